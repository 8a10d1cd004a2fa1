/*
 * Draws the portal's chat card and keeps it in step with the cached chat session. Once mounted,
 * the card listens to the session cache; an available or failed snapshot ends the spinner and
 * leads to the message or to a reload row. On each render with a message body, messageAndTarget
 * works out afresh what to show and which room page a tap opens. A second listener, under one id
 * for the session's rooms, forces a render when a room reports news. Both ids are created in the
 * mount effect and released on unmount.
 */
import { useCallback, useEffect, useReducer, useRef, useState, type ReactElement } from "react";
import { extractVLUserId, type Message } from "../chat/io/chat_beans";
import { getTimeForDisplay } from "../chat/helper/chat_date_ui_helper";
import type { ChatSession } from "../chat/session/chat_session_handler";
import { isPrivateRoom, userPrivateRoomAlias } from "../chat/session/room_aliases";
import { chatRoomAliasByRoomId, chatRoomDetailsById } from "../chat/session/room_ids";
import { ChatRoomPage } from "../chat/ui/chat_room_page";
import { VLInkWell } from "../common/buttons/clicks";
import { showErrorDialog } from "../common/dialogs/error_dialog_port";
import { RefreshIcon } from "../common/icons/frame_icons";
import { EmailIcon } from "../common/icons/material_icons";
import { Linkify } from "../common/linkified_text";
import { CircularProgress } from "../common/progress";
import { GText } from "../common/texts/text";
import { ErrorCode, isVLException } from "../exceptions";
import { openMaterialPage } from "../io/navigation/open_material_page";
import { useScreenContext } from "../io/navigation/screen_context";
import { CacheFactory } from "../io/resource/cache_factory";
import { VLMixpanel } from "../mixpanel/vl_mixpanel";
import { OwnListenerId } from "../observables/listener_ids";
import { Status } from "../observables/status";
import { printLog, stackOf } from "../utils/logger";
import { NO_INTERNET_MESSAGE, requiresInternet } from "../utils/network";
import { Utils } from "../utils/utils";
import { chooseMessage, latestSyncedMessage, type RoomState } from "./portal_chat_message";
import { PortalWidget, PortalWidgetContent } from "./portal_widget";

export const PORTAL_CHAT_WIDGET = "PORTAL_CHAT_WIDGET";
export const PORTAL_CHAT_ROOM_LISTENER = "portal_chat_widget";
// A darker orange than the brand's, so the white title reads on it.
const ORANGE = 0xffbf360c;

/**
 * Where a tap leads. With no alias or no page the card is still drawn, but its tap does nothing.
 */
interface Target {
  alias: string | null;
  page: ReactElement | null;
}

function roomPage(alias: string | null, details: { title?: string | null; name?: string | null; description?: string | null } | null): ReactElement {
  return <ChatRoomPage alias={alias} title={details?.title} chatServerRoomName={details?.name} roomTopic={details?.description} />;
}

function targetOfRoom(session: ChatSession, roomId: string | null): Target {
  const alias = chatRoomAliasByRoomId(session, roomId);
  return { alias, page: roomPage(alias, chatRoomDetailsById(session, roomId)) };
}

