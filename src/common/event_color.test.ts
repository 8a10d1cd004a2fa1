/*
 * Checks the order in which an event's drawing colour is chosen: tags in list order, then the
 * category, then a fixed default. Each table row builds a bare event from its tags and category
 * and names the expected colour as an ARGB number, so "#00ff00" has to come back as 0xff00ff00,
 * fully opaque.
 */
import { describe, expect, it } from "vitest";
import { Event } from "../beans/event";
import { categoryOf } from "../test_support/event_records";
import { getEventDarkColor } from "./event_color";

/**
 * Either argument may be null, so a row can tell a missing tag list from an empty one.
 */
function eventWith(tags: ReturnType<typeof categoryOf>[] | null, category: ReturnType<typeof categoryOf> | null): Event {
  const event = new Event();
  event.tags = tags;
  event.category = category;
  return event;
}

describe("getEventDarkColor", () => {
  it.each([
    ["the first tag that has a colour, whatever the category", [categoryOf("t1"), categoryOf("t2", { darkColorHex: "#00ff00" })], categoryOf("c", { darkColorHex: "#0000ff" }), 0xff00ff00],
    ["the category when no tag has a colour", [categoryOf("t1", { darkColorHex: "" })], categoryOf("c", { darkColorHex: "#0000ff" }), 0xff0000ff],
    ["the default without tags and category", null, null, 0xffa62732],
    ["the default when the category's colour is too short", [], categoryOf("c", { darkColorHex: "#00f" }), 0xffa62732],
    ["the default when the only colour is not hexadecimal", [categoryOf("t", { darkColorHex: "#zzzzzz" })], null, 0xffa62732],
    ["the category when a tag's colour is not hexadecimal", [categoryOf("t", { darkColorHex: "#zzzzzz" })], categoryOf("c", { darkColorHex: "#0000ff" }), 0xff0000ff],
  ])("takes %s", (_label, tags, category, expected) => {
    // The label only fills the %s of the test's title; the other three values drive the check.
    expect(getEventDarkColor(eventWith(tags, category))).toBe(expected);
  });

  it("gives the default for a missing event", () => {
    expect(getEventDarkColor(null)).toBe(0xffa62732);
  });
});
