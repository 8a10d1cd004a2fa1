/*
 * Checks how the controller keeps the calendar, the selected day and the list together, using a
 * fake pager and keys with made-up rectangles instead of a DOM. Before each test the clock is set,
 * the singleton is rebuilt, and its callbacks start recording into `selected` and
 * `visibleUpdates`. `physicsList` and `plainList` decide which branch `jumpTo` takes: the
 * connector, or the scroll loop. `calendarOn` registers the pages. Tests that wait advance the
 * fake timers by hand, which also lets pending promises continue.
 */
import { DateTime } from "luxon";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Event } from "../beans/event";
import { CalendarConfig } from "../calendar/calendar_config";
import { CalendarRowsViewState } from "../calendar/calendar_functions";
import { createMemoryPlatform, installPlatform } from "../platform";
import { calendarEvent } from "../test_support/calendar_events";
import { captureLog } from "../utils/logger";
import { PlainScrollController } from "./plain_scroll_controller";
import { FakePageController } from "./test_support/fake_page_controller";
import { fakeKey, rect } from "./test_support/fake_keys";
import { MovingStates, VLScrollController } from "./vl_scroll_controller";

const LIST_TOP = 100;
const LIST_HEIGHT = 400;

/** Week pages from Monday 1 March 2027: page i shows 1 March + 7i days onward. */
const ANCHOR = DateTime.local(2027, 3, 1);
/**
 * Day offsets from ANCHOR: page 2 starts 14 days later, on 15 March, and valid page indexes run
 * from 0 to 5.
 */
const RANGE = [0, 7, 14, 21, 28, 35];

let log: ReturnType<typeof captureLog>;
let controller: VLScrollController;
/**
 * Days reported as selected, in call order; null stands for a report without a day.
 */
let selected: (DateTime | null)[];
let visibleUpdates: number;

beforeEach(() => {
  // Time stays at 9:00 on 3 March until a test advances it; the per-day test relies on that date
  // as today.
  vi.useFakeTimers({ now: DateTime.local(2027, 3, 3, 9).toMillis() });
  installPlatform(createMemoryPlatform());
  CalendarConfig.resetForTests();
  CalendarConfig.instance().initialize({ width: 400, height: 800 });
  // The controller is a module-wide singleton, so it is dropped before the next line creates one;
  // otherwise keys, handles and the moving state would carry over between tests.
  VLScrollController.resetForTests();
  controller = VLScrollController.instance();
  selected = [];
  visibleUpdates = 0;
  controller.addSelectedIndexCallbacks({ updateSelectedEventIndex: (date) => selected.push(date) });
  controller.addUpdateVisibleEventsCallback(() => visibleUpdates++);
  // The list's viewport spans 100 to 500 vertically; the rows' tops in the tests are measured from
  // its top.
  controller.listViewKey = fakeKey(() => rect(LIST_TOP, LIST_HEIGHT));
  log = captureLog();
});

afterEach(() => {
  log.restore();
  vi.useRealTimers();
});

/** Events on the given days of March 2027 at noon, numbered as the events resource numbers them. */
function marchEvents(...days: number[]): Event[] {
  // The index is the position in the arguments, not the day: for days 2, 9 and 16, the event of 16
  // March gets index 2.
  return days.map((day, index) => {
    const event = calendarEvent({ id: `e${index}`, start: `2027-03-${String(day).padStart(2, "0")}T12:00` });
    event.index = index;
    return event;
  });
}

/** The physics list: its events, a connector that records jumps, rows laid out at the given tops. */
function physicsList(events: Event[], rows: { index: number; top: number; height: number }[]) {
  const jumps: number[] = [];
  // With both the supplier and the connector set, `jumpTo` takes the physics branch and never
  // enters the scroll loop.
  controller.eventSupplier = { events };
  controller.skrollConnector = { animateToIndex: (index) => jumps.push(index) };
  for (const row of rows) controller.itemKeys.set(row.index, fakeKey(() => rect(LIST_TOP + row.top, row.height)));
  return jumps;
}

function calendarOn(page: number) {
  const pager = new FakePageController(page);
  controller.updateCalendarController({ tabController: pager, calRange: RANGE, calState: CalendarRowsViewState.one_week, calDay: ANCHOR });
  return pager;
}

