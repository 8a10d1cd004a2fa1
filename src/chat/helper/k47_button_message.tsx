/*
 * Draws the partner-brand chat messages and turns a tap on a reply button into a sent answer.
 * K47MessageWidget picks the view; a button message becomes a static row, or the live sliding row
 * when it is the last item. A tap in the live row passes through the strip's first-tap guard to
 * onSelected, which starts the sending of the reply and the animation side by side.
 * ChatAnimationStateBloc is told when the animation starts and ends, and while its state is
 * non-reactive the row swaps its tap handler for one that only logs.
 */
import { DateTime } from "luxon";
import { useEffect, useRef, useState, type ReactElement } from "react";
import { platform, sleep } from "../../platform";
import { useBloc, useBlocState } from "../ui/bloc_provider";
import { ChatAnimationStateBloc } from "../ui/chat_state_blocs";
import { printLog, stackOf } from "../../utils/logger";
import { Button } from "../io/chat_button";
import { isButtonMessage, type Message } from "../io/chat_beans";
import { isButtonObsolete, parseButtonMessage } from "../session/button_messages";
import type { ChatSession } from "../session/chat_session_handler";
import { buildMessage } from "../session/outgoing_message";
import { isOwnMessage } from "./chat_message_helper";
import { ANSWER_HEIGHT, K47AnsweredButton, K47ButtonWidget, K47MessageIdentifier, K47TextMessage, useK47ButtonMinWidth, useScreenWidth } from "./k47_message_views";

/**
 * Pixels from the top left corner of the button row.
 */
export interface Offset {
  readonly x: number;
  readonly y: number;
}

/**
 * Receives the tapped face's place and text. needsSlide is false only for the third button, which
 * already stands at the right edge.
 */
export type SelectedCallback = (position: Offset, text: string, needsSlide: boolean) => void;

/**
 * Texts beyond the third are not drawn; computeButtonPosition has places for no more than three.
 */
const MAX_ROW_BUTTONS = 3;
export const ROW_STRIP_HEIGHT = 45;

/** Where a reply button stands in its row: one centred, two on the thirds, three filling the row. */
export function computeButtonPosition(text: string | null | undefined, index: number, count: number, screenWidth: number | null, buttonWidth: number | null): Offset {
  // An unknown width gives the left corner instead of NaN, so the row can be drawn before it is
  // measured.
  if (!text || index >= count || screenWidth === null || buttonWidth === null) return { x: 0, y: 0 };
  if (count === 1) return { x: screenWidth / 2 - buttonWidth / 2, y: 0 };
  // The buttons are centred on the thirds: with a screen of 360 and buttons of 100 the centres are
  // 120 and 240, so the left edges are 70 and 190.
  if (count === 2) return { x: (index === 0 ? screenWidth / 3 : (2 * screenWidth) / 3) - buttonWidth / 2, y: 0 };
  if (index === 0) return { x: 10, y: 0 };
  // Placed back from the right edge: 10 of margin, two buttons and a gap of 5. With a screen of
  // 360 and buttons of 100 the three start at 10, 145 and 250.
  if (index === 1) return { x: screenWidth - 10 - 2 * buttonWidth - 5, y: 0 };
  return { x: screenWidth - 10 - buttonWidth, y: 0 };
}

export interface HorizontalButtonsWidgetProps {
  texts: readonly string[];
  selectedCallback: SelectedCallback;
  lastMessage: boolean;
  obsolete: boolean;
}

/** The strip of up to three placed reply faces; only a live row reacts, and only to its first tap. */
export function HorizontalButtonsWidget({ texts, selectedCallback, lastMessage, obsolete }: HorizontalButtonsWidgetProps): ReactElement | null {
  // A ref changes at once, without waiting for a render, so a quick second tap is stopped too. It
  // is never reset while the row stays mounted.
  const tapped = useRef(false);
  const screenWidth = useScreenWidth();
  const buttonWidth = useK47ButtonMinWidth();
  // Comes after the hooks, because React needs the same hooks to run in the same order on each
  // render.
  if (texts.length === 0) return null;
  const shown = texts.slice(0, MAX_ROW_BUTTONS);
  const onTap = (position: Offset, text: string, needsSlide: boolean) => {
    if (tapped.current) return;
    tapped.current = true;
    try {
      selectedCallback(position, text, needsSlide);
    } catch {
      // A failing callback leaves the row as tapped; there is nothing to show for it.
    }
  };
  return (
    <div className="k47-button-row" style={{ position: "relative", width: screenWidth ?? "100%", height: ROW_STRIP_HEIGHT }}>
      {shown.map((text, index) => {
        // Uses the number of faces shown, not of texts given, so five texts are laid out as a row
        // of three.
        const position = computeButtonPosition(text, index, shown.length, screenWidth, buttonWidth);
        return (
          <div
            key={index}
            data-index={index}
            className="k47-row-button"
            style={{ position: "absolute", left: position.x, top: position.y, cursor: lastMessage ? "pointer" : "default" }}
            onClick={lastMessage ? () => onTap(position, text, index !== 2) : undefined}
          >
            <K47ButtonWidget label={text} settled={!lastMessage} obsolete={obsolete} />
          </div>
        );
      })}
    </div>
  );
}

