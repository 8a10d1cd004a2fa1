/*
 * Checks the seeded data set against the code that has to read it. The first suite fixes the
 * moment of seeding and compares stored dates with hand-computed ones. The second loads the set at
 * the current time, turns its records into the app's own beans and sends a user through the level
 * and recipient logic, so a renamed cohort in the fixtures or in the onboarding page shows up
 * here.
 */
import { describe, expect, it } from "vitest";
import { Cohort, CohortType } from "../../src/beans/cohort";
import { College } from "../../src/beans/college";
import { levelAnswers } from "../../src/onboarding/question_pages";
import { aUser, byName, node } from "../../src/test_support/records";
import { getMatchedColleges } from "../../src/utils/recipients_utils";
import { captureLog } from "../../src/utils/logger";
import { loadFixtures } from "./fixtures";

describe("relative dates of the fixtures", () => {
  it("places each form around the moment of seeding", () => {
    // A New Year's moment makes the offsets cross a year: six days back lands on 26 December 2026
    // with the time of day kept.
    const now = Date.parse("2027-01-01T19:45:00Z");
    const notifications = loadFixtures(now).notifications;
    const flutter = (id: string) => notifications.find((n) => n._id === id)!.flutter as Record<string, unknown>;
    expect(notifications.find((n) => n._id === "5801")!.date_to_send).toBe("2026-12-26T19:45:00.000Z");
    // A set wall-clock time replaces the 19:45 of seeding.
    expect([flutter("5802").start_timestamp, flutter("5802").end_timestamp]).toEqual(["2027-01-07 13:00", "2027-01-07 14:30"]);
    expect(flutter("5803").start_timestamp).toBe("2027-01-11");
    expect(flutter("n-1").start_timestamp).toBe("2027-01-04 19:45");
  });
});

describe("the fixture's level cohorts", () => {
  const fixtures = loadFixtures();
  const context = {
    cohortTypes: byName(...fixtures.cohortTypes.map((t) => CohortType.fromJson(node(t)))),
    cohorts: byName(...fixtures.cohorts.map((c) => Cohort.fromJson(node(c)))),
    colleges: fixtures.colleges.map((c) => College.fromJson(node(c))),
  };

  const cases = [
    ["level_new", "12"],
    ["level_continuing", "130"],
    ["level_prospective", "27"],
  ];

  it("has a case for every answer of the level page", () => {
    // The order counts too, since the lists are compared as arrays.
    expect(cases.map(([level]) => level)).toEqual(levelAnswers("").map((answer) => answer.id));
  });

  it.each(cases)(
    "knows the level page's answer %s, which a student at college %s keeps as the level there and recipients name",
    (level, college) => {
      const log = captureLog();
      try {
        // For college 12 both keys fall together and the student has one college; otherwise there
        // are two, and only the one holding the level may match below.
        const user = aUser({ _id: "u-new", roles: { student: { colleges: { [college]: {}, "12": {} }, cohorts: { [college]: { [level]: {} } } } } }, context);
        expect(user.levels).toEqual(new Map([[college, level]]));
        expect(log.lines.filter((line) => line.includes("cohort"))).toEqual([]);
        const colleges = getMatchedColleges(context.cohortTypes, context.cohorts, context.colleges, new Map([["0", `(cohort=${level} )`]]), user);
        expect(colleges.map((c) => c.id)).toEqual([college]);
      } finally {
        log.restore();
      }
    },
  );
});
