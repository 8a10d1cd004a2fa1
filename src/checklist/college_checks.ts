/*
 * Looks at a student's colleges once the needed resources are available, and records, stores or
 * asks about what it finds. The checks are observables: their dependencies arrive as snapshots,
 * from which the user is taken, and the outcome goes back as an available result. Two of them only
 * track an event or update settings, while the other two open dialogs through the checklist's port
 * and so carry a screen context. What must not be repeated on later starts is remembered in the
 * settings, so the order of reading, prompting and saving matters.
 */
import type { Cohort, CohortType } from "../beans/cohort";
import { userCollegesChatDisabled, type College } from "../beans/college";
import { COHORT_TYPES_RESOURCE, CohortTypesResource } from "../io/resource/observables/cohort_types_resource";
import { COHORTS_RESOURCE, CohortsResource } from "../io/resource/observables/cohorts_resource";
import { dependencyValue } from "../io/resource/observables/dependency_values";
import { settingText } from "../io/resource/observables/setting_text";
import { UsersResource } from "../io/resource/observables/users_resource";
import { Settings, SettingsKeys } from "../io/settings";
import { checkStudentInfo } from "../io/user_helper";
import { isMilestonesEnabled } from "../milestones/milestones_helper";
import { quietly } from "../mixpanel/quietly";
import { VLMixpanel } from "../mixpanel/vl_mixpanel";
import type { DependencySnapshots } from "../observables/collected_snapshot";
import { DisposableObservable } from "../observables/disposable_observable";
import type { ResourceResult } from "../observables/resource_result";
import { Status } from "../observables/status";
import { clearOnBoardingSettings, populateOnBoardingState } from "../onboarding/onboarding_helper";
import { getPageRequests, getUnAnsweredQuestions, type PageRequest } from "../onboarding/onboarding_pages";
import { platform } from "../platform";
import { PageType } from "../settings/config/ui_helper";
import { printLog } from "../utils/logger";
import { Utils } from "../utils/utils";
import type { ChecklistContext } from "./checklist";
import { checklistUi } from "./checklist_ui";
import { userOf } from "./task_values";

export const CHAT_DISABLE_CHECK = "CHAT_DISABLE_CHECK";
export const MILESTONES_ENABLED_CHECK = "MILESTONES_ENABLED_CHECK";
export const STUDENT_INFO_CHECK = "STUDENT_INFO_CHECK";
export const INACTIVE_COLLEGES_CHECK = "INACTIVE_COLLEGES_CHECK";

/** Whether chat is off for the user's colleges; it is when there are none. */
export class ChatDisabledCheck extends DisposableObservable<boolean> {
  constructor() {
    super({ name: CHAT_DISABLE_CHECK, dependencies: [UsersResource.instance()] });
  }

  protected override async performObservableTaskWithDependencies(snapshots: DependencySnapshots): Promise<ResourceResult<boolean>> {
    // A missing user is treated like a user without colleges, which gives true here.
    const disabled = userCollegesChatDisabled(userOf(snapshots, this.name)?.colleges ?? []);
    const mixpanel = VLMixpanel.instance();
    // Not awaited, so the result does not wait for the tracking call.
    quietly(disabled ? mixpanel.trackChatDisabled() : mixpanel.trackChatEnabled());
    return { status: Status.available, resource: disabled };
  }
}

/** Keeps `MILESTONES_ENABLED` in step with the user's colleges and asks once for the first-time message. */
export class MilestonesEnabledCheck extends DisposableObservable<boolean> {
  constructor() {
    super({ name: MILESTONES_ENABLED_CHECK, dependencies: [UsersResource.instance()] });
  }

