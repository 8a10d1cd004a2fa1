/*
 * Renders day cells through EventsListPaint in a real browser and judges them by the pixels of the
 * pictures they end up as. paintCells mounts one cell per day and waits until each has reported
 * its paint, then inkIn redraws a picture on a canvas of its own and counts what is painted inside
 * a box. The calendar configuration and the measured capacities are shared singletons, so they are
 * set up before each test and reset after it. Pictures are cached by event object, so a test that
 * makes new events gets new paints.
 */
import { DateTime, Settings as LuxonSettings } from "luxon";
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterAll, afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Event } from "../beans/event";
import { calendarEvent, initializeCalendarConfig } from "../test_support/calendar_events";
import { captureLog } from "../utils/logger";
import { CalendarConfig, EventItemDisplayType } from "./calendar_config";
import { EventRowDisplay, EventsDisplayHelper } from "./calendar_event_item_helper";
import { sharedCanvasTextMeasurer } from "./canvas_text_measurer";
import { cellFit, generateDisplayItem } from "./day_cell_layout";
import { CELL_TEXT_FONT_FAMILY } from "./day_cell_text";
import { EventsListPaint, whenCalendarFontsReady } from "./events_list_paint";

// React checks this global before it lets act() flush work without a warning, so it is set before
// the first render.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const previousZone = LuxonSettings.defaultZone;
// Set while the module loads, ahead of `day` below, because DateTime.local reads the default zone
// at the moment it is called.
LuxonSettings.defaultZone = "America/New_York";
afterAll(() => {
  LuxonSettings.defaultZone = previousZone;
});

const day = DateTime.local(2026, 11, 12, 12);
/** The cells of a phone 392 wide and 840 high: 56 × 56. */
const SIZE = 56;

let container: HTMLElement;
let root: Root;

beforeEach(() => {
  initializeCalendarConfig({ width: 392, height: 840 });
  container = document.createElement("div");
  container.style.cssText = "display:flex;gap:4px;padding:4px;background:#e1f5fe;width:fit-content";
  document.body.append(container);
  root = createRoot(container);
});

afterEach(() => {
  // Unmounting first runs each cell's effect cleanup, which keeps a paint still queued from
  // touching its image. The resets follow, since capacities kept from this test's first cell would
  // otherwise decide the layout in the next one.
  act(() => root.unmount());
  container.remove();
  CalendarConfig.resetForTests();
  EventsDisplayHelper.resetForTests();
});

/** Paints each day's events in a cell of its own, side by side, and resolves with the pictures once all show. */
async function paintCells(days: readonly (readonly Event[])[]): Promise<HTMLImageElement[]> {
  // Counts calls, not cells, so it relies on each cell painting once: the tree is rendered a
  // single time and onPainted keeps its identity. An empty `days` would never resolve, because no
  // cell would be there to report.
  let painted = 0;
  // A placeholder that the promise executor replaces at once, as executors run synchronously; the
  // real resolver is in place before anything renders.
  let allPainted: () => void = () => {};
  const done = new Promise<void>((resolve) => (allPainted = resolve));
  const onPainted = () => {
    if (++painted === days.length) allPainted();
  };
  // act() flushes the effects that ask for the paints, but the paints themselves come later, after
  // the fonts have loaded, a timer has fired and the image has decoded. That is why `done` is
  // awaited separately.
  await act(async () =>
    root.render(
      <>
        {days.map((events, i) => (
          <div key={i} style={{ position: "relative", width: SIZE, height: SIZE, background: "#fff", borderBottom: "0.4px solid black" }}>
            <span style={{ position: "absolute", left: 2, top: 0, font: "10px sans-serif" }}>{12 + i}</span>
            <div style={{ position: "absolute", inset: 0 }}>
              <EventsListPaint day={day} events={events} width={SIZE} height={SIZE} onPainted={onPainted} />
            </div>
          </div>
        ))}
      </>,
    ),
  );
  await done;
  // Document order, so picture i belongs to days[i] whichever cell finished first.
  return [...container.querySelectorAll("img")];
}

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The painted pixels of a cell's picture inside a box given in logical pixels, with their colours. */
function inkIn(image: HTMLImageElement, box: Box = { left: 0, top: 0, right: SIZE, bottom: SIZE }): { count: number; colors: Set<string> } {
  const canvas = document.createElement("canvas");
  canvas.width = image.naturalWidth;
  canvas.height = image.naturalHeight;
  const context = canvas.getContext("2d")!;
  context.drawImage(image, 0, 0);
  // Taken from the picture itself: 112 pixels across a 56 wide cell give 2, and a box starting at
  // left 12 is then read from x = 24.
  const ratio = canvas.width / SIZE;
  const data = context.getImageData(0, 0, canvas.width, canvas.height).data;
  let count = 0;
  const colors = new Set<string>();
  // The start is rounded down and the end is exclusive, so a pixel partly inside the box counts.
  // The box must lie within the cell: past the last row the alpha reads as undefined, which is not
  // 0 and would count as ink.
  for (let y = Math.floor(box.top * ratio); y < box.bottom * ratio; y++) {
    for (let x = Math.floor(box.left * ratio); x < box.right * ratio; x++) {
      // Four bytes per pixel, red, green, blue, alpha, row by row. In a picture 56 wide, pixel (3,
      // 16) starts at (16 × 56 + 3) × 4 = 3596.
      const i = (y * canvas.width + x) * 4;
      if (data[i + 3]! === 0) continue;
      count++;
      // Opaque pixels only: the edges of glyphs blend with the transparent canvas.
      if (data[i + 3] === 255) colors.add(`${data[i]},${data[i + 1]},${data[i + 2]}`);
    }
  }
  return { count, colors };
}

