import { VLEventType, type Event } from "../beans/event";
import type { Color } from "../common/colors";
import { getEventDarkColor } from "../common/event_color";
import { CalendarConfig, EventItemDisplayType, type Size } from "./calendar_config";
import { EventIconsDisplay, EventRowDisplay, EventsDisplayHelper, type EventDisplayItems, type EventItemDisplay } from "./calendar_event_item_helper";
import { glyphText, toIcon } from "../common/icons/vl_icons";

/** The family of event titles in day cells. */
export const CELL_TEXT_FONT_FAMILY = ".SF UI Display";
/** The family of event icons and of the overflow mark. */
export const ICON_FONT_FAMILY = "VL_ICONS";
/** Drawn in place of an event's icon when the configuration asks for circles. */
export const CIRCLE_GLYPH = "\u25CF";
export const WHITE: Color = 0xffffffff;

/** A piece of one line of text in one style. */
export interface TextRun {
  readonly text: string;
  readonly fontFamily: string;
  readonly fontSize: number;
  /** CSS weight; 400 when absent. */
  readonly fontWeight?: number;
  readonly letterSpacing: number;
  readonly color: Color;
}

/** What a text measurer reports of one run: its advance and the font's bounding ascent and descent. */
export interface RunMetrics {
  readonly width: number;
  readonly ascent: number;
  readonly descent: number;
}

/** Measures one run at a text scale (a factor on its font size). */
export interface TextMeasurer {
  measure(run: TextRun, scale: number): RunMetrics;
  /** Changes when the measurer forgets its measurements; absent when it never does. */
  readonly generation?: number;
}

export enum RowDisplayType {
  ICONS_ONLY = "ICONS_ONLY",
  ICON_WITH_TEXT_OR_TEXT = "ICON_WITH_TEXT_OR_TEXT",
}

/** The styled text of one row with its kind. */
export class TextSpanType {
  constructor(
    readonly textSpan: readonly TextRun[],
    readonly type: RowDisplayType,
  ) {}

  toString(): string {
    return `TextSpanType{textSpan: ${this.textSpan.map((run) => run.text).join("")}, type: RowDisplayType.${this.type}}`;
  }
}

/** One line to measure or draw: its runs at a text scale. */
export interface RowText {
  readonly runs: readonly TextRun[];
  readonly scale: number;
}

/** One laid-out line. */
export interface LineMetrics {
  readonly width: number;
  /** The largest ascent of its runs; the baseline lies this far below the line's top. */
  readonly ascent: number;
  /** Ascent plus descent, raised to the next whole number. */
  readonly height: number;
}

/** The line's metrics; `advances`, when given, receives each run's advance, for drawing it without measuring again. */
export function measureLine(row: RowText, measurer: TextMeasurer, advances?: number[]): LineMetrics {
  let width = 0;
  let ascent = 0;
  let descent = 0;
  for (const run of row.runs) {
    const metrics = measurer.measure(run, row.scale);
    advances?.push(metrics.width);
    width += metrics.width;
    ascent = Math.max(ascent, metrics.ascent);
    descent = Math.max(descent, metrics.descent);
  }
  return { width, ascent, height: Math.ceil(ascent + descent) };
}

/** Whether the rows, one line each and top to bottom, fit in `size`; no rows never fit. */
export type FitTest = (rows: readonly RowText[], size: Size, measurer: TextMeasurer) => boolean;

export const wouldFit: FitTest = (rows, size, measurer) => linesFitIn(rows.length, (i) => measureLine(rows[i]!, measurer), size);

/** Whether lines measured already, top to bottom, fit in `size`, as {@link wouldFit} decides. */
export function linesFit(lines: readonly LineMetrics[], size: Size): boolean {
  return linesFitIn(lines.length, (i) => lines[i]!, size);
}

/** Measures line by line, so that a search stops at the first line that does not fit. */
function linesFitIn(count: number, lineAt: (index: number) => LineMetrics, size: Size): boolean {
  if (count === 0) return false;
  const spacer = CalendarConfig.instance().verticalSpacer;
  let total = 0;
  for (let i = 0; i < count; i++) {
    const line = lineAt(i);
    total += line.height;
    if (count > 1 && i < count - 1) total += spacer;
    // A line wider than the cell would wrap onto a second line.
    if (line.width > size.width || total > size.height) return false;
  }
  return true;
}

