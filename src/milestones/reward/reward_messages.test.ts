/*
 * Pins down the texts shown for refused and failed reward requests. The first table varies the
 * price and the server's answer, down to no answer at all; the second sets an error against a
 * given text to show which of them wins.
 */
import { describe, expect, it } from "vitest";
import { ErrorCode, VLException } from "../../exceptions";
import { GenericAPIResponse } from "../../io/model/generic_api_response";
import { NO_INTERNET_MESSAGE } from "../../utils/network";
import { failedRewardText, REWARD_NOT_POSSIBLE_MESSAGE, refusedRewardMessage } from "./reward_messages";

const refusal = (reason: string | null) => new GenericAPIResponse("id", false, reason);
/**
 * The unit is passed in rather than worked out from the count, so a wrong singular or plural in
 * the tested code fails the comparison.
 */
const notEnough = (count: number, unit: string) =>
  `You are unable to request your reward since you do not have the ${count} ${unit} required. Keep earning and try back again soon!`;

describe("refusedRewardMessage", () => {
  // A null price is expected to read as "0 points", and the words "not enough" are expected to be
  // found in upper or lower case.
  it.each<[string, number | null, unknown, string]>([
    ["too few points for a reward of 250", 250, refusal("Not enough points for this reward"), notEnough(250, "points")],
    ["too few points for a reward of 1", 1, refusal("not enough points"), notEnough(1, "point")],
    ["the words in capitals", 50, refusal("NOT ENOUGH POINTS"), notEnough(50, "points")],
    ["a reward without a price", null, refusal("Not enough points"), notEnough(0, "points")],
    ["another reason", 50, refusal("Reward out of stock"), REWARD_NOT_POSSIBLE_MESSAGE],
    ["no reason", 50, refusal(null), REWARD_NOT_POSSIBLE_MESSAGE],
    ["no answer (an HTTP failure)", 50, undefined, REWARD_NOT_POSSIBLE_MESSAGE],
  ])("%s", (_, points, answer, text) => {
    expect(refusedRewardMessage(points, answer)).toBe(text);
  });
});

describe("failedRewardText, in its order of precedence", () => {
  // The first two rows fill both the error and the text, so they prove the order. The foreign
  // error has no text beside it and must end in the generic message without showing "boom".
  it.each<[string, unknown, string | null, string]>([
    ["no connection beats the given text", new VLException(ErrorCode.NO_INTERNET, "offline"), "given", NO_INTERNET_MESSAGE],
    ["another exception of the app gives its message", new VLException(ErrorCode.LOAD_RESOURCE_ERROR, "Token missing"), "given", "Token missing"],
    ["then the given text", null, "given", "given"],
    ["a foreign error does not show its text", new Error("boom"), null, REWARD_NOT_POSSIBLE_MESSAGE],
    ["else the generic text", null, null, REWARD_NOT_POSSIBLE_MESSAGE],
  ])("%s", (_, error, text, shown) => {
    expect(failedRewardText(error, text)).toBe(shown);
  });
});
