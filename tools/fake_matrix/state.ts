import { randomBytes } from "node:crypto";
import { EventEmitter } from "node:events";

/** Any JSON value; events are kept as written so that malformed ones can be served as they are. */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonMap = { [key: string]: Json };

export type Membership = "join" | "invite" | "leave" | "ban";

export interface FakeUser {
  userId: string;
  localpart: string;
  password: string;
  /** Absent: the profile never had a name; null once it was emptied. */
  displayName?: string | null;
}

export interface Session {
  accessToken: string;
  userId: string;
  deviceId: string;
}

export interface StoredEvent {
  /** Stream position; sync and history tokens are "s" + a position. */
  pos: number;
  /** The event as served (a raw value for a malformed one). */
  json: Json;
  /** The sending device, whose syncs and pages see "unsigned"."transaction_id". */
  txn?: { userId: string; deviceId: string; txnId: string };
  redactedBy?: JsonMap;
}

export interface FakeRoom {
  roomId: string;
  version: string;
  aliases: string[];
  joinRule: "public" | "invite";
  members: Map<string, { membership: Membership; pos: number; event: JsonMap }>;
  events: StoredEvent[];
  /** User id to the fully-read event id and the position it was set at. */
  readMarkers: Map<string, { eventId: string; pos: number }>;
}

export interface Pusher {
  userId: string;
  body: JsonMap;
}

/**
 * Asks the product API about a student's chat login, as the product's home server does: the app user
 * id of a "vl" name and the password, which the API takes as that student's product token or not.
 * Null: not the API's student, or not this token; otherwise what the chat shows of them.
 */
export type ProductTokenCheck = (appUserId: string, productToken: string) => { chatName: string | null } | null;

/** "s" + position: one token form for sync batches and history pages, so both agree. */
export const token = (pos: number) => `s${pos}`;

export function parseToken(text: string | null): number | null {
  if (text === null) return null;
  const match = /^s(\d+)$/.exec(text);
  return match ? Number(match[1]) : null;
}

const isMap = (value: Json | undefined): value is JsonMap => typeof value === "object" && value !== null && !Array.isArray(value);

/**
 * The home server's data: users and their sessions, rooms with their members, events and read markers,
 * profiles and pushers. Every change moves one stream position forward and wakes waiting syncs.
 */
export class FakeMatrixState {
  readonly serverName: string;
  readonly users = new Map<string, FakeUser>();
  readonly sessions = new Map<string, Session>();
  readonly rooms = new Map<string, FakeRoom>();
  readonly aliases = new Map<string, string>();
  readonly pushers: Pusher[] = [];
  /** Sending device and transaction id to the event id, so a repeated send makes no second event. */
  readonly transactions = new Map<string, string>();
  readonly changes = new EventEmitter();
  /** When set, a "vl" student whose password the API takes as their product token logs in, added at the first login. */
  productTokenCheck: ProductTokenCheck | null = null;
  pos = 0;
  #counter = 0;

  constructor(serverName: string) {
    this.serverName = serverName;
    this.changes.setMaxListeners(0);
  }

  /** Forgets everything; the server re-seeds after this. */
  clear(): void {
    this.users.clear();
    this.sessions.clear();
    this.rooms.clear();
    this.aliases.clear();
    this.pushers.length = 0;
    this.transactions.clear();
    this.productTokenCheck = null;
    this.pos = 0;
    this.#counter = 0;
  }

