import { Fragment, useCallback, useLayoutEffect, useState, type MouseEvent, type PointerEvent, type ReactNode } from "react";
import { flushSync } from "react-dom";
import { VLScrollController } from "../vl_scroll_controller";
import { CachingWidgetMeasurer } from "./caching_widget_measurer";
import { FlexRex } from "./flex_rex";
import type { FrameClock } from "./frame_ticker";
import { HiddenContainerInflater } from "./hidden_container_inflater";
import { InnerSkrollerState, type WindowRange } from "./inner_skroller_state";
import type { ItemSupplier } from "./item_supplier";
import type { FlexRexRenderInfo } from "./layout_report";
import type { PhysicsMover } from "./movers";
import type { SkrollConnector } from "./skroll_connector";
import { SkrollerGlobalStateWidget } from "./skroller_global_state";
import "./skroller.css";

/** How far a finger travels before the press becomes a drag and the row's tap is off. */
export const DRAG_SLOP_PX = 8;

export interface SkrollerProps<GlobalStateType> {
  items: ItemSupplier<GlobalStateType>;
  globalState: GlobalStateType;
  connector: SkrollConnector;
  mover: PhysicsMover;
  bufferAbove?: number;
  bufferBelow?: number;
  /** The display's frames; the browser's animation frames unless a test drives them. */
  frameClock?: FrameClock;
}

/** The events list's own scrolling list: a window of rows moved by its physics. */
export function Skroller<GlobalStateType>(props: SkrollerProps<GlobalStateType>): ReactNode {
  // A new mover means a new list: the window starts afresh and the old one lets its mover go.
  return (
    <SkrollerGlobalStateWidget>
      <InnerSkroller key={props.mover.id} {...props} />
    </SkrollerGlobalStateWidget>
  );
}

interface Shown {
  range: WindowRange;
  rows: ReactNode[];
}

/** A built row: its element, and the React key of the place it holds in the column. */
interface Row {
  slot: number;
  node: ReactNode;
}

interface Drag {
  pointerId: number;
  startY: number;
  lastY: number;
  dragging: boolean;
}

/** Keeps the drag's moves coming to the list when the finger leaves it; a pointer already gone is let be. */
function capture(element: HTMLElement, pointerId: number): void {
  try {
    element.setPointerCapture(pointerId);
  } catch {
    // The pointer went up between its move and this call: nothing left to capture.
  }
}

const translate = (offset: number) => `translate3d(0, ${offset}px, 0)`;

/**
 * Everything the view does outside React's render: each frame it builds the window, re-renders
 * only when the run of rows changed, moves the content with a transform and runs the pass; and it
 * turns pointer events into the mover's drag.
 */
class SkrollerDriver {
  area: HTMLElement | null = null;
  content: HTMLElement | null = null;
  readonly state: InnerSkrollerState;
  readonly #inflater: HiddenContainerInflater;
  readonly #mover: PhysicsMover;
  #shownRange: WindowRange;
  #drag: Drag | null = null;
  #swallowClick = false;
  #rowCache = new Map<number, Row>();
  /** The shown rows' slots, top first. */
  #slots: number[] = [];
  #nextSlot = 0;

