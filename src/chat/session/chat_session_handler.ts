/*
 * Runs the chat of one signed-in student: it gets a Matrix identity and token, finds the rooms,
 * and keeps one live room session per alias, through which messages are read and sent.
 * connectToMatrix() works in a fixed order, from user id and token over the private room and the
 * room ids to one sync pass, whose nextBatch makes the session initialized. Joining, syncing and
 * id lookup live in helper modules that are handed the session, so its public maps and sets are
 * shared state. subscribe() starts the sync loop when none runs, and dispose() is final, with the
 * steps of connecting checking its flag.
 */
import type { Chat } from "../../beans/config";
import type { User } from "../../beans/user";
import { deploymentSettings } from "../../deployment";
import { ENV } from "../../io/rest";
import { Settings, SettingsKeyFamilies, SettingsKeys } from "../../io/settings";
import { JsonFields, parseJson } from "../../utils/json";
import { printLog } from "../../utils/logger";
import { Utils } from "../../utils/utils";
import { track } from "../chat_analytics";
import { extractVLUserId, type Message, type SimpleMessage } from "../io/chat_beans";
import { ChatClient } from "../io/chat_client";
import { ChatClientTokenProvider } from "../io/chat_client_token_provider";
import { chatNow, elapsedMs, stackText } from "../io/timing";
import type { ChatEntry } from "./button_messages";
import { ChatConfigHelper } from "./chat_config_helper";
import { ChatRoomSession, type MessagesCallback, type RoomSessionOwner } from "./chat_room_session";
import { ownMatrixId } from "./message_identity";
import { allUserChatChannelAliases } from "./room_aliases";
import type { ProfanityFilter } from "./profanity_filter";
import { chatRoomAliasByRoomId, getRoomId, searchRoomId } from "./room_ids";
import * as joining from "./room_joining";
import * as syncLoop from "./chat_sync";
import type { College } from "../../beans/college";

export { generateMessageId } from "./message_id";

/** The session's steps that tests may replace: the private room, the sync pass and loop, the invitations. */
export interface ChatSessionSteps {
  /** Creates the user's private room when the configuration asks for it. */
  createPrivateRoom(session: ChatSession): Promise<void>;
  /** One sync pass; sets the session's `nextBatch` on success. */
  sync(session: ChatSession): Promise<void>;
  /** (Re)starts the endless sync loop under a new sync id. */
  startSync(session: ChatSession): void;
  /** Invites the staff into the private room; true when the round succeeded. */
  sendRoomsInvites(session: ChatSession): Promise<boolean>;
}

/**
 * The sync step drops the pass's result; connectToMatrix() judges success by nextBatch instead, so
 * a replacement has to set that field for the session to count as initialized.
 */
const DEFAULT_STEPS: ChatSessionSteps = {
  createPrivateRoom: (session) => joining.createPrivateRoom(session),
  sync: async (session) => void (await syncLoop.sync(session)),
  startSync: (session) => syncLoop.startSync(session),
  sendRoomsInvites: (session) => syncLoop.inviteRound(session),
};

/**
 * Shared by every session in the module and read at the moment of each call, so a replacement also
 * reaches sessions that already exist.
 */
let steps: ChatSessionSteps = DEFAULT_STEPS;

/** Fills in the session's steps; undefined puts back the defaults. */
export function setChatSessionSteps(next: Partial<ChatSessionSteps> | undefined): void {
  // Merged over the defaults, not over earlier replacements: setting sync and then, in a second
  // call, startSync leaves sync at its default. A key given as undefined would overwrite the
  // default.
  steps = next ? { ...DEFAULT_STEPS, ...next } : DEFAULT_STEPS;
}

const DISPLAY_NAME_ATTEMPTS = 3;
/**
 * Narrows null and undefined away as well, so callers can use the text without a further check.
 */
const nonEmpty = (text: string | null | undefined): text is string => Utils.isNotEmpty({ string: text });

