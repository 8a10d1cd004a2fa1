import { DateTime } from "luxon";
import { describe, expect, it } from "vitest";
import { VLEventType } from "../beans/event";
import { calendarEvent } from "../test_support/calendar_events";
import { rowsThatFit } from "./portal_events_widget";
import { upcomingEventsOf } from "./portal_tasks";

describe("upcomingEventsOf at 15:00 on 2027-03-10", () => {
  const now = DateTime.fromISO("2027-03-10T15:00");
  it.each([
    ["an event at 08:00 today", "2027-03-10T08:00", undefined, true],
    ["a whole day today", "2027-03-10", undefined, true],
    ["an event tomorrow", "2027-03-11T09:00", undefined, true],
    ["an event late yesterday", "2027-03-09T23:59", undefined, false],
    ["a span from yesterday to tomorrow", "2027-03-09", "2027-03-11", false],
    ["the same day a year earlier", "2026-03-10T16:00", undefined, false],
    // A deadline sent with only its start takes its send date as its end: it is still to come.
    ["a whole day starting next week whose end, its send date, was last week", "2027-03-17", "2027-03-03", true, VLEventType.whole_day],
    ["a whole day starting next week that ends today", "2027-03-17", "2027-03-10", true, VLEventType.whole_day],
  ])("%s", (_case, start, end, kept, type?: VLEventType) => {
    expect(upcomingEventsOf([calendarEvent({ start, end, type })], now)).toHaveLength(kept ? 1 : 0);
  });

  it("keeps the list's own order, and gives no list for none", () => {
    const list = ["2027-03-12", "2027-03-01", "2027-03-10T09:00"].map((start, i) => calendarEvent({ id: String(i), start }));
    expect(upcomingEventsOf(list, now)!.map((e) => e.id)).toEqual(["0", "2"]);
    expect(upcomingEventsOf(null, now)).toBeNull();
  });
});

describe("rowsThatFit", () => {
  it.each([
    // available, first row, last row, rows
    [600, 60, 60, 8],
    [600, 60, 50, 9],
    [110, 60, 50, 0],
    [111, 60, 50, 1],
    [120, 60, 60, 0],
    [121, 60, 60, 1],
    [Number.NaN, 60, 60, 0],
    [300, 0, 40, 3],
    [300, null, null, 4],
    [10, 60, 60, 0],
  ])("%d px with rows of %s px and a last of %s px: %d", (available, first, last, rows) => {
    expect(rowsThatFit(available, first, last)).toBe(rows);
  });
});
