import { DateTime } from "luxon";
import { ErrorCode, VLException } from "../../exceptions";
import { Settings, SettingsKeyFamilies, SettingsKeys } from "../../io/settings";
import { CancellableDelay, platform } from "../../platform";
import { JsonFields, parseJson } from "../../utils/json";
import { isNotInfinite } from "../../utils/loop_guard";
import { printLog } from "../../utils/logger";
import { Utils } from "../../utils/utils";
import { track } from "../chat_analytics";
import { Message, RoomMessages, SimpleMessage, isButtonMessage } from "../io/chat_beans";
import { Button } from "../io/chat_button";
import { ChatClient } from "../io/chat_client";
import { RoomMessagesPayload } from "../io/room_messages_payload";
import type { SyncPayload } from "../io/sync_payload";
import { stackText } from "../io/timing";
import { decorateWithButtonMessage, type ChatEntry } from "./button_messages";
import { buildMessage } from "./outgoing_message";
import { isPrivateRoom } from "./room_aliases";
import type { ChatSession } from "./chat_session_handler";
import { addFirstMessages, addNewMessages, addOldMessages, copyOf, mergeToOldMessages, replaceMessages } from "./message_store";
import { findEqual, holdsObject, indexOfLocal } from "./message_identity";
import { getRoomId } from "./room_ids";

/** (new messages, old messages, room alias). */
export type MessagesCallback = (newMessages: ChatEntry[], oldMessages: ChatEntry[], roomAlias: string) => unknown;

export const SENDER_IDLE_MS = 60_000;
/** The first pause before a failed message is tried again in button mode; it doubles up to the idle time. */
export const BUTTON_MODE_RETRY_MS = 400;
const CONNECT_ATTEMPTS = 3;
/** More old messages than a page: the screens show "more than ten". */
const MORE_THAN_A_PAGE = 11;

const nonEmpty = (text: string | null | undefined): text is string => Utils.isNotEmpty({ string: text });

/** Local messages still to be sent: without a server id, and outside button mode not failed. */
export function unSentMessages(list: readonly SimpleMessage[] | null | undefined, view: { buttonMode: boolean } | null | undefined): SimpleMessage[] | null {
  if (!list || list.length === 0 || !view) return null;
  return list.filter((m) => !nonEmpty(m.serverId) && (view.buttonMode || m.failed !== true));
}

/** One room of the session: its id, its message store and local messages, its listeners and its sender loop. */
export class ChatRoomSession {
  readonly session: ChatSession;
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
  disposed = false;
  senderId = 0;
  #retryPauseMs = BUTTON_MODE_RETRY_MS;

