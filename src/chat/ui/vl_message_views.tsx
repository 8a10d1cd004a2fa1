/*
 * Draws the entries of a main-brand conversation: messages, reply buttons, the student's answer
 * and the line between days. A message body is tested first: a button message becomes a stack of
 * labels parsed from the body, and other text becomes a bubble with clickable links. The stack
 * uses ClickableButton while it may be answered and the inert VLButtonWidget otherwise, with the
 * same index, count and shading for both. Nothing here keeps state; colours and alignment are
 * worked out from the session and the message on each draw.
 */
import type { DateTime } from "luxon";
import type { CSSProperties, ReactElement } from "react";
import { colorToCss, type Color } from "../../common/colors";
import { holdAndCopy } from "../../common/dialogs/hold_and_copy";
import { Linkify } from "../../common/linkified_text";
import { useScreenContext } from "../../io/navigation/screen_context";
import type { Button } from "../io/chat_button";
import { isButtonMessage, type Message } from "../io/chat_beans";
import { parseButtonMessage } from "../session/button_messages";
import type { ChatSession } from "../session/chat_session_handler";
import { formatHourMinute, getDateForDisplay } from "../helper/chat_date_ui_helper";
import { isOwnMessage, openChatMessageLink } from "../helper/chat_message_helper";
import { COLLEGE_ADMIN_COLOR, OTHER_MESSAGES_GREY, OWN_MESSAGE_BLUE, SUPERUSER_COLOR } from "../helper/k47_message_views";
import { ClickableButton } from "./clickable_button";
import { VLButtonWidget } from "./vl_button_widget";

const CORNER = 12;

/**
 * The order decides when several roles apply: a superuser's own message still gets the own-message
 * blue. Null means no role, and the callers then choose their own grey for the name and the
 * bubble.
 */
function roleColor(own: boolean, superUser: boolean, collegeAdmin: boolean): Color | null {
  if (own) return OWN_MESSAGE_BLUE;
  if (superUser) return SUPERUSER_COLOR;
  if (collegeAdmin) return COLLEGE_ADMIN_COLOR;
  return null;
}

/**
 * Own entries sit at the right edge, others at the left; the student's answered button uses the
 * same layout with own fixed to true.
 */
const column = (own: boolean): CSSProperties => ({ display: "flex", flexDirection: "column", alignItems: own ? "flex-end" : "flex-start", padding: "4px 10px" });
const smallText = (color: Color): CSSProperties => ({ fontSize: 12, color: colorToCss(color), margin: "2px 4px" });

export interface VLMessageWidgetProps {
  session: ChatSession | null;
  message: Message;
  roomAlias: string | null;
  userAlias: string | null;
  isLast: boolean;
}

/** A main-brand message: the sender's name, a rounded bubble in the role colour, the time. */
export function VLMessageWidget({ session, message, roomAlias, userAlias: _userAlias, isLast }: VLMessageWidgetProps): ReactElement {
  const context = useScreenContext();
  const own = isOwnMessage(session, message);
  // Without a session both role checks count as false, so a message that is not the student's own
  // falls back to the neutral colours.
  const colour = roleColor(own, session?.messageComesFromSuperUser(message) ?? false, session?.messageComesFromCollegeAdmin(message) ?? false);
  // A message may lack a time; the time line is then left out instead of being drawn empty.
  const time = message.dateTime;
  // White text belongs to the role colours; the grey bubble used when there is no role needs dark
  // text.
  const textColor = colour === null ? "#212121" : "#ffffff";
  return (
    <div
      className="vl-message"
      data-own={own}
      style={column(own)}
      onContextMenu={(event) => {
        // Keeps the browser's own context menu from opening on top of the copy action. For a
        // button message the raw body is handed over, not the separate labels.
        event.preventDefault();
        void holdAndCopy(context, message.body);
      }}
    >
      <span className="vl-sender-name" style={smallText(colour ?? 0xff424242)}>
        {message.displayName ?? ""}
      </span>
      {isButtonMessage(message.body) ? (
        <VLButtonMessage session={session} roomAlias={roomAlias} body={message.body ?? ""} clickable={isLast} />
      ) : (
        <div className="vl-bubble" style={{ background: colorToCss(colour ?? OTHER_MESSAGES_GREY), borderRadius: 16, padding: "8px 12px", maxWidth: "80%" }}>
          <Linkify
            text={message.body ?? ""}
            textAlign={own ? "right" : "left"}
            style={{ color: textColor, fontSize: 14, whiteSpace: "pre-wrap", overflowWrap: "anywhere" }}
            // The link blue reads below 3 : 1 on every bubble: links take the bubble's text colour, underlined.
            linkStyle={{ color: textColor }}
            onOpen={(link) => void openChatMessageLink(context, link.url, roomAlias)}
          />
        </div>
      )}
      {time === null ? null : (
        <span className="vl-time" style={smallText(0xff757575)}>
          {formatHourMinute(time)}
        </span>
      )}
    </div>
  );
}

