import { DateTime, Settings as LuxonSettings, type Zone } from "luxon";
import type { Event } from "../beans/event";
import { compareEventSpansByDate, dayKey, getRange, isInMiddleOfSpan, isNonSpanEventExist } from "../beans/event_ordering";
import { platform } from "../platform";
import { VLDateUtils } from "../utils/date_utils";
import { printLog } from "../utils/logger";
import { isNotInfinite } from "../utils/loop_guard";
import { Utils } from "../utils/utils";
import { CalendarConfig } from "./calendar_config";

/** How many week rows the calendar shows; the value is the row count. */
export enum CalendarRowsViewState {
  zero_week = 0,
  one_week = 1,
  two_weeks = 2,
  three_weeks = 3,
  four_weeks = 4,
  five_weeks = 5,
  six_weeks = 6,
}

/** Which month dominates a span of days. */
export enum MonthState {
  START_MONTH = "START_MONTH",
  MIDDLE_MONTH = "MIDDLE_MONTH",
  END_MONTH = "END_MONTH",
  ALL_MONTHS = "ALL_MONTHS",
}

export class IntToInt {
  constructor(
    readonly key: number,
    public value: number,
  ) {}

  toString(): string {
    return `IntToInt{key: ${this.key}, value: ${this.value}}`;
  }
}

/** The months of one page with their numbers of days, the page's main month first. */
export class CalGridMonthInfo {
  constructor(readonly monthCounts: readonly IntToInt[]) {}

  get mainMonth(): number | null {
    return this.monthCounts[0]?.key ?? null;
  }
}

/** The tab controller of the calendar's pages, as far as these functions read it. */
export interface PageIndex {
  readonly index: number;
}

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

function now(): DateTime {
  return DateTime.fromMillis(platform().clock.now());
}

/** Local midnight of the date that `day` shows in its own zone. */
function localMidnight(day: DateTime): DateTime {
  return DateTime.local(day.year, day.month, day.day);
}

/**
 * Local midnight of the given date, days beyond the month's end carried into the next month
 * (the 29th of February of a common year is the 1st of March).
 */
function localDate(year: number, month: number, day: number): DateTime {
  return DateTime.local(year, month, 1).plus({ days: day - 1 });
}

/** A comparable number for the calendar date of a date-time in its own zone. */
export function dateOrdinal(day: DateTime): number {
  return day.year * 10_000 + day.month * 100 + day.day;
}

function isMonthMode(rowState: CalendarRowsViewState): boolean {
  return CalendarConfig.instance().startCalendarBasedOnTheCurrentMonth === true && rowState === CalendarRowsViewState.six_weeks;
}

/** "2021-03-28 00:00:00.000", as the calendar's log lines write a date. */
function logDate(day: DateTime): string {
  return day.toFormat("yyyy-MM-dd HH:mm:ss.SSS");
}

/**
 * The instant 12 hours after local midnight of the date `offset` days after `day`'s date. Near noon
 * lies on the wanted date whatever change of clocks falls in between.
 */
export function getCalendarDay(day: DateTime, offset: number): DateTime {
  const zone = LuxonSettings.defaultZone;
  const locale = LuxonSettings.defaultLocale;
  let from = daysFrom.get(day);
  // A change of the device's zone shows in the offsets; what was made under other rules is made anew.
  if (from === undefined || from.zone !== zone || from.locale !== locale || zone.offset(from.midnight) !== from.midnightOffset) {
    const midnight = localMidnight(day).toMillis();
    from = { zone, locale, midnight, midnightOffset: zone.offset(midnight), days: new Map() };
    daysFrom.set(day, from);
  }
  let result = from.days.get(offset);
  if (result === undefined || zone.offset(result.toMillis()) !== result.offset) {
    result = DateTime.fromMillis(from.midnight + offset * DAY_MS + 12 * HOUR_MS);
    from.days.set(offset, result);
  }
  return result;
}

/**
 * The days already made from one anchor day, under the zone and locale they were made in: every
 * page and week row asks for its days again, and making a date-time is a good part of a page's repaint.
 */
interface DaysFrom {
  readonly zone: Zone;
  readonly locale: string;
  readonly midnight: number;
  readonly midnightOffset: number;
  readonly days: Map<number, DateTime>;
}

const daysFrom = new WeakMap<DateTime, DaysFrom>();

/** The Sunday on or before `day` (weeks start on Sunday), at the same time of day. */
export function getMonday(day: DateTime): DateTime {
  // Calendar days, not 24-hour steps, which a change of clocks would land on the day before.
  return day.minus({ days: day.weekday % 7 });
}

export function getInitialCalendarDayBasedOnTheCurrentMonth(day: DateTime): DateTime {
  return getMonday(DateTime.local(day.year, day.month, 1));
}

export function getInitialCalendarDayBasedOnTheCurrentWeek(day: DateTime): DateTime {
  return getMonday(day);
}

/** The anchor day, from which the pages' offsets are counted. */
export function initCalendarDays(): DateTime {
  const today = now();
  return CalendarConfig.instance().startCalendarBasedOnTheCurrentMonth
    ? getInitialCalendarDayBasedOnTheCurrentMonth(today)
    : getInitialCalendarDayBasedOnTheCurrentWeek(today);
}

