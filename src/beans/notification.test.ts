/*
 * Follows a server document to a calendar event: JSON text becomes a Notification with optional
 * metadata, and Event.fromNotification turns that into an event with names, dates, a kind and
 * icons. Parsing tests go through `read`; most event tests await `eventOf`, since the metadata
 * resolves its time stamps asynchronously. Luxon's default zone is set once for all these tests
 * and put back at the end, and a new platform is installed before each one. Tests that capture the
 * log restore it in a `finally`, so a failed expectation cannot leave it captured.
 */
import { Settings as LuxonSettings } from "luxon";
import { afterAll, beforeEach, describe, expect, it } from "vitest";
import { createMemoryPlatform, installPlatform } from "../platform";
import { JsonKindError, parseJson } from "../utils/json";
import { captureLog } from "../utils/logger";
import { byId, categoryOf, eventOf } from "../test_support/event_records";
import { Event, Link, VLEventType } from "./event";
import { Notification } from "./notification";

// The device is in Chicago, the colleges elsewhere, so a zone mix-up shows.
const previousZone = LuxonSettings.defaultZone;
LuxonSettings.defaultZone = "America/Chicago";
afterAll(() => {
  LuxonSettings.defaultZone = previousZone;
});

beforeEach(() => installPlatform(createMemoryPlatform()));

const read = (text: string) => Notification.fromJson(parseJson(text));
const utcIso = (event: Event, which: "startDate" | "endDate") => event[which]!.dateTime?.toUTC().toISO() ?? null;

describe("Notification.fromJson", () => {
  it("reads a notification with its reminders in document order", () => {
    // The reminder keys run r9, r1, so a reader that sorted them would fail. The second reminder
    // has no "_id": its map key is "r1" while its own id stays null, because Reminder.fromJson is
    // not given the key as an id.
    const n = read(`{
      "_id": "n1", "text": "Apply now", "call_to_action": "Go", "notification_type": "tips",
      "date_to_send": "2027-03-14T06:00:00Z", "recipients": {"a": "(college=12 )"},
      "link_url": "https://x.example", "link_text": "More", "categories": {},
      "reminders": {"r9": {"_id": "r9", "text": "Soon", "date_to_send": "2027-03-13", "question": true}, "r1": {"text": "Now"}}}`);
    expect([n.id, n.text, n.callToAction, n.notificationType, n.linkUrl, n.linkText]).toEqual([
      "n1", "Apply now", "Go", "tips", "https://x.example", "More",
    ]);
    expect(n.dateToSend!.toISO()).toBe("2027-03-14T06:00:00.000Z");
    expect(n.recipients!.get("a")).toBe("(college=12 )");
    expect([...n.reminders!.entries()].map(([id, r]) => [id, r.id, r.text, r.isQuestion])).toEqual([
      ["r9", "r9", "Soon", true],
      ["r1", null, "Now", null],
    ]);
    expect(n.metadata).toBeNull();
  });

  it("has no metadata for an empty flutter object and no reminders for a reminders value that is no object", () => {
    // An empty "flutter" object passes the kind check and is then treated as absent. "reminders"
    // is fetched as a plain node and used only if it is an object, so a list there is ignored,
    // where a list under "flutter" would throw.
    const n = read(`{"flutter": {}, "reminders": []}`);
    expect([n.metadata, n.reminders]).toEqual([null, null]);
  });

  // The reminder date, the metadata term and the categories are read and then dropped, yet a wrong
  // kind in one of them still fails the whole notification. Removing those reads as unused would
  // let such documents through.
  it.each([
    ["categories that are a list", `{"categories": []}`],
    ["flutter that is a text", `{"flutter": "x"}`],
    ["a reminder that is no object", `{"reminders": {"r": 1}}`],
    ["a reminder date that is a number", `{"reminders": {"r": {"date_to_send": 1}}}`],
    ["a reminder question that is a text", `{"reminders": {"r": {"question": "true"}}}`],
    ["a metadata term that is a number", `{"flutter": {"term": 2027}}`],
    ["metadata tags that are a list", `{"flutter": {"tags": ["t"]}}`],
  ])("fails for %s", (_label, text) => {
    expect(() => read(text)).toThrow(JsonKindError);
  });

  it("leaves an unreadable notification out of the list", () => {
    const log = captureLog();
    try {
      // The path counts positions in the source list, hence $[1], and the third record is still
      // read after the second has thrown.
      const list = Notification.listFromJson(parseJson(`[{"_id": "a"}, {"_id": "b", "flutter": []}, {"_id": "c"}]`));
      expect(list.map((n) => n.id)).toEqual(["a", "c"]);
      expect(log.text()).toContain("[NOTIFICATIONS] Skipping unreadable record at $[1]");
    } finally {
      log.restore();
    }
  });
});

