import { useEffect, type ReactElement } from "react";
import { VLInkWell } from "../../common/buttons/clicks";
import { colorToCss, type Color } from "../../common/colors";
import { RefreshIcon } from "../../common/icons/frame_icons";
import { CollegeLogo } from "../../common/images/college_logo";
import { VLImage } from "../../common/images/image";
import { CircularProgress } from "../../common/progress";
import { DEFAULT_FONT_FAMILY, fontStack, GText } from "../../common/texts/text";
import { openMaterialPage } from "../../io/navigation/open_material_page";
import { useScreenContext } from "../../io/navigation/screen_context";
import { OwnListenerId } from "../../observables/listener_ids";
import type { ObservedSnapshot } from "../../observables/observed_snapshot";
import { Status } from "../../observables/status";
import { AppColors } from "../../settings/config/app_colors";
import { printLog, stackOf } from "../../utils/logger";
import type { ChatEntry } from "../session/button_messages";
import type { ChatSession } from "../session/chat_session_handler";
import { isPrivateRoom } from "../session/room_aliases";
import { ChatRoomPage } from "./chat_room_page";
import { chatSessionFactory, trackChatScreen } from "./chat_session_source";
import { useLoadAfterFirstFrame, useViewState, ViewState } from "./view_state";
import "./chat_menu.css";

/** The logo of a room that has none of its own. */
export const DEFAULT_ROOM_LOGO = "assets/images/splash_logo.png";
const MAX_SHOWN_COUNT = 10;
/** The unread badge of a brand without a primary colour. */
const UNREAD_BADGE: Color = 0xfff26933;

/** "0" to "10", then "10+". */
export function unreadCountText(count: number | null | undefined): string {
  const n = count ?? 0;
  return n > MAX_SHOWN_COUNT ? `${MAX_SHOWN_COUNT}+` : String(n);
}

export interface ChatMenuProps {
  readonly logo: string;
  readonly title: string;
  /** The room's name on the chat server. */
  readonly chatServerRoomName: string;
  readonly description: string;
  /** Chooses the row's shade; the channels page alternates it. */
  readonly striped: boolean;
  readonly roomAlias: string;
  /** The title the room page shows. */
  readonly pageTitle: string;
}

/** One channel row's loading and count: it follows its own room under its own listener id. */
export class ChatMenuState extends ViewState {
  /** The row's id, with a number while a row of the same room on another page holds it. */
  readonly #own: OwnListenerId;
  loading = true;
  error = false;
  count = "0";
  chatSession: ChatSession | null = null;
  readonly #row: Pick<ChatMenuProps, "roomAlias" | "title" | "description">;