  constructor({ items, connector, mover, bufferAbove = 0, bufferBelow = 200, frameClock }: SkrollerProps<unknown>) {
    this.#mover = mover;
    this.#inflater = new HiddenContainerInflater(() => this.area);
    this.state = new InnerSkrollerState({
      items,
      connector,
      mover,
      bufferAbove,
      bufferBelow,
      frameClock,
      measurer: new CachingWidgetMeasurer(this.#inflater, (child) => <SkrollerGlobalStateWidget>{child}</SkrollerGlobalStateWidget>),
      onFramePassed: () => VLScrollController.instance().updateVisibleItems?.(),
    });
    this.#shownRange = { first: this.state.itemIndexTop, count: 0 };
  }

  readonly attachArea = (element: HTMLElement | null): void => {
    this.area = element;
  };

  readonly attachContent = (element: HTMLElement | null): void => {
    this.content = element;
  };

  transform(): string {
    return translate(this.state.pixelOffsetTop);
  }

  firstShown(): Shown {
    const range = this.state.build();
    this.#shownRange = range;
    return { range, rows: this.#rows(range) };
  }

  /**
   * The row elements of a run. A row still shown keeps its element, so React leaves it alone and
   * its rectangle reporter stays attached; rows that left the run are forgotten. A run that shares
   * no row with the shown one (a jump) takes over the shown rows' places in order, so React updates
   * their elements instead of building new ones.
   */
  #rows(range: WindowRange): ReactNode[] {
    let jumped = this.#slots.length > 0;
    for (let j = 0; j < range.count && jumped; j++) if (this.#rowCache.has(range.first + j)) jumped = false;
    const places = jumped ? this.#slots : [];
    const rows: ReactNode[] = [];
    const slots: number[] = [];
    const kept = new Map<number, Row>();
    for (let j = 0; j < range.count; j++) {
      const index = range.first + j;
      let row = this.#rowCache.get(index);
      if (row === undefined) {
        const slot = places[j] ?? this.#nextSlot++;
        row = { slot, node: <Fragment key={slot}>{this.state.buildWrappedWidgetForIndex(index)}</Fragment> };
      }
      kept.set(index, row);
      rows.push(row.node);
      slots.push(row.slot);
    }
    this.#rowCache = kept;
    this.#slots = slots;
    return rows;
  }

  readonly gotRenderInfo = (info: FlexRexRenderInfo): void => {
    this.state.gotRenderInfo(info);
    // The pass after a layout reads the new heights.
    this.state.needsBuild = true;
  };

  /** Starts the frames; the returned cleanup stops them. */
  start(show: (shown: Shown) => void): () => void {
    const state = this.state;
    state.onFrame = () => {
      if (!state.needsBuild) return;
      const range = state.build();
      if (range.first !== this.#shownRange.first || range.count !== this.#shownRange.count) {
        this.#shownRange = range;
        const rows = this.#rows(range);
        flushSync(() => show({ range, rows }));
      }
      if (this.content !== null) this.content.style.transform = this.transform();
      state.frameDrawn();
    };
    state.initState();
    return () => {
      state.onFrame = undefined;
      state.dispose();
      this.#inflater.dispose();
    };
  }

  readonly onPointerDown = (event: PointerEvent<HTMLElement>): void => {
    if (!event.isPrimary || this.#drag !== null) return;
    this.#swallowClick = false;
    this.#drag = { pointerId: event.pointerId, startY: event.clientY, lastY: event.clientY, dragging: false };
  };

  readonly onPointerMove = (event: PointerEvent<HTMLElement>): void => {
    const drag = this.#drag;
    if (drag === null || drag.pointerId !== event.pointerId) return;
    if (!drag.dragging) {
      if (Math.abs(event.clientY - drag.startY) <= DRAG_SLOP_PX) return;
      drag.dragging = true;
      drag.lastY = event.clientY;
      capture(event.currentTarget, event.pointerId);
      this.#mover.touchPanStart();
      return;
    }
    const dy = event.clientY - drag.lastY;
    drag.lastY = event.clientY;
    if (dy !== 0) this.#mover.touchPanMove(dy);
  };

  readonly onPointerEnd = (event: PointerEvent<HTMLElement>): void => {
    const drag = this.#drag;
    if (drag === null || drag.pointerId !== event.pointerId) return;
    this.#drag = null;
    if (!drag.dragging) return;
    this.#swallowClick = event.type === "pointerup";
    if (event.currentTarget.hasPointerCapture(event.pointerId)) event.currentTarget.releasePointerCapture(event.pointerId);
    this.#mover.touchPanStop();
  };

  /** The click that ends a drag is not a tap on a row. */
  readonly onClickCapture = (event: MouseEvent<HTMLElement>): void => {
    if (!this.#swallowClick) return;
    this.#swallowClick = false;
    event.stopPropagation();
    event.preventDefault();
  };
}

export function InnerSkroller<GlobalStateType>(props: SkrollerProps<GlobalStateType>): ReactNode {
  const [driver] = useState(() => new SkrollerDriver(props as SkrollerProps<unknown>));
  const [shown, setShown] = useState(() => driver.firstShown());
  useLayoutEffect(() => driver.start(setShown), [driver]);
  const attachArea = useCallback((element: HTMLElement | null) => driver.attachArea(element), [driver]);
  const attachContent = useCallback((element: HTMLElement | null) => driver.attachContent(element), [driver]);
  return (
    <div
      ref={attachArea}
      className="vl-skroller"
      onPointerDown={driver.onPointerDown}
      onPointerMove={driver.onPointerMove}
      onPointerUp={driver.onPointerEnd}
      onPointerCancel={driver.onPointerEnd}
      onClickCapture={driver.onClickCapture}
    >
      <div ref={attachContent} className="vl-skroller-content" style={{ transform: driver.transform() }}>
        <FlexRex topOffset={-driver.state.pixelOffsetTop} gotRenderInfo={driver.gotRenderInfo} firstItem={shown.range.first}>
          {shown.rows}
        </FlexRex>
      </div>
    </div>
  );
}
