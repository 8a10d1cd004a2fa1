/*
 * Checks how server date texts become UTC date-times and are written back, how college wall-clock
 * times are placed in a zone, and how days and hours are counted. Expected values depend on the
 * device zone, which is set once for the whole run of cases, while the platform is installed
 * afresh before each test. Failure cases replace a lookup or conversion with a spy and capture the
 * log, then check both the returned value and the logged line. Elapsed-time cases run on a fake
 * clock.
 */
import { DateTime, Settings } from "luxon";
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createMemoryPlatform, installPlatform } from "../platform";
import { captureLog } from "./logger";
import { isWholeDay, timeZoneLookup, toDateTime, toVLDateFormat, VLDateUtils } from "./date_utils";

const utc = (iso: string) => DateTime.fromISO(iso, { zone: "utc" });
/**
 * The ISO text includes the offset, so comparing it checks the zone of the result as well as its
 * instant.
 */
const iso = (d: DateTime | null | undefined) => d?.toISO() ?? null;

// "A device at UTC-8" in March 2021, with daylight-saving rules where a case needs them. Set before
// the tables below are built, as they make local date-times.
const previousZone = Settings.defaultZone;
Settings.defaultZone = "America/Los_Angeles";

// The default zone is global luxon state, so the earlier value is put back once the tests are
// done.
afterAll(() => {
  Settings.defaultZone = previousZone;
});

beforeEach(() => {
  installPlatform(createMemoryPlatform());
});

// Ends the fake clock that the elapsed-hours tests start, so that it does not carry over into
// later tests.
afterEach(() => {
  vi.useRealTimers();
});

describe("toDateTime", () => {
  // A text without a zone is read in device time: "2021-03-07" is midnight at UTC-8, hence 08:00Z.
  // An offset is subtracted, so 10:00 at -10 gives 20:00Z. Fractions are cut or padded to three
  // digits: ",5" becomes 500 ms and ".123456789" becomes 123 ms.
  it.each([
    ["2021-03-07T10:00:00Z", "2021-03-07T10:00:00.000Z"],
    ["2021-03-07T10:00:00+02:00", "2021-03-07T08:00:00.000Z"],
    ["2021-03-07", "2021-03-07T08:00:00.000Z"],
    ["2021-03-07 14:30", "2021-03-07T22:30:00.000Z"],
    ["20210307T100000Z", "2021-03-07T10:00:00.000Z"],
    ["2021-03-07T10:00:00,5Z", "2021-03-07T10:00:00.500Z"],
    ["2021-03-07T10:00:00.123456789Z", "2021-03-07T10:00:00.123Z"],
    ["2021-03-07T10z", "2021-03-07T10:00:00.000Z"],
    ["2021-03-07T10:00:00 -10", "2021-03-07T20:00:00.000Z"],
    ["2021-03-07T10:00:00+0130", "2021-03-07T08:30:00.000Z"],
    ["+012021-03-07T10:00:00Z", "+012021-03-07T10:00:00.000Z"],
    ["-0045-01-02T00:00:00Z", "-000045-01-02T00:00:00.000Z"],
    // Dart carries overflowing fields into the next larger one.
    ["2020-01-42T00:00:00Z", "2020-02-11T00:00:00.000Z"],
  ])("reads %s as %s", (text, expected) => {
    const result = toDateTime(text);
    expect(iso(result)).toBe(expected);
    // Device-local readings must be converted too, not just those whose text carried a zone.
    expect(result?.zoneName).toBe("UTC");
  });

  // The pattern wants two-digit months and days, accepts a zone only after a time, and takes
  // offsets but not zone names. A trailing line break fails because "$" without the m flag matches
  // only at the very end.
  it.each([[""], [null], [undefined], ["soon"], ["2021-3-7"], ["2021-03-07Z"], ["2021-03-07T10:00:00 Europe/Paris"], ["2021-03-07\n"]])(
    "gives null for %j",
    (text) => {
      expect(toDateTime(text)).toBeNull();
    },
  );
});

