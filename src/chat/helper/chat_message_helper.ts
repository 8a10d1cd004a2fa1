import { DateTime } from "luxon";
import { openLink } from "../../utils/url_utils";
import type { ViewContext } from "../../common/dialogs/error_dialog_port";
import { VLMixpanel } from "../../mixpanel/vl_mixpanel";
import { printLog, stackOf } from "../../utils/logger";
import { ChatClient } from "../io/chat_client";
import type { Message } from "../io/chat_beans";
import type { ChatSession } from "../session/chat_session_handler";

/**
 * The student's own message is told by the sender's Matrix id, not by the display name, which any
 * account can take.
 */
export function isOwnMessage(session: ChatSession | null | undefined, message: Message | null | undefined): boolean {
  if (!session || !message?.sender || session.matrixUserId === "") return false;
  return message.sender === `@${session.matrixUserId}:${ChatClient.instance().host}`;
}

const HOUR_MINUTE: Intl.DateTimeFormatOptions = { hour: "numeric", minute: "2-digit", hour12: true };

/** Hour and minutes with AM or PM ("5:08 PM"), with a plain blank. */
export function formatHourMinute(time: DateTime): string {
  return time.setLocale("en-US").toLocaleString(HOUR_MINUTE).replace(/[\u202f\u2009\u00a0]/g, " ");
}

/** "Tuesday, March 3, 2020 5:08 PM". */
export function formatWeekdayDateTime(time: DateTime): string {
  const date = time.setLocale("en-US").toLocaleString({ weekday: "long", year: "numeric", month: "long", day: "numeric" });
  return `${date} ${formatHourMinute(time)}`;
}

/** A tapped link of a chat message: tracked, then opened through the app's link rule. */
export async function openChatMessageLink(context: ViewContext, url: string, roomAlias: string | null | undefined): Promise<void> {
  VLMixpanel.instance()
    .trackChatMessageLinkClick(url, roomAlias ?? null)
    .catch((error: unknown) => printLog(`[CHAT_HELPER] Error: ${String(error)} | ${stackOf(error)}`));
  await openLink(context, url, () => true);
}
