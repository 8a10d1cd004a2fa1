/*
 * Decides which onboarding screen belongs to the current page and builds the action that runs when
 * the student saves and goes on. The observable task collects cohorts, config and each college's
 * questions from its dependencies, then hands them to a plain class that matches the requested
 * page against the colleges. The screen it returns carries its own save action, which typically
 * tracks the click, stores the answer, and then advances or reports an error. All of this works on
 * one mutable page list shared by the run: saving a level can add or remove a student id page, so
 * it must happen before advancing.
 */
import { DateTime } from "luxon";
import { getCollegeQuestionAnswers, type Cohort, type CohortType } from "../beans/cohort";
import { collegeHasQuestions, type College } from "../beans/college";
import type { Config } from "../beans/config/config";
import { CollegeQuestionAnswer, StudentId, type User } from "../beans/user";
import { COHORTS_RESOURCE, CohortsResource } from "../io/resource/observables/cohorts_resource";
import { CohortTypesResource } from "../io/resource/observables/cohort_types_resource";
import { CONFIG_RESOURCE, ConfigResource } from "../io/resource/observables/config_resource";
import { dependencyValue } from "../io/resource/observables/dependency_values";
import { VLMixpanel } from "../mixpanel/vl_mixpanel";
import type { DependencySnapshots } from "../observables/collected_snapshot";
import { DisposableObservable } from "../observables/disposable_observable";
import type { DependencyObservable } from "../observables/observable_with_dependencies";
import type { ResourceResult } from "../observables/resource_result";
import { Status } from "../observables/status";
import { platform } from "../platform";
import type { AppConfigValue } from "../settings/config/app_config";
import { PageType } from "../settings/config/ui_helper";
import { printLog, stackOf } from "../utils/logger";
import { Utils } from "../utils/utils";
import { GetCollegeQuestions } from "./get_college_questions";
import {
  getCollegeLevel,
  getCollegeStudentId,
  getMotivations,
  saveChatAlias,
  saveCollegeLevel,
  saveCollegeQuestionAnswer,
  saveCollegeStudentId,
  saveEnrollmentDetails,
  saveMotivations,
} from "./onboarding_helper";
import { isStudentIdNeeded, PageRequest, PROSPECTIVE_LEVEL, type Answer } from "./onboarding_pages";
import { FORGOT } from "./student_id";
import { taskResult } from "./task_result";
import { UserUnAnsweredQuestions } from "./user_un_answered_questions";

export const GET_ON_BOARDING_NEXT_PAGE = "GET_ON_BOARDING_NEXT_PAGE";

/** The save-and-next actions, as the screens call them with the student's answer. */
export type AnswersAction = (answers: Answer[] | null) => Promise<void>;
export type TextAction = (text: string) => Promise<void>;

/**
 * Both values are taken when the screen is built, with a zero-based index. A page list changed
 * later by the level step shows up only in the next screen.
 */
interface Common {
  readonly pageCount: number;
  readonly pageIndex: number;
}

/** The screen of one page, as the next-page task decides it; the frame draws it. */
export type OnBoardingScreen =
  | (Common & { readonly type: typeof PageType.level; readonly college: College; readonly saveAction: AnswersAction; readonly storedLevel: string | null })
  | (Common & { readonly type: typeof PageType.student_id; readonly college: College; readonly saveAction: TextAction; readonly prefill: string | null })
  | (Common & {
      readonly type: typeof PageType.question;
      readonly college: College;
      readonly question: CohortType;
      readonly answers: Cohort[] | null;
      readonly saveAction: AnswersAction;
    })
  | (Common & { readonly type: typeof PageType.enrollment; readonly saveAction: AnswersAction })
  | (Common & { readonly type: typeof PageType.motivation_1 | typeof PageType.motivation_2; readonly saveAction: AnswersAction })
  | (Common & { readonly type: typeof PageType.alias; readonly saveAction: TextAction; readonly isOnboarding: boolean });

/** Whether the list holds a student id page of the college. */
export function doesStudentIdPageExist(pages: readonly PageRequest[] | null | undefined, collegeId: string | null | undefined): boolean {
  // A missing or empty list gives false. The ids are compared strictly, so an undefined id does
  // not match a page whose id is null.
  return pages != null && pages.length > 0 && pages.some((page) => page.pageType === PageType.student_id && page.collegeId === collegeId);
}

