/*
 * Shows the replies a student can tap and the place in the list where the chosen one lands. A new
 * offer on the stream is first laid out invisibly to learn its height, then mounted again and
 * grown from 0. A tap sends the reply, shrinks the bar and, after that render, hands the text to
 * the caller. Bar and landing place meet in FlyingButtonStateBloc: a measured bar turns the
 * landing place into a placeholder, and later states put the answer there. A bar answered here
 * outlives its offer, because its button is the flight's source.
 */
import { DateTime } from "luxon";
import { useEffect, useLayoutEffect, useRef, useState, type ReactElement } from "react";
import type { Observable } from "rxjs";
import { printLog, stackOf } from "../../utils/logger";
import { Button } from "../io/chat_button";
import type { Message } from "../io/chat_beans";
import { parseButtonMessage } from "../session/button_messages";
import type { ChatSession } from "../session/chat_session_handler";
import { buildMessage } from "../session/outgoing_message";
import { measureRect } from "../helper/flight";
import { ANSWER_HEIGHT, K47AnsweredButton, K47ButtonWidget } from "../helper/k47_message_views";
import { useBloc, useBlocState, useOptionalBloc } from "./bloc_provider";
import { FLYING_TARGET_TAG, FlyingButtonStateBloc, flyingSourceTag, type FlyingButtonState } from "./flying_button_state_bloc";

export const INFLATE_MS = 300;

/** One reply of the bar, the source of its flight. */
export function FlyingButton({ button }: { button: Button }): ReactElement {
  return (
    <div data-flight-source={flyingSourceTag(button.buttonText)} data-flight-target-tag={FLYING_TARGET_TAG} style={{ height: ANSWER_HEIGHT, paddingTop: 15, boxSizing: "border-box" }}>
      <K47ButtonWidget label={button.buttonText} flexible />
    </div>
  );
}

/** Every reply of the message side by side, wrapped onto as many lines as needed; only the first tap counts. */
export function HorizontalFlyingButtons({ message, userAlias, selectedCallback }: { message: string; userAlias: string | null; selectedCallback: (text: string) => void }): ReactElement | null {
  // A ref changes at once, so a second click before the next render is stopped too. It is never
  // reset, so one mounted bar takes a single tap.
  const tapped = useRef(false);
  // Empty pieces are dropped, and a message without any reply text renders nothing.
  const texts = parseButtonMessage(message).filter((text) => text !== "");
  if (texts.length === 0) return null;
  const onTap = (text: string) => {
    if (tapped.current) return;
    tapped.current = true;
    try {
      selectedCallback(text);
    } catch (error) {
      printLog(`[WRAPPED_BUTTONS] Error: ${String(error)} | ${stackOf(error)}`);
    }
  };
  // The replies of one render share this time and the id made from it. The flight finds its source
  // by the reply's text, so the equal ids do not matter to it.
  const now = DateTime.now();
  return (
    <div className="flying-buttons" style={{ display: "flex", flexWrap: "wrap", gap: 5, padding: "0 10px" }}>
      {texts.map((text, index) => (
        <div key={index} className="flying-button" onClick={() => onTap(text)} style={{ cursor: "pointer" }}>
          <FlyingButton button={new Button({ buttonText: text, eventId: `%t-${now.toISO()}`, timestamp: now, userAlias })} />
        </div>
      ))}
    </div>
  );
}

interface BarProps {
  message: Message;
  /** The list no longer ends with this offer: a bar not answered here is taken away. */
  withdrawn?: boolean;
  /** Takes the bar away: the room has moved past its offer before the list did. */
  withdraw?: () => void;
  session: ChatSession | null;
  roomAlias: string | null;
  userAlias: string | null;
  selectedCallback: (text: string) => void;
}

