/*
 * Runs the send loop against an in-memory platform, a scripted transport and fake timers, so that
 * minutes of sleeping and retrying pass at once. Tests write an event's file, queue it, let the
 * loop run until it waits on a timer, then compare the sent ids, the files left on disk and the
 * log. The sender and the file handler are singletons, so both are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { deploymentSettings } from "../deployment";
import { ENV } from "../io/rest";
import { createMemoryPlatform, installPlatform, type MemoryPlatform } from "../platform";
import { captureLog } from "../utils/logger";
import { TRACK_TIMEOUT_MS } from "./mixpanel";
import { MixpanelEvent } from "./mixpanel_event";
import { MixpanelFileHandler } from "./mixpanel_file_handler";
import { MixpanelPayload } from "./mixpanel_payload";
import { IDLE_SLEEP_MS, MixpanelSender, isPermanentRefusal, retryDelayMs } from "./mixpanel_sender";
import { FlakyDocuments, ScriptedTransport, queueFileNames } from "./test_support/analytics_fixtures";

let p: MemoryPlatform;
let documents: FlakyDocuments;
let http: ScriptedTransport;
let log: ReturnType<typeof captureLog>;

/**
 * Looks the sender up at each call, because a reset replaces the instance and a kept reference
 * would point at the stopped one.
 */
const sender = () => MixpanelSender.instance();
/**
 * Moves no time forward but lets pending promises run, so the loop gets as far as its next real
 * pause.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/** Writes the event's file and queues it, as the event logger does. */
async function logEvent(id: string, properties: [string, unknown][] = [["token", "t"]]): Promise<MixpanelEvent> {
  // The insert id is added here, and createEncoded then appends distinct_id to this same map. The
  // default token spares most tests the step that decodes the payload to add one.
  const map = new Map<string, unknown>([...properties, ["$insert_id", id]]);
  const event = new MixpanelEvent(id, MixpanelPayload.createEncoded("session", `E ${id}`, map), map.has("token"));
  // The file must exist before the event is queued: queueing can start the loop, which deletes the
  // file once the event is accepted.
  await MixpanelFileHandler.instance().writeEvent(event);
  sender().queueEvent(event);
  return event;
}

/**
 * Pads the number to eleven digits, so id(1) is "event00000000001", 16 characters long, and ids
 * sort in numeric order.
 */
const id = (n: number) => `event${String(n).padStart(11, "0")}`;

beforeEach(() => {
  vi.useFakeTimers();
  documents = new FlakyDocuments();
  http = new ScriptedTransport();
  p = { ...createMemoryPlatform({ documents }), http };
  installPlatform(p);
  MixpanelSender.resetForTests();
  MixpanelFileHandler.resetForTests();
  log = captureLog();
});

afterEach(() => {
  // Stops the loop and cancels its pause, so it does not run on into the next test.
  MixpanelSender.resetForTests();
  log.restore();
  vi.useRealTimers();
});

