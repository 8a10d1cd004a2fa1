import type { DateTime } from "luxon";
import { Category } from "../beans/college";
import { Event, VLEventType } from "../beans/event";
import { isInMiddleOfSpan } from "../beans/event_ordering";
import { printLog, stackOf } from "../utils/logger";
import { Utils } from "../utils/utils";
import { CalendarConfig, EventDisplayTypeWeight, EventItemDisplayType, type Size } from "./calendar_config";
import {
  EventDisplayItems,
  EventIconsDisplay,
  EventItemDisplay,
  EventRowDisplay,
  EventsDisplayHelper,
  convertPermutationsListToSignature,
  type DisplayType,
  type EventDisplayMap,
} from "./calendar_event_item_helper";
import { isNotInfinite } from "../utils/loop_guard";
import { KeyedCache, type CachedEntry } from "./least_recently_used";
import {
  CIRCLE_GLYPH,
  ICON_CAPACITY_SCALE,
  lineKindOf,
  lineOfEvent,
  linesFit,
  measureKeyOf,
  textPaintersForDisplayItems,
  textSpanOfEvent,
  textSpanOfMultipleIcons,
  wouldFit,
  type FitTest,
  type LineKind,
  type TextMeasurer,
} from "./day_cell_text";

/** What the layout search measures with: the usable size of the cell, the text measurer and the fit test. */
export interface CellFit {
  readonly size: Size;
  readonly measurer: TextMeasurer;
  readonly wouldFit: FitTest;
  /** What the search learnt with this fit, each kept under the key of what it depends on, as long as the fit is. */
  readonly memory: CellMemory;
}

interface CellMemory {
  /** Whether a display fits alone, by what decides its line's size: line kind, icon and text. */
  readonly fitsAlone: KeyedCache<Map<LineKind, Map<string, Map<string, CachedEntry<boolean>>>>, boolean>;
  /**
   * The titles an event shows under each display type that fits (see {@link titlesByType}): by
   * short span or not, short name or none and every type or not, then icon, then short name.
   */
  readonly titles: KeyedCache<Map<string, Map<string, Map<string, CachedEntry<readonly FittingTitle[]>>>>, readonly FittingTitle[]>;
  /** The chosen layouts, by the day's display maps (see {@link layoutKey}). */
  readonly layouts: KeyedCache<Map<string, CachedEntry<LayoutRecipe>>, LayoutRecipe>;
}

/** One display type under which a title fits alone, with the title as it is shown. */
interface FittingTitle {
  readonly weight: EventDisplayTypeWeight;
  readonly title: string | null;
}

export function cellFit(size: Size, measurer: TextMeasurer, fitTest: FitTest = wouldFit): CellFit {
  const memory: CellMemory = { fitsAlone: new KeyedCache(new Map()), titles: new KeyedCache(new Map()), layouts: new KeyedCache(new Map()) };
  return { size, measurer, wouldFit: fitTest, memory };
}

/** The answers for this display's line, for the configuration and fonts as they are now. */
function knownFits(fit: CellFit, display: EventItemDisplay): Map<string, CachedEntry<boolean>> {
  const byType = fit.memory.fitsAlone.under(measureKeyOf(fit.measurer));
  const kind = lineKindOf(display.type.type);
  let byIcon = byType.get(kind);
  if (byIcon === undefined) byType.set(kind, (byIcon = new Map()));
  let byText = byIcon.get(display.icon ?? "");
  if (byText === undefined) byIcon.set(display.icon ?? "", (byText = new Map()));
  return byText;
}

/** Whether the layout's rows fit the cell together. */
export function displayItemsWouldFit(fit: CellFit, items: EventDisplayItems): boolean {
  return fit.wouldFit(textPaintersForDisplayItems(items), fit.size, fit.measurer);
}

/**
 * Whether one display fits the cell alone; a display that cannot be measured does not. The line's
 * size depends on its runs' texts and fonts only, not on the event or its colour.
 */
export function eventItemDisplayWouldFit(fit: CellFit, display: EventItemDisplay): boolean {
  return measuredFit(fit, display) === true;
}

/** How many displays could not be measured, so that what was learnt while one failed is not kept. */
let unmeasured = 0;

