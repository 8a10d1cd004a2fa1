import { DateTime } from "luxon";
import type { Ledger } from "../../../beans/ledger";
import { Milestone } from "../../../beans/milestone";
import { earnedLedgers, setMilestoneStepStatus, type EarnedSteps } from "../../../milestones/milestones_helper";
import type { DependencySnapshots } from "../../../observables/collected_snapshot";
import { platform } from "../../../platform";
import { VLDateUtils } from "../../../utils/date_utils";
import type { JsonObject } from "../../../utils/json";
import { getMatchedColleges } from "../../../utils/recipients_utils";
import { APIStore } from "../../file/api_store";
import { BaseUserListResource, recipientsDependencies, type RecipientsContext } from "./base_user_list_resource";
import { LEDGERS_RESOURCE, LedgersResource } from "./ledgers_resource";
import { registerResourceReset } from "./singletons";

export const MILESTONES_RESOURCE = "MILESTONES_RESOURCE";

/** An open milestone whose deadline is this many days or more in the past is no longer listed. */
const OPEN_MILESTONE_MAX_DAYS_PAST = 30;

export interface MilestoneContext extends RecipientsContext {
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
export class MilestonesResource extends BaseUserListResource<Milestone, MilestoneContext> {
  private constructor() {
    super({
      name: MILESTONES_RESOURCE,
      level: 8,
      dependencies: [...recipientsDependencies(), LedgersResource.instance()],
      file: { read: () => APIStore.instance().readMilestonesFile(), write: (text) => APIStore.instance().writeMilestonesJsonToFile(text) },
      request: (api, studentId, token) => api.milestones(studentId, token),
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

  override loadDependencies(snapshots: DependencySnapshots): MilestoneContext {
    return { ...this.recipientsOf(snapshots), earned: earnedLedgers(this.snapshotValue<Ledger[]>(snapshots, LEDGERS_RESOURCE)) };
  }

  override async convertToType(json: JsonObject, _snapshots: DependencySnapshots, context: MilestoneContext, path: string): Promise<Milestone | null> {
    return convertMilestone(json, context, path);
  }

  override async sortAndFilter(list: Milestone[] | null): Promise<Milestone[] | null> {
    return sortAndFilterMilestones(list, platform().clock.now());
  }
}

registerResourceReset(() => MilestonesResource.resetForTests());