describe("registration", () => {
  it("logs the calendar's registration and keeps one page listener", () => {
    const pager = calendarOn(2);
    expect(log.lines).toContain("Update Tab: index: 2 | calDay: 2027-03-01 00:00:00.000 | calRange: 6");
    // The second registration must remove the first listener from the pager, or one page change
    // would be handled twice.
    controller.addCalTabListener(() => undefined);
    controller.addCalTabListener(() => undefined);
    expect(pager.listeners.size).toBe(1);
  });

  it("saves a new key per index and forgets them on reset, keeping callbacks and handles", () => {
    const first = controller.generateAndSaveKey(3);
    expect(controller.generateAndSaveKey(3)).not.toBe(first);
    controller.movingState = MovingStates.CALENDAR_MOVING;
    // Sets the list's handles so that the expectation below can show that `reset` leaves them in
    // place.
    physicsList(marchEvents(1), []);
    controller.reset();
    expect([controller.itemKeys.size, controller.movingState, controller.eventSupplier !== null, controller.updateSelectedEventIndex !== null]).toEqual([
      0,
      MovingStates.NOTHING_IS_MOVING,
      true,
      true,
    ]);
  });

  it("sorts the visible rows by offset and gives none when they cannot be measured", () => {
    // Saved out of order on purpose, so the expected order can only come from sorting. Row 4
    // starts 30 px above the list: its offset is clipped to 0 and 150 of its 180 px remain
    // visible.
    controller.itemKeys.set(5, fakeKey(() => rect(LIST_TOP + 150, 100)));
    controller.itemKeys.set(4, fakeKey(() => rect(LIST_TOP - 30, 180)));
    expect(controller.getVisible().map((item) => [item.index, item.offset, item.visibleHeight])).toEqual([
      [4, 0, 150],
      [5, 150, 100],
    ]);
    // Reading the key now throws, which `getVisible` has to catch and turn into an empty list.
    controller.listViewKey = {
      get current(): HTMLDivElement {
        throw new Error("detached");
      },
    };
    expect(controller.getVisible()).toEqual([]);
  });
});

describe("the list comes to rest", () => {
  it("aligns the topmost well-visible event, moves the calendar to its page and selects its day", async () => {
    // Row 1 shows 20 of its 100 px, below the 60 % needed, so row 2 is the one to align. Its event
    // on 16 March belongs to page 2, which covers 15 to 21 March.
    const events = marchEvents(2, 9, 16, 17);
    const jumps = physicsList(events, [
      { index: 1, top: -80, height: 100 },
      { index: 2, top: 20, height: 100 },
      { index: 3, top: 120, height: 100 },
    ]);
    const pager = calendarOn(0);
    controller.skrollerListViewUpdate(events);
    expect(controller.movingState).toBe(MovingStates.LIST_VIEW_MOVING);
    // The jump and the start of the page animation both happen before the update returns, because
    // the physics branch of `jumpTo` awaits nothing.
    expect(jumps).toEqual([2]);
    expect(pager.animations).toEqual([{ index: 2, durationMs: 300 }]);
    expect(log.lines.some((line) => line.startsWith("VS: [VisibleItem{index: 1, offset: 0, visibleHeight: 20, height: 100, visible: false}"))).toBe(true);
    // The page animation ends at 300 ms, but the controller waits 400 ms, so at 399 ms the list
    // movement still counts as running.
    await vi.advanceTimersByTimeAsync(399);
    expect(controller.movingState).toBe(MovingStates.LIST_VIEW_MOVING);
    // A second rest during the movement must be ignored, hence no second jump.
    controller.skrollerListViewUpdate(events);
    expect(jumps).toEqual([2]);
    await vi.advanceTimersByTimeAsync(1);
    expect(controller.movingState).toBe(MovingStates.NOTHING_IS_MOVING);
    expect(selected.at(-1)?.toISODate()).toBe("2027-03-16");
    expect(pager.index).toBe(2);
  });

  it("moves only the selection when the event is on the page shown", () => {
    const events = marchEvents(2, 3);
    const jumps = physicsList(events, [{ index: 1, top: 0, height: 100 }]);
    const pager = calendarOn(0);
    controller.skrollerListViewUpdate(events);
    expect(jumps).toEqual([1]);
    expect(pager.animations).toEqual([]);
    expect(controller.movingState).toBe(MovingStates.NOTHING_IS_MOVING);
    // The day is reported twice: once by the calendar step, which runs inside the jump's callback,
    // and once by the jump itself. Both reports also refresh the visible items, giving two
    // updates.
    expect(selected.map((d) => d?.toISODate())).toEqual(["2027-03-03", "2027-03-03"]);
    expect(visibleUpdates).toBe(2);
  });

  it.each([
    { name: "no row is well visible", state: MovingStates.NOTHING_IS_MOVING, rows: [{ index: 0, top: -50, height: 100 }] },
    { name: "the handle is being dragged", state: MovingStates.CALENDAR_DRAGGING, rows: [{ index: 0, top: 0, height: 100 }] },
    { name: "the row's index lies beyond the events", state: MovingStates.NOTHING_IS_MOVING, rows: [{ index: 7, top: 0, height: 100 }] },
    { name: "the rows cannot be measured", state: MovingStates.NOTHING_IS_MOVING, rows: [{ index: 0, top: 0, height: 100 }], unmeasurable: true },
  ])("changes nothing when $name", ({ state, rows, unmeasurable }) => {
    // There is a single event, so row 7 lies beyond the list. The row at -50 shows just half its
    // height, short of the 60 % needed.
    const events = marchEvents(10);
    const jumps = physicsList(events, rows);
    if (unmeasurable) {
      controller.listViewKey = {
        get current(): HTMLDivElement {
          throw new Error("detached");
        },
      };
    }
    const pager = calendarOn(0);
    controller.movingState = state;
    controller.skrollerListViewUpdate(events);
    // The state must end as it began: a drag in progress is left alone, and a rest without a
    // usable row releases the state it took.
    expect([jumps, pager.animations, selected, controller.movingState]).toEqual([[], [], [], state]);
  });
});