describe("sending", () => {
  it("sends queued events oldest first, once each, and deletes each file after HTTP 200", async () => {
    sender().configure(ENV.QA);
    const first = await logEvent(id(1));
    // The second offer is ignored because the id is already among the queued or finished ones.
    sender().queueEvent(first);
    await logEvent(id(2));
    await settle();
    expect(http.sentIds()).toEqual([id(1), id(2)]);
    expect(queueFileNames(p)).toEqual([]);
    const request = http.requests[0]!;
    expect(request.method).toBe("GET");
    expect(request.headers).toEqual({});
    expect(request.timeoutMs).toBe(TRACK_TIMEOUT_MS);
    const url = new URL(request.url);
    expect(url.pathname).toBe("/v1/mixpanel_events/track");
    expect([...url.searchParams.keys()]).toEqual(["data", "verbose", "ip"]);
    expect([url.searchParams.get("verbose"), url.searchParams.get("ip")]).toEqual(["0", "1"]);
  });

  it("adds the project token to an event stored before configuration", async () => {
    // Without a token property the event is marked as lacking one, so the sender must add it when
    // it delivers.
    await logEvent(id(1), [["a", 1]]);
    await settle();
    // An unconfigured sender counts as offline even though the platform is connected, so the loop
    // goes to sleep; configure then wakes it.
    expect(http.requests).toHaveLength(0);
    expect(log.lines).toContainEqual(expect.stringContaining("[MixpanelSender] Offline, sleeping at: "));
    sender().configure(ENV.PRODUCTION);
    await settle();
    expect(http.sent()[0]?.properties).toEqual({ a: 1, $insert_id: id(1), distinct_id: "session", token: deploymentSettings().analyticsTokens.production });
  });

  it("does not sleep through an event queued while a round checks the connection", async () => {
    sender().configure(ENV.QA);
    let checks = 0;
    p.connectivity.isConnected = async () => {
      // Only the first check logs the second event and reports offline. That raises the wake-up
      // count in the middle of a round, when no sleep exists yet to cancel, so the round must
      // compare counts and start over. Otherwise the loop would sleep 60 seconds and settle would
      // see no request.
      if (checks++ > 0) return true;
      // The device comes back and a second event arrives while this round still sees it offline.
      await logEvent(id(2));
      return false;
    };
    await logEvent(id(1));
    await settle();
    expect(http.sentIds()).toEqual([id(1), id(2)]);
  });

  it("waits while offline and sends in order once online, at the latest after the idle sleep", async () => {
    sender().configure(ENV.QA);
    p.connectivity.setConnected(false);
    // Each new event wakes the loop, which finds itself offline and starts a fresh sleep. Fake
    // time stands still meanwhile, so the last sleep still ends IDLE_SLEEP_MS after the start.
    for (const n of [1, 2, 3]) await logEvent(id(n));
    await vi.advanceTimersByTimeAsync(IDLE_SLEEP_MS - 1);
    expect(http.requests).toHaveLength(0);
    // Coming back online does not wake the loop by itself; the sleep's last millisecond does.
    p.connectivity.setConnected(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(http.sentIds()).toEqual([id(1), id(2), id(3)]);
  });
});

describe("refusals", () => {
  it("keeps a refused head first and on disk, retrying after growing pauses capped at the idle sleep", async () => {
    sender().configure(ENV.QA);
    // Eight failures, none of them permanent. A thrown error counts as a failed round just like a
    // 5xx answer.
    http.answer(500, 500, 500, new Error("ECONNRESET"), 503, 500, 500, 500);
    const start = Date.now();
    await logEvent(id(1));
    await logEvent(id(2));
    await vi.advanceTimersByTimeAsync(400_000);
    // The pauses are 1, 2, 4, 8, 16 and 32 seconds, then 60 twice, since 64 exceeds the cap. The
    // ninth try succeeds at 183,000 ms, and the second event follows at once because success needs
    // no pause.
    expect(http.times.map((t) => t - start)).toEqual([0, 1_000, 3_000, 7_000, 15_000, 31_000, 63_000, 123_000, 183_000, 183_000]);
    expect(http.sentIds().slice(-3)).toEqual([id(1), id(1), id(2)]);
    expect(queueFileNames(p)).toEqual([]);
  });

  it.each([
    [400, true],
    [404, true],
    [408, false],
    [429, false],
  ])("a head refused with %i is dropped after three tries: %s", async (status, dropped) => {
    sender().configure(ENV.QA);
    // Tries fall at 0, 1,000 and 3,000 ms. A 400 is dropped at the third and the next event goes
    // out immediately; a 408 waits 4,000 ms more and is accepted at 7,000, still within the 10
    // seconds allowed.
    http.answer(status, status, status);
    await logEvent(id(1));
    await logEvent(id(2));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(http.sentIds()).toEqual(dropped ? [id(1), id(1), id(1), id(2)] : [id(1), id(1), id(1), id(1), id(2)]);
    // Holds for dropped events too: dropping uses the same removal as acceptance, so the file goes
    // as well.
    expect(queueFileNames(p)).toEqual([]);
    expect(log.lines.filter((l) => l.startsWith("[MixpanelSender] Dropping event: "))).toHaveLength(dropped ? 1 : 0);
  });

  it("logs a refusal's answer without its credentials", async () => {
    sender().configure(ENV.QA);
    http.answers.push({ status: 400, headers: {}, body: '{"error":"bad data","token":"t-secret"}' });
    await logEvent(id(1));
    await settle();
    expect(log.lines).toContain(`[MixpanelSender] failed to send event: ${id(1)} | code: 400 | body: {"error":"bad data"}`);
    expect(log.text()).not.toContain("t-secret");
  });
});

describe("files left behind", () => {
  it("does not send an accepted event again when its file could not be deleted, and removes the file later", async () => {
    sender().configure(ENV.QA);
    // The loop's delete fails, and so does the re-sender's first try right after it.
    documents.failDeletes = 2;
    await logEvent(id(1));
    await settle();
    // The event has left the queue although its file remains. Its id stays among the finished
    // ones, which keeps the leftover from being sent again.
    expect(queueFileNames(p)).toEqual([id(1)]);
    // One idle sleep later the queue is still empty, so the loop runs the re-sender again, and
    // this time the delete works.
    await vi.advanceTimersByTimeAsync(IDLE_SLEEP_MS);
    expect(http.sentIds()).toEqual([id(1)]);
    expect(queueFileNames(p)).toEqual([]);
  });

  it("re-sends the files of an earlier run after the first event of this run", async () => {
    await logEvent(id(1));
    await logEvent(id(2));
    // The new sender starts with an empty queue and no finished ids, as after a restart, while the
    // two files stay on disk.
    MixpanelSender.resetForTests();
    sender().configure(ENV.QA);
    await logEvent(id(3));
    await settle();
    expect(http.sentIds()[0]).toBe(id(3));
    // Sorted before comparing, so the test does not depend on the order in which the re-sender
    // queues the files.
    expect(http.sentIds().slice(1).sort()).toEqual([id(1), id(2)]);
    expect(queueFileNames(p)).toEqual([]);
  });

  it("reset while asleep ends the old loop; the new sender re-sends the old queue's files", async () => {
    sender().configure(ENV.QA);
    p.connectivity.setConnected(false);
    await logEvent(id(1));
    await settle();
    const old = sender();
    const fresh = old.reset();
    // Reset only cancels the sleep; the old loop needs a turn to notice the stop and clear
    // isRunning.
    await settle();
    expect(old.isRunning).toBe(false);
    p.connectivity.setConnected(true);
    fresh.configure(ENV.QA);
    await logEvent(id(2));
    await settle();
    // Configuring does not start a loop, so event 2 starts it and goes first. The re-sender picks
    // up event 1 from disk once the queue is empty.
    expect(http.sentIds()).toEqual([id(2), id(1)]);
  });

  it("queues one event once however often it is offered", async () => {
    // Offline, the event stays in the queue, so its length can be checked.
    p.connectivity.setConnected(false);
    sender().configure(ENV.QA);
    const event = await logEvent(id(1));
    sender().queueEvent(event);
    // A different object with the same insert id is refused too, because duplicates are found by
    // id.
    sender().queueEvent(new MixpanelEvent(id(1), event.data));
    expect(sender().queueLength).toBe(1);
  });
});

describe("retry policy", () => {
  it.each([
    [1, 1_000],
    [2, 2_000],
    [6, 32_000],
    [7, 60_000],
    [100, 60_000],
  ])("after %i failures waits %i ms", (failures, ms) => {
    // The pause is 1,000 ms times two to the power of failures minus one: six give 32,000, while
    // seven would give 64,000 and are capped at 60,000.
    expect(retryDelayMs(failures)).toBe(ms);
  });

  it.each([
    [400, true],
    [403, true],
    [408, false],
    [429, false],
    [500, false],
    [undefined, false],
  ])("status %s is a permanent refusal: %s", (status, expected) => {
    // An undefined status is what a send that got no answer reports, so it stays retryable.
    expect(isPermanentRefusal(status)).toBe(expected);
  });
});