describe("metadata", () => {
  // The literals go into the JSON as written, so the quoted 3 is a text and 2.5 a number. JSON
  // null becomes 1 before wholeNumber is called; "high" and 2.5 become 1 because wholeNumber finds
  // no whole number in them.
  it.each([
    ["the text 3", `"3"`, 3],
    ["a text that is no whole number", `"high"`, 1],
    ["the number 2.5", "2.5", 1],
    ["JSON null", "null", 1],
  ])("reads priority given as %s", (_label, literal, expected) => {
    expect(read(`{"flutter": {"priority": ${literal}}}`).metadata!.priority).toBe(expected);
  });

  // The flag is compared with `=== true` on the raw node, so a text or a number means visible and
  // does not throw, unlike a reminder's "question", where a text fails the reading.
  it.each([
    ["true", true],
    [`"true"`, false],
    ["1", false],
  ])("hides the event only for hide_from_flutter exactly true: %s", (literal, hidden) => {
    expect(read(`{"flutter": {"hide_from_flutter": ${literal}}}`).metadata!.isHidden).toBe(hidden);
  });

  it("resolves its category and its tags in member order, leaving out unknown tags", () => {
    const metadata = read(`{"flutter": {"category": "c1", "tags": {"t2": true, "nope": true, "t1": true}}}`).metadata!;
    metadata.setCategory(byId(categoryOf("c1")));
    // The map is given as t1, t2 but the result is t2, t1: setTags walks the metadata's own tag
    // keys and uses the map only for lookup.
    metadata.setTags(byId(categoryOf("t1"), categoryOf("t2")));
    expect(metadata.categoryRecord!.id).toBe("c1");
    expect(metadata.tagCategories!.map((t) => t.id)).toEqual(["t2", "t1"]);
    // A second call replaces the earlier result, and when no id resolves the result is null, not
    // an empty list.
    metadata.setTags(byId(categoryOf("other")));
    expect(metadata.tagCategories).toBeNull();
  });
});

