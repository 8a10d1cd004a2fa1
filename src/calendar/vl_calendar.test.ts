/*
 * Tests the calendar's logic without rendering it: the limits and effects of a handle drag, the
 * check of page offsets, a tap on a day and a step of the title bar's arrows. Time is pinned to 10
 * March 2027 in the New York zone, so pages and dates can be written out. The code under test
 * talks to shared singletons, which are reset before each test; what it does to the list, the
 * selection and navigation is recorded in plain arrays that the tests then compare.
 */
import { DateTime, Settings as LuxonSettings } from "luxon";
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Event } from "../beans/event";
import { loadMappedEvents } from "../beans/event_ordering";
import { FakePageController } from "../dates_and_events/test_support/fake_page_controller";
import { MovingStates, VLScrollController } from "../dates_and_events/vl_scroll_controller";
import { VLMixpanel } from "../mixpanel/vl_mixpanel";
import { createMemoryPlatform, installPlatform } from "../platform";
import { calendarEvent } from "../test_support/calendar_events";
import { captureLog } from "../utils/logger";
import { CalendarConfig } from "./calendar_config";
import { CalendarRowsViewState, getCalendarDay } from "./calendar_functions";

const opened: Event[] = [];
// Stands in for navigation: opening a page only records the event found in the props of the
// element it was given. The calendar module is imported after this, so it gets the recording
// function.
vi.mock("../io/navigation/open_material_page", () => ({
  openMaterialPage: (_context: unknown, options: { targetWidget: { props: { event: Event } } }) => opened.push(options.targetWidget.props.event),
}));

const { VLCalendarModel, calendarDragLimits, findListViewItem, onCalendarPageChange, stepCalendar, validateCalendarRange } = await import("./vl_calendar");

const previousZone = LuxonSettings.defaultZone;
// Luxon's default zone is global and decides which day `DateTime.local` and parsed dates fall on,
// so it is put back once the tests are done.
LuxonSettings.defaultZone = "America/New_York";
afterAll(() => {
  LuxonSettings.defaultZone = previousZone;
});

let log: ReturnType<typeof captureLog>;
let selected: (DateTime | null)[];

/**
 * The old instance is dropped first, so a test can lay the calendar out again for another screen
 * height.
 */
function setUp(height = 800): void {
  CalendarConfig.resetForTests();
  CalendarConfig.instance().initialize({ width: 400, height });
}

beforeEach(() => {
  // The clock is pinned before any model is built, since a model takes its anchor month from the
  // current date.
  vi.useFakeTimers({ now: DateTime.local(2027, 3, 10, 9).toMillis() });
  installPlatform(createMemoryPlatform());
  log = captureLog();
  setUp();
  VLScrollController.resetForTests();
  selected = [];
  // Registered after the reset, on the instance the test will use. A null in `selected` means that
  // the selection was cleared.
  VLScrollController.instance().addSelectedIndexCallbacks({ updateSelectedEventIndex: (date) => selected.push(date) });
  opened.length = 0;
});

afterEach(() => {
  log.restore();
  vi.useRealTimers();
});

/**
 * The height of one week row on a screen 800 high; at 400 it is half of this.
 */
const third = 53 + 1 / 3;

describe("the handle's drag limits", () => {
  // The lower limit is both headers and one row: 25 + 18 + 53.33 = 96.33. The upper one allows
  // seven rows, 416.33 at 800. At 400 seven rows would reach 229.67, so the maximum calendar
  // height of 220 wins.
  it.each([
    { height: 800, lower: 25 + 18 + third, upper: 25 + 18 + 7 * third },
    { height: 400, lower: 25 + 18 + third / 2, upper: 220 },
  ])("on a screen $height high: from $lower to $upper", ({ height, lower, upper }) => {
    setUp(height);
    const limits = calendarDragLimits();
    expect(limits.lower).toBeCloseTo(lower, 9);
    expect(limits.upper).toBeCloseTo(upper, 9);
  });
});

