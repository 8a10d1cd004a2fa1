import { ErrorCode, VLException, isVLException } from "../exceptions";
import { isAdminAccessWord } from "../settings/admin/admin_rules";
import { NO_INTERNET_MESSAGE } from "../utils/network";
import { EmailValidator } from "../validators/email_validator";

export const INVALID_EMAIL_MESSAGE = "Please enter valid email address";
export const BLANK_MESSAGE_MESSAGE = "Message can not be blank.";
export const SEND_FAILED_MESSAGE = "Unable to send your message, please try again later.";

export type SupportFormDecision = { readonly kind: "admin" } | { readonly kind: "send"; readonly email: string; readonly message: string };

/**
 * What a tap on SEND MESSAGE does with the two fields: the admin access word as the address opens
 * the admin page; otherwise a valid address and a message are sent trimmed, or it throws the
 * support error to show.
 */
export async function decideSupportForm(emailText: string, messageText: string): Promise<SupportFormDecision> {
  const email = emailText.trim();
  const message = messageText.trim();
  if (await isAdminAccessWord(email)) return { kind: "admin" };
  if (email === "" || !new EmailValidator(email).isValid) throw new VLException(ErrorCode.SUPPORT_ERROR, INVALID_EMAIL_MESSAGE);
  if (message === "") throw new VLException(ErrorCode.SUPPORT_ERROR, BLANK_MESSAGE_MESSAGE);
  return { kind: "send", email, message };
}

/** The error dialog's text for a send that failed before its task started. */
export function sendFailureText(error: unknown): string {
  if (isVLException(error, ErrorCode.SUPPORT_ERROR)) return (error as VLException).message;
  if (isVLException(error, ErrorCode.NO_INTERNET)) return NO_INTERNET_MESSAGE;
  return SEND_FAILED_MESSAGE;
}

/** The gift-card answer, naming the address the rewards are sent from. */
export function giftCardText(rewardsEmail: string): string {
  return `Gift cards will be delivered within six weeks from ${rewardsEmail}. Be sure to check your spam folder if you don't see it in your main inbox.`;
}
