import type { DateTime } from "luxon";
import { VLEventType, type Event } from "../beans/event";
import { compareEventsPriority } from "../beans/event_ordering";
import { colorToCss, type Color } from "../common/colors";
import { getEventDarkColor } from "../common/event_color";
import { glyphText, toIcon } from "../common/icons/vl_icons";
import { printLog, stackOf } from "../utils/logger";
import { CalendarConfig, sizeText, type Size } from "./calendar_config";
import { EventIconsDisplay, EventRowDisplay, EventsDisplayHelper, type EventDisplayItems } from "./calendar_event_item_helper";
import { sharedCanvasTextMeasurer } from "./canvas_text_measurer";
import { cellFit, computeForNumOfRowsAndIconsThatFits, generateDisplayItem, type CellFit } from "./day_cell_layout";
import { cssFont, linesFit, measureLine, textPaintersForDisplayItems, type LineMetrics, type RowText, type TextMeasurer, type TextRun } from "./day_cell_text";

let lastFit: CellFit | undefined;

/** Every cell of the grid has one size, so one fit, with what it has learnt, serves them all. */
function cellFitFor(size: Size, measurer: TextMeasurer): CellFit {
  if (lastFit?.measurer !== measurer || lastFit.size.width !== size.width || lastFit.size.height !== size.height) {
    lastFit = cellFit(size, measurer);
  }
  return lastFit;
}

/** What the painter uses of a 2D canvas context. */
export type PaintContext = Pick<
  CanvasRenderingContext2D,
  "fillRect" | "fillText" | "clearRect" | "font" | "fillStyle" | "letterSpacing" | "textBaseline" | "textAlign"
>;

/** Short spans outrank every other event of a day from their first paint on. */
export const SHORT_SPAN_PRIORITY = 9_999_999;

const OVERFLOW_MARK = "\u{E90C}";
const OVERFLOW_COLOR: Color = 0x8a000000;

/**
 * Paints one day cell's events: text rows, icon rows, the bars of short spans and, when events
 * are left out, the overflow mark. The layout is the best-scoring one that fits (see
 * `generateDisplayItem`).
 */
export class EventsPainter {
  events: Event[] | null;
  readonly config = CalendarConfig.instance();
  readonly displayHelper = EventsDisplayHelper.instance();
  /** The usable size: the canvas less the band of the day number. */
  size: Size = { width: 0, height: 0 };
  readonly #measurer: TextMeasurer | undefined;

  constructor(
    readonly day: DateTime,
    events: readonly Event[] | null | undefined,
    measurer?: TextMeasurer,
  ) {
    this.events = events == null ? null : [...events];
    this.#measurer = measurer;
  }

  /** Never throws: a day that cannot be laid out is logged and left blank. */
  paint(canvas: PaintContext, canvasSize: Size): void {
    this.size = { width: canvasSize.width, height: canvasSize.height - this.config.eventsTopOffset };
    const day = this.day;
    // A size that is no number passes every fit test, and the search would add rows without end.
    if (!isPaintableSize(canvasSize)) {
      printLog(`Not painting events for date: ${day.year}-${day.month}-${day.day} | cell size: ${sizeText(canvasSize)}`);
      return;
    }
    try {
      if (this.events != null && this.events.length > 0 && this.#paintEvents(canvas)) return;
    } catch (error) {
      printLog(`Error Painting: ${String(error)} | stack ${stackOf(error)}`);
      canvas.clearRect(0, 0, canvasSize.width, canvasSize.height);
    }
    printLog(`Was not able to //print events for date: ${day.year}-${day.month}-${day.day} | events: [${(this.events ?? []).join(", ")}]`);
  }

  #paintEvents(canvas: PaintContext): boolean {
    const measurer = this.#measurer ?? sharedCanvasTextMeasurer();
    const fit = cellFitFor(this.size, measurer);
    // The first cell painted that holds a row decides the capacities of every cell.
    if (!this.displayHelper.initialized) {
      computeForNumOfRowsAndIconsThatFits(fit, this.day);
      if (!this.displayHelper.initialized) return false;
    }
    const events = this.events!.filter((event) => !event.isEndOfSpan);
    this.events = events;
    if (events.length === 0) return false;
    // On the shared records: every later comparison of these events sees it.
    for (const event of events) if (event.type === VLEventType.short_span) event.priority = SHORT_SPAN_PRIORITY;
    events.sort(compareEventsPriority);
    const items = generateDisplayItem(fit, events, this.day);
    if (items == null || items.displays.length === 0) return false;
    const rows = textPaintersForDisplayItems(items).map((row) => measuredRow(row, measurer));
    if (!linesFit(rows.map((row) => row.line), this.size)) throw new Error(`Event Display Did Not Fit when painted: ${items}`);
    canvas.textBaseline = "alphabetic";
    canvas.textAlign = "left";
    const state: DrawState = {};
    this.paintEvents({ canvas, displayItems: items, rows, state });
    if (items.overFlow) this.paintOverFlow(canvas, measurer, state);
    return true;
  }

