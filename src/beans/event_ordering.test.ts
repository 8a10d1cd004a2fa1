/*
 * Checks how events are compared, spread over days, filtered for one day and written as text. Most
 * tests share one set of events around 7 November 2027, the day the clocks go back in New York, so
 * that errors of zone or day length show up as a wrong date or order. The zone must be set before
 * any local date is parsed, and the shared events exist only once beforeAll has run. End-of-span
 * copies carry the same id as their span, so the tests tell the two apart by isEndOfSpan.
 */
import { DateTime, Settings as LuxonSettings } from "luxon";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createMemoryPlatform, installPlatform } from "../platform";
import { captureLog } from "../utils/logger";
import { categoryOf, eventOf } from "../test_support/event_records";
import { Event, VLEventType } from "./event";
import {
  compareEvents,
  compareEventSpansByDate,
  compareEventsPriority,
  dayKey,
  filterEndOfShortSpanEventsIfThereAreNoEventsInBetween,
  filterEvents,
  getDateString,
  getName,
  getRange,
  getStartOrEndIconData,
  isInMiddleOfSpan,
  isNonSpanEventExist,
  loadMappedEvents,
} from "./event_ordering";

// Device and colleges in New York: clocks go forward on 2027-03-14 and back on 2027-11-07.
const previousZone = LuxonSettings.defaultZone;
// Set while the module loads, not in a hook, because the constant DAY below is parsed at load time
// and takes whatever default zone is in force then.
LuxonSettings.defaultZone = "America/New_York";
// The default zone is global to luxon, so the earlier value is put back once the tests are done.
afterAll(() => {
  LuxonSettings.defaultZone = previousZone;
});

beforeEach(() => installPlatform(createMemoryPlatform()));

/**
 * A text without an offset is read in the default zone, here New York.
 */
const local = (text: string) => DateTime.fromISO(text);
const keys = (days: DateTime[]) => days.map(dayKey);

/** Events around the autumn clock change, all shown on 7 November 2027 or near it. */
let passing: Event; // short span through the 7th
let passingEnd: Event; // its end-of-span copy, on the 9th
let ending: Event; // short span that ends on the 7th
let longThrough: Event; // long span through the 7th
let longStarting: Event; // long span that starts on the 7th
let point: Event;
let wholeDay: Event;
let evening: Event; // on the 6th
let highPoint: Event; // on the 7th, above every other priority
let longEnding: Event; // long span that ends on the 7th
let shortStarting: Event; // short span that starts on the 7th
let endsHigh: Event; // short span that ends on the 7th, of a higher priority
let endingEnd: Event; // the end copy of `ending`, on the 7th

// The kinds follow from the dates: "a" covers 5 to 9 November, 4 days apart and within the limit
// of 10, so it is a short span; "l" covers 31 days and is a long one. The tests share these
// objects, so a test that needs a changed event has to work on a copy.
beforeAll(async () => {
  passing = await eventOf({ id: "a", name: "Alpha span", start: "2027-11-05", end: "2027-11-09" });
  // The copy stays a short span, but its start moves to the span's end, so it both starts and ends
  // on 9 November.
  passingEnd = passing.toEndOfSpan();
  ending = await eventOf({ id: "s2", name: "Zeta span", start: "2027-11-03", end: "2027-11-07" });
  longThrough = await eventOf({ id: "l", name: "Long", start: "2027-10-20", end: "2027-11-20" });
  longStarting = await eventOf({ id: "l2", name: "Long starts", priority: 3, start: "2027-11-07", end: "2027-11-30" });
  // 01:30 comes twice on this day. Both ends are written with the same text, so they give the same
  // instant and the event is a point, not a gathering.
  point = await eventOf({ id: "p", name: "Point", priority: 2, start: "2027-11-07 01:30", end: "2027-11-07 01:30" });
  wholeDay = await eventOf({ id: "w", name: "Whole", start: "2027-11-07", end: "2027-11-07" });
  // 23:30 in New York is already 03:30 UTC on the 7th, so counting by UTC dates would put this
  // event on the wrong day.
  evening = await eventOf({ id: "x", name: "Evening", start: "2027-11-06 23:30", end: "2027-11-06 23:30" });
  highPoint = await eventOf({ id: "h", name: "High", priority: 5, start: "2027-11-07 09:00", end: "2027-11-07 09:00" });
  longEnding = await eventOf({ id: "le", name: "Long ends", priority: 4, start: "2027-10-20", end: "2027-11-07" });
  shortStarting = await eventOf({ id: "z", name: "Zz starts", start: "2027-11-07", end: "2027-11-10" });
  endsHigh = await eventOf({ id: "eh", name: "Ends high", priority: 2, start: "2027-11-04", end: "2027-11-07" });
  endingEnd = ending.toEndOfSpan();
});

