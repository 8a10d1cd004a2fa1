/*
 * Checks the calendar's page arithmetic, row heights and event lookup against dates worked out by
 * hand. The clock is injected through the platform and the zone is set through Luxon's global
 * default, so results do not depend on the machine's own date. Page tests follow the path the
 * calendar takes: set the time, build the anchor day, derive the range of day offsets from it,
 * then turn an index or an event back into a page. Zone, platform and configuration are
 * process-wide, so the hooks set them up before the tests and the dates are parsed afterwards.
 */
import { DateTime, Settings as LuxonSettings } from "luxon";
import { afterAll, afterEach, beforeEach, describe, expect, it } from "vitest";
import { dayKey, loadMappedEvents } from "../beans/event_ordering";
import { createMemoryPlatform, installPlatform, systemClock } from "../platform";
import { calendarEvent, initializeCalendarConfig } from "../test_support/calendar_events";
import { captureLog } from "../utils/logger";
import { CalendarConfig } from "./calendar_config";
import {
  CalendarRowsViewState as Rows,
  MonthState,
  eventToFindInListView,
  getCalGridMonthInfo,
  getCalHeight,
  getCalRowStateBasedOnSliderNewPosition,
  getCalendarDay,
  getCalendarRange,
  getDateOfFirstCell,
  getInitialCalendarDayBasedOnTheCurrentMonth,
  getInitialIndexOfRange,
  getMonday,
  getMonthState,
  getTabIndex,
  getTargetEventBasedOnStartOfCalendar,
  initCalendarDays,
} from "./calendar_functions";

/**
 * Luxon's default zone is a global setting that the suites below overwrite, so the value found at
 * load time is kept and put back at the end.
 */
const previousZone = LuxonSettings.defaultZone;
afterAll(() => {
  LuxonSettings.defaultZone = previousZone;
});

/** Local wall-clock time in the current default zone. */
const local = (text: string) => DateTime.fromISO(text);
const date = (d: DateTime) => d.toISODate();

/**
 * The text is parsed once, in the default zone in force at the call, and the clock then stands
 * still at that instant. Call it after the zone is set and before anything that asks for today,
 * such as initCalendarDays or getCalendarRange.
 */
function setNow(text: string): void {
  const millis = local(text).toMillis();
  installPlatform({ ...createMemoryPlatform(), clock: { ...systemClock, now: () => millis } });
}

beforeEach(() => {
  initializeCalendarConfig({ width: 400, height: 800 });
});
// Some tests switch flags on the shared configuration instance; dropping it here keeps such a
// switch from reaching the next test.
afterEach(() => {
  CalendarConfig.resetForTests();
});