export function getCalendarRange(rowState: CalendarRowsViewState, anchor: DateTime): number[] {
  return isMonthMode(rowState) ? getCalRangeBasedOnMonth(anchor) : getCalRangeBasedOnOffsetDays(anchor, rowState);
}

/** The offsets of the month pages from a year before the current month to a year after it. */
export function getCalRangeBasedOnMonth(anchor: DateTime): number[] {
  const today = now();
  const range: number[] = [];
  let guard = 0;
  for (let month = -12; month <= 12; month++) {
    guard = isNotInfinite(guard);
    const first = DateTime.local(today.year, today.month, 1).plus({ months: month });
    range.push(VLDateUtils.differenceInDays(getMonday(first), anchor)!);
  }
  return range;
}

/**
 * The offsets of pages of n weeks laid edge to edge, from the first page before the same day last
 * year to the first page after the same day next year. Zero rows have no pages to step through;
 * they get the anchor's page alone.
 */
export function getCalRangeBasedOnOffsetDays(anchor: DateTime, rowState: CalendarRowsViewState): number[] {
  const rows = convertCalRowStateToNumOfRows(rowState);
  if (rows < 1 || rows > 6) return [0];
  const step = 7 * rows;
  const today = now();
  const lower = localDate(today.year - 1, today.month, today.day);
  const upper = localDate(today.year + 1, today.month, today.day);
  const backward: number[] = [];
  let guard = 0;
  for (let k = 1; ; k++) {
    guard = isNotInfinite(guard);
    backward.push(-k * step);
    if (anchor.minus({ days: k * step }) < lower) break;
  }
  const forward: number[] = [];
  for (let k = 1; ; k++) {
    guard = isNotInfinite(guard);
    forward.push(k * step);
    if (anchor.plus({ days: k * step }) > upper) break;
  }
  return [...backward.reverse(), 0, ...forward];
}

/** The index of the first page at or after the anchor; −1 when there is none. */
export function getInitialIndexOfRange(range: readonly number[] | null | undefined, anchor: DateTime): number {
  if (range == null) return -1;
  const index = range.findIndex((offset) => offset >= 0);
  if (index >= 0) printLog(`New first date: ${logDate(anchor.plus({ days: range[index]! }))} | index: ${index}`);
  return index;
}

/** The first day of the page that the controller shows. */
export function getDateOfFirstCell(anchor: DateTime | null | undefined, range: readonly number[] | null | undefined, controller: PageIndex | null | undefined): DateTime | null {
  if (anchor == null || range == null || controller == null) return null;
  const offset = range[controller.index];
  return offset === undefined ? null : getCalendarDay(anchor, offset);
}

export function convertCalRowStateToNumOfRows(rowState: CalendarRowsViewState): number {
  return rowState as number;
}

/** The calendar's height with n week rows: the title bar alone for none, 0 beyond six. */
export function getCalHeight(rows: number): number {
  const config = CalendarConfig.instance();
  if (rows === 0) return config.calendarHeaderHeight;
  if (rows < 0 || rows > 6) return 0;
  return config.calendarHeaderHeight + config.calendarWeekHeaderHeight + rows * config.calendarRowHeight;
}

export function getCalendarHeightBasedOnCalRowState(rowState: CalendarRowsViewState): number {
  return getCalHeight(convertCalRowStateToNumOfRows(rowState));
}

/** The row state for a dragged height; a height at or below one row's stays at one row. */
export function getCalRowStateBasedOnSliderNewPosition(position: number): CalendarRowsViewState {
  if (CalendarConfig.instance().startCalendarBasedOnTheCurrentMonth) {
    return position > getCalHeight(6) ? CalendarRowsViewState.six_weeks : CalendarRowsViewState.one_week;
  }
  for (let rows = 6; rows >= 1; rows--) {
    if (position > getCalHeight(rows)) return rows as CalendarRowsViewState;
  }
  return CalendarRowsViewState.one_week;
}

/**
 * Which month dominates the days from the earlier date-time to the later one (that one excluded):
 * the earlier one's month, the next month met, or any further month.
 */