export interface ChatSessionOptions {
  token: string;
  user: User;
  id: string;
  chatDisabled: boolean;
  chatConfig: Chat | null | undefined;
  chatSuperUserAliases: readonly string[];
  chatCollegeAdminsAliases: readonly string[];
  filter: ProfanityFilter;
}

/** The signed-in student's chat engine: Matrix identity and token, the rooms by alias, and the room operations. */
export class ChatSession implements RoomSessionOwner, joining.JoiningSession, syncLoop.SyncSession {
  /** Both follow the factory's dependencies while the session is reused. */
  token: string;
  user: User;
  readonly id: string;
  readonly chatDisabled: boolean;
  readonly configHelper: ChatConfigHelper;
  readonly chatSuperUserAliases: readonly string[];
  readonly chatCollegeAdminsAliases: readonly string[];
  readonly filter: ProfanityFilter;
  /**
   * Empty means not logged in; isInitialized and canSync both build on that.
   */
  matrixToken = "";
  /**
   * Null until registration was looked at, then true, or false after a refusal.
   */
  pushRegistered: boolean | null = null;
  /**
   * Keyed by the full Matrix user id as it appears in a message's sender, with the student's own
   * name under ownMatrixId().
   */
  readonly displayNames = new Map<string, string>();
  /**
   * Aliases the directory answered with a 404. This class never takes one out again, so a room
   * created later under such an alias stays unseen by doesRoomExist() unless a helper removes the
   * entry or registers the room.
   */
  readonly missingRoomAliases = new Set<string>();
  /**
   * Holds rooms whose connection succeeded; being in here also counts as proof that the room
   * exists.
   */
  readonly rooms = new Map<string, ChatRoomSession>();
  matrixUserId = "";
  readonly superUserIds: readonly string[];
  /**
   * The position from which the next sync pass goes on; null until a first pass succeeded.
   */
  nextBatch: string | null = null;
  /**
   * May hold an empty string for a room that exists but whose id could not be loaded, so readers
   * have to check for empty as well as for absent.
   */
  readonly roomIdsByAlias = new Map<string, string>();
  readonly joinedRoomIds = new Set<string>();
  readonly leftRoomIds = new Set<string>();
  readonly bannedRoomIds = new Set<string>();
  disposed = false;
  /**
   * The handle through which dispose() cuts off a sync request that is under way.
   */
  syncOperation: { cancel(): void } | null = null;
  /**
   * Each start of the loop takes a new number, which lets a loop that still runs under an older
   * one be told apart.
   */
  syncId = 0;
  /** The sync loop's rest after a failed pass, doubling with each further failure up to the longest. */
  syncRests = { firstMs: syncLoop.SYNC_REST_MS, longestMs: syncLoop.MAX_SYNC_REST_MS };
  invitesSent: boolean | null = null;
  /** Senders asked for their display name in this session: at most one lookup each. */
  readonly #lookedUp = new Set<string>();
  /** The home server refused the pusher; the next session tries again. */
  #pushRefused = false;
  /** Told of every room that connects, the rooms of later passes and screens too. */
  onRoomConnected: ((room: ChatRoomSession) => void) | null = null;

  constructor(options: ChatSessionOptions) {
    this.token = options.token;
    this.user = options.user;
    this.id = options.id;
    this.chatDisabled = options.chatDisabled;
    this.configHelper = new ChatConfigHelper(options.chatConfig);
    this.chatSuperUserAliases = options.chatSuperUserAliases;
    this.chatCollegeAdminsAliases = options.chatCollegeAdminsAliases;
    this.filter = options.filter;
    const ids = deploymentSettings().chat.superUserIds;
    // The environment is read once, here, so the chat client must be configured before a session
    // is built; a later change does not reach this list.
    this.superUserIds = ChatClient.instance().env === ENV.PRODUCTION ? ids.production : ids.other;
  }

  /**
   * The id alone decides, because token and user may be exchanged while the session lives on.
   */
  equals(other: unknown): boolean {
    return other instanceof ChatSession && other.id === this.id;
  }