/**
 * `fields` is spread last, so a test can override any default, such as the start or the colour.
 */
const event = (id: string, shortName: string | null, fields: Partial<Parameters<typeof calendarEvent>[0]> = {}) =>
  calendarEvent({ id, shortName, start: "2026-11-12T09:00", color: "#1565C0", icon: "#e910", ...fields });
/**
 * #1565C0 in decimal, written the way inkIn builds its keys: 0x15 = 21, 0x65 = 101, 0xC0 = 192.
 */
const BLUE = "21,101,192";
const GREEN = "46,125,50";

describe("EventsListPaint in Chromium", () => {
  it("is a picture of the cell's size at the device's pixel density, and no canvas on the page", async () => {
    const [image] = await paintCells([[event("quiz", "Quiz")]]);
    expect([image!.style.width, image!.style.height]).toEqual(["56px", "56px"]);
    expect(image!.naturalWidth).toBe(Math.round(SIZE * window.devicePixelRatio));
    expect(container.querySelector("canvas")).toBeNull();
  });

  it("paints a row of day cells with the real fonts", async () => {
    CalendarConfig.instance().useCircleInsteadOfIcons = false;
    const log = captureLog();
    let pictures: HTMLImageElement[];
    try {
      pictures = await paintCells([
        [event("quiz", "Quiz")],
        [event("orientation", "Orientation")],
        [event("trip", "Trip", { start: "2026-11-12", end: "2026-11-14", color: "#2E7D32" })],
        Array.from({ length: 16 }, (_, i) => event(`e${i}`, `Event ${i}`)),
        [event("ended", "Trip", { start: "2026-11-09", end: "2026-11-12" }).toEndOfSpan()],
      ]);
    } finally {
      // Restored even when a paint rejects; the captured lines stay readable for the assertion at
      // the end.
      log.restore();
    }
    const [short, long, span, many, endsOnly] = pictures;
    const band = { left: 0, top: 0, right: SIZE, bottom: 16 };

    // The icon and the whole name in the event's colour, nothing in the day number's band.
    expect(inkIn(short!, { left: 0, top: 16, right: 12, bottom: 30 }).count).toBeGreaterThan(20);
    expect(inkIn(short!, { left: 12, top: 16, right: SIZE, bottom: 30 }).count).toBeGreaterThan(40);
    expect([...inkIn(short!).colors]).toEqual([BLUE]);
    expect(inkIn(short!, band).count).toBe(0);

    // Cut at the cell's edge, the rest in the row below.
    expect(inkIn(long!, { left: 0, top: 16, right: SIZE, bottom: 28 }).count).toBeGreaterThan(60);
    expect(inkIn(long!, { left: 0, top: 28, right: SIZE, bottom: 40 }).count).toBeGreaterThan(20);

    // A bar of the span's colour across the cell, its name in white on it.
    const bar = inkIn(span!, { left: 0, top: 17, right: SIZE, bottom: 26 });
    // Equality means that no pixel in the box is bare: 56 × 9 = 504 at density 1, and 504 × 4 =
    // 2016 at density 2.
    expect(bar.count).toBe(SIZE * 9 * (span!.naturalWidth / SIZE) ** 2);
    expect(bar.colors.has(GREEN)).toBe(true);
    // The bar's own channels, 46, 125 and 50, all lie below 160, so a colour with every channel
    // above it can only come from the white lettering.
    const whitish = [...bar.colors].filter((c) => c.split(",").every((channel) => Number(channel) > 160));
    expect(whitish.length).toBeGreaterThan(0);

    // The overflow mark at the top right, 3 short of the edge.
    expect(inkIn(many!, { left: 36, top: 0, right: SIZE - 3, bottom: 16 }).count).toBeGreaterThan(20);
    expect(inkIn(many!, { left: SIZE - 3, top: 0, right: SIZE, bottom: 16 }).count).toBe(0);

    // A cell with nothing to draw still yields a picture and reports its paint, otherwise
    // paintCells would hang here. It is also the one cell of the five that logs.
    expect(inkIn(endsOnly!).count).toBe(0);
    expect(log.lines).toEqual(["Was not able to //print events for date: 2026-11-12 | events: []"]);
  });

  // Web views older than the context's reset() (iOS before 18) clear the one canvas between cells too.
  it.each([
    { name: "a cell with nothing to draw after a full one is blank", first: () => Array.from({ length: 16 }, (_, i) => event(`e${i}`, `Event ${i}`)), second: () => [event("ended", "Trip", { start: "2026-11-09", end: "2026-11-12" }).toEndOfSpan()], colors: [], reset: true },
    { name: "a cell after another shows its own events alone", first: () => [event("trip", "Trip", { start: "2026-11-12", end: "2026-11-14", color: "#2E7D32" })], second: () => [event("quiz", "Quiz")], colors: [BLUE], reset: true },
    { name: "the same in a web view whose canvas context has no reset()", first: () => [event("trip", "Trip", { start: "2026-11-12", end: "2026-11-14", color: "#2E7D32" })], second: () => [event("quiz", "Quiz")], colors: [BLUE], reset: false },
  ])("paints each cell afresh: $name", async ({ first, second, colors, reset }) => {
    CalendarConfig.instance().useCircleInsteadOfIcons = false;
    const prototype = CanvasRenderingContext2D.prototype as unknown as { reset?: () => void };
    // Saved before the delete, so that the prototype can be put back for later tests in the same
    // page.
    const resetProperty = Object.getOwnPropertyDescriptor(prototype, "reset");
    if (!reset) delete prototype.reset;
    const log = captureLog();
    try {
      // Both cells are on screen and equal in size, so they are painted in turn on the shared
      // canvas, and the second finds it cleared rather than resized.
      const [, later] = await paintCells([first(), second()]);
      expect([...inkIn(later!).colors]).toEqual(colors);
      // The colours cover opaque pixels only. The overflow mark of the full first cell is
      // translucent, so a leftover of it would show up in the count alone.
      if (colors.length === 0) expect(inkIn(later!).count).toBe(0);
    } finally {
      log.restore();
      if (resetProperty && !reset) Object.defineProperty(prototype, "reset", resetProperty);
    }
  });

  it("measures with the canvas: advances with letter spacing, whole-pixel line heights, kept by font and text", async () => {
    // Measurements are kept by font and text, so one taken before the font loads would hold the
    // fallback's widths.
    await whenCalendarFontsReady();
    const measurer = sharedCanvasTextMeasurer();
    const run = { text: "QUIZ", fontFamily: CELL_TEXT_FONT_FAMILY, fontSize: 9, letterSpacing: 0, color: 0xff000000 };
    const plain = measurer.measure(run, 1);
    const spaced = measurer.measure({ ...run, letterSpacing: -1 }, 1);
    // Four letters at -1 each: the spacing applies after the last letter too, or the difference
    // would be 3.
    expect(plain.width - spaced.width).toBeCloseTo(4, 5);
    expect(measurer.measure(run, 1.2).width).toBeGreaterThan(plain.width * 1.1);
    const count = measurer.cachedCount;
    // toBe compares identity, so the second call must answer the kept object and not merely an
    // equal one.
    expect(measurer.measure(run, 1)).toBe(plain);
    expect(measurer.cachedCount).toBe(count);

    CalendarConfig.instance().useCircleInsteadOfIcons = false;
    // Nothing is painted in this test, so the capacities a first cell would have measured are
    // given by hand.
    EventsDisplayHelper.instance().initialize({ numberOfRowsThatCanFit: 3, numberOfIconsThatCanFitHorizontally: 4 });
    const items = generateDisplayItem(cellFit({ width: SIZE, height: SIZE - 16 }, measurer), [event("o", "Orientation")], day)!;
    const [first, second] = items.displays.map((row) => (row as EventRowDisplay).displayType);
    expect(first!.type.type).toBe(EventItemDisplayType.ICON_WITH_INCOMPLETE_TEXT);
    expect("ORIENTATION".startsWith(first!.text!)).toBe(true);
    expect(first!.text!.length).toBeLessThan(11);
    // The two rows joined must be a prefix of the name, as "ORIENT" and "ATION" would be: no
    // letter is lost or doubled at the cut, though the end may still be missing.
    expect(first!.text! + second!.text!).toBe("ORIENTATION".slice(0, first!.text!.length + second!.text!.length));
  });
});
