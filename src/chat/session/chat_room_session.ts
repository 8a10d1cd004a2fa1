import { DateTime } from "luxon";
import type { User } from "../../beans/user";
import { ErrorCode, VLException } from "../../exceptions";
import { Settings, SettingsKeyFamilies, SettingsKeys } from "../../io/settings";
import { CancellableDelay, platform } from "../../platform";
import { JsonFields, parseJson } from "../../utils/json";
import { isNotInfinite } from "../../utils/loop_guard";
import { printLog } from "../../utils/logger";
import { Utils } from "../../utils/utils";
import { track } from "../chat_analytics";
import { Message, RoomMessages, SimpleMessage, isButtonMessage, type MessageSet } from "../io/chat_beans";
import { Button } from "../io/chat_button";
import { ChatClient } from "../io/chat_client";
import { RoomMessagesPayload } from "../io/room_messages_payload";
import type { SyncPayload } from "../io/sync_payload";
import { stackText } from "../io/timing";
import { decorateWithButtonMessage, type ChatEntry } from "./button_messages";
import { buildMessage } from "./outgoing_message";
import { isPrivateRoom } from "./room_aliases";
import type { ChatConfigHelper } from "./chat_config_helper";
import type { ProfanityFilter } from "./profanity_filter";
import { addFirstMessages, addNewMessages, addOldMessages, copyOf, mergeToOldMessages, replaceMessages, sortMessages, sortTime } from "./message_store";
import { holdsObject, indexOfLocal, ownMatrixId } from "./message_identity";
import { getRoomId } from "./room_ids";

/** What a room session needs of its chat session. */
export interface RoomSessionOwner {
  readonly user: User;
  readonly configHelper: ChatConfigHelper;
  readonly filter: ProfanityFilter;
  readonly matrixUserId: string;
  readonly displayNames: Map<string, string>;
  readonly missingRoomAliases: Set<string>;
  readonly roomIdsByAlias: Map<string, string>;
  invitesSent: boolean | null;
  sendRoomsInvites(): Promise<boolean>;
  decorateMessages(messages: ReadonlySet<Message> | null | undefined): Promise<Set<Message> | null>;
}

/** Timeline the store misses: pagination tokens around it and the id of the stored message it follows. */
export interface MissedRange {
  from: string;
  to: string;
  after: string | null;
}

/** (new messages, old messages, room alias). */
export type MessagesCallback = (newMessages: ChatEntry[], oldMessages: ChatEntry[], roomAlias: string) => unknown;

export const SENDER_IDLE_MS = 60_000;
/** The first pause before a failed message is tried again in button mode; it doubles up to the idle time. */
export const BUTTON_MODE_RETRY_MS = 400;
const CONNECT_ATTEMPTS = 3;
/** The most events a gap fill takes in one go; the rest of a big gap follows after the pass. */
export const MAX_FILL_EVENTS = 100;
/** More old messages than a page: the screens show "more than ten". */
const MORE_THAN_A_PAGE = 11;

const nonEmpty = (text: string | null | undefined): text is string => Utils.isNotEmpty({ string: text });

function unredacted(half: MessageSet | undefined, after: readonly ChatEntry[] = []): ChatEntry[] {
  return [...(half?.unredacted ?? []), ...after];
}

/**
 * Local messages still to be sent: those without a server id. A failed one is tried again too (the
 * screens show it failed meanwhile): a message written while the server was away must still go.
 */
export function unSentMessages(list: readonly SimpleMessage[] | null | undefined, view: { buttonMode: boolean } | null | undefined): SimpleMessage[] | null {
  if (!list || list.length === 0 || !view) return null;
  return list.filter((m) => !nonEmpty(m.serverId));
}

/** One room of the session: its id, its message store and local messages, its listeners and its sender loop. */
export class ChatRoomSession {
  readonly session: RoomSessionOwner;
  readonly roomAlias: string;
  readonly roomName: string;
  readonly roomTopic: string;
  roomId: string | null = null;
  newRoomMessages: RoomMessages | null = null;
  oldRoomMessages: RoomMessages | null = null;
  localMessages: SimpleMessage[] = [];
  hasMoreMessages = true;
  messageCallbacks = new Map<string, MessagesCallback>();
  senderSleep: CancellableDelay | null = null;
  senderRunning = false;
  senderIdleDuration = SENDER_IDLE_MS;
  readMarker: string | null = null;
  /** The marker sent and not yet answered. */
  readMarkerInFlight: string | null = null;
  disposed = false;
  senderId = 0;
  /** Stretches of timeline the store misses, oldest first: a batch it could not take, or the rest of a big gap. */
  missedRanges: MissedRange[] = [];
  #missedFill: Promise<void> | null = null;
  #retryPauseMs = BUTTON_MODE_RETRY_MS;
  /** Ids of local messages the server refused: the sender leaves them to the student's re-send. */
  readonly #refused = new Set<string>();

