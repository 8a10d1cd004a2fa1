/*
 * Builds the list of onboarding pages for the chosen colleges. One dependency per college looks up
 * its unanswered questions, and once they have reported, the results are gathered by college id
 * and passed to computePages with the configured pages.
 */
import type { CohortType } from "../beans/cohort";
import type { College } from "../beans/college";
import type { AppConfigValue } from "../settings/config/app_config";
import type { DependencySnapshots } from "../observables/collected_snapshot";
import { DisposableObservable } from "../observables/disposable_observable";
import type { ResourceResult } from "../observables/resource_result";
import { Status } from "../observables/status";
import { ControlConfig } from "../settings/config/ui_helper";
import { computePages, type PageRequest } from "./onboarding_pages";
import { taskResult } from "./task_result";
import { UserUnAnsweredQuestions } from "./user_un_answered_questions";

export const COMPUTE_COLLEGE_SELECTION_PAGES = "COMPUTE_COLLEGE_SELECTION_PAGES";

/** The page list of one onboarding run, for the chosen colleges. */
export class ComputeCollegeSelectionPages extends DisposableObservable<PageRequest[]> {
  readonly #unAnswered: UserUnAnsweredQuestions[];

  constructor(
    readonly context: { readonly config: AppConfigValue },
    readonly colleges: readonly College[],
    readonly userId: string | null | undefined,
  ) {
    // Held in a local first, because a derived class cannot touch its own fields before super
    // returns, and super needs the list.
    const unAnswered = colleges.map((college) => new UserUnAnsweredQuestions(college.id, userId));
    super({ name: COMPUTE_COLLEGE_SELECTION_PAGES, dependencies: unAnswered });
    this.#unAnswered = unAnswered;
  }

  protected override async performObservableTaskWithDependencies(snapshots: DependencySnapshots): Promise<ResourceResult<PageRequest[]>> {
    const questions = new Map<string, readonly CohortType[] | null>();
    this.colleges.forEach((college, i) => {
      // Dependencies were created in the order of the colleges, so index i pairs each college with
      // its own result.
      const found = taskResult<CohortType[]>(snapshots, this.name, this.#unAnswered[i]!.name);
      // A college without an id cannot be a key; it is left out of the map but still reaches
      // computePages.
      if (college.id !== null) questions.set(college.id, found);
    });
    const pages = await computePages(this.userId, this.colleges, questions, ControlConfig.onBoardingPages(this.context.config));
    return { status: Status.available, resource: pages };
  }
}
