import { DateTime } from "luxon";
import { ErrorCode, VLException } from "../../exceptions";
import { Utils } from "../../utils/utils";
import { SimpleMessage } from "../io/chat_beans";
import { generateMessageId } from "./message_id";
import type { ProfanityFilter } from "./profanity_filter";

/** What the message builder reads of the input bar's text field. */
export interface TextInputController {
  readonly text: string | null | undefined;
}

/** The controller's text when it has a non-empty one, else "". */
export function text(controller: TextInputController | null | undefined): string {
  const current = controller?.text;
  return Utils.isNotEmpty({ string: current }) ? current! : "";
}

/**
 * An outgoing message: the given text or the input bar's, masked unless the sender is a super user,
 * with its transaction id. `replyToId` plays no part.
 */
export async function buildMessage(
  isSuperUser: boolean | null | undefined,
  profanityFilterHelper: ProfanityFilter | null | undefined,
  textController: TextInputController | null | undefined,
  options: { textMessage?: string | null; replyToId?: string | null } = {},
): Promise<SimpleMessage> {
  const textMessage = options.textMessage;
  if (textController == null && textMessage == null) {
    throw new VLException(ErrorCode.CHAT_MESSAGING_ERROR, `profanityFilterHelper: ${profanityFilterHelper ?? null}, textController: ${textController ?? null} either/or null`);
  }
  let message = textMessage ?? text(textController);
  const timestamp = DateTime.now();
  if (isSuperUser !== true && profanityFilterHelper) message = profanityFilterHelper.filterMessage(message);
  const id = await generateMessageId(timestamp);
  return new SimpleMessage({ message, timestamp, id });
}