describe("toVLDateFormat", () => {
  // Years from -9999 to 9999 get four digits and a sign only when negative; beyond that they get
  // six digits and always a sign. The zone of the input affects just the conversion: 14:00 in New
  // York on that winter date is 19:00Z.
  it.each([
    [utc("2021-03-07T10:05:09.250"), "2021-03-07T10:05:09Z"],
    [DateTime.local(2021, 3, 7, 2, 0), "2021-03-07T10:00:00Z"],
    [DateTime.fromObject({ year: 10000, month: 1, day: 1 }, { zone: "utc" }), "+010000-01-01T00:00:00Z"],
    [DateTime.fromObject({ year: 5, month: 1, day: 1 }, { zone: "utc" }), "0005-01-01T00:00:00Z"],
    [DateTime.fromObject({ year: 987, month: 6, day: 1 }, { zone: "utc" }), "0987-06-01T00:00:00Z"],
    [DateTime.fromObject({ year: -45, month: 6, day: 1 }, { zone: "utc" }), "-0045-06-01T00:00:00Z"],
    [DateTime.fromObject({ year: -12345, month: 6, day: 1 }, { zone: "utc" }), "-012345-06-01T00:00:00Z"],
    [DateTime.fromObject({ year: 2021, month: 3, day: 7, hour: 14 }, { zone: "America/New_York" }), "2021-03-07T19:00:00Z"],
  ])("writes %s as %s", (dateTime, expected) => {
    expect(toVLDateFormat(dateTime)).toBe(expected);
  });

  it("gives null for an absent date-time", () => {
    expect(toVLDateFormat(null)).toBeNull();
    expect(toVLDateFormat(undefined)).toBeNull();
  });

  it("round-trips through toDateTime", () => {
    // 10:05:09.999 at +05:30 is 04:35:09.999Z; the milliseconds are dropped, not rounded up to the
    // next second.
    expect(toVLDateFormat(toDateTime("2021-03-07T10:05:09.999+05:30"))).toBe("2021-03-07T04:35:09Z");
  });
});

describe("isWholeDay", () => {
  // Null means neither shape matched, which callers must tell apart from false. The check looks at
  // digit shapes alone, so "2021-00-00" passes, while hour 24, a "T" separator or a second space
  // does not. A tab passes as the single white-space character.
  it.each([
    ["2021-03-07", true],
    ["2021-00-00", true],
    ["2021-03-07 14:30", false],
    ["2021-03-07\t14:30", false],
    ["2021-03-07T14:30", null],
    ["2021-3-7", null],
    ["2021-03-07  14:30", null],
    ["2021-03-07 24:00", null],
    ["2021-03-07\n", null],
    ["", null],
    [null, null],
  ])("of %j is %s", (text, expected) => {
    expect(isWholeDay(text)).toBe(expected);
  });
});