/** The bar's box: grows from 0 to its height over 300 ms, and shrinks to 0 once a reply is chosen. */
export function InflatingFlyingButtons({ message, withdrawn = false, withdraw, session, roomAlias, userAlias, selectedCallback, targetHeight, measuring }: BarProps & { targetHeight: number | null; measuring: boolean }): ReactElement | null {
  // Null leaves the height to the content, which measuring needs; the visible bar starts at 0 so
  // that it can grow.
  const [height, setHeight] = useState<number | null>(measuring ? null : 0);
  // A ref rather than state, so it is already readable by a second call while the first is still
  // awaiting its message.
  const answered = useRef(false);
  // A bar answered here stays, shrunk, as the source of its reply's flight.
  const [chosenHere, setChosenHere] = useState(false);
  // Holds the chosen text between the tap and the effect that hands it on after the render.
  const pending = useRef<string | null>(null);
  // The number itself is never read; raising it guarantees a render, and with it a run of the
  // effect that hands the text on.
  const [, setRebuilds] = useState(0);
  useEffect(() => {
    if (measuring || targetHeight === null) return;
    // Waiting a frame lets the box exist at height 0 first, so the change to the target, say 0 to
    // 140, runs as a transition. Unmounting or a new target cancels a frame still pending.
    const frame = requestAnimationFrame(() => setHeight(targetHeight));
    return () => cancelAnimationFrame(frame);
  }, [measuring, targetHeight]);
  // Without a dependency list this runs after each render of the bar. The text is cleared before
  // the callback, so a render the callback causes does not hand it on twice.
  useEffect(() => {
    const text = pending.current;
    if (text === null) return;
    pending.current = null;
    selectedCallback(text);
  });
  const onSelected = async (text: string) => {
    if (answered.current) return;
    // The list can lag behind the room, which may hold an answer or a later message already.
    if (session && !session.isOfferOpen(roomAlias, message.id)) {
      printLog(`[FLYING_BUTTON] The offer is no longer open: ${message.id}`);
      // The parent marks the offer as withdrawn, and the bar renders nothing because no reply was
      // chosen here. Nothing is sent, and selectedCallback is not called.
      withdraw?.();
      return;
    }
    // Set before the first await; set later, another call could pass the check above while the
    // message is being built.
    answered.current = true;
    try {
      // replyToId ties the answer to the message that made the offer.
      const reply = await buildMessage(session?.user.isSuperUser ?? false, session?.filter ?? null, null, { textMessage: text, replyToId: message.id });
      // The bar does not wait for the send: it shrinks and hands the text on while the message is
      // under way, and a later failure is only logged.
      session?.sendMessage(roomAlias, reply).catch((error: unknown) => printLog(`[FLYING_BUTTON] Error Sending Message: ${String(error)} | ${stackOf(error)}`));
      // Stored before the state updates, so whichever render they cause, its effect finds the
      // text.
      pending.current = text;
      setChosenHere(true);
      setHeight(0);
      setRebuilds((n) => n + 1);
    } catch (error) {
      printLog(`[FLYING_BUTTON] Error Sending Message: ${String(error)} | ${stackOf(error)}`);
    }
  };
  // This return has to stay below the hooks, which React requires to run in the same order on each
  // render.
  if (withdrawn && !chosenHere) return null;
  return (
    <div className="inflating-flying-buttons" style={{ height: height ?? undefined, overflow: "hidden", transition: `height ${INFLATE_MS}ms ease` }}>
      <HorizontalFlyingButtons message={message.body ?? ""} userAlias={userAlias} selectedCallback={(text) => void onSelected(text)} />
    </div>
  );
}

/** Measures the bar offstage once, then shows it growing. */
export function FlyingButtons(props: BarProps & { heightCallback: (height: number) => void }): ReactElement {
  const flying = useOptionalBloc(FlyingButtonStateBloc);
  const measured = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState<number | null>(null);
  const { heightCallback } = props;
  // A layout effect runs before the browser paints, so the height is known and the visible bar can
  // replace the hidden copy without an empty step on screen. Once a height is set, later runs
  // return at once.
  useLayoutEffect(() => {
    if (height !== null) return;
    try {
      const element = measured.current;
      if (!element) return;
      const rect = measureRect(element);
      // measureRect gives null for an element off the document; offsetHeight then stands in. With
      // a top of 500 and a bottom of 640 the height is 140.
      const next = rect ? rect.bottom - rect.top : element.offsetHeight;
      setHeight(next);
      heightCallback(next);
      // A fresh offer is ready, so the landing place goes back from the last answer to a
      // placeholder. Without a bloc in the tree the bar still works.
      flying?.add({ kind: "ActAsHolderEvent" });
    } catch (error) {
      printLog(`[FLYING_BUTTON] Error Updating initial height: ${String(error)} | ${stackOf(error)}`);
    }
  }, [height, heightCallback, flying]);
  // The hidden copy spans the same width as the visible bar, so the replies wrap onto the same
  // number of lines; being absolute, it takes no room in the layout.
  if (height === null) {
    return (
      <div ref={measured} style={{ position: "absolute", visibility: "hidden", left: 0, right: 0, bottom: 0 }}>
        <InflatingFlyingButtons {...props} targetHeight={null} measuring />
      </div>
    );
  }
  // The wrapper is gone from this position, so React mounts a new bar instead of reusing the
  // measured one, and its height starts at 0.
  return <InflatingFlyingButtons {...props} targetHeight={height} measuring={false} />;
}

