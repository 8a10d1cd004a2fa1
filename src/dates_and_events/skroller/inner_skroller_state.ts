import type { ReactNode } from "react";
import { printLog, stackOf } from "../../utils/logger";
import { animationFrameClock, FrameTicker, type FrameClock } from "./frame_ticker";
import { IndexValidity, type ItemSupplier } from "./item_supplier";
import type { BoxInfo, FlexRexRenderInfo } from "./layout_report";
import type { PhysicsMover, SkrollWindow } from "./movers";
import type { SkrollConnector } from "./skroll_connector";
import { dnum, log, skrollerLog } from "./skroller_log";

/** Heights of items the window is about to add, and the heights it has seen laid out. */
export interface SkrollerMeasurer {
  setContainerWidth(width: number): void;
  setContainerHeight(height: number): void;
  putBoxInfo(index: number, info: BoxInfo): void;
  /** The item's height at the list's width; `view` is built only when the height is not known yet. */
  benchmarkWidgetHeight(index: number, view: () => ReactNode): number;
}

/** The built run of items: `count` items from index `first`. */
export interface WindowRange {
  readonly first: number;
  readonly count: number;
}

export const INITIAL_ITEM_COUNT = 100;

export interface InnerSkrollerOptions {
  items: ItemSupplier;
  connector: SkrollConnector;
  mover: PhysicsMover;
  measurer: SkrollerMeasurer;
  bufferAbove?: number;
  bufferBelow?: number;
  frameClock?: FrameClock;
  /** Runs after every end-of-frame pass; the list tells the grid and list synchronisation here. */
  onFramePassed?: () => void;
  /** Runs after every tick of the mover: the view builds and paints the window there. */
  onFrame?: () => void;
}

/**
 * The bookkeeping of the windowed list: which run of items is built, where it lies, and what the
 * next build must fill in or trim, worked out from the layout reports. A view drives it.
 */
export class InnerSkrollerState implements SkrollWindow {
  readonly items: ItemSupplier;
  readonly connector: SkrollConnector;
  mover: PhysicsMover;
  readonly measurer: SkrollerMeasurer;
  readonly bufferAbove: number;
  readonly bufferBelow: number;
  itemIndexTop: number;
  itemCount = INITIAL_ITEM_COUNT;
  pixelOffsetTop = 0;
  itemIndexVisibleTop: number;
  itemIndexVisibleTopOffset: number | null = null;
  renderInfo: FlexRexRenderInfo | null = null;
  fillAbove = false;
  fillBelow = false;
  fillLimit = 0;
  contentHeight = 0;
  /** A change waits for the next build. */
  needsBuild = true;
  onFrame: (() => void) | undefined;
  readonly #frameClock: FrameClock;
  readonly #onFramePassed: (() => void) | undefined;
  #range: WindowRange;

  constructor(options: InnerSkrollerOptions) {
    this.items = options.items;
    this.connector = options.connector;
    this.mover = options.mover;
    this.measurer = options.measurer;
    this.bufferAbove = options.bufferAbove ?? 0;
    this.bufferBelow = options.bufferBelow ?? 200;
    this.#frameClock = options.frameClock ?? animationFrameClock;
    this.#onFramePassed = options.onFramePassed;
    this.onFrame = options.onFrame;
    this.itemIndexTop = this.items.initialIndex ?? 0;
    this.itemIndexVisibleTop = this.itemIndexTop;
    this.#range = { first: this.itemIndexTop, count: 0 };
  }

  /** Binds the mover, which starts the frame ticker. */
  initState(): void {
    this.mover.bind(this);
  }

  dispose(): void {
    this.mover.dispose();
    this.mover.window = null;
  }

  createTicker(onTick: (elapsedMicros: number) => void): FrameTicker {
    return new FrameTicker((elapsedMicros) => {
      try {
        onTick(elapsedMicros);
      } finally {
        this.onFrame?.();
      }
    }, this.#frameClock);
  }

  setState(update: () => void): void {
    update();
    this.needsBuild = true;
  }

  /** The layout report of the built items. */
  gotRenderInfo(info: FlexRexRenderInfo): void {
    this.renderInfo = info;
  }

  assessNudgeUp(): boolean {
    const index = this.itemIndexTop - 1;
    const validity = this.items.getIndexValidity(index);
    if (validity === IndexValidity.Valid) return true;
    if (validity === IndexValidity.TooLow) return false;
    throw new Error(`Invalid validity ${validity} for index ${index} when scrolling up`);
  }

  assessNudgeDown(): boolean {
    const index = this.itemIndexTop + this.itemCount;
    const validity = this.items.getIndexValidity(index);
    if (validity === IndexValidity.Valid) return true;
    if (validity === IndexValidity.TooHigh) return false;
    throw new Error(`Invalid validity ${validity} for index ${index} when scrolling down`);
  }

  /** Restarts the window at a valid index; anything else changes nothing. */
  jumpToIndex(index: number): IndexValidity {
    const validity = this.items.getIndexValidity(index);
    if (validity === IndexValidity.Valid) {
      this.setState(() => {
        this.itemIndexTop = index;
        this.pixelOffsetTop = 0;
      });
      this.mover.reset();
    }
    return validity;
  }

  buildWrappedWidgetForIndex(index: number): ReactNode {
    return this.items.buildItemWidget(index);
  }

  /**
   * Fills the gaps the last pass asked for and works out the run of items to show. A window found
   * outside the list ends this build only: the run stays as it was.
   */
  build(): WindowRange {
    this.needsBuild = false;
    this.connector.bind(this);
    try {
      this.#fill();
      this.#range = this.#children();
    } catch (error) {
      printLog(`[SKROLLER] build failed: ${String(error)} | stack: ${stackOf(error)}`);
    }
    return this.#range;
  }

  #fill(): void {
    if (this.fillAbove) {
      log("fillAbove was set");
      this.fillAbove = false;
      while (this.pixelOffsetTop + this.bufferAbove > 0 && this.assessNudgeUp()) {
        this.itemIndexTop -= 1;
        this.itemCount += 1;
        log("Trying to fill empty space above");
        const index = this.itemIndexTop;
        const h = this.measurer.benchmarkWidgetHeight(index, () => this.buildWrappedWidgetForIndex(index));
        if (skrollerLog.enableLog) log(`Measured height ${dnum(h)}`);
        this.pixelOffsetTop -= h;
        this.contentHeight += h;
        this.renderInfo = null;
      }
    }
    if (this.fillBelow) {
      if (skrollerLog.enableLog) log(`fillBelow was set, itemCount=${this.itemCount}`);
      this.fillBelow = false;
      while (this.contentHeight + this.pixelOffsetTop <= this.fillLimit && this.assessNudgeDown()) {
        const index = this.itemIndexTop + this.itemCount;
        const h = this.measurer.benchmarkWidgetHeight(index, () => this.buildWrappedWidgetForIndex(index));
        if (skrollerLog.enableLog) log(`Adding item index=${index} count=${this.itemCount + 1} height=${dnum(h)}`);
        this.itemCount += 1;
        this.contentHeight += h;
        this.renderInfo = null;
      }
    }
  }

