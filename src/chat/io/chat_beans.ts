import { DateTime } from "luxon";
import { hashText } from "../../beans/hash_code";
import { JsonFields, JsonObject, childPath, type JsonNode } from "../../utils/json";
import { Utils } from "../../utils/utils";
import { homeserverBinding } from "./homeserver_binding";

import { REDACTION_EVENT } from "./matrix_constants";

/** A date holds this many milliseconds either side of the epoch. */
const DATE_RANGE_MS = 8.64e15;

/** The mark that begins the body of a quick-reply offer. */
export const BUTTONS_MARK = ":buttons:";

/** The members of `key` when it holds an object; any other kind reads as missing. */
function objectOrNull(f: JsonFields, key: string): JsonFields | null {
  const node = f.node(key);
  return node instanceof JsonObject ? new JsonFields(node, childPath(f.path, key)) : null;
}

export interface MessageFields {
  id?: string | null;
  roomId?: string | null;
  sender?: string | null;
  type?: string | null;
  body?: string | null;
  msgtype?: string | null;
  timestamp?: number | null;
  senderDisplayName?: string | null;
  redacted?: boolean;
  appTxnId?: string | null;
  obsolete?: boolean;
}

/** One message read from a Matrix room event. Equal by id; sets of messages still key by identity. */
export class Message {
  readonly id: string | null;
  readonly roomId: string | null;
  readonly sender: string | null;
  readonly type: string | null;
  body: string | null;
  readonly msgtype: string | null;
  /** Milliseconds since the epoch. */
  readonly timestamp: number | null;
  senderDisplayName: string | null;
  readonly redacted: boolean;
  readonly appTxnId: string | null;
  obsolete: boolean;

  constructor(fields: MessageFields = {}) {
    this.id = fields.id ?? null;
    this.roomId = fields.roomId ?? null;
    this.sender = fields.sender ?? null;
    this.type = fields.type ?? null;
    this.body = fields.body ?? null;
    this.msgtype = fields.msgtype ?? null;
    this.timestamp = fields.timestamp ?? null;
    this.senderDisplayName = fields.senderDisplayName ?? null;
    this.redacted = fields.redacted ?? false;
    this.appTxnId = fields.appTxnId ?? null;
    this.obsolete = fields.obsolete ?? false;
  }

  /**
   * Reads a timeline event. A value of the wrong JSON kind throws; a missing key leaves its field
   * absent. A redaction takes the redacted event's id, at the top level or (room version 11) in "content".
   */
  static fromJson(event: JsonNode, roomId?: string | null, path = "$"): Message {
    const f = JsonFields.of(event, path);
    const type = f.text("type");
    const content = objectOrNull(f, "content");
    const isRedaction = type === REDACTION_EVENT;
    const id = isRedaction ? (f.text("redacts") ?? content?.text("redacts") ?? null) : f.text("event_id");
    const unsigned = objectOrNull(f, "unsigned");
    const redactedBecause = unsigned?.node("redacted_because");
    return new Message({
      id,
      sender: f.text("sender"),
      roomId: roomId ?? f.text("room_id"),
      type,
      body: content?.text("body") ?? null,
      msgtype: content?.text("msgtype") ?? null,
      timestamp: f.int("origin_server_ts"),
      redacted: isRedaction || (redactedBecause !== undefined && redactedBecause !== null),
      appTxnId: unsigned?.text("transaction_id") ?? null,
    });
  }

  get displayName(): string | null {
    return Utils.isNotEmpty({ string: this.senderDisplayName }) ? this.senderDisplayName : extractVLUserId(this.sender);
  }

  /** The origin time when it is a date; a time past a date's range counts as none. */
  get datedTimestamp(): number | null {
    return this.timestamp !== null && Math.abs(this.timestamp) <= DATE_RANGE_MS ? this.timestamp : null;
  }

  get dateTime(): DateTime | null {
    const timestamp = this.datedTimestamp;
    return timestamp === null ? null : DateTime.fromMillis(timestamp);
  }

  get userId(): string | null {
    return extractVLUserId(this.sender);
  }

  equals(other: unknown): boolean {
    return other instanceof Message && other.id === this.id;
  }

  toString(): string {
    return (
      `Message{id: ${this.id}, roomId: ${this.roomId}, sender: ${this.sender}, type: ${this.type}, body: ${this.body}, ` +
      `msgtype: ${this.msgtype}, timestamp: ${this.timestamp}, senderDisplayName: ${this.senderDisplayName}, ` +
      `redacted: ${this.redacted}, appTxnId: ${this.appTxnId}}`
    );
  }
}

export interface SimpleMessageFields {
  message: string;
  timestamp: DateTime;
  id: string;
  failed?: boolean;
  serverId?: string | null;
}