  /**
   * Needs a token, a live session and one successful sync pass; after dispose() it is false for
   * good.
   */
  get isInitialized(): boolean {
    return nonEmpty(this.matrixToken) && !this.disposed && this.nextBatch !== null;
  }

  /**
   * Leaves out nextBatch on purpose: the first pass has to be allowed before there is a position
   * to go on from.
   */
  get canSync(): boolean {
    return nonEmpty(this.matrixToken) && !this.disposed;
  }

  /**
   * Does not throw: an error in any step is logged and shows up as false, unless an earlier
   * connection already left the session initialized.
   */
  async connectToMatrix(): Promise<boolean> {
    const started = chatNow();
    printLog("[CHAT_SESSION] Session Connect Tries: 1");
    try {
      this.loadMatrixUserId();
      await this.loadMatrixToken();
      // A session disposed while it connects goes no further.
      if (nonEmpty(this.matrixToken) && !this.disposed) {
        // Comes before the room details, because an alias looked up before its room exists would
        // get a 404 and land in missingRoomAliases, where later lookups take it for absent.
        await this.createPrivateRoom();
        if (!this.disposed) await this.loadRoomDetails();
        // Checked anew before each step, since dispose() can be called during any of the awaits
        // above.
        if (!this.disposed) await steps.sync(this);
      }
    } catch (error) {
      printLog(`[CHAT_SESSION] Unable to open session: ${String(error)} | stack: ${stackText(error)}`);
    }
    printLog(`[CHAT_SESSION] connectToMatrix took ${elapsedMs(started)}ms to complete`);
    return this.isInitialized;
  }

  loadMatrixUserId(): void {
    // User id "1001" gives "vl1001". This is the local name, not a full Matrix id; ownMatrixId()
    // is applied where the full form is needed.
    if (!nonEmpty(this.matrixUserId)) this.matrixUserId = `vl${this.user.id}`;
  }

  async loadMatrixToken(): Promise<void> {
    // A token already held is kept, so connecting again neither logs in nor reports a login a
    // second time.
    if (nonEmpty(this.matrixToken)) return;
    const provider = ChatClientTokenProvider.instance();
    // No login is tried while a refused one rests, so none failed.
    const resting = provider.resting;
    // A provider without a token answers null or undefined, stored as the empty string that the
    // other checks read as not logged in.
    this.matrixToken = (await provider.provide(this.token)) ?? "";
    if (nonEmpty(this.matrixToken)) track((a) => a.trackChatLoginSuccessful());
    else if (!resting) track((a) => a.trackChatLoginFail());
  }

  async registerSession(roomAlias: string, roomName?: string | null, roomTopic?: string | null): Promise<boolean> {
    const room = new ChatRoomSession(this, roomAlias, roomName ?? "", roomTopic ?? "");
    // The room enters the map after this succeeds, so a failed attempt leaves an earlier room
    // session for the alias in place and working.
    const connected = await room.connectToRoom();
    if (connected) {
      // One live room session per alias: a replaced one stops its sender.
      const previous = this.rooms.get(roomAlias);
      if (previous && previous !== room) previous.dispose();
      this.rooms.set(roomAlias, room);
      // Called after the map is updated, so the listener can already reach the room by its alias.
      this.onRoomConnected?.(room);
    }
    return connected;
  }

  dispose(): void {
    // Set before the poll is cancelled, so that code woken by the cancellation already finds the
    // session disposed.
    this.disposed = true;
    this.syncOperation?.cancel();
    for (const room of this.rooms.values()) room.dispose();
  }

  sendRoomsInvites(): Promise<boolean> {
    // Goes through the replaceable step, as createPrivateRoom() and _startSync() do.
    return steps.sendRoomsInvites(this);
  }

  createPrivateRoom(): Promise<void> {
    return steps.createPrivateRoom(this);
  }

  // The sync loop.