describe("moving the list to an event", () => {
  it("logs an event missing from the list, moves nothing and still reports once", async () => {
    const jumps = physicsList(marchEvents(1, 2), []);
    // This event has the same id and index as the list's first one, but it is another object;
    // `jumpTo` looks events up by identity and so does not find it.
    const stranger = marchEvents(20)[0]!;
    const callback = vi.fn();
    await controller.jumpTo(stranger, callback);
    expect(log.lines).toContain("SHOULD NOT HAVE UNFOUND EVENT");
    expect(jumps).toEqual([]);
    expect(callback).toHaveBeenCalledOnce();
    expect(selected.map((d) => d?.toISODate())).toEqual(["2027-03-20"]);
  });

  it.each([
    { name: "a page's first event", page: 1, days: [3, 9, 12], jump: 1, date: "2027-03-09" },
    { name: "the first event after an empty page", page: 3, days: [3, 9, 30], jump: 2, date: "2027-03-30" },
  ])("a settled page change jumps to $name", ({ page, days, jump, date }) => {
    const events = marchEvents(...days);
    const jumps = physicsList(events, []);
    const pager = calendarOn(page);
    // Keys are month first and unpadded: 9 March becomes 3/9/2027.
    const map = new Map(events.map((event) => [event.startTime!.toFormat("M/d/yyyy"), [event]]));
    const callback = vi.fn();
    controller.updateListView(map, callback);
    // The expected jump is a position in the supplier's events. Page 1 covers 8 to 14 March, so of
    // days 3, 9 and 12 it picks position 1; page 3 starts on 22 March and has no event, so 30
    // March follows.
    expect(jumps).toEqual([jump]);
    expect(callback).toHaveBeenCalledOnce();
    expect(selected.at(-1)?.toISODate()).toBe(date);
    // While the pager is still changing, the list must not move, yet the callback has to run.
    pager.indexIsChanging = true;
    controller.updateListView(map, callback);
    expect(jumps).toEqual([jump]);
    expect(callback).toHaveBeenCalledTimes(2);
  });

  it("per-day mode selects the page's first day, or today", () => {
    CalendarConfig.instance().displayEventsPerDay = true;
    calendarOn(2);
    // The events map can be empty because per-day mode selects a day without looking at events.
    controller.updateListView(new Map(), () => undefined);
    controller.updateListView(new Map(), () => undefined, { useDateToday: true });
    // Page 2 starts 14 days after 1 March, on the 15th; today is the fake clock's 3 March, cut
    // back to midnight.
    expect(selected.map((d) => d?.toISO())).toEqual([DateTime.local(2027, 3, 15).toISO(), DateTime.local(2027, 3, 3).toISO()]);
  });

  it("per-day month pages select the first of the main month", () => {
    CalendarConfig.instance().displayEventsPerDay = true;
    const pager = new FakePageController(0);
    // The six-week grid starts on 22 February but its main month is March, so the selection steps
    // forward seven days to 1 March.
    controller.updateCalendarController({ tabController: pager, calRange: [0], calState: CalendarRowsViewState.six_weeks, calDay: DateTime.local(2027, 2, 22) });
    controller.updateListView(new Map(), () => undefined);
    expect(selected.map((d) => d?.toISODate())).toEqual(["2027-03-01"]);
  });
});

