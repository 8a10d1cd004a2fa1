import { DateTime } from "luxon";
import { BehaviorSubject } from "rxjs";
import { afterEach, describe, expect, it } from "vitest";
import { Button } from "../io/chat_button";
import { Message, SimpleMessage } from "../io/chat_beans";
import { ManualClock } from "../../test_support/manual_clock";
import { captureLog } from "../../utils/logger";
import { isListViewPositionAtTheBottom, type ChatScrollController, type ScrollPosition } from "../helper/chat_ui_helper";
import { ChatAnimationStateBloc } from "./chat_state_blocs";
import { MessageInQueue, NewMessagesStateBloc, type ChatItem } from "./new_messages_state_bloc";

const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

// Items by name: "m1" a synced message, "b:e1" an answered reply, "s1@5" a local message sent at 5 s
// ("s1@5!" when it failed), "d:2020-03-01" a date separator.
function item(name: string): ChatItem {
  if (name.startsWith("d:")) return DateTime.fromISO(name.slice(2), { zone: "utc" });
  if (name.startsWith("b:")) return new Button({ buttonText: "Yes", eventId: name.slice(2), timestamp: DateTime.fromMillis(0) });
  const local = /^(s\d+)@(\d+)(!?)$/.exec(name);
  if (local) return new SimpleMessage({ id: local[1]!, message: "hi", timestamp: DateTime.fromMillis(Number(local[2]) * 1000), failed: local[3] === "!" });
  return new Message({ id: name, body: name });
}

function nameOf(entry: ChatItem): string {
  if (entry instanceof DateTime) return `d:${entry.toISODate()}`;
  if (entry instanceof Button) return `b:${entry.eventId}`;
  if (entry instanceof SimpleMessage) return `${entry.id}@${entry.timestamp.toMillis() / 1000}${entry.failed ? "!" : ""}`;
  return entry.id ?? "?";
}

class StubScroll implements ChatScrollController {
  atBottom = true;
  positions(): readonly ScrollPosition[] {
    return [{ offset: this.atBottom ? 1000 : 0, maxOffset: 1000 }];
  }
}

type Step = { list: string[] } | { wait: number } | { scroll: "away" | "back" } | { chat: "busy" | "calm" };

function rig(releaseOneAtATime: boolean) {
  const clock = new ManualClock(0);
  const animation = new ChatAnimationStateBloc(clock);
  const lists = new BehaviorSubject<readonly ChatItem[] | null>(null);
  const scroll = new StubScroll();
  const bloc = new NewMessagesStateBloc(animation, lists, scroll, releaseOneAtATime, clock);
  const releases: string[] = [];
  bloc.releasedListsStream.subscribe((list) => {
    releases.push(`${clock.now()}${bloc.scrollDownPending ? "↓" : ""}: ${list.map(nameOf).join(" ")}`);
  });
  // Moves the clock in small steps and lets the loop's promise chains run in between.
  const wait = async (ms: number) => {
    for (let passed = 0; passed < ms; passed += 10) {
      await settle();
      clock.advance(10);
    }
    await settle();
  };
  const play = async (steps: Step[]) => {
    for (const step of steps) {
      if ("list" in step) lists.next(step.list.map(item));
      else if ("wait" in step) await wait(step.wait);
      else if ("scroll" in step) scroll.atBottom = step.scroll === "back";
      else animation.add(step.chat === "busy" ? "ChatListMoving" : "ChatMessagesNotAnimating");
      await settle();
    }
    await wait(1_600);
  };
  return { bloc, clock, releases, play, lists };
}

let log: ReturnType<typeof captureLog> | undefined;
afterEach(() => {
  log?.restore();
  log = undefined;
});