describe("dragging the handle", () => {
  /** Month pages on a screen 800 high, the pager showing page `index`. */
  function month(index = 12) {
    // A plain object is enough for the pager, as a drag reads only its index. Page 12 is the
    // current month's.
    const model = new VLCalendarModel();
    return { model, pages: { index } };
  }

  it("opens the month 363 high; up to one week snaps to 96.33 on release, and down again to 363", () => {
    const { model, pages } = month();
    expect(model.sliderPos).toBeCloseTo(363, 9);
    const handle = 500;
    model.panStart(handle, pages);
    // The first move of a finger that has not moved sets the height 25 above the rows' height.
    expect(model.panUpdate(handle)).toBe(true);
    expect(model.sliderPos).toBeCloseTo(388, 9);
    // The offset is 500 - 363 - 25 = 112. At 460 the position is 348, under the month's 363, so
    // one week shows. At 220 it is 108; at 200 it would be 88, below the limit of 96.33, so that
    // move is ignored and 108 stays.
    for (let y = handle; y >= handle - 300; y -= 20) model.panUpdate(y);
    expect([model.calendarRowsViewState, model.sliderPos]).toEqual([CalendarRowsViewState.one_week, 108]);
    expect(model.panEnd()).toBe(true);
    expect(model.sliderPos).toBeCloseTo(25 + 18 + third, 9);
    expect(VLScrollController.instance().movingState).toBe(MovingStates.NOTHING_IS_MOVING);
    // The week pages start at the first week of the month page that was on screen: Sunday 28 February.
    const weekStart = getCalendarDay(model.calendarDay, model.calRange[0]!);
    expect(model.calRange.every((offset) => offset % 7 === 0)).toBe(true);
    expect(getCalendarDay(model.calendarDay, 0).toISODate()).toBe("2027-02-28");
    expect(weekStart.weekday).toBe(7);

    // The offset of 112 is kept from the first drag. The month returns at 480, position 368, and
    // the last move to 540 is ignored because 428 exceeds the upper limit of 416.33.
    model.panStart(handle - 300 + 20, { index: 0 });
    for (let y = handle - 280; y <= handle + 40; y += 20) model.panUpdate(y);
    expect(model.calendarRowsViewState).toBe(CalendarRowsViewState.six_weeks);
    model.panEnd();
    expect(model.sliderPos).toBeCloseTo(363, 9);
  });

  it("starts the month pages again on the Sunday on or before a month's first day after weeks were paged", () => {
    const { model } = month();
    model.panStart(500, { index: 12 });
    model.panUpdate(300);
    model.panEnd();
    // Three weeks on: the week from Sunday 21 March, in March.
    model.panStart(500, { index: model.calRange.indexOf(21) });
    // Position 520 - 112 = 408 brings the month back. The release looks for the main month of the
    // week on screen, March, and anchors on the Sunday on or before 1 March rather than on 21
    // March.
    model.panUpdate(520);
    model.panEnd();
    expect(model.calendarRowsViewState).toBe(CalendarRowsViewState.six_weeks);
    expect(getCalendarDay(model.calendarDay, 0).toISODate()).toBe("2027-02-28");
    expect(model.calRange.map((offset) => getCalendarDay(model.calendarDay, offset).weekday).every((day) => day === 7)).toBe(true);
  });

  it("opens January again after a drag up to its first week and down, though that week lies mostly in December", () => {
    vi.setSystemTime(DateTime.local(2027, 1, 10, 9).toMillis());
    const { model } = month();
    // Usable only after a drag that changed the number of pages; until then `pagerIndex` is null.
    const shown = () => getCalendarDay(model.calendarDay, model.calRange[model.pagerIndex!]!).toISODate();
    // January 2027's page starts on Sunday 27 December.
    expect(getCalendarDay(model.calendarDay, model.calRange[12]!).toISODate()).toBe("2026-12-27");
    model.panStart(500, { index: 12 });
    for (let y = 500; y >= 200; y -= 20) model.panUpdate(y);
    model.panEnd();
    expect([model.calendarRowsViewState, shown()]).toEqual([CalendarRowsViewState.one_week, "2026-12-27"]);
    // The index is read before `panStart` clears it. The next one is chosen as the drag passes the
    // row threshold, while the anchor is still 27 December, and the release chooses again only if
    // the number of pages changes.
    model.panStart(200, { index: model.pagerIndex! });
    for (let y = 200; y <= 540; y += 20) model.panUpdate(y);
    model.panEnd();
    expect([model.calendarRowsViewState, shown()]).toEqual([CalendarRowsViewState.six_weeks, "2026-12-27"]);
  });

  it("ignores a drag, start to end, that begins while the list moves", () => {
    const { model, pages } = month();
    VLScrollController.instance().movingState = MovingStates.LIST_VIEW_MOVING;
    model.panStart(500, pages);
    expect([model.panUpdate(300), model.panEnd(), model.sliderPos]).toEqual([false, false, 363]);
    // An ignored start must not fix the offset, because the first accepted drag sets it for all
    // later ones.
    expect(model.dragOffset).toBeNull();
  });

  it("reports a page that does not start on a Sunday as Wrong Calendar Offsets, once", async () => {
    const track = vi.spyOn(VLMixpanel.instance(), "trackIncorrectCalendarOffsets").mockResolvedValue(undefined);
    const sunday = DateTime.local(2027, 2, 28, 12);
    // Offset 15 from Sunday 28 February is Monday 15 March, at index 2. Offset 22 is a Monday too,
    // but only the first wrong page is reported.
    await validateCalendarRange([0, 7, 15, 22], sunday, 1);
    await validateCalendarRange([0, 7, 14], sunday, 1);
    expect(track.mock.calls).toEqual([[[0, 7, 15, 22], sunday, 1, 2]]);
  });
});