describe("toEventDate", () => {
  // Only the source "college" uses the college zone: 14:30 in New York is 19:30Z, and an empty or
  // null zone falls back to Los Angeles, giving 22:30Z. With another source, a text without an
  // offset is read in device time, so the New York zone has no effect.
  it.each([
    ["2021-03-07 14:30", "college", "America/New_York", "2021-03-07T19:30:00.000Z"],
    ["2021-03-07 14:30", "college", "", "2021-03-07T22:30:00.000Z"],
    ["2021-03-07 14:30", "college", null, "2021-03-07T22:30:00.000Z"],
    ["2021-03-07T14:30:00Z", "college", "America/New_York", "2021-03-07T19:30:00.000Z"],
    // A text with an offset comes back in UTC first; its UTC fields are then taken as college time.
    ["2021-03-07T14:30:00+01:00", "college", "America/New_York", "2021-03-07T18:30:00.000Z"],
    ["2021-03-07 14:30", "utc", "America/New_York", "2021-03-07T22:30:00.000Z"],
    ["2021-03-07 14:30", null, "America/New_York", "2021-03-07T22:30:00.000Z"],
    ["2021-03-07T14:30:00Z", "utc", "America/New_York", "2021-03-07T14:30:00.000Z"],
    // A date beyond a 2015-2025 database still gets the zone's current rules.
    ["2031-07-01 09:00", "college", "Europe/Berlin", "2031-07-01T07:00:00.000Z"],
    // 02:30 does not exist on the device that day (Los Angeles springs forward), but does in Berlin.
    ["2021-03-14 02:30", "college", "Europe/Berlin", "2021-03-14T01:30:00.000Z"],
  ])("of %j (source %j, college zone %j) is %s", async (text, source, zone, expected) => {
    const result = await VLDateUtils.toEventDate(text, source, zone);
    expect(iso(result)).toBe(expected);
    expect(result?.zoneName).toBe("UTC");
  });

  it.each([[""], [null], ["tomorrow"]])("gives null for %j", async (text) => {
    expect(await VLDateUtils.toEventDate(text, "college", "America/New_York")).toBeNull();
  });

  // A failed conversion returns the very object it was given. toEventDate recognises it by
  // identity and hands back the device-local reading instead, which is why the expected text ends
  // in -08:00 rather than Z.
  it("keeps the device-local reading when the zone conversion fails", async () => {
    const log = captureLog();
    // The conversion calls this method through the exported object, so the spy takes effect. The
    // earlier database check asks luxon directly and still passes.
    const spy = vi.spyOn(timeZoneLookup, "has").mockImplementation(() => {
      throw new Error("no database");
    });
    try {
      expect(iso(await VLDateUtils.toEventDate("2021-03-07 14:30", "college", "America/New_York"))).toBe("2021-03-07T14:30:00.000-08:00");
    } finally {
      log.restore();
      spy.mockRestore();
    }
    expect(log.lines[0]).toMatch(/^Failed to get date time: /);
  });

  it("logs and gives null when anything fails", async () => {
    const log = captureLog();
    // toEventDate calls the conversion through the class, so replacing the static method reaches
    // it. It also awaits the result inside its try block; without that await the rejection would
    // escape to the caller.
    const spy = vi.spyOn(VLDateUtils, "convertDateTimeToTimeZone").mockRejectedValue(new Error("boom"));
    try {
      expect(await VLDateUtils.toEventDate("2021-03-07 14:30", "college", "America/New_York")).toBeNull();
    } finally {
      log.restore();
      spy.mockRestore();
    }
    expect(log.lines[0]).toMatch(/^\[VLDateUtils\] Unable to convert dateAndTime to Event Date: Error: boom \| stack: /);
  });
});

describe("convertDateTimeToTimeZone", () => {
  it("places the wall-clock fields into the zone, ignoring the input's own zone", async () => {
    // The fields 09:00:00.250 are kept and the Tokyo zone is discarded. In New York, at UTC-4 in
    // July, they mean 13:00:00.250Z; converting the instant itself would have given midnight UTC.
    const input = DateTime.fromObject({ year: 2021, month: 7, day: 1, hour: 9, millisecond: 250 }, { zone: "Asia/Tokyo" });
    const result = await VLDateUtils.convertDateTimeToTimeZone(input, "America/New_York");
    expect(iso(result)).toBe("2021-07-01T13:00:00.250Z");
  });

  it("falls back to Los Angeles for an unknown zone, with its log line", async () => {
    const log = captureLog();
    let result;
    try {
      result = await VLDateUtils.convertDateTimeToTimeZone(utc("2021-03-07T14:30:00"), "Mars/Olympus");
    } finally {
      log.restore();
    }
    // Comparing the whole list also proves that nothing else was logged.
    expect(log.lines).toEqual(["[DATE] Defaulting to PST - Mars/Olympus not found."]);
    expect(iso(result)).toBe("2021-03-07T22:30:00.000Z");
  });

  // toBe checks for the same object, not an equal one, because toEventDate relies on that identity
  // to detect a conversion that did not happen.
  it("returns its input for an absent or empty zone and for an absent date-time", async () => {
    const input = utc("2021-03-07T14:30:00");
    expect(await VLDateUtils.convertDateTimeToTimeZone(input, "")).toBe(input);
    expect(await VLDateUtils.convertDateTimeToTimeZone(input, null)).toBe(input);
    expect(await VLDateUtils.convertDateTimeToTimeZone(null, "America/New_York")).toBeNull();
  });

  it("logs and returns its input when the lookup fails", async () => {
    const input = utc("2021-03-07T14:30:00");
    const spy = vi.spyOn(timeZoneLookup, "has").mockImplementation(() => {
      throw new Error("no database");
    });
    const log = captureLog();
    try {
      expect(await VLDateUtils.convertDateTimeToTimeZone(input, "America/New_York")).toBe(input);
    } finally {
      log.restore();
      spy.mockRestore();
    }
    expect(log.lines[0]).toMatch(/^Failed to get date time: Error: no database \| stack: /);
  });

  // 02:30 does not exist in New York that day. It is taken with the offset from before the change,
  // UTC-5, which gives 07:30Z, or 03:30 on the local clock.
  it("resolves a daylight-saving gap forwards", async () => {
    const result = await VLDateUtils.convertDateTimeToTimeZone(utc("2021-03-14T02:30:00"), "America/New_York");
    expect(iso(result)).toBe("2021-03-14T07:30:00.000Z");
  });
});