/** Whether the display fits alone; undefined when it could not be measured, which is not kept. */
function measuredFit(fit: CellFit, display: EventItemDisplay): boolean | undefined {
  const known = knownFits(fit, display);
  // An icon's line has no title.
  const text = display.type.type === EventItemDisplayType.ICON_ONLY ? "" : (display.text ?? "");
  const answer = fit.memory.fitsAlone.recent.get(known, text);
  if (answer !== undefined) return answer;
  try {
    const fits = fit.wouldFit === wouldFit ? linesFit([lineOfEvent(display, fit.measurer)], fit.size) : fit.wouldFit([{ runs: textSpanOfEvent(display), scale: 1.0 }], fit.size, fit.measurer);
    fit.memory.fitsAlone.recent.set(known, text, fits);
    return fits;
  } catch (error) {
    printLog(`Error: ${String(error)} | stack: ${stackOf(error)}`);
    unmeasured++;
    return undefined;
  }
}

const ICON_TYPES = new Set([EventItemDisplayType.ICON_ONLY, EventItemDisplayType.ICON_WITH_COMPLETE_TEXT, EventItemDisplayType.ICON_WITH_INCOMPLETE_TEXT]);

export function toEventItemDisplay({ date, event, title, type }: { date: DateTime; event: Event; title: string | null; type: EventDisplayTypeWeight }): EventItemDisplay {
  const config = CalendarConfig.instance();
  const text = title != null && config.displayEventTitlesInAllCaps ? title.toUpperCase() : title;
  return new EventItemDisplay(type, event, text, ICON_TYPES.has(type.type) ? iconOn(event, date) : null);
}

/** The glyph of the event's icon types on that day: a span's end icon on its last day. */
function iconOn(event: Event, date: DateTime): string {
  if (CalendarConfig.instance().useCircleInsteadOfIcons) return CIRCLE_GLYPH;
  return event.type.isSpan && Utils.isSameDay(event.endTime, date) ? event.endIcon : event.startIcon;
}

const graphemes = new Intl.Segmenter(undefined, { granularity: "grapheme" });
/** Printable texts below the combining marks, where every code unit is a character of its own. */
const SINGLE_CHARACTERS = /^[ -\u02ff]*$/;

/** The end of the first `count` characters of `text`, segmented only as far as asked. */
function graphemeEnds(text: string): (count: number) => number {
  const ends: number[] = [0];
  const segments = graphemes.segment(text)[Symbol.iterator]();
  return (count) => {
    let guard = 0;
    while (ends.length <= count) {
      guard = isNotInfinite(guard);
      const next = segments.next();
      if (next.done) return text.length;
      ends.push(next.value.index + next.value.segment.length);
    }
    return ends[count]!;
  };
}

/**
 * The longest start of `text` that passes `fits`, cut between whole characters as a reader sees
 * them (an emoji sequence or a letter with its marks stays whole); "" when not even the first
 * does. A longer start never fits where a shorter one does not, so the search steps from `guess`
 * characters (1 without one) by doubling steps until the answer is bracketed and then halves the
 * gap: a few measurements of short texts, however long the text, fewer still from a good guess,
 * and the same cut as dropping one character at a time from its end.
 */
export function longestFittingStart(text: string, fits: (start: string) => boolean, guess = 1): string {
  const endOf = SINGLE_CHARACTERS.test(text) ? (count: number) => Math.min(count, text.length) : graphemeEnds(text);
  const first = Number.isFinite(guess) ? Math.min(Math.max(1, Math.floor(guess)), text.length) : 1;
  let good = 0;
  let bad = -1;
  let guard = 0;
  if (fits(text.slice(0, endOf(first)))) {
    if (endOf(first) === text.length) return text;
    good = first;
    for (let step = 1; bad < 0; step *= 2) {
      guard = isNotInfinite(guard);
      const count = first + step;
      const end = endOf(count);
      if (!fits(text.slice(0, end))) bad = count;
      else if (end === text.length) return text;
      else good = count;
    }
  } else {
    bad = first;
    for (let step = 1; first - step >= 1; step *= 2) {
      guard = isNotInfinite(guard);
      const count = first - step;
      if (fits(text.slice(0, endOf(count)))) {
        good = count;
        break;
      }
      bad = count;
    }
  }
  while (bad - good > 1) {
    guard = isNotInfinite(guard);
    const middle = Math.floor((good + bad) / 2);
    if (fits(text.slice(0, endOf(middle)))) good = middle;
    else bad = middle;
  }
  return text.slice(0, endOf(good));
}

/** Enough of a title to tell the width of its letters; a short title is measured whole, as for its complete type. */
const GUESS_SAMPLE = 64;

