/*
 * Drives CancellableDelay with fake timers, which work here because systemClock looks up the
 * global timers at each call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CancellableDelay, systemClock } from "./clock";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("CancellableDelay", () => {
  it("completes after its time", async () => {
    const delay = new CancellableDelay(1000, { clock: systemClock });
    // Stopping at 999 of 1000 ms shows that the delay does not end early.
    await vi.advanceTimersByTimeAsync(999);
    expect(delay.isActive).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(await delay.done).toBe(true);
  });

  it("runs the cancel handler synchronously and settles at once", async () => {
    const calls: string[] = [];
    const delay = new CancellableDelay(1000, { clock: systemClock, onCancel: () => calls.push("cancelled") });
    delay.cancel();
    // Checked before any await, which proves that the handler ran inside cancel().
    expect(calls).toEqual(["cancelled"]);
    expect(await delay.done).toBe(false);
    // No timer may remain, so cancel has to clear it and not just ignore it.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("ignores a cancel after the sleep ended", async () => {
    const onCancel = vi.fn();
    const delay = new CancellableDelay(10, { clock: systemClock, onCancel });
    await vi.advanceTimersByTimeAsync(10);
    delay.cancel();
    expect(onCancel).not.toHaveBeenCalled();
    expect(await delay.done).toBe(true);
  });
});
