/*
 * Checks which onboarding pages a student gets and which college questions are still open. The
 * tests call the page functions directly on small made-up records, while levels go through the
 * real settings code into an in-memory platform. Page lists are compared in full, so order counts
 * as much as content. A failing question walk is expected to give a partial answer, whereas a
 * failing settings read must reject the whole call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CollegeQuestionAnswer, StudentId, User } from "../beans/user";
import { Settings, SettingsKeyFamilies } from "../io/settings";
import { createMemoryPlatform, installPlatform, type MemoryPlatform } from "../platform";
import { PageType } from "../settings/config/ui_helper";
import { aCohort, aCollege, aQuestion, byName } from "../test_support/records";
import { captureLog } from "../utils/logger";
import { computePages, getPageRequests, getUnAnsweredQuestions, isStudentIdNeeded, PageRequest, unAnsweredQuestions } from "./onboarding_pages";

let memory: MemoryPlatform;
// A fresh platform for each test keeps a level saved by one from being found by the next; the rows
// below without a stored level depend on that.
beforeEach(() => {
  memory = createMemoryPlatform();
  installPlatform(memory);
});

const saveLevel = (collegeId: string, level: string) => Settings.instance().save(SettingsKeyFamilies.onboardingCollegeLevel(collegeId), level);

const qA = aQuestion("qa", 12, { ui_priority: 2 });
const qB = aQuestion("qb", 12, { ui_priority: 1 });
/**
 * No cohort below belongs to this question, so it has nothing to choose from. Whether it is kept
 * depends on the path: unAnsweredQuestions drops it, but a student with no answers for the college
 * gets the raw list with it included.
 */
const qEmpty = aQuestion("qempty", 12);
const cohortTypes = byName(qA, qB, qEmpty);
const cohorts = byName(aCohort("a1", "qa"), aCohort("b1", "qb"));

/**
 * Answers are filed under the college, so a user built for college 13 still counts as having
 * answered nothing for college 12.
 */
function userAnswering(collegeId: string, ...questionIds: string[]): User {
  const user = new User();
  for (const questionId of questionIds) user.addAnswer(collegeId, new CollegeQuestionAnswer({ collegeId, questionId, answerName: "x" }));
  return user;
}

describe("unanswered questions", () => {
  it("drop answered ones and those without answer cohorts", () => {
    expect(unAnsweredQuestions([qA, qEmpty, qB], [qA.id], cohorts)).toEqual([qB]);
    expect(unAnsweredQuestions([qA], null, cohorts)).toEqual([qA]);
    // An empty question list gives null, not an empty list; an empty list means that there were
    // questions and none is left.
    expect(unAnsweredQuestions([], null, cohorts)).toBeNull();
  });

  it("give a student with no answers for the college every question, even one without answers", () => {
    expect(getUnAnsweredQuestions(null, "12", cohortTypes, cohorts)).toEqual([qA, qB, qEmpty]);
    expect(getUnAnsweredQuestions(userAnswering("13", qA.id!), "12", cohortTypes, cohorts)).toEqual([qA, qB, qEmpty]);
  });

  it("leave a student who answered A owing B", () => {
    // One recorded answer switches to the filtering path, so qEmpty disappears here along with the
    // answered qA, although the previous test still lists it.
    expect(getUnAnsweredQuestions(userAnswering("12", qA.id!), "12", cohortTypes, cohorts)).toEqual([qB]);
  });

  // Null and the empty string stop at the guard. With no user, the lookup's own result is passed
  // on unchanged, so 99 gives an empty list and not null.
  it.each([
    [null, null],
    ["", null],
    ["99", []],
    ["abc", null],
  ])("for the college id %j are %j", (id, expected) => {
    expect(getUnAnsweredQuestions(null, id, cohortTypes, cohorts)).toEqual(expected);
  });

  it("answer with what they have when the walk fails", () => {
    const log = captureLog();
    try {
      // Reading the name throws, and unAnsweredQuestions reads it to look up the answers. By then
      // qA is already kept, and the good qB after the broken entry is never reached, which leaves
      // just qA.
      const broken = { ...qB, get name(): string { throw new Error("boom"); } };
      expect(unAnsweredQuestions([qA, broken as never, qB], null, cohorts)).toEqual([qA]);
      expect(log.lines[0]).toMatch(/^whats happening: Error: boom \| stack: /);
    } finally {
      log.restore();
    }
  });
});

describe("isStudentIdNeeded", () => {
  // The policy is compared in lower case, so "Required" matches. A blank level counts as none, and
  // the last two rows are decided by the policy before any level is read.
  it.each([
    ["Required", "level_senior", true],
    ["enabled", "level_senior", true],
    ["required", "level_prospective", false],
    ["required", null, false],
    ["required", " ", false],
    ["optional", "level_senior", false],
    [null, "level_senior", false],
  ])("policy %j with stored level %j gives %s", async (policy, level, expected) => {
    if (level !== null) await saveLevel("12", level);
    expect(await isStudentIdNeeded(aCollege("12", { student_id_policy: policy }))).toBe(expected);
  });

  it("is false without a college and fails when the settings cannot be read", async () => {
    expect(await isStudentIdNeeded(null)).toBe(false);
    // Both ways of reading are made to fail, so the result does not hinge on which one the
    // settings code uses.
    vi.spyOn(memory.preferences, "keys").mockRejectedValue(new Error("disk"));
    vi.spyOn(memory.preferences, "get").mockRejectedValue(new Error("disk"));
    await expect(isStudentIdNeeded(aCollege("12", { student_id_policy: "required" }))).rejects.toThrow("disk");
  });
});