  sync(): Promise<boolean | null> {
    // Calls the sync module directly and returns its result, whereas connectToMatrix() runs the
    // replaceable step.
    return syncLoop.sync(this);
  }

  periodicSync(syncId: number): Promise<boolean> {
    return syncLoop.periodicSync(this, syncId);
  }

  _startSync(): void {
    steps.startSync(this);
  }

  incrementSyncId(): number {
    return syncLoop.incrementSyncId(this);
  }

  // Joining and leaving rooms.

  connectOrCreateRoom(alias: string, roomName?: string | null, roomTopic?: string | null): Promise<boolean> {
    return joining.connectOrCreateRoom(this, alias, roomName, roomTopic);
  }

  connectToRoom(alias: string | null | undefined, options: { registerOnly?: boolean } = {}): Promise<boolean | null> {
    return joining.connectToRoom(this, alias, options);
  }

  joinAndConnectToRoom(alias: string | null | undefined, roomId?: string | null): Promise<joining.JoinRoomStatus | null> {
    return joining.joinAndConnectToRoom(this, alias, roomId);
  }

  allNonPrivateChannelsJoined(user: User, joinedRoomIds: ReadonlySet<string>, bannedRoomIds: ReadonlySet<string>): Promise<boolean> {
    return joining.allNonPrivateChannelsJoined(this, user, joinedRoomIds, bannedRoomIds);
  }

  joinAndConnectToNonPrivateRooms(joinedRoomIds: ReadonlySet<string>): Promise<boolean> {
    return joining.joinAndConnectToNonPrivateRooms(this, joinedRoomIds);
  }

  leaveRoomsByUserColleges(removedColleges: readonly College[] | null | undefined): Promise<boolean | null> {
    return joining.leaveRoomsByUserColleges(this, removedColleges);
  }

  // Room operations by alias.

  room(alias: string | null | undefined): ChatRoomSession | undefined {
    // The common entry for the methods below: an empty or unknown alias gives undefined, which
    // each of them turns into its own neutral answer instead of an error.
    return nonEmpty(alias) ? this.rooms.get(alias) : undefined;
  }

  allMessages(alias: string | null | undefined): (Message | SimpleMessage)[] {
    return this.room(alias)?.allMessages ?? [];
  }

  oldMessages(alias: string | null | undefined): ChatEntry[] {
    return this.room(alias)?.oldMessages ?? [];
  }

  isOfferOpen(alias: string | null | undefined, offerId: string | null | undefined): boolean {
    return this.room(alias)?.isOfferOpen(offerId) ?? false;
  }

  mergedToOldMessages(alias: string | null | undefined): ChatEntry[] | null {
    return this.room(alias)?.mergedToOldMessages() ?? null;
  }

  unReadMessagesCount(alias: string | null | undefined): number | null {
    // Null says that there is no such room session, which a caller can tell from 0 unread
    // messages.
    return this.room(alias)?.unReadMessagesCount ?? null;
  }

  hasMoreMessages(alias: string | null | undefined): boolean {
    // Answers true for a room that is not connected, so a screen opened early does not take the
    // history as finished.
    return this.room(alias)?.hasMoreMessages ?? true;
  }

  async syncForOldMessages(alias: string | null | undefined): Promise<boolean> {
    const room = this.room(alias);
    return room ? room.syncForOldMessages() : false;
  }

  isLive(alias: string | null | undefined): boolean {
    // A live room is not enough: once the session is disposed this is false whatever the room
    // says.
    return this.isInitialized && (this.room(alias)?.isLive ?? false);
  }

  isBanned(alias: string | null | undefined): boolean {
    if (!nonEmpty(alias)) return false;
    // Bans are kept by room id, so an alias whose id is not loaded yet reads as not banned.
    const roomId = this.roomIdsByAlias.get(alias);
    return roomId !== undefined && this.bannedRoomIds.has(roomId);
  }

