/*
 * These tests check which markers the date column draws and when a row counts as selected, without
 * rendering anything. Events are numbered by position, turned into a map with `eventIndexMapOf`,
 * and passed with hand-made rows to `dateColumnMarkers`, whose results are compared as short
 * strings. The calendar configuration has to be set up before each test, because the marker
 * calculation reads its minimum row height from it.
 */
import { DateTime } from "luxon";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Event } from "../beans/event";
import { CalendarConfig } from "../calendar/calendar_config";
import { calendarEvent, initializeCalendarConfig } from "../test_support/calendar_events";
import { captureLog } from "../utils/logger";
import { VisibleItem } from "../utils/ui_helper";
import { dateColumnMarkers, eventIndexMapOf, isSelected, type DateMarker } from "./events_list_views";

/**
 * Numbers the events in place by position, since `eventIndexMapOf` leaves out an event whose index
 * is null and rows find their events by that number.
 */
function indexed(events: Event[]): Event[] {
  events.forEach((event, i) => (event.index = i));
  return events;
}

/** Three events on 3 March and one on 5 March, 2021. */
const march = () =>
  indexed([
    calendarEvent({ id: "a", shortName: "A", start: "2021-03-03T09:00" }),
    calendarEvent({ id: "b", shortName: "B", start: "2021-03-03T11:00" }),
    calendarEvent({ id: "c", shortName: "C", start: "2021-03-03T15:00" }),
    calendarEvent({ id: "d", shortName: "D", start: "2021-03-05T10:00" }),
  ]);

/** Rows of 80 px, the first at `top`. */
const rows = (count: number, top = 0, first = 0) => Array.from({ length: count }, (_, i) => new VisibleItem(first + i, top + 80 * i, 80, 80));

function shown(marker: DateMarker | null): string {
  if (marker === null) return "none";
  const parts = [marker.event.id, marker.monthAlreadyShown ? "" : "month", marker.dayAlreadyShown ? (marker.lastOfDay ? "dot" : "line") : marker.firstOfDay && marker.lastOfDay ? "box" : "box+line"];
  return `${parts.filter(Boolean).join(" ")} ${marker.height}`;
}

beforeEach(() => initializeCalendarConfig());
afterEach(() => CalendarConfig.resetForTests());

describe("the date column's markers", () => {
  it.each([
    {
      name: "the first of a month carries its label, a day's box its line, the line ends in a dot, a single event's box has none",
      visible: rows(4),
      listHeight: null,
      markers: ["a month box+line 80", "b line 80", "c dot 80", "d box 80"],
    },
    {
      name: "the last row reaches down to the bottom of the list area",
      visible: rows(4),
      listHeight: 400,
      markers: ["a month box+line 80", "b line 80", "c dot 80", "d box 160"],
    },
    {
      name: "a first row cut to 30 px gets no month label, nor does the next of its month",
      visible: [new VisibleItem(0, 0, 30, 80), ...rows(3, 30, 1)],
      listHeight: null,
      markers: ["none", "b line 80", "c dot 80", "d box 80"],
    },
    {
      name: "a row shorter than a day box gets no marker once its month is labelled",
      visible: [...rows(3), new VisibleItem(3, 240, 20, 80)],
      listHeight: null,
      markers: ["a month box+line 80", "b line 80", "c dot 80", "none"],
    },
  ])("$name", ({ visible, listHeight, markers }) => {
    const map = eventIndexMapOf(march());
    // With a list height of 400 the last row starts at 240, so its marker is 400 - 240 = 160 high.
    // The row cut to 30 px yields no marker but still records its month and day, which is why "b"
    // gets a plain line.
    expect(dateColumnMarkers(visible, map, listHeight).map(shown)).toEqual(markers);
  });

  it("leaves out a row without an event, says so, and draws the rest", () => {
    const log = captureLog();
    try {
      const markers = dateColumnMarkers([new VisibleItem(9, 0, 80, 80), ...rows(1, 80)], eventIndexMapOf(march()), null);
      expect(markers.map(shown)).toEqual(["none", "a month box 80"]);
      // The row at index 9 fails twice, once while grouping by day and once while building its
      // marker, so each message is expected exactly once.
      expect(log.lines.filter((line) => line.startsWith("[CAL_GROUPING] ERROR vs: VisibleItem{index: 9"))).toHaveLength(1);
      expect(log.lines.filter((line) => line.startsWith("Error converting event to date widget: "))).toHaveLength(1);
    } finally {
      log.restore();
    }
  });

  it("labels the rows of a reloaded list with their own events' dates", () => {
    const before = eventIndexMapOf(march());
    // Renumbering moves the March events from 0-3 to 1-4 behind "n". The second `march()` call
    // creates fresh events, so the ones held by `before` keep their numbers.
    const reloaded = indexed([calendarEvent({ id: "n", shortName: "N", start: "2021-04-20T09:00" }), ...march()]);
    const after = eventIndexMapOf(reloaded);
    expect([before.get(0)?.id, after.get(0)?.id, after.get(4)?.id]).toEqual(["a", "n", "d"]);
    expect(dateColumnMarkers(rows(2), after, null).map((m) => m?.event.startTime?.toISODate())).toEqual(["2021-04-20", "2021-03-03"]);
  });
});

describe("isSelected", () => {
  const map = eventIndexMapOf(march());
  it.each([
    { index: 0, date: DateTime.local(2021, 3, 3, 23, 59), selected: true },
    { index: 3, date: DateTime.local(2021, 3, 3), selected: false },
    { index: 7, date: DateTime.local(2021, 3, 3), selected: false },
    { index: null, date: DateTime.local(2021, 3, 3), selected: false },
    { index: 0, date: null, selected: false },
  ])("row $index on $date: $selected", ({ index, date, selected }) => {
    // Only the calendar day counts: row 0 starts at 09:00 and still matches 23:59. An index
    // without an event, such as 7, gives false rather than an error.
    expect(isSelected(index, date, map)).toBe(selected);
  });
});