describe("the release of new messages", () => {
  // Each release reads "<time in ms><↓ when the list is to scroll to its end>: <the released list>".
  it.each<[string, boolean, Step[], string[]]>([
    ["a first list, all at once", false, [{ list: ["m1", "m2", "m3"] }], ["0↓: m1 m2 m3"]],
    ["a first list, all at once, scrolled away", false, [{ scroll: "away" }, { list: ["m1", "m2"] }], ["0: m1 m2"]],
    ["an equal list", false, [{ list: ["m1", "m2"] }, { wait: 100 }, { list: ["m1", "m2"] }], ["0↓: m1 m2"]],
    ["a list that only drops items", false, [{ list: ["m1", "m2", "m3"] }, { wait: 100 }, { list: ["m1", "m3"] }], ["0↓: m1 m2 m3", "100↓: m1 m3"]],
    ["a list that drops its only item", false, [{ list: ["s1@5"] }, { wait: 100 }, { list: [] }], ["0↓: s1@5", "100↓: "]],
    [
      "a new item after dropped ones",
      false,
      [{ list: ["m1", "m2", "m3"] }, { wait: 100 }, { list: ["m1", "m3"] }, { wait: 100 }, { list: ["m1", "m3", "m4"] }],
      ["0↓: m1 m2 m3", "100↓: m1 m3", "200↓: m1 m3 m4"],
    ],
    [
      "one at a time, a drop leaves the shown list at once, and the queue: what is still new comes at its pace",
      true,
      [{ list: ["m1"] }, { wait: 100 }, { list: ["m1", "m2", "m3"] }, { list: ["m1", "m3"] }],
      ["0↓: m1", "100↓: m1 m2", "100↓: m1", "600↓: m1 m3"],
    ],
    [
      // Another view of the room folded its new messages into the older ones, all but the open offer.
      "one at a time, a fold that keeps only the last item",
      true,
      [{ list: ["m1"] }, { wait: 100 }, { list: ["m1", "m2", "o3"] }, { wait: 100 }, { list: ["o3"] }],
      ["0↓: m1", "100↓: m1 m2", "200↓: ", "600↓: o3"],
    ],
    [
      "one at a time, a drop while the chat is busy waits for it to be calm, not for the queue",
      true,
      [{ list: ["m1"] }, { wait: 100 }, { list: ["m1", "m2", "m3", "m4"] }, { chat: "busy" }, { list: ["m1", "m3", "m4"] }, { wait: 200 }, { chat: "calm" }],
      ["0↓: m1", "100↓: m1 m2", "300↓: m1", "600↓: m1 m3", "1100↓: m1 m3 m4"],
    ],
    [
      "three new messages one at a time at the end of the list",
      true,
      [{ list: ["m1"] }, { wait: 100 }, { list: ["m1", "m2", "m3", "m4"] }],
      ["0↓: m1", "100↓: m1 m2", "600↓: m1 m2 m3", "1100↓: m1 m2 m3 m4"],
    ],
    [
      "three new messages one at a time, scrolled away after the first",
      true,
      [{ list: ["m1"] }, { wait: 100 }, { list: ["m1", "m2", "m3", "m4"] }, { scroll: "away" }],
      ["0↓: m1", "100↓: m1 m2", "600: m1 m2 m3 m4"],
    ],
    [
      "one at a time, held while the chat is busy",
      true,
      [{ chat: "busy" }, { list: ["m1", "m2"] }, { wait: 1_000 }, { chat: "calm" }],
      ["1000↓: m1", "1500↓: m1 m2"],
    ],
    [
      "a separator goes with the message after it, a last separator alone",
      true,
      [{ list: ["d:2020-03-01", "m1", "d:2020-03-02"] }],
      ["0↓: d:2020-03-01 m1", "500↓: d:2020-03-01 m1 d:2020-03-02"],
    ],
    [
      "a local message that failed, and then is sent again",
      false,
      [{ list: ["m1", "s1@5"] }, { wait: 100 }, { list: ["m1", "s1@5!"] }, { wait: 100 }, { list: ["m1", "s1@5"] }],
      ["0↓: m1 s1@5", "100↓: m1 s1@5!", "200↓: m1 s1@5"],
    ],
    [
      "a local message still queued when a synced one comes after it is released with it",
      false,
      [{ chat: "busy" }, { list: ["s1@5"] }, { list: ["m2", "s1@5"] }, { wait: 100 }, { chat: "calm" }],
      ["100↓: m2 s1@5"],
    ],
    [
      "the same, one at a time",
      true,
      [{ chat: "busy" }, { list: ["s1@5"] }, { list: ["m2", "s1@5"] }, { wait: 100 }, { chat: "calm" }],
      ["100↓: s1@5", "600↓: m2", "1100↓: m2 s1@5"],
    ],
    [
      "local messages stay last, ordered by time",
      false,
      [{ list: ["m1", "s1@5"] }, { wait: 100 }, { list: ["m1", "s1@5", "b:e1", "s0@2", "m2"] }],
      ["0↓: m1 s1@5", "100↓: m1 b:e1 m2 s0@2 s1@5"],
    ],
  ])("%s", async (_, oneAtATime, steps, expected) => {
    log = captureLog();
    const { bloc, releases, play } = rig(oneAtATime);
    await play(steps);
    expect(releases).toEqual(expected);
    bloc.close();
  });
});

