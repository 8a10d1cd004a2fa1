import { DateTime } from "luxon";
import { useEffect, useState, useSyncExternalStore, type CSSProperties, type ReactElement } from "react";
import { colorToCss, type Color } from "../../common/colors";
import { holdAndCopy } from "../../common/dialogs/hold_and_copy";
import { Linkify } from "../../common/linkified_text";
import { useScreenContext } from "../../io/navigation/screen_context";
import { AppColors } from "../../settings/config/app_colors";
import { useAppConfig } from "../../settings/config/app_config";
import type { Button } from "../io/chat_button";
import type { Message } from "../io/chat_beans";
import { formatHourMinute, formatWeekdayDateTime, toLowerCaseAmPm } from "./chat_date_ui_helper";
import { openChatMessageLink } from "./chat_message_helper";

export const SUPERUSER_COLOR: Color = 0xff388e3c;
export const COLLEGE_ADMIN_COLOR: Color = 0xff7b1fa2;
export const OTHER_MESSAGES_GREY: Color = 0xffeeeeee;
// A shade darker than the classic chat blue, so white text on it and its name on white read well.
export const OWN_MESSAGE_BLUE: Color = 0xff0070d8;
export const OTHER_SENDER_COLOR: Color = 0xff424242;
export const OBSOLETE_GREY: Color = 0xffe0e0e0;
export const ACTIVE_BUTTON_COLOR: Color = 0xffb261f4;
export const SETTLED_BUTTON_COLOR: Color = 0xffa4b4ff;

export const SENDER_BAND_HEIGHT = 15;
export const ANSWER_HEIGHT = 70;
const FLEXIBLE_MIN_WIDTH = 50;
export const FADE_IN_MS = 200;

function subscribeToResize(onChange: () => void): () => void {
  window.addEventListener("resize", onChange);
  return () => window.removeEventListener("resize", onChange);
}

/** The width of the screen, followed as it changes; none where there is no window. */
export function useScreenWidth(): number | null {
  return useSyncExternalStore(subscribeToResize, () => (typeof window === "undefined" ? null : window.innerWidth));
}

/** The fixed width of a reply face: three of them fill a row with 10 at each side and 5 between. */
export function computeK47ButtonMinWidth(screenWidth: number | null | undefined): number | null {
  if (screenWidth == null || !Number.isFinite(screenWidth)) return null;
  return (screenWidth - 20 - 10) / 3;
}

export function useK47ButtonMinWidth(): number | null {
  return computeK47ButtonMinWidth(useScreenWidth());
}

function senderColor(own: boolean, isSuperUser: boolean, isCollegeAdmin: boolean): Color {
  if (own) return OWN_MESSAGE_BLUE;
  if (isSuperUser) return SUPERUSER_COLOR;
  if (isCollegeAdmin) return COLLEGE_ADMIN_COLOR;
  return OTHER_SENDER_COLOR;
}

export interface K47MessageIdentifierProps {
  displayName: string | null;
  userAlias: string | null;
  isSuperUser: boolean;
  isCollegeAdmin: boolean;
  timestamp: DateTime | null;
  hidden?: boolean;
  /** Decided by the caller from the sender's Matrix id; defaults to the display name's match. */
  own?: boolean;
}

/** The sender row above a message: a 15-high band with the name and the time. */
export function K47MessageIdentifier({ displayName, userAlias, isSuperUser, isCollegeAdmin, timestamp, hidden = false, own }: K47MessageIdentifierProps): ReactElement {
  const mine = own ?? (displayName !== null && displayName === userAlias);
  const band: CSSProperties = { height: SENDER_BAND_HEIGHT, marginBottom: 2, display: "flex", alignItems: "center", gap: 6, whiteSpace: "nowrap", overflow: "hidden" };
  if (hidden) return <div className="k47-sender-row" data-hidden="true" style={band} />;
  const name = (
    <span className="k47-sender-name" style={{ fontWeight: 700, fontSize: 12, color: colorToCss(senderColor(mine, isSuperUser, isCollegeAdmin)) }}>
      {displayName ?? ""}
    </span>
  );
  const time =
    timestamp === null ? null : (
      <span className="k47-sender-time" style={{ fontSize: 10, color: colorToCss(0xff757575) }}>
        {formatHourMinute(timestamp)}
      </span>
    );
  return (
    <div className="k47-sender-row" data-own={mine} style={{ ...band, justifyContent: mine ? "flex-end" : "flex-start" }}>
      {mine ? (
        <>
          {time}
          {name}
        </>
      ) : (
        <>
          {name}
          {time}
        </>
      )}
    </div>
  );
}

export interface K47TextMessageWidgetProps {
  displayName: string | null;
  userAlias: string | null;
  isSuperUser: boolean;
  isCollegeAdmin: boolean;
  roomAlias: string | null;
  body: string | null;
  obsolete: boolean;
  own?: boolean;
}

/** The bubble of a partner-brand text message, over the full width of the list. */
export function K47TextMessageWidget({ displayName, userAlias, isSuperUser, isCollegeAdmin, roomAlias, body, obsolete, own }: K47TextMessageWidgetProps): ReactElement {
  const context = useScreenContext();
  const primary = AppColors.primaryColor(useAppConfig()) ?? 0xff2196f3;
  const mine = own ?? (displayName !== null && displayName === userAlias);
  const light = mine || isSuperUser || isCollegeAdmin;
  const textColor = colorToCss(light ? 0xffffffff : 0xff000000);
  return (
    <div className="k47-bubble" style={{ background: colorToCss(obsolete ? OBSOLETE_GREY : primary), padding: "8px 10px", boxSizing: "border-box", width: "100%" }}>
      <Linkify
        text={body ?? ""}
        textAlign={mine ? "right" : "left"}
        style={{ color: textColor, fontSize: 14, whiteSpace: "pre-wrap", overflowWrap: "anywhere" }}
        // The link blue reads below 3 : 1 on the grey and the brand's bubbles: links take the text colour, underlined.
        linkStyle={{ color: textColor }}
        onOpen={(link) => void openChatMessageLink(context, link.url, roomAlias)}
      />
    </div>
  );
}

