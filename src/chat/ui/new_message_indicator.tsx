import { useEffect, type ReactElement } from "react";
import type { User } from "../../beans/user";
import { useScreenContext } from "../../io/navigation/screen_context";
import { UsersResource } from "../../io/resource/observables/users_resource";
import { OwnListenerId } from "../../observables/listener_ids";
import type { ObservedSnapshot } from "../../observables/observed_snapshot";
import { Status } from "../../observables/status";
import { ControlConfig } from "../../settings/config/ui_helper";
import { printLog, stackOf } from "../../utils/logger";
import { Utils } from "../../utils/utils";
import type { ChatEntry } from "../session/button_messages";
import { ChatConfigHelper } from "../session/chat_config_helper";
import type { ChatSession } from "../session/chat_session_handler";
import { isPrivateRoom } from "../session/room_aliases";
import { chatSessionFactory, trackChatScreen } from "./chat_session_source";
import { useLoadAfterFirstFrame, useViewState, ViewState } from "./view_state";
import "./new_message_indicator.css";

const TAG = "[NEW_MESSAGE_INDICATOR]";
/** Failed connects of the private room after which the dot stops trying and counts what the session holds. */
export const PRIVATE_ROOM_CONNECT_ATTEMPTS = 3;

const usersListenerIdOf = (id: string) => `${id}_new_message_indicator`;

/**
 * The unread state of the student's private room for one dot. The dot registers under its id
 * everywhere (users resource, session factory, room), so dots with other ids live side by side; a
 * second dot of one id (a page opened again over itself) takes an id of its own while the first lives.
 */
export class NewMessageIndicatorState extends ViewState {
  /** The id it registers under: the host's id, or one of its own while another dot holds that. */
  #own: OwnListenerId;
  chatSession: ChatSession | null = null;
  user: User | null = null;
  privateRoomAlias = "";
  hasUnread = false;
  loading = true;
  /** While true nothing is drawn and no room subscription is made. */
  initializing = true;

  constructor(id: string) {
    super();
    this.#own = this.#ownId(id);
  }