describe("Event.fromNotification", () => {
  it("makes a whole-day event on the day a notification without metadata is sent", async () => {
    const event = await eventOf({ noMetadata: true, text: "Open day", dateToSend: "2027-11-07T15:00:00Z" });
    expect([event.name, event.type, event.priority, event.endName, event.hasOwnName]).toEqual([
      "Open day",
      VLEventType.whole_day,
      1,
      "End of Open day",
      false,
    ]);
    // Both dates count as date-only although their text holds a time, and they keep the instant
    // 15:00Z instead of moving to a midnight.
    for (const date of [event.startDate!, event.endDate!]) {
      expect([date.dateTime!.toISO(), date.text, date.isDateOnly]).toEqual(["2027-11-07T15:00:00.000Z", "2027-11-07T15:00:00Z", true]);
    }
  });

  // The default end name is built from the metadata alone: with only a French name the event is
  // called by its message, "Open day", but its end is "End of Event". An empty name object gives
  // "Event" even though there is a message. The name "Event" does not count as the event's own,
  // even when the server sent it.
  it.each([
    ["an English name of its own", { name: { en_US: "Career fair" } }, "Career fair", true, "End of Career fair"],
    ["the English name Event", { name: { en_US: "Event" } }, "Event", false, "End of Event"],
    ["names in other languages only", { name: { fr_FR: "Salon" } }, "Open day", false, "End of Event"],
    ["an empty name object", { name: {} }, "Event", false, "End of Event"],
    ["an end name", { name: { en_US: "Fair" }, end_name: { en_US: "Fair closes" } }, "Fair", true, "Fair closes"],
  ])("names an event with %s", async (_label, metadata, name, hasOwnName, endName) => {
    const event = await eventOf({ text: "Open day", start: "2027-05-01", metadata });
    expect([event.name, event.hasOwnName, event.endName]).toEqual([name, hasOwnName, endName]);
  });

  // Spans are split by days: 1 to 11 May is 10 days and short, 1 to 12 May is 11 and long. A lone
  // start is a whole day even with a time, while a lone end with a time is a point. 10:00 in May
  // means 14:00Z here, so 19:00 to 21:00 is 23:00Z to 01:00Z and would change day in UTC, yet it
  // stays a gathering. 23:30 to 02:00 is 22:30 to 01:00 in Chicago, which crosses midnight there.
  it.each([
    ["both the plain date of 1 May", "2027-05-01", "2027-05-01", VLEventType.whole_day],
    ["10:00 to 12:00 on 1 May", "2027-05-01 10:00", "2027-05-01 12:00", VLEventType.gathering],
    ["both 10:00 on 1 May", "2027-05-01 10:00", "2027-05-01 10:00", VLEventType.point],
    ["only an end at 10:00", undefined, "2027-05-01 10:00", VLEventType.point],
    ["only an end on a plain date", undefined, "2027-05-01", VLEventType.whole_day],
    ["only a start", "2027-05-01 10:00", undefined, VLEventType.whole_day],
    ["1 May to 11 May", "2027-05-01", "2027-05-11", VLEventType.short_span],
    ["1 May to 12 May", "2027-05-01", "2027-05-12", VLEventType.long_span],
    ["an end before the start", "2027-05-11", "2027-05-01", VLEventType.short_span],
    ["10 days over the spring clock change", "2027-03-10", "2027-03-20", VLEventType.short_span],
    ["11 days over the autumn clock change", "2027-11-01", "2027-11-12", VLEventType.long_span],
    ["an evening that ends on the next UTC date", "2027-05-01 19:00", "2027-05-01 21:00", VLEventType.gathering],
    ["a long day of the autumn clock change", "2027-11-07 06:00", "2027-11-07 23:30", VLEventType.gathering],
    ["a night that crosses the device's midnight", "2027-05-01 23:30", "2027-05-02 02:00", VLEventType.short_span],
  ])("gives %s the kind %s", async (_label, start, end, type) => {
    const event = await eventOf({ start, end });
    expect(event.type).toBe(type);
  });

  it.each([
    ["a time", "2027-05-01 10:00", "2027-05-01T14:00:00.000Z", false],
    ["a plain date", "2027-05-09", "2027-05-09T04:00:00.000Z", true],
  ])("ends an event with only a start at %s on its start, not on the day it is sent", async (_label, start, instant, isDateOnly) => {
    // The sent date lies in April, apart from both starts, so an end taken from it would show.
    const event = await eventOf({ start, dateToSend: "2027-04-20T12:00:00Z" });
    expect(event.endDate).toEqual(event.startDate);
    expect([utcIso(event, "endDate"), event.endDate!.text, event.endDate!.isDateOnly]).toEqual([instant, start, isDateOnly]);
    expect(event.type).toBe(VLEventType.whole_day);
  });

  it("places an event with only an end at its end", async () => {
    const event = await eventOf({ end: "2027-05-01 10:00" });
    expect(event.startDate).toEqual(event.endDate);
    expect(utcIso(event, "startDate")).toBe("2027-05-01T14:00:00.000Z");
  });

  // Each expected instant applies the zone's offset on that very day. New York changes its clocks
  // at 2:00 on 14 March 2027, so 10:00 that day is at UTC-4 and gives 14:00Z, while 10:00 on the
  // 13th is at UTC-5 and gives 15:00Z.
  it.each([
    ["New York", "2020-05-01 10:00", "America/New_York", "2020-05-01T14:00:00.000Z"],
    ["an empty zone (Los Angeles)", "2020-05-01 10:00", "", "2020-05-01T17:00:00.000Z"],
    ["New York, the day after the spring change", "2027-03-14 10:00", "America/New_York", "2027-03-14T14:00:00.000Z"],
    ["New York, the day before it", "2027-03-13 10:00", "America/New_York", "2027-03-13T15:00:00.000Z"],
    ["Honolulu, which has no clock change", "2027-11-07 10:00", "Pacific/Honolulu", "2027-11-07T20:00:00.000Z"],
  ])("reads college wall-clock times in %s", async (_label, start, zone, expected) => {
    const event = await eventOf({ start, end: start, zone });
    expect(utcIso(event, "startDate")).toBe(expected);
  });

  it("reads the times of an unknown college zone in Los Angeles and says so", async () => {
    const log = captureLog();
    try {
      const event = await eventOf({ start: "2027-07-01 10:00", end: "2027-07-01 11:00", zone: "Mars/Olympus" });
      expect(utcIso(event, "startDate")).toBe("2027-07-01T17:00:00.000Z");
      expect(log.lines).toContain("[DATE] Defaulting to PST - Mars/Olympus not found.");
    } finally {
      log.restore();
    }
  });

  it("reads time stamps of any other source as written", async () => {
    const event = await eventOf({ start: "2027-07-01T10:00:00Z", metadata: { source_timezone: "utc" } });
    expect(utcIso(event, "startDate")).toBe("2027-07-01T10:00:00.000Z");
    // The flag has three values: a plain date gives true, the form "2027-05-01 10:00" gives false,
    // and this form with T and Z gives null.
    expect(event.startDate!.isDateOnly).toBeNull();
  });

  it("keeps a time stamp that cannot be read as a date without an instant and falls back to the day sent", async () => {
    // toVLDate makes a date object even for "soon", with the text kept and no instant. The event
    // therefore has to look at the instant, not at the presence of the object, to know that it
    // must use the sent date.
    const event = await eventOf({ start: "soon", end: "later", dateToSend: "2027-04-20T12:00:00Z" });
    expect([event.type, utcIso(event, "startDate"), utcIso(event, "endDate")]).toEqual([
      VLEventType.whole_day,
      "2027-04-20T12:00:00.000Z",
      "2027-04-20T12:00:00.000Z",
    ]);
  });

  it("takes metadata fields and the link", async () => {
    const event = await eventOf({
      start: "2027-05-01",
      priority: 4,
      metadata: { short_name: "CF", ref_id: "ref", location: { label: { en_US: "Main hall" } }, hide_from_flutter: true },
    });
    expect([event.shortName, event.refId, event.location, event.priority, event.isHidden]).toEqual(["CF", "ref", "Main hall", 4, true]);
    expect(event.links).toBeNull();

    const n = read(`{"text": "t", "link_url": "https://x.example", "link_text": "More"}`);
    expect(Event.fromNotification(n).links).toEqual([new Link("https://x.example", "More")]);
    expect(String(new Link("u", "l"))).toBe("{label: l, url: u, }");
  });

  // The metadata reader only checks that "location" and "name" are objects. Their contents are
  // examined when the location getter or englishText asks for them, so these errors come up after
  // the metadata has been read, as a rejection of eventOf.
  it.each([
    ["a location label that is a text", { location: { label: "Main hall" } }, JsonKindError],
    ["an English name that is a number", { name: { en_US: 5 } }, TypeError],
  ])("fails for %s", async (_label, metadata, error) => {
    await expect(eventOf({ start: "2027-05-01", metadata })).rejects.toThrow(error);
  });

  it("writes its text form for logs", async () => {
    const event = await eventOf({ id: "e1", name: "Fair", start: "2027-05-01 10:00", end: "2027-05-01 10:00" });
    expect(String(event)).toBe("Event{id: e1, shortName: null, name: Fair, type: VLEventType.point, index: null}");
  });
});