  protected override async performObservableTaskWithDependencies(snapshots: DependencySnapshots): Promise<ResourceResult<boolean>> {
    const enabled = isMilestonesEnabled(userOf(snapshots, this.name)?.colleges ?? []);
    const settings = Settings.instance();
    const stored = await settings.getValue(SettingsKeys.MILESTONES_ENABLED);
    // An unset value counts as off, so the first start with such a college goes through here. When
    // the stored value already agrees with the colleges, neither branch runs and nothing is
    // written.
    if (enabled && stored !== true) {
      await settings.save(SettingsKeys.MILESTONES_ENABLED, true);
      printLog("[MILESTONES_ENABLED_CHECK] | milestones is enabled");
      // Unset means the message was not requested before; a stored false means it was, or that it
      // is not wanted. Switching off below leaves this flag alone, so a student whose milestones
      // go off and on again gets no second message.
      if ((await settings.getValue(SettingsKeys.MILESTONES_ENABLED_FIRST_TIME)) !== false) {
        await settings.save(SettingsKeys.MILESTONES_SHOW_FIRST_TIME_MESSAGE, true);
        await settings.save(SettingsKeys.MILESTONES_ENABLED_FIRST_TIME, false);
        printLog("[MILESTONES_ENABLED_CHECK] | milestones first time message enabled");
      }
    } else if (!enabled && stored === true) {
      await settings.save(SettingsKeys.MILESTONES_ENABLED, false);
      printLog("[MILESTONES_ENABLED_CHECK] | milestones is disabled");
    }
    return { status: Status.available, resource: enabled };
  }
}

/** The prompt's text for the page requests; the requests come grouped by college. */
export function chooseMessage(requests: readonly PageRequest[]): string {
  // A student id request decides the text wherever it stands in the list, so the questions need no
  // counting in that case.
  if (requests.some((request) => request.pageType === PageType.student_id)) return "Please enter your student ID";
  const questions = requests.filter((request) => request.pageType === PageType.question);
  let colleges = 0;
  let previous: string | null | undefined;
  for (const [index, request] of questions.entries()) {
    // Adds one when the college differs from the one before: 12, 12, 130 gives 2, and 12, 12 gives
    // 1. Only "more than one" matters afterwards.
    if (index === 0 || request.collegeId !== previous) colleges++;
    previous = request.collegeId;
  }
  if (colleges > 1) return "Your colleges have questions for you, do you have a moment to answer?";
  if (questions.length > 1) return "Your college has questions for you, do you have a moment to answer?";
  // Also reached when there are no questions at all, so callers should rule out an empty list
  // first, as the check below does.
  return "Your college has a question for you, do you have a moment to answer?";
}

/**
 * At most once a day, asks the student for missing student ids and unanswered college questions.
 * True when there was nothing to ask; no value once the student has answered the prompt.
 */
export class StudentInfoCheck extends DisposableObservable<boolean> {
  readonly context: ChecklistContext;

  constructor(context: ChecklistContext) {
    super({ name: STUDENT_INFO_CHECK, dependencies: [CohortTypesResource.instance(), CohortsResource.instance(), UsersResource.instance()] });
    this.context = context;
  }

  static chooseMessage(requests: readonly PageRequest[]): string {
    return chooseMessage(requests);
  }

  /**
   * Works out the questions, stops if the daily prompt is not due, then collects the pages to ask
   * for and shows the prompt. The result is true only when there was nothing to ask. Both a run
   * that is not due and an answered or dismissed prompt end available without a value.
   */
  protected override async performObservableTaskWithDependencies(snapshots: DependencySnapshots): Promise<ResourceResult<boolean>> {
    const user = userOf(snapshots, this.name);
    // Without a user the run rejects, since returning true would claim that nothing is missing.
    if (!user) throw new Error(`${this.name}: no user`);
    const cohorts = dependencyValue<ReadonlyMap<string, Cohort>>(snapshots, this.name, COHORTS_RESOURCE);
    const cohortTypes = dependencyValue<ReadonlyMap<string, CohortType>>(snapshots, this.name, COHORT_TYPES_RESOURCE);
    const questions = new Map<string, CohortType[] | null>();
    for (const college of user.colleges) {
      // The questions are looked up by college id later, so a college without one has no key and
      // is left out.
      if (college.id !== null) questions.set(college.id, getUnAnsweredQuestions(user, college.id, cohortTypes, cohorts));
    }
    // Comes before the first write, so a run that is not due changes neither the stored time nor
    // the onboarding settings.
    if (!(await checkStudentInfo())) return { status: Status.available };
    // Saved before the prompt and before it is known whether there is anything to ask. An app
    // closed while the dialog is open has therefore used up its prompt for the day.
    await Settings.instance().save(SettingsKeys.LAST_STUDENT_INFO_CHECK, platform().clock.now());
    // Clearing first keeps answers of an earlier onboarding from mixing with the state filled in
    // from this user.
    await clearOnBoardingSettings();
    await populateOnBoardingState(user);
    const requests = (await getPageRequests(user, questions)) ?? [];
    if (requests.length === 0) {
      // Nothing will be opened, so the state filled in above must not stay behind in the settings.
      await clearOnBoardingSettings();
      return { status: Status.available, resource: true };
    }
    const mixpanel = VLMixpanel.instance();
    await mixpanel.trackUpdateStudentInfoPopUpDisplayed(requests);
    const answer = await checklistUi().showYesOrNoDialog(this.context, StudentInfoCheck.chooseMessage(requests), { yesLabel: "ok", noLabel: "snooze" });
    // Snooze gives false and closing the dialog gives undefined; both count as skipped.
    if (answer === true) {
      await mixpanel.trackUpdateStudentInfoPopUpAnsweredYes(requests);
      // The dialog may have been open for a long time, so the onboarding state is built afresh
      // from the user right before the pages open.
      await clearOnBoardingSettings();
      await populateOnBoardingState(user);
      // Has to be saved before the pages open, because opening them returns at once and the check
      // ends without waiting for the student.
      await Settings.instance().save(SettingsKeys.UPDATE_COLLEGE_FLAG, null);
      checklistUi().openQuestionsPage(this.context, { colleges: user.colleges, pages: requests, pageIndex: 0 });
    } else {
      await mixpanel.trackUpdateStudentInfoPopUpSkipped(requests);
    }
    return { status: Status.available };
  }
}

