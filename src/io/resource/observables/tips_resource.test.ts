/*
 * Checks which notifications are listed as tips and how a Tip is built from one. The filter
 * receives a fixed `NOW`, so the age limits do not depend on the real clock.
 */
import { describe, expect, it } from "vitest";
import { Notification } from "../../../beans/notification";
import { node } from "../../../test_support/records";
import { filterTipNotifications, Tip } from "./tips_resource";

const HOUR = 3_600_000;
const NOW = Date.UTC(2027, 5, 15, 12);
/**
 * Cuts off the milliseconds, so 2027-06-15T12:00:00.000Z becomes 2027-06-15T12:00:00Z.
 */
const sentAt = (ms: number) => new Date(ms).toISOString().replace(/\.\d{3}Z$/, "Z");
const tip = (id: string, sent: number | null, fields: Record<string, unknown> = {}) =>
  Notification.fromJson(node({ _id: id, notification_type: "tips", text: `Tip ${id}`, date_to_send: sent === null ? null : sentAt(sent), ...fields }));

describe("filterTipNotifications", () => {
  it.each([
    ["sent 90 days ago", NOW - 90 * 24 * HOUR, true],
    ["sent 92 days ago", NOW - 92 * 24 * HOUR, false],
    ["due in 12 hours", NOW + 12 * HOUR, true],
    ["due in 2 days", NOW + 48 * HOUR, false],
  ])("a tip %s is listed: %s", (_case, sent, listed) => {
    // The cases bracket the limits without fixing them exactly: the past one lies between 90 and
    // 92 days, the future one between 12 and 48 hours.
    expect(filterTipNotifications([tip("t", sent)], NOW).length).toBe(listed ? 1 : 0);
  });

  it("lists tips only, newest first, and none without a send date", () => {
    // The event is sent at `NOW`, well inside the window, so only its type can exclude it.
    const list = [tip("older", NOW - 5 * 24 * HOUR), tip("event", NOW, { notification_type: "dates_and_events" }), tip("newer", NOW - 3 * 24 * HOUR), tip("undated", null)];
    expect(filterTipNotifications(list, NOW).map((n) => n.id)).toEqual(["newer", "older"]);
  });
});

describe("Tip", () => {
  it.each([
    ["both a link address and a link text", { link_url: "https://x.example", link_text: "More" }, { url: "https://x.example", label: "More" }],
    ["a link address without a link text", { link_url: "https://x.example" }, null],
  ])("has a link for %s", (_case, fields, link) => {
    // The name comes from call_to_action and the text from the notification's own text.
    const made = Tip.fromNotification(tip("t", NOW, { call_to_action: "Read this", ...fields }));
    expect([made.id, made.name, made.text]).toEqual(["t", "Read this", "Tip t"]);
    // An address without a label gives no link at all, so `link` is null.
    expect(made.link === null ? null : { url: made.link.url, label: made.link.label }).toEqual(link);
  });
});
