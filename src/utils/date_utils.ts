import { DateTime, Duration, IANAZone } from "luxon";
import { platform } from "../platform";
import { printLog, stackOf } from "./logger";

/** Used when an event's college has no time zone and when a zone name is unknown. */
export const DEFAULT_TIME_ZONE = "America/Los_Angeles";

const MAX_EPOCH_MS = 8_640_000_000_000_000;

// The reader of Dart's `DateTime.parse`, which the server's dates were written for: four- to
// six-digit years, optional separators, "." or "," fractions, and a zone only after a time.
const ISO_8601 =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

let regYYYYMMDD: RegExp | undefined;
let regYYYYMMDDHHMM: RegExp | undefined;

/** A date-only text; digit shapes only, so "2021-00-00" passes. */
export function REG_YYYYMMDD(): RegExp {
  return (regYYYYMMDD ??= /^[0-9]{4}-([0][0-9]|[1][0-2])-([0][0-9]|[1][0-9]|[2][0-9]|[3][0-1])$/);
}

/** A date and time of day to the minute, with exactly one white-space character between. */
export function REG_YYYYMMDDHHMM(): RegExp {
  return (regYYYYMMDDHHMM ??=
    /^[0-9]{4}-([0][0-9]|[1][0-2])-([0][0-9]|[1][0-9]|[2][0-9]|[3][0-1])\s{1}(0[0-9]|1[0-9]|2[0-3]):([0-5][0-9])$/);
}

/** Calendar fields of a date-time, as "year, month, day, hour, minute, second, millisecond". */
export interface DateFields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
}

/**
 * What the ISO 8601 reader found: the fields as written (normalized, so "2020-01-42" is
 * 2020-02-11 as in Dart) and the zone: none (local time), "Z" (UTC) or an offset in minutes.
 */
export interface ParsedIso8601 {
  fields: DateFields;
  zone: { kind: "local" } | { kind: "utc" } | { kind: "offset"; minutes: number };
}

/** Milliseconds of the given wall-clock fields read as UTC; overflowing fields carry over. */
function fieldsAsUtcMillis(f: DateFields): number {
  const date = new Date(0);
  // setUTCFullYear, unlike Date.UTC, keeps the years 0 to 99 as they are.
  date.setUTCFullYear(f.year, f.month - 1, f.day);
  date.setUTCHours(f.hour, f.minute, f.second, f.millisecond);
  return date.getTime();
}

function fieldsOfUtcMillis(ms: number): DateFields {
  const date = new Date(ms);
  return {
    year: date.getUTCFullYear(),
    month: date.getUTCMonth() + 1,
    day: date.getUTCDate(),
    hour: date.getUTCHours(),
    minute: date.getUTCMinutes(),
    second: date.getUTCSeconds(),
    millisecond: date.getUTCMilliseconds(),
  };
}

/** Wall-clock fields of a date-time in its own zone or UTC flag. */
export function fieldsOf(dateTime: DateTime): DateFields {
  return {
    year: dateTime.year,
    month: dateTime.month,
    day: dateTime.day,
    hour: dateTime.hour,
    minute: dateTime.minute,
    second: dateTime.second,
    millisecond: dateTime.millisecond,
  };
}

/** Reads a text as Dart's ISO 8601 reader does; null when it cannot be read. */
export function parseIso8601(text: string): ParsedIso8601 | null {
  const match = ISO_8601.exec(text);
  if (!match) return null;
  const num = (group: string | undefined) => (group === undefined ? 0 : Number(group));
  // Dart keeps six digits of the fraction (microseconds, truncated); milliseconds are the first three.
  const fraction = match[7];
  const millisecond = fraction === undefined ? 0 : Number(fraction.slice(0, 3).padEnd(3, "0"));
  const written: DateFields = {
    year: num(match[1]),
    month: num(match[2]),
    day: num(match[3]),
    hour: num(match[4]),
    minute: num(match[5]),
    second: num(match[6]),
    millisecond,
  };
  const asUtc = fieldsAsUtcMillis(written);
  if (!Number.isFinite(asUtc) || Math.abs(asUtc) > MAX_EPOCH_MS) return null;
  const zoneText = match[8];
  if (zoneText === undefined) return { fields: fieldsOfUtcMillis(asUtc), zone: { kind: "local" } };
  if (match[9] === undefined) return { fields: fieldsOfUtcMillis(asUtc), zone: { kind: "utc" } };
  const minutes = (match[9] === "-" ? -1 : 1) * (num(match[10]) * 60 + num(match[11]));
  const instant = asUtc - minutes * 60_000;
  if (Math.abs(instant) > MAX_EPOCH_MS) return null;
  return { fields: fieldsOfUtcMillis(instant), zone: { kind: "offset", minutes } };
}

