import { platform, type Clock } from "../../platform";

export type FlightStatus = "forward" | "completed";
export type FlightStatusListener = (status: FlightStatus) => void;

export const FLIGHT_MS = 300;

/** The on-screen rectangle of an element; none when it is not in the document. */
export function measureRect(element: Element | null | undefined): DOMRect | null {
  if (!element?.isConnected) return null;
  return element.getBoundingClientRect();
}

function byTag(root: ParentNode, attribute: string, tag: string): HTMLElement | null {
  return [...root.querySelectorAll<HTMLElement>(`[${attribute}]`)].find((element) => element.getAttribute(attribute) === tag) ?? null;
}

/**
 * Moves a copy of a tagged source element onto the tagged target element over its duration and tells
 * its listeners. It always reports an end: a flight whose source or target is missing, or that is
 * interrupted, reports completed at once, so nothing waits on it for ever.
 */
export class FlightController {
  readonly #listeners = new Set<FlightStatusListener>();
  readonly #clock: Clock;
  #current: { finish(): void } | null = null;

  constructor(
    readonly durationMs = FLIGHT_MS,
    clock: Clock = platform().clock,
  ) {
    this.#clock = clock;
  }

  addStatusListener(listener: FlightStatusListener): void {
    this.#listeners.add(listener);
  }

  #report(status: FlightStatus): void {
    for (const listener of [...this.#listeners]) listener(status);
  }

  fly(root: ParentNode | null, sourceTags: readonly string[], targetTag: string): void {
    this.#current?.finish();
    const target = root ? byTag(root, "data-flight-target", targetTag) : null;
    const source = root ? sourceTags.map((tag) => byTag(root, "data-flight-source", tag)).find((found) => found !== null) ?? null : null;
    const from = measureRect(source);
    const to = measureRect(target);
    if (!source || !from || !to) {
      this.#report("completed");
      return;
    }
    const ghost = source.cloneNode(true) as HTMLElement;
    Object.assign(ghost.style, { position: "fixed", left: `${from.left}px`, top: `${from.top}px`, width: `${from.width}px`, height: `${from.height}px`, margin: "0", pointerEvents: "none", zIndex: "1000", transition: `transform ${this.durationMs}ms ease-in-out` });
    ghost.dataset.flightGhost = "true";
    document.body.append(ghost);
    this.#report("forward");
    requestAnimationFrame(() => {
      ghost.style.transform = `translate(${to.right - from.right}px, ${to.bottom - from.bottom}px)`;
    });
    let finished = false;
    const handle = this.#clock.setTimeout(() => finish(), this.durationMs);
    const finish = () => {
      if (finished) return;
      finished = true;
      this.#clock.clearTimeout(handle);
      ghost.remove();
      this.#current = null;
      this.#report("completed");
    };
    this.#current = { finish };
  }

  dispose(): void {
    this.#current?.finish();
    this.#listeners.clear();
  }
}
