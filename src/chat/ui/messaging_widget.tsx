import { useEffect, useRef, useState, type ReactNode } from "react";
import type { College } from "../../beans/college";
import type { User } from "../../beans/user";
import { Button } from "../../common/buttons/button";
import { showYesOrNoDialog } from "../../common/dialogs/shared_dialogs";
import { openMaterialAndWaitForResponse } from "../../io/navigation/open_material_page";
import { useScreenContext, type ScreenContext } from "../../io/navigation/screen_context";
import { Settings, SettingsKeys } from "../../io/settings";
import { VLMixpanel } from "../../mixpanel/vl_mixpanel";
import { PageRequest } from "../../onboarding/onboarding_pages";
import { questionsPage } from "../../onboarding/questions_page_port";
import { AppColors } from "../../settings/config/app_colors";
import { PageType } from "../../settings/config/ui_helper";
import { printLog, stackOf } from "../../utils/logger";
import { Utils } from "../../utils/utils";
import type { SimpleMessage } from "../io/chat_beans";
import { PUBLIC_ROOM_ALIAS } from "../session/chat_config_helper";
import type { ChatSession } from "../session/chat_session_handler";
import { buildMessage, isPrivateRoom } from "../session/chat_session_helper";
import { useBloc, useBlocState } from "./bloc_provider";
import { MessagingStateBloc } from "./chat_state_blocs";
import "./messaging_widget.css";

export const PUBLIC_ROOM_WARNING = "This message will be posted to a public channel that anybody can see. Do not share anything sensitive";
export const SELECT_AND_TAP = "Select and Tap a button";
export const INPUT_HINT = "Your Question/Feedback";
const ALIAS_PAGE_SUCCESS = "success";
const SEND_BLUE = 0xff0084ff;

export interface MessagingWidgetProps {
  /** The room page's pending-message handler: the room must be connected or created before the message can go. */
  reconnectCallback: (message: SimpleMessage) => unknown;
  roomAlias: string | null;
  /** None while the room page is loading. */
  session: ChatSession | null;
  /**
   * The student's record, for when there is no session; read at the send, as the page may last have
   * been drawn while the users resource reloaded.
   */
  readUser?: () => User | null;
}

/** Onboarding's chat-alias page, alone; answers "success" once the alias is saved and the chat session reloaded. */
export function openChatAliasPage(context: ScreenContext, colleges: readonly College[]): Promise<unknown> {
  return openMaterialAndWaitForResponse(context, questionsPage({ colleges, totalPages: [new PageRequest(PageType.alias)], currentProgress: 0, justClosePageAfter: true }));
}

/** The text field may be used: in the private room once the session is initialized, elsewhere unless banned from a live room. */
export function textFieldEnabled(session: ChatSession | null, alias: string | null): boolean {
  const isPrivate = session ? isPrivateRoom(session.configHelper, session.user, alias) === true : false;
  if (isPrivate) return session!.isInitialized;
  if (!session) return true;
  if (session.isLive(alias)) return !session.isBanned(alias);
  return true;
}

function quietly(send: () => Promise<unknown>): void {
  send().catch((error: unknown) => printLog(`[MESSAGING_WIDGET] ${String(error)} | stack: ${stackOf(error)}`));
}

