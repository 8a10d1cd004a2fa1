/*
 * Mounts the calendar in a real document and drives it with pointer events, then reads the outcome
 * from the DOM: the box's height, the week rows of the page on screen, the pages built and the
 * days highlighted. Each test gets a fresh root, while the layout values and the movement state
 * live in singletons that are set before the mount and reset after it. A drag goes through the
 * handle's own listeners, so every step passes from the event to the model and back into rendered
 * markup.
 */
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { DateTime } from "luxon";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { VLScrollController } from "../dates_and_events/vl_scroll_controller";
import { createMemoryPlatform, installPlatform } from "../platform";
import { initializeCalendarConfig } from "../test_support/calendar_events";
import { captureLog } from "../utils/logger";
import { CalendarConfig } from "./calendar_config";
import { VLCalendar } from "./vl_calendar";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let container: HTMLElement;
let root: Root;
let log: ReturnType<typeof captureLog>;

beforeEach(async () => {
  log = captureLog();
  installPlatform(createMemoryPlatform());
  // Must come before the render: the calendar's model reads its row count and heights from the
  // configuration as it is constructed.
  initializeCalendarConfig({ width: 400, height: 800 });
  VLScrollController.resetForTests();
  container = document.createElement("div");
  container.style.width = "400px";
  document.body.append(container);
  root = createRoot(container);
  await act(async () => root.render(<VLCalendar events={new Map()} selectedDate={null} />));
});

afterEach(() => {
  // Unmounting runs the effect cleanups, among them the one that takes the calendar's resize
  // listener off the window, which outlives the container.
  act(() => root.unmount());
  container.remove();
  CalendarConfig.resetForTests();
  VLScrollController.resetForTests();
  log.restore();
});

const handle = () => container.querySelector<HTMLElement>('[data-key="calendar handle"]')!;
const boxHeight = () => container.querySelector<HTMLElement>(".vl-calendar-box")!.getBoundingClientRect().height;
/**
 * Neighbour pages are built too but marked inert, so they are left out; otherwise a month would
 * count 12 or 18 rows instead of 6.
 */
const rowsShown = () => container.querySelectorAll(".vl-calendar-pager-page:not([inert]) .vl-calendar-week").length;

function pointer(type: string, y: number): void {
  // Inside `act` the state update of one event is rendered before the next is sent. All events
  // share one pointer id because the calendar ignores moves and releases of any pointer but the
  // one that began the drag.
  act(() => {
    handle().dispatchEvent(new PointerEvent(type, { pointerId: 7, clientX: 200, clientY: y, bubbles: true }));
  });
}

/** Drags the handle from `from` through `to`, one move each, and leaves the finger down. */
function dragTo(from: number, to: readonly number[]): void {
  pointer("pointerdown", from);
  for (const y of to) pointer("pointermove", y);
}

describe("the grid during a drag of its handle", () => {
  // The month opens 363 high; the drag's offset is fixed by the first drag's start (500 here), so
  // a finger at y puts the grid's edge at y - 112, and below 363 the month gives way to one week.
  it.each([
    { name: "shrinking the month past the six-row height shows one week", start: 6, moves: [480, 440, 400], height: 288, rows: 1 },
    { name: "shrinking within the month keeps six weeks", start: 6, moves: [490, 485], height: 373, rows: 6 },
    { name: "growing one week past the six-row height shows the month", start: 1, moves: [300, 420, 500], height: 388, rows: 6 },
    { name: "growing within one week keeps one week", start: 1, moves: [300, 400], height: 288, rows: 1 },
  ])("$name, the box following the finger", ({ start, moves, height, rows }) => {
    // The month is dragged to 300 - 112 = 188 and released, which leaves one week. This also fixes
    // the offset at 112, so the second drag, starting at 210, does not compute its own.
    if (start === 1) {
      dragTo(500, [400, 300]);
      pointer("pointerup", 300);
      expect(rowsShown()).toBe(1);
    }
    dragTo(start === 1 ? 210 : 500, moves);
    // The box is drawn 2 higher than the model's position: a finger at 400 gives 400 - 112 = 288
    // and a box of 290.
    expect(Math.round(boxHeight())).toBe(height + 2);
    expect(rowsShown()).toBe(rows);
    pointer("pointerup", moves.at(-1)!);
    expect(rowsShown()).toBe(rows);
  });

  it("builds only the page on screen and its neighbours, in one week and back in the month", async () => {
    const pages = () => container.querySelectorAll(".vl-calendar-pager-page").length;
    // The second frame's callback runs only after the first frame is done, so work scheduled for
    // the next frame has been applied before the pages are counted.
    const settled = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
    await settled();
    expect(pages()).toBeLessThanOrEqual(3);
    dragTo(500, [400, 300]);
    pointer("pointerup", 300);
    await settled();
    expect([rowsShown(), pages()]).toEqual([1, 3]);
    dragTo(210, [300, 420, 500]);
    pointer("pointerup", 500);
    await settled();
    expect([rowsShown(), pages()]).toEqual([6, 3]);
  });
});

describe("the selected day", () => {
  const settled = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
  /** The days of the built pages, "yyyy-MM-dd", the page on screen first. */
  const days = (pages: string) => [...container.querySelectorAll(`${pages} [data-key^="day "]`)].map((cell) => cell.getAttribute("data-key")!.slice(4));
  const selected = () => [...container.querySelectorAll('.vl-date-cell[data-selected="true"] [data-key^="day "]')].map((cell) => cell.getAttribute("data-key")!.slice(4));
  // Rendering into the same root keeps the calendar's state and pages and changes only the
  // selection. The time of 09:30 shows that a day matches whatever its hour.
  const select = (day: string | null) => act(() => root.render(<VLCalendar events={new Map()} selectedDate={day === null ? null : DateTime.fromISO(`${day}T09:30`)} />));

  it("is highlighted alone, wherever it moves among the built pages and weeks", async () => {
    await settled();
    const shown = days(".vl-calendar-pager-page:not([inert])");
    const neighbour = days(".vl-calendar-pager-page[inert]");
    expect([shown.length, neighbour.length > 0]).toEqual([42, true]);
    // Within a week, to another week, to the last day, onto a neighbour page, back, and to none.
    for (const day of [shown[9]!, shown[10]!, shown[30]!, shown[41]!, neighbour[20]!, shown[0]!, null]) {
      await select(day);
      // Month pages overlap at their ends, so one day can have a cell on two built pages and is
      // then highlighted on both. February 2027's page runs from 31 January to 13 March and
      // March's begins on 28 February, so 1 March is on both.
      expect(selected()).toEqual(day === null ? [] : shown.includes(day) && neighbour.includes(day) ? [day, day] : [day]);
    }
  });
});
