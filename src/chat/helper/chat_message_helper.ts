import { openLink } from "../../utils/url_utils";
import type { ViewContext } from "../../common/dialogs/error_dialog_port";
import { VLMixpanel } from "../../mixpanel/vl_mixpanel";
import { printLog, stackOf } from "../../utils/logger";
import type { Message } from "../io/chat_beans";
import type { ChatSession } from "../session/chat_session_handler";
import { ownMatrixId } from "../session/message_identity";

/**
 * The student's own message is told by the sender's Matrix id, not by the display name, which any
 * account can take.
 */
export function isOwnMessage(session: ChatSession | null | undefined, message: Message | null | undefined): boolean {
  if (!session || !message?.sender || session.matrixUserId === "") return false;
  return message.sender === ownMatrixId(session.matrixUserId);
}

/** A tapped link of a chat message: tracked, then opened through the app's link rule. */
export async function openChatMessageLink(context: ViewContext, url: string, roomAlias: string | null | undefined): Promise<void> {
  VLMixpanel.instance()
    .trackChatMessageLinkClick(url, roomAlias ?? null)
    .catch((error: unknown) => printLog(`[CHAT_HELPER] Error: ${String(error)} | ${stackOf(error)}`));
  await openLink(context, url, () => true);
}
