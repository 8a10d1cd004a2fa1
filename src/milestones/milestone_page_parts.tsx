import type { ReactElement } from "react";
import type { Milestone, MilestoneStep } from "../beans/milestone";
import { CheckBoxIcon, CheckBoxOutlineBlankIcon } from "../common/icons/material_icons";
import { milestoneStepId, milestoneStepTitle } from "../mixpanel/mixpanel_helper";
import { printLog, stackOf } from "../utils/logger";
import type { Color } from "../common/colors";

export const MILESTONES_LOAD_FAILED_MESSAGE = "Failed to get latest milestones from the server, please check your internet connection and try again.";

/** The step at the position, or null when the milestone has no such step. */
export function stepAt(milestone: Milestone | null | undefined, stepIndex: number | null | undefined): MilestoneStep | null {
  const steps = milestone?.steps;
  if (!steps || stepIndex == null || stepIndex < 0 || stepIndex >= steps.length) return null;
  return steps[stepIndex] ?? null;
}

/** The bottom bar's analytics properties of a step page. */
export function stepPageProperties(milestone: Milestone, stepIndex: number): ReadonlyMap<string, unknown> {
  return new Map<string, unknown>([
    ["milestone_id", milestone.id ?? ""],
    ["milestone_name", milestone.title],
    ["step_id", milestoneStepId(milestone, stepIndex)],
    ["step_name", milestoneStepTitle(milestone, stepIndex)],
  ]);
}

/** Starts an analytics call that nobody waits for; its failure is only logged. */
export function track(call: Promise<unknown>): void {
  call.catch((error: unknown) => printLog(`[MILESTONES] tracking failed: ${String(error)} | stack: ${stackOf(error)}`));
}

/** "n point" for exactly one, else "n points". */
export function plural(count: number, word: string): string {
  return `${count} ${word}${count === 1 ? "" : "s"}`;
}

export function TickBox({ ticked, size, color }: { ticked: boolean; size: number; color: Color }): ReactElement {
  return ticked ? <CheckBoxIcon size={size} color={color} label="Completed" /> : <CheckBoxOutlineBlankIcon size={size} color={color} label="Not completed" />;
}
