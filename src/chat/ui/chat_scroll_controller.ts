import { platform } from "../../platform";
import { ElementScrollController, type ScrollPosition } from "../helper/chat_ui_helper";

export type Curve = (t: number) => number;

/** The CSS cubic Bézier timing curve through (0, 0), (x1, y1), (x2, y2), (1, 1). */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const at = (a: number, b: number, s: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let low = 0;
    let high = 1;
    let s = t;
    for (let i = 0; i < 30; i++) {
      s = (low + high) / 2;
      if (at(x1, x2, s) < t) low = s;
      else high = s;
    }
    return at(y1, y2, s);
  };
}

export const ease: Curve = cubicBezier(0.25, 0.1, 0.25, 1);

const ANIMATION_STEP_MS = 16;
/** A scroll counts as ended when no scroll event came for this long. */
export const SCROLL_END_MS = 120;

/**
 * The scroll controller of a message area laid out around a centre line. Its offset is measured from
 * the centre line: offset 0 puts the line at `anchor` of the area's height (1: the bottom edge, 0.5:
 * the middle), content before the line has negative offsets. The offset is kept when the content
 * changes size, so a page of older messages added above the view does not move it; the browser's own
 * scroll anchoring is off on the element for that reason.
 */
export class CentredScrollController extends ElementScrollController {
  centre: HTMLElement | null = null;
  anchor = 1;
  #offset = 0;
  #applied: { scrollTop: number; centreTop: number } | null = null;
  #animation = 0;
  #scrollEndTimer: unknown = null;
  readonly #scrollListeners = new Set<() => void>();
  readonly #scrollEndListeners = new Set<() => void>();

  readonly attach = (element: HTMLElement | null): void => {
    this.element = element;
    if (element) this.#apply();
  };

  readonly attachCentre = (element: HTMLElement | null): void => {
    this.centre = element;
    if (element) this.#apply();
  };

  /** Where the centre line lies in the element's content, as a `scrollTop` that puts it at the anchor. */
  #centreTop(): number {
    const element = this.element;
    const centre = this.centre;
    if (!element || !centre) return 0;
    return element.scrollTop + centre.getBoundingClientRect().top - element.getBoundingClientRect().top - this.anchor * element.clientHeight;
  }

  get offset(): number {
    return this.element && this.centre ? this.element.scrollTop - this.#centreTop() : this.#offset;
  }

  get minOffset(): number {
    return -this.#centreTop();
  }

  get maxOffset(): number {
    const element = this.element;
    if (!element) return 0;
    return element.scrollHeight - element.clientHeight - this.#centreTop();
  }

  override positions(): readonly ScrollPosition[] {
    if (!this.element || !this.centre) return [];
    return [{ offset: this.offset, maxOffset: this.maxOffset }];
  }

  /**
   * Takes in a scroll the element made since the offset was last put in place (its scroll event may
   * still be on its way), measured against the layout it was made in.
   */
  #takeScroll(): void {
    const element = this.element;
    if (!element || this.#applied === null || element.scrollTop === this.#applied.scrollTop) return;
    this.#offset = element.scrollTop - this.#applied.centreTop;
  }

  #apply(): void {
    const element = this.element;
    if (!element || !this.centre) return;
    this.#takeScroll();
    const centreTop = this.#centreTop();
    element.scrollTop = centreTop + this.#offset;
    this.#applied = { scrollTop: element.scrollTop, centreTop };
    this.#offset = element.scrollTop - centreTop;
  }

  /** Puts the kept offset back after the content, the area or the anchor changed. */
  relayout(anchor: number = this.anchor): void {
    this.anchor = anchor;
    this.#apply();
  }

  jumpTo(offset: number): void {
    this.#animation++;
    this.#applied = null;
    this.#offset = offset;
    this.#apply();
  }

  /** Scrolls to `offset` over `durationMs` on the platform clock; a later jump or animation cuts it short. */
  animateTo(offset: number, durationMs: number, curve: Curve = ease): Promise<void> {
    const animation = ++this.#animation;
    const clock = platform().clock;
    const from = this.offset;
    const started = clock.now();
    return new Promise((resolve) => {
      const step = () => {
        if (animation !== this.#animation || !this.element) return resolve();
        const elapsed = clock.now() - started;
        const t = durationMs > 0 ? Math.min(1, elapsed / durationMs) : 1;
        // The animation sets the offset; a scroll made meanwhile is overridden, as a later jump would.
        this.#applied = null;
        this.#offset = from + (offset - from) * curve(t);
        this.#apply();
        if (t >= 1) return resolve();
        // The last step falls on the end of the duration.
        clock.setTimeout(step, Math.min(ANIMATION_STEP_MS, durationMs - elapsed));
      };
      step();
    });
  }

  /** Called on every scroll event of the element: keeps its offset and reports the end of the scroll. */
  readonly onScroll = (): void => {
    this.#apply();
    for (const listener of [...this.#scrollListeners]) listener();
    const clock = platform().clock;
    if (this.#scrollEndTimer !== null) clock.clearTimeout(this.#scrollEndTimer);
    this.#scrollEndTimer = clock.setTimeout(() => {
      this.#scrollEndTimer = null;
      for (const listener of [...this.#scrollEndListeners]) listener();
    }, SCROLL_END_MS);
  };

  addScrollListener(listener: () => void): () => void {
    this.#scrollListeners.add(listener);
    return () => this.#scrollListeners.delete(listener);
  }

  addScrollEndListener(listener: () => void): () => void {
    this.#scrollEndListeners.add(listener);
    return () => this.#scrollEndListeners.delete(listener);
  }

  dispose(): void {
    this.#animation++;
    if (this.#scrollEndTimer !== null) platform().clock.clearTimeout(this.#scrollEndTimer);
    this.#scrollEndTimer = null;
    this.#scrollListeners.clear();
    this.#scrollEndListeners.clear();
    this.element = null;
    this.centre = null;
    this.#applied = null;
  }
}