  async sendMessage(alias: string | null | undefined, message: SimpleMessage | null | undefined): Promise<boolean | null> {
    const room = this.room(alias);
    // Null means nothing was tried, for want of a room or a message; true or false is the room's
    // own answer.
    if (!room || !message) return null;
    return room.sendMessage(message);
  }

  deleteLocalMessage(alias: string | null | undefined, message: SimpleMessage): void {
    this.room(alias)?.deleteLocalMessage(message);
  }

  async setReadMarker(eventId: string | null | undefined, alias: string | null | undefined): Promise<boolean> {
    try {
      const room = this.room(alias);
      // False also covers a marker that is already set or on its way, so repeated calls for one
      // event send a single request.
      if (!nonEmpty(eventId) || !room || room.readMarker === eventId || room.readMarkerInFlight === eventId) return false;
      // The marker moves once the server took it: a refused one is sent again by the next call.
      room.readMarkerInFlight = eventId;
      const confirmed = await room.setReadMarker(eventId);
      // A newer call may have taken over during the await. If $a is sent and then $b, the answer
      // for $a finds $b in flight and leaves both fields alone, so a late answer cannot move the
      // marker back.
      if (room.readMarkerInFlight === eventId) {
        room.readMarkerInFlight = null;
        if (confirmed) room.readMarker = eventId;
      }
      return confirmed;
    } catch (error) {
      printLog(`[CHAT_SESSION_ROOM] Failed to set read marker: ${String(error)}\n${stackText(error)}`);
      return false;
    }
  }

  subscribe(roomAlias: string | null | undefined, listenerId: string | null | undefined, callback: MessagesCallback | null | undefined): void {
    const room = this.room(roomAlias);
    // A listener id already registered in the room keeps its first callback; to exchange it,
    // unsubscribe first.
    if (!room || !nonEmpty(listenerId) || !callback || room.callbackExist(listenerId)) return;
    room.registerMessageUpdatesCallback(listenerId, callback);
    printLog("[CHAT_SESSION] Updating Listeners From Subscribe");
    // Brings the new listener up to date with what the room already holds, without waiting for the
    // next sync pass.
    room.updateListener(listenerId);
    // One long poll per session: a browser holds few connections per host, and sends need them.
    if (!syncLoop.isSyncRunning(this)) steps.startSync(this);
  }

  unSubscribe(listenerId: string | null | undefined, roomAlias?: string | null): void {
    if (!nonEmpty(listenerId)) return;
    if (nonEmpty(roomAlias)) {
      // With an alias the listener leaves that one room; without one it leaves all rooms of the
      // session. Neither case stops the sync loop.
      this.rooms.get(roomAlias)?.unRegisterMessageUpdatesCallback(listenerId);
      return;
    }
    for (const room of this.rooms.values()) room.unRegisterMessageUpdatesCallback(listenerId);
  }

  // Room ids and directory lookups.

  async loadRoomId(alias: string | null | undefined): Promise<string | null> {
    if (!nonEmpty(alias)) return null;
    // The id kept on the device comes first and spares a directory request; a non-empty one is
    // returned without asking whether the room still exists.
    const stored = await Settings.instance().getValue(SettingsKeyFamilies.chatRoomId(alias));
    if (typeof stored === "string" && nonEmpty(stored)) return stored;
    // doesRoomExist() may ask the server; when it says yes, getRoomId() supplies the id.
    if (await this.doesRoomExist(alias)) return getRoomId(alias);
    return typeof stored === "string" ? stored : null;
  }

  async roomIdByAlias(alias: string | null | undefined): Promise<string | null> {
    if (!nonEmpty(alias)) return null;
    const known = this.roomIdsByAlias.get(alias);
    if (nonEmpty(known)) return known;
    const id = await this.loadRoomId(alias);
    // Empty answers are not remembered, so the next call tries again.
    if (nonEmpty(id)) this.roomIdsByAlias.set(alias, id);
    return id;
  }

