import type { ReactNode } from "react";
import type { SkrollerMeasurer } from "./inner_skroller_state";
import { BoxInfo } from "./layout_report";
import { dnum, log, skrollerLog } from "./skroller_log";

/** Lays a view out where nobody sees it and answers its height at a width. */
export interface ViewInflater {
  heightOf(view: ReactNode, width: number): number;
}

/** Puts an item view into the surroundings it has in the live list before it is measured. */
export type MeasuringWrapper = (child: ReactNode) => ReactNode;

export class WidgetMeasurer {
  constructor(
    readonly inflater: ViewInflater,
    readonly wrapper: MeasuringWrapper,
  ) {}

  /** The height of the wrapped view laid out at `width`. */
  getWidgetRenderBox(view: ReactNode, width: number): number {
    return this.inflater.heightOf(this.wrapper(view), width);
  }
}

export const MEASURE_CACHE_LIMIT = 10000;

/**
 * Item heights by index for one list-area size, oldest first. Laid-out heights go in after every
 * frame, so most items are never measured off screen.
 */
export class CachingWidgetMeasurer extends WidgetMeasurer implements SkrollerMeasurer {
  readonly cache = new Map<number, BoxInfo>();
  containerWidth = Number.POSITIVE_INFINITY;
  containerHeight = Number.POSITIVE_INFINITY;

  setContainerWidth(width: number): void {
    if (width === this.containerWidth) return;
    this.containerWidth = width;
    this.cache.clear();
  }

  setContainerHeight(height: number): void {
    if (height === this.containerHeight) return;
    this.containerHeight = height;
    this.cache.clear();
  }

  putBoxInfo(index: number, info: BoxInfo): void {
    while (this.cache.size > MEASURE_CACHE_LIMIT) {
      const oldest = this.cache.keys().next().value as number;
      this.cache.delete(oldest);
    }
    this.cache.set(index, info);
  }

  putRenderBox(index: number, view: ReactNode): BoxInfo {
    const info = new BoxInfo(this.getWidgetRenderBox(view, this.containerWidth));
    this.putBoxInfo(index, info);
    return info;
  }

  benchmarkWidgetHeight(index: number, view: () => ReactNode): number {
    log("Benchmarking widget height");
    const started = performance.now();
    if (!this.cache.has(index)) this.putRenderBox(index, view());
    const height = this.cache.get(index)!.height;
    if (skrollerLog.enableLog) {
      const t = dnum(performance.now() - started);
      log(`Total time: ${t} ms, time per measure: ${t} ms`);
    }
    return height;
  }
}
