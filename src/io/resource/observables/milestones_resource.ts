import { DateTime } from "luxon";
import type { Cohort, CohortType } from "../../../beans/cohort";
import type { College } from "../../../beans/college";
import type { Ledger } from "../../../beans/ledger";
import { Milestone } from "../../../beans/milestone";
import type { User } from "../../../beans/user";
import { earnedLedgers, setMilestoneStepStatus, type EarnedSteps } from "../../../milestones/milestones_helper";
import type { DependencySnapshots } from "../../../observables/collected_snapshot";
import { platform, type HttpResponse } from "../../../platform";
import { VLDateUtils } from "../../../utils/date_utils";
import type { JsonObject } from "../../../utils/json";
import { getMatchedColleges } from "../../../utils/recipients_utils";
import { APIStore } from "../../file/api_store";
import type { APIClient } from "../../rest/api_client";
import { BaseListResourceManager } from "./base_list_resource";
import { COHORT_TYPES_RESOURCE, CohortTypesResource } from "./cohort_types_resource";
import { COHORTS_RESOURCE, CohortsResource } from "./cohorts_resource";
import { COLLEGE_RESOURCE, CollegesResource } from "./colleges_resource";
import { dependencyValue } from "./dependency_values";
import { LEDGERS_RESOURCE, LedgersResource } from "./ledgers_resource";
import { registerResourceReset } from "./singletons";
import { TokenProvider } from "./tokens/token_provider";
import { studentIdOf, USERS_RESOURCE, UsersResource } from "./users_resource";

export const MILESTONES_RESOURCE = "MILESTONES_RESOURCE";

/** An open milestone whose deadline is this many days or more in the past is no longer listed. */
const OPEN_MILESTONE_MAX_DAYS_PAST = 30;

export interface MilestoneContext {
  cohortTypes: ReadonlyMap<string, CohortType>;
  cohorts: ReadonlyMap<string, Cohort>;
  colleges: readonly College[];
  user: User;
  /** Rebuilt from the ledger for every transform. */
  earned: EarnedSteps | null;
}

/** Open before completed; by deadline within each group. An open milestone without one goes last among the open. */
function compareMilestones(a: Milestone, b: Milestone): number {
  const aDone = a.isCompleted();
  const bDone = b.isCompleted();
  if (aDone !== bDone) return aDone ? 1 : -1;
  const aDeadline = a.deadline;
  const bDeadline = b.deadline;
  if (aDeadline == null || bDeadline == null) return (aDeadline == null ? 1 : 0) - (bDeadline == null ? 1 : 0);
  return aDeadline.toMillis() - bDeadline.toMillis();
}

/**
 * Orders the milestones and drops the open ones whose deadline's date lies 30 days or more before
 * today. An open milestone without a deadline cannot be overdue and stays.
 */
export function sortAndFilterMilestones(list: Milestone[] | null, nowMs: number): Milestone[] | null {
  if (list == null) return null;
  list.sort(compareMilestones);
  const today = DateTime.fromMillis(nowMs);
  return list.filter((milestone) => {
    if (milestone.isCompleted()) return true;
    const days = VLDateUtils.differenceInDays(milestone.deadline, today);
    return days == null || days > -OPEN_MILESTONE_MAX_DAYS_PAST;
  });
}

/** One milestone joined with the student's milestone-enabled colleges it is meant for, its steps marked from the ledger. */
export function convertMilestone(json: JsonObject, context: MilestoneContext, path = "$"): Milestone | null {
  if (json.size === 0) return null;
  const milestone = Milestone.fromJson(json, path);
  milestone.colleges = getMatchedColleges(context.cohortTypes, context.cohorts, context.colleges, milestone.recipients, context.user, {
    milestonesEnabledCollegesOnly: true,
  });
  setMilestoneStepStatus(milestone, context.earned);
  return milestone;
}

let instance: MilestonesResource | undefined;

/** The student's milestones, steps completed only through the points ledger. */
export class MilestonesResource extends BaseListResourceManager<Milestone, MilestoneContext> {
  private constructor() {
    super({
      name: MILESTONES_RESOURCE,
      level: 8,
      dependencies: [
        TokenProvider.instance(),
        CohortTypesResource.instance(),
        CohortsResource.instance(),
        CollegesResource.instance(),
        UsersResource.instance(),
        LedgersResource.instance(),
      ],
      file: { read: () => APIStore.instance().readMilestonesFile(), write: (text) => APIStore.instance().writeMilestonesJsonToFile(text) },
      skipUnreadableRecords: true,
    });
  }

  static instance(): MilestonesResource {
    instance ??= new MilestonesResource();
    return instance;
  }

  static resetForTests(): void {
    instance?.supersedeRuns();
    instance?.dispose();
    instance = undefined;
  }

  protected override loadFromServerWithToken(api: APIClient, token: string, snapshots: DependencySnapshots): Promise<HttpResponse> {
    const userId = studentIdOf(snapshots, this.name);
    return api.milestones(userId, token);
  }

  override loadDependencies(snapshots: DependencySnapshots): MilestoneContext {
    const value = <T>(dependency: string) => dependencyValue<T>(snapshots, this.name, dependency);
    return {
      cohortTypes: value(COHORT_TYPES_RESOURCE),
      cohorts: value(COHORTS_RESOURCE),
      colleges: value(COLLEGE_RESOURCE),
      user: value(USERS_RESOURCE),
      earned: earnedLedgers(value<Ledger[]>(LEDGERS_RESOURCE)),
    };
  }

  override async convertToType(json: JsonObject, _snapshots: DependencySnapshots, context: MilestoneContext, path: string): Promise<Milestone | null> {
    return convertMilestone(json, context, path);
  }

  override async sortAndFilter(list: Milestone[] | null): Promise<Milestone[] | null> {
    return sortAndFilterMilestones(list, platform().clock.now());
  }
}

registerResourceReset(() => MilestonesResource.resetForTests());
