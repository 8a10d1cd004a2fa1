/*
 * Checks which of a student's colleges a set of recipient expressions selects. Each case runs the
 * same small set of colleges, cohort types and cohorts through getMatchedColleges and compares the
 * ids in order. The fixtures are built so that each kind of term (college, district, cohort) leads
 * to a different, recognisable result. The last suite calls two of the helpers directly.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { createMemoryPlatform, installPlatform } from "../platform";
import { byName, cohortOf, cohortTypeOf, collegeOf, userOf } from "../test_support/recipient_records";
import { parseJson, type JsonObject } from "./json";
import { getCollegeMatches, getCollegesFromCohorts, getMatchedColleges } from "./recipients_utils";

// Each test starts with a newly installed in-memory platform, so nothing stored there carries
// over.
beforeEach(() => installPlatform(createMemoryPlatform()));

const c12 = collegeOf("12", { district: 3, newBadgesEnabled: true });
const c15 = collegeOf("15", { district: 7 });
const c20 = collegeOf("20", { district: 3, newBadgesEnabled: true });
/**
 * Listed in the reverse of the student's order, so a result of 12 before 15 cannot come from
 * simply filtering this list.
 */
const allColleges = [c20, c15, c12];

/**
 * The three types cover the ways a cohort can lead to a college: through the student's own value
 * at a college, through one fixed college (15), or not at all.
 */
const cohortTypes = byName(
  cohortTypeOf("levels", { collegeSpecificValue: true }),
  cohortTypeOf("transfer_type", { collegeExclusive: true, college: 15 }),
  cohortTypeOf("plain_type"),
);
/**
 * Two names differ only in their first letter, to show that case counts, and "orphan" points to a
 * type that is absent from the map above.
 */
const cohorts = byName(
  cohortOf("level_senior", "levels"),
  cohortOf("Level_senior", "levels"),
  cohortOf("transfer", "transfer_type"),
  cohortOf("athletes", "plain_type"),
  cohortOf("orphan", "missing_type"),
);

/**
 * The student belongs to 12 and 15 but not 20, and is a senior only at 12, so the senior cohort
 * must select 12 alone.
 */
const student = userOf([c12, c15], { "12": "level_senior", "15": "level_junior" });

/** A recipients object with one member per expression, as the server sends it. */
const recipients = (...expressions: string[]) =>
  parseJson(JSON.stringify(Object.fromEntries(expressions.map((e, i) => [`r${i}`, e])))) as JsonObject;

const ids = (colleges: { id: string | null }[]) => colleges.map((c) => c.id);

// Two outcomes are easy to confuse. An expression in which nothing known is recognised, such as
// college 99, opens the result to all the student's colleges, even beside one that matches. A term
// that is recognised but does not fit the student, such as college 20, selects nothing. When
// colleges and a cohort stand together, their overlap wins (12 and 15 with transfer give 15);
// without an overlap the named college stays. District 3 covers 12 and 20, yet only 12 is
// returned.
describe("getMatchedColleges", () => {
  it.each([
    ["no recipients", null, ["12", "15"]],
    ["an empty recipients object", [], ["12", "15"]],
    ["a college term closed by a blank", ["(college=12 )"], ["12"]],
    ["a college term closed by a bracket", ["(college=12)"], ["12"]],
    ["blanks around the =", ["(college = 15 )"], ["15"]],
    ["a college term that runs to the end of the text", ["college=12"], ["12", "15"]],
    ["a district, in the order of all colleges", ["(district=3 )", "(college=15 )"], ["12", "15"]],
    ["a college-specific level cohort", ["(cohort=level_senior )"], ["12"]],
    ["a level cohort spelt with a capital", ["(cohort=Level_senior )"], []],
    ["a college-exclusive cohort", ["(cohort=transfer )"], ["15"]],
    ["a named college that shares nothing with its cohort's college", ["(college=12 cohort=transfer )"], ["12"]],
    ["a named college that shares its cohort's college", ["(college=12 college=15 cohort=transfer )"], ["15"]],
    ["a cohort whose type is unknown", ["(cohort=orphan )"], []],
    ["a cohort of a type without a college", ["(cohort=athletes )"], []],
    ["a college the student is not at", ["(college=20 )"], []],
    ["an expression that names nothing known, after one that does", ["(college=12 )", "(college=99 )"], ["12", "15"]],
    ["an empty expression", ["(college=12 )", ""], ["12", "15"]],
    ["two expressions naming the same college", ["(college=12 )", "(college=12 )"], ["12"]],
    ["a district term that is no integer, beside one that is", ["(district=north district=7 )"], ["15"]],
    ["a district term given in hexadecimal", ["(district=0x7 )"], ["15"]],
  ])("for %s", (_label, expressions, expected) => {
    // Null stands for absent recipients, while an empty list becomes an empty object; both are
    // expected to give all the student's colleges.
    const given = expressions === null ? null : recipients(...expressions);
    expect(ids(getMatchedColleges(cohortTypes, cohorts, allColleges, given, student))).toEqual(expected);
  });

  // Of the student's two colleges only 12 was built with newBadgesEnabled, so even the open cases
  // shrink to 12, and naming 15 leaves nothing.
  it.each([
    ["no recipients", null, ["12"]],
    ["an expression that names nothing known", ["(college=99 )"], ["12"]],
    ["a college without milestones", ["(college=15 )"], []],
  ])("with milestonesEnabledCollegesOnly, only colleges with milestones count, for %s", (_label, expressions, expected) => {
    const given = expressions === null ? null : recipients(...expressions);
    expect(ids(getMatchedColleges(cohortTypes, cohorts, allColleges, given, student, { milestonesEnabledCollegesOnly: true }))).toEqual(expected);
  });

  it("matches nothing for a student without colleges", () => {
    const nobody = userOf([]);
    expect(getMatchedColleges(cohortTypes, cohorts, allColleges, null, nobody)).toEqual([]);
    expect(getMatchedColleges(cohortTypes, cohorts, allColleges, recipients("(college=12 )"), nobody)).toEqual([]);
  });

  // The member is the number 12, not the string "12"; it must raise a TypeError rather than be
  // converted.
  it("fails for an expression that is not a text", () => {
    const given = parseJson(`{"r": 12}`) as JsonObject;
    expect(() => getMatchedColleges(cohortTypes, cohorts, allColleges, given, student)).toThrow(TypeError);
  });

  // Reading 3.5 as 3 would give only 12. Getting both colleges shows that the term was ignored and
  // the expression counted as naming nothing.
  it("skips a district term that is no integer instead of failing the document", () => {
    expect(ids(getMatchedColleges(cohortTypes, cohorts, allColleges, recipients("(district=3.5 )"), student))).toEqual(["12", "15"]);
  });
});

describe("term helpers", () => {
  it("finds every college value in text order, and none at the very end", () => {
    // The final "college=9" has no blank or bracket after it, so it yields no value; blanks before
    // the = do not matter.
    expect(getCollegeMatches("(college=12 ) or (college =15) or college=9")).toEqual(["12", "15"]);
    // Without any college term the result is null, not an empty array, so callers must handle both
    // shapes.
    expect(getCollegeMatches("(district=3 )")).toBeNull();
  });

  it("may repeat a college, once per cohort that leads to it", () => {
    // The same cohort is passed twice on purpose: each occurrence adds college 15 again, so
    // removing duplicates is left to the caller.
    const found = getCollegesFromCohorts([cohorts.get("transfer")!, cohorts.get("transfer")!], cohortTypes, allColleges, student);
    expect(ids(found)).toEqual(["15", "15"]);
  });
});
