/*
 * Pins down how cohorts and cohort types are read from JSON and written back as text, and how a
 * college's questions and their answers are picked and ordered. The records come from small
 * builders, keyed by name, so each expectation can be given as a list of names in order.
 */
import { describe, expect, it } from "vitest";
import { aCohort, aQuestion, byName, node } from "../test_support/records";
import { JsonKindError, parseJson } from "../utils/json";
import { Cohort, CohortType, getCollegeQuestionAnswers, getCollegeQuestions, isCohortTypeAQuestion } from "./cohort";

describe("reading", () => {
  // The unknown key `extra` is dropped, while known keys missing from the input are written as
  // null. The comparison is on the exact text, so the order of keys counts as well.
  it("reads a cohort type's college as a number and writes its text form with every key", () => {
    const type = CohortType.fromJson(
      parseJson('{"_id": "t", "name": "major", "college_exclusive": true, "college": 12, "source": "signup_ui", "ui_priority": 3, "extra": 1}'),
    );
    expect(type.college).toBe(12);
    expect(type.toString()).toBe(
      'CohortTypes: {"_id":"t","name":"major","description":null,"college_exclusive":true,"college":12,"college_specific_value":null,' +
        '"maximum_selection":null,"minimum_selection":null,"source":"signup_ui","ui_priority":3,"membership_type":null,"vl_managed":null,"disabled":null}',
    );
  });

  // A missing key and an explicit null must give the same place, or such answers would sort
  // differently depending on how the server leaves the value out.
  it("defaults a missing or null sequence to 9999", () => {
    expect(Cohort.fromJson(parseJson('{"name": "a"}')).sequence).toBe(9999);
    expect(Cohort.fromJson(parseJson('{"name": "a", "sequence": null}')).sequence).toBe(9999);
    expect(Cohort.fromJson(parseJson('{"name": "a", "default-opt-type": "in", "sequence": 2}')).toString()).toBe(
      'Cohort: {"_id":null,"name":"a","description":null,"cohort_type":null,"default-opt-type":"in","sequence":2}',
    );
  });

  // Values of the wrong kind are rejected, not converted: the text "2" does not pass for the
  // number 2.
  it.each([
    [Cohort, '{"sequence": "2"}'],
    [Cohort, '{"name": 3}'],
    [CohortType, '{"ui_priority": "1"}'],
    [CohortType, '{"college": "12"}'],
    [CohortType, '{"disabled": "no"}'],
  ])("%o fails on %s", (record, json) => {
    expect(() => record.fromJson(parseJson(json))).toThrow(JsonKindError);
  });
});

describe("college questions", () => {
  // `q3` and `q3b` share a priority to test ties, and `none` has no priority. The last four
  // entries each miss one condition: another college, disabled, another source, not exclusive to
  // the college.
  const types = byName(
    aQuestion("q1", 12, { ui_priority: 1 }),
    aQuestion("none", 12),
    aQuestion("q5", 12, { ui_priority: 5 }),
    aQuestion("q3", 12, { ui_priority: 3 }),
    aQuestion("q3b", 12, { ui_priority: 3 }),
    aQuestion("other", 13, { ui_priority: 9 }),
    aQuestion("off", 12, { disabled: true }),
    aQuestion("admin", 12, { source: "admin" }),
    aQuestion("open", 12, { college_exclusive: false }),
  );

  it("are the enabled sign-up types of the college, highest priority first, unprioritised last", () => {
    expect(getCollegeQuestions("12", types)?.map((t) => t.name)).toEqual(["q5", "q3", "q3b", "q1", "none"]);
  });

  // Null means the id is unusable, which differs from the empty list a valid id gives when there
  // are no types.
  it.each([["abc"], [""], [null], ["1.5"]])("are absent for the college id %j", (id) => {
    expect(getCollegeQuestions(id, types)).toBeNull();
  });

  it("are an empty list without cohort types", () => {
    expect(getCollegeQuestions("12", null)).toEqual([]);
  });

  // `disabled` may be missing or false, but a missing college or a different letter case in the
  // source rules the type out.
  it.each([
    [{ college_exclusive: true, college: 12, source: "signup_ui" }, true],
    [{ college_exclusive: true, college: 12, source: "signup_ui", disabled: false }, true],
    [{ college_exclusive: true, source: "signup_ui" }, false],
    [{ college_exclusive: true, college: 12, source: "Signup_UI" }, false],
  ])("isCohortTypeAQuestion(%j) is %s", (fields, expected) => {
    expect(isCohortTypeAQuestion(CohortType.fromJson(node(fields)))).toBe(expected);
  });

  it("answers come in sequence order, unsequenced last, ties in map order", () => {
    // `a1` and `a2` tie on 1 and keep their map order. `x` has the lowest sequence but belongs to
    // another question, so it must not appear.
    const cohorts = byName(
      aCohort("late", "major"),
      aCohort("b", "major", { sequence: 2 }),
      aCohort("x", "minor", { sequence: 0 }),
      aCohort("a1", "major", { sequence: 1 }),
      aCohort("a2", "major", { sequence: 1 }),
    );
    expect(getCollegeQuestionAnswers("major", cohorts)?.map((c) => c.name)).toEqual(["a1", "a2", "b", "late"]);
    expect(getCollegeQuestionAnswers("", cohorts)).toBeNull();
    expect(getCollegeQuestionAnswers("major", null)).toEqual([]);
  });
});
