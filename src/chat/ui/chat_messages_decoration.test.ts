/*
 * Checks how chat items become lists with day separators, in both directions: older messages
 * newest first, new ones oldest first. The tables build items with day and said, pass them to a
 * decorator and compare the result through shape, which reduces each list to short strings that
 * show order and kind. The homeserver has to be bound before said runs, because its default sender
 * reads the bound host.
 */
import { DateTime } from "luxon";
import { describe, expect, it } from "vitest";
import { ENV } from "../../io/rest";
import { bindHomeserver, homeserverBinding } from "../io/homeserver_binding";
import { Button } from "../io/chat_button";
import { Message, SimpleMessage } from "../io/chat_beans";
import { decorateNewMessages, decorateOldMessages } from "./chat_messages_decoration";

// Bound before the tables below are built.
bindHomeserver(ENV.PLOM);
const ME = () => `@vl7:${homeserverBinding()!.host}`;
const ADVISER = () => `@vladviser:${homeserverBinding()!.host}`;
const day = (d: number, hour = 12) => DateTime.local(2026, 12, d, hour, 0);

let ids = 0;
/**
 * A null time gives an undated message; the counter keeps ids distinct across the tables.
 */
const said = (body: string, at: DateTime | null, sender = ADVISER()) => new Message({ id: `$e${++ids}`, sender, body, timestamp: at?.toMillis() ?? null });

/** The list as text: a separator is "| <day>", a message its body, an answered reply "[text]", a local message "~text". */
function shape(list: readonly unknown[]): string[] {
  return list.map((item) => {
    if (item instanceof DateTime) return `| ${item.day}`;
    if (item instanceof Message) return item.body ?? "";
    if (item instanceof Button) return `[${item.buttonText}]`;
    if (item instanceof SimpleMessage) return `~${item.message}`;
    return "?";
  });
}

describe("decorateOldMessages (newest first)", () => {
  // A separator follows its day's messages, and the last day is closed after the loop. A button
  // passes through without setting the day, so [Yes] from the 29th still comes before the
  // separator of the 30th.
  it.each([
    ["nothing", null, []],
    ["an empty list", [], []],
    ["one day", [said("b", day(30, 13)), said("a", day(30, 9))], ["b", "a", "| 30"]],
    [
      "three days: each day's messages, then its separator",
      [said("f", day(30, 15)), said("e", day(30, 9)), said("d", day(29, 20)), said("c", day(29, 8)), said("b", day(27)), said("a", day(27, 1))],
      ["f", "e", "| 30", "d", "c", "| 29", "b", "a", "| 27"],
    ],
    ["answered replies kept as they are, local messages and strays dropped", [said("b", day(30)), new Button({ buttonText: "Yes", eventId: "$x", timestamp: day(29) }), new SimpleMessage({ message: "local", timestamp: day(30), id: "t1" }), "stray", said("a", day(29))], ["b", "[Yes]", "| 30", "a", "| 29"]],
    ["only answered replies: no day to name", [new Button({ buttonText: "Yes", eventId: "$x", timestamp: day(29) })], ["[Yes]"]],
  ])("%s", (_, items, expected) => {
    expect(shape(decorateOldMessages(items))).toEqual(expected);
  });

  it("names each day by the newest message of that day", () => {
    // Skips b and a. The separator is b's own time, hour 13, since a at 9 falls on the same day
    // and does not replace it.
    const [, , separator] = decorateOldMessages([said("b", day(30, 13)), said("a", day(30, 9))]);
    expect((separator as DateTime).hour).toBe(13);
  });
});

describe("decorateNewMessages (oldest first)", () => {
  // In the undated case x clears the remembered day, so b gets a separator for the 30th although
  // a, from the same day, got none.
  it.each([
    ["nothing", [], day(30), []],
    ["a first message of the newest older message's day: no separator", [said("a", day(30, 14))], day(30, 9), ["a"]],
    ["a first message of another day", [said("a", day(31, 8))], day(30, 9), ["| 31", "a"]],
    ["a first message in a room without older messages", [said("a", day(31, 8))], null, ["| 31", "a"]],
    ["a new day in the middle", [said("a", day(30, 22)), said("b", day(31, 1)), said("c", day(31, 2))], day(30, 9), ["a", "| 31", "b", "c"]],
    ["a local message dated by its time", [said("a", day(30, 22)), new SimpleMessage({ message: "hi", timestamp: day(31, 7), id: "t2" })], day(30), ["a", "| 31", "~hi"]],
    ["an undated message: no separator, and the next dated one gets one", [said("a", day(30, 22)), said("x", null), said("b", day(30, 23))], day(30), ["a", "x", "| 30", "b"]],
  ])("%s", (_, items, lastOldDate, expected) => {
    expect(shape(decorateNewMessages(items, lastOldDate, "ada", "7"))).toEqual(expected);
  });

  it("folds an answered offer into the reply, dated by the answer", () => {
    // The offer shares the 30th with the last older message, so its own date would add no
    // separator; the one for the 31st comes from the answer at midnight.
    const list = decorateNewMessages([said(":buttons: Yes or No", day(30, 22)), said("Yes", day(31, 0), ME())], day(30), "ada", "7");
    expect(shape(list)).toEqual(["| 31", "[Yes]"]);
  });
});
