/*
 * Checks which entry `setLatestReadMarker` reports as read, using fake elements whose heights
 * decide what counts as visible. A stub session collects each event id and room alias, so an empty
 * `marked` means no marker was moved.
 */
import { DateTime } from "luxon";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { captureLog } from "../../utils/logger";
import type { ElementKey } from "../../utils/ui_helper";
import { Message, SimpleMessage } from "../io/chat_beans";
import { Button } from "../io/chat_button";
import type { ChatEntry } from "./button_messages";
import { setLatestReadMarker } from "./message_lists";

/** An element laid out between two heights, as the list measures it. */
function laidOut(top: number, bottom: number): ElementKey {
  const rect = { top, bottom, height: bottom - top, left: 0, right: 100, width: 100, x: 0, y: top } as DOMRect;
  // Only the parts needed for measuring are faked, hence the cast through `unknown`.
  return { current: { isConnected: true, getClientRects: () => [rect], getBoundingClientRect: () => rect } as unknown as Element };
}

let log: ReturnType<typeof captureLog>;
let marked: [string, string][];
/**
 * The comma expression records the call and then resolves to true, as the setter's type asks.
 */
const session = { setReadMarker: async (id: string, alias: string) => (marked.push([id, alias]), true) };
beforeEach(() => {
  log = captureLog();
  marked = [];
});
afterEach(() => log.restore());

/**
 * The positions matter, because the item keys below refer to them: 0 is a message, 1 an answered
 * button, 2 a local message.
 */
const list: ChatEntry[] = [
  new Message({ id: "$1", body: "first" }),
  new Button({ buttonText: "Yes", eventId: "$2", timestamp: DateTime.now() }),
  new SimpleMessage({ message: "mine", timestamp: DateTime.now(), id: "$local" }),
];
const listKey = laidOut(0, 100);

describe("setLatestReadMarker", () => {
  // The list spans 0 to 100. In the first row the button at 300 to 340 is out of view, so index 0
  // wins. In the third, index 2 is the newest visible entry but has no server event id, and the
  // code does not fall back to the button at index 1.
  it.each<[string, Map<number, ElementKey>, [string, string][]]>([
    ["the newest visible message", new Map([[0, laidOut(10, 40)], [1, laidOut(300, 340)]]), [["$1", "#r"]]],
    ["the newest visible answered button", new Map([[0, laidOut(10, 40)], [1, laidOut(50, 90)]]), [["$2", "#r"]]],
    ["no marker when the newest visible entry is a local message", new Map([[1, laidOut(10, 40)], [2, laidOut(50, 90)]]), []],
    ["no marker when nothing shows", new Map([[0, laidOut(200, 240)]]), []],
  ])("marks %s", async (_, keys, expected) => {
    setLatestReadMarker(session, "#r", listKey, keys, list);
    await Promise.resolve();
    expect(marked).toEqual(expected);
  });

  it("does nothing without a session, alias, list key, item keys or entries", () => {
    const keys = new Map([[0, laidOut(10, 40)]]);
    // Each call leaves out one requirement and keeps the others valid, so every guard is tested by
    // itself.
    setLatestReadMarker(null, "#r", listKey, keys, list);
    setLatestReadMarker(session, "", listKey, keys, list);
    setLatestReadMarker(session, "#r", null, keys, list);
    setLatestReadMarker(session, "#r", listKey, new Map(), list);
    setLatestReadMarker(session, "#r", listKey, keys, []);
    expect(marked).toEqual([]);
  });
});