const DAY = local("2027-11-07T12:00");

/**
 * Leaves the dates unset, which is enough for compareEventsPriority: it reads only type, priority
 * and name.
 */
function plain(name: string, priority: number, type: VLEventType): Event {
  const event = new Event();
  event.name = name;
  event.priority = priority;
  event.type = type;
  return event;
}

describe("compareEventsPriority", () => {
  // The first row shows that the kind is compared before the priority: 1 beats 9. In the third,
  // "B" sorts before "a" because names are compared by character code, not alphabetically.
  it.each([
    ["a short span before a higher-priority point", plain("S", 1, VLEventType.short_span), plain("P", 9, VLEventType.point)],
    ["the higher priority first", plain("b", 3, VLEventType.point), plain("a", 1, VLEventType.point)],
    ["equal priorities by name, capitals first", plain("Banana", 1, VLEventType.point), plain("apple", 1, VLEventType.point)],
    ["a long span by priority like any other", plain("L", 2, VLEventType.long_span), plain("W", 1, VLEventType.whole_day)],
  ])("puts %s", (_label, first, second) => {
    expect(compareEventsPriority(first, second)).toBeLessThan(0);
    expect(compareEventsPriority(second, first)).toBeGreaterThan(0);
  });
});

describe("compareEvents", () => {
  // point and wholeDay start on the same day, so their times are not compared and the higher
  // priority of point decides.
  it("orders by local start, and events of one day by priority", () => {
    const sorted = [wholeDay, point, evening, passing].sort(compareEvents);
    expect(sorted.map((e) => e.id)).toEqual(["a", "x", "p", "w"]);
  });
});

describe("getRange", () => {
  // Steps of 24 hours would fail the first two rows: from 23:30 on 13 March the next step lands at
  // 00:30 on the 15th and skips the 14th, and from 00:30 on 6 November the second step lands at
  // 23:30 on the 7th, listing it twice. When the end lies before the start the walk takes no step,
  // and the start alone is returned.
  it.each([
    ["over the spring change, from late evening", "2027-03-13T23:30", "2027-03-16T09:00", ["3/13/2027", "3/14/2027", "3/15/2027", "3/16/2027"]],
    ["over the autumn change, from just after midnight", "2027-11-06T00:30", "2027-11-09T00:10", ["11/6/2027", "11/7/2027", "11/8/2027", "11/9/2027"]],
    ["from an hour the spring change skips", "2027-03-13T02:30", "2027-03-16T01:00", ["3/13/2027", "3/14/2027", "3/15/2027", "3/16/2027"]],
    ["over a year's end, ending earlier in the day", "2027-12-30T18:00", "2028-01-01T08:00", ["12/30/2027", "12/31/2027", "1/1/2028"]],
    ["over a leap day", "2028-02-28T10:00", "2028-03-01T10:00", ["2/28/2028", "2/29/2028", "3/1/2028"]],
    ["over the end of February in a century year without a leap day", "2100-02-28T10:00", "2100-03-01T10:00", ["2/28/2100", "3/1/2100"]],
    ["within one day", "2027-11-07T00:30", "2027-11-07T23:30", ["11/7/2027"]],
    ["for an end before the start", "2027-11-07T10:00", "2027-11-01T10:00", ["11/7/2027"]],
  ])("lists each day once %s", (_label, start, end, expected) => {
    const range = getRange(local(start), local(end));
    expect(keys(range)).toEqual(expected);
    // The keys hold only dates, so the time of day of the first entry is checked separately.
    expect(range[0]!.toISO()).toBe(local(start).toISO());
  });

  // 02:00 UTC on the 8th is 21:00 on the 7th in New York, so the 8th is not listed.
  it("counts the days of the start's zone even when the end is given in UTC", () => {
    const range = getRange(local("2027-11-06T20:00"), DateTime.fromISO("2027-11-08T02:00Z", { zone: "utc" }));
    expect(keys(range)).toEqual(["11/6/2027", "11/7/2027"]);
  });

  // These 300 years hold 109,573 days. The guard throws during the count, before the list of
  // date-times is built.
  it("stops a range of 100,000 days or more with the loop guard", () => {
    expect(() => getRange(local("2000-01-01T00:00"), local("2300-01-01T00:00"))).toThrow("Infinite Loop Detected!");
  });
});

