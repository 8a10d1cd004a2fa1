import { CacheFactory } from "../io/resource/cache_factory";
import { CohortTypesResource } from "../io/resource/observables/cohort_types_resource";
import { CohortsResource } from "../io/resource/observables/cohorts_resource";
import { CollegesResource } from "../io/resource/observables/colleges_resource";
import { RewardsResource } from "../io/resource/observables/rewards_resource";
import { UsersResource } from "../io/resource/observables/users_resource";
import type { DependencySnapshots } from "../observables/collected_snapshot";
import { DisposableObservable } from "../observables/disposable_observable";
import type { DependencyObservable } from "../observables/observable_with_dependencies";
import type { ResourceResult } from "../observables/resource_result";
import { Status } from "../observables/status";
import type { ChecklistContext } from "./checklist";
import { ChecklistManager } from "./checklist_manager";

export const CHECKLIST_RUNNER = "CHECKLIST_RUNNER";

/** "0" is the stored id of nobody, as the user id provider reads it. */
function hasUser(userId: string | null | undefined): boolean {
  const id = userId?.trim() ?? "";
  return id !== "" && id !== "0";
}

/**
 * The resources a walk waits for: the shared ones, and for a signed-in student the user and the
 * documents of the features that are on.
 */
export function checklistStarterDependencies(userId: string | null | undefined): (DependencyObservable | null)[] {
  const shared = [CollegesResource.instance(), CohortTypesResource.instance(), CohortsResource.instance(), RewardsResource.instance()];
  if (!hasUser(userId)) return shared;
  return [...shared, UsersResource.instance(), CacheFactory.notifications, CacheFactory.events, CacheFactory.tips, CacheFactory.ledgers, CacheFactory.milestones];
}

export interface ChecklistStarterOptions {
  dependencies?: readonly (DependencyObservable | null | undefined)[];
  manager?: ChecklistManager;
}

/** Walks the checklist once the base resources are available; a frame makes one per first frame. */
export class ChecklistStarter extends DisposableObservable<boolean> {
  readonly context: ChecklistContext;
  readonly #manager: ChecklistManager | undefined;

  constructor(context: ChecklistContext, userId: string | null | undefined, options: ChecklistStarterOptions = {}) {
    super({ name: CHECKLIST_RUNNER, dependencies: options.dependencies ?? checklistStarterDependencies(userId) });
    this.context = context;
    this.#manager = options.manager;
  }

  protected override async performObservableTaskWithDependencies(_snapshots: DependencySnapshots): Promise<ResourceResult<boolean>> {
    (this.#manager ?? ChecklistManager.instance()).run(this.context);
    return { status: Status.available, resource: true };
  }
}
