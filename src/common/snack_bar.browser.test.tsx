/*
 * Checks how long a snack bar stays, how one replaces another and how its action buttons respond.
 * Each test installs a memory platform with a hand-driven clock, so bars expire only when the test
 * advances it. The module keeps its bar and host between calls, hence the reset after each test.
 */
import { act } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createMemoryPlatform, installPlatform } from "../platform";
import { ManualClock } from "../test_support/manual_clock";
import { resetSnackBarForTests, showSnackBar } from "./snack_bar";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let clock: ManualClock;
const bars = () => [...document.querySelectorAll<HTMLElement>('[data-key="snack bar"]')].map((bar) => bar.textContent);

beforeEach(() => {
  clock = new ManualClock();
  installPlatform({ ...createMemoryPlatform(), clock });
});
afterEach(() => act(() => resetSnackBarForTests()));

describe("the snack bar", () => {
  it("stays for its duration, and a new bar replaces the one shown with a timer of its own", () => {
    act(() => void showSnackBar("Push Token Invalidated", { durationMs: 3_000 }));
    // One millisecond short of the first bar's 3,000, so it must still be there.
    act(() => clock.advance(2_999));
    expect(bars()).toEqual(["Push Token Invalidated"]);
    act(() => void showSnackBar("Cache Expiry Duration Modified to: 0s", { durationMs: 400 }));
    expect(bars()).toEqual(["Cache Expiry Duration Modified to: 0s"]);
    // The first bar's timer no longer removes anything.
    act(() => clock.advance(1));
    expect(bars()).toEqual(["Cache Expiry Duration Modified to: 0s"]);
    // With the millisecond above this makes 400 since the second bar appeared, exactly its
    // duration.
    act(() => clock.advance(399));
    expect(bars()).toEqual([]);
  });

  it("runs a tapped action; an earlier bar's dismissal leaves the later bar", () => {
    const onTap = vi.fn();
    let dismissFirst = () => {};
    act(() => {
      dismissFirst = showSnackBar("", { durationMs: 2_000, actions: [{ label: "DELETE", onTap }] });
    });
    document.querySelector<HTMLButtonElement>('[data-key="snack bar"] button')!.click();
    expect(onTap).toHaveBeenCalledTimes(1);
    act(() => void showSnackBar("Saved", { durationMs: 2_000 }));
    // The first dismissal compares bar ids, so it finds a different bar shown and leaves it alone.
    act(() => dismissFirst());
    expect(bars()).toEqual(["Saved"]);
  });
});
