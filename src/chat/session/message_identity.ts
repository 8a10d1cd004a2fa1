import { Message, type SimpleMessage } from "../io/chat_beans";
import { ChatClient } from "../io/chat_client";

/*
 * The two identity rules of the message store, each in one place:
 * - a `Message` equals another with the same id, yet a message set holds objects by identity, so a
 *   redaction can sit beside the message it redacts until the lists leave both out;
 * - local messages are one per transaction id;
 * - the student's own messages are those from their full Matrix id, not their display name.
 */

/** The full Matrix id of a local part on the chat's home server. */
export function ownMatrixId(matrixUserId: string): string {
  return `@${matrixUserId}:${ChatClient.instance().host}`;
}

/** Equality of messages: the same id. */
export function sameMessage(a: Message, b: Message): boolean {
  return a.equals(b);
}

/** The first message of `messages` equal to `message`, searched by id. */
export function findEqual(messages: Iterable<Message>, message: Message): Message | undefined {
  for (const candidate of messages) if (sameMessage(candidate, message)) return candidate;
  return undefined;
}

/** Whether the set holds this very object (not just an equal one). */
export function holdsObject(messages: ReadonlySet<Message> | undefined | null, message: Message | undefined): boolean {
  return message !== undefined && messages != null && messages.has(message);
}

/** The index of the local message with the same transaction id, or -1. */
export function indexOfLocal(messages: readonly SimpleMessage[], message: SimpleMessage): number {
  return messages.findIndex((candidate) => candidate.equals(message));
}

export function isMessage(entry: unknown): entry is Message {
  return entry instanceof Message;
}
