/*
 * Runs EventsPainter without a browser canvas and compares the exact drawing calls and log lines
 * it produces. The local paint helper gives a new painter a measurer with simple arithmetic and a
 * context that writes each call down as text, then returns both records. Capacities live in the
 * EventsDisplayHelper singleton and outlast a single paint, which several tests depend on, so they
 * are dropped after each test.
 */
import { DateTime, Settings as LuxonSettings } from "luxon";
import { afterAll, afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Event } from "../beans/event";
import { calendarEvent, initializeCalendarConfig } from "../test_support/calendar_events";
import { captureLog } from "../utils/logger";
import { CalendarConfig } from "./calendar_config";
import { EventsDisplayHelper } from "./calendar_event_item_helper";
import type { TextMeasurer } from "./day_cell_text";
import { EventsPainter, SHORT_SPAN_PRIORITY, type PaintContext } from "./events_painter";

const previousZone = LuxonSettings.defaultZone;
// Must precede `day` and the events below, whose local times are read in the default zone.
LuxonSettings.defaultZone = "America/New_York";
afterAll(() => {
  LuxonSettings.defaultZone = previousZone;
});

/** Half the font size per character plus the letter spacing; lines as high as their largest font. */
const fixedMeasurer: TextMeasurer = {
  // "QUIZ" at size 9, scale 1 and no spacing is 4 × 4.5 = 18 wide, with 6.75 above the baseline
  // and 2.25 below. The spacing is not scaled, and Array.from counts code points, so an icon
  // outside the basic plane is one character.
  measure(run, scale) {
    const size = run.fontSize * scale;
    return { width: Array.from(run.text).length * (size / 2 + run.letterSpacing), ascent: size * 0.75, descent: size * 0.25 };
  },
};

/** Records what is drawn, one line per call. */
function recordingCanvas(): PaintContext & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    font: "",
    fillStyle: "",
    letterSpacing: "",
    textBaseline: "alphabetic",
    textAlign: "left",
    fillRect(x: number, y: number, w: number, h: number) {
      // Reads the fill colour at the time of the call, so the record also proves that the colour
      // was set before drawing. It works through `this`, so the painter has to call it as a method
      // of the context.
      calls.push(`rect ${this.fillStyle} ${x},${y} ${w.toFixed(1)}x${h}`);
    },
    fillText(text: string, x: number, y: number) {
      // Blank runs are left out, which keeps spacers from cluttering the expected lists.
      if (text.trim() !== "") calls.push(`text ${this.fillStyle} ${JSON.stringify(text)} ${x.toFixed(1)},${y.toFixed(2)}`);
    },
    clearRect() {
      calls.push("clear");
    },
  } as PaintContext & { calls: string[] };
}

const day = DateTime.local(2026, 11, 12, 12);
const cell = { width: 56, height: 56 };

function paint(events: readonly Event[] | null, measurer: TextMeasurer = fixedMeasurer, size = cell) {
  const canvas = recordingCanvas();
  const log = captureLog();
  try {
    // A new painter for each call, so capacities that carry over between two paints can only come
    // from the shared helper.
    new EventsPainter(day, events, measurer).paint(canvas, size);
  } finally {
    log.restore();
  }
  return { calls: canvas.calls, log: log.lines };
}

beforeEach(() => {
  initializeCalendarConfig({ width: 392, height: 840 });
});
afterEach(() => {
  CalendarConfig.resetForTests();
  EventsDisplayHelper.resetForTests();
});