export interface K47HorizontalButtonProps {
  message: string;
  messageTimestamp: DateTime | null;
  messageUserDisplayName: string | null;
  messageUserIsSuperUser: boolean;
  messageUserIsCollegeAdmin?: boolean;
  userAlias: string | null;
  selectedCallback: SelectedCallback;
  obsolete: boolean;
  lastMessage?: boolean;
}

/** A row of reply buttons under an empty 15-high sender band; 70 high. */
export function K47HorizontalButton(props: K47HorizontalButtonProps): ReactElement {
  // Empty texts are filtered out before the strip counts its buttons, so they take no place in the
  // row.
  return (
    <div className="k47-horizontal-button" style={{ height: ANSWER_HEIGHT, overflow: "hidden" }}>
      <K47MessageIdentifier
        displayName={props.messageUserDisplayName}
        userAlias={props.userAlias}
        isSuperUser={props.messageUserIsSuperUser}
        isCollegeAdmin={props.messageUserIsCollegeAdmin ?? false}
        timestamp={props.messageTimestamp}
        hidden
      />
      <HorizontalButtonsWidget texts={parseButtonMessage(props.message).filter((text) => text !== "")} selectedCallback={props.selectedCallback} lastMessage={props.lastMessage ?? false} obsolete={props.obsolete} />
    </div>
  );
}

/** Builds the student's reply to a button message and hands it to the session; failures are only logged. */
export async function sendButtonReply(session: ChatSession | null, roomAlias: string | null, message: Message, text: string): Promise<void> {
  try {
    // replyToId ties the answer to the button message it belongs to. Without a session the reply
    // is still built, but nothing is sent.
    const reply = await buildMessage(session?.user.isSuperUser ?? false, session?.filter ?? null, null, { textMessage: text, replyToId: message.id });
    // Not awaited, so this function ends once the message is handed over. The rejection needs its
    // own catch because the surrounding try would not see it.
    session?.sendMessage(roomAlias, reply).catch((error: unknown) => printLog(`[K47ButtonMessage] Error Sending Message: ${String(error)} | ${stackOf(error)}`));
  } catch (error) {
    printLog(`[K47ButtonMessage] Error Sending Message: ${String(error)} | ${stackOf(error)}`);
  }
}

export interface K47ButtonMessageProps {
  session: ChatSession | null;
  message: Message;
  isSuperUser: boolean;
  isCollegeAdmin: boolean;
  roomAlias: string | null;
  userAlias: string | null;
  isLast: boolean;
}

/** A partner-brand button message: live when it is the last item, static otherwise. */
export function K47ButtonMessage(props: K47ButtonMessageProps): ReactElement | null {
  const { session, roomAlias, message, isSuperUser, isCollegeAdmin, userAlias, isLast } = props;
  if (!message.body || message.body.trim() === "") return null;
  // isOpen is asked at the time of the tap, not of the drawing; without a session the offer counts
  // as open.
  if (isLast) {
    return (
      <HorizontalSlidingTextButton
        message={message.body}
        messageUserIsSuperUser={isSuperUser}
        messageUserDisplayName={message.displayName}
        userAlias={userAlias}
        messageTimestamp={message.dateTime}
        obsolete={message.obsolete}
        isOpen={() => session?.isOfferOpen(roomAlias, message.id) ?? true}
        doneCallback={(text) => sendButtonReply(session, roomAlias, message, text)}
      />
    );
  }
  // With lastMessage false the strip attaches no click handler, so the empty callback only
  // satisfies the required prop.
  return (
    <K47HorizontalButton
      message={message.body}
      messageTimestamp={message.dateTime}
      messageUserDisplayName={message.displayName}
      messageUserIsSuperUser={isSuperUser}
      messageUserIsCollegeAdmin={isCollegeAdmin}
      userAlias={userAlias}
      obsolete={message.obsolete}
      lastMessage={false}
      selectedCallback={() => undefined}
    />
  );
}

export interface K47MessageWidgetProps {
  session: ChatSession | null;
  message: Message;
  roomAlias: string | null;
  userAlias: string | null;
  /**
   * isLast makes a button message live, while isLastMessage only decides whether a text message is
   * animated.
   */
  isLast: boolean;
  isLastMessage: boolean;
}