// Central Europe changes clocks on the last Sundays of March and October, New York on the second
// Sunday of March and the first of November.
describe.each(["Europe/Berlin", "America/New_York"])("in %s", (zone) => {
  // The tables below hold date strings, not DateTime values, because it.each reads its rows while
  // tests are being collected, before this hook has set the zone.
  beforeEach(() => {
    LuxonSettings.defaultZone = zone;
  });

  // The 1st of April 2021 is a Thursday, weekday 4, so the page goes back four days to 28 March.
  // The 1st of November 2026 is itself a Sunday: 7 % 7 is 0, so the page starts on the 1st and not
  // a week earlier.
  it.each([
    { month: "2021-04-15", sunday: "2021-03-28" },
    { month: "2027-04-02", sunday: "2027-03-28" },
    { month: "2026-11-20", sunday: "2026-11-01" },
    { month: "2021-03-10", sunday: "2021-02-28" },
    { month: "2021-05-05", sunday: "2021-04-25" },
    { month: "2030-12-24", sunday: "2030-12-01" },
  ])("the page of the month of $month starts on Sunday $sunday", ({ month, sunday }) => {
    const first = getInitialCalendarDayBasedOnTheCurrentMonth(local(month));
    expect([date(first), first.hour, first.weekday]).toEqual([sunday, 0, 7]);
  });

  it("steps to the week's Sunday by calendar days, keeping the time of day", () => {
    // 4 November 2026 is a Wednesday, weekday 3, so three days are taken off. The offset is left
    // out of the text so that one expected string serves both zones.
    expect(getMonday(local("2026-11-04T18:30")).toISO({ includeOffset: false })).toBe("2026-11-01T18:30:00.000");
    expect(getMonday(local("2027-03-31T07:00")).toISO({ includeOffset: false })).toBe("2027-03-28T07:00:00.000");
  });

  // The result is midnight plus whole 24-hour days plus 12 hours, so a change of clocks moves the
  // hour but not the date. In Berlin, 27 March 2021 plus 36 hours crosses the spring change and
  // reads 13:00 on the 28th; 24 October 2026 plus 60 hours reads 11:00 on the 26th.
  it.each([
    { from: "2021-03-27", offset: 1, to: "2021-03-28" },
    { from: "2021-03-13", offset: 1, to: "2021-03-14" },
    { from: "2026-10-24", offset: 2, to: "2026-10-26" },
    { from: "2026-11-01", offset: -1, to: "2026-10-31" },
    { from: "2025-12-28", offset: 400, to: "2027-02-01" },
  ])("the day $offset after $from is $to, near noon", ({ from, offset, to }) => {
    // Starting at 21:00 shows that the time of day is dropped: counted from 21:00 instead of
    // midnight, the extra 12 hours would land on the following date.
    const day = getCalendarDay(local(`${from}T21:00`), offset);
    expect(date(day)).toBe(to);
    expect(Math.abs(day.hour - 12)).toBeLessThanOrEqual(1);
  });

  // Twins keep the zone's clocks under another name; the namesakes share its offset on the 24th of October only.
  const twin: Record<string, string> = { "Europe/Berlin": "Europe/Paris", "America/New_York": "America/Toronto" };
  // With these zones the offset at the anchor's midnight is unchanged, so the stored set of days
  // is kept and the offset check on the single day has to notice. In Berlin both days asked for
  // lie after the autumn change; in New York 26 October still agrees and 3 December is the one
  // that differs.
  const namesake: Record<string, string> = { "Europe/Berlin": "Africa/Johannesburg", "America/New_York": "America/Santo_Domingo" };
  it.each([
    { name: "the default zone", change: () => void (LuxonSettings.defaultZone = "Asia/Tokyo") },
    { name: "the default zone to one of the same clocks", change: () => void (LuxonSettings.defaultZone = twin[zone]!) },
    { name: "the device's zone", change: () => void (process.env.TZ = "Asia/Tokyo") },
    { name: "the device's zone to one of the same offset that day", change: () => void (process.env.TZ = namesake[zone]!) },
    { name: "the default locale", change: () => void (LuxonSettings.defaultLocale = "de-DE") },
  ])("gives a day asked for again after a change of $name as if asked for the first time", ({ change }) => {
    const previous = { tz: process.env.TZ, locale: LuxonSettings.defaultLocale };
    // The default zone must follow the device here, or changing TZ would have no effect on the
    // rows about the device's zone. The suite's beforeEach sets the default zone again, so the
    // finally block need not restore it.
    LuxonSettings.defaultZone = "system";
    process.env.TZ = zone;
    try {
      // The same DateTime object is passed throughout because the days are remembered per object;
      // an equal but new anchor would start with nothing stored.
      const anchor = local("2026-10-24T21:00");
      const shown = (d: DateTime) => [d.toISO(), d.zoneName, d.locale];
      const before = [2, 40].map((offset) => shown(getCalendarDay(anchor, offset)));
      expect(before.map(([iso]) => iso!.slice(0, 10))).toEqual(["2026-10-26", "2026-12-03"]);
      change();
      // Repeats the calculation without any stored day: midnight of the anchor's date in the zone
      // now in force, plus whole days of 86,400,000 ms, plus 12 hours.
      const fresh = (offset: number) => DateTime.fromMillis(DateTime.local(anchor.year, anchor.month, anchor.day).toMillis() + offset * 86_400_000 + 43_200_000);
      expect([2, 40].map((offset) => shown(getCalendarDay(anchor, offset)))).toEqual([2, 40].map((offset) => shown(fresh(offset))));
      // Proves that the change really altered the outcome; otherwise the comparison above would
      // also pass with the old days handed back.
      expect([2, 40].map((offset) => shown(getCalendarDay(anchor, offset)))).not.toEqual(before);
    } finally {
      // Assigning undefined to an environment variable in Node stores the text "undefined", so a
      // variable that was unset has to be deleted.
      if (previous.tz === undefined) delete process.env.TZ;
      else process.env.TZ = previous.tz;
      LuxonSettings.defaultLocale = previous.locale;
    }
  });

  it("pages the months from a year before to a year after the current one, the current at index 12", () => {
    setNow("2027-04-15T10:00");
    const anchor = initCalendarDays();
    // Twelve months back, the current one and twelve ahead make 25 pages. The anchor is the
    // current month's own first Sunday, so its offset is 0 and lands at index 12.
    const range = getCalendarRange(Rows.six_weeks, anchor);
    expect(range).toHaveLength(25);
    const log = captureLog();
    try {
      expect(getInitialIndexOfRange(range, anchor)).toBe(12);
      expect(log.lines).toEqual(["New first date: 2027-03-28 00:00:00.000 | index: 12"]);
    } finally {
      log.restore();
    }
    const firstDays = range.map((_, index) => getDateOfFirstCell(anchor, range, { index })!);
    expect(firstDays.every((d) => d.weekday === 7)).toBe(true);
    // The first day often belongs to the preceding month, so the page is identified by the month
    // with the largest number of days: April 2026 through April 2028.
    expect(firstDays.map((d) => getCalGridMonthInfo(d, 6)!.mainMonth)).toEqual([4, 5, 6, 7, 8, 9, 10, 11, 12, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 1, 2, 3, 4]);
    expect([date(firstDays[0]!), date(firstDays[11]!), date(firstDays[24]!)]).toEqual(["2026-03-29", "2027-02-28", "2028-03-26"]);
  });

  // For one week the anchor is Sunday 12 July 2026. Going back, 357 days gives 20 July 2025, not
  // yet before the 15th, so the range ends one step further at -364. Going forward, 364 days gives
  // 11 July 2027, so 371 is needed. That is 52 pages back, the anchor's and 53 ahead: 106.
  it.each([
    { rows: Rows.one_week, now: "2026-07-15T10:00", first: -364, last: 371, length: 106 },
    { rows: Rows.two_weeks, now: "2026-07-15T10:00", first: -364, last: 378, length: 54 },
    { rows: Rows.six_weeks, now: "2026-03-20T10:00", first: -378, last: 378, length: 19, weekMode: true },
  ])("pages of $rows weeks step from beyond last year's day to beyond next year's", ({ rows, now, first, last, length, weekMode }) => {
    // Six rows would otherwise select month pages, whose steps vary; with the flag off they are
    // laid 42 days apart from the current week's Sunday.
    if (weekMode) CalendarConfig.instance().startCalendarBasedOnTheCurrentMonth = false;
    setNow(now);
    const anchor = weekMode ? initCalendarDays() : getMonday(local(now));
    const range = getCalendarRange(rows, anchor);
    expect([range[0], range.at(-1), range.length]).toEqual([first, last, length]);
    expect(range[getInitialIndexOfRange(range, anchor)]).toBe(0);
    expect(range.every((offset, i) => i === 0 || offset - range[i - 1]! === 7 * rows)).toBe(true);
  });

  it("gives zero rows the anchor's page alone", () => {
    setNow("2026-07-15T10:00");
    expect(getCalendarRange(Rows.zero_week, local("2026-07-12"))).toEqual([0]);
  });

  // A month wins with at least half of the days, the later date excluded. From 28 February to 11
  // April there are 1, 31 and 10 days, so the middle one passes the half of 21. From 22 January to
  // 1 April there are 10, 28 and 31, and none reaches 34.5.
  it.each([
    { name: "a Sunday-to-Sunday week inside one month", a: "2021-03-07T12:00", b: "2021-03-14T12:00", state: MonthState.START_MONTH },
    { name: "the 42 days from 28 February 2021", a: "2021-02-28T12:00", b: "2021-04-11T12:00", state: MonthState.MIDDLE_MONTH },
    { name: "the same, later date first", a: "2021-04-11T12:00", b: "2021-02-28T12:00", state: MonthState.MIDDLE_MONTH },
    { name: "one day of January, February and 30 days of March", a: "2021-01-31T12:00", b: "2021-03-31T12:00", state: MonthState.END_MONTH },
    { name: "no month with half of the days", a: "2021-01-22T12:00", b: "2021-04-01T12:00", state: MonthState.ALL_MONTHS },
    { name: "equal instants", a: "2026-10-25T12:00", b: "2026-10-25T12:00", state: MonthState.START_MONTH },
    { name: "a week over the autumn change", a: "2026-10-25T00:00", b: "2026-11-01T00:00", state: MonthState.START_MONTH },
  ])("the month state of $name is $state", ({ a, b, state }) => {
    expect(getMonthState(local(a), local(b))).toBe(state);
  });

  // Counts are sorted from largest to smallest, and equal ones stay in order of appearance, as
  // with 7 and 7 for January and February. The rows from 27 December carry into the next year, and
  // those for 2000 and 2100 cover both century rules: 27 February 2000 has three February days
  // left, 28 February 2100 just one.
  it.each([
    { first: "2021-02-28", rows: 6, counts: [[3, 31], [4, 10], [2, 1]] },
    { first: "2026-01-25", rows: 2, counts: [[1, 7], [2, 7]] },
    { first: "2026-10-25", rows: 1, counts: [[10, 7]] },
    { first: "2026-10-25", rows: 0, counts: [] },
    { first: "2026-12-27", rows: 6, counts: [[1, 31], [2, 6], [12, 5]] },
    { first: "2024-02-25", rows: 1, counts: [[2, 5], [3, 2]] },
    { first: "2023-02-26", rows: 1, counts: [[3, 4], [2, 3]] },
    { first: "2026-03-29", rows: 5, counts: [[4, 30], [3, 3], [5, 2]] },
    { first: "2026-04-26", rows: 1, counts: [[4, 5], [5, 2]] },
    { first: "2026-06-28", rows: 1, counts: [[7, 4], [6, 3]] },
    { first: "2026-09-27", rows: 1, counts: [[9, 4], [10, 3]] },
    { first: "2026-11-29", rows: 1, counts: [[12, 5], [11, 2]] },
    { first: "2100-02-28", rows: 1, counts: [[3, 6], [2, 1]] },
    { first: "2000-02-27", rows: 1, counts: [[3, 4], [2, 3]] },
  ])("counts the months of $rows weeks from $first", ({ first, rows, counts }) => {
    const info = getCalGridMonthInfo(getCalendarDay(local(first), 0), rows)!;
    expect(info.monthCounts.map((c) => [c.key, c.value])).toEqual(counts);
  });

  it("finds an event on its own month's page, also on a month that begins on a Sunday", () => {
    setNow("2026-10-10T10:00");
    const anchor = initCalendarDays();
    const range = getCalendarRange(Rows.six_weeks, anchor);
    // October's page runs from 27 September to 7 November and so shows this day too. The
    // main-month test passes over that page at index 12 and finds November's at 13.
    const onFirst = calendarEvent({ start: "2026-11-01T09:00" });
    const lastOfOctober = calendarEvent({ start: "2026-10-31T23:30" });
    expect([getTabIndex(onFirst, range, Rows.six_weeks, anchor), getTabIndex(lastOfOctober, range, Rows.six_weeks, anchor)]).toEqual([13, 12]);
    expect(getTabIndex(calendarEvent({ start: "2029-01-01" }), range, Rows.six_weeks, anchor)).toBe(-1);
    expect(getTabIndex(null, range, Rows.six_weeks, anchor)).toBe(-1);
    expect(getTabIndex(onFirst, null, Rows.six_weeks, anchor)).toBe(-1);

    // One-week pages are not in month mode, so the date alone decides and the week starting on 1
    // November is found.
    const weekRange = getCalendarRange(Rows.one_week, getMonday(local("2026-10-10T10:00")));
    const index = getTabIndex(onFirst, weekRange, Rows.one_week, getMonday(local("2026-10-10T10:00")));
    expect(date(getDateOfFirstCell(getMonday(local("2026-10-10T10:00")), weekRange, { index })!)).toBe("2026-11-01");
  });
});

