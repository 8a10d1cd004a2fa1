/*
 * Checks the windowed list's bookkeeping without a browser: which run of rows is built, where it
 * lies, and what each end-of-frame pass asks of the next build. One helper wires the window state,
 * mover, connector and height cache to a hand-driven clock and plays the view itself, feeding
 * chosen row heights in as layout reports. A scroll takes full effect only after a pass that trims
 * or asks for rows and the build that follows it. The last group lets the mover's ticks drive
 * those frames instead.
 */
import { afterEach, describe, expect, it } from "vitest";
import { captureLog } from "../../utils/logger";
import { CachingWidgetMeasurer } from "./caching_widget_measurer";
import { InnerSkrollerState } from "./inner_skroller_state";
import { IndexValidity } from "./item_supplier";
import { FlexRexRenderInfo } from "./layout_report";
import { PhysicsMover } from "./movers";
import { SkrollConnector } from "./skroll_connector";
import { skrollerLog } from "./skroller_log";
import { CountSupplier } from "./test_support/count_supplier";
import { ManualFrameClock } from "./test_support/manual_frame_clock";

// The log settings are one shared object, so a redirected sink would otherwise go on collecting
// the lines of later tests.
afterEach(() => {
  skrollerLog.enableLog = false;
  skrollerLog.sink = (line) => console.log(line);
});

/**
 * A window over `count` items of the given heights in a 400 × `area` list area. `frame()` is one
 * frame of the view: build, the layout report of the built run, the end-of-frame pass.
 */
function windowOver(count: number, options: { height?: (index: number) => number; area?: number; initialIndex?: number } = {}) {
  const height = options.height ?? (() => 100);
  const area = options.area ?? 600;
  const items = new CountSupplier(count);
  if (options.initialIndex !== undefined) items.setInitialIndex(options.initialIndex);
  const inflated: number[] = [];
  const measurer = new CachingWidgetMeasurer(
    {
      // Reads the index back out of the view's text, so "item 4" is row 4. `inflated` thus lists
      // the rows the measurer had to render for a height instead of taking it from its cache.
      heightOf: (view) => {
        const index = Number(String(view).replace("item ", ""));
        inflated.push(index);
        return height(index);
      },
    },
    (child) => child,
  );
  const clock = new ManualFrameClock();
  let passes = 0;
  const state = new InnerSkrollerState({
    items,
    connector: new SkrollConnector(),
    mover: new PhysicsMover(() => undefined),
    measurer,
    frameClock: clock,
    onFramePassed: () => passes++,
  });
  const reports: FlexRexRenderInfo[] = [];
  // The report must be handed over before `frameDrawn`, since without one the pass only logs and
  // returns.
  const frame = () => {
    const range = state.build();
    const heights = Array.from({ length: range.count }, (_, j) => height(range.first + j));
    const report = FlexRexRenderInfo.ofHeights(heights, 400, area);
    reports.push(report);
    state.gotRenderInfo(report);
    state.frameDrawn();
    return range;
  };
  /** Frames until a pass changes nothing; the built run at the end. */
  const settle = () => {
    let range = frame();
    // The cap keeps a window that never stops asking for builds from hanging the run.
    for (let i = 0; i < 20 && state.needsBuild; i++) range = frame();
    return range;
  };
  const scroll = (d: number) => state.setState(() => (state.pixelOffsetTop += d));
  // `passes` is handed out as a function because the plain number would be copied while still 0.
  return { state, items, measurer, inflated, frame, settle, scroll, clock, passes: () => passes, reports };
}