/** The list without the college's student id pages. */
export function removeStudentIdPage(pages: readonly PageRequest[] | null | undefined, collegeId: string | null | undefined): PageRequest[] {
  // Builds a new array and leaves the given one untouched; a caller that must keep the run's list
  // has to copy the result back into it.
  return (pages ?? []).filter((page) => !(page.pageType === PageType.student_id && page.collegeId === collegeId));
}

/**
 * After a level was saved: a college that now needs a student id gets its page right after the
 * level page, and one that no longer does loses it. The list is the run's own, changed in place.
 */
export async function applyLevelStep(pages: PageRequest[], index: number, college: College, level: string | null): Promise<void> {
  // A prospective student keeps no id, so a stored one is cleared here; the lookup first avoids a
  // write when there is nothing to clear.
  if (level === PROSPECTIVE_LEVEL && (await getCollegeStudentId(college.id)) !== null) await saveCollegeStudentId(college.id, null);
  // Only the college is passed, so the new level must already be in the settings when this step
  // runs.
  const needed = await isStudentIdNeeded(college);
  const exists = doesStudentIdPageExist(pages, college.id);
  // The exists check keeps a repeated save from adding a second page. At index 0, a list of level
  // and question becomes level, student id, question.
  if (needed && !exists) pages.splice(index + 1, 0, new PageRequest(PageType.student_id, college.id));
  // Replaces the contents but keeps the array itself, because the run's other holders of the list
  // would not see a new one.
  if (!needed && exists) pages.splice(0, pages.length, ...removeStudentIdPage(pages, college.id));
}

/**
 * Takes the time from the platform's clock, so an installed platform decides what timestamp the
 * answers get.
 */
const now = () => DateTime.fromMillis(platform().clock.now());
/**
 * A null id becomes an empty string, so the result has as many entries as there are answers; null
 * answers give an empty list.
 */
const idsOf = (answers: readonly Answer[] | null) => (answers ?? []).map((answer) => answer.id ?? "");

/**
 * For tracking that the caller does not wait for: a rejection is logged here and would otherwise
 * stay unhandled.
 */
function quietly(call: Promise<unknown>): void {
  call.catch((error: unknown) => printLog(`analytics failed: ${String(error)} | stack: ${stackOf(error)}`));
}

export interface NextPageOptions {
  readonly context: { readonly config: AppConfigValue };
  readonly user: User | null;
  readonly colleges: readonly College[] | null;
  /** The run's one list; the level step changes it in place. */
  readonly pages: PageRequest[];
  /**
   * Zero-based position in the list; a value equal to its length means the run has no further page
   * and gives no screen.
   */
  readonly index: number;
  readonly advance: () => Promise<unknown> | void;
  readonly showError: () => void;
}

/** The dependencies of one next-page task, in the frame's order. */
export function nextPageDependencies(colleges: readonly College[] | null, userId: string | null | undefined): DependencyObservable[] {
  // Without colleges only the three shared resources remain. Each college adds two more tasks, so
  // two colleges make seven dependencies.
  const list = colleges ?? [];
  return [
    CohortTypesResource.instance(),
    CohortsResource.instance(),
    ConfigResource.instance(),
    ...list.map((college) => new GetCollegeQuestions(college.id)),
    ...list.map((college) => new UserUnAnsweredQuestions(college.id, userId)),
  ];
}

/** Builds the screen of the page at the index, with the save-and-next action of its type. */
export class GetOnBoardingNextPage extends DisposableObservable<OnBoardingScreen | null> {
  readonly #options: NextPageOptions;

  constructor(options: NextPageOptions, dependencies: readonly DependencyObservable[]) {
    super({ name: GET_ON_BOARDING_NEXT_PAGE, dependencies });
    this.#options = options;
  }

  loadCollegeQuestionsMap(snapshots: DependencySnapshots): Map<string, CohortType[] | null> {
    // Must spell the name that GetCollegeQuestions gives itself, prefix and id, or the lookup
    // finds no matching dependency.
    return this.#collegeMap(snapshots, (id) => `GET_COLLEGE_QUESTIONS_${id}`);
  }

  loadUnAnsweredQuestionsMap(snapshots: DependencySnapshots): Map<string, CohortType[] | null> {
    return this.#collegeMap(snapshots, (id) => `USER_UN_ANSWERED_QUESTIONS_${id}`);
  }

