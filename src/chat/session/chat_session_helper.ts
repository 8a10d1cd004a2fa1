import { DateTime } from "luxon";
import type { User } from "../../beans/user";
import { ErrorCode, VLException } from "../../exceptions";
import { Utils } from "../../utils/utils";
import { SimpleMessage } from "../io/chat_beans";
import { PUBLIC_ROOM_ALIAS, type ChatConfigHelper, type ChatRoomDetails } from "./chat_config_helper";
import { generateMessageId } from "./chat_session_handler";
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

export function userPrivateRoomAlias(view: ChatConfigHelper, userId: string | null | undefined): string | null {
  if (!Utils.isNotEmpty({ string: userId })) return null;
  return view.privateRoomAlias(userId);
}

/** Null (no answer) when the alias is empty or there is no user; callers read that as not private. */
export function isPrivateRoom(view: ChatConfigHelper, user: User | null | undefined, alias: string | null | undefined): boolean | null {
  if (!user || !Utils.isNotEmpty({ string: alias })) return null;
  const privateAlias = view.privateRoomAlias(user.id);
  return Utils.isNotEmpty({ string: privateAlias }) && privateAlias === alias;
}

/** The user's college room aliases, then the public room when a general room is configured. */
export function allUserNonPrivateChatChannelAliases(view: ChatConfigHelper, user: User): string[] {
  const aliases: string[] = [];
  for (const college of user.colleges) {
    const alias = view.collegeRoomAlias(college.id);
    if (Utils.isNotEmpty({ string: alias })) aliases.push(alias!);
  }
  if (view.chat?.rooms?.general) aliases.push(PUBLIC_ROOM_ALIAS);
  return aliases;
}

/** The private room alias first ("" when none is configured), then the others unless chat is disabled. */
export function allUserChatChannelAliases(view: ChatConfigHelper, user: User | null | undefined, options: { chatDisabled?: boolean } = {}): string[] | null {
  if (!user) return null;
  const aliases = [view.privateRoomAlias(user.id) ?? ""];
  if (options.chatDisabled !== true) aliases.push(...allUserNonPrivateChatChannelAliases(view, user));
  return aliases;
}

export function chatRoomDetailsByRoomAlias(view: ChatConfigHelper, user: User | null | undefined, alias: string | null | undefined): ChatRoomDetails | null {
  if (!user || !Utils.isNotEmpty({ string: alias })) return null;
  return view.enabledRooms(user)?.get(alias!) ?? null;
}