describe("window bookkeeping", () => {
  // `itemCount` starts at 100; the build accepts index 2, finds 3 too high and cuts the count to
  // 1.
  it("opens on the supplier's initial index and cuts the first build at the list's end", () => {
    const { state } = windowOver(3, { initialIndex: 2 });
    expect(state.build()).toEqual({ first: 2, count: 1 });
    expect([state.itemIndexTop, state.itemCount, state.itemIndexVisibleTop]).toEqual([2, 1, 2]);
  });

  // Ten rows make 1000 px. Without the last one 900 px still exceed the limit of 800, so it goes;
  // dropping another would leave exactly 800, which is not beyond the limit, so nine stay.
  it("keeps the shortest run that reaches 200 px below a 600 px area and trims the rest", () => {
    const { state, frame } = windowOver(10);
    expect(frame()).toEqual({ first: 0, count: 10 });
    expect([state.itemCount, state.fillLimit, state.contentHeight, state.itemIndexVisibleTopOffset]).toEqual([9, 800, 900, 0]);
    expect(frame()).toEqual({ first: 0, count: 9 });
    expect(state.needsBuild).toBe(false);
  });

  // At -250 the first two rows end at -150 and -50 and are dropped, while the third ends at 50 and
  // stays. The offset rises by their 200 px as the top index rises by 2, which keeps the remaining
  // rows in place.
  it("drops the rows scrolled out above without moving the content", () => {
    const { state, frame, scroll } = windowOver(10);
    frame();
    frame();
    scroll(-250);
    frame();
    expect([state.itemIndexTop, state.pixelOffsetTop, state.itemIndexVisibleTop, state.itemIndexVisibleTopOffset]).toEqual([2, -50, 2, -50]);
  });

  it("fills the space below from the items' measured heights as the content moves up", () => {
    const { state, frame, settle, scroll } = windowOver(40, { height: (i) => 50 + (i % 3) * 25 });
    settle();
    for (let step = 0; step < 12; step++) {
      scroll(-130);
      const range = settle();
      let bottom = state.pixelOffsetTop;
      for (let j = 0; j < range.count; j++) bottom += 50 + ((range.first + j) % 3) * 25;
      expect(state.pixelOffsetTop).toBeLessThanOrEqual(0);
      // Strictly greater, because the fill loop still adds a row at exactly 800 and trimming stops
      // before reaching it.
      expect(bottom).toBeGreaterThan(800);
      expect(state.itemIndexVisibleTop).toBe(range.first);
    }
    frame();
    expect(state.needsBuild).toBe(false);
  });

  it.each([
    { name: "at the first item the gap stays", initialIndex: 0, top: 0, fillAbove: false },
    { name: "further down the items above fill it", initialIndex: 5, top: 4, fillAbove: true },
  ])("pulling down: $name", ({ initialIndex, top, fillAbove }) => {
    const { state, frame, scroll, inflated } = windowOver(20, { initialIndex });
    frame();
    scroll(60);
    frame();
    // The pass sets the flag and the next build clears it, so it has to be read between the two
    // frames. That build adds row 4 above, taking the offset from 60 to -40.
    expect(state.fillAbove).toBe(fillAbove);
    frame();
    expect(state.itemIndexTop).toBe(top);
    expect(state.pixelOffsetTop).toBe(fillAbove ? -40 : 60);
    expect(inflated).toEqual(fillAbove ? [4] : []);
  });

  // The first build lays out rows 3 to 19 at once, so their heights are known. Scrolling back puts
  // the offset at 300 with row 6 on top; rows 5, 4 and 3 bring it to exactly 0.
  it("takes laid-out heights from the cache when it fills above", () => {
    const { state, settle, scroll, inflated } = windowOver(20, { initialIndex: 3 });
    settle();
    scroll(-350);
    settle();
    expect(state.itemIndexTop).toBe(6);
    scroll(350);
    settle();
    expect([state.itemIndexTop, state.pixelOffsetTop]).toEqual([3, 0]);
    expect(inflated).toEqual([]);
  });

  it("jumps only to a valid index", () => {
    const { state, frame, scroll } = windowOver(5);
    frame();
    scroll(-30);
    // Set by hand, as no tick runs here, so that a reset made by a refused jump would show.
    state.mover.position = -30;
    expect(state.jumpToIndex(7)).toBe(IndexValidity.TooHigh);
    expect(state.jumpToIndex(-1)).toBe(IndexValidity.TooLow);
    expect([state.itemIndexTop, state.pixelOffsetTop, state.mover.position]).toEqual([0, -30, -30]);
    expect(state.jumpToIndex(3)).toBe(IndexValidity.Valid);
    // The jump leaves `itemCount` at 5; the next build cuts it to 2, for indexes 3 and 4.
    expect([state.itemIndexTop, state.pixelOffsetTop, state.mover.position, state.itemCount]).toEqual([3, 0, 0, 5]);
    expect(frame()).toEqual({ first: 3, count: 2 });
  });

  it("moves through the connector once a build has bound it", () => {
    const { state, frame } = windowOver(30);
    state.initState();
    state.connector.animateToIndex(12);
    // `build` is what binds the connector, so the call made before it moves nothing.
    expect(state.itemIndexTop).toBe(0);
    frame();
    state.connector.animateToIndex(12);
    expect([state.itemIndexTop, state.needsBuild]).toEqual([12, true]);
  });
});

