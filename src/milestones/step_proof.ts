import { DateTime } from "luxon";
import { GenericAPIResponse } from "../io/model/generic_api_response";
import { DATE_SELECTION, type EarnStepRequest } from "./earn_step";

export const NOT_EARNED_MESSAGE = "You did not earn points this time, please try again later";

/** The answer as analytics has it: the date text, or "{question id: answer}". */
export function answerText(request: EarnStepRequest): string {
  if (request.validationType === DATE_SELECTION) return request.dateAnswer ?? "";
  return `{${[...(request.questionAnswer ?? new Map<string, string>())].map(([id, text]) => `${id}: ${text}`).join(", ")}}`;
}

/** The message of a refused proof, by the server's reason. */
export function refusalMessage(request: EarnStepRequest, refusal: unknown): string {
  const reason = refusal instanceof GenericAPIResponse ? (refusal.failReason ?? "").toLowerCase() : "";
  if (reason.trim() === "") return NOT_EARNED_MESSAGE;
  if (reason.includes("incorrect")) return request.validationType === DATE_SELECTION ? "Date is incorrect" : "Answer is incorrect";
  if (reason.includes("already earned")) return "This step has already been completed";
  return NOT_EARNED_MESSAGE;
}

const DAY_MS = 86_400_000;

/** The days the step's date picker offers: from 1 January of last year to this moment tomorrow, local time. */
export function datePickerRange(nowMs: number): { first: DateTime; last: DateTime } {
  const now = DateTime.fromMillis(nowMs);
  return { first: DateTime.local(now.year - 1, 1, 1), last: DateTime.fromMillis(nowMs + DAY_MS) };
}