describe("loadMappedEvents", () => {
  // A Map keeps insertion order: passing comes first and creates all five keys, and the later
  // events only join existing lists. Within a day the input order stays, with no sorting by
  // priority.
  it("lists every event under each local day it covers, once per day, across the clock change", () => {
    const table = loadMappedEvents([passing, point, evening, passingEnd]);
    expect([...table.keys()]).toEqual(["11/5/2027", "11/6/2027", "11/7/2027", "11/8/2027", "11/9/2027"]);
    expect(table.get("11/6/2027")!.map((e) => e.id)).toEqual(["a", "x"]);
    expect(table.get("11/7/2027")!.map((e) => e.id)).toEqual(["a", "p"]);
    expect(table.get("11/9/2027")!.map((e) => [e.id, e.isEndOfSpan])).toEqual([
      ["a", false],
      ["a", true],
    ]);
  });

  it.each([null, []])("gives an empty table for %j", (events) => {
    expect(loadMappedEvents(events).size).toBe(0);
  });
});

describe("filterEvents", () => {
  const dayList = () => [wholeDay, passing, point, longThrough, ending, longStarting];

  // longThrough is missing from each result because a long span is kept only on its first and last
  // day. In the last row both flags bear on "s2": once its end day no longer counts, it is treated
  // like a short span passing through, and those are turned off too.
  it.each([
    ["with the default flags", {}, ["s2", "a", "l2", "p", "w"]],
    ["without short spans that only pass through", { allowMidDayShortSpans: false }, ["s2", "l2", "p", "w"]],
    ["without those and the spans that end that day", { allowMidDayShortSpans: false, excludeEndSpanEvent: true }, ["l2", "p", "w"]],
  ])("lists a day %s", (_label, flags, expected) => {
    expect(filterEvents(dayList(), DAY, flags)!.map((e) => e!.id)).toEqual(expected);
  });

  // wholeDay belongs to the 7th but is still listed on the 9th: filterEvents keeps non-spans
  // without looking at their dates and relies on being given one day's list.
  it("lists a span's end copy on the day it ends and leaves out a long span passing through", () => {
    const day = local("2027-11-09T08:00");
    expect(filterEvents([longThrough, passingEnd, wholeDay], day)!.map((e) => [e!.id, e!.isEndOfSpan])).toEqual([
      ["a", true],
      ["w", false],
    ]);
  });

  it("keeps missing entries, after the events", () => {
    expect(filterEvents([null, point, passing], DAY)!.map((e) => e?.id ?? null)).toEqual(["a", "p", null]);
  });

  it("gives null for a null list", () => {
    expect(filterEvents(null, DAY)).toBeNull();
  });
});

