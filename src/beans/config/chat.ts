/*
 * Turns the "chat" section into a read-only record. The static reader wraps the node together with
 * its path, and the private constructor then takes each key from it, handing the nested rooms to
 * their own reader. A value of the wrong kind throws during construction, so no half-read record
 * gets out.
 */
import { JsonFields, type JsonNode } from "../../utils/json";
import type { Admins, Chatbot } from "./invite";
import { mapOf, section } from "./read";
import { Rooms } from "./rooms";

/** "chat": rooms, invitees and sync limits; the chat engine applies its own defaults. */
export class Chat {
  readonly rooms: Rooms | null;
  readonly admins: Admins | null;
  readonly chatbot: Chatbot | null;
  readonly firstSyncLimit: number | null;
  readonly nextSyncLimit: number | null;
  readonly oldMessagesLimit: number | null;
  readonly buttonModeOnly: boolean | null;
  readonly flyingButtonMode: boolean | null;

  private constructor(f: JsonFields) {
    this.rooms = section(f, "rooms", Rooms.fromJson);
    this.admins = mapOf(f, "admins");
    this.chatbot = mapOf(f, "chatbot");
    // The limits must be written as integers: 1 reads as 1, while 1.0 fails with the path
    // $.chat.first_sync_limit.
    this.firstSyncLimit = f.int("first_sync_limit");
    this.nextSyncLimit = f.int("next_sync_limit");
    this.oldMessagesLimit = f.int("old_messages_limit");
    this.buttonModeOnly = f.bool("button_mode_only");
    this.flyingButtonMode = f.bool("flying_button_mode");
  }

  static fromJson(node: JsonNode, path = "$"): Chat {
    return new Chat(JsonFields.of(node, path));
  }
}
