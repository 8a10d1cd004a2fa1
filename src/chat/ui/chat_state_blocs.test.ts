/*
 * These tests drive the chat's state holders through events and check the states, answers and log
 * lines that come out. Time runs on a ManualClock, so a wait ends only when a test advances the
 * clock or something cancels it. Promise continuations still need real turns of the event loop,
 * which is why steps alternate between moving the clock or adding an event and awaiting settle().
 * Log lines serve as evidence of which path a waiter took.
 */
import { Subject } from "rxjs";
import { afterEach, describe, expect, it } from "vitest";
import { captureLog } from "../../utils/logger";
import { ManualClock } from "../../test_support/manual_clock";
import { ChatAnimationStateBloc, MessagingStateBloc, OldMessagesStateBloc } from "./chat_state_blocs";

/**
 * setImmediate runs after the queued promise callbacks, so awaiting this lets a waiter resume, log
 * and fall asleep again before the next check.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

let log: ReturnType<typeof captureLog> | undefined;
// Not each test captures the log, hence the optional call; clearing the variable keeps a later
// test from restoring an old capture.
afterEach(() => {
  log?.restore();
  log = undefined;
});

describe("MessagingStateBloc", () => {
  it("passes on only changes of kind and ignores events once closed", () => {
    const bloc = new MessagingStateBloc("TextMessagingEnabled");
    const seen: string[] = [];
    bloc.stream.subscribe((state) => seen.push(state));
    bloc.add("TurnOnTextMessaging");
    bloc.add("TurnOffTextMessaging");
    bloc.add("TurnOffTextMessaging");
    bloc.add("TurnOnTextMessaging");
    bloc.close();
    bloc.add("TurnOffTextMessaging");
    // The first entry is the starting state, replayed on subscribing. The first and third events
    // change nothing, and the last comes after close().
    expect(seen).toEqual(["TextMessagingEnabled", "TextMessagingDisabled", "TextMessagingEnabled"]);
    expect(bloc.state).toBe("TextMessagingEnabled");
  });
});

describe("ChatAnimationStateBloc", () => {
  it("logs each switch, and one calm event ends any number of animations", () => {
    log = captureLog();
    const bloc = new ChatAnimationStateBloc(new ManualClock(0));
    bloc.add("ChatListMoving");
    bloc.add("ChatButtonAnimating");
    bloc.add("ChatMessagesNotAnimating");
    expect(bloc.state).toBe("ChatMessagingReactiveState");
    // Both busy events give the same state, yet each logs, because the line is printed while the
    // event is mapped, before equal states are filtered out. Busy events are not counted, so one
    // calm event is enough.
    expect(log.lines).toEqual([
      "[CHAT_ANIMATION_STATE] Switched to NON-REACTIVE by ChatListMoving",
      "[CHAT_ANIMATION_STATE] Switched to NON-REACTIVE by ChatButtonAnimating",
      "[CHAT_ANIMATION_STATE] Switched to REACTIVE",
    ]);
  });

  it("answers true at once on a calm chat", async () => {
    const bloc = new ChatAnimationStateBloc(new ManualClock(0));
    await expect(bloc.waitTillChatIsNotAnimating()).resolves.toBe(true);
  });

  it("answers false after one 5-second wait on a busy chat, and two waiters do not wake each other", async () => {
    log = captureLog();
    const clock = new ManualClock(0);
    const bloc = new ChatAnimationStateBloc(clock);
    bloc.add("ChatListMoving");
    const answers: boolean[] = [];
    void bloc.waitTillChatIsNotAnimating().then((a) => answers.push(a));
    void bloc.waitTillChatIsNotAnimating().then((a) => answers.push(a));
    // One millisecond short of the 5,000 ms wait: neither waiter may have answered yet.
    clock.advance(4_999);
    await settle();
    expect(answers).toEqual([]);
    // The wake-up line is printed only on cancelling, so its absence shows that neither waiter
    // ended the other's sleep.
    expect(log.lines.filter((l) => l.includes("Woke up"))).toEqual([]);
    clock.advance(1);
    await settle();
    expect(answers).toEqual([false, false]);
    // The clock starts at 0, so the local year reads 1969 or 1970 depending on the time zone; "19"
    // fits both.
    expect(log.lines.filter((l) => l.startsWith("[CHAT_ANIMATION_STATE] Animation Sleeper Sleeping at: 19"))).toHaveLength(2);
  });

  it.each([
    ["the chat turns calm", (bloc: ChatAnimationStateBloc) => bloc.add("ChatMessagesNotAnimating")],
    ["the container closes", (bloc: ChatAnimationStateBloc) => bloc.close()],
  ])("wakes a sleeping waiter at once when %s", async (_, calmDown) => {
    log = captureLog();
    const bloc = new ChatAnimationStateBloc(new ManualClock(0));
    bloc.add("ChatButtonAnimating");
    let answer: boolean | undefined;
    void bloc.waitTillChatIsNotAnimating().then((a) => (answer = a));
    await settle();
    calmDown(bloc);
    await settle();
    // Turning calm answers true, but closing wakes the waiter without any calm event, so the
    // expected answer is read from the bloc.
    expect(answer).toBe(bloc.isReactive);
    expect(log.lines.some((l) => l.startsWith("[CHAT_ANIMATION_STATE] Animation Sleeper Woke up at: "))).toBe(true);
  });

  it("waitForChatToBeReactive re-checks every 5 seconds until the chat is calm", async () => {
    log = captureLog();
    const clock = new ManualClock(0);
    const bloc = new ChatAnimationStateBloc(clock);
    bloc.add("ChatListMoving");
    let done = false;
    void bloc.waitForChatToBeReactive().then(() => (done = true));
    // Settling before each advance matters: the next sleeper must exist before the clock moves, or
    // the 5 seconds would pass without it.
    for (let i = 0; i < 3; i++) {
      await settle();
      clock.advance(5_000);
    }
    await settle();
    expect(done).toBe(false);
    // One line for each failed wait, at 5, 10 and 15 seconds; the fourth wait is still running and
    // is ended by the calm event below.
    expect(log.lines.filter((l) => l.startsWith("[CHAT_ANIMATION_STATE] Waiting for animation to stop at: "))).toHaveLength(3);
    bloc.add("ChatMessagesNotAnimating");
    await settle();
    expect(done).toBe(true);
  });
});

describe("OldMessagesStateBloc", () => {
  it("tracks whether the latest new list is empty and passes old lists on in order", () => {
    log = captureLog();
    const oldLists = new Subject<readonly string[] | null>();
    const newSubject = new Subject<readonly string[] | null>();
    const requests = new Subject<boolean>();
    const live = new OldMessagesStateBloc<string>(requests, newSubject, oldLists);
    // Plain Subjects replay nothing, so no list has arrived yet and the unset flag reads as false.
    expect(live.noNewMessages).toBe(false);
    const seen: (readonly string[])[] = [];
    live.oldMessagesStream.subscribe((list) => seen.push(list));
    const noNew: boolean[] = [];
    for (const list of [[], ["a"], []]) {
      newSubject.next(list);
      noNew.push(live.noNewMessages);
    }
    expect(noNew).toEqual([true, false, true]);
    oldLists.next(["x", "y"]);
    oldLists.next(["z"]);
    expect(seen).toEqual([["x", "y"], ["z"]]);
    expect(log.lines).toContain("[OldMessagesStateBloc] oldMessages: 2 received");
    expect(log.lines).toContain("[OldMessagesStateBloc] newMessages: 0 received");
    live.close();
    // close() completes the very Subject that was passed in, so its other holders can send no more
    // requests through it either.
    expect(requests.closed || requests.isStopped).toBe(true);
  });
});