describe("moving the calendar", () => {
  // Without an event the move ends in a report of no day, which clears the selection.
  it.each([
    { name: "an index beyond the pages", args: { index: 6 }, animations: [], selected: [undefined] },
    { name: "a step before the first page", args: { delta: -1 }, animations: [], selected: [undefined] },
    { name: "a step to the next page", args: { delta: 1 }, animations: [{ index: 1, durationMs: 300 }], selected: [undefined] },
    { name: "a move to an event's page", args: { index: 1 }, eventDay: 9, animations: [{ index: 1, durationMs: 300 }], selected: ["2027-03-09"] },
  ])("$name", async ({ args, eventDay, animations, selected: reported }) => {
    const pager = calendarOn(0);
    const callback = vi.fn();
    const event = eventDay === undefined ? undefined : marchEvents(eventDay)[0];
    const moved = controller.moveCalendar({ callback, event, ...args });
    // Moves that animate report after the controller's 400 ms wait. Refused moves skip the wait,
    // so they finish without the timers being advanced.
    if (animations.length > 0) {
      await vi.advanceTimersByTimeAsync(399);
      expect(callback).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
    }
    await moved;
    expect(pager.animations).toEqual(animations);
    expect(callback).toHaveBeenCalledOnce();
    // A null day also maps to undefined here, which is how the table writes a cleared selection.
    expect(selected.map((d) => d?.toISODate())).toEqual(reported);
  });

  it("reports at once without a calendar registered", () => {
    const event = marchEvents(4)[0]!;
    const callback = vi.fn();
    controller.moveCalendarBasedOnVisibleEvent(event, callback);
    expect(callback).toHaveBeenCalledOnce();
    expect(selected.map((d) => d?.toISODate())).toEqual(["2027-03-04"]);
  });
});

/** A plain list of 40 rows of 100 px, of which only those within a list height of the screen are built. */
function plainList() {
  // Shared by the overridden members and the row keys below, so a jump immediately changes which
  // rows are built and where they lie.
  let offset = 0;
  const scroll = new PlainScrollController();
  Object.defineProperties(scroll, {
    offset: { get: () => offset },
    maxScrollExtent: { get: () => 40 * 100 - LIST_HEIGHT },
  });
  const jumps: number[] = [];
  scroll.jumpTo = (next: number) => {
    jumps.push(next);
    offset = next;
  };
  scroll.animateTo = async (next: number) => {
    offset = next;
  };
  controller.scrollController = scroll;
  // At offset 0 rows 0 to 7 are built, at offset 3000 rows 27 to 37; the others give no rectangle,
  // as if they were not in the DOM.
  const built = (index: number) => index * 100 - offset > -LIST_HEIGHT && index * 100 - offset < 2 * LIST_HEIGHT;
  for (let index = 0; index < 40; index++) {
    controller.itemKeys.set(
      index,
      fakeKey(() => (built(index) ? rect(LIST_TOP + index * 100 - offset, 100) : null)),
    );
  }
  return {
    jumps,
    get offset() {
      return offset;
    },
    set offset(value: number) {
      offset = value;
    },
  };
}

describe("scroll loop of a plain list", () => {
  it("finishes with false on an empty list", async () => {
    // No keys are saved, so no row is visible and the loop ends before its first step.
    await expect(controller.scrollLoop(3, rect(LIST_TOP, LIST_HEIGHT))).resolves.toBe(false);
  });

  it.each([
    { name: "a row above the screen", from: 3000, target: 5, step: -200, steps: 11 },
    { name: "a row far below", from: 0, target: 30, step: 200, steps: 12 },
  ])("reaches $name by half a list height per step until it is built", async ({ from, target, step, steps }) => {
    const list = plainList();
    list.offset = from;
    const done = controller.scrollLoop(target, rect(LIST_TOP, LIST_HEIGHT), { noAnimation: true });
    // One pause of 1 ms follows each of the steps and the final aligning jump.
    await vi.advanceTimersByTimeAsync(steps + 1);
    await expect(done).resolves.toBe(true);
    // From 3000, row 5 is first built at offset 800, after 11 steps; from 0, row 30 is first built
    // at 2400, after 12. The last jump then puts the row's top at the list's top, at 500 or 3000.
    expect(list.jumps).toEqual([...Array.from({ length: steps }, (_, i) => from + (i + 1) * step), target * 100]);
  });

  it("finishes with false once a step no longer moves the list, for a row it does not hold", async () => {
    const list = plainList();
    const done = controller.scrollLoop(99, rect(LIST_TOP, LIST_HEIGHT), { noAnimation: true });
    // Reaching the end takes 18 steps of 200 px, so 100 ms is ample.
    await vi.advanceTimersByTimeAsync(100);
    await expect(done).resolves.toBe(false);
    // The furthest offset is 40 rows of 100 px less the list's height of 400. There the clamped
    // step equals the current offset, which ends the loop.
    expect(list.offset).toBe(3600);
  });

  it("still reports when the scroll fails", async () => {
    plainList();
    controller.scrollController.jumpTo = () => {
      throw new Error("gone");
    };
    const event = marchEvents(9)[0]!;
    // Row 30 is not built at offset 0, so the loop has to step and hits the throwing `jumpTo`
    // before any pause; no timer needs advancing.
    event.index = 30;
    const callback = vi.fn();
    await controller.jumpTo(event, callback, { noAnimation: true });
    expect(log.lines).toContain("catchError scroll loop Error: gone");
    expect(callback).toHaveBeenCalledOnce();
    expect(selected.map((d) => d?.toISODate())).toEqual(["2027-03-09"]);
  });
});
