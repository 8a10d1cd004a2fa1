import { platform } from "../platform";

/** Cubic ease-out: fast at first, settling at the end. */
export function easeOut(t: number): number {
  return 1 - (1 - t) ** 3;
}

const ANIMATION_STEP_MS = 16;

/**
 * Scrolls a plain scrolling element: its offset is the element's `scrollTop`. Animations step on
 * the platform clock, so tests drive them with fake timers.
 */
export class PlainScrollController {
  element: HTMLElement | null = null;
  #animation = 0;

  /** A ref callback for the scrolling element. */
  readonly attach = (element: HTMLElement | null): void => {
    this.element = element;
  };

  get offset(): number {
    return this.element?.scrollTop ?? 0;
  }

  get maxScrollExtent(): number {
    const element = this.element;
    return element === null ? 0 : Math.max(0, element.scrollHeight - element.clientHeight);
  }

  jumpTo(offset: number): void {
    this.#animation++;
    if (this.element !== null) this.element.scrollTop = offset;
  }

  /** Scrolls to `offset` over `durationMs`; a later jump or animation cuts it short. */
  animateTo(offset: number, durationMs: number, curve: (t: number) => number = easeOut): Promise<void> {
    const animation = ++this.#animation;
    const clock = platform().clock;
    const from = this.offset;
    const started = clock.now();
    return new Promise((resolve) => {
      const step = () => {
        if (animation !== this.#animation || this.element === null) return resolve();
        const t = Math.min(1, (clock.now() - started) / durationMs);
        this.element.scrollTop = from + (offset - from) * curve(t);
        if (t >= 1) return resolve();
        clock.setTimeout(step, ANIMATION_STEP_MS);
      };
      step();
    });
  }
}
