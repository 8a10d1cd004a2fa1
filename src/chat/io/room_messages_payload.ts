import { JsonFields, parseJson } from "../../utils/json";
import { Utils } from "../../utils/utils";
import type { Message } from "./chat_beans";
import { readChatMessages, readDisplayNames } from "./timeline_events";

/**
 * The reader of one history page. A body that is not a JSON object, "start" or "end" that are not
 * texts and a "state" that is not a list throw; an unreadable event of "chunk" is dropped alone.
 */
export class RoomMessagesPayload {
  readonly startOfBatch: string | null = null;
  readonly endOfBatch: string | null = null;
  /** Text messages and redactions in the reply's order; null only for an empty body. */
  readonly messages: Message[] | null = null;
  readonly displayNames: Map<string, string> | null = null;
  /** How many events the page's "chunk" held as the server sent them, before any was left out. */
  readonly eventCount: number = 0;

  constructor(body: string | null | undefined) {
    if (!Utils.isNotEmpty({ string: body })) return;
    const f = JsonFields.of(parseJson(body!));
    this.startOfBatch = f.text("start");
    this.endOfBatch = f.text("end");
    const chunk = f.node("chunk");
    this.eventCount = Array.isArray(chunk) ? chunk.length : 0;
    this.messages =
      Array.isArray(chunk) && chunk.length > 0
        ? readChatMessages(chunk, "$.chunk", { skipNonObjects: false, droppedLine: "[CHAT_CLIENT] Dropped an unreadable event of a history page: " })
        : [];
    const state = f.list("state");
    if (state !== null && state.length > 0) this.displayNames = readDisplayNames(state, "$.state", { memberTypeChecked: false });
  }
}