  #ownId(hostId: string): OwnListenerId {
    return new OwnListenerId(hostId, (id) => {
      this.chatSession?.unSubscribe(id);
      chatSessionFactory()?.removeListenerById(id);
      UsersResource.instance().removeListenerById(usersListenerIdOf(id));
    });
  }

  get id(): string {
    return this.#own.id;
  }

  takeId(id: string): void {
    if (id === this.#own.plain) return;
    const held = this.#own.held;
    this.#own.release();
    this.#own = this.#ownId(id);
    if (held) this.#own.hold();
  }

  /** `enabled`: the configuration's switch for the dot, as the host's screen has it. */
  isShown(enabled: boolean): boolean {
    return enabled && !this.initializing && !this.loading && this.hasUnread;
  }

  async initialize(): Promise<void> {
    this.#own.hold();
    try {
      printLog(`${TAG} ${this.id} initialized!`);
      this.setLoading(true);
      this.#own.listen((id) => UsersResource.instance().listen(usersListenerIdOf(id), (listenerId, snapshot) => this.loadUserFromsnapshot(listenerId, snapshot)));
    } catch (error) {
      printLog(`${TAG} ERROR: Loading Failed: ${String(error)}\n${stackOf(error) ?? ""}`);
      this.setLoading(false);
    }
  }

  /**
   * The drawer's college header listens to the users resource as "drawer_menu" too, and one id
   * holds one listener there: the dot's own id is kept for the session and the room.
   */
  get usersListenerId(): string {
    return usersListenerIdOf(this.id);
  }

  loadUserFromsnapshot(listenerId: string, snapshot: ObservedSnapshot<User>): void {
    if (listenerId !== this.usersListenerId) return;
    if (snapshot.status === Status.error) {
      this.setFailed("user");
      return;
    }
    if (snapshot.status !== Status.available || !snapshot.resource) return;
    const user = snapshot.resource;
    this.user = user;
    this.privateRoomAlias = this.#view().privateRoomAlias(user.id) ?? "";
    if (!Utils.isNotEmpty({ string: user.chatAlias })) {
      this.setFailed("user alias");
    } else if (!ControlConfig.chatEnabled()) {
      this.setFailed("chat disabled");
    } else {
      this.#own.listen((ownId) =>
        chatSessionFactory()?.listen(ownId, (id, session) => {
          this.loadChatSessionFromSnapshot(id, session as ObservedSnapshot<ChatSession>).catch((error: unknown) =>
            printLog(`${TAG} Failed to connect the private room: ${String(error)}\n${stackOf(error) ?? ""}`),
          );
        }),
      );
    }
  }

  /** A failure of the room lookup or connect ends the run here, leaving the state as it was. */
  async loadChatSessionFromSnapshot(listenerId: string, snapshot: ObservedSnapshot<ChatSession>): Promise<void> {
    if (listenerId !== this.id) return;
    if (snapshot.status === Status.error) {
      this.setFailed("chat session");
      return;
    }
    if (snapshot.status !== Status.available || !snapshot.resource) return;
    const session = snapshot.resource;
    this.chatSession = session;
    const alias = this.privateRoomAlias;
    if (!session.isLive(alias)) {
      const room = this.user ? this.#view().privateRoom(this.user) : null;
      let failed = 0;
      // A room not on the server yet has nothing to count; one that will not connect is counted from what the session holds.
      while (failed < PRIVATE_ROOM_CONNECT_ATTEMPTS && (await session.doesRoomExist(alias))) {
        if (await session.connectOrCreateRoom(alias, room?.title, room?.description)) break;
        failed++;
      }
    }
    this.initializing = false;
    this.setLoading(false);
  }

  subscribe(enabled: boolean): void {
    if (this.privateRoomAlias === "" || this.initializing || !this.chatSession || !enabled) return;
    this.chatSession.subscribe(this.privateRoomAlias, this.id, (fresh, old, roomAlias) => this.newMessageListener(fresh, old, roomAlias));
  }

  newMessageListener(newMessages: readonly ChatEntry[], oldMessages: readonly ChatEntry[], roomAlias: string): void {
    try {
      printLog(`${TAG} Widget: ${this.id} - New Messages received: ${newMessages.length} | old messages : ${oldMessages.length}`);
      if (isPrivateRoom(this.#view(), this.user, roomAlias) !== true) return;
      this.setUnReadMessages();
      if (this.mounted) this.rebuild();
    } catch (error) {
      printLog(`${TAG} Widget: ${this.id} - Failed to set unread messages: ${String(error)}\nstack: ${stackOf(error) ?? ""}`);
    }
  }

  setUnReadMessages({ preventRebuild = false }: { preventRebuild?: boolean } = {}): void {
    if (this.privateRoomAlias === "" || !this.chatSession) return;
    const count = this.chatSession.unReadMessagesCount(this.privateRoomAlias) ?? 0;
    const hasUnread = count > 0;
    const changed = hasUnread !== this.hasUnread;
    this.hasUnread = hasUnread;
    if (preventRebuild || !changed) return;
    this.emitMixpanelEvent();
    if (this.mounted) this.rebuild();
  }

  emitMixpanelEvent(): void {
    if (this.id.includes("drawer_menu")) trackChatScreen((m) => m.trackChatNewMessageIndicatorDisplayedInDrawer());
    else trackChatScreen((m) => m.trackChatNewMessageIndicatorDisplayedInBottomNavBar());
  }

  setLoading(value: boolean): void {
    this.loading = value;
    try {
      if (this.mounted) this.rebuild();
    } catch (error) {
      printLog(`${TAG} error: ${String(error)} | ${stackOf(error) ?? ""}`);
    }
  }

  setFailed(what: string): void {
    printLog(`${TAG} Failed to get ${what}`);
    this.initializing = false;
    this.setLoading(false);
  }

  dispose(): void {
    this.#own.release();
  }

  #view(): ChatConfigHelper {
    return new ChatConfigHelper(ControlConfig.chatConfig());
  }
}

/** The orange dot that tells the student their private chat room holds unread messages. */
export function NewMessageIndicator({ id }: { id: string }): ReactElement | null {
  const context = useScreenContext();
  const indicator = useViewState(() => new NewMessageIndicatorState(id));
  const enabled = ControlConfig.newMessageIndicatorEnabled(context.config);

  // A host that rebuilds the dot with another id: the state uses the new one from then on.
  useEffect(() => indicator.takeId(id), [indicator, id]);

  useLoadAfterFirstFrame(indicator);

  // After every build: a room the session gained meanwhile is picked up.
  useEffect(() => indicator.subscribe(enabled));

  indicator.setUnReadMessages({ preventRebuild: true });
  if (!indicator.isShown(enabled)) return null;
  return <span className="vl-new-message-indicator" data-new-message-indicator={id} role="status" aria-label="New messages" />;
}
