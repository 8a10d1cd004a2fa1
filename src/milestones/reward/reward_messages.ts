/*
 * Turns the end of a reward request into the text the student reads. refusedRewardMessage judges
 * the server's answer, and its result can be passed to failedRewardText, which weighs it against a
 * thrown error; thanksText covers success.
 */
import { ErrorCode, isVLException, VLException } from "../../exceptions";
import { GenericAPIResponse } from "../../io/model/generic_api_response";
import { NO_INTERNET_MESSAGE } from "../../utils/network";
import { deploymentSettings } from "../../deployment";
import { getDefaultConfigFile } from "../../io/file/api_store";

export const REWARD_NOT_POSSIBLE_MESSAGE = "It is not possible to request a reward at this time, please try again later";
export const COLLEGE_EMAIL_MESSAGE = "You must enter your college email address ending in .edu";

/** The message of a refused request: too few points, or the generic one. */
export function refusedRewardMessage(points: number | null, refusal: unknown): string {
  // Any other value, such as undefined when no answer came, counts as no reason and ends in the
  // generic text.
  const reason = refusal instanceof GenericAPIResponse ? (refusal.failReason ?? "") : "";
  if (reason.trim() !== "" && reason.toLowerCase().includes("not enough")) {
    // A null price gives "0 points", 1 gives "1 point" and 250 gives "250 points".
    const count = points ?? 0;
    return `You are unable to request your reward since you do not have the ${count} ${count === 1 ? "point" : "points"} required. Keep earning and try back again soon!`;
  }
  return REWARD_NOT_POSSIBLE_MESSAGE;
}

/** What a failed request shows, in its order of precedence. */
export function failedRewardText(error: unknown, text: string | null | undefined): string {
  // Has to come first: the next check would otherwise show this exception's own message.
  if (isVLException(error, ErrorCode.NO_INTERNET)) return NO_INTERNET_MESSAGE;
  if (error instanceof VLException && error.message.trim() !== "") return error.message;
  if (text != null && text.trim() !== "") return text;
  return REWARD_NOT_POSSIBLE_MESSAGE;
}

/** The brand's support address, at the end of the thanks text. */
export function thanksText(): string {
  const { vl, k47 } = deploymentSettings().supportEmails;
  // Only the k47.json config picks the k47 address; every other file name falls to vl.
  const address = getDefaultConfigFile() === "k47.json" ? k47 : vl;
  return `Thanks for requesting your reward! Great job! Vellorin will contact you within 6 weeks using the email address on file. For any questions please email ${address}`;
}
