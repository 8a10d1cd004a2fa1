/*
 * Turns one item of a chat list into its view. The builder sorts the item by class: local and
 * server messages go through one shared dispatcher, while dates and answers go straight to their
 * own views. Separate flags of the chat room page config then choose between the VL and the K47
 * view for messages, date separators and buttons. Only the view of a local message keeps state
 * here: it follows a re-send and owns the snack bar that offers DELETE and RE-SEND.
 */
import { DateTime } from "luxon";
import { useEffect, useRef, useState, type ReactElement } from "react";
import { colorToCss } from "../../common/colors";
import { Linkify } from "../../common/linkified_text";
import { showSnackBar } from "../../common/snack_bar";
import { useScreenContext } from "../../io/navigation/screen_context";
import { VLMixpanel } from "../../mixpanel/vl_mixpanel";
import { useAppConfig } from "../../settings/config/app_config";
import { ControlConfig } from "../../settings/config/ui_helper";
import { printLog, stackOf } from "../../utils/logger";
import { Button } from "../io/chat_button";
import { Message, SimpleMessage } from "../io/chat_beans";
import type { ChatSession } from "../session/chat_session_handler";
import { openChatMessageLink } from "../helper/chat_message_helper";
import { K47MessageWidget } from "../helper/k47_button_message";
import { K47AnsweredButton, K47ChatMessageDateSeparator, OWN_MESSAGE_BLUE } from "../helper/k47_message_views";
import type { ChatItem } from "./new_messages_state_bloc";
import { VellorinChatMessageDateSeparator, VLAnsweredButton, VLMessageWidget } from "./vl_message_views";

export const SNACK_BAR_MS = 2_000;
const FAILED_RED = 0xffd32f2f;

function chatConfig() {
  return ControlConfig;
}

/**
 * Starts a tracking call without waiting for it. A rejected call ends as a log line, so it neither
 * delays nor stops the delete or re-send that follows.
 */
function trackQuietly(send: () => Promise<void>): void {
  send().catch((error: unknown) => printLog(`[CHAT_HELPER] Error: ${String(error)} | ${stackOf(error)}`));
}

export function ChatMessageDateSeparator({ date }: { date: DateTime }): ReactElement {
  const vl = chatConfig().chatRoomPageConfig(useAppConfig()).dateSeparatorUseVlFormat;
  return vl ? <VellorinChatMessageDateSeparator date={date} /> : <K47ChatMessageDateSeparator date={date} />;
}

/**
 * Sets an answer at the right edge of the list. The flying flag matters to the K47 view alone,
 * which takes it as placed.
 */
export function AnsweredButton({ answer, userAlias, flying }: { answer: Button; userAlias: string | null; flying: boolean }): ReactElement {
  const vl = chatConfig().chatRoomPageConfig(useAppConfig()).buttonMessageUseVlFormat;
  return (
    <div className="answered-button" style={{ margin: "4px 0", display: "flex", justifyContent: "flex-end" }}>
      {vl ? <VLAnsweredButton answer={answer} userAlias={userAlias} /> : <K47AnsweredButton answer={answer} userAlias={userAlias} placed={flying} />}
    </div>
  );
}

export interface SyncedMessageWidgetProps {
  session: ChatSession | null;
  message: Message;
  roomAlias: string | null;
  userAlias: string | null;
  isLast: boolean;
  isLastMessage: boolean;
}

/**
 * The K47 view receives all the props; the VL view has no use for isLastMessage and doesn't get
 * it.
 */
export function SyncedMessageWidget(props: SyncedMessageWidgetProps): ReactElement | null {
  const vl = chatConfig().chatRoomPageConfig(useAppConfig()).messageUseVlFormat;
  if (vl) return <VLMessageWidget session={props.session} message={props.message} roomAlias={props.roomAlias} userAlias={props.userAlias} isLast={props.isLast} />;
  return <K47MessageWidget {...props} />;
}

export interface UnSentMessageProps {
  session: ChatSession | null;
  unSentMessage: SimpleMessage;
  roomAlias: string | null;
  userAlias: string | null;
}

