/*
 * Parses the body of one sync answer once, in the constructor, and then serves it through lookups
 * that build on one another: rooms, the joined rooms, one room, its timeline, state or account
 * data, and at last their events. Null travels down that chain, so a gap at a high level makes
 * each lookup below it answer null. Nothing is cached; each call walks down again from the same
 * parsed payload. Turning events into messages and display names is left to the readers in
 * timeline_events.
 */
import { JsonFields, JsonObject, parseJson, type JsonNode } from "../../utils/json";
import { printLog } from "../../utils/logger";
import { Utils } from "../../utils/utils";
import type { Message } from "./chat_beans";
import { stackText } from "./timing";
import { MEMBER_EVENT, readChatMessages, readDisplayNames } from "./timeline_events";

const FULLY_READ = "m.fully_read";

/**
 * An empty object counts as missing: `"join": {}` and no "join" at all both give null. A null
 * parent is passed through, which lets the accessors nest calls without a check at each level.
 */
function nonEmptyObject(parent: JsonFields | null, key: string): JsonFields | null {
  const object = parent?.object(key) ?? null;
  return object !== null && object.raw.size > 0 ? object : null;
}

/**
 * As for objects, `"events": []` gives null, so a list that does come back has at least one
 * element.
 */
function nonEmptyList(parent: JsonFields | null, key: string): JsonNode[] | null {
  const list = parent?.list(key) ?? null;
  return list !== null && list.length > 0 ? list : null;
}

/**
 * The reader of one sync answer. Each accessor steps one level down and answers null where a level
 * is missing or empty; a value of the wrong kind throws, except "rooms" and "next_batch" and single
 * timeline and account-data events that are not objects, which read as missing.
 */
export class SyncPayload {
  /**
   * Null when the body was empty or could not be parsed. The accessors then answer null, just as
   * they do for a valid answer that lacks the level asked for.
   */
  readonly payload: JsonFields | null;

  constructor(body: string | null | undefined) {
    let payload: JsonFields | null = null;
    if (Utils.isNotEmpty({ string: body })) {
      try {
        payload = JsonFields.of(parseJson(body!));
      } catch (error) {
        // A body that cannot be parsed is logged and not thrown, so building the reader from a
        // broken answer still works.
        printLog(`Unable to parse sync reponse: ${String(error)} | stack: ${stackText(error)}`);
      }
    }
    this.payload = payload;
  }

  /**
   * Takes the raw node and tests its kind here, because "rooms" of another kind has to read as
   * missing, not throw. The path is given by hand since the wrapper is built outside the parent.
   */
  get rooms(): JsonFields | null {
    const node = this.payload?.node("rooms");
    if (!(node instanceof JsonObject) || node.size === 0) return null;
    return new JsonFields(node, "$.rooms");
  }

  get joinedRooms(): JsonFields | null {
    return nonEmptyObject(this.rooms, "join");
  }

  get leftRooms(): JsonFields | null {
    return nonEmptyObject(this.rooms, "leave");
  }

  /**
   * A token that is not a string, such as a number, gives null and is not converted.
   */
  get nextBatch(): string | null {
    const node = this.payload?.node("next_batch");
    return typeof node === "string" ? node : null;
  }

  joinedRoomState(roomId: string): JsonFields | null {
    return nonEmptyObject(this.joinedRooms, roomId);
  }

  roomTimeline(roomId: string): JsonFields | null {
    return nonEmptyObject(this.joinedRoomState(roomId), "timeline");
  }

  roomTimelineEvents(roomId: string): JsonNode[] | null {
    return nonEmptyList(this.roomTimeline(roomId), "events");
  }

  /**
   * Null means that there is no timeline to ask about, which is not the same as false; test for
   * `=== false` where the difference matters.
   */
  roomTimelineLimited(roomId: string): boolean | null {
    return this.roomTimeline(roomId)?.bool("limited") ?? null;
  }

  roomTimelinePreviousBatch(roomId: string): string | null {
    return this.roomTimeline(roomId)?.text("prev_batch") ?? null;
  }

  /**
   * The room's text messages and redactions in timeline order; null without events or when the
   * timeline itself cannot be read. An unreadable event is dropped alone.
   */
  roomTimelineMessages(roomId: string): Message[] | null {
    try {
      const events = this.roomTimelineEvents(roomId);
      if (events === null) return null;
      // The `!` holds because events were found under this same timeline one step earlier and the
      // payload field is never reassigned. Elements that are not objects are skipped without a log
      // line.
      return readChatMessages(events, `${this.roomTimeline(roomId)!.path}.events`, {
        roomId,
        skipNonObjects: true,
        droppedLine: `[SYNC_PAYLOAD] Dropped an unreadable event of room ${roomId}: `,
      });
    } catch (error) {
      printLog(`[SYNC_PAYLOAD] Unable to parse Messages: ${String(error)}\n${stackText(error)}`);
      return null;
    }
  }

  roomState(roomId: string): JsonFields | null {
    return nonEmptyObject(this.joinedRoomState(roomId), "state");
  }

  roomStateEvents(roomId: string): JsonNode[] | null {
    return nonEmptyList(this.roomState(roomId), "events");
  }

  /**
   * There is no try here, unlike in the timeline reader: a state value of the wrong kind throws to
   * the caller, also by way of `roomDisplayNames`.
   */
  roomMembers(roomId: string): JsonNode[] | null {
    const state = this.roomState(roomId);
    const events = this.roomStateEvents(roomId);
    if (state === null || events === null) return null;
    const members = events.filter((event, index) => JsonFields.of(event, `${state.path}.events[${index}]`).text("type") === MEMBER_EVENT);
    return members.length === 0 ? null : members;
  }

  roomDisplayNames(roomId: string): Map<string, string> | null {
    const members = this.roomMembers(roomId);
    if (members === null) return null;
    // `roomMembers` has already kept member events only, so the reader is told to skip its own
    // type check.
    return readDisplayNames(members, `${this.roomState(roomId)!.path}.events`, { memberTypeChecked: true });
  }

  roomAccountData(roomId: string): JsonFields | null {
    return nonEmptyObject(this.joinedRoomState(roomId), "account_data");
  }

  roomAccountDataEvents(roomId: string): JsonNode[] | null {
    return nonEmptyList(this.roomAccountData(roomId), "events");
  }

  /** The event id of the room's fully-read marker. */
  roomLastReadEventId(roomId: string): string | null {
    const events = this.roomAccountDataEvents(roomId);
    if (events === null) return null;
    const path = `${this.roomAccountData(roomId)!.path}.events`;
    // Wrapping comes before filtering so that each path keeps the event's place in the full list:
    // the event at index 3 stays `[3]` even when the one at index 0 is dropped. With several
    // markers the first one counts.
    const markers = events
      .map((event, index) => (event instanceof JsonObject && event.size > 0 ? new JsonFields(event, `${path}[${index}]`) : null))
      .filter((event): event is JsonFields => event !== null && event.text("type") === FULLY_READ);
    const content = nonEmptyObject(markers[0] ?? null, "content");
    return content?.text("event_id") ?? null;
  }
}
