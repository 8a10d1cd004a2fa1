/*
 * Checks in a real browser that the date column's day boxes move in step with the list's rows
 * during a drag. A manual clock replaces the browser's animation frames, so the test releases one
 * frame at a time and measures the page straight after it. pointer() feeds the drag,
 * badgesAndRows() reads both sides, and the two lists must be equal after a frame.
 */
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createMemoryPlatform, installPlatform } from "../platform";
import { resetResourceSingletonsForTests } from "../io/resource/observables/singletons";
import { EventsListView2 } from "./events_list_views";
import { ManualFrameClock } from "./skroller/test_support/manual_frame_clock";
import { fixtureEvents } from "./test_support/fixture_events";
import { VLScrollController } from "./vl_scroll_controller";

const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
actEnvironment.IS_REACT_ACT_ENVIRONMENT = true;

/** Runs as the page does, with React scheduling its own work. */
function outsideAct<T>(run: () => T): T {
  // With the flag off, React does not expect act() around the updates a frame causes. The finally
  // block puts it back even if `run` throws, as later act() calls need it.
  actEnvironment.IS_REACT_ACT_ENVIRONMENT = false;
  try {
    return run();
  } finally {
    actEnvironment.IS_REACT_ACT_ENVIRONMENT = true;
  }
}

describe("the list with its date column", () => {
  const events = fixtureEvents(60);
  let clock: ManualFrameClock;
  let container: HTMLElement;
  let root: Root;

  beforeEach(() => {
    VLScrollController.resetForTests();
    installPlatform(createMemoryPlatform());
    // The list's frames come from the display's animation frames: here they come by hand.
    clock = new ManualFrameClock();
    // Stubbed before the render, so that frames asked for while mounting already go to the manual
    // clock.
    vi.stubGlobal("requestAnimationFrame", (callback: FrameRequestCallback) => clock.requestFrame(callback));
    vi.stubGlobal("cancelAnimationFrame", (handle: number) => clock.cancelFrame(handle));
    container = document.createElement("div");
    container.style.cssText = "width: 392px; height: 600px;";
    document.body.append(container);
    root = createRoot(container);
    act(() => root.render(<EventsListView2 events={events} selectedDate={null} />));
    act(() => clock.frames(3));
  });
  afterEach(() => {
    act(() => root.unmount());
    container.remove();
    vi.unstubAllGlobals();
    resetResourceSingletonsForTests();
  });

  const area = () => container.querySelector<HTMLElement>(".vl-skroller")!;
  const pointer = (type: string, y: number) =>
    act(() => {
      area().dispatchEvent(new PointerEvent(type, { pointerId: 7, isPrimary: true, clientX: 200, clientY: y, bubbles: true }));
    });

  /** Each shown day box's day and top, and the day and top of each day's first row that starts inside the list. */
  function badgesAndRows(): { badges: [number, number][]; rows: [number, number][] } {
    // The two tops are taken relative to their own containers, so a box and its row compare as
    // plain numbers.
    const column = container.querySelector(".vl-date-grouping")!.getBoundingClientRect().top;
    const list = container.querySelector('[data-key="events list"]')!.getBoundingClientRect().top;
    const badges = [...container.querySelectorAll<HTMLElement>(".vl-date-widget")]
      .filter((widget) => widget.querySelector(".vl-month-day") !== null)
      .map((widget): [number, number] => [Number(widget.querySelector(".vl-month-day")!.textContent), Math.round(widget.getBoundingClientRect().top - column)])
      .filter(([, top]) => top > 0);
    const rows: [number, number][] = [];
    let day: number | null = null;
    for (const row of container.querySelectorAll<HTMLElement>(".vl-event-row")) {
      const rowDay = events[Number(row.dataset.index)]!.startTime!.day;
      const top = Math.round(row.firstElementChild!.getBoundingClientRect().top - list);
      if (rowDay !== day && top > 0 && top < 600) rows.push([rowDay, top]);
      // The day is noted even for a row that was not pushed. If day 5 has rows at -30 and 40, the
      // first is left out but sets the day, so the second is not mistaken for the day's first row.
      day = rowDay;
    }
    return { badges, rows };
  }

  it("moves each day's box with its day's first row in the frame the rows move", () => {
    const before = badgesAndRows();
    // Guards against an equality that holds merely because both lists are empty or nearly so.
    expect(before.badges.length).toBeGreaterThan(2);
    expect(before.badges).toEqual(before.rows);
    pointer("pointerdown", 500);
    pointer("pointermove", 490);
    for (const y of [470, 440, 400]) {
      pointer("pointermove", y);
      // One frame of the list's clock, outside act(), which would run React's pending work before the look.
      const shown = outsideAct(() => {
        clock.frame();
        return badgesAndRows();
      });
      // Shows that the rows really moved; on a still list the next check would hold without
      // proving anything.
      expect(shown.rows).not.toEqual(before.rows);
      expect(shown.badges).toEqual(shown.rows);
      // Lets React finish its pending work before the next move.
      act(() => undefined);
    }
  });
});