export interface K47TextMessageProps {
  message: Message;
  isSuperUser: boolean;
  isCollegeAdmin: boolean;
  roomAlias: string | null;
  userAlias: string | null;
  animate: boolean;
  own?: boolean;
}

/** A synced text message under its sender row; the newest one fades in over 200 ms. */
export function K47TextMessage({ message, isSuperUser, isCollegeAdmin, roomAlias, userAlias, animate, own }: K47TextMessageProps): ReactElement {
  const context = useScreenContext();
  const [opacity, setOpacity] = useState(animate ? 0 : 1);
  useEffect(() => {
    if (opacity === 1) return;
    const frame = requestAnimationFrame(() => setOpacity(1));
    return () => cancelAnimationFrame(frame);
  }, [opacity]);
  return (
    <div
      className="k47-text-message"
      style={{ opacity, transition: `opacity ${FADE_IN_MS}ms linear`, padding: "4px 10px" }}
      onContextMenu={(event) => {
        event.preventDefault();
        void holdAndCopy(context, message.body);
      }}
    >
      <K47MessageIdentifier displayName={message.displayName} userAlias={userAlias} isSuperUser={isSuperUser} isCollegeAdmin={isCollegeAdmin} timestamp={message.dateTime} own={own} />
      <K47TextMessageWidget
        displayName={message.displayName}
        userAlias={userAlias}
        isSuperUser={isSuperUser}
        isCollegeAdmin={isCollegeAdmin}
        roomAlias={roomAlias}
        body={message.body}
        obsolete={message.obsolete}
        own={own}
      />
    </div>
  );
}

/** The partner-brand date separator: "Tuesday, March 3, 2020 5:08pm", centred and faint. */
// Dark labels and a darker separator than the brand's white labels and 26 % black: those read at
// 1.3 to 3.6 : 1 on their faces and 1.9 : 1 on white, below what a small text needs (4.5 : 1).
const REPLY_LABEL = "#212121";
const SEPARATOR_TEXT = "rgba(0, 0, 0, 0.54)";

export function K47ChatMessageDateSeparator({ date }: { date: DateTime }): ReactElement {
  const text = formatWeekdayDateTime(date);
  return (
    <div className="k47-date-separator" style={{ textAlign: "center", fontSize: 12, color: SEPARATOR_TEXT, padding: "6px 0" }}>
      {toLowerCaseAmPm(text) ?? text}
    </div>
  );
}

export interface K47ButtonWidgetProps {
  label: string;
  settled?: boolean;
  flexible?: boolean;
  hidden?: boolean;
  obsolete?: boolean;
}

function faceColor({ settled, hidden, obsolete }: K47ButtonWidgetProps): Color {
  if (hidden) return 0x00000000;
  if (obsolete) return OBSOLETE_GREY;
  if (settled) return SETTLED_BUTTON_COLOR;
  return ACTIVE_BUTTON_COLOR;
}

/** The face of a reply button: a square-cornered rectangle whose colour tells its state. */
export function K47ButtonWidget(props: K47ButtonWidgetProps): ReactElement {
  const { label, flexible = false, hidden = false } = props;
  const fixedWidth = useK47ButtonMinWidth();
  const width: CSSProperties = flexible ? { minWidth: FLEXIBLE_MIN_WIDTH } : fixedWidth === null ? {} : { width: fixedWidth, minWidth: fixedWidth, maxWidth: fixedWidth };
  return (
    <div
      className="k47-button"
      data-hidden={hidden}
      // Drawn in a transparent colour, it only keeps a place: nothing is there to read out.
      aria-hidden={hidden ? true : undefined}
      style={{
        ...width,
        boxSizing: "border-box",
        background: colorToCss(faceColor(props)),
        color: hidden ? "transparent" : REPLY_LABEL,
        padding: "10px 8px",
        fontSize: 14,
        textAlign: "center",
        whiteSpace: "nowrap",
        overflow: "hidden",
        textOverflow: "clip",
        borderRadius: 0,
      }}
    >
      {label}
    </div>
  );
}

export interface K47AnsweredButtonProps {
  answer: Button;
  userAlias: string | null;
  bare?: boolean;
  hidden?: boolean;
  placed?: boolean;
}

/** An answer drawn as a reply face under the student's sender row; 70 high. */
export function K47AnsweredButton({ answer, userAlias, bare = false, hidden = false, placed = false }: K47AnsweredButtonProps): ReactElement {
  const context = useScreenContext();
  const width = useK47ButtonMinWidth();
  return (
    <div
      className="k47-answered-button"
      style={{ width: width ?? undefined, height: ANSWER_HEIGHT, margin: "0 10px", overflow: "hidden", boxSizing: "content-box", marginLeft: "auto" }}
      onContextMenu={(event) => {
        event.preventDefault();
        void holdAndCopy(context, answer.buttonText);
      }}
    >
      <K47MessageIdentifier displayName={userAlias} userAlias={userAlias} isSuperUser={false} isCollegeAdmin={false} timestamp={answer.timestamp} hidden={bare || hidden} own />
      <div style={{ display: "flex", justifyContent: "flex-end" }}>
        <K47ButtonWidget label={answer.buttonText} obsolete={answer.obsolete} hidden={hidden} settled={placed || !bare} flexible={placed} />
      </div>
    </div>
  );
}
