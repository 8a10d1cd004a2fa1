import { cssFont, type RunMetrics, type TextMeasurer, type TextRun } from "./day_cell_text";

type MeasuringContext = Pick<CanvasRenderingContext2D, "font" | "letterSpacing" | "measureText">;

/**
 * Measures runs with a canvas's own text layout: the advance of the line, and the font's bounding
 * ascent and descent, so that a line is as high whatever its letters. Results are kept by font,
 * letter spacing and text, as a month page measures the same few texts over and over.
 */
export class CanvasTextMeasurer implements TextMeasurer {
  readonly #context: MeasuringContext;
  // Family, then size, weight and letter spacing, then text: lookups by the run's own values, as
  // building a key text for every one of a page's thousands of lookups costs more than the lookup.
  readonly #cache = new Map<string, Map<number, Map<number, Map<number, Map<string, RunMetrics>>>>>();
  #count = 0;

  constructor(context: MeasuringContext) {
    this.#context = context;
  }

  measure(run: TextRun, scale: number): RunMetrics {
    const texts = this.#textsOf(run, scale);
    const cached = texts.get(run.text);
    if (cached) return cached;
    const context = this.#context;
    context.font = cssFont(run, scale);
    context.letterSpacing = `${run.letterSpacing}px`;
    const metrics = context.measureText(run.text);
    const result = { width: metrics.width, ascent: metrics.fontBoundingBoxAscent, descent: metrics.fontBoundingBoxDescent };
    texts.set(run.text, result);
    this.#count++;
    return result;
  }

  #textsOf(run: TextRun, scale: number): Map<string, RunMetrics> {
    const level = <K, V>(map: Map<K, V>, key: K, make: () => V): V => {
      let value = map.get(key);
      if (value === undefined) map.set(key, (value = make()));
      return value;
    };
    const sizes = level(this.#cache, run.fontFamily, () => new Map());
    const weights = level(sizes, run.fontSize * scale, () => new Map());
    const spacings = level(weights, run.fontWeight ?? 400, () => new Map());
    return level(spacings, run.letterSpacing, () => new Map());
  }

  get cachedCount(): number {
    return this.#count;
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
