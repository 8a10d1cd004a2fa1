/*
 * Drives the retry loop under fake timers and checks which attempts start, at what time, and what
 * reaches the caller. Scripted attempts answer from a list and stamp their start times, while a
 * small policy fixes the attempt limit and the delay. The timed cases start the loop first, then
 * advance the clock, and await the result last, because a pending wait ends only when the fake
 * time moves. The backoff function is pure and is checked by value alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { systemClock } from "../platform/clock";
import { exponentialBackoff, retry, type RetryPolicy } from "./retry";

// The fake timers also replace Date, so the stamps taken below move exactly with the advanced
// time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Only the outcome "fail" asks for another attempt, and the delay is the same before each one.
 */
const policy = (max: number, delay = 500): RetryPolicy<string> => ({
  maxAttempts: () => max,
  shouldRetry: (outcome) => outcome === "fail",
  delayBefore: () => delay,
});

/** Attempts answering the script in order, each stamped with the fake time it started at. */
function scripted(outcomes: string[]) {
  const startedAt: number[] = [];
  const start = Date.now();
  // The stamp is taken before the outcome is given, so it marks the call itself.
  const attempt = vi.fn(async () => {
    startedAt.push(Date.now() - start);
    // An exhausted script goes on answering "fail", so an empty one can be ended only by the limit
    // or by stopping. The shift empties the caller's array, hence the copy handed over by the
    // table test.
    return outcomes.shift() ?? "fail";
  });
  return { attempt, startedAt };
}

describe("retry", () => {
  it.each([
    ["stops at the first outcome not to retry", ["fail", "ok"], 4, "ok", [0, 500]],
    ["makes at most maxAttempts attempts", [], 3, "fail", [0, 500, 1000]],
    ["makes one attempt when it succeeds", ["ok"], 4, "ok", [0]],
  ])("%s", async (_case, outcomes, max, expected, times) => {
    const { attempt, startedAt } = scripted([...outcomes]);
    const result = retry(attempt, policy(max), { clock: systemClock });
    // 5000 ms outlasts the longest case, whose third attempt starts at 1000.
    await vi.advanceTimersByTimeAsync(5000);
    expect(await result).toBe(expected);
    expect(startedAt).toEqual(times);
  });

  it("starts the first attempt on the caller's turn and reports each wait before it", async () => {
    const { attempt } = scripted(["fail", "fail", "ok"]);
    const waits: [number, number][] = [];
    const result = retry(attempt, policy(4, 250), { clock: systemClock, onWait: (n, ms) => waits.push([n, ms]) });
    // Nothing has been awaited since the call, so this proves that attempt 0 ran synchronously.
    expect(attempt).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1000);
    await result;
    // Three attempts have two waits between them, each numbered after the attempt that follows it.
    expect(waits).toEqual([[1, 250], [2, 250]]);
  });

  it("waits nothing when the policy says 0 and stops when told to, also after a wait", async () => {
    let stop = false;
    const { attempt, startedAt } = scripted(["fail", "fail", "fail"]);
    const noWait = retry(attempt, policy(3, 0), { clock: systemClock });
    // Advancing by 0 lets the pending promise steps run without moving the time, so all three
    // attempts carry the stamp 0.
    await vi.advanceTimersByTimeAsync(0);
    expect(startedAt).toEqual([0, 0, 0]);
    await noWait;

    const stopped = scripted([]);
    const result = retry(stopped.attempt, policy(4), { clock: systemClock, stopped: () => stop });
    await vi.advanceTimersByTimeAsync(100);
    // At 100 ms the loop is inside its first wait of 500. The flag is seen when that wait ends, so
    // attempt 1 does not start.
    stop = true;
    await vi.advanceTimersByTimeAsync(5000);
    await result;
    expect(stopped.attempt).toHaveBeenCalledTimes(1);
  });

  it("lets a throwing attempt end the loop and reach the caller", async () => {
    const attempt = vi.fn(async () => {
      throw new Error("boom");
    });
    // No time needs advancing, as the rejection comes before any wait.
    await expect(retry(attempt, policy(4), { clock: systemClock })).rejects.toThrow("boom");
    expect(attempt).toHaveBeenCalledTimes(1);
  });
});

describe("exponentialBackoff", () => {
  // Five failures give 10,000 * 2^4 = 160,000; six would give 320,000 and are held at 300,000. For
  // 1000 the exponent itself stops at 30, which is still far above the maximum.
  const backoff = exponentialBackoff({ baseMs: 10_000, maxMs: 300_000 });
  it.each([
    [0, 0],
    [1, 10_000],
    [2, 20_000],
    [5, 160_000],
    [6, 300_000],
    [1000, 300_000],
  ])("after %i failures waits %i ms", (failures, ms) => {
    expect(backoff(failures)).toBe(ms);
  });
});
