import { DateTime } from "luxon";
import { Utils } from "../../utils/utils";
import { Button } from "../io/chat_button";
import { Message, SimpleMessage } from "../io/chat_beans";
import { decorateWithButtonMessage, type ChatEntry } from "../session/button_messages";
import type { ChatItem } from "./new_messages_state_bloc";

/** The day an item of a list belongs to; none for a separator or an undated message. */
export function chatItemDate(item: ChatItem | unknown): DateTime | null {
  if (item instanceof Message) return item.dateTime;
  if (item instanceof SimpleMessage) return item.timestamp;
  if (item instanceof Button) return item.timestamp;
  return null;
}

/**
 * The older messages (newest first) with each day's separator after that day's messages, where the
 * upward-growing list draws it above them. Only synced messages and answered replies are kept.
 */
export function decorateOldMessages(items: readonly unknown[] | null | undefined): ChatItem[] {
  if (!items || items.length === 0) return [];
  const result: ChatItem[] = [];
  let started = false;
  let day: DateTime | null = null;
  for (const item of items) {
    if (item instanceof Button) {
      result.push(item);
      continue;
    }
    if (!(item instanceof Message)) continue;
    const date = item.dateTime;
    if (!started) {
      started = true;
      day = date;
    } else if (!Utils.isSameDay(date, day)) {
      // An undated message leaves no day to name.
      if (day !== null) result.push(day);
      day = date;
    }
    result.push(item);
  }
  if (day !== null) result.push(day);
  return result;
}

/** The new messages (oldest first) with answered replies folded in and a separator before the first item of each day. */
export function decorateNewMessages(
  items: readonly ChatEntry[] | null | undefined,
  lastOldDate: DateTime | null | undefined,
  userAlias: string | null | undefined,
  userId: string | null | undefined,
): ChatItem[] {
  const decorated = decorateWithButtonMessage(items ?? [], false, userAlias, userId);
  if (decorated.length === 0) return [];
  const result: ChatItem[] = [];
  let day: DateTime | null = lastOldDate ?? null;
  for (const item of decorated) {
    const date = chatItemDate(item);
    if (date !== null && day !== null && Utils.isSameDay(date, day)) {
      result.push(item);
    } else if (date !== null) {
      result.push(date, item);
      day = date;
    } else {
      result.push(item);
      day = null;
    }
  }
  return result;
}
