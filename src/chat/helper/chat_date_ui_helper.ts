import { DateTime } from "luxon";
import { Utils } from "../../utils/utils";

const LOCALE = "en-US";
const DAY_MICROS = 86_400_000_000;

// Intl puts narrow or thin no-break spaces around AM/PM; the chat's texts carry plain blanks.
function plainBlanks(text: string): string {
  return text.replace(/[\u202f\u2009\u00a0]/g, " ");
}

function format(date: DateTime, options: Intl.DateTimeFormatOptions): string {
  return plainBlanks(date.setLocale(LOCALE).toLocaleString(options));
}

const HOUR_MINUTE: Intl.DateTimeFormatOptions = { hour: "numeric", minute: "2-digit", hour12: true };
const LONG_DATE: Intl.DateTimeFormatOptions = { year: "numeric", month: "long", day: "numeric" };
const WEEKDAY_DATE: Intl.DateTimeFormatOptions = { ...LONG_DATE, weekday: "long" };

function nowLike(date: DateTime): DateTime {
  // Compared in the date's own zone, as the calendar fields of a stored UTC time are read.
  return DateTime.now().setZone(date.zone);
}

/** The text of a date separator: "Today", "Yesterday", the weekday form within a week, else the date. */
export function getDateForDisplay(date: DateTime | null | undefined): string {
  if (date == null || !date.isValid) return "";
  const now = nowLike(date);
  if (Utils.isSameDay(date, now)) return "Today";
  if (date < now && Utils.isSameDay(date.plus({ hours: 24 }), now)) return "Yesterday";
  const days = Math.abs(Math.trunc(((date.toMillis() - now.toMillis()) * 1000) / DAY_MICROS));
  return format(date, days <= 7 ? WEEKDAY_DATE : LONG_DATE);
}

/** The time of a message in the portal's chat card. */
export function getTimeForDisplay(time: DateTime | null | undefined): string {
  if (time == null || !time.isValid) return "";
  const now = nowLike(time);
  if (Utils.isSameDay(time, now)) return format(time, HOUR_MINUTE);
  if (Utils.isSameDay(time.plus({ hours: 24 }), now)) return "Yesterday";
  return `${format(time, LONG_DATE)} ${format(time, HOUR_MINUTE)}`;
}

/** Hour and minutes with AM or PM ("5:08 PM"). */
export function formatHourMinute(time: DateTime): string {
  return format(time, HOUR_MINUTE);
}

/** "Tuesday, March 3, 2020 5:08 PM". */
export function formatWeekdayDateTime(time: DateTime): string {
  return `${format(time, WEEKDAY_DATE)} ${formatHourMinute(time)}`;
}

/** "5:08 PM" → "5:08pm"; only the AM marker is lowered when both occur; none without a marker. */
export function toLowerCaseAmPm(text: string | null | undefined): string | null {
  if (text == null || text === "") return null;
  if (text.includes(" AM")) return text.replaceAll(" AM", "am");
  if (text.includes(" PM")) return text.replaceAll(" PM", "pm");
  return null;
}
