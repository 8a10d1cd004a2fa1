import type { DateTime } from "luxon";

/** The device's zone unless a test names another. */
function inZone(dateTime: DateTime, zone: string | undefined): DateTime {
  return dateTime.setZone(zone ?? "local").setLocale("en-US");
}

/** Numeric month and day: "4/23"; "" without a date. */
export function formatMd(dateTime: DateTime | null | undefined, zone?: string): string {
  return dateTime ? inZone(dateTime, zone).toFormat("M/d") : "";
}

/** The full weekday: "Monday". */
export function formatWeekday(dateTime: DateTime | null | undefined, zone?: string): string {
  return dateTime ? inZone(dateTime, zone).toFormat("EEEE") : "";
}

/** Short month and day: "Apr 23". */
export function formatMMMd(dateTime: DateTime | null | undefined, zone?: string): string {
  return dateTime ? inZone(dateTime, zone).toFormat("MMM d") : "";
}

/** Numeric month, day and year: "4/23/2027". */
export function formatYMd(dateTime: DateTime | null | undefined, zone?: string): string {
  return dateTime ? inZone(dateTime, zone).toFormat("M/d/yyyy") : "";
}
