import type { DateTime } from "luxon";
import { isNotInfinite } from "../utils/loop_guard";
import { printLog } from "../utils/logger";
import { Utils } from "../utils/utils";
import { DEFAULT_EVENT_ICON, VLEventType, type Event } from "./event";
import type { VLDate } from "./vl_date";

function isSpan(event: Event | null | undefined): boolean {
  return event != null && event.type.isSpan;
}

function isShortSpan(event: Event): boolean {
  return event.type === VLEventType.short_span;
}

/** `day` counts by its own date, so a day handed over as midnight UTC is not taken for the day before. */
function onDay(time: DateTime | null, day: DateTime): boolean {
  return time != null && Utils.isSameDay(time, day);
}

function startsOn(event: Event, day: DateTime): boolean {
  return onDay(event.startTime, day);
}

function endsOn(event: Event, day: DateTime): boolean {
  return onDay(event.endTime, day);
}

function compareTexts(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Missing times go last. */
function compareTimes(a: DateTime | null, b: DateTime | null): number {
  if (a == null || b == null) return (a == null ? 1 : 0) - (b == null ? 1 : 0);
  return Math.sign(a.toMillis() - b.toMillis());
}

/** Order of two events of the same day: short spans first, then higher priority, then by name. */
export function compareEventsPriority(a: Event, b: Event): number {
  const aShort = isShortSpan(a);
  const bShort = isShortSpan(b);
  if (aShort && !bShort) return -1;
  if (bShort && !aShort) return 1;
  if (a.priority === b.priority) return compareTexts(a.name, b.name);
  return Math.sign(b.priority - a.priority);
}

/** Order of all events: chronological by local start, events of one day by `compareEventsPriority`. */
export function compareEvents(a: Event, b: Event): number {
  if (Utils.isSameDay(a.startTime, b.startTime)) return compareEventsPriority(a, b);
  return compareTimes(a.startTime, b.startTime);
}

/**
 * Where an event stands in the list of `day`: short spans first, then the non-spans together with
 * the long spans that start that day, then the long spans that began earlier.
 */
function dayBand(event: Event, day: DateTime): number {
  if (!isSpan(event)) return 1;
  if (isShortSpan(event)) return 0;
  return startsOn(event, day) ? 1 : 2;
}

/** Among spans: those that start that day, then those that end that day, then those passing through. */
function spanRole(event: Event, day: DateTime): number {
  if (startsOn(event, day)) return 0;
  return endsOn(event, day) ? 1 : 2;
}

/**
 * Order of two events in the list of `day`: short spans before every other event, long spans that
 * began earlier after the rest; spans that start that day, then those that end that day, then those
 * that pass through it. Compared by band first, so that the order stays consistent (and a sorted
 * list does not depend on the order it came in) when short spans, long spans and other events meet.
 */
export function compareEventSpansByDate(a: Event, b: Event, day: DateTime): number {
  const band = dayBand(a, day) - dayBand(b, day);
  if (band !== 0) return Math.sign(band);
  if (isSpan(a) && isSpan(b)) {
    const role = spanRole(a, day) - spanRole(b, day);
    if (role !== 0) return Math.sign(role);
  }
  return compareEventsPriority(a, b);
}

/**
 * The day number of a calendar date (days since 1970-01-01 in the proleptic Gregorian calendar),
 * from its fields alone: no zone is consulted, so a step costs no offset lookup.
 */
function civilDay(date: DateTime): number {
  const year = date.month <= 2 ? date.year - 1 : date.year;
  const era = Math.floor(year / 400);
  const yearOfEra = year - era * 400;
  const dayOfYear = Math.floor((153 * ((date.month + 9) % 12) + 2) / 5) + date.day - 1;
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146097 + dayOfEra - 719468;
}

/**
 * One date-time per calendar day from `start` to `end`, each at `start`'s time of day in `start`'s
 * zone. Steps are calendar days, not 24 hours, so a daylight-saving change neither skips a day nor
 * lists one twice.
 */
export function getRange(start: DateTime, end: DateTime): DateTime[] {
  const lastDay = civilDay(end.setZone(start.zone));
  // The walk counts bare day numbers and the date-times are built once it has ended: a zone's
  // offset lookup is slow, and a walk that the guard stops needs none.
  let day = civilDay(start);
  let counter = 0;
  while (day < lastDay) {
    counter = isNotInfinite(counter);
    day++;
  }
  const range = [start];
  // Counted from `start`, so a time of day that a change of clocks skipped does not drift.
  for (let step = 1; step <= counter; step++) range.push(start.plus({ days: step }));
  return range;
}

/** The key of a day in the day table: month/day/year without leading zeros, e.g. "5/1/2020". */
export function dayKey(date: DateTime): string {
  return `${date.month}/${date.day}/${date.year}`;
}

/** For every local day that an event covers, the events that cover it, in list order. */
export function loadMappedEvents(events: readonly Event[] | null | undefined): Map<string, Event[]> {
  const byDay = new Map<string, Event[]>();
  for (const event of events ?? []) {
    const start = event.startTime;
    // Events made from a notification always have a start; any other has no day to be shown on.
    if (start == null) continue;
    for (const day of getRange(start, event.endTime ?? start)) {
      const key = dayKey(day);
      let list = byDay.get(key);
      if (list === undefined) byDay.set(key, (list = []));
      list.push(event);
    }
  }
  return byDay;
}

/**
 * The events to show under `day`, sorted for that day: every non-span of the given list (the caller
 * passes the list of one day), and the spans that start that day, end that day (unless
 * `excludeEndSpanEvent`) or, for short spans, pass through it (when `allowMidDayShortSpans`).
 */
export function filterEvents<T extends Event | null>(
  events: readonly T[] | null | undefined,
  day: DateTime,
  { allowMidDayShortSpans = true, excludeEndSpanEvent = false }: { allowMidDayShortSpans?: boolean; excludeEndSpanEvent?: boolean } = {},
): T[] | null {
  if (events == null) return null;
  const kept = events.filter((event) => {
    if (event == null || !isSpan(event)) return true;
    if (startsOn(event, day)) return true;
    if (endsOn(event, day) && !excludeEndSpanEvent) return true;
    return isShortSpan(event) && allowMidDayShortSpans;
  });
  return kept.sort((a, b) => {
    if (a == null || b == null) return (a == null ? 1 : 0) - (b == null ? 1 : 0);
    return compareEventSpansByDate(a, b, day);
  });
}

/** Drops each end-of-span copy that directly follows its own span, for lists that show each span once. */
export function filterEndOfShortSpanEventsIfThereAreNoEventsInBetween(events: readonly Event[] | null | undefined): Event[] | null {
  if (events == null || events.length === 0) return null;
  return events.filter((event, i) => {
    const skip = i > 0 && isSpan(event) && event.isEndOfSpan && event.id === events[i - 1]!.id;
    if (skip) printLog(`Skipping end of span event: ${event.id}`);
    return !skip;
  });
}

/** True for a span that neither starts nor ends on `day`. */
export function isInMiddleOfSpan(event: Event | null | undefined, day: DateTime): boolean {
  if (event == null || !isSpan(event)) return false;
  return !startsOn(event, day) && !endsOn(event, day);
}

/** True when the list holds an event that is not a span; a missing entry counts as one. */
export function isNonSpanEventExist(events: readonly (Event | null)[] | null | undefined): boolean {
  return (events ?? []).some((event) => !isSpan(event));
}

export function getName(event: Event): string {
  return event.isEndOfSpan ? (event.endName ?? event.name) : event.name;
}

/** The icon glyph of an event: an end-of-span copy shows the end icon. */
export function getStartOrEndIconData(event: Event | null | undefined): string {
  if (event == null) return DEFAULT_EVENT_ICON;
  return event.isEndOfSpan ? event.endIcon : event.startIcon;
}

/** How the screen shows a time of day. */
export interface TimeOfDayContext {
  /** The device asks for a 24-hour clock. */
  alwaysUse24HourFormat?: boolean;
}

const pad2 = (n: number) => String(n).padStart(2, "0");

/** "3:30 PM" (with a plain blank) in English, "15:30" on a 24-hour clock. */
function timeOfDay(time: DateTime, use24Hour: boolean): string {
  if (use24Hour) return `${pad2(time.hour)}:${pad2(time.minute)}`;
  return `${time.hour % 12 || 12}:${pad2(time.minute)} ${time.hour < 12 ? "AM" : "PM"}`;
}

/** "Friday, May 1, 2020" */
function fullDate(time: DateTime): string {
  return time.setLocale("en-US").toFormat("EEEE, MMMM d, y");
}

/** "May 1, 2020" */
function mediumDate(time: DateTime): string {
  return time.setLocale("en-US").toFormat("MMM d, y");
}

function spanEndText(date: VLDate, time: DateTime): string {
  return date.isDateOnly === true ? mediumDate(time) : `${mediumDate(time)} ${timeOfDay(time, false)}`;
}

/** The event's date text, in local time; an end-of-span copy shows its whole span. */
export function getDateString(context: TimeOfDayContext | null | undefined, event: Event): string {
  const startDate = event.isEndOfSpan ? (event.spanEvent?.startDate ?? null) : event.startDate;
  const endDate = event.endDate;
  const start = startDate?.localDate ?? null;
  const end = endDate?.localDate ?? null;
  const use24Hour = context?.alwaysUse24HourFormat === true;
  if (event.type === VLEventType.point && end != null) return `${fullDate(end)} ${timeOfDay(end, false)}`;
  if (event.type === VLEventType.gathering && start != null && end != null) {
    return `${fullDate(end)} @ ${timeOfDay(start, use24Hour)} - ${timeOfDay(end, use24Hour)}`;
  }
  if (event.type.isSpan && start != null && end != null) {
    return `${spanEndText(startDate!, start)} - ${spanEndText(endDate!, end)}`;
  }
  return end != null ? fullDate(end) : "";
}