describe("icons", () => {
  // An icon is written as # and a hexadecimal number in upper or lower case, and becomes the
  // character with that code: "#E91B" gives U+E91B. t0 is given no icon and is passed over for t1,
  // whose glyphs win over the category's. The unreadable icons give U+E906 for both start and end.
  it.each([
    [
      "the first tag that has a glyph, before the category",
      [categoryOf("t0"), categoryOf("t1", { iconStart: "#E91B", iconEnd: "#e91c" })],
      categoryOf("c", { iconStart: "#E900", iconEnd: "#E901" }),
      "\u{E91B}",
      "\u{E91C}",
    ],
    ["the category without tags", [], categoryOf("c", { iconStart: "#E900", iconEnd: "#E901" }), "\u{E900}", "\u{E901}"],
    ["the default for a category icon without the #", [], categoryOf("c", { iconStart: "E900" }), "\u{E906}", "\u{E906}"],
    ["the default for an icon that is no hexadecimal number", [categoryOf("t", { iconStart: "#zz" })], null, "\u{E906}", "\u{E906}"],
    ["the default for a lone #", [], categoryOf("c", { iconStart: "#" }), "\u{E906}", "\u{E906}"],
  ])("takes %s", (_label, tags, category, start, end) => {
    const event = new Event();
    event.tags = tags;
    event.category = category;
    expect([event.startIcon, event.endIcon]).toEqual([start, end]);
  });
});
