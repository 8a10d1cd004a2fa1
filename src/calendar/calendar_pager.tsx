import { startTransition, useCallback, useEffect, useLayoutEffect, useRef, useState, type PointerEvent, type ReactNode } from "react";
import type { CalendarPageController } from "../dates_and_events/calendar_page_controller";
// A swipe that starts this close to the screen's left edge is the navigator's swipe back.
import { BACK_SWIPE_EDGE_PX } from "../io/navigation/stack_view";
/** How far a finger travels sideways before the press becomes a swipe. */
const SWIPE_SLOP_PX = 10;
/** A quick flick turns the page even when it moved the page less than halfway. */
const FLICK_PX_PER_MS = 0.4;
export const PAGE_CHANGE_MS = 300;

/** What the pager animates with; tests drive it by hand. */
export interface PagerClock {
  now(): number;
  requestFrame(callback: () => void): void;
}

const browserClock: PagerClock = {
  now: () => performance.now(),
  requestFrame: (callback) => requestAnimationFrame(() => callback()),
};

/**
 * The index of the calendar's horizontal pager, with its position on screen (a fractional page
 * while a swipe or an animation runs). Listeners hear of an animated change at its start
 * (`indexIsChanging` true) and its end, and of a swipe once, when it has settled on a new page.
 */
export class CalendarPager implements CalendarPageController {
  index: number;
  indexIsChanging = false;
  /** The page on screen, fractional between pages. */
  position: number;
  readonly #listeners = new Set<() => void>();
  readonly #positionViews = new Set<(position: number) => void>();
  #animation = 0;

  constructor(
    readonly length: number,
    initialIndex: number,
    readonly clock: PagerClock = browserClock,
  ) {
    this.index = Math.min(Math.max(initialIndex, 0), Math.max(length - 1, 0));
    this.position = this.index;
  }

  addListener(listener: () => void): void {
    this.#listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.#listeners.delete(listener);
  }

  #notify(): void {
    for (const listener of [...this.#listeners]) listener();
  }

  /** The view moves its pages as the position changes, without a new render. */
  onPosition(view: (position: number) => void): () => void {
    this.#positionViews.add(view);
    return () => this.#positionViews.delete(view);
  }

  #setPosition(position: number): void {
    this.position = position;
    for (const view of this.#positionViews) view(position);
  }

  /** Moves the pages at constant speed from where they are; a page further than the next comes in from its neighbour. */
  #glide(to: number, durationMs: number, done: () => void): void {
    const animation = ++this.#animation;
    let from = this.position;
    if (Math.abs(to - from) > 1) from = to - Math.sign(to - from);
    const started = this.clock.now();
    const step = () => {
      if (animation !== this.#animation) return;
      const t = durationMs <= 0 ? 1 : Math.min(1, (this.clock.now() - started) / durationMs);
      this.#setPosition(from + (to - from) * t);
      if (t >= 1) done();
      else this.clock.requestFrame(step);
    };
    step();
  }

  animateTo(index: number, { durationMs }: { durationMs: number }): void {
    if (index < 0 || index >= this.length || (index === this.index && this.position === index)) return;
    this.index = index;
    this.indexIsChanging = true;
    this.#notify();
    this.#glide(index, durationMs, () => {
      this.indexIsChanging = false;
      this.#notify();
    });
  }

  /** A swipe's finger moved the pages by a share of a page (negative: towards the next page). */
  drag(pages: number): void {
    this.#animation++;
    this.#setPosition(Math.min(Math.max(this.index - pages, -0.25), this.length - 0.75));
  }

  /** The swipe's finger left: settle on the nearest page, or the next one in a flick's direction. */
  release(direction: -1 | 0 | 1): void {
    let target = Math.round(this.position);
    if (direction !== 0 && target === this.index) target = this.index + direction;
    target = Math.min(Math.max(target, 0), this.length - 1);
    const changed = target !== this.index;
    this.#glide(target, PAGE_CHANGE_MS * Math.min(1, Math.abs(target - this.position)), () => {
      if (!changed) return;
      this.index = target;
      this.#notify();
    });
  }

  dispose(): void {
    this.#animation++;
    this.#listeners.clear();
    this.#positionViews.clear();
  }
}

interface Swipe {
  pointerId: number;
  /** The pager's width, read once: a read on every move would lay the page out again each time. */
  width: number;
  startX: number;
  startY: number;
  lastX: number;
  lastTime: number;
  velocity: number;
  swiping: boolean;
}

/**
 * The pages side by side, moved by the pager; only the page on screen and its neighbours are
 * built. A swipe from the screen's left edge is left to the navigator.
 */