/**
 * How many characters of a text row's title the cell holds, by the width of its start and of the
 * rest of its line: where the search for its cut starts.
 */
function fittingCharacters(fit: CellFit, display: EventItemDisplay): number {
  try {
    const runs = textSpanOfEvent(display);
    const title = runs.at(-1);
    if (title === undefined || title.text.length === 0) return 1;
    let rest = 0;
    for (const run of runs) if (run !== title) rest += fit.measurer.measure(run, 1.0).width;
    const sample = title.text.length > GUESS_SAMPLE ? { ...title, text: title.text.slice(0, GUESS_SAMPLE) } : title;
    const width = fit.measurer.measure(sample, 1.0).width;
    return width > 0 ? (sample.text.length * (fit.size.width - rest)) / width : 1;
  } catch {
    // The search measures again, and reports what it cannot.
    return 1;
  }
}

/**
 * Every display type under which the event fits the cell alone, best-ranked first. A short span is
 * shown under its first fitting type only, worth the points of a span's bar.
 */
export function generateEventDisplayTypePermutations(fit: CellFit, event: Event | null | undefined, day: DateTime): EventDisplayMap | null {
  return displayMapOf(fit, event, day, true);
}

/**
 * The event's display map; unless `every`, with the best-ranked text type that fits as its only
 * text type, the one a layout's text row takes (see `getRowDisplay`): a title that needs cutting
 * with its icon is then not cut again for the types without it.
 */
function displayMapOf(fit: CellFit, event: Event | null | undefined, day: DateTime, every: boolean): EventDisplayMap | null {
  if (event == null) return null;
  const config = CalendarConfig.instance();
  const isShortSpan = event.type === VLEventType.short_span;
  const map: EventDisplayMap = new Map();
  if (isShortSpan && isInMiddleOfSpan(event, day)) {
    const bar = toEventItemDisplay({ date: day, event, title: "", type: config.weightOfShortSpanMiddle });
    if (eventItemDisplayWouldFit(fit, bar)) map.set(EventItemDisplayType.NO_ICON_COMPLETE_TEXT, bar);
    return map;
  }
  for (const { weight, title } of titlesByType(fit, event, day, isShortSpan, every)) {
    const points = isShortSpan ? new EventDisplayTypeWeight(5.0, weight.type) : weight;
    map.set(weight.type, toEventItemDisplay({ date: day, event, title, type: points }));
  }
  return map;
}

/**
 * The display types under which the event's title fits alone, with the title each shows. They
 * follow from the short name, the icon and whether it is a short span, so a page's many events of
 * a few titles search their cuts once.
 */
function titlesByType(fit: CellFit, event: Event, day: DateTime, isShortSpan: boolean, every: boolean): readonly FittingTitle[] {
  const config = CalendarConfig.instance();
  const shortName = event.shortName;
  const icon = iconOn(event, day);
  const memo = fit.memory.titles;
  const byKind = memo.under([measureKeyOf(fit.measurer), config.displayEventTitlesInAllCaps, config.rankedEventItemDisplayRowType, config.weightOfShortSpanMiddle]);
  const kind = `${isShortSpan ? "s" : "e"}${shortName === null ? "0" : "1"}${every ? "a" : "b"}`;
  let byIcon = byKind.get(kind);
  if (byIcon === undefined) byKind.set(kind, (byIcon = new Map()));
  let byName = byIcon.get(icon);
  if (byName === undefined) byIcon.set(icon, (byName = new Map()));
  const known = memo.recent.get(byName, shortName ?? "");
  if (known !== undefined) return known;

  const hasShortName = shortName != null && shortName.trim().length > 0;
  const fits = (display: EventItemDisplay) => eventItemDisplayWouldFit(fit, display);
  const failures = unmeasured;
  const found: FittingTitle[] = [];
  let textFound = false;
  for (const weight of config.rankedEventItemDisplayRowType) {
    if (weight === config.weightOfShortSpanMiddle) continue;
    if (textFound && !every && weight.type !== EventItemDisplayType.ICON_ONLY) continue;
    const display = (title: string | null) => toEventItemDisplay({ date: day, event, title, type: weight });
    let candidate: EventItemDisplay;
    switch (weight.type) {
      case EventItemDisplayType.ICON_ONLY:
        candidate = display(shortName);
        break;
      case EventItemDisplayType.ICON_WITH_COMPLETE_TEXT:
      case EventItemDisplayType.NO_ICON_COMPLETE_TEXT:
        if (!hasShortName) continue;
        candidate = display(shortName);
        break;
      case EventItemDisplayType.ICON_WITH_INCOMPLETE_TEXT:
      case EventItemDisplayType.NO_ICON_INCOMPLETE_TEXT: {
        if (!hasShortName) continue;
        candidate = display(shortName);
        if (!fits(candidate)) {
          const title = longestFittingStart(shortName, (start) => fits(display(start)), fittingCharacters(fit, candidate));
          // A title cut down to nothing would give a text row without text.
          if (title.trim().length === 0) continue;
          candidate = display(title);
        }
        break;
      }
      default:
        throw new Error(`Invalid EventItemDisplayType: ${weight}`);
    }
    if (!fits(candidate)) continue;
    found.push({ weight, title: candidate.text });
    if (weight.type !== EventItemDisplayType.ICON_ONLY) textFound = true;
    if (isShortSpan) break;
  }
  // Titles searched while a display could not be measured are not kept, so that the next paint searches again.
  if (unmeasured === failures) memo.recent.set(byName, shortName ?? "", found);
  return found;
}

