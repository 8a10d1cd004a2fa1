/*
 * Stands in for the real window so a mover can be tested on plain geometry. Tests or movers change
 * `pixelOffsetTop`, and the visible-top getters derive the item and its offset from it and the
 * fixed heights. Jumps and state updates are recorded, and tickers run on the window's own manual
 * clock.
 */
import { FrameTicker } from "../frame_ticker";
import { IndexValidity } from "../item_supplier";
import { FlexRexRenderInfo } from "../layout_report";
import type { SkrollWindow } from "../movers";
import { ManualFrameClock } from "./manual_frame_clock";

/**
 * A window that holds every item built at once, at fixed heights: enough geometry for a mover
 * without the window's own bookkeeping.
 */
export class FakeWindow implements SkrollWindow {
  pixelOffsetTop = 0;
  readonly itemIndexTop = 0;
  readonly clock = new ManualFrameClock();
  renderInfo: FlexRexRenderInfo | null;
  updates = 0;
  /** Whether items exist beyond the built ones, above and below. */
  moreAbove: boolean;
  moreBelow: boolean;
  jumps: number[] = [];

  constructor(
    readonly heights: number[],
    options: { containerHeight?: number; moreAbove?: boolean; moreBelow?: boolean } = {},
  ) {
    this.renderInfo = FlexRexRenderInfo.ofHeights(heights, 400, options.containerHeight ?? 600);
    this.moreAbove = options.moreAbove ?? false;
    this.moreBelow = options.moreBelow ?? false;
  }

  get itemIndexVisibleTop(): number {
    return this.#visibleTop()[0];
  }

  get itemIndexVisibleTopOffset(): number {
    return this.#visibleTop()[1];
  }

  /**
   * Finds the first item whose bottom lies below the window's top edge, and its top relative to
   * that edge. With heights 100 and 200 and `pixelOffsetTop` -150, item 0 ends at -50, so the
   * result is item 1 at -50.
   */
  #visibleTop(): [number, number] {
    let sum = 0;
    for (let j = 0; j < this.heights.length; j++) {
      sum += this.heights[j]!;
      if (this.pixelOffsetTop + sum > 0) return [j, this.pixelOffsetTop + sum - this.heights[j]!];
    }
    // Scrolled past the last item, or no items: the index is one beyond the end.
    return [this.heights.length, 0];
  }

  assessNudgeUp(): boolean {
    return this.moreAbove;
  }

  assessNudgeDown(): boolean {
    return this.moreBelow;
  }

  jumpToIndex(index: number): IndexValidity {
    this.jumps.push(index);
    return IndexValidity.Valid;
  }

  setState(update: () => void): void {
    update();
    this.updates++;
  }

  createTicker(onTick: (elapsedMicros: number) => void): FrameTicker {
    return new FrameTicker(onTick, this.clock);
  }
}