export function CalendarPagerView({ pager, pageCount, page }: { pager: CalendarPager; pageCount: number; page: (index: number) => ReactNode }): ReactNode {
  const track = useRef<HTMLDivElement>(null);
  const frame = useRef<HTMLDivElement>(null);
  const swipe = useRef<Swipe | null>(null);
  const swiped = useRef(false);
  const [, setVersion] = useState(0);
  // The page last brought on screen, of this pager only: a new pager (another number of rows)
  // would otherwise build every page between the old pager's page and its own.
  const [shownOf, setShownOf] = useState(() => ({ pager, index: Math.round(pager.position) }));
  const shown = shownOf.pager === pager ? shownOf.index : Math.round(pager.position);

  // The neighbours are painted only while the pages move (see the stylesheet): at rest they would
  // cost every frame of whatever else moves on the page, the events list's fling, unseen.
  const showNeighbours = useCallback(() => {
    track.current?.classList.toggle("vl-calendar-pager-moving", swipe.current?.swiping === true || pager.position !== pager.index);
  }, [pager]);

  useEffect(() => {
    const rerender = () => setVersion((v) => v + 1);
    pager.addListener(rerender);
    const stop = pager.onPosition((position) => {
      if (track.current) track.current.style.transform = `translateX(${-position * 100}%)`;
      showNeighbours();
      // A page further than a neighbour comes on screen: build it.
      setShownOf((current) => {
        const index = current.pager === pager ? current.index : pager.index;
        const next = Math.abs(Math.round(position) - index) >= 1 ? Math.round(position) : index;
        return current.pager === pager && next === current.index ? current : { pager, index: next };
      });
    });
    return () => {
      pager.removeListener(rerender);
      stop();
    };
  }, [pager, showNeighbours]);

  useLayoutEffect(() => {
    if (track.current) track.current.style.transform = `translateX(${-pager.position * 100}%)`;
    showNeighbours();
  });

  // The neighbours of a settled page are built after it is shown, in a render that gives way to the
  // frames, so that a page change never waits for a page nobody sees yet. The earlier neighbours
  // stay until then.
  const [builtAround, setBuiltAround] = useState<{ pager: CalendarPager; index: number } | null>(null);
  useEffect(() => {
    if (pager.indexIsChanging || (builtAround?.pager === pager && builtAround.index === pager.index)) return;
    const index = pager.index;
    const frame = requestAnimationFrame(() => startTransition(() => setBuiltAround({ pager, index })));
    return () => cancelAnimationFrame(frame);
  });

  const centre = Math.round(pager.position);
  const around = builtAround?.pager === pager ? builtAround.index : null;
  let low = Math.min(pager.index, centre, shown, Math.floor(pager.position));
  let high = Math.max(pager.index, centre, shown, Math.ceil(pager.position));
  if (around !== null) {
    low = Math.min(low, around - 1);
    high = Math.max(high, around + 1);
  }
  low = Math.max(0, low);
  high = Math.min(pageCount - 1, high);
  const pages: ReactNode[] = [];
  for (let i = low; i <= high; i++) {
    pages.push(
      <div key={i} className="vl-calendar-pager-page" style={{ left: `${i * 100}%` }} aria-hidden={i === pager.index ? undefined : true} inert={i === pager.index ? undefined : true}>
        {page(i)}
      </div>,
    );
  }

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (swipe.current !== null || event.clientX <= BACK_SWIPE_EDGE_PX) return;
    swiped.current = false;
    swipe.current = { pointerId: event.pointerId, width: 1, startX: event.clientX, startY: event.clientY, lastX: event.clientX, lastTime: event.timeStamp, velocity: 0, swiping: false };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = swipe.current;
    if (current === null || current.pointerId !== event.pointerId) return;
    const dx = event.clientX - current.startX;
    if (!current.swiping) {
      const dy = event.clientY - current.startY;
      if (Math.abs(dy) > SWIPE_SLOP_PX && Math.abs(dy) > Math.abs(dx)) {
        swipe.current = null;
        return;
      }
      if (Math.abs(dx) < SWIPE_SLOP_PX) return;
      current.swiping = true;
      current.width = frame.current?.clientWidth || 1;
      showNeighbours();
      try {
        event.currentTarget.setPointerCapture(event.pointerId);
      } catch {
        // Gone already: the up event ends the swipe.
      }
    }
    const elapsed = event.timeStamp - current.lastTime;
    if (elapsed > 0) current.velocity = (event.clientX - current.lastX) / elapsed;
    current.lastX = event.clientX;
    current.lastTime = event.timeStamp;
    pager.drag(dx / current.width);
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const current = swipe.current;
    if (current === null || current.pointerId !== event.pointerId) return;
    swipe.current = null;
    if (!current.swiping) return;
    swiped.current = true;
    showNeighbours();
    const flick = Math.abs(current.velocity) >= FLICK_PX_PER_MS ? (current.velocity < 0 ? 1 : -1) : 0;
    pager.release(event.type === "pointercancel" ? 0 : flick);
  };

  return (
    <div
      ref={frame}
      className="vl-calendar-pager"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onClickCapture={(event) => {
        // The lift of a swipe is no tap on the day under the finger.
        if (swiped.current) {
          swiped.current = false;
          event.stopPropagation();
        }
      }}
    >
      <div ref={track} className="vl-calendar-pager-track">
        {pages}
      </div>
    </div>
  );
}