/** A message typed on this device and not yet confirmed; one per transaction id. */
export class SimpleMessage {
  readonly message: string;
  timestamp: DateTime;
  readonly id: string;
  failed: boolean;
  serverId: string | null;

  constructor(fields: SimpleMessageFields) {
    this.message = fields.message;
    this.timestamp = fields.timestamp;
    this.id = fields.id;
    this.failed = fields.failed ?? false;
    this.serverId = fields.serverId ?? null;
  }

  equals(other: unknown): boolean {
    return other instanceof SimpleMessage && other.id === this.id;
  }

  hashCode(): number {
    return hashText(this.id);
  }

  toString(): string {
    return `SimpleMessage{message: ${this.message}, timestamp: ${this.timestamp.toISO()}, id: ${this.id}, failed: ${this.failed}, serverId: ${this.serverId}}`;
  }
}

/** One part of a room's message store with the pagination tokens at its two ends. */
/** Counted on the generous side: a body that holds the mark anywhere. */
const mayOffer = (message: Message) => message.body?.includes(BUTTONS_MARK) === true;

/**
 * A half's messages: a set in insertion order, keyed by identity, that also counts its ids and knows
 * its newest member, so a sync batch can be checked against it without walking it.
 */
export class MessageSet extends Set<Message> {
  readonly #ids = new Map<string | null, number>();
  #offers = 0;
  #last: Message | undefined = undefined;
  #lastKnown = true;
  /** The unredacted members in order, kept as adds append; a delete drops it until it is read again. */
  #listed: Message[] | undefined = [];

  constructor(messages: Iterable<Message> = []) {
    super();
    for (const message of messages) this.add(message);
  }

  override add(message: Message): this {
    if (this.has(message)) return this;
    super.add(message);
    this.#ids.set(message.id, (this.#ids.get(message.id) ?? 0) + 1);
    if (mayOffer(message)) this.#offers += 1;
    this.#last = message;
    if (!message.redacted) this.#listed?.push(message);
    return this;
  }

  override delete(message: Message): boolean {
    if (!super.delete(message)) return false;
    const count = (this.#ids.get(message.id) ?? 1) - 1;
    if (count > 0) this.#ids.set(message.id, count);
    else this.#ids.delete(message.id);
    if (mayOffer(message)) this.#offers = Math.max(0, this.#offers - 1);
    if (message === this.#last) this.#lastKnown = false;
    this.#listed = undefined;
    return true;
  }

  override clear(): void {
    super.clear();
    this.#ids.clear();
    this.#offers = 0;
    this.#last = undefined;
    this.#lastKnown = true;
    this.#listed = [];
  }

  /** Members that may be quick-reply offers; none means no list of them needs folding. */
  get offers(): number {
    return this.#offers;
  }

  /**
   * The unredacted members in the set's order; shared, so callers copy it. Read on every list a
   * room's screens get: kept, it costs a copy instead of a walk of the whole set.
   */
  get unredacted(): readonly Message[] {
    if (!this.#listed) {
      this.#listed = [];
      for (const message of this) if (!message.redacted) this.#listed.push(message);
    }
    return this.#listed;
  }

  hasId(id: string | null): boolean {
    return this.#ids.has(id);
  }

  /** The member added last, in the set's order. */
  get last(): Message | undefined {
    if (!this.#lastKnown) {
      this.#last = undefined;
      for (const message of this) this.#last = message;
      this.#lastKnown = true;
    }
    return this.#last;
  }
}

export class RoomMessages {
  startOfBatch: string | null;
  endOfBatch: string | null;
  /** Insertion-ordered and keyed by identity, so two records with one id can both be members. */
  readonly messages: MessageSet;

  constructor(fields: { endOfBatch?: string | null; messages?: Iterable<Message>; startOfBatch?: string | null } = {}) {
    this.startOfBatch = fields.startOfBatch ?? null;
    this.endOfBatch = fields.endOfBatch ?? null;
    this.messages = new MessageSet(fields.messages ?? []);
  }
}

/** A quick-reply offer: a body that, trimmed, starts with ":buttons:". */
export function isButtonMessage(body: string | null | undefined): boolean {
  return Utils.isNotEmpty({ string: body }) && body!.trim().startsWith(BUTTONS_MARK);
}

/** The app user id inside a Matrix user id: "@vl123:server" gives "123". */
export function extractVLUserId(matrixUserId: string | null | undefined): string | null {
  if (matrixUserId == null || matrixUserId === "") return null;
  let id = matrixUserId.replaceAll("@", "").replace("vl", "");
  const host = homeserverBinding()?.host;
  if (host != null) id = id.replaceAll(`:${host}`, "");
  return id;
}