/** True when `signature` begins with one of the signatures seen: that layout was built already. */
export function isSignatureAlreadyExist(signatures: readonly string[], signature: string): boolean {
  return signatures.some((seen) => signature.startsWith(seen));
}

/** Every candidate layout of the day's display maps, in the order of the row patterns. */
export function generateEventDisplayItemsPermutations(fit: CellFit, maps: readonly EventDisplayMap[]): EventDisplayItems[] {
  const m = maps.length;
  if (m === 0) return [];
  const helper = EventsDisplayHelper.instance();
  const config = CalendarConfig.instance();
  const n = Math.min(m, helper.numberOfRowsThatCanFit);
  const candidates: EventDisplayItems[] = [];
  const seen: string[] = [];
  for (const pattern of helper.generateRowDisplayTypePermutations({ numOfEvents: n })) {
    if (isSignatureAlreadyExist(seen, convertPermutationsListToSignature(pattern))) continue;
    const rows: DisplayType[] = [];
    let k = 0;
    let stop = false;
    let guard = 0;
    for (const textRow of pattern) {
      if (stop) break;
      let row: DisplayType | null = null;
      if (textRow) {
        while (k < m && helper.getRowDisplay(maps[k]) == null) {
          guard = isNotInfinite(guard);
          k++;
        }
        if (k < m) row = new EventRowDisplay(helper.getRowDisplay(maps[k])!);
      } else {
        const icons: EventItemDisplay[] = [];
        while (icons.length < helper.numberOfIconsThatCanFitHorizontally && k < m) {
          guard = isNotInfinite(guard);
          const icon = maps[k]!.get(EventItemDisplayType.ICON_ONLY);
          if (icon !== undefined) icons.push(icon);
          // The event that fills the row stays current; the step after the row moves past it.
          if (icons.length < helper.numberOfIconsThatCanFitHorizontally) k++;
        }
        if (icons.length > 0) row = new EventIconsDisplay(icons);
      }
      if (row === null) break;
      if (!displayItemsWouldFit(fit, new EventDisplayItems([...rows, row], false))) break;
      rows.push(row);
      if (row instanceof EventRowDisplay && config.showHighPrioShortNameTextOnly) stop = true;
      if (k < m) k++;
      else break;
    }
    if (rows.length === 0) continue;
    const candidate = new EventDisplayItems(rows, k < m);
    candidates.push(candidate);
    seen.push(candidate.signature);
  }
  return candidates;
}

/** Lets the only row's event go on with the rest of its title, one longest fitting piece per row. */
export function spreadEventOnMoreRows(fit: CellFit, items: EventDisplayItems): EventDisplayItems {
  const config = CalendarConfig.instance();
  const helper = EventsDisplayHelper.instance();
  const first = (items.displays[0] as EventRowDisplay).displayType;
  const event = first.event;
  const name = event.shortName ?? "";
  const shown = config.displayEventTitlesInAllCaps ? name.toUpperCase() : name;
  let remainder = shown.replace(first.text ?? "", "");
  let guard = 0;
  while (remainder.length > 0 && items.displays.length < helper.numberOfRowsThatCanFit) {
    guard = isNotInfinite(guard);
    // The remainder is in its shown case already, and the type carries no icon.
    const display = (text: string) => new EventItemDisplay(config.weightOfNoIconWithIncompleteText, event, text, null);
    const piece = longestFittingStart(remainder, (start) => eventItemDisplayWouldFit(fit, display(start)), fittingCharacters(fit, display(remainder)));
    if (piece.length === 0) break;
    const row = new EventRowDisplay(display(piece));
    if (!displayItemsWouldFit(fit, new EventDisplayItems([...items.displays, row], false))) break;
    items.displays.push(row);
    remainder = remainder.slice(piece.length);
  }
  return items;
}