describe("absent input", () => {
  it("gives none or -1", () => {
    const anchor = DateTime.local(2026, 11, 1);
    expect([
      getDateOfFirstCell(null, [0], { index: 0 }),
      getDateOfFirstCell(anchor, null, { index: 0 }),
      getDateOfFirstCell(anchor, [0], null),
      getDateOfFirstCell(anchor, [0], { index: 3 }),
      getCalGridMonthInfo(null, 6),
      eventToFindInListView(undefined, anchor, true),
    ]).toEqual([null, null, null, null, null, null]);
    // A range with negative offsets alone has no page at or after the anchor, which gives -1 just
    // as a null range does.
    expect([getInitialIndexOfRange(null, anchor), getInitialIndexOfRange([-7, -14], anchor), getTabIndex(calendarEvent({ start: "2026-11-02" }), [0], null, anchor)]).toEqual([-1, -1, -1]);
  });
});

describe("heights and row states", () => {
  // On this screen the title bar takes 25, the week header 18 and the six rows together 0.4 of
  // 800, which is 320; six rows therefore come to 363. Zero rows keep the title bar without the
  // week header.
  it.each([
    [0, 25],
    [1, 25 + 18 + 800 * 0.4 / 6],
    [6, 363],
    [7, 0],
  ])("%i rows are %f high on a screen 800 high", (rows, height) => {
    expect(getCalHeight(rows)).toBeCloseTo(height, 9);
  });

  // The comparison is strict, so 363, exactly six rows high, does not yet count as six. Outside
  // month mode the thresholds for one and two rows are about 96.3 and 149.7, hence 96.5 and 150;
  // anything lower still gives one row. Month mode knows just the two outcomes, one row or six.
  it.each([
    { monthMode: true, position: 363, state: Rows.one_week },
    { monthMode: true, position: 364, state: Rows.six_weeks },
    { monthMode: true, position: 120, state: Rows.one_week },
    { monthMode: false, position: 364, state: Rows.six_weeks },
    { monthMode: false, position: 150, state: Rows.two_weeks },
    { monthMode: false, position: 96.5, state: Rows.one_week },
    { monthMode: false, position: 60, state: Rows.one_week },
    { monthMode: false, position: 0, state: Rows.one_week },
  ])("a drag to $position (month mode $monthMode) gives $state rows", ({ monthMode, position, state }) => {
    CalendarConfig.instance().startCalendarBasedOnTheCurrentMonth = monthMode;
    expect(getCalRowStateBasedOnSliderNewPosition(position)).toBe(state);
  });
});

