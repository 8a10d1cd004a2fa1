import { cssFont, type RunMetrics, type TextMeasurer, type TextRun } from "./day_cell_text";

type MeasuringContext = Pick<CanvasRenderingContext2D, "font" | "letterSpacing" | "measureText">;

/**
 * Measures runs with a canvas's own text layout: the advance of the line, and the font's bounding
 * ascent and descent, so that a line is as high whatever its letters. Results are kept by font,
 * letter spacing and text, as a month page measures the same few texts over and over.
 */
export class CanvasTextMeasurer implements TextMeasurer {
  readonly #context: MeasuringContext;
  readonly #cache = new Map<string, RunMetrics>();

  constructor(context: MeasuringContext) {
    this.#context = context;
  }

  measure(run: TextRun, scale: number): RunMetrics {
    const font = cssFont(run, scale);
    const key = `${font}\u0000${run.letterSpacing}\u0000${run.text}`;
    const cached = this.#cache.get(key);
    if (cached) return cached;
    const context = this.#context;
    context.font = font;
    context.letterSpacing = `${run.letterSpacing}px`;
    const metrics = context.measureText(run.text);
    const result = { width: metrics.width, ascent: metrics.fontBoundingBoxAscent, descent: metrics.fontBoundingBoxDescent };
    this.#cache.set(key, result);
    return result;
  }

  get cachedCount(): number {
    return this.#cache.size;
  }
}

let shared: CanvasTextMeasurer | undefined;

/** The one measurer of the day cells, over a canvas of its own. */
export function sharedCanvasTextMeasurer(): CanvasTextMeasurer {
  if (!shared) {
    const context = document.createElement("canvas").getContext("2d");
    if (!context) throw new Error("No 2D canvas to measure text with");
    shared = new CanvasTextMeasurer(context);
  }
  return shared;
}
