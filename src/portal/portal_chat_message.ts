import { isButtonMessage, Message } from "../chat/io/chat_beans";
import { parseButtonMessage } from "../chat/session/button_messages";

export const PUBLIC_ROOM = "#vellorin-public";

/** What the choice reads of one room of the session. */
export interface RoomState {
  readonly alias: string;
  readonly isPrivate: boolean;
  readonly unread: boolean;
  /** The room's latest synced message, or null. */
  readonly latest: Message | null;
}

export interface LastMessage {
  readonly message: Message | null;
  readonly isRead: boolean;
}

/**
 * The message the chat card shows, walking the rooms in the session's order: an unread private
 * message, then an unread college one, then the public room's, a read college one, a read private one.
 * With chat disabled every room counts as the private one and as unread.
 */
export function chooseMessage(rooms: readonly RoomState[], chatDisabled: boolean, privateLatest: Message | null): Message | null {
  if (rooms.length === 0) return null;
  let own: LastMessage | null = null;
  let college: LastMessage | null = null;
  let publicRoom: LastMessage | null = null;
  for (const room of rooms) {
    if (room.isPrivate || chatDisabled) {
      if (room.latest === null) continue;
      own = { message: room.latest, isRead: !(chatDisabled || room.unread) };
    } else if (room.alias === PUBLIC_ROOM) {
      publicRoom = { message: room.latest, isRead: true };
    } else {
      if (college !== null && !college.isRead) continue;
      if (room.latest !== null) college = { message: room.latest, isRead: !room.unread };
      if (college === null) own = { message: privateLatest, isRead: true };
    }
  }
  if (own?.message && !own.isRead) return own.message;
  if (college?.message && !college.isRead) return college.message;
  return publicRoom?.message ?? college?.message ?? own?.message ?? null;
}

/** The last synced message of a list; a button message reads as its first button's text. */
export function latestSyncedMessage(messages: readonly unknown[]): Message | null {
  const synced = messages.filter((item): item is Message => item instanceof Message);
  const last = synced.at(-1);
  if (!last) return null;
  if (!isButtonMessage(last.body)) return last;
  return new Message({ id: last.id, roomId: last.roomId, sender: last.sender, type: last.type, msgtype: last.msgtype, timestamp: last.timestamp, body: parseButtonMessage(last.body)[0] ?? "" });
}