  /** Only a 404 marks the alias as having no room for the session; a lookup without an answer is asked again later. */
  async doesRoomExist(alias: string | null | undefined): Promise<boolean> {
    // Cheapest answers first: a known 404, then a connected room, and the directory last.
    if (!nonEmpty(alias) || this.missingRoomAliases.has(alias)) return false;
    if (this.rooms.has(alias)) return true;
    const found = await searchRoomId(alias);
    if (nonEmpty(found.id)) return true;
    if (found.notFound) this.missingRoomAliases.add(alias);
    return false;
  }

  doesRoomServerLookUpNeeded(alias: string | null | undefined): boolean {
    // Tells whether doesRoomExist() would have to search, without sending anything itself.
    return nonEmpty(alias) && !this.missingRoomAliases.has(alias) && !this.rooms.has(alias);
  }

  async loadRoomDetails(): Promise<boolean | null> {
    let allFound = true;
    try {
      const aliases = allUserChatChannelAliases(this.configHelper, this.user, { chatDisabled: this.chatDisabled }) ?? [];
      for (const alias of aliases) {
        // An alias without a room is passed over and does not lower the result; a student need not
        // have a room for every alias the configuration yields.
        if (!(await this.doesRoomExist(alias))) continue;
        const id = (await this.loadRoomId(alias)) ?? "";
        this.roomIdsByAlias.set(alias, id);
        // Only a room that exists without a usable id counts as not found. With one absent alias,
        // one id "" and one "!x:host", the map gets the last two and the result is false.
        if (!nonEmpty(id)) allFound = false;
      }
      return allFound;
    } catch (error) {
      printLog(`[CHAT_SESSION] Failed To loadRoomDetails:${String(error)}\n${stackText(error)}`);
      // Null means that the pass broke off with no gap seen so far; a gap found before the error
      // still gives false. Ids stored up to then remain in the map.
      return allFound ? null : false;
    }
  }

  roomAliasById(roomId: string | null | undefined): string | null {
    return chatRoomAliasByRoomId(this, roomId);
  }

  // Display names, roles and push registration.

  async checkAndRegisterDisplayName(): Promise<boolean> {
    const alias = this.user.chatAlias;
    // Returns false when there is nothing to do yet, before login or without a chat name, so the
    // caller may ask again later.
    if (!nonEmpty(this.matrixToken) || this.disposed || !nonEmpty(alias)) return false;
    const ownId = ownMatrixId(this.matrixUserId);
    // Compares with the current chat name, so a renamed student passes this line and is registered
    // anew.
    if (this.displayNames.get(ownId) === alias) return true;
    const onServer = await this.getAliasFromServer(ownId);
    // The server's name is read first and written only when it differs, which saves a write at
    // each start. A failed read looks like a missing name and leads to registration.
    const result = !nonEmpty(onServer) || onServer !== alias ? (await this.registerDisplayName(alias)) === true : true;
    this.displayNames.set(ownId, alias);
    return result;
  }

  async registerDisplayName(alias: string): Promise<boolean | null> {
    let outcome: boolean | null = null;
    // Up to three tries in a row without a pause. A throw leaves the outcome of the try before it:
    // false, throw, throw returns false, while three throws return null.
    for (let attempt = 0; attempt < DISPLAY_NAME_ATTEMPTS; attempt++) {
      try {
        outcome = await ChatClient.instance().registerDisplayName(this.user.id ?? "", alias);
      } catch (error) {
        printLog(`[CHAT_SESSION] Failed to register displayname - tries:${attempt} | error: ${String(error)} | stack: ${stackText(error)}`);
      }
      if (outcome === true) break;
    }
    return outcome;
  }

  async getAliasFromServer(matrixUserId: string | null | undefined): Promise<string | null> {
    if (!nonEmpty(matrixUserId)) return null;
    try {
      const body = await ChatClient.instance().getDisplayName(matrixUserId);
      if (!nonEmpty(body)) return null;
      const profile = JsonFields.of(parseJson(body));
      // A body of {"displayname":"Ada"} gives "Ada"; an empty object or one without that field
      // gives null, the same answer as a failed request.
      return profile.raw.size > 0 && profile.has("displayname") ? profile.text("displayname") : null;
    } catch (error) {
      printLog(`[CHAT_SESSION] failed to get displayName: ${matrixUserId}\nerror:${String(error)}\nstack:${stackText(error)}`);
      return null;
    }
  }

