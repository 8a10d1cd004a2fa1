/*
 * Checks which month names a span of days, first from explicit bounds and then from an anchor, a
 * number of weeks and a day offset. The end bound is the day after the span. Luxon's global zone
 * and locale are fixed while the tests run, since the expected titles are English, and put back
 * afterwards.
 */
import { DateTime, Settings as LuxonSettings } from "luxon";
import { afterAll, describe, expect, it } from "vitest";
import { getHeaderTitle, getTitle } from "./calendar_titles";

const previousZone = LuxonSettings.defaultZone;
const previousLocale = LuxonSettings.defaultLocale;
LuxonSettings.defaultZone = "America/New_York";
LuxonSettings.defaultLocale = "en-US";
afterAll(() => {
  LuxonSettings.defaultZone = previousZone;
  LuxonSettings.defaultLocale = previousLocale;
});

const day = (text: string) => DateTime.fromISO(`${text}T12:00`);

describe("page titles", () => {
  it.each([
    { name: "a month page that starts in the month before", first: "2021-03-28", last: "2021-05-09", title: "APRIL 2021" },
    { name: "a week inside one month", first: "2021-04-11", last: "2021-04-18", title: "APRIL 2021" },
    { name: "a week mostly in its first month", first: "2021-04-25", last: "2021-05-02", title: "APRIL 2021" },
    { name: "a week mostly in its next month", first: "2021-04-28", last: "2021-05-05", title: "MAY 2021" },
    { name: "a week across the new year", first: "2021-12-30", last: "2022-01-06", title: "JANUARY 2022" },
  ])("$name: $title", ({ first, last, title }) => {
    expect(getTitle(day(first), day(last))).toBe(title);
  });

  it("names a month page after its main month, from the anchor and the page's offset", () => {
    const anchor = day("2021-02-28");
    // Offset 28 starts on March 28: six weeks from there centre on April, while one week has four
    // days in March and three in April.
    expect([getHeaderTitle(anchor, 6, 0), getHeaderTitle(anchor, 6, 28), getHeaderTitle(anchor, 1, 28)]).toEqual(["MARCH 2021", "APRIL 2021", "MARCH 2021"]);
  });
});