describe("computePages", () => {
  const x = aCollege("X");
  const y = aCollege("Y");
  const questions = new Map([["Y", [aQuestion("Q1", 1), aQuestion("Q2", 1)]]]);
  // Writes a page as its type, college and question joined by slashes, leaving out the null parts,
  // as in "question/Y/qid-Q1" or plain "enrollment".
  const pages = (list: PageRequest[]) => list.map((p) => [p.pageType, p.collegeId, p.questionId].filter((v) => v !== null).join("/"));

  // Pages are grouped by college: X has no entry in the map and gets just its level, then Y gets
  // its level and both questions. The user id makes no difference here because none of the sign-up
  // pages is allowed.
  it.each([
    ["", ["level/X", "level/Y", "question/Y/qid-Q1", "question/Y/qid-Q2"]],
    ["u1", ["level/X", "level/Y", "question/Y/qid-Q1", "question/Y/qid-Q2"]],
  ])("for levels and questions with the stored user id %j", async (userId, expected) => {
    expect(pages(await computePages(userId, [x, y], questions, [PageType.level, PageType.question]))).toEqual(expected);
  });

  // The blank id " " counts as not signed up, the same as null. The allowed list is deliberately
  // in another order than the result, since it acts as a filter and never sets the order.
  it("adds the pages of a student who has not signed up, each only when allowed, in fixed order", async () => {
    const allowed = [PageType.motivation_2, PageType.motivation_1, PageType.alias_onboarding];
    expect(pages(await computePages(" ", [], null, allowed))).toEqual(["alias_onboarding", "motivation_1", "motivation_2"]);
    expect(pages(await computePages(null, [], null, [PageType.enrollment]))).toEqual(["enrollment"]);
  });

  it("gives no page when the configuration allows none", async () => {
    expect(await computePages("", [x], questions, [])).toEqual([]);
    expect(await computePages("", [x], questions, null)).toEqual([]);
  });

  it("asks a student id after the level only where the college needs one, in college order", async () => {
    await saveLevel("X", "level_senior");
    await saveLevel("Y", "level_senior");
    // X has a policy and a level, so it gets the extra page. Y has a level but no policy asking
    // for an id, and Z has the policy but no stored level, so both get the level page alone. The
    // questions of Y stay out because that page type is not allowed.
    const colleges = [aCollege("X", { student_id_policy: "required" }), aCollege("Y"), aCollege("Z", { student_id_policy: "enabled" })];
    expect(pages(await computePages("u1", colleges, questions, [PageType.student_id, PageType.level]))).toEqual([
      "level/X",
      "student_id/X",
      "level/Y",
      "level/Z",
    ]);
  });
});

describe("getPageRequests", () => {
  it("asks what the student still owes, without level pages or configuration", async () => {
    await saveLevel("X", "level_senior");
    await saveLevel("Y", "level_senior");
    const user = new User();
    user.colleges = [aCollege("X", { student_id_policy: "required" }), aCollege("Y", { student_id_policy: "required" })];
    // X already has an id on record and an empty question list, so it owes nothing; Y owes both.
    user.studentIds.set("X", new StudentId({ collegeId: "X", id: "S" }));
    const requests = await getPageRequests(user, new Map([["Y", [aQuestion("Q", 1)]], ["X", []]]));
    expect(requests).toEqual([new PageRequest(PageType.student_id, "Y"), new PageRequest(PageType.question, "Y", "qid-Q")]);
  });

  // Null marks a user without colleges, as opposed to the empty list of a student who owes
  // nothing.
  it("is absent for a user without colleges", async () => {
    expect(await getPageRequests(new User(), new Map())).toBeNull();
  });
});

describe("a failed level lookup", () => {
  // The first college needs no lookup, so a swallowed failure would show up as a partial list.
  const colleges = [aCollege("X"), aCollege("Y", { student_id_policy: "required" })];
  const user = new User();
  user.colleges = colleges;

  // Y requires an id, so the read fails at the second college. By then computePages has already
  // added the level page of X, and the rejection must discard it.
  it.each([
    ["computePages", () => computePages("", colleges, null, [PageType.level, PageType.student_id])],
    ["getPageRequests", () => getPageRequests(user, null)],
  ])("fails %s as a whole", async (_name, run) => {
    vi.spyOn(memory.preferences, "keys").mockRejectedValue(new Error("disk"));
    vi.spyOn(memory.preferences, "get").mockRejectedValue(new Error("disk"));
    await expect(run()).rejects.toThrow("disk");
  });
});

// Registered at file level, so it also follows the tests above it and removes their failing reads.
afterEach(() => vi.restoreAllMocks());