/** The message to show and the room a tap opens, with the fallback room when no room has a message. */
export function messageAndTarget(session: ChatSession | undefined): { message: Message | null; target: Target } {
  const none: Target = { alias: null, page: null };
  if (!session) return { message: null, target: none };
  const helper = session.configHelper;
  const privateAlias = userPrivateRoomAlias(helper, session.user.id);
  // Keeps the order of session.rooms, which chooseMessage depends on: the first unread college
  // room wins, but among read ones the last with a message does. An unknown unread count is taken
  // as 0, so that room counts as read.
  const rooms: RoomState[] = [...session.rooms.keys()].map((alias) => ({
    alias,
    isPrivate: isPrivateRoom(helper, session.user, alias) === true,
    unread: (session.unReadMessagesCount(alias) ?? 0) > 0,
    latest: latestSyncedMessage(session.allMessages(alias)),
  }));
  const message = chooseMessage(rooms, session.chatDisabled, privateAlias ? latestSyncedMessage(session.allMessages(privateAlias)) : null);
  // The tap follows the message's own room id, which is why latestSyncedMessage copies roomId when
  // it rebuilds a button message.
  if (message) return { message, target: targetOfRoom(session, message.roomId) };
  // From here on no room has a message to show, so only a fallback room is sought: the general
  // room, then a college room, then the private one. Without enabled or joined rooms there is
  // none.
  if ((helper.enabledRooms(session.user)?.size ?? 0) === 0 || session.rooms.size === 0) return { message: null, target: none };
  const general = helper.generalRoomAlias;
  // A configured general room counts only if the session holds it; otherwise the search goes on.
  if (Utils.isNotEmpty({ string: general }) && session.rooms.has(general!)) {
    return { message: null, target: targetOfRoom(session, session.roomIdsByAlias.get(general!) ?? null) };
  }
  // Takes the first college room, in the helper's order, that the session holds.
  for (const alias of helper.collegeRooms(session.user)?.keys() ?? []) {
    if (session.rooms.has(alias)) return { message: null, target: targetOfRoom(session, session.roomIdsByAlias.get(alias) ?? null) };
  }
  // Unlike the rooms above, this one is not looked up in session.rooms; its page is built straight
  // from the helper's details instead of from a room id.
  const own = helper.privateRoom(session.user);
  if (own) return { message: null, target: { alias: own.alias, page: roomPage(own.alias, own) } };
  return { message: null, target: none };
}

