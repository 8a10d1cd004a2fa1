/*
 * These tests pin down how a supplier over a list of events turns a date into the index to open
 * at, how it classes indices outside the list, and that building a row registers a key with the
 * shared scroll controller. The log settings and that controller outlive a single test, so both
 * are reset after each one.
 */
import { DateTime } from "luxon";
import { afterEach, describe, expect, it } from "vitest";
import { calendarEvent } from "../../test_support/calendar_events";
import { VLScrollController } from "../vl_scroll_controller";
import { EventSupplier } from "./event_supplier";
import { IndexValidity } from "./item_supplier";
import { skrollerLog } from "./skroller_log";

afterEach(() => {
  skrollerLog.enableLog = false;
  skrollerLog.sink = (line) => console.log(line);
  VLScrollController.resetForTests();
});

const events = [
  calendarEvent({ id: "a", start: "2027-03-03T15:00" }),
  calendarEvent({ id: "b", start: "2027-03-05" }),
  calendarEvent({ id: "c", start: "2027-03-09T08:00" }),
];

describe("EventSupplier", () => {
  // Days are compared rather than times: 18:00 on 3 March still finds the 15:00 event at index 0.
  // 4 March has no event and moves on to 5 March, index 1, while a date past the end falls back to
  // the last index, 2.
  it.each([
    { name: "no date", date: null, index: null },
    { name: "the same day, earlier in it", date: DateTime.local(2027, 3, 3, 18), index: 0 },
    { name: "a day between events", date: DateTime.local(2027, 3, 4), index: 1 },
    { name: "the exact start", date: DateTime.local(2027, 3, 9, 8), index: 2 },
    { name: "a date after all events", date: DateTime.local(2027, 4, 1), index: 2 },
  ])("opens on the first event from the date's day: $name", ({ date, index }) => {
    expect(new EventSupplier(events).getIndexForDate(date)).toBe(index);
  });

  it("gives no index when it meets an event without a date, and -1 for an empty list", () => {
    const lines: string[] = [];
    skrollerLog.enableLog = true;
    skrollerLog.sink = (line) => lines.push(line);
    const undated = calendarEvent({ id: "x", start: "2027-03-01" });
    // The undated event stands first, so the search meets it before any dated one and gives up
    // with null instead of skipping it.
    undated.startDate = null;
    expect(new EventSupplier([undated, ...events]).getIndexForDate(DateTime.local(2027, 3, 4))).toBeNull();
    expect(new EventSupplier([]).getIndexForDate(DateTime.local(2027, 3, 4))).toBe(-1);
    // Only the undated event logs a line; the empty list returns -1 silently.
    expect(lines).toEqual(["Event does not have a date!"]);
  });

  it.each([
    { index: -1, validity: IndexValidity.TooLow },
    { index: 0, validity: IndexValidity.Valid },
    { index: 2, validity: IndexValidity.Valid },
    { index: 3, validity: IndexValidity.TooHigh },
  ])("index $index is $validity", ({ index, validity }) => {
    expect(new EventSupplier(events).getIndexValidity(index)).toBe(validity);
  });

  it("keys a lone event's row under its index 0", () => {
    const lone = calendarEvent({ id: "only", start: "2027-03-03" });
    lone.index = 0;
    // Called for its side effect: the returned view is ignored, and only the key left in the
    // controller's `itemKeys` is checked.
    new EventSupplier([lone]).buildItemWidget(0);
    expect([...VLScrollController.instance().itemKeys.keys()]).toEqual([0]);
  });
});