describe("a tap on a day", () => {
  /** Indexed as the events resource numbers them. */
  function events(): Event[] {
    const list = [
      calendarEvent({ id: "one", shortName: "One", start: "2027-03-06" }),
      calendarEvent({ id: "two-a", shortName: "Two A", start: "2027-03-13" }),
      calendarEvent({ id: "two-b", shortName: "Two B", start: "2027-03-13" }),
      calendarEvent({ id: "span", shortName: "Span", start: "2027-03-18", end: "2027-03-30" }),
    ];
    // The list is moved by this index; a tap on an event without one would leave the list where it
    // is.
    list.forEach((event, i) => (event.index = i));
    return list;
  }

  it.each([
    { name: "with one starting event moves the list to it and opens it", day: 6, jump: "one", open: "one", selected: "2027-03-06" },
    { name: "with two starting events moves the list to the first and opens nothing", day: 13, jump: "two-a", open: null, selected: "2027-03-13" },
    { name: "without events only selects the day", day: 9, jump: null, open: null, selected: "2027-03-09" },
    { name: "inside a long span only selects the day", day: 22, jump: null, open: null, selected: "2027-03-22" },
  ])("$name", ({ day, jump, open, selected: selectedDay }) => {
    const list = events();
    const jumps: string[] = [];
    const controller = VLScrollController.instance();
    controller.eventSupplier = { events: list };
    controller.skrollConnector = { animateToIndex: (index) => jumps.push(list[index]!.id!) };
    // Starts from a state other than rest, so the last check shows that the tap's callback sets it
    // back.
    controller.movingState = MovingStates.CALENDAR_MOVING;
    findListViewItem(loadMappedEvents(list), DateTime.local(2027, 3, day, 12));
    expect(jumps).toEqual(jump === null ? [] : [jump]);
    expect(opened.map((event) => event.id)).toEqual(open === null ? [] : [open]);
    // The selection takes the found event's start, or the tapped day when none is found. Inside
    // the span it is therefore 22 March, not the span's first day, the 18th.
    expect(selected.at(-1)?.toISODate()).toBe(selectedDay);
    expect(controller.movingState).toBe(MovingStates.NOTHING_IS_MOVING);
  });
});

describe("a page change of the title bar's arrows", () => {
  // From March, the step forward finds 8 April before 12 April. The step back reaches an empty
  // February and falls to 6 March. With nothing in or after April, the 10 March selected
  // beforehand stays.
  it.each([
    { name: "the next month moves the list to its first event and selects that day", step: 1 as const, days: ["03-06", "04-08", "04-12"], jump: "04-08", selected: "2027-04-08" },
    { name: "a month without events moves the list to the first event after it", step: -1 as const, days: ["03-06", "04-08"], jump: "03-06", selected: "2027-03-06" },
    { name: "a month with no event after it keeps the list", step: 1 as const, days: ["03-06"], jump: null, selected: "2027-03-10" },
  ])("$name; the arrow's end then clears the selection", async ({ step, days, jump, selected: selectedDay }) => {
    const list = days.map((day) => calendarEvent({ id: day, start: `2027-${day}` }));
    list.forEach((event, i) => (event.index = i));
    const model = new VLCalendarModel();
    const pager = new FakePageController(12);
    const controller = VLScrollController.instance();
    const jumps: string[] = [];
    controller.eventSupplier = { events: list };
    controller.skrollConnector = { animateToIndex: (index) => jumps.push(list[index]!.id!) };
    controller.updateCalendarController({ tabController: pager, calRange: model.calRange, calState: model.calendarRowsViewState, calDay: model.calendarDay });
    const map = loadMappedEvents(list);
    // Connects the pager as the mounted calendar does: first the pager and its range, then the
    // listener that turns a page change into a move of the list.
    controller.addCalTabListener(() => onCalendarPageChange(map));
    controller.updateSelectedEventIndex?.(DateTime.local(2027, 3, 10));
    // The step runs on timers and promises, so nothing is checked until the fake clock is advanced
    // with the async variant, which also lets pending promise callbacks run.
    stepCalendar(step);
    // Past the page's animation, before the arrow's wait ends.
    await vi.advanceTimersByTimeAsync(350);
    expect(pager.index).toBe(12 + step);
    expect(jumps).toEqual(jump === null ? [] : [jump]);
    expect(selected.at(-1)?.toISODate()).toBe(selectedDay);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(selected.at(-1)).toBeNull();
    expect(controller.movingState).toBe(MovingStates.NOTHING_IS_MOVING);
  });
});