  /**
   * Shared by both maps: for each college it builds the dependency's name from the id and reads
   * that task's result, which may be null.
   */
  #collegeMap(snapshots: DependencySnapshots, dependencyName: (collegeId: string) => string): Map<string, CohortType[] | null> {
    const map = new Map<string, CohortType[] | null>();
    for (const college of this.#options.colleges ?? []) {
      // A college without an id gets no entry, as there is no key to store it under.
      if (college.id === null) continue;
      map.set(college.id, taskResult<CohortType[]>(snapshots, this.name, dependencyName(college.id)));
    }
    return map;
  }

  protected override async performObservableTaskWithDependencies(snapshots: DependencySnapshots): Promise<ResourceResult<OnBoardingScreen | null>> {
    const cohorts = dependencyValue<ReadonlyMap<string, Cohort>>(snapshots, this.name, COHORTS_RESOURCE);
    const config = dependencyValue<Config>(snapshots, this.name, CONFIG_RESOURCE);
    // Falls back to an empty list when the config has no onboarding part or no auto-join colleges;
    // only the keys are passed on.
    const autoJoin = [...(config.onBoarding?.autoJoinColleges?.keys() ?? [])];
    const questions = this.loadCollegeQuestionsMap(snapshots);
    const unAnswered = this.loadUnAnsweredQuestionsMap(snapshots);
    return { status: Status.available, resource: await new OnBoardingScreens(this.#options).screen({ cohorts, autoJoin, questions, unAnswered }) };
  }
}

/** What the next-page task read from its dependencies. */
export interface NextPageData {
  readonly cohorts: ReadonlyMap<string, Cohort>;
  readonly autoJoin: readonly string[];
  /** All questions of each college, by college id. */
  readonly questions: ReadonlyMap<string, CohortType[] | null>;
  /** The questions each college still asks, by college id. */
  readonly unAnswered: ReadonlyMap<string, CohortType[] | null>;
}

/** Decides the screen of the page at the index and makes its save-and-next action. */
export class OnBoardingScreens {
  readonly #options: NextPageOptions;

  constructor(options: NextPageOptions) {
    this.#options = options;
  }

  /**
   * Pages tied to a college are tried first, college by college; what matches none falls through
   * to the switch, which serves the pages without one. The result is null when the page has
   * nothing to show.
   */
  async screen({ cohorts, autoJoin, questions, unAnswered }: NextPageData): Promise<OnBoardingScreen | null> {
    const { pages, index, colleges } = this.#options;
    // An empty list of colleges passes this check on purpose, so that enrollment, motivation and
    // alias pages still work without one.
    if (index >= pages.length || colleges == null) return null;
    const request = pages[index]!;
    const common = { pageCount: pages.length, pageIndex: index };
    for (const college of colleges) {
      const ofCollege = request.collegeId === college.id;
      if (ofCollege && request.pageType === PageType.level) {
        const level = await getCollegeLevel(college.id);
        // A level of blanks counts as none, while any other is returned exactly as stored, without
        // trimming.
        return { ...common, type: PageType.level, college, saveAction: this.#levelAction(college), storedLevel: Utils.isNotEmpty({ string: level?.trim() }) ? level : null };
      }
      // The need is checked again here and not taken from the page's presence in the list, so a
      // leftover page gives no screen once the student is prospective.
      if ((await isStudentIdNeeded(college)) && ofCollege && request.pageType === PageType.student_id) {
        const stored = await getCollegeStudentId(college.id);
        return { ...common, type: PageType.student_id, college, saveAction: this.#studentIdAction(college), prefill: stored?.id ?? null };
      }
      // A college without an id and one missing from the map both end up as null.
      const owed = college.id === null ? null : (unAnswered.get(college.id) ?? null);
      // This asks about the college's owed questions as a whole; the id of the requested question
      // plays no part until the lookup below.
      if (collegeHasQuestions(college, owed) && ofCollege && request.pageType === PageType.question) {
        const question = (questions.get(college.id!) ?? []).find((candidate) => candidate.id === request.questionId);
        // An unknown question id doesn't end the search with an error: the loop goes on, and the
        // switch then returns null.
        if (question) {
          const answers = getCollegeQuestionAnswers(question.name, cohorts);
          return { ...common, type: PageType.question, college, question, answers, saveAction: this.#questionAction(college, question) };
        }
      }
    }
    switch (request.pageType) {
      case PageType.enrollment:
        return { ...common, type: PageType.enrollment, saveAction: this.#enrollmentAction(autoJoin) };
      case PageType.motivation_1:
        return { ...common, type: PageType.motivation_1, saveAction: this.#motivationOneAction() };
      case PageType.motivation_2:
        return { ...common, type: PageType.motivation_2, saveAction: this.#motivationTwoAction() };
      case PageType.alias:
      case PageType.alias_onboarding:
        // Both alias pages share one screen type, and the flag is all that tells them apart
        // afterwards.
        return { ...common, type: PageType.alias, saveAction: this.#aliasAction(), isOnboarding: request.pageType === PageType.alias_onboarding };
      // Level, student id and question pages that no college claimed above arrive here.
      default:
        return null;
    }
  }

  /**
   * Common ending of the saving actions: a failed save keeps the student on the page and shows the
   * error.
   */
  async #end(saved: boolean): Promise<void> {
    if (saved) await this.#options.advance();
    else this.#options.showError();
  }

  #levelAction(college: College): AnswersAction {
    // This is the run's own array, not a copy, so the change made after saving is visible to
    // whatever advances through it.
    const { pages, index } = this.#options;
    return async (answers) => {
      // Only the first answer counts; an empty or null list gives a null level, which is still
      // passed to the save and reported if refused.
      const level = answers?.[0]?.id ?? null;
      await VLMixpanel.instance().trackCollegeLevelPageNextClicked(college, level ?? "");
      const saved = await saveCollegeLevel(college.id, level);
      // Runs between saving and advancing: it needs the stored level, and the next page may be the
      // one it has just inserted. A failed save leaves the list alone.
      if (saved) await applyLevelStep(pages, index, college, level);
      await this.#end(saved);
    };
  }

  #studentIdAction(college: College): TextAction {
    return async (text) => {
      await VLMixpanel.instance().trackCollegeStudentIdPageNext(college, text);
      // Compared in lower case, so "Forgot" and "FORGOT" also go on to the next page without
      // storing an id.
      if (text.toLowerCase() === FORGOT) {
        await this.#options.advance();
        return;
      }
      await this.#end(await saveCollegeStudentId(college.id, new StudentId({ collegeId: college.id, id: text, timestamp: now() })));
    };
  }

  #questionAction(college: College, question: CohortType): AnswersAction {
    const user = this.#options.user;
    return async (answers) => {
      // Not awaited, so a slow or rejected tracking call does not hold up the saving.
      quietly(VLMixpanel.instance().trackCollegeQuestionNext(college, question, idsOf(answers)));
      if (answers == null || answers.length === 0) {
        await this.#options.advance();
        return;
      }
      // Taken once, so all answers given together carry the same time.
      const timestamp = now();
      const list = answers.map((answer) => new CollegeQuestionAnswer({ collegeId: college.id, questionId: question.id, answerName: answer.id, timestamp }));
      const earlier = college.id === null ? undefined : user?.answers.get(college.id);
      // Adds the user's earlier answers for the whole college, other questions included, behind
      // the new ones: choosing nursing and welding with "old" on record saves nursing, welding,
      // old.
      if (earlier != null) list.push(...earlier);
      await this.#end(await saveCollegeQuestionAnswer(college.id, question.id, list));
    };
  }

  #enrollmentAction(autoJoin: readonly string[]): AnswersAction {
    return async (answers) => {
      await VLMixpanel.instance().trackEnrollmentPageNext();
      await this.#end(await saveEnrollmentDetails(this.#options.context, answers, autoJoin));
    };
  }

  #motivationOneAction(): AnswersAction {
    return async (answers) => {
      await VLMixpanel.instance().trackMotivation1PageNext(idsOf(answers));
      // Replaces what was stored; no answer is saved as null, which clears the earlier
      // motivations.
      await this.#end(await saveMotivations(answers != null && answers.length > 0 ? idsOf(answers) : null));
    };
  }

  #motivationTwoAction(): AnswersAction {
    return async (answers) => {
      await VLMixpanel.instance().trackMotivation2PageNext(idsOf(answers));
      // Going on without an answer must not touch the motivations stored from the first page.
      if (answers == null || answers.length === 0) {
        await this.#options.advance();
        return;
      }
      // Reads the stored list at the moment of the click and appends to it: money on record plus
      // family chosen gives money, family.
      await this.#end(await saveMotivations([...((await getMotivations()) ?? []), ...idsOf(answers)]));
    };
  }

  #aliasAction(): TextAction {
    return async (alias) => {
      quietly(VLMixpanel.instance().trackRegisterChatAliasPageNextClicked(alias));
      printLog(`alias: ${alias}`);
      // Trimming serves only the test for blanks; the alias is saved as typed. The result of the
      // save is not looked at, so the page advances even when it reports failure.
      if (Utils.isNotEmpty({ string: alias.trim() })) await saveChatAlias(alias);
      await this.#options.advance();
    };
  }
}
