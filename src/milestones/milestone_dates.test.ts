/*
 * Checks the four date formats in explicitly named zones, so the expected texts do not depend on
 * the machine's own zone, and their empty result without a date.
 */
import { DateTime } from "luxon";
import { describe, expect, it } from "vitest";
import { formatMMMd, formatMd, formatWeekday, formatYMd } from "./milestone_dates";

// 03:30 UTC on Friday 23 April is still Thursday 22 April in Chicago.
const EARLY = DateTime.fromISO("2027-04-23T03:30:00Z", { zone: "utc" });

describe("milestone date texts", () => {
  it.each([
    ["UTC", "4/23", "Friday", "Apr 23", "4/23/2027"],
    ["America/Chicago", "4/22", "Thursday", "Apr 22", "4/22/2027"],
  ])("in %s", (zone, md, weekday, mmmd, ymd) => {
    // Chicago is five hours behind UTC in April, so 03:30 becomes 22:30 on the day before, and the
    // weekday moves together with the date.
    expect([formatMd(EARLY, zone), formatWeekday(EARLY, zone), formatMMMd(EARLY, zone), formatYMd(EARLY, zone)]).toEqual([md, weekday, mmmd, ymd]);
  });

  it("gives empty texts without a date", () => {
    expect([formatMd(null), formatWeekday(null), formatMMMd(undefined), formatYMd(null)]).toEqual(["", "", "", ""]);
  });
});
