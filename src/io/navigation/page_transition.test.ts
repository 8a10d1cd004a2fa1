/*
 * Checks that a released swipe resumes at a time between 0 and 1, including at progress 0, where
 * `releaseCurveTime` may have to fall back on the progress itself.
 */
import { describe, expect, it } from "vitest";
import { releaseCurveTime } from "./page_transition";

describe("the release of a swipe back", () => {
  it.each([
    { name: "cancelled where it began", complete: false, progress: 0 },
    { name: "completed where it began", complete: true, progress: 0 },
    { name: "cancelled halfway", complete: false, progress: 0.5 },
    { name: "completed halfway", complete: true, progress: 0.5 },
    { name: "completed nearly at the end", complete: true, progress: 0.9999 },
  ])("goes on from a time on its curve when $name", ({ complete, progress }) => {
    const time = releaseCurveTime(complete, progress);
    // NaN fails this comparison too, so a failed curve search cannot slip through.
    expect(time).toBeGreaterThanOrEqual(0);
    expect(time).toBeLessThanOrEqual(1);
  });
});
