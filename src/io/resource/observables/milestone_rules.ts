import type { Ledger } from "../../../beans/ledger";
import type { Milestone } from "../../../beans/milestone";
import { printLog, stackOf } from "../../../utils/logger";

export const EARN_STEP_ACTION = "earn_step";

/** Badge id -> step id -> the entry that earned the step. */
export type EarnedSteps = Map<string, Map<string, Ledger>>;

/**
 * The earned steps of the ledger: "earn_step" entries by badge and step, a later entry replacing an
 * earlier one. Null when no entry qualifies; a failure keeps what was built so far.
 */
export function earnedLedgers(ledgers: readonly Ledger[] | null | undefined): EarnedSteps | null {
  if (ledgers == null) return null;
  const earned: EarnedSteps = new Map();
  try {
    for (const ledger of ledgers) {
      if (ledger.actionCode !== EARN_STEP_ACTION || ledger.badgeId == null || ledger.stepId == null) continue;
      let steps = earned.get(ledger.badgeId);
      if (!steps) {
        steps = new Map();
        earned.set(ledger.badgeId, steps);
      }
      steps.set(ledger.stepId, ledger);
    }
  } catch (error) {
    printLog(`Failed to map earned ledgers: ${String(error)} | stack: ${stackOf(error)}`);
  }
  return earned.size > 0 ? earned : null;
}

/** Marks completed, with the entry's time, each step that the ledger has earned; nothing else does. */
export function setMilestoneStepStatus(milestone: Milestone, earned: EarnedSteps | null | undefined): void {
  if (milestone.steps == null || milestone.steps.length === 0 || earned == null || earned.size === 0) return;
  const steps = milestone.id == null ? undefined : earned.get(milestone.id);
  if (!steps) return;
  for (const step of milestone.steps) {
    const entry = step.id == null ? undefined : steps.get(step.id);
    if (!entry) continue;
    step.isCompleted = true;
    if (entry.timestamp != null) step.dateCompleted = entry.timestamp;
  }
}