describe("differenceInDays", () => {
  // Only the dates count. Midnights one day apart give 24 hours; adding 12 makes 36, and 36 / 24
  // truncates to 1, with the sign mirrored for negative differences. The midnights are built as
  // UTC, so a clock change does not shorten a day. The last row spans 29 February 2024.
  it.each([
    [utc("2021-03-08T00:30"), utc("2021-03-07T23:59"), 1],
    [utc("2021-03-07T23:59"), utc("2021-03-08T00:30"), -1],
    [utc("2021-03-07T10:00"), utc("2021-03-07T23:00"), 0],
    // Across the daylight-saving change of 14 March 2021 in Los Angeles.
    [DateTime.local(2021, 3, 20, 1), DateTime.local(2021, 3, 10, 23), 10],
    [utc("2024-03-01T00:00"), utc("2023-03-01T00:00"), 366],
  ])("of %s and %s is %d", (a, b, expected) => {
    expect(VLDateUtils.differenceInDays(a, b)).toBe(expected);
  });

  it("takes each date in its own zone, without conversion", () => {
    // 01:00 on 8 March in Tokyo is 16:00Z on 7 March, earlier than the other instant, yet the
    // result is 1 because the calendar dates differ.
    const tokyo = DateTime.fromObject({ year: 2021, month: 3, day: 8, hour: 1 }, { zone: "Asia/Tokyo" });
    expect(VLDateUtils.differenceInDays(tokyo, utc("2021-03-07T20:00"))).toBe(1);
  });

  it("gives null when either is absent", () => {
    expect(VLDateUtils.differenceInDays(null, utc("2021-03-07"))).toBeNull();
    expect(VLDateUtils.differenceInDays(utc("2021-03-07"), undefined)).toBeNull();
  });
});

describe("difference", () => {
  it("measures wall-clock fields as if they were UTC", () => {
    // 1:00 to 4:00 local across the spring-forward hour: three hours of wall clock, two real ones.
    const d = VLDateUtils.difference(DateTime.local(2021, 3, 14, 4), DateTime.local(2021, 3, 14, 1));
    // Each instant is shifted by its own offset: 11:00Z minus 7 hours and 09:00Z minus 8 hours
    // leave 4:00 and 1:00.
    expect(d.as("hours")).toBe(3);
  });
});

describe("isMoreThanOrEqualDifference", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date("2021-06-10T12:00:00Z"));
  });

  // Elapsed time is truncated to whole hours before comparing: 1439 minutes count as 23 hours, and
  // exactly 1440 reach the limit of 24. A time one hour ahead gives -1, which fails even a limit
  // of 0.
  it.each([
    [24 * 60 - 1, 24, false],
    [24 * 60, 24, true],
    [8 * 60 + 30, 8, true],
    [-60, 0, false],
  ])("of %d minutes ago with %d hours is %s", (minutesAgo, hours, expected) => {
    // Computed inside the test because the table is built before the fake clock is set.
    const then = Date.now() - minutesAgo * 60_000;
    expect(VLDateUtils.isMoreThanOrEqualDifference(then, hours)).toBe(expected);
  });

  it("does not count a daylight-saving change in between", () => {
    vi.setSystemTime(new Date("2021-03-14T12:00:00Z")); // 05:00 PDT
    const then = DateTime.local(2021, 3, 13, 5).toMillis(); // 05:00 PST, 23 real hours before
    expect(VLDateUtils.isMoreThanOrEqualDifference(then, 24)).toBe(true);
  });
});