/** "MY MESSAGES": one message of the student's rooms, unread ones first; its tap opens the room. */
export function PortalChatWidget(): ReactElement {
  const context = useScreenContext();
  const [loading, setLoading] = useState(true);
  const [hasError, setHasError] = useState(false);
  const [session, setSession] = useState<ChatSession | undefined>(undefined);
  // New messages arrive inside the same session object, so setting the session state again would
  // not cause a render; the counter does.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The session that currently holds the room listener, kept in a ref so that cleanup and a change
  // of session can unsubscribe from the right one.
  const subscribed = useRef<ChatSession | undefined>(undefined);
  // A portal opened over another keeps ids of its own while the other is still there.
  const ids = useRef<{ session: OwnListenerId; rooms: OwnListenerId } | null>(null);

  const loadMessage = useCallback(() => {
    setHasError(false);
    setLoading(true);
    try {
      ids.current?.session.listen((own) =>
        CacheFactory.chatSession?.listen(own, (listenerId, snapshot) => {
          if (listenerId !== own) return;
          // A snapshot with a status other than available or error changes nothing, so the spinner
          // stays. An available one may carry no session; the card then shows its prompt and has
          // no room to open.
          if (snapshot.status === Status.available) {
            setSession(snapshot.resource as ChatSession | undefined);
            setHasError(false);
            setLoading(false);
          } else if (snapshot.status === Status.error) {
            setHasError(true);
            setLoading(false);
            printLog("[CHAT_PORTAL_WIDGET] Chat Session not created");
          }
        }),
      );
    } catch (error) {
      printLog(`[CHAT_PORTAL_WIDGET] Error: ${String(error)} | stack: ${stackOf(error)}`);
      setHasError(true);
      setLoading(false);
    }
  }, []);

  // The ids must exist and be held before loadMessage uses them. Loading waits for the next
  // animation frame, and the cleanup cancels that frame first, so a card removed early does not
  // start listening after its ids are released.
  useEffect(() => {
    const own = (ids.current = {
      session: new OwnListenerId(PORTAL_CHAT_WIDGET, (id) => CacheFactory.chatSession?.removeListenerById(id)),
      rooms: new OwnListenerId(PORTAL_CHAT_ROOM_LISTENER, (id) => subscribed.current?.unSubscribe(id)),
    });
    own.session.hold();
    own.rooms.hold();
    VLMixpanel.instance()
      .trackChatPortalWidgetDisplayed()
      .catch(() => undefined);
    const frame = requestAnimationFrame(loadMessage);
    return () => {
      cancelAnimationFrame(frame);
      own.rooms.release();
      own.session.release();
    };
  }, [loadMessage]);

  // Every room, including those that appear later, tells the card of its new messages.
  useEffect(() => {
    if (!session) return;
    ids.current?.rooms.listen((own) => {
      // Leaves the former session before joining the new one; otherwise messages of the old
      // session would go on rebuilding this card.
      if (subscribed.current && subscribed.current !== session) subscribed.current.unSubscribe(own);
      subscribed.current = session;
      // With no dependency list, this effect runs after each render, so a room added since the
      // last one is subscribed here under the same id.
      for (const alias of session.rooms.keys()) session.subscribe(alias, own, () => rebuild());
    });
  });

  const reload = async () => {
    // Loading is tested before hasError in the body, so this alone replaces the reload row with
    // the spinner. On success it stays set until the session listener gets an available or failed
    // snapshot.
    setLoading(true);
    try {
      await requiresInternet();
      CacheFactory.chatSession?.forceExpire({ includeDependencies: false });
    } catch (error) {
      // hasError is still true from before the tap, so ending the loading brings the reload row
      // back for another try. Only a missing connection also opens a dialog; other failures are
      // just logged.
      setLoading(false);
      if (isVLException(error) && error.errorCode === ErrorCode.NO_INTERNET) showErrorDialog(context, NO_INTERNET_MESSAGE);
      printLog(`[PORTAL_CHAT_WIDGET] Failed to reload: ${String(error)}\nstack: ${stackOf(error)}`);
    }
  };

  let body: ReactElement;
  if (loading) {
    body = (
      <div className="vl-portal-chat-box">
        <CircularProgress size={30} strokeWidth={4} />
      </div>
    );
  } else if (hasError) {
    body = (
      <VLInkWell buttonKey="reload messages" label="Reload messages" onTap={reload}>
        <div className="vl-portal-chat-box vl-portal-chat-reload">
          <GText text="Reload messages" size={13} />
          <RefreshIcon size={20} color={0xff616161} />
        </div>
      </VLInkWell>
    );
  } else {
    const { message, target } = messageAndTarget(session);
    // The sender is named only with a display name or a sender id that yields a user id; otherwise
    // the card greets with "Hi!". Rebuilt button messages carry no display name, so for them the
    // sender id decides.
    const name = message && (Utils.isNotEmpty({ string: message.senderDisplayName }) || extractVLUserId(message.sender) !== null) ? (message.displayName ?? "") : "Hi!";
    // A message with an empty body gets the prompt too, for example a button message from which no
    // button text could be parsed.
    const text = Utils.isNotEmpty({ string: message?.body }) ? message!.body! : "Send the first message now.";
    body = (
      <PortalWidgetContent
        leading={<span style={{ marginLeft: 15, display: "flex" }}><EmailIcon size={27} color={ORANGE} /></span>}
        child={
          <VLInkWell
            buttonKey="chat message"
            onTap={() => {
              if (!Utils.isNotEmpty({ string: target.alias }) || !target.page) return;
              VLMixpanel.instance()
                .trackChatPortalWidgetClicked(target.alias!)
                .catch(() => undefined);
              openMaterialPage(context, { targetWidget: target.page, pushUntilHome: true });
            }}
          >
            <div className="vl-portal-event-text">
              <GText text={name} size={14} weight={700} textAlign="left" maxLines={1} textKey="chat name" />
              {message && <GText text={message.dateTime ? getTimeForDisplay(message.dateTime) : ""} size={11} textAlign="left" maxLines={1} />}
              <div data-key="chat body">
                <Linkify text={text} hideLinkScheme maxLines={1} style={{ fontSize: 13 }} />
              </div>
            </div>
          </VLInkWell>
        }
      />
    );
  }
  return (
    <PortalWidget
      cardKey="my messages"
      title="MY MESSAGES"
      moreSubTitle="More"
      titleColor={ORANGE}
      moreSubTitleOnPress={async () => {
        // Not awaited, and a rejection is swallowed, so tracking neither delays nor stops the
        // navigation.
        VLMixpanel.instance()
          .trackChatPortalWidgetMoreMessagesClicked()
          .catch(() => undefined);
        openMaterialPage(context, { targetRouteName: "/my_channels", pushUntilHome: true });
      }}
      child={<div style={{ minHeight: 70 }}>{body}</div>}
    />
  );
}
