import { useEffect, useRef, type ReactNode } from "react";
import { VLAppBar } from "../../common/bars/vl_app_bar";
import { VLInkWell } from "../../common/buttons/clicks";
import { bottomPadding } from "../../common/common_widget";
import { showErrorDialog } from "../../common/dialogs/error_dialogs";
import { RefreshIcon } from "../../common/icons/frame_icons";
import { PageRoot } from "../../common/page_root";
import { CircularProgress } from "../../common/progress";
import { openHomeAndClearFlag, reloadHome } from "../../common/reload_home";
import { VLScaffold } from "../../common/vl_scaffold";
import { closeOwnPage } from "../../io/navigation/open_material_page";
import { usePopRequest } from "../../io/navigation/route_context";
import { useScreenContext } from "../../io/navigation/screen_context";
import { useVLLocalizations } from "../../messages";
import { Strings } from "../../messages/strings";
import { VLMixpanel } from "../../mixpanel/vl_mixpanel";
import { ControlConfig } from "../../settings/config/ui_helper";
import { printLog, stackOf } from "../../utils/logger";
import { BlocProvider } from "./bloc_provider";
import { ChatMessagesWidget } from "./chat_messages_widget";
import { ChatRoomPageState, type ChatSessionSource } from "./chat_room_page_state";
import { UnSentMessage } from "./chat_message_builder";
import { MessagingWidget } from "./messaging_widget";
import { useLoadAfterFirstFrame, useViewState } from "./view_state";
import type { User } from "../../beans/user";
import "./chat_room_page.css";

export interface ChatRoomPageProps {
  /** The room's alias; every chat call of the page is keyed by it. */
  alias?: string | null;
  /** The configured title of the room. */
  title?: string | null;
  /** The name the chat server gives the room when it has to be created. */
  chatServerRoomName?: string | null;
  /** The room's description: the header, and the topic of a created room. */
  roomTopic?: string | null;
  /** The page on which the help button was tapped. */
  sourcePage?: string | null;
  /** The item shown on that page ("event_id", "event_name", ...). */
  properties?: ReadonlyMap<string, unknown> | null;
  /** Opened by the home portal's help button: leaving returns to a new home page when the home data changed meanwhile. */
  fromPortalHelpButton?: boolean;
  /** Embedded in another page: no back button. */
  disableBackButton?: boolean;
  /** Tests hand in a session source of their own; the page takes the chat session factory otherwise. */
  sessionSource?: () => ChatSessionSource | null;
  /** Tests hand in the student's record; the page takes the users resource's otherwise. */
  userSource?: () => User | null;
}

function trackQuietly(send: () => Promise<void>): void {
  send().catch((error: unknown) => printLog(`[CHAT_ROOM_PAGE] Tracking failed: ${String(error)} | ${stackOf(error)}`));
}

/** The screen of one chat room: title, description, the room's messages and the input bar. */
export function ChatRoomPage(props: ChatRoomPageProps): ReactNode {
  const { alias, title, roomTopic, sourcePage, properties, fromPortalHelpButton = false, disableBackButton = false } = props;
  const context = useScreenContext();
  const localizations = useVLLocalizations();
  const state = useViewState(
    () =>
      new ChatRoomPageState(props, {
        source: props.sessionSource,
        userSource: props.userSource,
        showNoInternet: (message) => showErrorDialog(context, message, null, () => {}),
        watchMessages: ControlConfig.chatRoomPageConfig(context.config).showRoomDescription,
      }),
  );
  const pageConfig = ControlConfig.chatRoomPageConfig(context.config);

  useLoadAfterFirstFrame(state);
  useEffect(() => {
    trackQuietly(() => VLMixpanel.instance().trackChatRoomPageDisplayed(alias));
    // The page lives for one room: it is shown once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const firstParams = useRef(true);
  useEffect(() => {
    if (firstParams.current) {
      firstParams.current = false;
      return;
    }
    state.updateParams(props);
    // Only the help parameters are taken again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [sourcePage, properties]);

  /** True when the page may simply be closed. */
  const close = async (): Promise<boolean> => {
    trackQuietly(() => VLMixpanel.instance().trackChatRoomPageClosed(alias));
    if (!(await reloadHome(fromPortalHelpButton))) return true;
    await openHomeAndClearFlag(context);
    return false;
  };
  usePopRequest(close);

  const session = state.session;
  const showHeader = pageConfig.showRoomDescription && (session?.allMessages(alias).length ?? 0) > 0;
  const appBar = pageConfig.showTitle ? (
    <VLAppBar
      title={(pageConfig.useRoomName ? title : Strings.appTitle(localizations, context.config)) ?? ""}
      showBackIcon={!disableBackButton}
      noPadding={ControlConfig.portalShowBigChat(context.config)}
      onBack={() => close().then((pop) => pop && closeOwnPage(context))}
    />
  ) : undefined;

  const listArea =
    state.failed || !session ? (
      <div className="vl-chat-room-retry">
        {state.pendingMessages.length > 0 && (
          <div className="vl-chat-room-pending">
            {state.pendingMessages.map((message) => (
              <UnSentMessage key={message.id} session={null} unSentMessage={message} roomAlias={alias ?? null} userAlias={state.user?.chatAlias ?? null} />
            ))}
          </div>
        )}
        <VLInkWell label="Retry" buttonKey="chat_retry" onTap={() => state.retry()}>
          <div className="vl-chat-room-retry-icon">
            <RefreshIcon size={36} color={0xff757575} />
          </div>
        </VLInkWell>
      </div>
    ) : (
      <ChatMessagesWidget session={session} roomAlias={alias ?? ""} sendingMessage={state.sendingPendingMessage} description={roomTopic} userAlias={state.userChatAlias} />
    );

  const body = (
    <BlocProvider blocs={[state.messagingBloc]}>
      <div className="vl-chat-room" data-alias={alias ?? ""}>
        <div className="vl-chat-room-main">
          {state.loading ? (
            <div className="vl-chat-room-loading">
              <CircularProgress />
            </div>
          ) : (
            <>
              {showHeader && (
                <div className="vl-chat-room-description">
                  <p>{roomTopic ?? ""}</p>
                </div>
              )}
              <div
                className="vl-chat-room-list"
                onPointerDown={() => {
                  // A tap into the list closes the keyboard.
                  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
                }}
              >
                {listArea}
              </div>
            </>
          )}
        </div>
        {pageConfig.showInputBar && <MessagingWidget reconnectCallback={(message) => state.reconnect(message)} roomAlias={alias ?? null} session={session} readUser={() => state.user} />}
        {bottomPadding(context)}
      </div>
    </BlocProvider>
  );

  return (
    <PageRoot name="ChatRoomPage">
      <VLScaffold resizeToAvoidBottomInset hideDrawer topBar={appBar} body={body} />
    </PageRoot>
  );
}