/** A local message not confirmed yet: "Sending...", or "Failed!" with DELETE and RE-SEND behind a tap. */
export function UnSentMessage({ session, unSentMessage, roomAlias, userAlias }: UnSentMessageProps): ReactElement {
  const context = useScreenContext();
  const [resending, setResending] = useState(false);
  // The dismissal of this message's own bar, which goes with the message.
  const dismissBar = useRef<(() => void) | null>(null);
  // Tells a re-send that settles late whether this view is still mounted.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each mount, not only by the initial value: React's Strict Mode runs the cleanup
    // and the effect once more on the same refs, and the flag would otherwise stay false.
    shown.current = true;
    return () => {
      shown.current = false;
      dismissBar.current?.();
    };
  }, []);
  // The message object that the resending flag belongs to. If the parent puts another object into
  // this same view, the flag is cleared during the render, before anything is painted, so the new
  // message never shows the old one's "Sending". The comparison is by identity and stops the
  // render from repeating itself.
  const [resendingFor, setResendingFor] = useState(unSentMessage);
  if (resendingFor !== unSentMessage) {
    setResendingFor(unSentMessage);
    setResending(false);
  }

  // In a button-only chat a local message looks like any other answer, failed or not, with no
  // status and no bar. This return must stay below the hooks, because React needs the same hooks
  // in the same order on every render.
  if (session?.configHelper.buttonMode === true) {
    const answer = new Button({ buttonText: unSentMessage.message, eventId: unSentMessage.id, timestamp: unSentMessage.timestamp, userAlias });
    return <AnsweredButton answer={answer} userAlias={userAlias} flying={session.configHelper.flyingButtonMode} />;
  }

  const showBar = () => {
    // A message still on its way has nothing to offer, so the tap does nothing.
    if (!unSentMessage.failed) return;
    dismissBar.current = showSnackBar("", {
      durationMs: SNACK_BAR_MS,
      actions: [
        { label: "DELETE", onTap: () => onDelete() },
        { label: "RE-SEND", onTap: () => onResend() },
      ],
    });
  };
  const onDelete = () => {
    trackQuietly(() => VLMixpanel.instance().trackChatMessageDeleteClick(roomAlias ?? null));
    dismissBar.current?.();
    session?.deleteLocalMessage(roomAlias, unSentMessage);
  };
  // The bar goes first, then the status turns to "Sending" until the send settles. The send's
  // result isn't read: afterwards the status follows the message's own failed flag again, so a
  // message that is still failed goes back to "Failed!".
  const onResend = async () => {
    trackQuietly(() => VLMixpanel.instance().trackChatMessageResendClick(roomAlias ?? null));
    dismissBar.current?.();
    setResending(true);
    try {
      await session?.sendMessage(roomAlias, unSentMessage);
    } catch (error) {
      printLog(`[CHAT_HELPER] Error: ${String(error)} | ${stackOf(error)}`);
    }
    if (shown.current) setResending(false);
  };
  // A re-send outranks the failed flag: failed and resending gives "Sending", failed alone
  // "Failed!", neither "Sending...".
  const status = resending ? "Sending" : unSentMessage.failed ? "Failed!" : "Sending...";
  return (
    <div className="unsent-message" style={{ display: "flex", flexDirection: "column", alignItems: "flex-end", padding: "4px 10px" }} onClick={showBar}>
      <span style={{ fontSize: 12, color: colorToCss(OWN_MESSAGE_BLUE), margin: "2px 4px" }}>{userAlias ?? ""}</span>
      <div className="unsent-bubble" style={{ background: colorToCss(OWN_MESSAGE_BLUE), borderRadius: 16, padding: "8px 12px", maxWidth: "80%" }}>
        <Linkify
          text={unSentMessage.message}
          textAlign="right"
          style={{ color: "#ffffff", fontSize: 14, whiteSpace: "pre-wrap", overflowWrap: "anywhere" }}
          linkStyle={{ color: "#ffffff" }}
          onOpen={(link) => void openChatMessageLink(context, link.url, roomAlias)}
        />
      </div>
      <span className="unsent-status" style={{ fontSize: 12, margin: "2px 4px", color: unSentMessage.failed && !resending ? colorToCss(FAILED_RED) : "#757575" }}>
        {status}
      </span>
    </div>
  );
}

export interface MessageWidgetProps {
  session: ChatSession | null;
  message: Message | SimpleMessage;
  roomAlias: string | null;
  userAlias: string | null;
  isLast: boolean;
  isLastMessage?: boolean;
}

/**
 * The class decides between the two views: a SimpleMessage is local, and by the prop's type
 * anything else is a Message.
 */
export function MessageWidget({ session, message, roomAlias, userAlias, isLast, isLastMessage = false }: MessageWidgetProps): ReactElement | null {
  if (message instanceof SimpleMessage) return <UnSentMessage session={session} unSentMessage={message} roomAlias={roomAlias} userAlias={userAlias} />;
  return <SyncedMessageWidget session={session} message={message} roomAlias={roomAlias} userAlias={userAlias} isLast={isLast} isLastMessage={isLastMessage} />;
}

export interface ChatMessageBuilderWidgetProps {
  /**
   * A union with unknown is simply unknown to the compiler, so the builder has to test the class
   * at run time.
   */
  item: ChatItem | unknown;
  userAlias: string | null;
  session: ChatSession | null;
  isLast: boolean;
  roomAlias: string | null;
}

/** The view of one item of a message list; an item of an unknown kind draws nothing. */
export function ChatMessageBuilderWidget({ item, userAlias, session, isLast, roomAlias }: ChatMessageBuilderWidgetProps): ReactElement | null {
  if (item instanceof SimpleMessage) return <MessageWidget session={session} message={item} roomAlias={roomAlias} userAlias={userAlias} isLast={isLast} />;
  if (item instanceof DateTime) return <ChatMessageDateSeparator date={item} />;
  if (item instanceof Button) return <AnsweredButton answer={item} userAlias={userAlias} flying={session?.configHelper.flyingButtonMode ?? false} />;
  if (!(item instanceof Message)) {
    // Built for its text and stack but not thrown, so a stray item costs one log line and not the
    // whole list. A plain object logs "TypeError: [object Object] is not a chat message".
    const error = new TypeError(`${String(item)} is not a chat message`);
    printLog(`ERROR: ${String(error)} | stack: ${stackOf(error)}`);
    return null;
  }
  // The last item of the list also counts as the last message.
  return <MessageWidget session={session} message={item} roomAlias={roomAlias} userAlias={userAlias} isLast={isLast} isLastMessage={isLast} />;
}
