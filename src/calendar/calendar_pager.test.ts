/*
 * Drives CalendarPager by hand through a fake clock, so its animations run to the end without real
 * waiting. A helper hands out a pager with two logs: the index at each notification and the
 * positions it passed through. Tests start a move, run the frames, then compare the logs with the
 * settled state.
 */
import { describe, expect, it } from "vitest";
import { CalendarPager, PAGE_CHANGE_MS, type PagerClock } from "./calendar_pager";

/** Frames on demand, 16 ms apart. */
function frames(): PagerClock & { run(count?: number): void } {
  let now = 0;
  let pending: (() => void)[] = [];
  return {
    now: () => now,
    requestFrame: (callback) => void pending.push(callback),
    run(count = 100) {
      for (let i = 0; i < count && pending.length > 0; i++) {
        now += 16;
        // The queue is swapped out before its callbacks run, so a step that requests another frame
        // waits for the next 16 ms.
        const due = pending;
        pending = [];
        for (const callback of due) callback();
      }
    },
  };
}

function pager(length = 25, index = 12) {
  const clock = frames();
  const pages = new CalendarPager(length, index, clock);
  const heard: string[] = [];
  pages.addListener(() => heard.push(`${pages.index}${pages.indexIsChanging ? " changing" : ""}`));
  const positions: number[] = [];
  pages.onPosition((position) => positions.push(position));
  return { pages, clock, heard, positions };
}

describe("the calendar's pager", () => {
  it("tells of an animated change at its start and its end, moving at constant speed over 300 ms", () => {
    const { pages, clock, heard, positions } = pager();
    pages.animateTo(13, { durationMs: PAGE_CHANGE_MS });
    expect(heard).toEqual(["13 changing"]);
    clock.run();
    expect(heard).toEqual(["13 changing", "13"]);
    expect(positions[0]).toBe(12);
    expect(positions.at(-1)).toBe(13);
    // The last step is left out because it is cut short: frame 18 is at 288 ms and frame 19 at 304
    // ms, clamped to 300.
    const steps = positions.slice(1, -1).map((p, i) => p - positions[i]!);
    expect(Math.max(...steps) - Math.min(...steps)).toBeLessThan(1e-9);
    expect(positions.length).toBeGreaterThan(PAGE_CHANGE_MS / 16);
  });

  it("brings a far page in from its neighbour, and ignores pages out of range", () => {
    const { pages, clock, heard, positions } = pager();
    pages.animateTo(20, { durationMs: PAGE_CHANGE_MS });
    clock.run();
    // From 12 to 20 the glide starts at 20 - 1 = 19.
    expect(positions[0]).toBe(19);
    pages.animateTo(25, { durationMs: PAGE_CHANGE_MS });
    pages.animateTo(-1, { durationMs: PAGE_CHANGE_MS });
    expect(heard).toEqual(["20 changing", "20"]);
  });

  it.each([
    { name: "past half a page turns it", drag: -0.6, direction: 0 as const, index: 13, heard: ["13"] },
    { name: "a flick turns it after a short move", drag: -0.2, direction: 1 as const, index: 13, heard: ["13"] },
    { name: "a short slow move settles back, telling nobody", drag: -0.2, direction: 0 as const, index: 12, heard: [] },
    { name: "the first page goes back no further", drag: 0.9, direction: -1 as const, index: 0, heard: [], start: 0 },
  ])("a swipe: $name", ({ drag, direction, index, heard: expected, start }) => {
    const { pages, clock, heard } = pager(25, start ?? 12);
    // A drag of -0.6 puts page 12 at 12.6, which rounds to 13; -0.2 gives 12.2, which needs a
    // flick to turn. On page 0, 0.9 is held at -0.25.
    pages.drag(drag);
    pages.release(direction);
    clock.run();
    expect([pages.index, pages.position, pages.indexIsChanging]).toEqual([index, index, false]);
    expect(heard).toEqual(expected);
  });
});
