import { JsonFields, JsonObject, childPath, type JsonNode } from "../../utils/json";
import { printLog } from "../../utils/logger";
import { Message } from "./chat_beans";
import { MESSAGE_EVENT, REDACTION_EVENT, TEXT_MSGTYPE } from "./matrix_constants";

const MEMBER_EVENT = "m.room.member";

/** How an event that cannot be read is named in a log line: its id when it has one, else its place. */
function eventName(event: JsonNode, index: number): string {
  const id = event instanceof JsonObject ? event.get("event_id") : undefined;
  return typeof id === "string" ? id : `#${index}`;
}

/** Text messages and redactions are what the chat shows and reconciles; a redaction must name its event. */
function isChatMessage(message: Message): boolean {
  if (message.type === MESSAGE_EVENT) return message.msgtype === TEXT_MSGTYPE;
  return message.type === REDACTION_EVENT && message.id !== null;
}

/**
 * The chat messages of a list of events, in order. One unreadable event is dropped with a log line
 * (`droppedLine` + its name + the error) so that it cannot cost the rest of the batch; a redaction
 * without the redacted id is dropped the same way.
 */
export function readChatMessages(
  events: readonly JsonNode[],
  path: string,
  options: { roomId?: string | null; skipNonObjects: boolean; droppedLine: string },
): Message[] {
  const messages: Message[] = [];
  events.forEach((event, index) => {
    if (!(event instanceof JsonObject)) {
      if (!options.skipNonObjects) printLog(`${options.droppedLine}${eventName(event, index)}: not an object`);
      return;
    }
    let message: Message;
    try {
      message = Message.fromJson(event, options.roomId, childPath(path, index));
    } catch (error) {
      printLog(`${options.droppedLine}${eventName(event, index)}: ${String(error)}`);
      return;
    }
    if (message.type === REDACTION_EVENT && message.id === null) {
      printLog(`${options.droppedLine}${eventName(event, index)}: a redaction without the redacted event id`);
      return;
    }
    if (isChatMessage(message)) messages.push(message);
  });
  return messages;
}

/**
 * Member to display name of the joined or invited members, in list order (a later event of a member
 * wins); null when none qualifies. Elements that are not objects never qualify. A member is the event's
 * state key, or its sender when it has none.
 */
export function readDisplayNames(events: readonly JsonNode[], path: string, options: { memberTypeChecked: boolean }): Map<string, string> | null {
  const names = new Map<string, string>();
  events.forEach((event, index) => {
    if (!(event instanceof JsonObject)) return;
    const f = new JsonFields(event, childPath(path, index));
    if (!options.memberTypeChecked && f.text("type") !== MEMBER_EVENT) return;
    const contentNode = f.node("content");
    if (!(contentNode instanceof JsonObject)) return;
    const content = new JsonFields(contentNode, childPath(f.path, "content"));
    const membership = content.text("membership");
    if (membership !== "join" && membership !== "invite") return;
    const sender = f.text("sender");
    const displayName = content.text("displayname");
    if (sender === null || displayName === null) return;
    // An invitation is sent by the inviter but names the invitee: the state key says whose name it is.
    const member = f.text("state_key");
    names.set(member !== null && member !== "" ? member : sender, displayName);
  });
  return names.size === 0 ? null : names;
}

export { MEMBER_EVENT };