/** The reader's result as Dart gives it: UTC for a text with a zone, else local with the fields as written. */
function parsedToDateTime(parsed: ParsedIso8601): DateTime | null {
  const result =
    parsed.zone.kind === "local"
      ? DateTime.fromObject(parsed.fields)
      : DateTime.fromObject(parsed.fields, { zone: "utc" });
  return result.isValid ? result : null;
}

function pad(n: number, width: number): string {
  return String(Math.abs(n)).padStart(width, "0");
}

function fourDigits(year: number): string {
  return (year < 0 ? "-" : "") + pad(year, 4);
}

function sixDigits(year: number): string {
  return (year < 0 ? "-" : "+") + pad(year, 6);
}

function twoDigits(n: number): string {
  return pad(n, 2);
}

/** A failure of `initializeTimeZoneData`, carrying the text of the underlying failure. */
export class TimeZoneInitException extends Error {
  constructor(readonly reason: string) {
    super(reason);
    this.name = "TimeZoneInitException";
  }
  override toString(): string {
    return `TimeZoneInitException: ${this.reason}`;
  }
}

/**
 * Makes sure the platform's time-zone database answers lookups. A bundled 2015-2025
 * database is replaced by the platform's current `Intl` one, so nothing is read or installed.
 */
export async function initializeTimeZoneData(): Promise<void> {
  try {
    if (!IANAZone.isValidZone(DEFAULT_TIME_ZONE)) throw new Error("The platform has no IANA time-zone database");
  } catch (error) {
    throw new TimeZoneInitException(String(error));
  }
}

/** Zone lookup through the platform's database; a test may replace it to make lookups fail. */
export const timeZoneLookup = {
  has(name: string): boolean {
    return IANAZone.isValidZone(name);
  },
};

function nowMillis(): number {
  try {
    return platform().clock.now();
  } catch {
    // No platform installed (a plain script): the system clock is the only one there is.
    return Date.now();
  }
}

/** Server dates, college time zones and elapsed days and hours. */
export class VLDateUtils {
  private constructor() {}

  /** A server date text as a UTC date-time; null for an absent, empty or unreadable text. */
  static toDateTime(text: string | null | undefined): DateTime | null {
    if (text == null || text.length === 0) return null;
    const parsed = parseIso8601(text);
    if (!parsed) return null;
    const result = parsedToDateTime(parsed);
    return result ? result.toUTC() : null;
  }

  /** "YYYY-MM-DDThh:mm:ssZ" of the instant in UTC; milliseconds are not written. */
  static toVLDateFormat(dateTime: DateTime | null | undefined): string | null {
    if (dateTime == null || !dateTime.isValid) return null;
    const utc = dateTime.toUTC();
    const year = utc.year >= -9999 && utc.year <= 9999 ? fourDigits(utc.year) : sixDigits(utc.year);
    return (
      `${year}-${twoDigits(utc.month)}-${twoDigits(utc.day)}` +
      `T${twoDigits(utc.hour)}:${twoDigits(utc.minute)}:${twoDigits(utc.second)}Z`
    );
  }

  /** True for a date-only text, false for a date with a time to the minute, else null. */
  static isWholeDay(text: string | null | undefined): boolean | null {
    if (text == null || text.length === 0) return null;
    if (REG_YYYYMMDD().test(text)) return true;
    if (REG_YYYYMMDDHHMM().test(text)) return false;
    return null;
  }