/** The partner-brand view of a synced message: a button message, the student's answer, or a text. */
export function K47MessageWidget({ session, message, roomAlias, userAlias, isLast, isLastMessage }: K47MessageWidgetProps): ReactElement | null {
  const isSuperUser = session?.messageComesFromSuperUser(message) ?? false;
  const isCollegeAdmin = session?.messageComesFromCollegeAdmin(message) ?? false;
  const buttonOnly = session?.configHelper.buttonMode ?? false;
  const own = isOwnMessage(session, message);
  // Tested before the sender, so a body in button form is drawn as a row whoever sent it.
  if (isButtonMessage(message.body)) {
    return (
      <K47ButtonMessage
        session={session}
        message={message}
        isSuperUser={isSuperUser}
        isCollegeAdmin={isCollegeAdmin}
        roomAlias={roomAlias}
        userAlias={userAlias}
        isLast={isLast}
      />
    );
  }
  // Only in button mode do the student's own messages look like chosen buttons; otherwise they are
  // drawn as text.
  if (buttonOnly && own) {
    const answer = new Button({ buttonText: message.body ?? "", eventId: message.id ?? "", timestamp: message.dateTime ?? DateTime.now(), userAlias });
    return (
      <div style={{ display: "flex", justifyContent: "flex-end" }}>
        <K47AnsweredButton answer={answer} userAlias={userAlias} />
      </div>
    );
  }
  return <K47TextMessage message={message} isSuperUser={isSuperUser} isCollegeAdmin={isCollegeAdmin} roomAlias={roomAlias} userAlias={userAlias} animate={isLastMessage} own={own} />;
}

/**
 * Both durations set the CSS transitions as well as the waits in slideButton and showIdentifier,
 * so the timers keep in step with what is seen.
 */
export const CROSS_FADE_MS = 50;
export const SLIDE_MS = 200;

function logError(prefix: string, error: unknown): void {
  printLog(`[ANIMATED_BUTTON]: ${prefix} Error: ${String(error)} | ${stackOf(error)}`);
}

export interface HorizontalSlidingTextButtonProps {
  message: string;
  messageUserIsSuperUser: boolean;
  messageUserDisplayName: string | null;
  userAlias: string | null;
  messageTimestamp: DateTime | null;
  obsolete: boolean;
  /** Whether the room still ends with the offer; the list drawing this row can lag behind it. */
  isOpen?: () => boolean;
  /**
   * The result is awaited, so it may be a promise or a plain value; a failure is logged and does
   * not stop the animation.
   */
  doneCallback: (text: string) => unknown;
}

/**
 * The live row of the last button message: the tapped reply turns into the student's answer and
 * slides to the right edge while the chat is held non-reactive.
 */
