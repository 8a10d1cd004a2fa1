/*
 * Checks the chat's date and time texts against a clock frozen at one local moment, so the
 * expected strings stay fixed. Table rows feed each helper a moment relative to that clock, and
 * the last case chains two helpers.
 */
import { DateTime } from "luxon";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { getDateForDisplay, getTimeForDisplay, toLowerCaseAmPm } from "./chat_date_ui_helper";

// Tuesday, March 10, 2020, 17:08 local time.
const NOW = DateTime.local(2020, 3, 10, 17, 8);
/**
 * One millisecond beyond the largest time a JavaScript Date can hold, so Luxon yields an invalid
 * DateTime and the helpers return an empty text.
 */
const PAST_RANGE = DateTime.fromMillis(8.64e15 + 1);

beforeEach(() => {
  // The helpers read DateTime.now() on each call, so the clock must be faked before they run.
  vi.useFakeTimers();
  vi.setSystemTime(NOW.toJSDate());
});
afterEach(() => {
  vi.useRealTimers();
});

describe("getDateForDisplay", () => {
  // Six days back is within the 7-day limit and keeps the weekday; 21 days back drops it.
  it.each([
    ["no date", null, ""],
    ["a time past a date's range", PAST_RANGE, ""],
    ["early today", NOW.set({ hour: 0, minute: 1 }), "Today"],
    ["later today", NOW.set({ hour: 23, minute: 59 }), "Today"],
    ["yesterday evening", NOW.minus({ days: 1 }).set({ hour: 22 }), "Yesterday"],
    ["six days ago", NOW.minus({ days: 6 }), "Wednesday, March 4, 2020"],
    ["three weeks ago", NOW.minus({ weeks: 3 }), "February 18, 2020"],
    ["tomorrow", NOW.plus({ days: 1 }), "Wednesday, March 11, 2020"],
    ["in a month", NOW.plus({ months: 1 }), "April 10, 2020"],
  ])("%s", (_, date, text) => {
    expect(getDateForDisplay(date)).toBe(text);
  });

  it("reads a UTC date by its own calendar fields", () => {
    // The UTC day depends on the machine's zone, so the pattern accepts any day number.
    expect(getDateForDisplay(NOW.toUTC().minus({ days: 30 }))).toMatch(/^February \d+, 2020$/);
  });
});

describe("getTimeForDisplay", () => {
  it.each([
    ["no time", null, ""],
    ["a time past a date's range", PAST_RANGE, ""],
    ["today", NOW.set({ hour: 9, minute: 5 }), "9:05 AM"],
    ["yesterday evening", NOW.minus({ days: 1 }).set({ hour: 20 }), "Yesterday"],
    ["last month", DateTime.local(2020, 2, 3, 17, 8), "February 3, 2020 5:08 PM"],
  ])("%s", (_, time, text) => {
    expect(getTimeForDisplay(time)).toBe(text);
  });
});

describe("toLowerCaseAmPm", () => {
  // AM is tested first and returns at once, leaving a later PM untouched.
  it.each([
    [null, null],
    ["", null],
    ["Today 5:08 PM", "Today 5:08pm"],
    ["9:00 AM to 5:08 PM", "9:00am to 5:08 PM"],
    ["17:08", null],
  ])("%j → %j", (text, lowered) => {
    expect(toLowerCaseAmPm(text)).toBe(lowered);
  });

  // Without the blank replacement, a narrow no-break space from Intl would miss the " PM" search
  // and give null.
  it("lowers the marker of a formatted time, whose blank is a plain one", () => {
    expect(toLowerCaseAmPm(getTimeForDisplay(NOW))).toBe("5:08pm");
  });
});
