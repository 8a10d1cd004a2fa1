/*
 * Checks the request window and the conversion of a single notification: its colleges, its type,
 * its category and tags, and its zoned times. Each case starts from one valid tip and changes only
 * the fields it is about, then converts it against a small context of known colleges, categories
 * and tags. Conversion is asynchronous, so the cases await it before reading the result.
 */
import { describe, expect, it } from "vitest";
import { JsonObject } from "../../../utils/json";
import { byId, categoryOf } from "../../../test_support/event_records";
import { collegeOf, userOf } from "../../../test_support/recipient_records";
import { node } from "../../../test_support/records";
import { convertNotification, notificationsWindow, type NotificationContext } from "./notifications_resource";

const newYork = collegeOf("12", { timezone: "America/New_York" });
const denver = collegeOf("27", { timezone: "America/Denver" });

/**
 * The argument changes only which colleges the student attends. College 130 is known but not
 * attended by default, which the recipients case below relies on to get an empty list.
 */
function context(colleges = [newYork, denver]): NotificationContext {
  return {
    cohortTypes: new Map(),
    cohorts: new Map(),
    colleges: [newYork, denver, collegeOf("130")],
    user: userOf(colleges),
    categories: byId(categoryOf("cat-1")),
    tags: byId(categoryOf("t1"), categoryOf("t2")),
  };
}

function notification(fields: Record<string, unknown>, ctx = context()) {
  // `fields` is spread last, so a case can replace any default, such as the notification type.
  const json = node({ _id: "n1", text: "Hello", notification_type: "tips", date_to_send: "2027-03-01T12:00:00Z", ...fields });
  return convertNotification(json as JsonObject, ctx);
}

describe("notificationsWindow", () => {
  it("asks for 92 days back and 252 days ahead of the moment of the request", () => {
    // Date.UTC counts months from 0, so this is noon on 1 March 2021. Going back 92 days crosses
    // February, January and December (28 + 31 + 31 = 90) and two more days, reaching 29 November;
    // 252 days ahead is 8 November.
    expect(notificationsWindow(Date.UTC(2021, 2, 1, 12))).toEqual({ dateFrom: "2020-11-29T12:00:00Z", dateTo: "2021-11-08T12:00:00Z" });
  });
});

describe("convertNotification", () => {
  it.each([
    ["no recipients", {}, ["12", "27"]],
    ["one of the student's colleges", { recipients: { "0": "(college=27 )" } }, ["27"]],
    ["only colleges the student does not attend", { recipients: { "0": "(college=130 )" } }, []],
  ])("joins the student's colleges meant by %s", async (_case, fields, ids) => {
    expect((await notification(fields)).colleges?.map((c) => c.id)).toEqual(ids);
  });

  it.each([
    ["an events metadata type makes a tip an event", "tips", "dates_and_events", "dates_and_events"],
    ["a tips metadata type keeps the top-level type", "dates_and_events", "tips", "dates_and_events"],
    ["another metadata type keeps the top-level type", "tips", "other", "tips"],
  ])("%s", async (_case, type, metadataType, expected) => {
    const converted = await notification({ notification_type: type, flutter: { notification_type: metadataType } });
    // The override works in one direction: a metadata type of "tips" does not turn an event back
    // into a tip.
    expect(converted.notificationType).toBe(expected);
  });

  it("resolves the metadata's category and known tags, in the metadata's order", async () => {
    const converted = await notification({ flutter: { category: "cat-1", tags: { t2: {}, zz: {}, t1: {} } } });
    // The tags come out as t2, t1, as the metadata lists them, though the context holds t1 first;
    // the unknown "zz" is skipped.
    expect([converted.metadata?.categoryRecord?.id, converted.metadata?.tagCategories?.map((t) => t.id)]).toEqual(["cat-1", ["t2", "t1"]]);
    const unknown = await notification({ flutter: { category: "zz", tags: { zz: {} } } });
    // When no tag is known the result is null, not an empty array, so readers of tagCategories
    // must allow for it.
    expect([unknown.metadata?.categoryRecord, unknown.metadata?.tagCategories]).toEqual([null, null]);
  });

  it.each([
    ["the first matched college's zone", [newYork], "America/New_York"],
    ["Los Angeles without a matched college", [], "America/Los_Angeles"],
  ])("reads college wall-clock times in %s", async (_case, colleges, zone) => {
    // Empty recipients restrict nothing, so New York is matched when the student attends it. With
    // no colleges the zone handed on is null, and Los Angeles is what the times are then read in.
    const converted = await notification(
      { recipients: {}, flutter: { source_timezone: "college", start_timestamp: "2027-05-01 09:00", end_timestamp: "2027-05-01" } },
      context(colleges),
    );
    const start = converted.metadata!.startTime!;
    // The instant is converted back to the expected zone before comparing. In May, 09:00 in New
    // York is 13:00 UTC and in Los Angeles 16:00 UTC, so a wrong zone would show as a different
    // hour.
    expect([start.dateTime?.setZone(zone).toFormat("yyyy-MM-dd HH:mm"), start.isDateOnly]).toEqual(["2027-05-01 09:00", false]);
    // The end has no time part, so it counts as a date only.
    expect(converted.metadata!.endTime!.isDateOnly).toBe(true);
  });

  it("gives no metadata for an empty flutter object", async () => {
    expect((await notification({ flutter: {} })).metadata).toBeNull();
  });
});
