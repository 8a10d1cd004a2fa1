import type { User } from "../../beans/user";
import { ChatClientTokenProvider } from "../io/chat_client_token_provider";
import { ErrorCode, VLException } from "../../exceptions";
import { UsersResource } from "../../io/resource/observables/users_resource";
import { OwnListenerId } from "../../observables/listener_ids";
import type { ObservedSnapshot } from "../../observables/observed_snapshot";
import { Status } from "../../observables/status";
import { ControlConfig } from "../../settings/config/ui_helper";
import { printLog, stackOf } from "../../utils/logger";
import { requiresInternet } from "../../utils/network";
import { Utils } from "../../utils/utils";
import type { SimpleMessage } from "../io/chat_beans";
import type { ChatSession } from "../session/chat_session_handler";
import { isPrivateRoom, tagIfSendingHelpClickResourceMessage, type HelpClickItem } from "../session/chat_session_helper";
import { ChatSessionFactory } from "../session/chat_session_manager";
import { connectWaitingChat } from "./chat_session_source";
import { MessagingStateBloc } from "./chat_state_blocs";
import { ViewState, type LoadingState } from "./view_state";

export const CHAT_ROOM_PAGE_LISTENER_PREFIX = "chat_room_page_";
export const NO_INTERNET_TEXT = "There is no internet connection, connect to a network and try again";

/** What the room page needs of the chat session factory. */
export interface ChatSessionSource {
  listen(listenerId: string, callback: (listenerId: string, snapshot: ObservedSnapshot<ChatSession>) => void): void;
  removeListenerById(listenerId: string): void;
  forceExpire(): void;
}

/** A newer snapshot makes the one being handled moot while it still waits for the server. */
function supersedes(later: ObservedSnapshot<ChatSession>, session: ChatSession): boolean {
  return later.status === Status.error || (later.status === Status.available && !!later.resource && later.resource !== session);
}

const SUPERSEDED = Symbol("superseded");

/** The chat session factory while the configuration turns chat on, else none. */
export function chatSessionSource(): ChatSessionSource | null {
  if (!ControlConfig.chatEnabled()) return null;
  connectWaitingChat();
  return ChatSessionFactory.instance();
}

export interface ChatRoomPageParams {
  alias?: string | null;
  chatServerRoomName?: string | null;
  roomTopic?: string | null;
  sourcePage?: string | null;
  properties?: ReadonlyMap<string, unknown> | null;
}

/** The help button hands its item as a map; the context text reads it as texts. */
export function helpResourceItem(properties: ReadonlyMap<string, unknown> | null | undefined): HelpClickItem | null {
  if (!properties) return null;
  const item: Record<string, string | null> = {};
  for (const [key, value] of properties) item[key] = value == null ? null : String(value);
  return item;
}

export interface ChatRoomPageStateOptions {
  source?: () => ChatSessionSource | null;
  /** Shows the no-internet dialog of a failed retry. */
  showNoInternet?: (message: string) => void;
  /** The page shows something that depends on whether the room has messages: it is rebuilt when that changes. */
  watchMessages?: boolean;
  /** The student's record while there is no chat session; the users resource's by default. */
  userSource?: () => User | null;
}

/**
 * The room page's state and its handling of the chat session factory's snapshots. Snapshots are
 * handled one at a time: a newer one waits for the one in progress, so a pending message is sent
 * once and the help-click context is tagged once per snapshot. Only an error or another session
 * ends the wait early, while the one in progress still looks up or connects its room: the server
 * may not answer for minutes, and nothing has been sent yet.
 */
export class ChatRoomPageState extends ViewState implements LoadingState {
  session: ChatSession | null = null;
  loading = true;
  failed = false;
  /** Messages waiting for a session or a connected room, in the order written. */
  #pendingMessages: SimpleMessage[] = [];
  /** Set when the first pending message is handed over and kept while the page lives: the empty list says a message is on its way until the room shows it. */
  sendingPendingMessage = false;
  helpPageName: string | null;
  helpResourceMap: HelpClickItem | null;
  userChatAlias: string | null = null;
  /**
   * A room can have two pages at once (the partner brand's big chat and the help page above it);
   * under one id the second would take the first one's place on the factory, and the first would
   * wait for a snapshot forever.
   */
  readonly #own: OwnListenerId;
  readonly messagingBloc = new MessagingStateBloc("TextMessagingEnabled");
  #params: ChatRoomPageParams;
  #shown = true;
  #queue: Promise<void> = Promise.resolve();
  /** The last snapshot handed over. */
  #latest: ObservedSnapshot<ChatSession> | null = null;
  /** The handling that may still give way to a newer snapshot, while it waits for its room. */
  #opening: { session: ChatSession; giveWay: () => void } | null = null;
  readonly #source: () => ChatSessionSource | null;
  readonly #showNoInternet: (message: string) => void;
  readonly #watchMessages: boolean;
  readonly #userSource: () => User | null;
  #lastUser: User | null = null;
  /** The room session whose updates the page watches, and whether it had messages at the last look. */
  #watched: { room: { unRegisterMessageUpdatesCallback(id: string): void }; empty: boolean } | null = null;

