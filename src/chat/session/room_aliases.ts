import type { User } from "../../beans/user";
import { Utils } from "../../utils/utils";
import { PUBLIC_ROOM_ALIAS, type ChatConfigHelper, type ChatRoomDetails } from "./chat_config_helper";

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
