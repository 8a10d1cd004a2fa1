/*
 * Checks the three steps that turn notifications into calendar entries: filtering, adding a
 * closing copy after each span, and sorting with numbering. The steps are called directly as plain
 * functions, so no resource or dependency snapshot is involved.
 */
import { describe, expect, it } from "vitest";
import { Notification } from "../../../beans/notification";
import { eventOf } from "../../../test_support/event_records";
import { node } from "../../../test_support/records";
import { addEndEventsAndAddDefaultCategory, decorateAndSortEvents, filterEventNotifications } from "./events_resource";

/**
 * The case's own fields come last, so they can replace the default id and type.
 */
const notification = (fields: Record<string, unknown>) => Notification.fromJson(node({ _id: "n", notification_type: "dates_and_events", ...fields }));

describe("filterEventNotifications", () => {
  it("keeps the event notifications that are not hidden, in order", () => {
    const list = [
      notification({ _id: "plain" }),
      notification({ _id: "hidden", flutter: { hide_from_flutter: true } }),
      notification({ _id: "shown", flutter: { hide_from_flutter: "yes" } }),
      notification({ _id: "tip", notification_type: "tips" }),
    ];
    // Only a real true hides an entry: the text "yes" leaves "shown" in the list, while "tip"
    // drops out by its type.
    expect(filterEventNotifications(list).map((n) => n.id)).toEqual(["plain", "shown"]);
  });
});

describe("end-of-span copies", () => {
  it("follow each span on its last day, named after its description", async () => {
    const span = await eventOf({ id: "fair", name: "Book fair", text: "Books for all", start: "2027-05-01", end: "2027-05-20" });
    const point = await eventOf({ id: "talk", start: "2027-05-02 10:00", end: "2027-05-02 10:00" });
    // Two events give three entries, since the point event is no span and gets no copy.
    const [first, copy, other] = addEndEventsAndAddDefaultCategory([span, point])!;

    expect([first, other]).toEqual([span, point]);
    expect(copy!.isEndOfSpan).toBe(true);
    expect(copy!.spanEvent).toBe(span);
    expect([copy!.startDate, copy!.endDate]).toEqual([span.endDate, span.endDate]);
    // With its own name cleared, the copy gives its description as name. It keeps the id, so an id
    // alone does not tell the two apart.
    expect([copy!.name, copy!.hasOwnName, copy!.id]).toEqual(["Books for all", false, "fair"]);
  });

  it("of a span without description are named Event Description", async () => {
    const span = await eventOf({ name: "Break", text: "", start: "2027-05-01", end: "2027-05-04" });
    expect(addEndEventsAndAddDefaultCategory([span])![1]!.name).toBe("Event Description");
  });

  it("are not made for an empty list", () => {
    expect(addEndEventsAndAddDefaultCategory([])).toBeNull();
  });
});

describe("decorateAndSortEvents", () => {
  it("orders a day's events short spans first, then by priority, then by name, and numbers every entry", async () => {
    const events = await Promise.all([
      eventOf({ id: "b", name: "Beta", start: "2027-05-03", priority: 5 }),
      eventOf({ id: "a", name: "Alpha", start: "2027-05-03", priority: 5 }),
      eventOf({ id: "low", name: "Aardvark", start: "2027-05-03", priority: 1 }),
      eventOf({ id: "short", name: "Zebra", start: "2027-05-03", end: "2027-05-05", priority: 1 }),
      eventOf({ id: "early", name: "Early", start: "2027-05-01" }),
    ]);
    const sorted = decorateAndSortEvents(events);
    // On 3 May the span leads despite priority 1; a and b tie at 5 and fall back to name, and low
    // comes last although "Aardvark" sorts first. The closing copy lands on 5 May.
    expect(sorted.map((e) => `${e.id}${e.isEndOfSpan ? "-end" : ""}`)).toEqual(["early", "short", "a", "b", "low", "short-end"]);
    expect(sorted.map((e) => e.index)).toEqual([0, 1, 2, 3, 4, 5]);
  });
});
