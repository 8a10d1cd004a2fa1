/*
 * Checks the messages, the analytics text and the date range that step_proof derives from a step's
 * proof. The first two groups build a request with the same answers each time and vary the
 * validation type, so the branch taken depends on that type and on the server's reason. The date
 * group swaps Luxon's default zone and puts it back afterwards.
 */
import { DateTime, Settings as LuxonSettings } from "luxon";
import { afterEach, describe, expect, it } from "vitest";
import { GenericAPIResponse } from "../io/model/generic_api_response";
import { DATE_SELECTION, EarnStepRequest, QUESTION_VALIDATION } from "./earn_step";
import { answerText, datePickerRange, NOT_EARNED_MESSAGE, refusalMessage } from "./step_proof";

/**
 * Carries both a date and a question answer, so a passing case shows that validationType picks the
 * answer, not whichever field happens to be filled.
 */
const proof = (validationType: string) =>
  new EarnStepRequest({ userId: "u", milestoneId: "b", stepId: "s", validationType, dateAnswer: "2026-05-10T05:00:00Z", questionAnswer: new Map([["q-1", "Hall B"]]) });
const refusal = (reason: string | null) => new GenericAPIResponse("id", false, reason);

describe("refusalMessage", () => {
  it.each<[string, string, unknown, string]>([
    ["an incorrect answer", QUESTION_VALIDATION, refusal("Incorrect answer"), "Answer is incorrect"],
    ["an incorrect date, in capitals", DATE_SELECTION, refusal("INCORRECT DATE"), "Date is incorrect"],
    ["a step earned before", DATE_SELECTION, refusal("Milestone step already earned"), "This step has already been completed"],
    ["another reason", QUESTION_VALIDATION, refusal("Server busy"), NOT_EARNED_MESSAGE],
    ["a blank reason", QUESTION_VALIDATION, refusal("  "), NOT_EARNED_MESSAGE],
    ["no reason", QUESTION_VALIDATION, refusal(null), NOT_EARNED_MESSAGE],
    ["no answer at all (an HTTP or network failure)", DATE_SELECTION, undefined, NOT_EARNED_MESSAGE],
  ])("%s", (_, kind, answer, message) => {
    expect(refusalMessage(proof(kind), answer)).toBe(message);
  });
});

describe("answerText", () => {
  it.each([
    [DATE_SELECTION, "2026-05-10T05:00:00Z"],
    [QUESTION_VALIDATION, "{q-1: Hall B}"],
  ])("of a %s proof", (kind, text) => {
    expect(answerText(proof(kind))).toBe(text);
  });
});

describe("datePickerRange", () => {
  afterEach(() => {
    // The default zone is global to Luxon, so a zone left set would leak into later tests.
    LuxonSettings.defaultZone = "system";
  });

  it("runs from 1 January of last year, local time, to this moment tomorrow", () => {
    LuxonSettings.defaultZone = "America/Chicago";
    const now = DateTime.fromISO("2027-01-01T03:00:00Z").toMillis();
    const { first, last } = datePickerRange(now);
    // 03:00 UTC on 1 January is still 31 December in Chicago: last year is 2025 there.
    expect(first.toISO()).toBe("2025-01-01T00:00:00.000-06:00");
    // The end is counted in milliseconds, so it lies exactly 24 hours ahead in whatever zone is
    // set.
    expect(last.toMillis() - now).toBe(86_400_000);
  });
});
