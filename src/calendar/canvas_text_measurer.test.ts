/*
 * Checks the measurer's cache by counting the calls that reach a fake canvas context. A text
 * missing from the log was answered from the cache, so the tests fill the cache, empty the log and
 * ask again. They cover eviction order, the size limit, what keeps two entries apart, and
 * clearing.
 */
import { describe, expect, it } from "vitest";
import { CanvasTextMeasurer } from "./canvas_text_measurer";
import { CELL_TEXT_FONT_FAMILY } from "./day_cell_text";

/** A context whose texts are 5 px a character, counting what it is asked to measure. */
function countingContext() {
  const measured: string[] = [];
  const context = {
    font: "",
    letterSpacing: "0px",
    measureText(text: string) {
      measured.push(text);
      return { width: 5 * text.length, fontBoundingBoxAscent: 7, fontBoundingBoxDescent: 2 } as TextMetrics;
    },
  };
  return { context, measured };
}

const run = (text: string) => ({ text, fontFamily: CELL_TEXT_FONT_FAMILY, fontSize: 9, letterSpacing: 0, color: 0xff000000 });

describe("CanvasTextMeasurer's cache", () => {
  it("keeps at most its limit of texts and lets the least recently used go first", () => {
    const { context, measured } = countingContext();
    const measurer = new CanvasTextMeasurer(context, 3);
    // Asking for "a" again makes "b" the least recently used, so "d" pushes "b" out.
    for (const text of ["a", "b", "c", "a", "d"]) measurer.measure(run(text), 1);
    expect(measurer.cachedCount).toBe(3);
    measured.length = 0;
    // "b" comes last because measuring it again adds an entry, which could push out one still to
    // be checked.
    for (const text of ["a", "c", "d", "b"]) measurer.measure(run(text), 1);
    expect(measured).toEqual(["b"]);
  });

  it("holds no more than 10,000 texts, the latest ones", () => {
    const { context, measured } = countingContext();
    const measurer = new CanvasTextMeasurer(context);
    for (let i = 0; i < 30_000; i++) measurer.measure(run(`t${i}`), 1);
    expect(measurer.cachedCount).toBeLessThanOrEqual(10_000);
    // The count may fall below the limit, but the latest 7,500 texts must remain; t22500 is the
    // oldest of those.
    expect(measurer.cachedCount).toBeGreaterThanOrEqual(7_500);
    measured.length = 0;
    measurer.measure(run("t29999"), 1);
    measurer.measure(run("t22500"), 1);
    measurer.measure(run("t0"), 1);
    expect(measured).toEqual(["t0"]);
  });

  it.each([
    { name: "family", other: { fontFamily: "VL_ICONS" } },
    { name: "size", other: { fontSize: 13 } },
    { name: "weight", other: { fontWeight: 700 } },
    { name: "letter spacing", other: { letterSpacing: -1 } },
  ])("keeps a text of another $name apart, however many fonts came between", ({ other }) => {
    const { context, measured } = countingContext();
    const fonts: string[] = [];
    const measurer = new CanvasTextMeasurer(
      Object.assign(context, {
        measureText(text: string) {
          measured.push(text);
          fonts.push(`${context.font}|${context.letterSpacing}`);
          // The width is the running number of measurements, so two entries mixed up in the cache
          // would show as a wrong width.
          return { width: fonts.length, fontBoundingBoxAscent: 7, fontBoundingBoxDescent: 2 } as TextMetrics;
        },
      }),
    );
    const plain = measurer.measure(run("Quiz"), 1).width;
    const changed = measurer.measure({ ...run("Quiz"), ...other }, 1).width;
    expect([measured, new Set(fonts).size]).toEqual([["Quiz", "Quiz"], 2]);
    // Twenty other sizes, none of them 9 or 13, come between the first and second requests.
    for (let size = 20; size < 40; size++) measurer.measure({ ...run("Quiz"), fontSize: size }, 1);
    measured.length = 0;
    // The log is compared after both calls, as the array holds a reference to it; it must still be
    // empty.
    expect([measurer.measure(run("Quiz"), 1).width, measurer.measure({ ...run("Quiz"), ...other }, 1).width, measured]).toEqual([plain, changed, []]);
  });

  it("measures again after it is cleared, and says so by its generation", () => {
    const { context, measured } = countingContext();
    const measurer = new CanvasTextMeasurer(context);
    measurer.measure(run("Quiz"), 1);
    const generation = measurer.generation;
    measurer.clear();
    measurer.measure(run("Quiz"), 1);
    // The log is not emptied here, so it shows "Quiz" measured once before the clear and once
    // after.
    expect([measured, measurer.cachedCount, measurer.generation]).toEqual([["Quiz", "Quiz"], 1, generation + 1]);
  });
});
