import { Milestone } from "../beans/milestone";
import { VLDateUtils } from "../utils/date_utils";
import { parseJson, toJsonText } from "../utils/json";

export interface StepSpec {
  id: string;
  /** An ISO-8601 text as the server writes it; left out when absent. */
  deadline?: string;
  points?: number | string;
  title?: string;
  /** Marks the step earned, as the milestones resource does from the ledger. */
  completed?: boolean;
  /** With `completed`, when it was earned (ISO-8601). */
  dateCompleted?: string;
}

/** The JSON text of one milestone of the badges document, its steps in the given (document) order. */
export function milestoneText(steps: readonly StepSpec[] | null, extra: Record<string, unknown> = {}): string {
  const body = new Map<string, unknown>([["_id", "m1"], ...Object.entries(extra)]);
  if (steps !== null) {
    const stepMap = new Map<string, unknown>();
    for (const { id, deadline, points, title } of steps) {
      const step = new Map<string, unknown>();
      if (deadline !== undefined) step.set("deadline", deadline);
      if (points !== undefined) step.set("points", points);
      if (title !== undefined) step.set("title", title);
      stepMap.set(id, step);
    }
    body.set("steps", stepMap);
  }
  return toJsonText(body);
}

/** A milestone read from `milestoneText`, with the steps marked earned as the specs say. */
export function milestoneOf(steps: readonly StepSpec[] | null, extra: Record<string, unknown> = {}): Milestone {
  const milestone = Milestone.fromJson(parseJson(milestoneText(steps, extra)));
  for (const spec of steps ?? []) {
    if (!spec.completed) continue;
    const step = milestone.steps!.find((s) => s.id === spec.id)!;
    step.isCompleted = true;
    if (spec.dateCompleted !== undefined) step.dateCompleted = VLDateUtils.toDateTime(spec.dateCompleted);
  }
  return milestone;
}