  constructor(session: RoomSessionOwner, roomAlias: string, roomName?: string | null, roomTopic?: string | null) {
    this.session = session;
    this.roomAlias = roomAlias;
    this.roomName = roomName ?? "";
    this.roomTopic = roomTopic ?? "";
  }

  get #isPrivate(): boolean {
    return isPrivateRoom(this.session.configHelper, this.session.user, this.roomAlias) === true;
  }

  // Connection.

  async connectToRoom(): Promise<boolean> {
    if (!nonEmpty(this.roomAlias)) return false;
    for (let attempt = 0; attempt < CONNECT_ATTEMPTS; attempt++) {
      try {
        let loaded = await this._loadRoomId();
        if (!loaded && this.#isPrivate) loaded = await this.createRoom();
        if (loaded) {
          this.session.missingRoomAliases.delete(this.roomAlias);
          this.session.roomIdsByAlias.set(this.roomAlias, this.roomId!);
          this._startSender().catch(() => undefined);
          return true;
        }
      } catch (error) {
        printLog(`[CHAT_ROOM] Error ${String(error)}\n${stackText(error)}`);
      }
    }
    return false;
  }

  async _loadRoomId(): Promise<boolean> {
    if (nonEmpty(this.roomId)) return true;
    this.roomId = await getRoomId(this.roomAlias);
    printLog(`[CHAT] Room Id: ${this.roomId}`);
    return nonEmpty(this.roomId);
  }

  async createRoom(): Promise<boolean> {
    let created = false;
    if (!nonEmpty(this.roomId)) {
      const body = await ChatClient.instance().createPrivateRoom(this.roomAlias.replaceAll("#", ""), this.roomName, this.roomTopic);
      if (nonEmpty(body)) {
        const reply = JsonFields.of(parseJson(body));
        const roomId = reply.raw.size > 0 ? reply.text("room_id") : null;
        if (nonEmpty(roomId)) {
          this.roomId = roomId;
          this.session.missingRoomAliases.delete(this.roomAlias);
          created = true;
          const settings = Settings.instance();
          await settings.save(SettingsKeyFamilies.chatRoomId(this.roomAlias), roomId);
          await settings.save(SettingsKeys.STATE_CHANGED_RELOAD_HOME, true);
          await settings.save(SettingsKeys.RELOAD_MY_CHANNELS_PAGE, true);
        }
      }
    } else {
      created = true;
    }
    if (created) {
      this.session.roomIdsByAlias.set(this.roomAlias, this.roomId!);
      if ((await this.session.sendRoomsInvites()) !== true) this.session.invitesSent = null;
    }
    return created;
  }

  // Sync batches.

  async addMessageFromSync(payload: SyncPayload, firstSync: boolean): Promise<boolean> {
    try {
      const roomId = this.roomId ?? "";
      const timeline = payload.roomTimelineMessages(roomId);
      if (firstSync) {
        const built = addFirstMessages(true, { syncPayloadMessages: timeline, startOfBatch: payload.nextBatch, endOfBatch: payload.roomTimelinePreviousBatch(roomId) });
        if (built) replaceMessages(built, (await this.session.decorateMessages(built.messages)) ?? built.messages);
        this.oldRoomMessages = built;
        this.mergedToOldMessages();
        this.removeSentMessages();
        return true;
      }
      if ((await this.fillMessageGap(payload)) !== true) {
        this.removeSentMessages();
        return false;
      }
      // Decorated before the half is read: a fill beside the loop may extend the half meanwhile.
      if (timeline) await this.session.decorateMessages(new Set(timeline));
      // Extended in place: nothing awaits between here and the end of the merge.
      const built = this.newRoomMessages
        ? addNewMessages(this.newRoomMessages, { syncPayloadMessages: timeline, endOfBatch: payload.nextBatch })
        : addFirstMessages(false, { syncPayloadMessages: timeline, startOfBatch: payload.roomTimelinePreviousBatch(roomId), endOfBatch: payload.nextBatch });
      if (built) this.newRoomMessages = built;
      this.deduplicateMessages();
      this.removeSentMessages();
      return true;
    } catch (error) {
      printLog(`[CHAT_SESSION_ROOM] Failed to add message: ${String(error)}\n${stackText(error)}`);
      return false;
    }
  }

  /**
   * Gives up storing a batch for now without losing it: the room remembers the timeline from its
   * newest stored token to the batch's end. False when the room holds no token to fill from.
   */
  holdMissedBatch(nextBatch: string | null): boolean {
    const from = this.newRoomMessages?.endOfBatch ?? this.oldRoomMessages?.startOfBatch ?? null;
    if (!nonEmpty(from) || !nonEmpty(nextBatch)) return false;
    this.missedRanges.push({ from, to: nextBatch, after: this.#newestStored()?.id ?? null });
    return true;
  }

  #newestStored(): Message | undefined {
    const fresh = this.newRoomMessages?.messages;
    if (fresh && fresh.size > 0) return [...fresh].at(-1);
    return this.oldRoomMessages?.messages.values().next().value;
  }

  /**
   * Fills the missed stretches a hundred events at a time, each into its place by time, telling the
   * listeners after each; one fill at a time. A failure ends it: the next sync pass starts it again.
   */
  fillMissedRanges(): Promise<void> {
    if (this.#missedFill || this.missedRanges.length === 0) return this.#missedFill ?? Promise.resolve();
    const fill = async () => {
      try {
        while (!this.disposed && this.missedRanges.length > 0) {
          const range = this.missedRanges[0]!;
          const reached: { end?: string | null } = {};
          const { gathered, complete } = await this.#pageForward(range.from, range.to, reached);
          if (gathered.length > 0) await this.session.decorateMessages(new Set(gathered));
          if (this.disposed) return;
          this.#insertAfter(range, gathered);
          if (complete || !nonEmpty(reached.end)) this.missedRanges.shift();
          else range.from = reached.end;
          this.updateListeners();
        }
      } catch (error) {
        printLog(`[CHAT_SESSION_ROOM] Failed filling message gap: ${String(error)}\n${stackText(error)}`);
      } finally {
        this.#missedFill = null;
      }
    };
    this.#missedFill = fill();
    return this.#missedFill;
  }

  /**
   * A filled stretch goes right after the message it follows, in whichever half holds that one (equal
   * times say nothing of the order); without it, where the times put it. Messages already held are
   * skipped, but for redactions of them.
   */
  #insertAfter(range: MissedRange, messages: readonly Message[]): void {
    const held = new Set<string | null>([...(this.newRoomMessages?.messages ?? []), ...(this.oldRoomMessages?.messages ?? [])].map((m) => m.id));
    // A redaction of a held message takes its place, so the lists leave it out.
    const redactions = new Map(messages.filter((m) => m.redacted && held.has(m.id)).map((m) => [m.id, m]));
    if (redactions.size > 0) {
      for (const half of [this.newRoomMessages, this.oldRoomMessages]) {
        if (half) replaceMessages(half, [...half.messages].map((m) => (m.redacted ? m : (redactions.get(m.id) ?? m))));
      }
    }
    const fresh = messages.filter((m) => !held.has(m.id));
    if (fresh.length === 0) return;
    const newList = [...(this.newRoomMessages?.messages ?? [])];
    const oldList = [...(this.oldRoomMessages?.messages ?? [])];
    const inNew = range.after === null ? -1 : newList.findIndex((m) => m.id === range.after);
    const inOld = range.after === null || inNew >= 0 ? -1 : oldList.findIndex((m) => m.id === range.after);
    if (inNew >= 0) {
      newList.splice(inNew + 1, 0, ...fresh);
      replaceMessages(this.newRoomMessages!, newList);
    } else if (inOld >= 0) {
      oldList.splice(inOld, 0, ...[...fresh].reverse());
      replaceMessages(this.oldRoomMessages!, oldList);
    } else {
      this.#insertByTime(fresh);
    }
    range.after = fresh.at(-1)?.id ?? range.after;
    this.deduplicateMessages();
    this.removeSentMessages();
  }

  #insertByTime(fresh: readonly Message[]): void {
    const newHalf = this.newRoomMessages;
    const oldHalf = this.oldRoomMessages;
    const newOldest = newHalf && newHalf.messages.size > 0 ? sortTime(newHalf.messages.values().next().value) : null;
    const oldNewest = oldHalf && oldHalf.messages.size > 0 ? sortTime(oldHalf.messages.values().next().value) : null;
    // Without a history everything goes to the new half: nothing else could hold it.
    const toOld = (m: Message) => oldHalf !== null && (newOldest !== null ? sortTime(m) < newOldest : oldNewest !== null && sortTime(m) < oldNewest);
    const older = fresh.filter(toOld);
    const newer = fresh.filter((m) => !toOld(m));
    if (older.length > 0 && oldHalf) replaceMessages(oldHalf, sortMessages([...[...oldHalf.messages].reverse(), ...older], true));
    if (newer.length > 0) {
      if (newHalf) replaceMessages(newHalf, sortMessages([...newHalf.messages, ...newer], false));
      else this.newRoomMessages = new RoomMessages({ startOfBatch: null, endOfBatch: null, messages: sortMessages([...newer], false) });
    }
  }

  /** Folds the new half into the history, but for an unanswered offer on top, which stays new so its buttons stay live. */
  mergedToOldMessages(): ChatEntry[] {
    const merged = mergeToOldMessages(this.oldRoomMessages, this.newRoomMessages);
    if (!merged) return this.oldMessages;
    const newest = merged.messages.values().next().value as Message | undefined;
    let offer: Message | null = null;
    if (newest && isButtonMessage(newest.body)) {
      merged.messages.delete(newest);
      offer = newest;
    }
    this.oldRoomMessages = new RoomMessages({ startOfBatch: merged.startOfBatch, endOfBatch: merged.endOfBatch, messages: merged.messages });
    this.newRoomMessages = offer ? new RoomMessages({ startOfBatch: merged.startOfBatch, endOfBatch: merged.startOfBatch, messages: [offer] }) : null;
    return this.oldMessages;
  }

  /** A message held in both halves stays only in the history, in its newest form. */
  deduplicateMessages(): void {
    const fresh = this.newRoomMessages;
    const old = this.oldRoomMessages;
    if (!fresh || !old || fresh.messages.size === 0 || old.messages.size === 0) return;
    let shared = false;
    for (const message of fresh.messages) if ((shared = old.messages.hasId(message.id))) break;
    if (!shared) return;
    // The first new message of each id, found through a map rather than a search per old message.
    const firstById = new Map<string | null, Message>();
    for (const message of fresh.messages) if (!firstById.has(message.id)) firstById.set(message.id, message);
    replaceMessages(
      old,
      [...old.messages].map((message) => firstById.get(message.id) ?? message),
    );
    for (const message of old.messages) fresh.messages.delete(message);
  }

  /** Drops each local message whose echo arrived: by its server id or by its transaction id. */
  removeSentMessages(): void {
    const echoed = (local: SimpleMessage, half: RoomMessages | null) =>
      half !== null && [...half.messages].some((m) => (nonEmpty(local.serverId) && m.id === local.serverId) || m.appTxnId === local.id);
    for (const local of [...this.localMessages]) {
      const inNew = this.newRoomMessages !== null && this.newRoomMessages.messages.size > 0 && echoed(local, this.newRoomMessages);
      if (inNew || echoed(local, this.oldRoomMessages)) this.deleteLocalMessage(local, { preventUpdateListener: true });
    }
  }

  addLocalMessage(message: SimpleMessage, options: { preventUpdateListeners?: boolean } = {}): void {
    const index = indexOfLocal(this.localMessages, message);
    if (index >= 0) this.localMessages[index]!.failed = false;
    else this.localMessages.push(message);
    this.#refused.delete(message.id);
    if (options.preventUpdateListeners !== true) {
      printLog("[CHAT_SESSION] Updating Listeners From Local Message");
      this.updateListeners();
    }
  }

  deleteLocalMessage(message: SimpleMessage, options: { preventUpdateListener?: boolean } = {}): void {
    printLog(`[CHAT_SESSIO_ROOM] Deleting Local Message: ${message.message}`);
    const index = indexOfLocal(this.localMessages, message);
    if (index < 0) return;
    this.localMessages.splice(index, 1);
    this.#refused.delete(message.id);
    if (options.preventUpdateListener !== true) {
      printLog("[CHAT_SESSION] Updating Listeners From Delete Message");
      this.updateListeners();
    }
  }

  get isLive(): boolean {
    return nonEmpty(this.roomId) && !this.disposed;
  }

  dispose(): void {
    this.messageCallbacks = new Map();
    this.disposed = true;
    this.senderSleep?.cancel();
  }

  // Lists, listeners, read marker.

  #user(): { alias: string | null; id: string | null } {
    return { alias: this.session.user.chatAlias, id: this.session.user.id };
  }

  get newMessages(): ChatEntry[] {
    const half = this.newRoomMessages?.messages;
    // Without offers nothing folds into a button: one walk, as every list is built from the whole half.
    if (!half || half.offers === 0) return unredacted(half, this.localMessages);
    const { alias, id } = this.#user();
    const entries: ChatEntry[] = [...half, ...this.localMessages];
    return decorateWithButtonMessage(entries, false, alias, id).filter((e) => !(e instanceof Message && e.redacted));
  }

  get oldMessages(): ChatEntry[] {
    const half = this.oldRoomMessages?.messages;
    if (!half || half.offers === 0) return unredacted(half);
    const { alias, id } = this.#user();
    return decorateWithButtonMessage([...half], true, alias, id).filter((e) => !(e instanceof Message && e.redacted));
  }

  get allMessages(): (Message | SimpleMessage)[] {
    const fresh = [...(this.newRoomMessages?.messages ?? [])];
    const synced = fresh.length > 0 ? fresh : [...(this.oldRoomMessages?.messages ?? [])].reverse();
    return [...synced.filter((m) => !m.redacted), ...this.localMessages];
  }

  /**
   * An offer is open only while the room's list ends with it: no answer, no later message and no local
   * message is held after it, told to the screens or not. Redacted messages are not in the lists.
   */
  isOfferOpen(offerId: string | null | undefined): boolean {
    if (!nonEmpty(offerId)) return false;
    const fresh = this.newMessages;
    const last = fresh.length > 0 ? fresh[fresh.length - 1] : this.oldMessages[0];
    return last instanceof Message && last.id === offerId;
  }

  registerMessageUpdatesCallback(listenerId: string, callback: MessagesCallback): void {
    if (!this.messageCallbacks.has(listenerId)) this.messageCallbacks.set(listenerId, callback);
    printLog(`[CHAT_ROOM] - Room: ${this.roomAlias} |  New Messages Callback: ${listenerId} added`);
  }

  unRegisterMessageUpdatesCallback(listenerId: string): void {
    this.messageCallbacks.delete(listenerId);
    printLog(`[CHAT_ROOM] - Room: ${this.roomAlias} |  New Messages Callback: ${listenerId} removed`);
  }

  callbackExist(listenerId: string): boolean {
    return this.messageCallbacks.has(listenerId);
  }

  updateListener(listenerId: string, lists?: { fresh: ChatEntry[]; old: ChatEntry[] }): void {
    try {
      const callback = this.messageCallbacks.get(listenerId);
      if (!callback) throw new Error(`No listener ${listenerId}`);
      const answer = callback(lists?.fresh ?? this.newMessages, lists?.old ?? this.oldMessages, this.roomAlias);
      if (answer instanceof Promise) answer.catch((error: unknown) => this.#listenerFailed(listenerId, error));
    } catch (error) {
      this.#listenerFailed(listenerId, error);
    }
  }

  #listenerFailed(listenerId: string, error: unknown): void {
    printLog(`[CHAT_ROOM] - Room: ${this.roomAlias} |  Failed to update message for: ${listenerId} | stack: ${stackText(error)}`);
  }

  updateListeners(): void {
    const ids = [...this.messageCallbacks.keys()];
    if (ids.length === 0) return;
    // The lists are built once for all listeners: each build walks the whole store.
    let lists: { fresh: ChatEntry[]; old: ChatEntry[] } | undefined;
    try {
      lists = { fresh: this.newMessages, old: this.oldMessages };
    } catch {
      lists = undefined;
    }
    for (const listenerId of ids) this.updateListener(listenerId, lists);
  }

  async setReadMarker(eventId: string | null | undefined): Promise<boolean> {
    try {
      if (!nonEmpty(eventId) || !nonEmpty(this.roomId)) return false;
      return await ChatClient.instance().setReadMarker(this.roomId, eventId);
    } catch (error) {
      printLog(`[CHAT_SESSION_ROOM] Failed to set read marker: ${String(error)}\n${stackText(error)}`);
      return false;
    }
  }

  _findReadMarkerIndex(list: readonly ChatEntry[]): number | null {
    if (list.length === 0 || !nonEmpty(this.readMarker)) return null;
    const index = list.findIndex((e) => (e instanceof Message ? e.id : e instanceof Button ? e.eventId : null) === this.readMarker);
    return index < 0 ? null : index;
  }

  get unReadMessagesCount(): number {
    const own = ownMatrixId(this.session.matrixUserId);
    const unread = (e: ChatEntry) => e instanceof Message && e.sender !== own;
    const fresh = this.newMessages.filter((e) => e instanceof Message);
    const old = this.oldMessages;
    const inFresh = this._findReadMarkerIndex(fresh);
    if (inFresh !== null) return fresh.slice(inFresh + 1).filter(unread).length;
    const inOld = this._findReadMarkerIndex(old);
    if (inOld !== null) return old.slice(0, inOld).filter(unread).length + fresh.filter(unread).length;
    if (fresh.length === 0 && old.length === 0) return 0;
    if (fresh.length > 0) return fresh.length;
    const view = this.session.configHelper;
    if (old.length > view.oldMessagesLimit) return MORE_THAN_A_PAGE;
    if (old.length === view.firstSyncLimit && !this.hasMoreMessages) return old.length;
    return 0;
  }

  // Gap filling and older messages.

  /**
   * True when the batch may be added. A limited timeline with a previous batch is a gap whatever its
   * count: later syncs bring every event type, so counting text messages would miss gaps.
   */
  async fillMessageGap(payload: SyncPayload): Promise<boolean> {
    try {
      const roomId = this.roomId ?? "";
      const timeline = payload.roomTimelineMessages(roomId) ?? [];
      const prev = payload.roomTimelinePreviousBatch(roomId);
      if (payload.roomTimelineLimited(roomId) !== true || !nonEmpty(prev)) return true;
      let target: string | null = null;
      if (this.fillGapAgainstNewMessages(timeline, prev)) {
        printLog("[CHAT_SESSION_ROOM] Message Gap Detected from New Messages");
        target = this.newRoomMessages!.endOfBatch;
      } else if (this.fillGapAgainstOldMessages(timeline, prev)) {
        printLog("[CHAT_SESSION_ROOM] Message Gap Detected from Old Messages");
        target = this.oldRoomMessages!.startOfBatch;
      }
      if (!nonEmpty(target)) return true;
      return await this.fillGapMessages(target, prev);
    } catch (error) {
      printLog(`[CHAT_SESSION_ROOM] Failed to fill message gap: ${String(error)}\n${stackText(error)}`);
      return false;
    }
  }

  fillGapAgainstNewMessages(timeline: readonly Message[], prev: string | null): boolean {
    const half = this.newRoomMessages;
    if (!nonEmpty(prev) || !half || half.messages.size === 0) return false;
    return prev !== half.endOfBatch && prev !== half.startOfBatch && !holdsObject(half.messages, timeline[0]);
  }

  fillGapAgainstOldMessages(timeline: readonly Message[], prev: string | null): boolean {
    const half = this.oldRoomMessages;
    if (!nonEmpty(prev) || !half || half.messages.size === 0) return false;
    return prev !== half.startOfBatch && !holdsObject(half.messages, timeline[0]);
  }

  /**
   * Pages forward from `from` to `to` while pages come back full, up to a hundred events: a big gap
   * must not hold up the other rooms of the pass. The gathered messages join the new half; what is
   * left of the gap is filled after the pass.
   */
  async fillGapMessages(from: string | null, to: string | null): Promise<boolean> {
    printLog(`[CHAT_SESSION_ROOM] Filling Message Gap | from: ${from} to:${to}`);
    if (!nonEmpty(from) || !nonEmpty(to)) {
      printLog(`[CHAT_SESSION_ROOM] Failed filling message gap: Unexpected State! from: ${from} to: ${to}`);
      return false;
    }
    try {
      const range: { end?: string | null; start?: string | null } = {};
      const { gathered, complete, pages } = await this.#pageForward(from, to, range);
      if (pages === 0) return false;
      if (gathered.length > 0) await this.session.decorateMessages(new Set(gathered));
      const half = this.newRoomMessages;
      if (half) {
        printLog(`[CHAT_SESSION_ROOM] Filling ${gathered.length} (${range.end}) new messages to old ${half.messages.size} (${half.endOfBatch}) messages`);
        // A page may repeat what the half holds (a stretch filled beside the loop): the page's object
        // replaces it, so a redaction among them takes effect and nothing is listed twice.
        const repeated = new Set(gathered.map((m) => m.id).filter((id) => half.messages.hasId(id)));
        if (repeated.size > 0) for (const message of [...half.messages]) if (repeated.has(message.id)) half.messages.delete(message);
        for (const message of gathered) half.messages.add(message);
        if (nonEmpty(range.end)) half.endOfBatch = range.end;
      } else {
        this.newRoomMessages = new RoomMessages({ startOfBatch: range.start ?? null, endOfBatch: range.end ?? null, messages: sortMessages([...gathered], false) });
      }
      const after = gathered.at(-1)?.id ?? [...(this.newRoomMessages?.messages ?? [])].at(-1)?.id ?? null;
      if (!complete && nonEmpty(range.end)) this.missedRanges.push({ from: range.end, to, after });
      return true;
    } catch (error) {
      printLog(`[CHAT_SESSION_ROOM] Failed filling message gap: ${String(error)}\n${stackText(error)}`);
      return false;
    }
  }

  /**
   * Forward pages from `from` towards `to`, at most `MAX_FILL_EVENTS` events; `range.end` becomes the
   * token after the last page (an absent end token never replaces a known one). Throws on a page that
   * cannot be read.
   */
  async #pageForward(
    from: string,
    to: string,
    range: { end?: string | null; start?: string | null } = {},
  ): Promise<{ gathered: Message[]; complete: boolean; pages: number }> {
    const limit = this.session.configHelper.oldMessagesLimit;
    const gathered: Message[] = [];
    let events = 0;
    let pages = 0;
    let pageFrom = from;
    for (;;) {
      const body = await ChatClient.instance().getRoomMessages(this.roomId ?? "", pageFrom, true, limit, { toBatch: to });
      const page = new RoomMessagesPayload(body);
      if (page.messages === null) throw new VLException(ErrorCode.WS_FAILED, `Failed to Fetch/Parse Message - from: ${from} to: ${to}`);
      this.#addDisplayNames(page);
      if (pages === 0) range.start = page.startOfBatch;
      pages = isNotInfinite(pages);
      pages += 1;
      for (const message of page.messages) if (!gathered.some((m) => m.id === message.id)) gathered.push(message);
      events += page.eventCount;
      if (!nonEmpty(page.endOfBatch)) return { gathered, complete: true, pages };
      range.end = page.endOfBatch;
      pageFrom = page.endOfBatch;
      if (page.startOfBatch === page.endOfBatch || page.eventCount < limit) return { gathered, complete: true, pages };
      if (events >= MAX_FILL_EVENTS) return { gathered, complete: false, pages };
    }
  }

  /**
   * One older page. A request that got no answer leaves `hasMoreMessages` as it was, so the next
   * scroll tries again; a page with messages but no end token adds them and then ends the history.
   */
  async syncForOldMessages(): Promise<boolean> {
    try {
      const old = this.oldRoomMessages;
      if (!this.isLive || !old || !nonEmpty(old.endOfBatch)) return false;
      const from = old.endOfBatch;
      const body = await ChatClient.instance().getRoomMessages(this.roomId!, from, false, this.session.configHelper.oldMessagesLimit);
      if (body === null) return false;
      let page: RoomMessagesPayload;
      try {
        page = new RoomMessagesPayload(body);
      } catch {
        page = new RoomMessagesPayload("");
      }
      const messages = page.messages ?? [];
      printLog(`[CHAT_SESSION_ROOM] old messages count: ${messages.length}`);
      if (messages.length > 0) {
        this.#addDisplayNames(page);
        await this.session.decorateMessages(new Set(messages));
      }
      // The history may have been folded or paged meanwhile: extend it as it is now, and only from
      // the token this page was asked from; otherwise the page is dropped and the next one asks again.
      const current = this.oldRoomMessages;
      if (this.disposed || !current || current.endOfBatch !== from) return false;
      let added = false;
      if (messages.length > 0) {
        const copy = addOldMessages(page, copyOf(current));
        if (!nonEmpty(page.endOfBatch)) copy.endOfBatch = from;
        this.oldRoomMessages = copy;
        added = true;
      }
      if (!added || !nonEmpty(page.endOfBatch)) {
        printLog(`[CHAT_SESSION_ROOM] Setting no more old messages: payload EOB${page.endOfBatch} | oldMessage end: ${from}`);
        this.hasMoreMessages = false;
      }
      if (!this.session.configHelper.buttonMode) this.updateListeners();
      return added && nonEmpty(page.endOfBatch);
    } catch (error) {
      printLog(`[CHAT_SESSION_ROOM] Failed to get old messages: ${String(error)} | ${stackText(error)}`);
      return false;
    }
  }

  #addDisplayNames(page: RoomMessagesPayload): void {
    for (const [sender, name] of page.displayNames ?? []) this.session.displayNames.set(sender, name);
  }

  // Help-click context and the sender loop.

  /** Queues the pending help-button context before the student's next message in the private room. */
  async sendLastHelpClickMessage(): Promise<boolean> {
    if (!this.#isPrivate) return false;
    const settings = Settings.instance();
    if ((await settings.getValue(SettingsKeys.SEND_LAST_HELP_RESOURCE_MESSAGE)) !== true) return false;
    const text = await settings.getValue(SettingsKeys.LAST_HELP_RESOURCE_MESSAGE);
    if (typeof text !== "string" || !nonEmpty(text)) {
      printLog("[CHAT_SESSION] ERROR: SEND_LAST_HELP_RESOURCE_MESSAGE is true but message is empty!");
      return false;
    }
    const message = await buildMessage(this.session.user.isSuperUser, this.session.filter, { text });
    this.addLocalMessage(message, { preventUpdateListeners: true });
    await settings.saveWithRetries(SettingsKeys.SEND_LAST_HELP_RESOURCE_MESSAGE, null);
    return true;
  }

  async sendMessage(message: SimpleMessage): Promise<boolean> {
    if (!this.isLive) return false;
    if (await this.sendLastHelpClickMessage()) message.timestamp = DateTime.now();
    this.addLocalMessage(message, { preventUpdateListeners: this.session.configHelper.buttonMode });
    if (!this.senderRunning) this._startSender().catch(() => undefined);
    this.senderSleep?.cancel();
    return true;
  }

  async _startSender(): Promise<void> {
    if (this.senderRunning) return;
    this.senderRunning = true;
    this.senderId += 1;
    const number = this.senderId;
    printLog(`[CHAT_ROOM] - Room: ${this.roomAlias} Starting Sender: ${number}`);
    const { clock } = platform();
    while (!this.disposed && number === this.senderId) {
      try {
        await this.#sendPass();
        const unsent = this.#toSend();
        if (unsent.length === 0) {
          const sleep = new CancellableDelay(this.senderIdleDuration, {
            clock,
            onCancel: () => printLog(`[CHAT_ROOM] - Room: ${this.roomAlias} |  Sender Woke up! ${DateTime.now().toISO()}`),
          });
          this.senderSleep = sleep;
          printLog(`${DateTime.now().toISO()} Sender sleeping: ${DateTime.now().toISO()}: | size: ${this.localMessages.length}`);
          // The sleep may have been cancelled before it was stored (dispose during a pass).
          if (this.disposed) sleep.cancel();
          await sleep.done;
        } else {
          printLog(`[CHAT_ROOM] - Room: ${this.roomAlias} |  Sender Skipping Sleep found: ${unsent.length} un sent messages left`);
        }
      } catch (error) {
        printLog(`[CHAT_ROOM] - Room: ${this.roomAlias} |  Sender Exception: ${String(error)} | ${stackText(error)}`);
      }
    }
    this.senderRunning = false;
    printLog(`[CHAT_ROOM] - Room: ${this.roomAlias} Sender off: ${number}`);
  }

  /** The unsent local messages the sender takes, in order: all but those the server refused. */
  #toSend(): SimpleMessage[] {
    const unsent = unSentMessages(this.localMessages, this.session.configHelper) ?? [];
    return this.#refused.size === 0 ? unsent : unsent.filter((m) => !this.#refused.has(m.id));
  }

  async #sendPass(): Promise<void> {
    const buttonMode = this.session.configHelper.buttonMode;
    for (const message of this.#toSend()) {
      if (this.disposed) return;
      const { eventId, refused } = await ChatClient.instance().sendTextMessageOutcome(message, this.roomId ?? "");
      if (nonEmpty(eventId)) {
        message.serverId = eventId;
        message.failed = false;
        this.#retryPauseMs = BUTTON_MODE_RETRY_MS;
        printLog(`[CHAT_ROOM] - Room: ${this.roomAlias} Message: ${message.message} sent`);
        track((a) => a.trackChatSendMessageSuccessful(this.roomAlias));
      } else {
        printLog(`[CHAT_ROOM] - Room: ${this.roomAlias} Message: ${message.message} not sent`);
        track((a) => a.trackChatSendMessageFail(this.roomAlias));
        if (!buttonMode && message.failed !== true) {
          message.failed = true;
          message.timestamp = DateTime.now();
          // The screens show a failed message only when told: the next sync could be 30 s away.
          if (!this.disposed) this.updateListeners();
        }
        // Trying a refused message again changes nothing: it waits for RE-SEND or DELETE, and the
        // messages behind it go.
        if (!buttonMode && refused) {
          this.#refused.add(message.id);
          continue;
        }
        // Without an answer later messages wait behind this one, so the room gets them in the order
        // written. The pause doubles up to the idle time, so an absent server is not asked three
        // times every 400 ms; a re-send, or a sync pass that finds the server again, cuts it short.
        const pause = this.#retryPauseMs;
        this.#retryPauseMs = Math.min(this.#retryPauseMs * 2, this.senderIdleDuration);
        const wait = new CancellableDelay(pause, { clock: platform().clock });
        this.senderSleep = wait;
        if (this.disposed) wait.cancel();
        await wait.done;
        printLog(`[CHAT_ROOM] - Room: ${this.roomAlias} Retrying to send: ${message.message}`);
        return;
      }
    }
  }

  /** The server answers again: a message waiting for its next try goes now. */
  wakeSender(): void {
    if (this.#toSend().length > 0) this.senderSleep?.cancel();
  }
}