export interface VLButtonMessageProps {
  session: ChatSession | null;
  roomAlias: string | null;
  body: string;
  /**
   * VLMessageWidget passes its isLast here, so older questions keep their buttons on screen but
   * can no longer be answered.
   */
  clickable: boolean;
}

/** A question's reply buttons as one framed stack; tappable only while it is the last item. */
export function VLButtonMessage({ session, roomAlias, body, clickable }: VLButtonMessageProps): ReactElement | null {
  // Empty labels go before anything is counted, so positions follow the visible buttons: if
  // parsing gives "Yes", "" and "No", the count is 2 and "No" has index 1, which gives it the odd
  // shade and the rounded bottom.
  const labels = parseButtonMessage(body).filter((label) => label !== "");
  // Avoids an empty frame of at least 200 pixels when no label is left; the sender's name and time
  // around it are still drawn by VLMessageWidget.
  if (labels.length === 0) return null;
  return (
    <div className="vl-button-message" style={{ display: "flex", flexDirection: "column", border: "1px solid #bdbdbd", borderRadius: CORNER, minWidth: 200, maxWidth: "80%" }}>
      {labels.map((label, index) =>
        clickable ? (
          <ClickableButton key={index} label={label} count={labels.length} index={index} odd={index % 2 === 1} session={session} roomAlias={roomAlias} />
        ) : (
          <VLButtonWidget key={index} label={label} odd={index % 2 === 1} index={index} count={labels.length} />
        ),
      )}
    </div>
  );
}

/** The student's answer: the alias in blue, the answer as a single rounded button, its time. */
export function VLAnsweredButton({ answer, userAlias }: { answer: Button; userAlias: string | null }): ReactElement {
  const context = useScreenContext();
  // Index 0 of count 1 rounds all four corners. The button follows the usual colour rule, so an
  // answer of "other" is orange while text messaging is enabled.
  return (
    <div
      className="vl-answered-button"
      style={column(true)}
      onContextMenu={(event) => {
        event.preventDefault();
        void holdAndCopy(context, answer.buttonText);
      }}
    >
      <span style={smallText(OWN_MESSAGE_BLUE)}>{userAlias ?? ""}</span>
      <VLButtonWidget label={answer.buttonText} odd={false} index={0} count={1} />
      <span className="vl-time" style={smallText(0xff757575)}>
        {formatHourMinute(answer.timestamp)}
      </span>
    </div>
  );
}

/** The main-brand date separator: "Today", "Yesterday" or the date, above a thin line. */
export function VellorinChatMessageDateSeparator({ date }: { date: DateTime }): ReactElement {
  // The wording comes entirely from getDateForDisplay; deciding where a separator belongs is left
  // to the caller.
  return (
    <div className="vl-date-separator" style={{ padding: "8px 10px 4px" }}>
      <div style={{ textAlign: "left", fontSize: 12, color: "#757575" }}>{getDateForDisplay(date)}</div>
      <div style={{ height: 1, background: "#e0e0e0", width: "100%", marginTop: 4 }} />
    </div>
  );
}