  #children(): WindowRange {
    let count = 0;
    for (let j = 0; j < this.itemCount; j++) {
      const validity = this.items.getIndexValidity(this.itemIndexTop + j);
      if (validity === IndexValidity.TooLow) {
        log(`Unexpected validity! ${validity}`);
        break;
      }
      if (validity === IndexValidity.TooHigh) {
        this.itemCount = j;
        break;
      }
      count++;
    }
    return { first: this.itemIndexTop, count };
  }

  /** Once the frame is drawn: the end-of-frame pass, then the list's listener. Neither failure escapes. */
  frameDrawn(): void {
    try {
      this.endOfFrame();
    } catch (error) {
      printLog(`[SKROLLER] end of frame failed: ${String(error)} | stack: ${stackOf(error)}`);
    }
    try {
      this.#onFramePassed?.();
    } catch (error) {
      printLog(`[SKROLLER] visible items listener failed: ${String(error)} | stack: ${stackOf(error)}`);
    }
  }

  endOfFrame(): void {
    const info = this.renderInfo;
    if (info === null) {
      log("renderInfo=null!");
      return;
    }
    this.measurer.setContainerWidth(info.containerWidth);
    this.measurer.setContainerHeight(info.containerHeight);
    const boxes = info.itemBoxInfos;
    for (let j = 0; j < boxes.length; j++) this.measurer.putBoxInfo(this.itemIndexTop + j, boxes[j]!);

    if (this.pixelOffsetTop > -this.bufferAbove && this.assessNudgeUp()) {
      if (skrollerLog.enableLog) log(`setting fillAbove: pixelOffsetTop=${dnum(this.pixelOffsetTop)} > ${dnum(-this.bufferAbove)}`);
      this.setState(() => {
        this.fillAbove = true;
      });
    }

    let hiddenSize = 0;
    let hiddenCount = 0;
    let hiddenEnded = false;
    let sum = 0;
    for (let j = 0; j < boxes.length; j++) {
      const h = boxes[j]!.height;
      if (!hiddenEnded) {
        if (this.pixelOffsetTop + hiddenSize + h <= -this.bufferAbove) {
          hiddenSize += h;
          hiddenCount += 1;
        } else {
          hiddenEnded = true;
        }
      }
      sum += h;
      if (this.pixelOffsetTop + sum > 0) {
        this.itemIndexVisibleTop = this.itemIndexTop + j;
        this.itemIndexVisibleTopOffset = this.pixelOffsetTop + sum - h;
        if (skrollerLog.enableLog) log(`**************** itemIndexVisibleTopOffset=${dnum(this.itemIndexVisibleTopOffset)}`);
        break;
      }
    }

    if (hiddenCount > 0) {
      if (skrollerLog.enableLog) {
        log(`Invisible top: ${hiddenCount} size=${dnum(hiddenSize)} itemIndexTop=${this.itemIndexTop} pixelOffsetTop=${dnum(this.pixelOffsetTop)}`);
      }
      for (const removed of boxes.splice(0, hiddenCount)) info.totalHeight -= removed.height;
      this.setState(() => {
        this.pixelOffsetTop += hiddenSize;
        this.itemIndexTop += hiddenCount;
      });
    }

    this.fillLimit = info.containerHeight + this.bufferAbove + this.bufferBelow;
    this.contentHeight = info.totalHeight;

    if (this.contentHeight + this.pixelOffsetTop < this.fillLimit && this.assessNudgeDown()) {
      log(`Adding down, current count=${this.itemCount}`);
      this.setState(() => {
        this.fillBelow = true;
      });
    }

    if (boxes.length === 0) return;
    let e = boxes.length;
    while (e > 0 && this.contentHeight - boxes[e - 1]!.height + this.pixelOffsetTop > this.fillLimit) {
      this.contentHeight -= boxes[e - 1]!.height;
      e -= 1;
    }
    if (e !== boxes.length) {
      log(`Removed from bottom ${this.itemCount} to ${e}`);
      const count = e;
      this.setState(() => {
        this.itemCount = count;
      });
    }
  }
}
