import type { College } from "../beans/college";
import type { Ledger } from "../beans/ledger";
import type { Milestone, MilestoneStep } from "../beans/milestone";
import { isNotInfinite } from "../utils/loop_guard";
import { printLog, stackOf } from "../utils/logger";
import { Utils } from "../utils/utils";

export const EARN_STEP_ACTION = "earn_step";

/** Badge id -> step id -> the entry that earned the step. */
export type EarnedSteps = Map<string, Map<string, Ledger>>;

/** The earned steps of the ledger: "earn_step" entries by badge and step, a later entry replacing an earlier one. */
export function earnedLedgers(ledgers: readonly Ledger[] | null | undefined): EarnedSteps | null {
  try {
    const earned: EarnedSteps = new Map();
    for (const ledger of ledgers ?? []) {
      if (ledger.actionCode !== EARN_STEP_ACTION || ledger.badgeId == null || ledger.stepId == null) continue;
      let steps = earned.get(ledger.badgeId);
      if (!steps) {
        steps = new Map();
        earned.set(ledger.badgeId, steps);
      }
      steps.set(ledger.stepId, ledger);
    }
    return earned.size > 0 ? earned : null;
  } catch (error) {
    // A half-built map would mark some steps and not others: none is the safer answer.
    printLog(`Failed to map earned ledgers: ${String(error)} | stack: ${stackOf(error)}`);
    return null;
  }
}

/** Marks completed, with the entry's time, each step that the ledger has earned; never clears one. */
export function setMilestoneStepStatus(milestone: Milestone, earned: ReadonlyMap<string, unknown> | null | undefined): void {
  if (milestone.steps == null || milestone.steps.length === 0 || earned == null || earned.size === 0) return;
  const steps = milestone.id == null ? undefined : earned.get(milestone.id);
  if (!(steps instanceof Map)) return;
  for (const step of milestone.steps) {
    const entry: unknown = step.id == null ? undefined : steps.get(step.id);
    if (entry == null) continue;
    step.isCompleted = true;
    const timestamp = (entry as Partial<Ledger>).timestamp;
    if (timestamp != null) step.dateCompleted = timestamp;
  }
}

const byDeadline = (a: MilestoneStep, b: MilestoneStep): number => {
  if (a.deadline == null || b.deadline == null) return (a.deadline == null ? 1 : 0) - (b.deadline == null ? 1 : 0);
  return a.deadline.toMillis() - b.deadline.toMillis();
};

/**
 * The milestone that holds the student's next step across all milestones, with `stepIndex` set:
 * the earliest deadline among each milestone's next best step, the earlier milestone on a tie.
 */
export function getNextMilestoneStep(milestones: readonly Milestone[] | null | undefined): Milestone | null {
  if (milestones == null || milestones.length === 0) return null;
  const candidates = milestones.map((milestone) => milestone.nextBestStep).filter((step): step is MilestoneStep => step != null);
  if (candidates.length === 0) return null;
  const chosen = [...candidates].sort(byDeadline)[0]!;
  const owner = milestones.find((milestone) => milestone.id === chosen.milestoneId);
  if (!owner?.steps) return null;
  for (let position = 0; position < owner.steps.length; position = isNotInfinite(position)) {
    if (owner.steps[position]!.id === chosen.id) {
      owner.stepIndex = position;
      return owner;
    }
  }
  return null;
}

/** The milestone of a push message's badge, with `stepIndex` at the named step. */
export function findMilestone(badgeId: string | null | undefined, stepId: string | null | undefined, milestones: readonly Milestone[] | null | undefined): Milestone | null {
  if (!Utils.isNotEmpty({ string: badgeId }) || !Utils.isNotEmpty({ string: stepId }) || milestones == null || milestones.length === 0) return null;
  const milestone = milestones.find((m) => m.id === badgeId);
  const position = milestone?.steps?.findIndex((step) => step.id === stepId) ?? -1;
  if (!milestone || position < 0) return null;
  milestone.stepIndex = position;
  return milestone;
}

