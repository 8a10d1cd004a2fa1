/*
 * Derives the questions of one college from the shared cohort types resource. That resource is the
 * only dependency; its value is read from the snapshots and passed with the college id to
 * getCollegeQuestions, which does the selection.
 */
import { getCollegeQuestions, type CohortType } from "../beans/cohort";
import { COHORT_TYPES_RESOURCE, CohortTypesResource } from "../io/resource/observables/cohort_types_resource";
import { dependencyValue } from "../io/resource/observables/dependency_values";
import type { DependencySnapshots } from "../observables/collected_snapshot";
import { DisposableObservable } from "../observables/disposable_observable";
import type { ResourceResult } from "../observables/resource_result";
import { Status } from "../observables/status";

export const GET_COLLEGE_QUESTIONS = "GET_COLLEGE_QUESTIONS_";

/** Every question of one college, highest priority first. */
export class GetCollegeQuestions extends DisposableObservable<CohortType[] | null> {
  constructor(readonly collegeId: string | null) {
    // GetOnBoardingNextPage finds this result by its exact name, so prefix and id must stay joined
    // this way: college 12 gives GET_COLLEGE_QUESTIONS_12, and a null id leaves the bare prefix.
    super({ name: `${GET_COLLEGE_QUESTIONS}${collegeId ?? ""}`, dependencies: [CohortTypesResource.instance()] });
  }

  protected override async performObservableTaskWithDependencies(snapshots: DependencySnapshots): Promise<ResourceResult<CohortType[] | null>> {
    const cohortTypes = dependencyValue<ReadonlyMap<string, CohortType>>(snapshots, this.name, COHORT_TYPES_RESOURCE);
    return { status: Status.available, resource: getCollegeQuestions(this.collegeId, cohortTypes) };
  }
}