  /** A sender's name from the map, else from the server once per session; an empty answer is remembered too. */
  async getAliasAndSave(sender: string | null | undefined): Promise<string | null> {
    if (!nonEmpty(sender)) return null;
    const known = this.displayNames.get(sender);
    if (known !== undefined) return known;
    if (this.#lookedUp.has(sender)) return null;
    // Marked before the await, so a second call for the same sender during the lookup gets null at
    // once instead of sending another request. A failed lookup is not repeated either.
    this.#lookedUp.add(sender);
    const name = await this.getAliasFromServer(sender);
    if (nonEmpty(name)) this.displayNames.set(sender, name);
    return name;
  }

  /** Fills in display names and removes a leading "!!!" from bodies, in place; the set returned holds the same objects. */
  async decorateMessages(messages: ReadonlySet<Message> | null | undefined): Promise<Set<Message> | null> {
    if (!messages || messages.size === 0) return null;
    const decorated = new Set(messages);
    for (const message of decorated) {
      // Takes off one group of three: "!!!Hello" becomes "Hello", but "!!!!!!Hello" keeps
      // "!!!Hello". Since the message itself is changed, a second run would strip that one
      // further.
      if (nonEmpty(message.body) && message.body.startsWith("!!!")) message.body = message.body.slice(3);
      if (!nonEmpty(message.senderDisplayName)) {
        const known = message.sender === null ? undefined : this.displayNames.get(message.sender);
        // Awaited one message at a time, so the first message of a sender fills the map and the
        // following ones find the name there.
        const name = known ?? (await this.getAliasAndSave(message.sender));
        if (nonEmpty(name)) message.senderDisplayName = name;
      }
    }
    return decorated;
  }

  messageComesFromSuperUser(message: Message | null | undefined): boolean {
    // The configured alias list decides here, not superUserIds.
    return comesFrom(message, this.chatSuperUserAliases);
  }

  messageComesFromCollegeAdmin(message: Message | null | undefined): boolean {
    return comesFrom(message, this.chatCollegeAdminsAliases);
  }

  /** Once per device; a refusal is not tried again in this session. */
  async registerForPush(): Promise<void> {
    if (this.pushRegistered === true || this.#pushRefused) return;
    // The stored flag outlives the session, so a device that registered once sends no further
    // request after a restart.
    if ((await Settings.instance().getValue(SettingsKeys.CHAT_REGISTER_FOR_PUSH_DONE)) === true) {
      this.pushRegistered = true;
      return;
    }
    const userId = this.user.id;
    // Without a real user id nothing is marked as refused, so a later call can still register.
    if (!nonEmpty(userId) || userId === "0") return;
    // An error thrown here reaches the caller and sets no refusal, unlike a plain false answer.
    this.pushRegistered = await ChatClient.instance().registerPush(userId);
    if (this.pushRegistered) {
      await Settings.instance().save(SettingsKeys.CHAT_REGISTER_FOR_PUSH_DONE, true);
      track((a) => a.trackChatRegisterForPushSuccessful());
    } else {
      this.#pushRefused = true;
      track((a) => a.trackChatRegisterForPushFail());
    }
  }
}

/** By the Matrix user id alone: any student can set their own display name. */
function comesFrom(message: Message | null | undefined, aliases: readonly string[]): boolean {
  if (!message) return false;
  const appUserId = extractVLUserId(message.sender);
  // Lists may name a user with or without the prefix: for the extracted id "1001" both "1001" and
  // "vl1001" match. A sender from which no id can be extracted matches nothing.
  return appUserId !== null && (aliases.includes(appUserId) || aliases.includes(`vl${appUserId}`));
}