  constructor(params: ChatRoomPageParams, options: ChatRoomPageStateOptions = {}) {
    super();
    this.#params = params;
    this.helpPageName = params.sourcePage ?? null;
    this.helpResourceMap = helpResourceItem(params.properties);
    this.#own = new OwnListenerId(`${CHAT_ROOM_PAGE_LISTENER_PREFIX}${params.alias ?? ""}`, (id) => {
      try {
        this.#source()?.removeListenerById(id);
      } catch (error) {
        printLog(`[${id}] Failed to remove the listener: ${String(error)}`);
      }
    });
    this.#source = options.source ?? chatSessionSource;
    this.#showNoInternet = options.showNoInternet ?? (() => {});
    this.#watchMessages = options.watchMessages ?? false;
    this.#userSource = options.userSource ?? (() => UsersResource.instance().resource ?? null);
    void this.user;
  }

  /** The page's id on the factory: the room's, or a numbered one while another page of the room listens. */
  get listenerId(): string {
    return this.#own.id;
  }

  get alias(): string | null {
    return this.#params.alias ?? null;
  }

  get pendingMessages(): readonly SimpleMessage[] {
    return this.#pendingMessages;
  }

  /**
   * The session's user, or while there is no session the student's record; the last one seen while
   * the users resource reloads, which empties it for the time of the run.
   */
  get user(): User | null {
    let user: User | null = this.session?.user ?? null;
    try {
      user ??= this.#userSource();
    } catch {
      user = null;
    }
    if (user) this.#lastUser = user;
    return this.#lastUser;
  }

  /** Settles when every snapshot handed over so far has been handled. */
  get idle(): Promise<void> {
    return this.#queue;
  }

  #rebuild(): void {
    if (this.#shown) this.rebuild();
  }

  setLoading(value: boolean): void {
    this.loading = value;
    this.#rebuild();
  }

  #isPrivate(session: ChatSession): boolean {
    return isPrivateRoom(session.configHelper, session.user, this.alias) === true;
  }

  initialize(): Promise<void> {
    this.initializeClient(true);
    return Promise.resolve();
  }

  initializeClient(showLoading: boolean): void {
    if (showLoading) this.setLoading(true);
    try {
      this.#own.listen((ownId) => this.#source()?.listen(ownId, (listenerId, snapshot) => void this.loadChatSessionFromSnapshot(listenerId, snapshot)));
    } catch (error) {
      printLog(`[${this.listenerId}] Failed to load chat session: ${String(error)}\nstack:${stackOf(error)}`);
      this.failed = true;
      this.setLoading(false);
    }
  }

  /** Queues the snapshot behind the one in progress; settles when it has been handled. */
  loadChatSessionFromSnapshot(listenerId: string, snapshot: ObservedSnapshot<ChatSession>): Promise<void> {
    if (listenerId !== this.listenerId) return Promise.resolve();
    this.#latest = snapshot;
    if (this.#opening && supersedes(snapshot, this.#opening.session)) this.#opening.giveWay();
    const handled = this.#queue.then(() => this.#handle(snapshot));
    this.#queue = handled;
    return handled;
  }

  async #handle(snapshot: ObservedSnapshot<ChatSession>): Promise<void> {
    if (snapshot.status === Status.error) {
      this.failed = true;
      this.setLoading(false);
      return;
    }
    if (snapshot.status !== Status.available || !snapshot.resource) return;
    const session = snapshot.resource;
    if (this.#latest && supersedes(this.#latest, session)) return;
    const alias = this.alias;
    let giveWay!: () => void;
    const gaveWay = new Promise<typeof SUPERSEDED>((resolve) => (giveWay = () => resolve(SUPERSEDED)));
    this.#opening = { session, giveWay };
    const unlessSuperseded = <T>(work: Promise<T>): Promise<T | typeof SUPERSEDED> => Promise.race([work, gaveWay]);
    try {
      this.session = session;
      this.userChatAlias = session.user.chatAlias ?? null;
      this.#rebuild();
      const isPrivate = this.#isPrivate(session);
      let connected = true;
      if (!session.isLive(alias)) {
        let connect = true;
        if (isPrivate && this.#pendingMessages.length === 0) {
          if (session.doesRoomServerLookUpNeeded(alias)) this.setLoading(true);
          const exists = await unlessSuperseded(session.doesRoomExist(alias));
          if (exists === SUPERSEDED) return;
          if (exists !== true) connect = false;
        }
        if (connect) {
          this.setLoading(true);
          const name = isPrivate && !Utils.isNotEmpty({ string: this.#params.chatServerRoomName }) ? session.configHelper.privateRoom(session.user)?.name : this.#params.chatServerRoomName;
          const opened = await unlessSuperseded(session.connectOrCreateRoom(alias ?? "", name, this.#params.roomTopic));
          if (opened === SUPERSEDED) return;
          connected = opened === true;
        }
      }
      this.#opening = null;
      if (connected && this.#pendingMessages.length > 0) {
        session.checkAndRegisterDisplayName().catch((error: unknown) => printLog(`[${this.listenerId}] Failed to register display name: ${String(error)}`));
        // A message leaves the list only once the room holds it: one the session could not take
        // stays, with those after it, for the next snapshot. Snapshots wait for this one, so none
        // sends it twice.
        while (connected && this.#pendingMessages.length > 0) {
          const message = this.#pendingMessages[0]!;
          if ((await session.sendMessage(alias, message)) === true) this.#pendingMessages = this.#pendingMessages.filter((m) => m !== message);
          else connected = false;
        }
      }
      if (connected) {
        if (isPrivate) await tagIfSendingHelpClickResourceMessage(this.helpPageName, this.helpResourceMap);
        this.failed = false;
        this.#watch(session);
      } else {
        this.failed = true;
      }
    } catch (error) {
      printLog(`[${this.listenerId}] Failed to open the room: ${String(error)}\nstack:${stackOf(error)}`);
      this.failed = true;
    } finally {
      this.#opening = null;
    }
    this.setLoading(false);
  }

  /** The first messages of a room arrive after the page was built: the room tells the page when they do. */
  #watch(session: ChatSession): void {
    const room = session.room?.(this.alias);
    if (!this.#watchMessages || !room || this.#watched?.room === room) return;
    this.#watched?.room.unRegisterMessageUpdatesCallback(this.listenerId);
    const watched = { room, empty: session.allMessages(this.alias).length === 0 };
    this.#watched = watched;
    room.registerMessageUpdatesCallback(this.listenerId, () => {
      const empty = session.allMessages(this.alias).length === 0;
      if (empty === watched.empty) return;
      watched.empty = empty;
      this.#rebuild();
    });
  }

  /** The input bar's `reconnectCallback`: a message whose room must be connected or created first. */
  async reconnect(message: SimpleMessage): Promise<void> {
    if (!this.#pendingMessages.some((m) => m.id === message.id)) this.#pendingMessages.push(message);
    this.sendingPendingMessage = true;
    this.#rebuild();
    this.initializeClient(false);
    await this.#queue;
  }

  /** The page was given new help parameters. */
  updateParams(params: ChatRoomPageParams): void {
    this.#params = params;
    this.helpPageName = params.sourcePage ?? null;
    this.helpResourceMap = helpResourceItem(params.properties);
    const session = this.session;
    if (!session || !this.#isPrivate(session)) return;
    const [pageName, item] = [this.helpPageName, this.helpResourceMap];
    this.#queue = this.#queue
      .then(() => tagIfSendingHelpClickResourceMessage(pageName, item))
      .catch((error: unknown) => printLog(`[${this.listenerId}] Failed to keep the help context: ${String(error)}\nstack:${stackOf(error)}`));
  }

  /** The retry icon's action. */
  async retry(): Promise<void> {
    this.setLoading(true);
    try {
      await requiresInternet();
      // A tap is one login, not a storm: it need not wait for the rest of refused ones.
      ChatClientTokenProvider.instance().endRest();
      this.#source()?.forceExpire();
    } catch (error) {
      this.setLoading(false);
      if (error instanceof VLException && error.errorCode === ErrorCode.NO_INTERNET) this.#showNoInternet(NO_INTERNET_TEXT);
      printLog(`[${this.listenerId}] Failed to reload: ${String(error)}\nstack: ${stackOf(error)}`);
    }
  }

  dispose(): void {
    this.#shown = false;
    this.#watched?.room.unRegisterMessageUpdatesCallback(this.listenerId);
    this.#watched = null;
    try {
      this.session?.mergedToOldMessages(this.alias);
    } catch (error) {
      printLog(`[${this.listenerId}] Failed to merge the messages: ${String(error)}`);
    }
    this.#own.release();
    this.messagingBloc.close();
  }
}