  #next(): number {
    this.pos += 1;
    return this.pos;
  }

  #id(prefix: string): string {
    this.#counter += 1;
    return `${prefix}${this.#counter}${randomBytes(4).toString("hex")}`;
  }

  #changed(): void {
    this.changes.emit("change");
  }

  userId(localpart: string): string {
    return `@${localpart}:${this.serverName}`;
  }

  fullAlias(shortAlias: string): string {
    return `${shortAlias}:${this.serverName}`;
  }

  addUser(localpart: string, password: string, options: { displayName?: string } = {}): FakeUser {
    const user: FakeUser = { userId: this.userId(localpart), localpart, password, displayName: options.displayName };
    this.users.set(user.userId, user);
    return user;
  }

  /** A student as the app signs in: "vl" + the app user id, the bare API token as password. */
  addStudent(appUserId: string, apiToken: string, options: { displayName?: string } = {}): FakeUser {
    return this.addUser(`vl${appUserId}`, apiToken.replaceAll("Bearer ", ""), options);
  }

  /**
   * The user a password login lets in: one added here with that password, or a student whom the
   * product token check takes, added (with their chat name) when new.
   */
  checkPassword(localpart: string, password: string): FakeUser | undefined {
    const user = this.users.get(this.userId(localpart));
    if (user && user.password === password) return user;
    if (this.productTokenCheck === null || !localpart.startsWith("vl")) return undefined;
    const student = this.productTokenCheck(localpart.slice(2), password);
    if (student === null) return undefined;
    return user ?? this.addStudent(localpart.slice(2), password, student.chatName ? { displayName: student.chatName } : {});
  }

  /** A new access token for the user on the device. */
  login(userId: string, deviceId = this.#id("DEV")): Session {
    const session = { accessToken: this.#id("fake_at_"), userId, deviceId };
    this.sessions.set(session.accessToken, session);
    return session;
  }

  /** Makes the server refuse the token with 401 from now on. */
  expireToken(accessToken: string): void {
    this.sessions.delete(accessToken);
  }

  expireAllTokens(): void {
    this.sessions.clear();
  }

  room(roomId: string): FakeRoom | undefined {
    return this.rooms.get(roomId);
  }

  createRoom(options: { creator: string; alias?: string; joinRule?: "public" | "invite"; version?: string; name?: string; topic?: string }): FakeRoom {
    const room: FakeRoom = {
      roomId: `!${this.#id("room")}:${this.serverName}`,
      version: options.version ?? "10",
      aliases: [],
      joinRule: options.joinRule ?? "invite",
      members: new Map(),
      events: [],
      readMarkers: new Map(),
    };
    this.rooms.set(room.roomId, room);
    this.#append(room, options.creator, "m.room.create", { creator: options.creator, room_version: room.version }, "");
    this.setMembership(room.roomId, options.creator, options.creator, "join");
    this.#append(room, options.creator, "m.room.join_rules", { join_rule: room.joinRule }, "");
    if (options.name !== undefined) this.#append(room, options.creator, "m.room.name", { name: options.name }, "");
    if (options.topic !== undefined) this.#append(room, options.creator, "m.room.topic", { topic: options.topic }, "");
    if (options.alias !== undefined) {
      const full = this.fullAlias(options.alias);
      room.aliases.push(full);
      this.aliases.set(full, room.roomId);
    }
    return room;
  }

  #append(room: FakeRoom, sender: string, type: string, content: JsonMap, stateKey?: string, txn?: StoredEvent["txn"]): StoredEvent {
    const eventId = `$${this.#id("ev")}`;
    const json: JsonMap = { type, room_id: room.roomId, sender, content, origin_server_ts: Date.now(), event_id: eventId };
    if (stateKey !== undefined) json.state_key = stateKey;
    const stored: StoredEvent = { pos: this.#next(), json, txn };
    room.events.push(stored);
    this.#changed();
    return stored;
  }

  setMembership(roomId: string, sender: string, target: string, membership: Membership): JsonMap {
    const room = this.#requireRoom(roomId);
    const content: JsonMap = { membership };
    const name = this.users.get(target)?.displayName;
    if (name != null && (membership === "join" || membership === "invite")) content.displayname = name;
    const stored = this.#append(room, sender, "m.room.member", content, target);
    room.members.set(target, { membership, pos: stored.pos, event: stored.json as JsonMap });
    return stored.json as JsonMap;
  }

  membership(roomId: string, userId: string): Membership | undefined {
    return this.rooms.get(roomId)?.members.get(userId)?.membership;
  }

  join(roomId: string, userId: string): void {
    this.setMembership(roomId, userId, userId, "join");
  }

  ban(roomId: string, userId: string, by: string): void {
    this.setMembership(roomId, by, userId, "ban");
  }

  /** A text message (or another msgtype) from `sender`; the event id is returned. */
  post(roomId: string, sender: string, body: string, options: { msgtype?: string; txn?: StoredEvent["txn"] } = {}): string {
    const stored = this.#append(this.#requireRoom(roomId), sender, "m.room.message", { msgtype: options.msgtype ?? "m.text", body }, undefined, options.txn);
    return (stored.json as JsonMap).event_id as string;
  }

  /** Any event of the sender's choosing, for state events and other types. */
  postEvent(roomId: string, sender: string, type: string, content: JsonMap, stateKey?: string): string {
    const stored = this.#append(this.#requireRoom(roomId), sender, type, content, stateKey);
    return (stored.json as JsonMap).event_id as string;
  }

  /**
   * Redacts an event the way the room's version writes it: "redacts" at the top level, or inside
   * "content" from room version 11. The original loses its content and carries "redacted_because".
   */
  redact(roomId: string, eventId: string, sender: string): string {
    const room = this.#requireRoom(roomId);
    const content: JsonMap = room.version === "11" ? { redacts: eventId } : {};
    const stored = this.#append(room, sender, "m.room.redaction", content);
    const redaction = stored.json as JsonMap;
    if (room.version !== "11") redaction.redacts = eventId;
    const original = room.events.find((e) => isMap(e.json) && e.json.event_id === eventId);
    if (original && isMap(original.json)) {
      original.json.content = {};
      original.redactedBy = redaction;
    }
    return redaction.event_id as string;
  }

  /** Places any JSON value into the room's timeline as it is: a malformed event for the client's readers. */
  appendRawEvent(roomId: string, raw: Json): void {
    const room = this.#requireRoom(roomId);
    room.events.push({ pos: this.#next(), json: raw });
    this.#changed();
  }

  setReadMarker(roomId: string, userId: string, eventId: string): void {
    this.#requireRoom(roomId).readMarkers.set(userId, { eventId, pos: this.#next() });
    this.#changed();
  }

  setDisplayName(userId: string, displayName: string): void {
    const user = this.users.get(userId);
    if (!user) return;
    user.displayName = displayName === "" ? null : displayName;
    for (const room of this.rooms.values()) {
      if (room.members.get(userId)?.membership === "join") this.setMembership(room.roomId, userId, userId, "join");
    }
  }

  #requireRoom(roomId: string): FakeRoom {
    const room = this.rooms.get(roomId);
    if (!room) throw new Error(`No room ${roomId}`);
    return room;
  }

  /** The event as `viewer` sees it: its transaction id only for the sending device, redactions marked. */
  view(event: StoredEvent, viewer: Session): Json {
    if (!isMap(event.json)) return event.json;
    const json: JsonMap = { ...event.json };
    const unsigned: JsonMap = isMap(json.unsigned) ? { ...json.unsigned } : {};
    if (typeof json.origin_server_ts === "number") unsigned.age = Math.max(0, Date.now() - json.origin_server_ts);
    if (event.txn && event.txn.userId === viewer.userId && event.txn.deviceId === viewer.deviceId) unsigned.transaction_id = event.txn.txnId;
    if (event.redactedBy) unsigned.redacted_because = event.redactedBy;
    if (!("unsigned" in json) || isMap(json.unsigned)) json.unsigned = unsigned;
    return json;
  }
}

export function eventType(event: StoredEvent): string | null {
  return isMap(event.json) && typeof event.json.type === "string" ? event.json.type : null;
}

export function eventSender(event: StoredEvent): string | null {
  return isMap(event.json) && typeof event.json.sender === "string" ? event.json.sender : null;
}

export { isMap };