  constructor(session: ChatSession, roomAlias: string, roomName?: string | null, roomTopic?: string | null) {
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
      const built = this.newRoomMessages
        ? addNewMessages(copyOf(this.newRoomMessages), { syncPayloadMessages: timeline, endOfBatch: payload.nextBatch })
        : addFirstMessages(false, { syncPayloadMessages: timeline, startOfBatch: payload.roomTimelinePreviousBatch(roomId), endOfBatch: payload.nextBatch });
      if (built) {
        replaceMessages(built, (await this.session.decorateMessages(built.messages)) ?? built.messages);
        this.newRoomMessages = built;
      }
      this.deduplicateMessages();
      this.removeSentMessages();
      return true;
    } catch (error) {
      printLog(`[CHAT_SESSION_ROOM] Failed to add message: ${String(error)}\n${stackText(error)}`);
      return false;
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
    replaceMessages(
      old,
      [...old.messages].map((message) => findEqual(fresh.messages, message) ?? message),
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
    const { alias, id } = this.#user();
    const entries: ChatEntry[] = [...(this.newRoomMessages?.messages ?? []), ...this.localMessages];
    return decorateWithButtonMessage(entries, false, alias, id).filter((e) => !(e instanceof Message && e.redacted));
  }

  get oldMessages(): ChatEntry[] {
    const { alias, id } = this.#user();
    const old = [...(this.oldRoomMessages?.messages ?? [])];
    const entries: ChatEntry[] = old.length > 0 ? decorateWithButtonMessage(old, true, alias, id) : old;
    return entries.filter((e) => !(e instanceof Message && e.redacted));
  }

  get allMessages(): (Message | SimpleMessage)[] {
    const fresh = [...(this.newRoomMessages?.messages ?? [])];
    const synced = fresh.length > 0 ? fresh : [...(this.oldRoomMessages?.messages ?? [])].reverse();
    return [...synced.filter((m) => !m.redacted), ...this.localMessages];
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

  updateListener(listenerId: string): void {
    try {
      const callback = this.messageCallbacks.get(listenerId);
      if (!callback) throw new Error(`No listener ${listenerId}`);
      const answer = callback(this.newMessages, this.oldMessages, this.roomAlias);
      if (answer instanceof Promise) answer.catch((error: unknown) => this.#listenerFailed(listenerId, error));
    } catch (error) {
      this.#listenerFailed(listenerId, error);
    }
  }

  #listenerFailed(listenerId: string, error: unknown): void {
    printLog(`[CHAT_ROOM] - Room: ${this.roomAlias} |  Failed to update message for: ${listenerId} | stack: ${stackText(error)}`);
  }

  updateListeners(): void {
    for (const listenerId of [...this.messageCallbacks.keys()]) this.updateListener(listenerId);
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
    const own = `@${this.session.matrixUserId}:${ChatClient.instance().host}`;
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

  /** Pages forward from `from` to `to` while pages come back full; the gathered messages join the new half. */
  async fillGapMessages(from: string | null, to: string | null): Promise<boolean> {
    printLog(`[CHAT_SESSION_ROOM] Filling Message Gap | from: ${from} to:${to}`);
    if (!nonEmpty(from) || !nonEmpty(to)) {
      printLog(`[CHAT_SESSION_ROOM] Failed filling message gap: Unexpected State! from: ${from} to: ${to}`);
      return false;
    }
    try {
      const limit = this.session.configHelper.oldMessagesLimit;
      let gathered: RoomMessages | null = null;
      let count = 0;
      for (;;) {
        const pageFrom: string = nonEmpty(gathered?.endOfBatch) ? gathered.endOfBatch : from;
        const body = await ChatClient.instance().getRoomMessages(this.roomId ?? "", pageFrom, true, limit, { toBatch: to });
        const page = new RoomMessagesPayload(body);
        if (page.messages === null) throw new VLException(ErrorCode.WS_FAILED, `Failed to Fetch/Parse Message - from: ${from} to: ${to}`);
        this.#addDisplayNames(page);
        const knownEnd: string | null = gathered?.endOfBatch ?? null;
        gathered = gathered ? addNewMessages(gathered, { roomMessagePayload: page }) : addFirstMessages(false, { roomMessagePayload: page });
        // An absent end token ends the fill and never replaces a known one.
        if (!nonEmpty(page.endOfBatch)) {
          gathered!.endOfBatch = knownEnd ?? gathered!.endOfBatch;
          break;
        }
        count = isNotInfinite(count);
        if (page.startOfBatch === page.endOfBatch || page.eventCount < limit) break;
      }
      if (!gathered) return false;
      const half = this.newRoomMessages;
      if (half) {
        printLog(`[CHAT_SESSION_ROOM] Filling ${gathered.messages.size} (${gathered.endOfBatch}) new messages to old ${half.messages.size} (${half.endOfBatch}) messages`);
        for (const message of gathered.messages) half.messages.add(message);
        if (nonEmpty(gathered.endOfBatch)) half.endOfBatch = gathered.endOfBatch;
      } else {
        this.newRoomMessages = gathered;
      }
      return true;
    } catch (error) {
      printLog(`[CHAT_SESSION_ROOM] Failed filling message gap: ${String(error)}\n${stackText(error)}`);
      return false;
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
      const body = await ChatClient.instance().getRoomMessages(this.roomId!, old.endOfBatch, false, this.session.configHelper.oldMessagesLimit);
      if (body === null) return false;
      let page: RoomMessagesPayload;
      try {
        page = new RoomMessagesPayload(body);
      } catch {
        page = new RoomMessagesPayload("");
      }
      const messages = page.messages ?? [];
      printLog(`[CHAT_SESSION_ROOM] old messages count: ${messages.length}`);
      let added = false;
      if (messages.length > 0) {
        this.#addDisplayNames(page);
        const copy = addOldMessages(page, copyOf(old));
        if (!nonEmpty(page.endOfBatch)) copy.endOfBatch = old.endOfBatch;
        replaceMessages(copy, (await this.session.decorateMessages(copy.messages)) ?? copy.messages);
        this.oldRoomMessages = copy;
        added = true;
      }
      if (!added || !nonEmpty(page.endOfBatch)) {
        printLog(`[CHAT_SESSION_ROOM] Setting no more old messages: payload EOB${page.endOfBatch} | oldMessage end: ${old.endOfBatch}`);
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
        const unsent = unSentMessages(this.localMessages, this.session.configHelper);
        if (!unsent || unsent.length === 0) {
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

  async #sendPass(): Promise<void> {
    const buttonMode = this.session.configHelper.buttonMode;
    const unsent = unSentMessages(this.localMessages, this.session.configHelper) ?? [];
    let failed = false;
    for (const message of unsent) {
      if (this.disposed) return;
      const eventId = await ChatClient.instance().sendTextMessage(message, this.roomId ?? "");
      if (nonEmpty(eventId)) {
        message.serverId = eventId;
        this.#retryPauseMs = BUTTON_MODE_RETRY_MS;
        printLog(`[CHAT_ROOM] - Room: ${this.roomAlias} Message: ${message.message} sent`);
        track((a) => a.trackChatSendMessageSuccessful(this.roomAlias));
      } else {
        printLog(`[CHAT_ROOM] - Room: ${this.roomAlias} Message: ${message.message} not sent`);
        track((a) => a.trackChatSendMessageFail(this.roomAlias));
        if (buttonMode) {
          // A refused message would otherwise cost three requests every 400 ms for ever: the pause doubles up to the idle time.
          const pause = this.#retryPauseMs;
          this.#retryPauseMs = Math.min(this.#retryPauseMs * 2, this.senderIdleDuration);
          const wait = new CancellableDelay(pause, { clock: platform().clock });
          this.senderSleep = wait;
          await wait.done;
          printLog(`[CHAT_ROOM] - Room: ${this.roomAlias} Retrying to send: ${message.message}`);
          return;
        }
        message.failed = true;
        message.timestamp = DateTime.now();
        failed = true;
      }
    }
    // The screens show a failed message only when told: the next sync could be 30 s away.
    if (failed && !this.disposed) this.updateListeners();
  }
}