export function HorizontalSlidingTextButton(props: HorizontalSlidingTextButtonProps): ReactElement {
  const animation = useBloc(ChatAnimationStateBloc);
  const animationState = useBlocState(animation);
  const screenWidth = useScreenWidth();
  const buttonWidth = useK47ButtonMinWidth();
  // Null until a reply is tapped; together with chosenText it switches the row from the buttons to
  // the answer.
  const [position, setPosition] = useState<Offset | null>(null);
  const [chosenText, setChosenText] = useState<string | null>(null);
  const [identifierShown, setIdentifierShown] = useState(false);
  // Keeps the tapped text for invokeDoneCallback, which runs on in the closure of the render
  // before the tap, where chosenText is still null.
  const chosen = useRef<string | null>(null);
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each mount, since React's strict mode may run the cleanup and then the effect
    // once more on the same component.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // A null bloc makes this do nothing, which lets a caller run the done callback without releasing
  // the chat.
  const dispatchNotMovingState = (bloc: ChatAnimationStateBloc | null) => bloc?.add("ChatMessagesNotAnimating");
  const invokeDoneCallback = async (delayMs: number, bloc: ChatAnimationStateBloc | null) => {
    // Even a delay of 0 goes through an await, so the reply is sent after the tap handler has
    // returned. Unmounting does not cancel it.
    await sleep(platform().clock, delayMs);
    try {
      await props.doneCallback(chosen.current ?? "");
    } catch (error) {
      logError("Invoke Done Callback", error);
    }
    dispatchNotMovingState(bloc);
  };
  // w is the button's width and W the screen's.
  const slideButton = async (w: number | null, W: number | null) => {
    try {
      // Lets the buttons fade into the answer before it starts to move.
      await sleep(platform().clock, CROSS_FADE_MS);
      // The row may be gone by now, for instance when a newer message took its place. State is
      // then left alone, but the wait goes on and the chat is still released.
      if (shown.current) {
        setIdentifierShown(true);
        // The third button's place less the same 10 that onSelected takes off. With a screen of
        // 360 and a button of 100 this is 240, so each slide ends where an answer from the third
        // button would stand.
        setPosition({ x: (W ?? 0) - 10 - (w ?? 0) - 10, y: 0 });
      }
      await sleep(platform().clock, SLIDE_MS);
      dispatchNotMovingState(animation);
    } catch (error) {
      dispatchNotMovingState(animation);
      logError("Slide Button", error);
    }
  };
  // The path for the third button: no move, only the fade to the answer with its identifier. It
  // releases the chat after 100 ms, where the slide takes 250.
  const showIdentifier = async () => {
    try {
      await sleep(platform().clock, CROSS_FADE_MS);
      if (shown.current) setIdentifierShown(true);
      await sleep(platform().clock, CROSS_FADE_MS);
      dispatchNotMovingState(animation);
    } catch (error) {
      dispatchNotMovingState(animation);
      logError("Show Identifier", error);
    }
  };
  const onSelected: SelectedCallback = (p, text, needsSlide) => {
    // Only an explicit false stops the tap; a missing isOpen counts as open. This comes before the
    // animation event, so a refused tap never holds the chat.
    if (props.isOpen?.() === false) {
      printLog("[ANIMATED_BUTTON]: The offer is no longer open");
      return;
    }
    try {
      // From here on the chat is held, so each way out has to reach dispatchNotMovingState: both
      // animations do so on success and on failure, and the catch below does it for an error
      // raised here.
      animation.add("ChatButtonAnimating");
      chosen.current = text;
      // Started on its own, so a slow send does not delay the animation. The null bloc keeps a
      // quick send from releasing the chat while the answer is still moving.
      void invokeDoneCallback(0, null);
      setPosition({ x: p.x - 10, y: p.y });
      setChosenText(text);
      // The widths are those of the render in which the tap happened; a resize during the slide
      // does not change its goal.
      void (needsSlide ? slideButton(buttonWidth, screenWidth) : showIdentifier());
    } catch (error) {
      dispatchNotMovingState(animation);
      logError("Selected Callback", error);
    }
  };
  const notSupposed: SelectedCallback = () => printLog("I AM NOT SUPPOSED TO BE CLICKED");

  // An empty text never counts as an answer, so the buttons stay visible in that case.
  const answering = position !== null && chosenText !== null && chosenText !== "";
  // Made only for drawing and rebuilt on each render, so its timestamp is the time of the render
  // and its event id is empty.
  const answer = new Button({ buttonText: chosenText ?? "", eventId: "", timestamp: DateTime.now(), userAlias: props.userAlias });
  answer.obsolete = isButtonObsolete(answer);
  const fade = (visible: boolean, curve = "linear") => ({ opacity: visible ? 1 : 0, transition: `opacity ${CROSS_FADE_MS}ms ${curve}` });
  // Both layers stay mounted and only their opacity changes; the faded row gives up pointer events
  // so that it can't be tapped again. The answer's style repeats the transition after the spread,
  // because it has to animate left as well as opacity.
  return (
    <div className="k47-sliding-reply" style={{ position: "relative", height: ANSWER_HEIGHT }}>
      <div style={{ ...fade(!answering), position: "absolute", inset: 0, pointerEvents: answering ? "none" : "auto" }}>
        <K47HorizontalButton
          message={props.message}
          messageTimestamp={props.messageTimestamp}
          messageUserDisplayName={props.messageUserDisplayName}
          messageUserIsSuperUser={props.messageUserIsSuperUser}
          userAlias={props.userAlias}
          obsolete={props.obsolete}
          lastMessage
          selectedCallback={animationState === "ChatMessagingNonReactiveState" ? notSupposed : onSelected}
        />
      </div>
      <div
        className="k47-sliding-answer"
        data-settled={identifierShown}
        style={{ ...fade(answering), position: "absolute", top: position?.y ?? 0, left: position?.x ?? 0, transition: `opacity ${CROSS_FADE_MS}ms linear, left ${SLIDE_MS}ms ease` }}
      >
        <div style={{ ...fade(!identifierShown), position: "absolute", top: 0, left: 0 }}>
          <K47AnsweredButton answer={answer} userAlias={props.userAlias} bare />
        </div>
        <div style={{ ...fade(identifierShown, "cubic-bezier(0.95, 0.05, 0.795, 0.035)") }}>
          <K47AnsweredButton answer={answer} userAlias={props.userAlias} />
        </div>
      </div>
    </div>
  );
}
