import { type ReactNode } from "react";
import { ChatClientTokenProvider } from "../io/chat_client_token_provider";
import { VLInkWell } from "../../common/buttons/clicks";
import { showErrorDialog } from "../../common/dialogs/error_dialogs";
import { RefreshIcon } from "../../common/icons/frame_icons";
import { PageRoot } from "../../common/page_root";
import { CircularProgress } from "../../common/progress";
import { GText } from "../../common/texts/text";
import { VLScaffoldWithHome } from "../../common/vl_scaffold_with_home";
import { ErrorCode, isVLException } from "../../exceptions";
import { useScreenContext, type ScreenContext } from "../../io/navigation/screen_context";
import { OwnListenerId } from "../../observables/listener_ids";
import type { ObservedSnapshot } from "../../observables/observed_snapshot";
import { Status } from "../../observables/status";
import { ControlConfig } from "../../settings/config/ui_helper";
import { printLog, stackOf } from "../../utils/logger";
import { Utils } from "../../utils/utils";
import { NO_INTERNET_MESSAGE, requiresInternet } from "../../utils/network";
import type { ChatSession } from "../session/chat_session_handler";
import { allUserChatChannelAliases, chatRoomDetailsByRoomAlias } from "../session/room_aliases";
import { ChatMenu, DEFAULT_ROOM_LOGO, type ChatMenuProps } from "./chat_menu";
import { chatSessionFactory, trackChatScreen } from "./chat_session_source";
import { useLoadAfterFirstFrame, useViewState, ViewState } from "./view_state";
import "./my_channels_page.css";

export const MY_CHANNELS_PAGE_LISTENER_ID = "my_channels_page";
const TITLE = "MY CHANNELS";

/** The channels page's load: the session from the factory, then one row per room the student has, in order. */
export class MyChannelsPageState extends ViewState {
  loading = true;
  error = false;
  chatSession: ChatSession | null = null;
  rows: ChatMenuProps[] | null = null;
  /** A page opened over another keeps an id of its own while the other is still there. */
  readonly #own = new OwnListenerId(MY_CHANNELS_PAGE_LISTENER_ID, (id) => chatSessionFactory()?.removeListenerById(id));

  get listenerId(): string {
    return this.#own.id;
  }

  async initialize(): Promise<void> {
    try {
      if (!ControlConfig.chatEnabled()) return;
      this.setLoading(true);
      this.#own.listen((ownId) => chatSessionFactory()?.listen(ownId, (id, snapshot) => this.#onSession(id, snapshot as ObservedSnapshot<ChatSession>)));
    } catch (error) {
      printLog(`[MY_CHANNELS_PAGE] Failed to load chat flag: ${String(error)} | ${stackOf(error) ?? ""}`);
      this.setError();
    }
  }

  #onSession(listenerId: string, snapshot: ObservedSnapshot<ChatSession>): void {
    if (listenerId !== this.listenerId) return;
    if (snapshot.status === Status.available && snapshot.resource) {
      this.error = false;
      this.chatSession = snapshot.resource;
      void this.loadChannels();
    } else if (snapshot.status === Status.error) {
      this.setError();
    }
  }

  async loadChannels(): Promise<void> {
    try {
      const session = this.chatSession!;
      const view = session.configHelper;
      const aliases = allUserChatChannelAliases(view, session.user, { chatDisabled: session.chatDisabled }) ?? [];
      if (aliases.length > 0) {
        const rows: ChatMenuProps[] = [];
        for (const alias of aliases) {
          const details = chatRoomDetailsByRoomAlias(view, session.user, alias);
          if (!details) continue;
          const title = details.title ?? "";
          rows.push({
            logo: Utils.isNotEmpty({ string: details.logo }) ? details.logo! : DEFAULT_ROOM_LOGO,
            title,
            chatServerRoomName: details.name ?? "",
            description: details.description ?? "",
            // Skipped aliases do not count, so the shades alternate on screen.
            striped: rows.length % 2 === 1,
            roomAlias: alias,
            pageTitle: title,
          });
        }
        this.rows = rows;
      }
      this.error = false;
      this.setLoading(false);
    } catch (error) {
      printLog(`[MY_CHANNELS_PAGE] Failed to load channels: ${String(error)} | ${stackOf(error) ?? ""}`);
      this.setError();
    }
  }

  /** The refresh icon: a new session, then the load again. */
  async reload(context: ScreenContext): Promise<void> {
    try {
      await requiresInternet();
      // A tap is one login, not a storm: it need not wait for the rest of refused ones.
      ChatClientTokenProvider.instance().endRest();
      chatSessionFactory()?.forceExpire();
      await this.initialize();
    } catch (error) {
      this.setLoading(false);
      if (isVLException(error, ErrorCode.NO_INTERNET)) showErrorDialog(context, NO_INTERNET_MESSAGE, context.isStillShown);
      printLog(`[my_channels_page] Failed to reload: ${String(error)}\nstack: ${stackOf(error) ?? ""}`);
    }
  }

  setLoading(value: boolean): void {
    this.loading = value;
    if (this.mounted) this.rebuild();
  }

  setError(): void {
    this.error = true;
    this.setLoading(false);
  }

  dispose(): void {
    this.#own.release();
  }
}

function centred(content: ReactNode): ReactNode {
  return <div className="vl-my-channels-centre">{content}</div>;
}

/** "MY CHANNELS": the student's chat rooms, each with its unread count. */
export function MyChannelsPage(): ReactNode {
  const context = useScreenContext();
  const page = useViewState(() => {
    trackChatScreen((m) => m.trackChatMyChannelsPageDisplayed());
    return new MyChannelsPageState();
  });

  useLoadAfterFirstFrame(page);

  let body: ReactNode;
  if (page.loading) body = centred(<CircularProgress />);
  else if (page.error) {
    body = centred(
      <VLInkWell buttonKey="channels refresh" label="Reload" borderRadius={24} onTap={() => page.reload(context)}>
        <div className="vl-my-channels-refresh">
          <RefreshIcon size={32} color={0xff424242} />
        </div>
      </VLInkWell>,
    );
  } else if (!page.rows || page.rows.length === 0) body = centred(<GText text="No Channels Available." size={16} />);
  else {
    body = (
      <div className="vl-my-channels-list" data-key="channels">
        {page.rows.map((row) => (
          <ChatMenu key={row.roomAlias} {...row} />
        ))}
      </div>
    );
  }

  return (
    <PageRoot name="MyChannelsPage">
      <VLScaffoldWithHome
        title={TITLE}
        pageName={MY_CHANNELS_PAGE_LISTENER_ID}
        showBottomBar
        onBack={() => trackChatScreen((m) => m.trackMyChannelsPagedClosed())}
        body={body}
      />
    </PageRoot>
  );
}