function textRun(text: string, color: Color, letterSpacing = 0): TextRun {
  return { text, fontFamily: CELL_TEXT_FONT_FAMILY, fontSize: CalendarConfig.instance().eventFontSize, letterSpacing, color };
}

/** A blank that pulls its neighbours together. */
export function addSpace({ small = false, color = WHITE }: { small?: boolean; color?: Color } = {}): TextRun {
  return textRun(" ", color, small ? -2 : -1);
}

function iconRun(icon: string | null, color: Color): TextRun {
  const config = CalendarConfig.instance();
  const fontSize = config.eventFontSize + (config.useCircleInsteadOfIcons ? 4 : 0);
  // The circle is no glyph of the icon font; the canvas finds it in a system font.
  if (icon === CIRCLE_GLYPH) return { text: icon, fontFamily: ICON_FONT_FAMILY, fontSize, letterSpacing: 0, color };
  const glyph = toIcon(icon);
  return { text: glyphText(glyph), fontFamily: glyph.fontFamily, fontSize, letterSpacing: 0, color };
}

/** The runs of one event's display: white on a short span's bar, else in the event's colour. */
// The colour of an event's record is fixed once it is read; a page asks for it many times.
const eventColors = new WeakMap<Event, Color>();

function eventColor(event: Event): Color {
  let color = eventColors.get(event);
  if (color === undefined) eventColors.set(event, (color = getEventDarkColor(event)));
  return color;
}

export function textSpanOfEvent(display: EventItemDisplay, { forceWhite = false }: { forceWhite?: boolean } = {}): TextRun[] {
  const color = display.event.type === VLEventType.short_span || forceWhite ? WHITE : eventColor(display.event);
  const title = display.text ?? "";
  switch (display.type.type) {
    case EventItemDisplayType.ICON_ONLY:
      return [iconRun(display.icon, color)];
    case EventItemDisplayType.ICON_WITH_COMPLETE_TEXT:
    case EventItemDisplayType.ICON_WITH_INCOMPLETE_TEXT:
      return [addSpace({ small: true, color }), iconRun(display.icon, color), addSpace({ color }), textRun(title, color)];
    case EventItemDisplayType.NO_ICON_COMPLETE_TEXT:
    case EventItemDisplayType.NO_ICON_INCOMPLETE_TEXT:
      return [addSpace({ color }), textRun(title, color)];
  }
}

/** The runs of a display's line (see `textSpanOfEvent`): an icon alone, an icon and a title, or a title. */
export type LineKind = 0 | 1 | 2;

export function lineKindOf(type: EventItemDisplayType): LineKind {
  if (type === EventItemDisplayType.ICON_ONLY) return 0;
  return type === EventItemDisplayType.ICON_WITH_COMPLETE_TEXT || type === EventItemDisplayType.ICON_WITH_INCOMPLETE_TEXT ? 1 : 2;
}

/**
 * What a line's measure depends on besides its texts: the event font size, the icon choice and the
 * measurer's measurements. The same list stands while none of them changes, so that what is learnt
 * from measuring, kept under it, sees a change by the list's identity.
 */
export type MeasureKey = readonly [fontSize: number, circles: boolean, generation: number | undefined];

const measureKeys = new WeakMap<TextMeasurer, MeasureKey>();

export function measureKeyOf(measurer: TextMeasurer): MeasureKey {
  const config = CalendarConfig.instance();
  const key = measureKeys.get(measurer);
  if (key !== undefined && key[0] === config.eventFontSize && key[1] === config.useCircleInsteadOfIcons && key[2] === measurer.generation) return key;
  const made: MeasureKey = [config.eventFontSize, config.useCircleInsteadOfIcons, measurer.generation];
  measureKeys.set(measurer, made);
  return made;
}

/** The runs before a title, measured: their advance and the largest ascent and descent. */
interface LineStart {
  readonly width: number;
  readonly ascent: number;
  readonly descent: number;
}

interface LineStarts {
  readonly key: MeasureKey;
  /** By kind of line and icon. */
  readonly byIcon: Map<string, LineStart>;
}

const lineStarts = new WeakMap<TextMeasurer, LineStarts>();
/** More than a college's icons. */
const LINE_START_LIMIT = 1_000;

