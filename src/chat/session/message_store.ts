import { Message, RoomMessages } from "../io/chat_beans";
import type { RoomMessagesPayload } from "../io/room_messages_payload";
import { chatNow, elapsedMs } from "../io/timing";
import { printLog } from "../../utils/logger";

/** A message's place in time for ordering: one without a date counts as the oldest. */
export function sortTime(message: Message | undefined): number {
  return message?.datedTimestamp ?? Number.NEGATIVE_INFINITY;
}

/**
 * Sorts messages given in the order they happened by origin time, in place: equal times keep that
 * order (the sort is stable, and a newest-first result is the reversed oldest-first one), and a
 * message without a date counts as the oldest.
 */
export function sortMessages(chronological: Message[], newestFirst: boolean): Message[] {
  chronological.sort((a, b) => {
    const difference = sortTime(a) - sortTime(b);
    return Number.isNaN(difference) ? 0 : difference;
  });
  return newestFirst ? chronological.reverse() : chronological;
}

export interface BatchSource {
  syncPayloadMessages?: Message[] | null;
  roomMessagePayload?: RoomMessagesPayload | null;
  startOfBatch?: string | null;
  endOfBatch?: string | null;
}

function incoming(source: BatchSource): Message[] | null {
  if (source.syncPayloadMessages) return [...source.syncPayloadMessages];
  if (source.roomMessagePayload) return [...(source.roomMessagePayload.messages ?? [])];
  return null;
}

/** A new half (oldest first) or a history half (newest first) from a sync list or a page. */
export function addFirstMessages(newestFirst: boolean, source: BatchSource): RoomMessages | null {
  const started = chatNow();
  let record: RoomMessages | null = null;
  const list = incoming(source);
  if (list !== null) {
    sortMessages(list, newestFirst);
    let start: string | null;
    let end: string | null;
    if (source.syncPayloadMessages) {
      start = source.startOfBatch ?? null;
      end = source.endOfBatch ?? null;
    } else {
      const page = source.roomMessagePayload!;
      start = newestFirst ? page.endOfBatch : page.startOfBatch;
      end = newestFirst ? page.startOfBatch : page.endOfBatch;
    }
    record = new RoomMessages({ startOfBatch: start, endOfBatch: end, messages: list });
    printLog(`[CHAT] Adding first Messages Count: ${list.length} | start: ${start} | end: ${end}`);
  }
  printLog(`[CHAT] Adding first Messages Duration: ${elapsedMs(started)}ms`);
  return record;
}

/** Extends a new half at its newer end; an incoming message replaces an equal one already held. */
export function addNewMessages(existing: RoomMessages, source: BatchSource): RoomMessages {
  const started = chatNow();
  const list = incoming(source);
  if (list !== null) {
    printLog(`[CHAT] Adding Old Messages - Existing Count: ${existing.messages.size}`);
    const set = existing.messages;
    const newest = sortTime(set.last);
    // The usual batch only adds newer messages: appended, its cost grows with the batch alone.
    if (list.every((message) => !set.hasId(message.id) && sortTime(message) >= newest)) {
      for (const message of sortMessages(list, false)) set.add(message);
      existing.endOfBatch = source.syncPayloadMessages ? (source.endOfBatch ?? null) : source.roomMessagePayload!.endOfBatch;
      printLog(`[CHAT] Adding Old Messages - New Count: ${set.size}`);
      printLog(`[CHAT] Adding Old Messages Duration: ${elapsedMs(started)}ms`);
      return existing;
    }
    const incomingIds = new Set(list.map((message) => message.id));
    const kept = [...existing.messages].filter((message) => !incomingIds.has(message.id));
    const merged = sortMessages([...kept, ...list], false);
    existing.endOfBatch = source.syncPayloadMessages ? (source.endOfBatch ?? null) : source.roomMessagePayload!.endOfBatch;
    replaceMessages(existing, merged);
    printLog(`[CHAT] Adding Old Messages - New Count: ${merged.length}`);
  }
  printLog(`[CHAT] Adding Old Messages Duration: ${elapsedMs(started)}ms`);
  return existing;
}

/** Extends a history half with an older page. */
export function addOldMessages(payload: RoomMessagesPayload, existing: RoomMessages): RoomMessages {
  const started = chatNow();
  printLog(`[CHAT] Adding New Messages - Existing Count: ${existing.messages.size}`);
  // Both run newest first; put them in the order they happened before sorting.
  const merged = sortMessages([...(payload.messages ?? [])].reverse().concat([...existing.messages].reverse()), true);
  existing.endOfBatch = payload.endOfBatch;
  replaceMessages(existing, merged);
  printLog(`[CHAT] Adding New Messages - New Count: ${merged.length}`);
  printLog(`[CHAT] Adding New Messages Duration: ${elapsedMs(started)}ms`);
  return existing;
}

/** The history with the new half folded in on its newer side. */
export function mergeToOldMessages(oldHalf: RoomMessages | null, newHalf: RoomMessages | null): RoomMessages | null {
  const copy = oldHalf && copyOf(oldHalf);
  if (!newHalf) return copy;
  const newest = [...newHalf.messages].reverse();
  if (!copy) return new RoomMessages({ startOfBatch: newHalf.endOfBatch, endOfBatch: newHalf.startOfBatch, messages: newest });
  return new RoomMessages({ startOfBatch: newHalf.endOfBatch, endOfBatch: copy.endOfBatch, messages: [...newest, ...copy.messages] });
}

/** The same tokens and the same message objects in a set of its own. */
export function copyOf(record: RoomMessages): RoomMessages {
  return new RoomMessages({ startOfBatch: record.startOfBatch, endOfBatch: record.endOfBatch, messages: record.messages });
}

export function replaceMessages(record: RoomMessages, messages: Iterable<Message>): void {
  record.messages.clear();
  for (const message of messages) record.messages.add(message);
}