describe("EventsPainter.paint", () => {
  it("measures the capacities at the first cell painted and keeps them", () => {
    paint([calendarEvent({ shortName: "Quiz", start: "2026-11-12T09:00" })]);
    const helper = EventsDisplayHelper.instance();
    expect([helper.numberOfRowsThatCanFit, helper.numberOfIconsThatCanFitHorizontally]).toEqual([3, 4]);
    // A far smaller second cell: unchanged numbers show that the capacities were not measured
    // again.
    paint([calendarEvent({ shortName: "Quiz", start: "2026-11-12T09:00" })], fixedMeasurer, { width: 20, height: 30 });
    expect([helper.numberOfRowsThatCanFit, helper.numberOfIconsThatCanFitHorizontally]).toEqual([3, 4]);
  });

  it("draws a short span's bar across the cell under its white title, and marks events left out", () => {
    const span = calendarEvent({ id: "span", shortName: "Trip", start: "2026-11-12", end: "2026-11-14", color: "#2E7D32" });
    const quiz = calendarEvent({ id: "quiz", shortName: "Quiz", start: "2026-11-12T09:00", color: "#1565C0" });
    // The quiz is passed first, yet the span takes the row, so the input order does not decide
    // what is shown.
    const { calls, log } = paint([quiz, span]);
    // Order matters here: the bar comes first, or it would cover its own title. It runs from 16 to
    // 29, around the baseline at 25.75, while the mark for the quiz left out sits at 10.50, above
    // the rows. No "clear" appears in a paint that succeeds.
    expect(calls).toEqual([
      "rect rgba(46, 125, 50, 1) 0,16 56.0x13",
      `text rgba(255, 255, 255, 1) "\u25CF" 2.5,25.75`,
      `text rgba(255, 255, 255, 1) "TRIP" 12.5,25.75`,
      `text rgba(0, 0, 0, 0.541) "\u{E90C} " 39.0,10.50`,
    ]);
    expect(log).toEqual([]);
    expect(span.priority).toBe(SHORT_SPAN_PRIORITY);
    expect(quiz.priority).toBe(1);
  });

  // The logged list tells the cases apart. End copies are dropped before the line is written,
  // hence "[]", while an event that merely finds no room is still listed. A height of 24 leaves 8
  // below the top 16, less than the 13 of a bar.
  it.each([
    { name: "end copies only", events: () => [calendarEvent({ shortName: "Trip", start: "2026-11-10", end: "2026-11-12" }).toEndOfSpan()], size: cell, logged: "[]" },
    { name: "a cell too low for one row", events: () => [calendarEvent({ id: "q", shortName: "Quiz", start: "2026-11-12T09:00" })], size: { width: 56, height: 24 }, logged: "[Event{id: q, shortName: Quiz, name: Quiz, type: VLEventType.point, index: null}]" },
    { name: "no events", events: () => [], size: cell, logged: "[]" },
  ])("paints nothing for $name and says so", ({ events, size, logged }) => {
    const { calls, log } = paint(events(), fixedMeasurer, size);
    expect(calls).toEqual([]);
    expect(log).toEqual([`Was not able to //print events for date: 2026-11-12 | events: ${logged}`]);
  });

  it.each([
    { name: "0 × 0", size: { width: 0, height: 0 } },
    { name: "NaN wide", size: { width: Number.NaN, height: 56 } },
    { name: "NaN high", size: { width: 56, height: Number.NaN } },
    { name: "infinitely wide", size: { width: Number.POSITIVE_INFINITY, height: 56 } },
    { name: "of a negative height", size: { width: 56, height: -10 } },
  ])("refuses a cell $name before measuring, with one line, and the next normal cell paints", ({ size }) => {
    // Counts measurements, to show that the size is refused before any text is measured.
    let measured = 0;
    const counting: TextMeasurer = {
      measure(run, scale) {
        measured++;
        return fixedMeasurer.measure(run, scale);
      },
    };
    const quiz = () => [calendarEvent({ id: "q", shortName: "Quiz", start: "2026-11-12T09:00" })];
    const refused = paint(quiz(), counting, size);
    // Compared as one tuple: nothing drawn, one line logged, nothing measured, no capacities kept.
    // The last matters most, since capacities from a bad size would hold for the cells after it.
    expect([refused.calls, refused.log.length, measured, EventsDisplayHelper.instance().initialized]).toEqual([[], 1, 0, false]);
    expect(refused.log[0]).toMatch(/^Not painting events for date: 2026-11-12 \| cell size: Size\(/);
    const normal = paint(quiz());
    expect(normal.calls.some((call) => call.includes('"QUIZ"'))).toBe(true);
    const helper = EventsDisplayHelper.instance();
    expect([helper.numberOfRowsThatCanFit, helper.numberOfIconsThatCanFitHorizontally]).toEqual([3, 4]);
  });

  it("keeps no capacities from a first cell too low for one row, so a later normal cell still paints", () => {
    const quiz = () => [calendarEvent({ id: "q", shortName: "Quiz", start: "2026-11-12T09:00" })];
    // Only 4 remain below the top 16. Had a capacity of no rows been kept, the normal cell painted
    // next would stay blank as well.
    expect(paint(quiz(), fixedMeasurer, { width: 56, height: 20 }).calls).toEqual([]);
    expect(EventsDisplayHelper.instance().initialized).toBe(false);
    expect(paint(quiz()).calls.some((call) => call.includes('"QUIZ"'))).toBe(true);
  });

  it("stays within bounds for a huge cell", () => {
    const many = Array.from({ length: 40 }, (_, i) => calendarEvent({ id: `e${i}`, shortName: `E${i}`, start: "2026-11-12T09:00" }));
    // The cell has room for far more rows than there are events. The test asks only that the paint
    // finishes and draws something.
    const { calls } = paint(many, fixedMeasurer, { width: 1e7, height: 1e7 });
    expect(calls.length).toBeGreaterThan(0);
  });

  // The first has the shape of a hex colour without its digits, the second is another notation
  // altogether.
  it.each(["#GGGGGG", "rgb(1,2,3)"])("paints a day's other events beside one whose colour %s does not parse", (color) => {
    const span = calendarEvent({ id: "span", shortName: "Trip", start: "2026-11-12", end: "2026-11-14", color: "#2E7D32" });
    const bad = calendarEvent({ id: "bad", shortName: "Quiz", start: "2026-11-12T09:00", color });
    const { calls } = paint([bad, span]);
    // Only the span's own three calls are compared, the same as it gets beside a valid event; what
    // is drawn for the other event is left open.
    expect(calls.slice(0, 3)).toEqual([
      "rect rgba(46, 125, 50, 1) 0,16 56.0x13",
      `text rgba(255, 255, 255, 1) "\u25CF" 2.5,25.75`,
      `text rgba(255, 255, 255, 1) "TRIP" 12.5,25.75`,
    ]);
  });

  it("catches any failure, logs it and leaves the cell blank", () => {
    // Throws at the first measurement, which puts the failure inside paint. The helper catches
    // nothing itself, so the test also shows that no error escapes to the caller.
    const failing: TextMeasurer = {
      measure() {
        throw new Error("no text layout");
      },
    };
    const { calls, log } = paint([calendarEvent({ shortName: "Quiz", start: "2026-11-12T09:00" })], failing);
    // A single clear and no drawing: whatever was painted before a failure is wiped instead of
    // being left half done.
    expect(calls).toEqual(["clear"]);
    expect(log[0]).toMatch(/^Error Painting: Error: no text layout \| stack Error: no text layout/);
    // The error is logged first and the usual line for a blank cell last, with the event still
    // listed; at(-1) allows for lines in between.
    expect(log.at(-1)).toMatch(/^Was not able to \/\/print events for date: 2026-11-12 \| events: \[Event\{/);
  });
});