  paintEvents({ canvas, displayItems, rows, state = {} }: { canvas: PaintContext; displayItems: EventDisplayItems; rows: readonly MeasuredRow[]; state?: DrawState }): void {
    let y = this.config.eventsTopOffset;
    rows.forEach((row, i) => {
      this.drawSpanLine({ canvas, state, displayIndex: i, displayItems, dyOffset: y, line: row.line });
      drawRow(canvas, state, row, 0, y);
      y += row.line.height;
      if (rows.length > 1) y += this.config.verticalSpacer;
    });
  }

  /** The bar of a short span behind its row, across the whole cell. */
  drawSpanLine({ canvas, state = {}, displayIndex, displayItems, dyOffset, line }: { canvas: PaintContext; state?: DrawState; displayIndex: number; displayItems: EventDisplayItems; dyOffset: number; line: LineMetrics }): void {
    const row = displayItems.displays[displayIndex];
    const event = row instanceof EventRowDisplay ? row.displayType.event : row instanceof EventIconsDisplay ? row.iconDisplayTypes[0]?.event : undefined;
    if (event?.type !== VLEventType.short_span) return;
    canvas.fillStyle = state.fill = cssColor(getEventDarkColor(event));
    canvas.fillRect(0, dyOffset, this.config.calendarCellWidth, line.height);
  }

  /** The mark of events left out, ending 3 short of the right edge, in the band above the rows. */
  paintOverFlow(canvas: PaintContext, measurer: TextMeasurer, state: DrawState = {}): void {
    const glyph = toIcon(OVERFLOW_MARK);
    const run: TextRun = {
      text: `${glyphText(glyph)} `,
      fontFamily: glyph.fontFamily,
      fontSize: this.config.overFlowIconFontSize,
      fontWeight: 700,
      letterSpacing: 0,
      color: OVERFLOW_COLOR,
    };
    const row = measuredRow({ runs: [run], scale: 1 }, measurer);
    drawRow(canvas, state, row, this.size.width - 3 - row.line.width, 0);
  }
}

function isPaintableSize(size: Size): boolean {
  return Number.isFinite(size.width) && Number.isFinite(size.height) && size.width > 0 && size.height > 0;
}

const cssColors = new Map<Color, string>();

function cssColor(color: Color): string {
  let css = cssColors.get(color);
  if (css === undefined) cssColors.set(color, (css = colorToCss(color)));
  return css;
}

/** What was last set on the context during one paint. */
interface DrawState {
  font?: string;
  fill?: string;
  letterSpacing?: number;
}

/** A row with its line's metrics and its runs' advances, measured once for its fit test and its drawing. */
interface MeasuredRow {
  readonly text: RowText;
  readonly line: LineMetrics;
  readonly advances: readonly number[];
}

function measuredRow(text: RowText, measurer: TextMeasurer): MeasuredRow {
  const advances: number[] = [];
  return { text, line: measureLine(text, measurer, advances), advances };
}

/**
 * Draws a line run by run. Blanks only move the pen, so they are not drawn, and the context's
 * font, colour and spacing are set only when they change: setting a font makes the canvas parse it.
 */
function drawRow(canvas: PaintContext, state: DrawState, row: MeasuredRow, left: number, top: number): void {
  let x = left;
  const { runs, scale } = row.text;
  for (let i = 0; i < runs.length; i++) {
    const run = runs[i]!;
    if (run.text !== " ") {
      const font = cssFont(run, scale);
      if (state.font !== font) canvas.font = state.font = font;
      const fill = cssColor(run.color);
      if (state.fill !== fill) canvas.fillStyle = state.fill = fill;
      if (state.letterSpacing !== run.letterSpacing) {
        canvas.letterSpacing = `${run.letterSpacing}px`;
        state.letterSpacing = run.letterSpacing;
      }
      canvas.fillText(run.text, x, top + row.line.ascent);
    }
    x += row.advances[i]!;
  }
}