export function getMonthState(a: DateTime, b: DateTime): MonthState {
  if (a.toMillis() === b.toMillis()) return MonthState.START_MONTH;
  const [earlier, later] = a < b ? [a, b] : [b, a];
  let start = 0;
  let middle = 0;
  let end = 0;
  let middleMonth: number | null = null;
  for (const day of getRange(earlier, later)) {
    if (day >= later) break;
    if (day.month === earlier.month) start++;
    else if (middleMonth === null || day.month === middleMonth) {
      middleMonth = day.month;
      middle++;
    } else end++;
  }
  if (middle === 0 && end === 0) return MonthState.START_MONTH;
  const half = 0.5 * (start + middle + end);
  if (start >= half) return MonthState.START_MONTH;
  if (end >= half) return MonthState.END_MONTH;
  if (middle >= half) return MonthState.MIDDLE_MONTH;
  return MonthState.ALL_MONTHS;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/**
 * The months of the 7 × n days from `first`, by their numbers of days; ties keep their order of
 * appearance. Counted month by month from the calendar: a date-time per day would cost a page
 * change a millisecond or more.
 */
export function getCalGridMonthInfo(first: DateTime | null | undefined, rows: number): CalGridMonthInfo | null {
  if (first == null) return null;
  const counts: IntToInt[] = [];
  let { year, month, day } = first;
  for (let left = 7 * rows; left > 0; ) {
    const days = Math.min(left, daysInMonth(year, month) - day + 1);
    const count = counts.find((entry) => entry.key === month);
    if (count) count.value += days;
    else counts.push(new IntToInt(month, days));
    left -= days;
    day = 1;
    if (++month > 12) {
      month = 1;
      year++;
    }
  }
  return new CalGridMonthInfo(counts.sort((x, y) => y.value - x.value));
}

/**
 * The index of the first page that shows the event's start date; in month mode the page must also
 * be that date's month. −1 when there is none.
 */
export function getTabIndex(
  event: Event | null | undefined,
  range: readonly number[] | null | undefined,
  rowState: CalendarRowsViewState | null | undefined,
  anchor: DateTime | null | undefined,
): number {
  if (event == null || range == null || rowState == null || anchor == null) return -1;
  const start = event.startTime;
  if (start == null) return -1;
  const rows = convertCalRowStateToNumOfRows(rowState);
  const monthMode = isMonthMode(rowState);
  const startDate = dateOrdinal(start);
  for (let i = 0; i < range.length; i++) {
    const first = getCalendarDay(anchor, range[i]!);
    const last = first.plus({ days: 7 * rows - 1 });
    if (startDate < dateOrdinal(first) || startDate > dateOrdinal(last)) continue;
    if (monthMode && getCalGridMonthInfo(first, rows)?.mainMonth !== start.month) continue;
    return i;
  }
  return -1;
}

function startsOn(event: Event, day: DateTime): boolean {
  return Utils.isSameDay(event.startTime, day);
}

function endsOn(event: Event, day: DateTime): boolean {
  return Utils.isSameDay(event.endTime, day);
}

/**
 * The event that stands for `day` in the events list: of the day's events that are not spans or
 * that start or end (as an end copy) on it, the first in the day's order that is not in the middle
 * of a span. A tap may also land on a span passing through, when the configuration allows it.
 */
export function eventToFindInListView(events: readonly (Event | null)[] | null | undefined, day: DateTime, isClick: boolean): Event | null {
  if (events == null) return null;
  const config = CalendarConfig.instance();
  const candidates = events.filter((event) => {
    if (event == null || !event.type.isSpan) return true;
    if (startsOn(event, day)) return true;
    if (endsOn(event, day) && event.isEndOfSpan) return true;
    return isClick && config.clicksApplyToNoEventCell === true && isInMiddleOfSpan(event, day);
  });
  candidates.sort((x, y) => {
    if (x == null || y == null) return (x == null ? 1 : 0) - (y == null ? 1 : 0);
    return compareEventSpansByDate(x, y, day);
  });
  if (isNonSpanEventExist(candidates)) return candidates.find((event) => !isInMiddleOfSpan(event, day)) ?? null;
  return candidates[0] ?? null;
}

/** The first event found from the page's first day on, over a year of days at most. */
function getEventInRange(
  anchor: DateTime,
  offset: number,
  rowState: CalendarRowsViewState,
  eventsMap: ReadonlyMap<string, readonly (Event | null)[]> | null | undefined,
  useDateToday: boolean,
): Event | null {
  if (eventsMap == null) return null;
  const current = now();
  const monthMode = isMonthMode(rowState);
  const mainMonth = monthMode ? getCalGridMonthInfo(getCalendarDay(anchor, offset), convertCalRowStateToNumOfRows(rowState))?.mainMonth : null;
  let inMainMonth = !monthMode;
  for (let i = 0; i <= 365; i++) {
    const day = getCalendarDay(anchor, offset + i);
    if (useDateToday && !Utils.isSameDay(day, current) && day < current) continue;
    if (!inMainMonth) {
      if (day.month !== mainMonth) continue;
      inMainMonth = true;
    }
    const event = eventToFindInListView(eventsMap.get(dayKey(day)), day, false);
    if (event != null) return event;
  }
  return null;
}

/** The event that the events list moves to for a page; `findNearestFutureEvent` has no effect. */
export function getTargetEventBasedOnStartOfCalendar({
  anchor,
  eventsMap,
  rowState,
  offset,
  useDateToday,
}: {
  anchor: DateTime | null | undefined;
  findNearestFutureEvent?: boolean;
  eventsMap: ReadonlyMap<string, readonly (Event | null)[]> | null | undefined;
  rowState: CalendarRowsViewState;
  offset: number | null | undefined;
  useDateToday: boolean;
}): Event | null {
  if (anchor == null || offset == null) return null;
  return getEventInRange(anchor, offset, rowState, eventsMap, useDateToday);
}