  /** The instant of an event timestamp; texts given in the college's wall-clock time are placed in its zone. */
  static async toEventDate(
    dateAndTime: string | null | undefined,
    sourceTimezone: string | null | undefined,
    collegeTimezone: string | null | undefined,
  ): Promise<DateTime | null> {
    try {
      if (dateAndTime == null || dateAndTime.length === 0) return null;
      if (sourceTimezone !== "college") return VLDateUtils.toDateTime(dateAndTime);
      const parsed = parseIso8601(dateAndTime);
      if (!parsed) return null;
      const read = parsedToDateTime(parsed);
      if (!read) return null;
      const zone = collegeTimezone != null && collegeTimezone.length > 0 ? collegeTimezone : DEFAULT_TIME_ZONE;
      // The fields as written, not a device-local reading: one that falls into the device's own
      // daylight-saving gap would come back an hour later.
      const written = DateTime.fromObject(parsed.fields, { zone: "utc" });
      const placed = await VLDateUtils.convertDateTimeToTimeZone(written, zone);
      // A failed conversion hands its input back; the reading as the reader gave it stays then.
      return placed === written ? read : placed;
    } catch (error) {
      printLog(`[VLDateUtils] Unable to convert dateAndTime to Event Date: ${String(error)} | stack: ${stackOf(error)}`);
      return null;
    }
  }

  /** The instant at which the given wall-clock time occurs in the named zone, in UTC; the input on failure. */
  static async convertDateTimeToTimeZone(dateTime: DateTime, zoneName: string | null | undefined): Promise<DateTime>;
  static async convertDateTimeToTimeZone(
    dateTime: DateTime | null | undefined,
    zoneName: string | null | undefined,
  ): Promise<DateTime | null | undefined>;
  static async convertDateTimeToTimeZone(
    dateTime: DateTime | null | undefined,
    zoneName: string | null | undefined,
  ): Promise<DateTime | null | undefined> {
    if (zoneName == null || zoneName.length === 0 || dateTime == null) return dateTime;
    try {
      await initializeTimeZoneData();
      let zone = zoneName;
      if (!timeZoneLookup.has(zone)) {
        printLog(`[DATE] Defaulting to PST - ${zoneName} not found.`);
        zone = DEFAULT_TIME_ZONE;
      }
      const zoned = DateTime.fromObject(fieldsOf(dateTime), { zone });
      if (!zoned.isValid) throw new Error(`Invalid date-time in ${zone}: ${zoned.invalidExplanation ?? zoned.invalidReason}`);
      return DateTime.fromMillis(zoned.toMillis(), { zone: "utc" });
    } catch (error) {
      printLog(`Failed to get date time: ${String(error)} | stack: ${stackOf(error)}`);
      return dateTime;
    }
  }

  /** Whole calendar days from b's date to a's date, each in its own zone; null when either is absent. */
  static differenceInDays(a: DateTime | null | undefined, b: DateTime | null | undefined): number | null {
    if (a == null || b == null) return null;
    const midnight = (d: DateTime) => fieldsAsUtcMillis({ year: d.year, month: d.month, day: d.day, hour: 0, minute: 0, second: 0, millisecond: 0 });
    let hours = Math.trunc((midnight(a) - midnight(b)) / 3_600_000);
    hours += hours >= 0 ? 12 : -12;
    return Math.trunc(hours / 24);
  }

  /** The duration from b to a, both read on their wall-clock fields as if these were UTC. */
  static difference(a: DateTime, b: DateTime): Duration {
    const wallClock = (d: DateTime) => d.toMillis() + d.offset * 60_000;
    return Duration.fromMillis(wallClock(a) - wallClock(b));
  }

  /** Whether at least `hours` whole hours of local wall-clock time have passed since `timeMs`. */
  static isMoreThanOrEqualDifference(timeMs: number, hours: number): boolean {
    const then = DateTime.fromMillis(timeMs);
    const now = DateTime.fromMillis(nowMillis());
    const elapsed = Math.trunc(VLDateUtils.difference(now, then).as("hours"));
    return elapsed >= hours;
  }
}

// The operations are also free functions under the same names, for callers that import them so.
export const toDateTime = VLDateUtils.toDateTime;
export const toVLDateFormat = VLDateUtils.toVLDateFormat;
export const isWholeDay = VLDateUtils.isWholeDay;
export const toEventDate = VLDateUtils.toEventDate;
export const convertDateTimeToTimeZone = VLDateUtils.convertDateTimeToTimeZone;
export const differenceInDays = VLDateUtils.differenceInDays;
export const difference = VLDateUtils.difference;
export const isMoreThanOrEqualDifference = VLDateUtils.isMoreThanOrEqualDifference;
