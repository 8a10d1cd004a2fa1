import { getCollegeQuestionAnswers, getCollegeQuestions, type Cohort, type CohortType } from "../beans/cohort";
import { collegeHasQuestions, type College } from "../beans/college";
import type { User } from "../beans/user";
import { PageType } from "../settings/config/ui_helper";
import { printLog, stackOf } from "../utils/logger";
import { Utils } from "../utils/utils";
import { getCollegeLevel } from "./onboarding_helper";

/** The level of a student who has not enrolled yet; such a student has no student id to give. */
export const PROSPECTIVE_LEVEL = "level_prospective";

/** One onboarding page to show. */
export class PageRequest {
  constructor(
    readonly pageType: PageType,
    /** Absent for the pages that concern no college. */
    readonly collegeId: string | null = null,
    /** The `id` of the cohort type a `question` page asks. */
    readonly questionId: string | null = null,
  ) {}
}

/** One option on a question page: `id` is recorded when the student picks it. */
export class Answer {
  constructor(
    readonly id: string | null,
    readonly text: string | null,
    /** A view key for the option's label. */
    readonly key: string | null = null,
  ) {}
}

function logFailure(error: unknown): void {
  printLog(`whats happening: ${String(error)} | stack: ${stackOf(error) ?? ""}`);
}

/** The questions not yet answered that have answers to choose from. */
export function unAnsweredQuestions(
  questions: readonly CohortType[] | null | undefined,
  answeredIds: readonly (string | null)[] | null | undefined,
  cohorts: ReadonlyMap<string, Cohort> | null | undefined,
): CohortType[] | null {
  if (questions == null || questions.length === 0) return null;
  const kept: CohortType[] = [];
  try {
    for (const question of questions) {
      if (answeredIds != null && answeredIds.includes(question.id)) continue;
      const answers = getCollegeQuestionAnswers(question.name, cohorts);
      if (answers == null || answers.length === 0) continue;
      kept.push(question);
    }
  } catch (error) {
    logFailure(error);
  }
  return kept;
}

/** The questions of a college that the user still owes. */
export function getUnAnsweredQuestions(
  user: User | null | undefined,
  collegeId: string | null | undefined,
  cohortTypes: ReadonlyMap<string, CohortType> | null | undefined,
  cohorts: ReadonlyMap<string, Cohort> | null | undefined,
): CohortType[] | null {
  if (collegeId == null || collegeId.length === 0) return null;
  let questions: CohortType[] | null = null;
  try {
    questions = getCollegeQuestions(collegeId, cohortTypes);
    if (questions == null || questions.length === 0) return questions;
    const answers = user?.answers.get(collegeId);
    if (answers != null && answers.length > 0) {
      return unAnsweredQuestions(
        questions,
        answers.map((answer) => answer.questionId),
        cohorts,
      );
    }
    return questions;
  } catch (error) {
    logFailure(error);
    return questions;
  }
}

/** Whether the college asks this student for a student id; a failed settings read fails the answer. */
export async function isStudentIdNeeded(college: College | null | undefined): Promise<boolean> {
  const policy = college?.studentIdPolicy?.toLowerCase();
  if (policy == null || (policy !== "required" && policy !== "enabled")) return false;
  const level = await getCollegeLevel(college!.id);
  return Utils.isNotEmpty({ string: level }) && level !== PROSPECTIVE_LEVEL;
}

/** The pages that follow the college selection, in a fixed order whatever each lookup takes. */
export async function computePages(
  storedUserId: string | null | undefined,
  colleges: readonly College[] | null | undefined,
  questionsByCollege: ReadonlyMap<string, readonly CohortType[] | null> | null | undefined,
  allowedPages: readonly PageType[] | null | undefined,
): Promise<PageRequest[]> {
  const pages: PageRequest[] = [];
  if (allowedPages == null || allowedPages.length === 0) return pages;
  const allowed = (type: PageType) => allowedPages.includes(type);
  for (const college of colleges ?? []) {
    if (allowed(PageType.level)) pages.push(new PageRequest(PageType.level, college.id));
    if (allowed(PageType.student_id) && (await isStudentIdNeeded(college))) {
      pages.push(new PageRequest(PageType.student_id, college.id));
    }
    const questions = college.id === null ? undefined : questionsByCollege?.get(college.id);
    if (allowed(PageType.question) && questions != null) {
      for (const question of questions) pages.push(new PageRequest(PageType.question, college.id, question.id));
    }
  }
  if (!Utils.isNotEmpty({ string: storedUserId })) {
    for (const type of [PageType.alias_onboarding, PageType.enrollment, PageType.motivation_1, PageType.motivation_2]) {
      if (allowed(type)) pages.push(new PageRequest(type));
    }
  }
  return pages;
}

/** What a signed-in student still owes their colleges; no page is filtered by the configuration. */
export async function getPageRequests(
  user: User,
  questionsByCollege: ReadonlyMap<string, readonly CohortType[] | null> | null | undefined,
): Promise<PageRequest[] | null> {
  if (user.colleges.length === 0) return null;
  const pages: PageRequest[] = [];
  for (const college of user.colleges) {
    const id = college.id;
    if ((await isStudentIdNeeded(college)) && (id === null || !user.studentIds.has(id))) {
      pages.push(new PageRequest(PageType.student_id, id));
    }
    const questions = id === null ? undefined : questionsByCollege?.get(id);
    if (collegeHasQuestions(college, questions)) {
      for (const question of questions!) pages.push(new PageRequest(PageType.question, id, question.id));
    }
  }
  return pages;
}