  constructor(row: Pick<ChatMenuProps, "roomAlias" | "title" | "description">) {
    super();
    this.#row = row;
    this.#own = new OwnListenerId(`chat_menu_page_${row.roomAlias}`, (id) => {
      this.chatSession?.unSubscribe(id, this.#row.roomAlias);
      chatSessionFactory()?.removeListenerById(id);
    });
  }

  get listenerId(): string {
    return this.#own.id;
  }

  async initialize(): Promise<void> {
    this.#own.hold();
    try {
      this.setLoading(true);
      this.#own.listen((ownId) =>
        chatSessionFactory()?.listen(ownId, (id, snapshot) => {
          this.loadChatSesisonFromSnapshot(id, snapshot as ObservedSnapshot<ChatSession>).catch((error: unknown) =>
            printLog(`[CHAT_MENU] Failed to load room ${this.#row.roomAlias}: ${String(error)}\n${stackOf(error) ?? ""}`),
          );
        }),
      );
    } catch (error) {
      printLog(`[CHAT_MENU] Failed to initialize: ${String(error)}\n${stackOf(error) ?? ""}`);
      this.error = true;
      this.setLoading(false);
    }
  }

  /** A failing room lookup or connect shows the refresh icon, so the row never spins for ever. */
  async loadChatSesisonFromSnapshot(listenerId: string, snapshot: ObservedSnapshot<ChatSession>): Promise<void> {
    if (listenerId !== this.listenerId) return;
    if (snapshot.status === Status.error) {
      this.error = true;
      this.setLoading(false);
      return;
    }
    if (snapshot.status !== Status.available || !snapshot.resource) return;
    const session = snapshot.resource;
    this.chatSession = session;
    const alias = this.#row.roomAlias;
    try {
      if (await session.doesRoomExist(alias)) {
        if (await session.connectOrCreateRoom(alias, this.#row.title, this.#row.description)) {
          this.setUnReadMessages();
          session.subscribe(alias, this.listenerId, (fresh, old, roomAlias) => this.newMessageListener(fresh, old, roomAlias));
          this.error = false;
        } else {
          this.error = true;
        }
      } else if (isPrivateRoom(session.configHelper, session.user, alias) === true) {
        // Not created on the chat server yet: nothing to read.
        this.setUnReadMessages();
        this.error = false;
      } else {
        this.error = true;
      }
    } catch (error) {
      printLog(`[CHAT_MENU] Failed to connect to room ${alias}: ${String(error)}\n${stackOf(error) ?? ""}`);
      this.error = true;
    }
    this.setLoading(false);
  }

  newMessageListener(newMessages: readonly ChatEntry[], _oldMessages: readonly ChatEntry[], roomAlias: string): void {
    printLog(`[CHAT_MENU_PAGE] New Messages received: ${newMessages.length}`);
    if (newMessages.length === 0) return;
    try {
      if (roomAlias === this.#row.roomAlias) this.setUnReadMessages();
      if (this.mounted && !this.loading) this.rebuild();
    } catch (error) {
      printLog(`[CHAT_MENU_PAGE] Failed to set new Message: ${String(error)}\nstack:${stackOf(error) ?? ""}`);
    }
  }

  /** Answers whether the count text changed. */
  setUnReadMessages(): boolean {
    const session = this.chatSession;
    if (!session) return false;
    const count = unreadCountText(session.unReadMessagesCount(this.#row.roomAlias));
    const changed = count !== this.count;
    this.count = count;
    return changed;
  }

  /** What every build of the row does after its frame: the session ignores a repeated subscription. */
  afterBuild(): void {
    const session = this.chatSession;
    if (!session) return;
    session.subscribe(this.#row.roomAlias, this.listenerId, (fresh, old, roomAlias) => this.newMessageListener(fresh, old, roomAlias));
    if (this.setUnReadMessages() && this.mounted) this.rebuild();
  }

  setLoading(value: boolean): void {
    this.loading = value;
    if (this.mounted) this.rebuild();
  }

  dispose(): void {
    this.#own.release();
  }
}

/** Asset paths are packaged images; anything else is a college's logo on the web. */
function RoomLogo({ logo }: { logo: string }): ReactElement {
  return (
    <div className="vl-chat-menu-logo">
      {logo === DEFAULT_ROOM_LOGO || logo.startsWith("assets/") ? <VLImage size={48} assetName={logo} /> : <CollegeLogo size={48} url={logo} />}
    </div>
  );
}

/** One channel of the channels page: logo, title, description and the unread count; a tap opens the room. */
export function ChatMenu(props: ChatMenuProps): ReactElement {
  const context = useScreenContext();
  const row = useViewState(() => new ChatMenuState(props));

  useLoadAfterFirstFrame(row);

  useEffect(() => row.afterBuild());

  const open = () => {
    trackChatScreen((m) => m.trackMyChannelsPageRoomClicked(props.roomAlias));
    openMaterialPage(context, {
      targetWidget: <ChatRoomPage alias={props.roomAlias} title={props.pageTitle} chatServerRoomName={props.chatServerRoomName} roomTopic={props.description} />,
    });
  };

  const unread = row.count !== "0";
  let end: ReactElement;
  if (row.loading) end = <CircularProgress size={24} strokeWidth={3} />;
  else if (row.error) {
    // The refresh icon reloads the row instead of opening the room.
    end = (
      <div onClick={(event) => event.stopPropagation()}>
        <VLInkWell buttonKey={`refresh ${props.roomAlias}`} label="Reload" borderRadius={20} onTap={() => row.initialize()}>
          <div className="vl-chat-menu-refresh">
            <RefreshIcon color={0xff424242} />
          </div>
        </VLInkWell>
      </div>
    );
  } else {
    end = (
      <span
        className="vl-chat-menu-count"
        data-key="unread count"
        data-unread={unread}
        style={{ fontFamily: fontStack(DEFAULT_FONT_FAMILY), background: unread ? colorToCss(AppColors.primaryColor(context.config) ?? UNREAD_BADGE) : undefined }}
      >
        {row.count}
      </span>
    );
  }

  return (
    <VLInkWell buttonKey={`room ${props.roomAlias}`} className="vl-chat-menu" onTap={open}>
      <div className="vl-chat-menu-row" data-room={props.roomAlias} data-striped={props.striped} data-state={row.loading ? "loading" : row.error ? "error" : "live"}>
        <RoomLogo logo={props.logo} />
        <div className="vl-chat-menu-texts">
          <GText text={props.title} size={16} weight={700} textAlign="left" maxLines={2} textKey="room title" />
          <GText text={props.description} size={13} color={0xff757575} textAlign="left" maxLines={2} textKey="room description" />
        </div>
        <div className="vl-chat-menu-end">{end}</div>
      </div>
    </VLInkWell>
  );
}