describe("compareEventSpansByDate", () => {
  // Some of these events do not touch every day tested; the comparison has to stay consistent for
  // them as well.
  const mixed = () => [
    wholeDay, passing, point, longThrough, ending, longStarting, highPoint, longEnding, shortStarting, endsHigh, endingEnd, passingEnd, evening,
  ];
  const label = (e: Event) => `${e.id}${e.isEndOfSpan ? "'" : ""}`;

  it("is antisymmetric on every pair of events and days", () => {
    const events = mixed();
    const days = ["2027-11-05", "2027-11-06", "2027-11-07", "2027-11-09", "2027-11-20"].map((d) => local(`${d}T12:00`));
    for (const day of days) {
      for (const a of events) {
        for (const b of events) {
          // toBe tells -0 from 0, and negating a tie gives -0; `|| 0` turns that back into 0.
          expect(Math.sign(compareEventSpansByDate(a, b, day)), `${a.id}/${a.isEndOfSpan} vs ${b.id} on ${dayKey(day)}`).toBe(
            -Math.sign(compareEventSpansByDate(b, a, day)) || 0,
          );
        }
      }
    }
  });

  it("is a consistent order on every mix of spans and other events", () => {
    const days = ["2027-11-05", "2027-11-07", "2027-11-09"].map((d) => local(`${d}T12:00`));
    for (const day of days) {
      // Ties count as "before" too, so the check also covers chains that run through equal events.
      const before = (x: Event, y: Event) => compareEventSpansByDate(x, y, day) <= 0;
      for (const a of mixed()) {
        for (const b of mixed()) {
          if (!before(a, b)) continue;
          for (const c of mixed()) {
            if (before(b, c)) expect(before(a, c), `${label(a)} ≤ ${label(b)} ≤ ${label(c)} on ${dayKey(day)}`).toBe(true);
          }
        }
      }
    }
  });

  // "s2'" leads because the copy starts on the 7th, as "z" does, and at equal priority "Zeta span"
  // sorts before "Zz starts". "le" precedes "l" because it ends that day while "l" passes through.
  it("sorts a day's list the same whatever order it comes in", () => {
    // Short spans by start, end, passing through; the other events with the long spans that start
    // that day by priority; then the long spans that began earlier.
    const expected = ["s2'", "z", "eh", "s2", "a", "h", "l2", "p", "w", "le", "l"];
    // These two do not fall on the 7th, so a real list for that day would not hold them.
    const list = mixed().filter((e) => e !== passingEnd && e !== evening);
    for (const order of [list, [...list].reverse(), [...list.slice(5), ...list.slice(0, 5)]]) {
      expect([...order].sort((x, y) => compareEventSpansByDate(x, y, DAY)).map(label)).toEqual(expected);
    }
  });

  it("puts a long span that began earlier after the events of the day", () => {
    expect(compareEventSpansByDate(longThrough, wholeDay, DAY)).toBeGreaterThan(0);
    expect(compareEventSpansByDate(point, longThrough, DAY)).toBeLessThan(0);
  });
});

describe("filterEndOfShortSpanEventsIfThereAreNoEventsInBetween", () => {
  it("drops an end copy that directly follows its own span, and says so", () => {
    const log = captureLog();
    try {
      const result = filterEndOfShortSpanEventsIfThereAreNoEventsInBetween([passing, passingEnd, point]);
      expect(result!.map((e) => [e.id, e.isEndOfSpan])).toEqual([
        ["a", false],
        ["p", false],
      ]);
      expect(log.lines).toEqual(["Skipping end of span event: a"]);
    } finally {
      // Runs even when an expectation fails, so the log capture does not carry over into later
      // tests.
      log.restore();
    }
  });

  // Only the entry directly before is compared by id. In the second list passing follows its own
  // copy, but it stays because it is not an end copy itself.
  it("keeps an end copy with events between it and its span, and one that comes first", () => {
    expect(filterEndOfShortSpanEventsIfThereAreNoEventsInBetween([passing, point, passingEnd])).toHaveLength(3);
    expect(filterEndOfShortSpanEventsIfThereAreNoEventsInBetween([passingEnd, passing])).toHaveLength(2);
  });

  it.each([null, []])("gives null for %j", (events) => {
    expect(filterEndOfShortSpanEventsIfThereAreNoEventsInBetween(events)).toBeNull();
  });
});