/** The message about colleges that are no longer partner colleges. */
export function inactiveCollegesMessage(colleges: readonly Pick<College, "name">[]): string {
  // Drives the verb, the article and the plural: one name gives "X is no longer a Vellorin partner
  // college", two give "X and Y are no longer Vellorin partner colleges".
  const one = colleges.length === 1;
  const names = Utils.joinListWithAndConjunction(colleges.map((college) => college.name)) ?? "";
  return (
    `${names} ${one ? "is" : "are"} no longer${one ? " a" : ""} Vellorin partner college${one ? "" : "s"}. ` +
    "Some Vellorin features may no longer work for you until you change colleges."
  );
}

/** Warns once about each of the user's colleges that is no longer active; a college without a status is not. */
export class InactiveCollegesCheck extends DisposableObservable<boolean> {
  readonly context: ChecklistContext;

  constructor(context: ChecklistContext) {
    super({ name: INACTIVE_COLLEGES_CHECK, dependencies: [UsersResource.instance()] });
    this.context = context;
  }

  protected override async performObservableTaskWithDependencies(snapshots: DependencySnapshots): Promise<ResourceResult<boolean>> {
    const user = userOf(snapshots, this.name);
    // Compares with "active" instead of looking for "inactive", so a missing or unfamiliar status
    // leads to a warning too.
    const inactive = (user?.colleges ?? []).filter((college) => college.status !== "active");
    if (inactive.length === 0) return { status: Status.available, resource: true };
    const stored = await settingText(SettingsKeys.INVALID_COLLEGES_MESSAGE_SHOWN);
    // Empty items (",7,,") are no ids.
    const shown = (stored ?? "").split(",").filter((id) => id !== "");
    // Keeps the colleges not yet warned about. With ",12,," stored and 12 and 130 inactive, 12 is
    // known and 130 remains. A college without an id cannot be matched against the list, so it
    // stays in.
    const remaining = inactive.filter((college) => college.id === null || !shown.includes(college.id));
    if (remaining.length === 0) return { status: Status.available, resource: true };
    quietly(VLMixpanel.instance().trackInactiveCollegesMessageDisplayed(remaining));
    // Awaited so that the ids are stored after the message has closed; if the app stops before
    // that, the next run warns again.
    await checklistUi().showBasicDialog(this.context, () => true, inactiveCollegesMessage(remaining), () => {});
    // Adds to the old ids instead of replacing them, so "12" and a new 130 become "12,130". Ids
    // are not removed when a college turns active again, so a later lapse of the same college
    // brings no second warning.
    const ids = [...shown, ...remaining.map((college) => String(college.id))];
    await Settings.instance().save(SettingsKeys.INVALID_COLLEGES_MESSAGE_SHOWN, ids.join(","));
    return { status: Status.available, resource: true };
  }
}
