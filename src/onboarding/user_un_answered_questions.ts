/*
 * Works out which of one college's questions a user still has to answer, as an observable that
 * builds on other resources. The constructor decides whether a user takes part and lists the
 * dependencies to match. When the task runs, it reads their snapshots and passes the values to
 * `getUnAnsweredQuestions`, which makes the selection.
 */
import type { Cohort, CohortType } from "../beans/cohort";
import type { User } from "../beans/user";
import { COHORT_TYPES_RESOURCE, CohortTypesResource } from "../io/resource/observables/cohort_types_resource";
import { COHORTS_RESOURCE, CohortsResource } from "../io/resource/observables/cohorts_resource";
import { dependencyValue } from "../io/resource/observables/dependency_values";
import { USERS_RESOURCE, UsersResource } from "../io/resource/observables/users_resource";
import type { DependencySnapshots } from "../observables/collected_snapshot";
import { DisposableObservable } from "../observables/disposable_observable";
import type { ResourceResult } from "../observables/resource_result";
import { Status } from "../observables/status";
import { Utils } from "../utils/utils";
import { getUnAnsweredQuestions } from "./onboarding_pages";

export const USER_UN_ANSWERED_QUESTIONS = "USER_UN_ANSWERED_QUESTIONS_";

/** One college's questions that the user has not answered; a new student owes them all. */
export class UserUnAnsweredQuestions extends DisposableObservable<CohortType[] | null> {
  readonly #withUser: boolean;

  constructor(
    readonly collegeId: string | null,
    readonly userId: string | null | undefined,
  ) {
    // A null, missing or blank id means there is no user yet, and the user resource is then left
    // out of the dependencies.
    const withUser = Utils.isNotEmpty({ string: userId?.trim() });
    super({
      name: `${USER_UN_ANSWERED_QUESTIONS}${collegeId ?? ""}`,
      dependencies: [CohortTypesResource.instance(), CohortsResource.instance(), withUser ? UsersResource.instance() : null],
    });
    // Can be set only after `super`, so the constructor works with a local value until then.
    this.#withUser = withUser;
  }

  protected override async performObservableTaskWithDependencies(snapshots: DependencySnapshots): Promise<ResourceResult<CohortType[] | null>> {
    const cohortTypes = dependencyValue<ReadonlyMap<string, CohortType>>(snapshots, this.name, COHORT_TYPES_RESOURCE);
    const cohorts = dependencyValue<ReadonlyMap<string, Cohort>>(snapshots, this.name, COHORTS_RESOURCE);
    // Must follow the same condition as the dependency list, since without a user no snapshot was
    // asked for.
    const user = this.#withUser ? dependencyValue<User>(snapshots, this.name, USERS_RESOURCE) : null;
    return { status: Status.available, resource: getUnAnsweredQuestions(user, this.collegeId, cohortTypes, cohorts) };
  }
}