describe("window failures", () => {
  it("passes without a layout report and still tells the list", () => {
    const { state, passes } = windowOver(5);
    const lines: string[] = [];
    skrollerLog.enableLog = true;
    skrollerLog.sink = (line) => lines.push(line);
    state.build();
    state.frameDrawn();
    expect(lines).toEqual(["renderInfo=null!"]);
    expect(passes()).toBe(1);
  });

  it("catches a window found outside the list in a pass and in a build, keeping the last run", () => {
    const { state, items, frame, passes } = windowOver(20, { initialIndex: 10 });
    frame();
    const log = captureLog();
    try {
      // Shrinking the list strands the window at index 10. With the offset at 20 the pass probes
      // index 9, which is now too high, and throws.
      items.count = 5;
      state.setState(() => (state.pixelOffsetTop = 20));
      expect(() => state.frameDrawn()).not.toThrow();
      expect(log.text()).toContain("Invalid validity IndexValidity.TooHigh for index 9 when scrolling up");
      expect(passes()).toBe(2);
      // The pass threw before it could set this flag, so it is set here to make the build probe
      // the same index. That throw comes before a new run is stored, and the old one is returned.
      state.fillAbove = true;
      expect(state.build()).toEqual({ first: 10, count: 10 });
      expect(log.lines.filter((l) => l.startsWith("[SKROLLER] build failed"))).toHaveLength(1);
    } finally {
      log.restore();
    }
  });
});

describe("window and mover", () => {
  it("stays covering the list area through a drag and a glide over 60 items", () => {
    const height = (i: number) => 60 + (i % 4) * 20;
    const { state, frame, clock, settle } = windowOver(60, { height });
    let range = settle();
    // Assigned before `initState` starts the ticker, which calls it after every tick; `range`
    // keeps the last built run when nothing changed.
    state.onFrame = () => {
      if (state.needsBuild) range = frame();
    };
    state.initState();
    const mover = state.mover;
    clock.frame();
    mover.touchPanStart();
    for (let i = 0; i < 20; i++) {
      mover.touchPanMove(-40);
      clock.frame();
    }
    mover.touchPanStop();
    for (let i = 0; i < 300; i++) {
      clock.frame();
      let bottom = state.pixelOffsetTop;
      for (let j = 0; j < range.count; j++) bottom += height(range.first + j);
      // A frame's motion may open a gap that the next build fills.
      expect(state.pixelOffsetTop).toBeLessThan(10);
      expect(bottom).toBeGreaterThan(590);
    }
    // Rows 0 to 8 total 780 px, so a list that followed the whole 800 px drag has row 9 or a later
    // one on top.
    expect(state.itemIndexTop).toBeGreaterThan(8);
    // At rest a row's top lies at the top of the list area: the visible row's or the next one's.
    const offset = state.itemIndexVisibleTopOffset!;
    expect(Math.min(Math.abs(offset), Math.abs(offset + height(state.itemIndexVisibleTop)))).toBeLessThan(5);
    state.dispose();
    expect(clock.pendingCount).toBe(0);
  });
});