describe("the event that stands for a day", () => {
  beforeEach(() => {
    LuxonSettings.defaultZone = "America/New_York";
  });
  // Made when a test runs, so that their local times are New York's.
  const fixtures = () => ({
    day: local("2026-11-12T12:00"),
    long: calendarEvent({ id: "long", shortName: "Term", start: "2026-10-01", end: "2026-12-15" }),
    point: calendarEvent({ id: "point", shortName: "Quiz", start: "2026-11-12T09:00" }),
    starting: calendarEvent({ id: "starting", shortName: "Finals", start: "2026-11-12", end: "2026-11-14" }),
    endCopy: calendarEvent({ id: "ended", shortName: "Trip", start: "2026-11-10", end: "2026-11-12" }).toEndOfSpan(),
  });
  // The table names its events by key, since the events themselves can be built only once the hook
  // has set the zone.
  type Fixture = keyof ReturnType<typeof fixtures>;

  // On 12 November the term is in mid-span, so it qualifies only for a tap with the flag on, and
  // even then the quiz is preferred. The trip qualifies because it is marked as an end copy and
  // ends that day.
  it.each([
    { name: "no list", events: null, isClick: false, clicks: false, found: null },
    { name: "an empty list", events: [] as Fixture[], isClick: false, clicks: false, found: null },
    { name: "only a long span passing through", events: ["long"], isClick: false, clicks: false, found: null },
    { name: "a tap inside a span, without taps on such days", events: ["long"], isClick: true, clicks: false, found: null },
    { name: "a tap inside a span, with taps on such days", events: ["long"], isClick: true, clicks: true, found: "long" },
    { name: "a span passing through and an event", events: ["long", "point"], isClick: true, clicks: true, found: "point" },
    { name: "a span that starts and an event", events: ["point", "starting"], isClick: false, clicks: false, found: "starting" },
    { name: "the end copy of a span", events: ["endCopy"], isClick: false, clicks: false, found: "ended" },
  ])("$name: $found", ({ events, isClick, clicks, found }) => {
    CalendarConfig.instance().clicksApplyToNoEventCell = clicks;
    const f = fixtures();
    const list = events === null ? null : (events as Fixture[]).map((name) => f[name] as Exclude<typeof f[Fixture], DateTime>);
    expect(eventToFindInListView(list, f.day, isClick)?.id ?? null).toBe(found);
  });

  it("searches a page from its main month's first day, and from today on when asked", () => {
    setNow("2026-11-12T10:00");
    const anchor = initCalendarDays();
    const october = calendarEvent({ id: "october", start: "2026-10-30T09:00" });
    const early = calendarEvent({ id: "early", start: "2026-11-03T09:00" });
    const later = calendarEvent({ id: "later", start: "2026-11-20T09:00" });
    const eventsMap = loadMappedEvents([october, early, later]);
    // Both days and events come from the same anchor of 1 November, so the calls differ just in
    // the page offset and in whether days before today are skipped. From today, the 12th, the
    // event of the 3rd is passed over for that of the 20th.
    const target = (offset: number | null, useDateToday: boolean) =>
      getTargetEventBasedOnStartOfCalendar({ anchor, findNearestFutureEvent: true, eventsMap, rowState: Rows.six_weeks, offset, useDateToday })?.id ?? null;
    expect([target(0, false), target(0, true), target(null, false)]).toEqual(["early", "later", null]);
    // Offset -35 is the page starting 27 September. Its search begins at 1 October, the first day
    // of the main month, and runs on to the 30th.
    expect(target(-35, false)).toBe("october");
    expect(eventsMap.has(dayKey(local("2026-11-03T12:00")))).toBe(true);
  });

  it("finds nothing when a year of days holds no event", () => {
    setNow("2026-11-12T10:00");
    // The search covers offsets 0 to 365 from 1 November 2026, so its last day is 1 November 2027
    // and this event lies one day beyond it.
    const far = loadMappedEvents([calendarEvent({ id: "far", start: "2027-11-02T09:00" })]);
    const anchor = initCalendarDays();
    const target = getTargetEventBasedOnStartOfCalendar({ anchor, eventsMap: far, rowState: Rows.six_weeks, offset: 0, useDateToday: false });
    expect(target).toBeNull();
    expect(getTargetEventBasedOnStartOfCalendar({ anchor: null, eventsMap: far, rowState: Rows.six_weeks, offset: 0, useDateToday: false })).toBeNull();
  });
});