/** The bar under the room's messages in which the student writes a message. */
export function MessagingWidget({ reconnectCallback, roomAlias, session, readUser }: MessagingWidgetProps): ReactNode {
  const context = useScreenContext();
  const bloc = useBloc(MessagingStateBloc);
  const messaging = useBlocState(bloc);
  const [text, setText] = useState("");
  const textRef = useRef("");
  const [sending, setSending] = useState(false);
  // Read and set synchronously: a key press and a tap in the same moment start one send.
  const sendingRef = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const setField = (value: string) => {
    textRef.current = value;
    if (shown.current) setText(value);
  };
  // Text typed while the message was prepared stays.
  const clearIfUnchanged = (sent: string) => {
    if (textRef.current === sent) setField("");
  };
  const buttonStatus = (value: boolean) => {
    sendingRef.current = value;
    if (shown.current) setSending(value);
  };
  const enabled = textFieldEnabled(session, roomAlias);

  const sendMessage = async (): Promise<void> => {
    quietly(() => VLMixpanel.instance().trackChatRoomSendButtonClicked(roomAlias));
    const typed = textRef.current;
    if (!Utils.isNotEmpty({ string: typed })) return;
    buttonStatus(true);
    let built: SimpleMessage | null = null;
    let queued = false;
    try {
      let proceed: boolean | undefined = true;
      const warned = await Settings.instance().getValue(SettingsKeys.CHAT_MESSAGE_FIRST_TIME_DISPLAYED);
      if (warned !== true && roomAlias === PUBLIC_ROOM_ALIAS) {
        // Only its own buttons answer it: the second tap of a double tap on SEND lands beside it.
        proceed = await showYesOrNoDialog(context, PUBLIC_ROOM_WARNING, { yesLabel: "Continue", noLabel: "Cancel", buttonsOnly: true });
        await Settings.instance().save(SettingsKeys.CHAT_MESSAGE_FIRST_TIME_DISPLAYED, true);
      }
      if (proceed === true) {
        const user = session?.user ?? readUser?.() ?? null;
        built = await buildMessage(user?.isSuperUser, session?.filter, { text: typed });
        const message = built;
        // Without a session the student's record tells whether she has a chat name; the room page
        // keeps the message until a session comes. The text goes only once the message is queued.
        if (Utils.isNotEmpty({ string: user?.chatAlias })) {
          if (session && (await session.doesRoomExist(roomAlias)) === true) {
            quietly(async () => session.sendMessage(roomAlias, message));
          } else {
            quietly(async () => reconnectCallback(message));
          }
          queued = true;
          clearIfUnchanged(typed);
        } else {
          const answer = await openChatAliasPage(context, user?.colleges ?? []);
          if (answer === ALIAS_PAGE_SUCCESS) {
            quietly(() => VLMixpanel.instance().trackRegisterChatAliasSuccessful(roomAlias));
            quietly(async () => reconnectCallback(message));
            queued = true;
            clearIfUnchanged(typed);
          } else {
            quietly(() => VLMixpanel.instance().trackRegisterChatAliasFail(roomAlias));
            session?.deleteLocalMessage(roomAlias, message);
            setField(message.message ?? typed);
          }
        }
      }
    } catch (error) {
      printLog(`[MESSAGING_WIDGET] Failed to send the message: ${String(error)} | stack: ${stackOf(error)}`);
      // Nothing reached the room: the student gets the text back to try again.
      if (!queued && built !== null) setField(typed);
    }
    buttonStatus(false);
  };

  const send = () => {
    if (sendingRef.current) return;
    sendMessage().catch((error: unknown) => printLog(`[MESSAGING_WIDGET] ${String(error)} | stack: ${stackOf(error)}`));
  };

  if (messaging !== "TextMessagingEnabled") {
    return (
      <div className="vl-messaging-bar vl-messaging-bar-select" data-messaging="buttons">
        <p>{SELECT_AND_TAP}</p>
      </div>
    );
  }
  const sendColor = AppColors.primaryColor(context.config) ?? SEND_BLUE;
  return (
    <form
      className="vl-messaging-bar"
      data-messaging="text"
      data-sending={sending}
      onSubmit={(event) => {
        event.preventDefault();
        if (enabled) send();
      }}
    >
      <input
        className="vl-messaging-input"
        type="text"
        aria-label={INPUT_HINT}
        placeholder={INPUT_HINT}
        enterKeyHint="send"
        autoCapitalize="sentences"
        autoCorrect="on"
        autoComplete="on"
        spellCheck
        disabled={!enabled}
        value={text}
        onChange={(event) => setField(event.target.value)}
      />
      <div className="vl-messaging-send" data-enabled={enabled}>
        <Button color={sendColor} buttonKey="send" padding={{ left: 14, right: 14 }} onPressed={() => (enabled && !sendingRef.current ? sendMessage() : undefined)}>
          <span className="vl-messaging-send-label">SEND</span>
        </Button>
      </div>
    </form>
  );
}
