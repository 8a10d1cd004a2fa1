/*
 * Checks what saveEvent writes to an in-memory device calendar and how it reports failures. Each
 * case builds an event from a short spec, saves it, and compares the calendar entry, the messages
 * passed to the error dialog and the log. The groups cover the entry's times, its texts, and the
 * failures, where some reach the user and others only the log.
 */
import { Settings as LuxonSettings } from "luxon";
import { afterAll, afterEach, beforeEach, describe, expect, it } from "vitest";
import { College } from "../beans/college";
import type { Event } from "../beans/event";
import { setErrorDialogPresenter } from "../common/dialogs/error_dialog_port";
import { createMemoryPlatform, installPlatform, type DeviceCalendarEntry, type MemoryPlatform } from "../platform";
import { eventOf, type EventSpec } from "../test_support/event_records";
import { saveEvent } from "./calendar_utils";
import { captureLog } from "./logger";

const previousZone = LuxonSettings.defaultZone;
// Set for the whole file, so that the expected wall times do not depend on the zone of the machine
// running the tests; afterAll puts the old one back.
LuxonSettings.defaultZone = "America/New_York";
afterAll(() => {
  LuxonSettings.defaultZone = previousZone;
});

let p: MemoryPlatform;
let dialogs: string[];
let log: ReturnType<typeof captureLog>;

beforeEach(() => {
  p = createMemoryPlatform();
  installPlatform(p);
  dialogs = [];
  // Stands in for the dialog and collects its messages, so a test can also prove that none was
  // shown.
  setErrorDialogPresenter((_context, message) => dialogs.push(message));
  log = captureLog();
});

afterEach(() => {
  setErrorDialogPresenter(undefined);
  log.restore();
});

const colleges = (...names: string[]) => names.map((name, i) => new College({ id: String(i + 1), name }));

/**
 * The extras are assigned after eventOf has built the event, so a case can force values such as a
 * null college list. A spec may override the New York zone, as it is spread last.
 */
async function event(spec: EventSpec, extra: Partial<Pick<Event, "colleges" | "location" | "description">> = {}): Promise<Event> {
  return Object.assign(await eventOf({ zone: "America/New_York", ...spec }), extra);
}

type Entry = Pick<DeviceCalendarEntry, "start" | "end" | "allDay">;

describe("saveEvent: times by kind of event", () => {
  // Whether start and end carry a time decides the entry. Equal times, 15:00 to 15:00, are
  // stretched by an hour to 16:00. An end given as a date only runs to 23:59:59 of that day, but
  // allDay is true only if the start has no time either. A start without an end loses its 09:00
  // and fills the day, and the sending date of 2 March plays no part. The span from March to April
  // crosses the change to daylight saving time, and both wall times stay as given.
  it.each<[string, EventSpec, Entry]>([
    ["a point at 15:00 lasts an hour", { start: "2027-03-05 15:00", end: "2027-03-05 15:00" }, { start: "2027-03-05T15:00:00", end: "2027-03-05T16:00:00", allDay: false }],
    ["a whole day fills its day", { start: "2027-03-05", end: "2027-03-05" }, { start: "2027-03-05T00:00:00", end: "2027-03-05T23:59:59", allDay: true }],
    ["a date-only span runs from its first to its last day", { start: "2027-03-22", end: "2027-03-26" }, { start: "2027-03-22T00:00:00", end: "2027-03-26T23:59:59", allDay: true }],
    ["a gathering keeps both times", { start: "2027-03-05 13:00", end: "2027-03-05 14:30" }, { start: "2027-03-05T13:00:00", end: "2027-03-05T14:30:00", allDay: false }],
    ["a long span with times keeps both times", { start: "2027-03-01 09:00", end: "2027-04-01 17:00" }, { start: "2027-03-01T09:00:00", end: "2027-04-01T17:00:00", allDay: false }],
    ["a span from a time to a date ends at the end of that day", { start: "2027-03-22 09:00", end: "2027-03-26" }, { start: "2027-03-22T09:00:00", end: "2027-03-26T23:59:59", allDay: false }],
    [
      "a start without an end is kept for its start day",
      { start: "2027-03-05 09:00", dateToSend: "2027-03-02T17:00:00Z" },
      { start: "2027-03-05T00:00:00", end: "2027-03-05T23:59:59", allDay: true },
    ],
  ])("%s", async (_name, spec, expected) => {
    expect(await saveEvent(null, null, await event(spec))).toBe(true);
    expect(p.calendar.entries).toHaveLength(1);
    expect(p.calendar.entries[0]).toMatchObject({ ...expected, timeZone: "" });
    expect(dialogs).toEqual([]);
  });
});