const INTRO = "Milestones is our new way to you to stay on track and reach your college goals step-by-step.";
export const MILESTONES_MESSAGE_ALL_ENABLED = `${INTRO} Any points you’ve already earned have carried over.`;
export const MILESTONES_MESSAGE_SOME_ENABLED =
  `${INTRO} It appears you may be enrolled in multiple colleges, and only one of them has transitioned to Milestones. ` +
  "For this reason, you may only earn future Milestones for ";
const OTHER_POINTS = "Please contact Vellorin for further assistance or to use your other earned points.";
export const MILESTONES_MESSAGE_SEVERAL_END = `, and only points earned at those colleges have been carried over. ${OTHER_POINTS}`;
export const MILESTONES_MESSAGE_ONE_END = `, and only points earned at that college have been carried over. ${OTHER_POINTS}`;
export const MILESTONES_MESSAGE_DISABLED =
  `${INTRO} However, you are switching to a college that has not yet migrated to Milestones.  ` +
  `After you switch, you may not see points you previously earned in Milestones. ${OTHER_POINTS}`;

type Colleges = readonly (College | null | undefined)[] | null | undefined;

const usesMilestones = (college: College | null | undefined): college is College => college?.newBadgesEnabled === true;

/** True when at least one of the colleges has milestones enabled. */
export function doesCollegesHaveMilestonesEnabled(colleges: Colleges): boolean {
  return colleges != null && colleges.some(usesMilestones);
}

export function isMilestonesEnabled(colleges: Colleges): boolean {
  return doesCollegesHaveMilestonesEnabled(colleges);
}

/** The colleges with milestones enabled, in order; none for an empty list. */
export function milestonesEnabledColleges(colleges: Colleges): College[] | null {
  if (colleges == null || colleges.length === 0) return null;
  return colleges.filter(usesMilestones);
}

/** The two analytics events of a change of colleges; the analytics facade fills this at start-up. */
export interface MilestonesAnalytics {
  trackMilestonesEnabledWithException(): Promise<void>;
  trackMilestonesDisabled(): Promise<void>;
}

const silentAnalytics: MilestonesAnalytics = {
  trackMilestonesEnabledWithException: async () => {},
  trackMilestonesDisabled: async () => {},
};

// The milestones resource uses these rules, and analytics sits above the resources: the rules
// reach analytics through this port rather than by importing it.
let analytics: MilestonesAnalytics = silentAnalytics;

/** Null puts back the silent port. */
export function setMilestonesAnalytics(port: MilestonesAnalytics | null): void {
  analytics = port ?? silentAnalytics;
}

function track(event: (port: MilestonesAnalytics) => Promise<void>): void {
  Promise.resolve()
    .then(() => event(analytics))
    .catch((error: unknown) => printLog(`[MILESTONES] Failed to track: ${String(error)}`));
}

/** The pop-up text that explains a change of colleges into or out of milestones, or none. */
export function milestonesMessage(oldColleges: Colleges, newColleges: Colleges): string | null {
  const oldOn = doesCollegesHaveMilestonesEnabled(oldColleges);
  const newOn = doesCollegesHaveMilestonesEnabled(newColleges);
  if (oldOn === newOn) return null;
  if (oldOn) {
    track((port) => port.trackMilestonesDisabled());
    return MILESTONES_MESSAGE_DISABLED;
  }
  const enabled = milestonesEnabledColleges(newColleges) ?? [];
  if (enabled.length === newColleges!.length) return MILESTONES_MESSAGE_ALL_ENABLED;
  track((port) => port.trackMilestonesEnabledWithException());
  if (enabled.length === 1) return `${MILESTONES_MESSAGE_SOME_ENABLED}${enabled[0]!.name}${MILESTONES_MESSAGE_ONE_END}`;
  const names = Utils.joinListWithAndConjunction(enabled.map((college) => college.name));
  return `${MILESTONES_MESSAGE_SOME_ENABLED}${names}${MILESTONES_MESSAGE_SEVERAL_END}`;
}