export function spreadSingleEventToMultipleRows(fit: CellFit, items: EventDisplayItems): EventDisplayItems {
  return spreadEventOnMoreRows(fit, items);
}

/**
 * The best-scoring layout of a day's events (in the painter's order), or none. Short spans are
 * put first, the later ones ahead of the earlier ones.
 */
export function generateDisplayItem(fit: CellFit, events: readonly Event[], day: DateTime): EventDisplayItems | null {
  const maps: EventDisplayMap[] = [];
  for (const event of events) {
    const map = displayMapOf(fit, event, day, false);
    if (map == null || map.size === 0) continue;
    if (event.type === VLEventType.short_span) maps.unshift(map);
    else maps.push(map);
  }
  if (maps.length === 0) return null;
  const layouts = fit.memory.layouts;
  const byMaps = layouts.under(layoutSettings(fit));
  const key = layoutKey(maps);
  const known = layouts.recent.get(byMaps, key);
  if (known !== undefined) return known === NO_LAYOUT ? null : rebuild(known, maps);
  const failures = unmeasured;
  const chosen = searchLayout(fit, maps);
  // A search that could not measure a display is not kept, so that the next paint searches again.
  if (unmeasured === failures) layouts.recent.set(byMaps, key, chosen === null ? NO_LAYOUT : recipeOf(chosen, maps));
  return chosen;
}

/**
 * A chosen layout by the places of its displays in the day's display maps, so that a day whose
 * maps are alike (the same titles, icons, kinds and cuts) takes it without searching again.
 */
interface LayoutRecipe {
  readonly signature: string;
  /** In drawing order: a text row's map and type, or an icon row's maps. */
  readonly rows: readonly ({ readonly map: number; readonly type: EventItemDisplayType } | { readonly icons: readonly number[] })[];
  readonly overFlow: boolean;
  /** The pieces of the title that a single event goes on with, one a row. */
  readonly pieces: readonly string[];
}

const NO_LAYOUT: LayoutRecipe = { signature: "", rows: [], overFlow: false, pieces: [] };

/** What else than the maps the search reads; a change of any of them forgets the layouts. */
function layoutSettings(fit: CellFit): unknown[] {
  const config = CalendarConfig.instance();
  const helper = EventsDisplayHelper.instance();
  return [
    measureKeyOf(fit.measurer),
    helper.numberOfRowsThatCanFit,
    helper.numberOfIconsThatCanFitHorizontally,
    config.showHighPrioShortNameTextOnly,
    config.spreadSingleEventsInMultipleRows,
    config.displayEventTitlesInAllCaps,
    config.rankedEventItemDisplayRowType,
    config.weightOfShortSpanMiddle,
    config.weightOfNoIconWithIncompleteText,
  ];
}

/** Everything of the maps that the search reads: each entry's type, points, text and icon, and the event's kind and short name. */
function layoutKey(maps: readonly EventDisplayMap[]): string {
  let key = "";
  for (const map of maps) {
    const first = map.values().next().value!;
    key += `${first.isShortSpan ? "s" : "e"}${first.event.shortName === null ? "\u0000" : first.event.shortName}\u0001`;
    for (const [type, display] of map) key += `${type}\u0002${display.type.weight}\u0002${display.text ?? "\u0000"}\u0002${display.icon ?? "\u0000"}\u0001`;
    key += "\u0003";
  }
  return key;
}

function recipeOf(items: EventDisplayItems, maps: readonly EventDisplayMap[]): LayoutRecipe {
  const places = new Map<EventItemDisplay, number>();
  maps.forEach((map, i) => map.forEach((display) => places.set(display, i)));
  const rows: LayoutRecipe["rows"][number][] = [];
  const pieces: string[] = [];
  for (const row of items.displays) {
    if (row instanceof EventIconsDisplay) rows.push({ icons: row.iconDisplayTypes.map((icon) => places.get(icon)!) });
    else {
      const display = (row as EventRowDisplay).displayType;
      const map = places.get(display);
      if (map === undefined) pieces.push(display.text ?? "");
      else rows.push({ map, type: display.type.type });
    }
  }
  return { signature: items.signature, rows, overFlow: items.overFlow, pieces };
}

