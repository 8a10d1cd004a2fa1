import { cssFont, type RunMetrics, type TextMeasurer, type TextRun } from "./day_cell_text";
import { LeastRecentlyUsed, TEXT_CACHE_LIMIT, type CachedEntry } from "./least_recently_used";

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
  readonly #cache = new Map<string, Map<number, Map<number, Map<number, Map<string, CachedEntry<RunMetrics>>>>>>();
  // Every cut of a long title is a text of its own.
  readonly #recent: LeastRecentlyUsed<RunMetrics>;
  #generation = 0;
  // A cell's lines use a handful of fonts, compared by their fields before the maps are searched.
  #fonts: { family: string; size: number; weight: number; spacing: number; texts: Map<string, CachedEntry<RunMetrics>> }[] = [];

  constructor(context: MeasuringContext, limit = TEXT_CACHE_LIMIT) {
    this.#context = context;
    this.#recent = new LeastRecentlyUsed(limit);
  }

  measure(run: TextRun, scale: number): RunMetrics {
    const texts = this.#textsOf(run, scale);
    const cached = this.#recent.get(texts, run.text);
    if (cached) return cached;
    const context = this.#context;
    context.font = cssFont(run, scale);
    context.letterSpacing = `${run.letterSpacing}px`;
    const metrics = context.measureText(run.text);
    const result = { width: metrics.width, ascent: metrics.fontBoundingBoxAscent, descent: metrics.fontBoundingBoxDescent };
    this.#recent.set(texts, run.text, result);
    return result;
  }

  /** Forgets every measurement, as when a font has loaded and the same texts measure otherwise. */
  clear(): void {
    this.#cache.clear();
    this.#fonts = [];
    this.#recent.clear();
    this.#generation++;
  }

  /** Changes at each {@link clear}, so that what was learnt from the old measurements goes too. */
  get generation(): number {
    return this.#generation;
  }

  #textsOf(run: TextRun, scale: number): Map<string, CachedEntry<RunMetrics>> {
    const size = run.fontSize * scale;
    const weight = run.fontWeight ?? 400;
    for (const font of this.#fonts) {
      if (font.family === run.fontFamily && font.size === size && font.weight === weight && font.spacing === run.letterSpacing) return font.texts;
    }
    const texts = this.#textsInMaps(run, scale);
    this.#fonts.unshift({ family: run.fontFamily, size, weight, spacing: run.letterSpacing, texts });
    if (this.#fonts.length > RECENT_FONTS) this.#fonts.pop();
    return texts;
  }

  #textsInMaps(run: TextRun, scale: number): Map<string, CachedEntry<RunMetrics>> {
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
    return this.#recent.size;
  }
}

/** More than the fonts of one cell: titles, their blanks, icons at two scales and the overflow mark. */
const RECENT_FONTS = 8;

let shared: CanvasTextMeasurer | undefined;

/** The one measurer of the day cells, over a canvas of its own. */
export function sharedCanvasTextMeasurer(): CanvasTextMeasurer {
  if (!shared) {
    const context = document.createElement("canvas").getContext("2d");
    if (!context) throw new Error("No 2D canvas to measure text with");
    const measurer = (shared = new CanvasTextMeasurer(context));
    // A font that loads later measures the same texts otherwise.
    document.fonts?.addEventListener("loadingdone", () => measurer.clear());
  }
  return shared;
}