function measuredStart(runs: readonly TextRun[], measurer: TextMeasurer): LineStart {
  let width = 0;
  let ascent = 0;
  let descent = 0;
  for (const run of runs) {
    const metrics = measurer.measure(run, 1.0);
    width += metrics.width;
    ascent = Math.max(ascent, metrics.ascent);
    descent = Math.max(descent, metrics.descent);
  }
  return { width, ascent, descent };
}

/**
 * The line of one event's display at text scale 1, as `measureLine` measures its
 * `textSpanOfEvent` runs, with the runs before the title measured once for every event of an
 * icon: a cell's search for its titles measures thousands of such lines.
 */
export function lineOfEvent(display: EventItemDisplay, measurer: TextMeasurer): LineMetrics {
  const kind = lineKindOf(display.type.type);
  const measured = measureKeyOf(measurer);
  let starts = lineStarts.get(measurer);
  if (starts === undefined || starts.key !== measured || starts.byIcon.size > LINE_START_LIMIT) {
    starts = { key: measured, byIcon: new Map() };
    lineStarts.set(measurer, starts);
  }
  const key = kind === 2 ? "2" : `${kind}${display.icon ?? ""}`;
  let start = starts.byIcon.get(key);
  if (start === undefined) {
    // The title's run is measured on its own below, after these, as measureLine adds them up.
    const runs = textSpanOfEvent(display);
    start = measuredStart(kind === 0 ? runs : runs.slice(0, -1), measurer);
    starts.byIcon.set(key, start);
  }
  let { width, ascent, descent } = start;
  if (kind !== 0) {
    const title = measurer.measure(textRun(display.text ?? "", WHITE), 1.0);
    width += title.width;
    ascent = Math.max(ascent, title.ascent);
    descent = Math.max(descent, title.descent);
  }
  return { width, ascent, height: Math.ceil(ascent + descent) };
}

/** A row of icons; when one of them belongs to a short span, all are white. */
export function textSpanOfMultipleIcons(list: readonly EventItemDisplay[]): TextRun[] {
  const forceWhite = EventsDisplayHelper.instance().hasShortSpan(list);
  return list.flatMap((display, i) => [addSpace({ small: i === 0 }), ...textSpanOfEvent(display, { forceWhite })]);
}

export function textSpanOfEventDisplayItems(items: EventDisplayItems): TextSpanType[] {
  return items.displays.map((row) =>
    row instanceof EventIconsDisplay
      ? new TextSpanType(textSpanOfMultipleIcons(row.iconDisplayTypes), RowDisplayType.ICONS_ONLY)
      : new TextSpanType(textSpanOfEvent((row as EventRowDisplay).displayType), RowDisplayType.ICON_WITH_TEXT_OR_TEXT),
  );
}

/** The text scale of icon rows, whose glyphs would otherwise sit smaller than the titles. */
export const ICON_ROW_SCALE = 1.043;
/** The scale at which the capacity of an icon row is measured. */
export const ICON_CAPACITY_SCALE = 1.2;

export function textPaintersForDisplayItems(items: EventDisplayItems): RowText[] {
  return textSpanOfEventDisplayItems(items).map((span) => ({
    runs: span.textSpan,
    scale: span.type === RowDisplayType.ICONS_ONLY ? ICON_ROW_SCALE : 1.0,
  }));
}

/**
 * The CSS font of a run at a text scale, for the canvas. A named fallback spares the canvas a
 * search of the system's fonts for characters that the family lacks, such as the circle.
 */
export function cssFont(run: TextRun, scale: number): string {
  const weight = run.fontWeight ?? 400;
  const size = run.fontSize * scale;
  let sizes = cssFonts.get(run.fontFamily);
  if (sizes === undefined) cssFonts.set(run.fontFamily, (sizes = new Map()));
  let weights = sizes.get(size);
  if (weights === undefined) sizes.set(size, (weights = new Map()));
  let font = weights.get(weight);
  if (font === undefined) weights.set(weight, (font = `${weight} ${size}px "${run.fontFamily}", sans-serif`));
  return font;
}

// A page asks for the same few fonts thousands of times.
const cssFonts = new Map<string, Map<number, Map<number, string>>>();