/** The recipe's layout over this day's maps, as the search would have built it. */
function rebuild(recipe: LayoutRecipe, maps: readonly EventDisplayMap[]): EventDisplayItems {
  const drawn: DisplayType[] = recipe.rows.map((row) =>
    "icons" in row ? new EventIconsDisplay(row.icons.map((i) => maps[i]!.get(EventItemDisplayType.ICON_ONLY)!)) : new EventRowDisplay(maps[row.map]!.get(row.type)!),
  );
  // Built in the order of the signature; text rows are drawn first, in their order.
  const texts = drawn.filter((row) => row instanceof EventRowDisplay);
  const icons = drawn.filter((row) => !(row instanceof EventRowDisplay));
  const built = [...recipe.signature].map((digit) => (digit === "1" ? texts.shift()! : icons.shift()!));
  const items = new EventDisplayItems(built, recipe.overFlow);
  items.score = EventsDisplayHelper.instance().calculatePoints(items);
  if (recipe.pieces.length > 0) {
    const config = CalendarConfig.instance();
    const event = (items.displays[0] as EventRowDisplay).displayType.event;
    for (const piece of recipe.pieces) items.displays.push(new EventRowDisplay(new EventItemDisplay(config.weightOfNoIconWithIncompleteText, event, piece, null)));
  }
  return items;
}

function searchLayout(fit: CellFit, maps: readonly EventDisplayMap[]): EventDisplayItems | null {
  const candidates = generateEventDisplayItemsPermutations(fit, maps);
  if (candidates.length === 0) return null;
  const helper = EventsDisplayHelper.instance();
  for (const candidate of candidates) candidate.score = helper.calculatePoints(candidate);
  // Stable: candidates of equal score keep the order in which they were generated.
  candidates.sort((a, b) => b.score - a.score);
  const chosen = candidates[0]!;
  return helper.spreadInMultipleRows(chosen) ? spreadSingleEventToMultipleRows(fit, chosen) : chosen;
}

/** The event that the capacities are measured with. */
function dummyEvent(): Event {
  const category = new Category({ id: "1", darkColorHex: "#A62732", iconStart: "\u{E956}", iconEnd: "\u{E956}" });
  const event = new Event();
  event.shortName = "D";
  event.category = category;
  event.priority = 0;
  event.type = VLEventType.point;
  return event;
}

/**
 * Beyond these a cell shows nothing more that a day needs, and the row patterns, two to the power
 * of the rows, stay few: a huge cell would otherwise measure without end.
 */
const MAX_ROWS_THAT_CAN_FIT = 12;
const MAX_ICONS_THAT_CAN_FIT = 32;

/**
 * How many icons fit in one row and how many text rows fit in the cell, measured with a dummy
 * event and stored in {@link EventsDisplayHelper} for the whole process. A cell that holds no row
 * (one painted before layout, at 0 × 0) stores nothing, so that a later cell measures again.
 */
export function computeForNumOfRowsAndIconsThatFits(fit: CellFit, day: DateTime): void {
  const config = CalendarConfig.instance();
  if (!(fit.size.width > 0 && fit.size.height > 0)) return;
  const event = dummyEvent();
  const icons: EventItemDisplay[] = [];
  let iconCount = 0;
  while (iconCount < MAX_ICONS_THAT_CAN_FIT) {
    icons.push(toEventItemDisplay({ date: day, event, title: "D", type: config.weightOfIconOnly }));
    if (!fit.wouldFit([{ runs: textSpanOfMultipleIcons(icons), scale: ICON_CAPACITY_SCALE }], fit.size, fit.measurer)) break;
    iconCount++;
  }
  const rows: DisplayType[] = [];
  let rowCount = 0;
  while (rowCount < MAX_ROWS_THAT_CAN_FIT) {
    rows.push(new EventRowDisplay(toEventItemDisplay({ date: day, event, title: "D", type: config.weightOfIconWithIncompleteText })));
    if (!displayItemsWouldFit(fit, new EventDisplayItems(rows, false))) break;
    rowCount++;
  }
  if (rowCount === 0) return;
  EventsDisplayHelper.instance().initialize({ numberOfRowsThatCanFit: rowCount, numberOfIconsThatCanFitHorizontally: iconCount });
}