describe("saveEvent: title, description and location", () => {
  // The event's own name wins. Otherwise the title is the college names joined by a comma, a dash
  // and the description: "Northgate, Lakeview - Meet employers". A null list and an empty one
  // differ: the first gives the word College, the second leaves the part before the dash blank.
  it.each<[string, EventSpec, Partial<Pick<Event, "colleges" | "location" | "description">>, Partial<DeviceCalendarEntry>]>([
    ["an event's own name is the title", { name: "Career fair", text: "Meet employers" }, { location: "Main Hall" }, { title: "Career fair", description: "Meet employers", location: "Main Hall" }],
    ["without one, the colleges and the description", { text: "Meet employers" }, { colleges: colleges("Northgate", "Lakeview") }, { title: "Northgate, Lakeview - Meet employers", location: "" }],
    ["without a college list, the word College", { text: "Meet employers" }, { colleges: null }, { title: "College - Meet employers" }],
    ["an empty college list gives nothing before the dash", { text: "Meet employers" }, { colleges: [] }, { title: " - Meet employers" }],
    ["an empty description is named so in the title and the text", { text: "" }, { colleges: colleges("Northgate") }, { title: "Northgate - Event Description", description: "Event Description" }],
  ])("%s", async (_name, spec, extra, expected) => {
    // The dates stand first and the spec after them, so a row could replace them, though these
    // rows only vary the texts.
    await saveEvent(null, null, await event({ start: "2027-03-05", end: "2027-03-05", ...spec }, extra));
    expect(p.calendar.entries[0]).toMatchObject(expected);
  });
});

describe("saveEvent: failures", () => {
  // The events come from functions because building one is asynchronous, which the table cannot
  // wait for.
  it.each<[string, () => Promise<Event | null>, string]>([
    ["no event", async () => null, "event is null!"],
    ["an event without dates or a sending date", () => event({ dateToSend: "" }), "Failed to save the event, try again later."],
  ])("%s: shows the message, logs it and adds nothing", async (_name, make, message) => {
    let asked = 0;
    // Replaces the presenter from beforeEach with one that also runs the callback, as a closed
    // dialog would.
    setErrorDialogPresenter((_context, text, callback) => {
      dialogs.push(text);
      callback?.();
    });
    expect(await saveEvent(null, () => ++asked > 0, await make())).toBe(false);
    expect(dialogs).toEqual([message]);
    // Exactly one call shows that saveEvent hands its callback on to the dialog and does not run
    // it a second time itself.
    expect(asked).toBe(1);
    expect(p.calendar.entries).toEqual([]);
    // The same message that was shown has to appear in the log, within a VLException and with a
    // stack.
    expect(log.lines.some((line) => line.startsWith(`Failed to save event: VLException`) && line.includes(message) && line.includes(" | stack: "))).toBe(true);
  });

  it("a failing device calendar is only logged", async () => {
    // Here the error comes from the calendar itself, not from a check on the event, and that
    // decides that no dialog appears.
    p.calendar.failNext("Calendar write access denied");
    expect(await saveEvent(null, null, await event({ start: "2027-03-05", end: "2027-03-05" }))).toBe(false);
    expect(dialogs).toEqual([]);
    // The "Error:" prefix shows that the calendar's error is logged as it came, without being
    // wrapped in a VLException.
    expect(log.lines.some((line) => line.startsWith("Failed to save event: Error: Calendar write access denied | stack: "))).toBe(true);
  });
});
