import { showErrorDialog } from "../common/dialogs/error_dialogs";
import type { DialogContext, StillShownTest } from "../common/dialogs/shared_dialogs";
import type { Answer } from "./onboarding_pages";

/** "one answer" for 1, "3 answers" for 3: how the limits are written in the messages. */
function answerCount(limit: number): string {
  return limit === 1 ? "one answer" : `${limit} answers`;
}

/** The message of a tap that would select more answers than allowed. */
export function selectionLimitMessage(maxAnswers: number): string {
  return `You can only select up to ${maxAnswers} answers.`;
}

/** The messages of an answer check, minimum first; none when the count is within both limits. */
export function answerCheckMessages(count: number, maxAnswers: number | null | undefined, minAnswers: number): string[] {
  const messages: string[] = [];
  if (count < minAnswers) messages.push(`Please select at least ${answerCount(minAnswers)}`);
  if (maxAnswers != null && count > maxAnswers) messages.push(`You can only select up to ${answerCount(maxAnswers)}`);
  return messages;
}

/** Runs the save action with the answers when their count is within the limits; else shows why not. */
export async function validateAnswers(
  context: DialogContext,
  isStillShown: StillShownTest,
  answers: readonly Answer[] | null | undefined,
  maxAnswers: number | null | undefined,
  minAnswers: number,
  saveAction: (answers: Answer[]) => unknown,
): Promise<boolean> {
  const chosen = [...(answers ?? [])];
  const messages = answerCheckMessages(chosen.length, maxAnswers, minAnswers);
  for (const message of messages) showErrorDialog(context, message, isStillShown);
  if (messages.length > 0) return false;
  await saveAction(chosen);
  return true;
}

/** The indices that the default ids select, in the order of the ids; blank and unknown ids are skipped. */
export function initialSelection(answers: readonly Answer[], defaultAnswers: readonly (string | null)[] | null | undefined): number[] {
  const selection: number[] = [];
  if (!defaultAnswers || defaultAnswers.length === 0 || answers.length === 0) return selection;
  for (const id of defaultAnswers) {
    if (id == null || id.trim() === "") continue;
    answers.forEach((answer, index) => {
      if (answer.id === id) selection.push(index);
    });
  }
  return selection;
}

export type SelectionOutcome =
  | { kind: "selected"; selection: number[] }
  | { kind: "deselected"; selection: number[] }
  | { kind: "refused"; selection: number[]; message: string };

/**
 * A tap on the answer at `index`: a selected answer is deselected; with a single choice the new answer
 * replaces the old one; past the limit the tap is refused and the selection stays.
 */
export function selectAnswer(selection: readonly number[], index: number, maxAnswers: number | null | undefined): SelectionOutcome {
  if (selection.includes(index)) return { kind: "deselected", selection: selection.filter((i) => i !== index) };
  const base = maxAnswers === 1 ? [] : [...selection];
  if (maxAnswers == null || base.length < maxAnswers) return { kind: "selected", selection: [...base, index] };
  return { kind: "refused", selection: [...selection], message: selectionLimitMessage(maxAnswers) };
}
