/*
 * Renders one reply button and decides what a tap on it does. The label picks the path: "other"
 * flips the shared MessagingStateBloc between typing and tapping, while a different label switches
 * typing off and goes out through the session as a text message. Failures are logged and never
 * reach the tap handler's caller.
 */
import type { ReactElement } from "react";
import { VLInkWell } from "../../common/buttons/clicks";
import { printLog, stackOf } from "../../utils/logger";
import type { ChatSession } from "../session/chat_session_handler";
import { buildMessage } from "../session/outgoing_message";
import { useBloc, useBlocState } from "./bloc_provider";
import { MessagingStateBloc } from "./chat_state_blocs";
import { ButtonMessageWidget } from "./button_message_widget";

export interface ClickableButtonProps {
  label: string;
  count: number;
  index: number;
  odd: boolean;
  session: ChatSession | null;
  roomAlias: string | null;
}

/** A reply button that can be chosen: "other" toggles the text field, any other label is sent as the answer. */
export function ClickableButton({ label, count, index, odd, session, roomAlias }: ClickableButtonProps): ReactElement {
  const messaging = useBloc(MessagingStateBloc);
  useBlocState(messaging);
  const onTap = async () => {
    // The comparison ignores case, so "Other" and "OTHER" toggle the text field too and are never
    // sent.
    if (label.toLowerCase() === "other") {
      messaging.add(messaging.state === "TextMessagingEnabled" ? "TurnOffTextMessaging" : "TurnOnTextMessaging");
      return;
    }
    // Typing goes off before the message is built, so it stays off even if building or sending
    // fails, or there is no session.
    messaging.add("TurnOffTextMessaging");
    try {
      const message = await buildMessage(session?.user.isSuperUser ?? false, session?.filter ?? null, null, { textMessage: label });
      // The send is not awaited, so the surrounding try cannot see a later rejection; it needs
      // this catch of its own.
      session?.sendMessage(roomAlias, message).catch((error: unknown) => printLog(`[BUTTON_MESSAGE] Error: ${String(error)} | ${stackOf(error)}`));
    } catch (error) {
      printLog(`[BUTTON_MESSAGE] Error: ${String(error)} | ${stackOf(error)}`);
    }
  };
  return (
    <VLInkWell onTap={onTap} buttonKey={`chat_button_${index}`}>
      <ButtonMessageWidget label={label} odd={odd} index={index} count={count} />
    </VLInkWell>
  );
}