describe("ChatMessagesFlusher", () => {
  it("sleeps 30 seconds when idle, wakes for a new entry, and ends at once on dispose", async () => {
    log = captureLog();
    const { bloc, clock, releases, play, lists } = rig(false);
    await play([{ list: ["m1"] }]);
    expect(log.lines).toContain("[CHAT_MESSAGE_FLUSHER] Sleeping for: 30sec ");
    expect(log.lines).toContain("[CHAT_MESSAGE_FLUSHER] 1 messages flushed");
    log.lines.length = 0;
    await play([{ wait: 30_000 }]);
    expect(log.lines).toContain("[CHAT_MESSAGE_FLUSHER] message queue is empty, skipping");
    lists.next(["m1", "m2"].map(item));
    await settle();
    expect(log.lines.some((l) => l.startsWith("[CHAT_MESSAGE_FLUSHER] Woke up: 1970-01-01 "))).toBe(true);
    expect(releases.at(-1)).toBe(`${clock.now()}↓: m1 m2`);
    await settle();
    bloc.close();
    await settle();
    expect(log.lines.filter((l) => l.startsWith("[CHAT_MESSAGE_FLUSHER] Run ended: "))).toHaveLength(1);
  });

  it("ignores an entry equal to one already queued", () => {
    const { bloc } = rig(false);
    const flusher = bloc.flusher;
    flusher.isRunning = true;
    flusher.addMessage(new MessageInQueue(item("m1"), []));
    flusher.addMessage(new MessageInQueue(new Message({ id: "m1", body: "edited" }), [item("m0")]));
    flusher.addMessage(new MessageInQueue(item("b:m1"), []));
    expect(flusher.queue?.map((entry) => nameOf(entry.message!))).toEqual(["m1", "b:m1"]);
    bloc.close();
  });
});

describe("isListViewPositionAtTheBottom", () => {
  it.each<[string, ScrollPosition[], boolean]>([
    ["at the end", [{ offset: 1000, maxOffset: 1000 }], true],
    ["45 px above the end", [{ offset: 955, maxOffset: 1000 }], true],
    ["46 px above the end", [{ offset: 954, maxOffset: 1000 }], false],
    ["an offset that is not a number", [{ offset: NaN, maxOffset: 1000 }], false],
    ["no attached list", [], false],
    [
      "two attached lists",
      [
        { offset: 0, maxOffset: 0 },
        { offset: 0, maxOffset: 0 },
      ],
      false,
    ],
  ])("%s", (_, positions, atTheBottom) => {
    log = captureLog();
    expect(isListViewPositionAtTheBottom({ positions: () => positions })).toBe(atTheBottom);
  });

  it("logs why it could not tell", () => {
    log = captureLog();
    isListViewPositionAtTheBottom({ positions: () => [] });
    expect(log.lines[0]).toMatch(/^\[CHAT_UI_HELPER\] Error trying to check list view position: Error: .* \| /);
  });
});