describe("span tests of a day", () => {
  // The events are wrapped in functions because this table is built before beforeAll has assigned
  // the variables; direct references would be undefined here.
  it.each([
    ["a short span passing through", () => passing, true],
    ["a long span passing through", () => longThrough, true],
    ["a span ending that day", () => ending, false],
    ["a span starting that day", () => longStarting, false],
    ["an event that is no span", () => point, false],
    ["a missing event", () => null, false],
  ])("isInMiddleOfSpan of %s is %s", (_label, event, expected) => {
    expect(isInMiddleOfSpan(event(), DAY)).toBe(expected);
  });

  // A calendar may hand its day as midnight UTC; that is 19:00 on the day before in New York.
  const UTC_DAY = DateTime.utc(2027, 11, 7);

  // If the day were converted to New York it would become the 6th, and the first two spans would
  // wrongly count as being in their middle.
  it.each([
    ["a span ending that day", () => ending, false],
    ["a span starting that day", () => longStarting, false],
    ["a span passing through", () => passing, true],
  ])("takes a day given in UTC by its own date: isInMiddleOfSpan of %s", (_label, event, expected) => {
    expect(isInMiddleOfSpan(event(), UTC_DAY)).toBe(expected);
  });

  it("lists the events of a day given in UTC by its own date", () => {
    const list = filterEvents([longThrough, ending, longStarting], UTC_DAY, { allowMidDayShortSpans: false });
    expect(list!.map((e) => e!.id)).toEqual(["s2", "l2"]);
  });

  it.each([
    ["null", () => null, false],
    ["an empty list", () => [], false],
    ["spans only", () => [passing, ending], false],
    ["a span and a point", () => [passing, point], true],
    ["a span and a missing entry", () => [passing, null], true],
  ])("isNonSpanEventExist of %s is %s", (_label, events, expected) => {
    expect(isNonSpanEventExist(events())).toBe(expected);
  });
});

describe("display", () => {
  it("names and marks an end copy by its end", () => {
    // Built on a new Event so that the shared passing keeps its own tags; toEndOfSpan then carries
    // the tags over to the copy.
    const tagged = Object.assign(new Event(), passing, { tags: [categoryOf("t", { iconStart: "#E91B", iconEnd: "#E91C" })] });
    expect([getName(passing), getName(passingEnd)]).toEqual(["Alpha span", "End of Alpha span"]);
    expect([getStartOrEndIconData(tagged), getStartOrEndIconData(tagged.toEndOfSpan()), getStartOrEndIconData(null)]).toEqual([
      "\u{E91B}",
      "\u{E91C}",
      "\u{E906}",
    ]);
  });

  // Of these formats only the gathering follows the 24-hour setting. The event without metadata
  // falls on its sending day, 15:00 UTC being 10:00 in New York.
  it.each([
    ["a point", { start: "2027-11-07 13:30", end: "2027-11-07 13:30" }, null, "Sunday, November 7, 2027 1:30 PM"],
    ["a gathering", { start: "2027-05-01 15:30", end: "2027-05-01 17:00" }, null, "Saturday, May 1, 2027 @ 3:30 PM - 5:00 PM"],
    ["a gathering on a 24-hour clock", { start: "2027-05-01 09:05", end: "2027-05-01 17:00" }, { alwaysUse24HourFormat: true }, "Saturday, May 1, 2027 @ 09:05 - 17:00"],
    ["a span of whole days", { start: "2027-05-01", end: "2027-05-11" }, null, "May 1, 2027 - May 11, 2027"],
    ["a span with times", { start: "2027-05-01 09:00", end: "2027-05-20 18:00" }, null, "May 1, 2027 9:00 AM - May 20, 2027 6:00 PM"],
    ["a whole day", { start: "2027-11-07", end: "2027-11-07" }, null, "Sunday, November 7, 2027"],
    ["an event without metadata", { noMetadata: true, dateToSend: "2027-11-07T15:00:00Z" }, null, "Sunday, November 7, 2027"],
  ])("writes the date of %s", async (_label, spec, context, expected) => {
    expect(getDateString(context, await eventOf(spec))).toBe(expected);
  });

  // The copy itself starts on the 9th, so the first date has to come from spanEvent. November also
  // shows the shortened month name, which May cannot.
  it("writes the whole span for an end copy", () => {
    expect(getDateString(null, passingEnd)).toBe("Nov 5, 2027 - Nov 9, 2027");
  });
});
