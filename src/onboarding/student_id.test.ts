/*
 * Checks the three functions of the student id module without drawing any page. The match cases
 * hand a pattern and a text straight to `isMatch`, or null for a college without a pattern. The
 * compile and label cases start from a `College` built by `collegeWith`, since those functions
 * read the validation record themselves. The compile cases also capture the log, because a college
 * without a usable pattern must leave a trace there.
 */
import { describe, expect, it } from "vitest";
import { College, StudentIdValidation } from "../beans/college";
import { captureLog } from "../utils/logger";
import { compileStudentIdPattern, isMatch, studentIdLabel } from "./student_id";

/**
 * With `validation` false the college has no record at all, and the first two arguments then have
 * no effect.
 */
const collegeWith = (regexExpression: string | null, errorMessage: string | null = null, validation = true) =>
  new College({ id: "99", name: "Test College", studentIdValidation: validation ? new StudentIdValidation({ regexExpression, errorMessage }) : null });

describe("isMatch", () => {
  // The whole text must equal the first match. `[0-9]{3}|[0-9]{4}` on "1234" matches "123", which
  // is not "1234", so the entry fails although the second alternative would fit.
  it.each([
    ["seven digits", "^[0-9]{7}$", "1234567", true],
    ["six of seven digits", "^[0-9]{7}$", "123456", false],
    ["eight of seven digits, unanchored: the first match is not the whole text", "[0-9]{7}", "12345678", false],
    ["the Northgate form", "^N[0-9]{7}$", "N7654321", true],
    ["the Northgate form without its letter", "^N[0-9]{7}$", "12345678", false],
    ["the first alternative wins, so four digits fail", "[0-9]{3}|[0-9]{4}", "1234", false],
    ["a match further in is not the whole text", "[0-9]+", "ab12", false],
    ["forgot in any case", "^N[0-9]{7}$", "FoRgOt", true],
    ["forgot with a leading blank", "^N[0-9]{7}$", " forgot", false],
    ["forgot with a leading blank, which the pattern takes", "^ ?[a-z]+$", " forgot", true],
    ["the empty text, which the pattern takes", "^[0-9]*$", "", true],
    ["the empty text", "^[0-9]+$", "", false],
  ])("%s", (_case, source, text, expected) => {
    expect(isMatch(new RegExp(source), text)).toBe(expected);
  });

  it("gives the same answer on every call, as a pattern without flags keeps no position", () => {
    // With a global flag the first `exec` would leave the pattern's position at 7, and the second
    // call would start there, find nothing and give false.
    const pattern = compileStudentIdPattern(collegeWith("[0-9]{7}"))!;
    expect([isMatch(pattern, "1234567"), isMatch(pattern, "1234567"), isMatch(pattern, "1234567")]).toEqual([true, true, true]);
  });

  it.each([
    ["no text", null, false],
    ["a blank", "   ", false],
    ["any entry", "x-1 2", true],
    ["forgot", "forgot", true],
  ])("without a pattern: %s gives %s", (_case, text, expected) => {
    expect(isMatch(null, text)).toBe(expected);
  });
});

describe("compileStudentIdPattern", () => {
  it.each([
    ["no validation record", collegeWith(null, null, false)],
    ["no pattern", collegeWith(null, "Card")],
    ["an empty pattern", collegeWith("", "Card")],
    ["a pattern that does not compile", collegeWith("([0-9]", "Card")],
  ])("with %s gives none and one log line naming the college", (_case, college) => {
    // The log is restored in `finally`, so a failed expectation does not leave it captured for the
    // cases that follow.
    const log = captureLog();
    try {
      expect(compileStudentIdPattern(college)).toBeNull();
      expect(log.lines.filter((line) => line.includes("[STUDENT_ID_PAGE]"))).toEqual([expect.stringContaining("99 (Test College)")]);
    } finally {
      log.restore();
    }
  });

  it("compiles without flags", () => {
    expect(compileStudentIdPattern(collegeWith("^N[0-9]{7}$"))?.flags).toBe("");
  });
});

describe("studentIdLabel", () => {
  it.each([
    ["the college's name for the id", collegeWith("x", "Northgate ID"), "Northgate ID"],
    ["Student ID without a name", collegeWith("x", null), "Student ID"],
    ["Student ID for a blank name", collegeWith("x", "  "), "Student ID"],
    ["Student ID without a record", collegeWith(null, null, false), "Student ID"],
  ])("%s", (_case, college, label) => {
    expect(studentIdLabel(college)).toBe(label);
  });
});