/**
 * The reply bar under the message list, for the newest button message. None on the stream says the
 * list ends with something else (an answer that came in from elsewhere, as after a reload): the
 * offer is no longer open.
 */
export function FlyingButtonsWidget({ messages, session, roomAlias, userAlias, selectedCallback }: Omit<BarProps, "message" | "withdrawn" | "withdraw"> & { messages: Observable<Message | null> }): ReactElement {
  // Keeps the latest offer even after a null, so that a bar answered here can stay mounted as the
  // flight's source. The offer's id is the bar's key, so a new offer starts with fresh flags and
  // is measured anew.
  const [message, setMessage] = useState<Message | null>(null);
  const [withdrawn, setWithdrawn] = useState(false);
  // The bar itself is positioned absolutely and takes no room, so a spacer of the measured height
  // holds the place. It does not follow the bar's growing and shrinking.
  const [reserved, setReserved] = useState<number | null>(null);
  useEffect(() => {
    const subscription = messages.subscribe((next) => {
      // Both updates depend on the same value: a null withdraws the offer but leaves the message,
      // and a new message also lifts an earlier withdrawal.
      setWithdrawn(next === null);
      if (next !== null) setMessage(next);
    });
    return () => subscription.unsubscribe();
  }, [messages]);
  return (
    <div className="flying-buttons-widget" style={{ position: "relative", display: "flex", flexDirection: "column", justifyContent: "flex-end" }}>
      {reserved === null ? null : <div style={{ height: reserved }} />}
      {message === null ? null : (
        <div style={{ position: "absolute", left: 0, right: 0, bottom: 0 }}>
          <FlyingButtons key={message.id ?? ""} message={message} withdrawn={withdrawn} withdraw={() => setWithdrawn(true)} session={session} roomAlias={roomAlias} userAlias={userAlias} selectedCallback={selectedCallback} heightCallback={setReserved} />
        </div>
      )}
    </div>
  );
}

function AppearingTargetButton({ answer, userAlias }: { answer: Button; userAlias: string | null }): ReactElement {
  const [opacity, setOpacity] = useState(0);
  useEffect(() => {
    // The first frame shows the answer fully transparent, and the next one starts the 50 ms fade.
    // The effect runs on mounting only, so a new answer fades in only because TargetButton gives
    // it a new key.
    const frame = requestAnimationFrame(() => setOpacity(1));
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <div style={{ opacity, transition: "opacity 50ms linear" }}>
      <K47AnsweredButton answer={answer} userAlias={userAlias} placed bare />
    </div>
  );
}

/**
 * The wrapper carries the flight's target tag in all three looks, so the flight can find and
 * measure the place whichever it shows. Holder is tested first and wins over appearing.
 */
function MorphingTargetButton({ answer, userAlias, appearing, holder }: { answer: Button; userAlias: string | null; appearing: boolean; holder: boolean }): ReactElement {
  return (
    <div data-flight-target={FLYING_TARGET_TAG} className="flying-target" data-holder={holder} style={{ display: "flex", justifyContent: "flex-end" }}>
      {holder ? <K47AnsweredButton answer={answer} userAlias={userAlias} placed hidden /> : appearing ? <AppearingTargetButton answer={answer} userAlias={userAlias} /> : <K47AnsweredButton answer={answer} userAlias={userAlias} placed />}
    </div>
  );
}

/** The landing place of the flying replies, in the list's last place. */
export function TargetButton({ button, userAlias }: { button: Button; userAlias: string | null }): ReactElement {
  const state = useBlocState(useBloc(FlyingButtonStateBloc)) as FlyingButtonState;
  // The key joins event id and kind, so a change such as "q1-ButtonHolderState" to
  // "a1-ButtonHiddenMorphedState" mounts a new element instead of updating the old one. The
  // placeholder uses the button passed in; the other looks use the answer held in the state.
  if (state.kind === "ButtonHolderState") return <MorphingTargetButton key={`${button.eventId}-${state.kind}`} answer={button} userAlias={userAlias} appearing holder />;
  return <MorphingTargetButton key={`${state.answer.eventId}-${state.kind}`} answer={state.answer} userAlias={userAlias} appearing={state.kind === "ButtonHiddenMorphedState"} holder={false} />;
}
