import type { User } from "../../beans/user";
import { Settings, SettingsKeyFamilies } from "../../io/settings";
import { printLog } from "../../utils/logger";
import { Utils } from "../../utils/utils";
import { ChatClient } from "../io/chat_client";
import { RoomPayload } from "../io/room_payload";
import { stackText } from "../io/timing";
import type { ChatConfigHelper, ChatRoomDetails } from "./chat_config_helper";
import { allUserChatChannelAliases } from "./room_aliases";

const nonEmpty = (text: string | null | undefined): text is string => Utils.isNotEmpty({ string: text });

/** What a room-id search found: the id (or the empty stored value), and whether the directory answered 404. */
export interface RoomIdSearch {
  id: string | null;
  notFound: boolean;
}

async function storedRoomId(alias: string): Promise<string | null> {
  const stored = await Settings.instance().getValue(SettingsKeyFamilies.chatRoomId(alias));
  return typeof stored === "string" ? stored : null;
}

/** The stored id of the alias, else the directory's (then stored); never raises. */
export async function searchRoomId(alias: string | null | undefined): Promise<RoomIdSearch> {
  if (!nonEmpty(alias)) return { id: null, notFound: false };
  let found: RoomIdSearch = { id: null, notFound: false };
  try {
    const stored = await storedRoomId(alias);
    found = { id: stored, notFound: false };
    if (nonEmpty(stored)) return found;
    const lookup = await ChatClient.instance().lookUpRoomAlias(alias);
    const roomId = new RoomPayload(lookup.body).roomId;
    if (nonEmpty(roomId)) {
      await Settings.instance().save(SettingsKeyFamilies.chatRoomId(alias), roomId);
      return { id: roomId, notFound: false };
    }
    found = { id: stored, notFound: lookup.notFound };
  } catch (error) {
    printLog(`[CHAT] getRoomId Failed: ${String(error)} | ${stackText(error)}`);
  }
  return found;
}

/** The room id of an alias: the stored one, else the directory's; the empty stored value or none otherwise. */
export async function getRoomId(alias: string | null | undefined): Promise<string | null> {
  return (await searchRoomId(alias)).id;
}

/** Room id to alias of the user's rooms whose id is found (push routing reads it). */
export async function roomIds(view: ChatConfigHelper, user: User | null | undefined): Promise<Map<string, string> | null> {
  if (!user) return null;
  const aliases = allUserChatChannelAliases(view, user);
  if (!aliases || aliases.length === 0) return null;
  const ids = new Map<string, string>();
  for (const alias of aliases) {
    const id = await getRoomId(alias);
    if (nonEmpty(id)) ids.set(id, alias);
  }
  return ids;
}

/** What the alias lookups need of a session. */
export interface RoomIdsHolder {
  readonly roomIdsByAlias: ReadonlyMap<string, string>;
  readonly configHelper: ChatConfigHelper;
  readonly user: User;
}

/** The first alias, in insertion order, whose id is `roomId`. */
export function chatRoomAliasByRoomId(session: RoomIdsHolder | null | undefined, roomId: string | null | undefined): string | null {
  if (!session || !nonEmpty(roomId) || session.roomIdsByAlias.size === 0) return null;
  for (const [alias, id] of session.roomIdsByAlias) if (id === roomId) return alias;
  return null;
}

export function chatRoomDetailsById(session: RoomIdsHolder | null | undefined, roomId: string | null | undefined): ChatRoomDetails | null {
  const alias = chatRoomAliasByRoomId(session, roomId);
  if (alias === null) return null;
  return session!.configHelper.enabledRooms(session!.user)?.get(alias) ?? null;
}
