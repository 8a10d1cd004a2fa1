import { JsonFields, type JsonNode, type JsonObject } from "../../utils/json";
import { mapOf } from "./read";

/** Chat user names (the part of a chat user id between "@" and ":") as keys; values are never read. */
export type Admins = JsonObject;

/** Chat user names of the chat bots, as for {@link Admins}. */
export type Chatbot = JsonObject;

/** "invite": only which of its keys are present counts. */
export class Invite {
  readonly admins: Admins | null;
  readonly chatbot: Chatbot | null;

  private constructor(f: JsonFields) {
    this.admins = mapOf(f, "admins");
    this.chatbot = mapOf(f, "chatbot");
  }

  static fromJson(node: JsonNode, path = "$"): Invite {
    return new Invite(JsonFields.of(node, path));
  }
}
