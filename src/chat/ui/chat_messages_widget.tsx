/*
 * Draws a chat room's messages and keeps the state behind them in one long-lived object outside
 * React. The engine's listener passes each room update into a stream. The state then decorates the
 * older and newer messages, compares versions, and publishes only lists that changed to the
 * containers that the list component uses. The component itself redraws only when the first load
 * ends, when the first messages arrive or when its parent draws it. The first load has to run
 * before the engine subscription. Disposal ends the state object for good, since its streams are
 * completed.
 */
import { DateTime } from "luxon";
import { useCallback, useEffect, useReducer, useRef, useState, type ReactElement } from "react";
import { asapScheduler, observeOn, ReplaySubject, Subject, type Subscription } from "rxjs";
import { CircularProgress } from "../../common/progress";
import { OwnListenerId } from "../../observables/listener_ids";
import { VLText } from "../../common/texts/text";
import { useAppConfig } from "../../settings/config/app_config";
import { ControlConfig } from "../../settings/config/ui_helper";
import { printLog, stackOf } from "../../utils/logger";
import type { ElementKey } from "../../utils/ui_helper";
import { isListViewPositionAtTheBottom } from "../helper/chat_ui_helper";
import { Button } from "../io/chat_button";
import { Message, isButtonMessage } from "../io/chat_beans";
import { isButtonObsolete, type ChatEntry } from "../session/button_messages";
import type { ChatSession } from "../session/chat_session_handler";
import { generateMessagesVersion, setLatestReadMarker } from "../session/message_lists";
import { isPrivateRoom } from "../session/room_aliases";
import { BlocProvider, useOptionalBloc } from "./bloc_provider";
import { ChatLoadingIndicator, ChatMessagesList } from "./chat_messages_list";
import { chatItemDate, decorateNewMessages, decorateOldMessages } from "./chat_messages_decoration";
import { CentredScrollController } from "./chat_scroll_controller";
import { ChatAnimationStateBloc, ChatLoadingStateBloc, MessagingStateBloc, OldMessagesStateBloc } from "./chat_state_blocs";
import { FlyingButtonStateBloc } from "./flying_button_state_bloc";
import { FlyingButtonsWidget } from "./flying_buttons";
import { NewMessagesStateBloc, type ChatItem } from "./new_messages_state_bloc";

/**
 * The trailing space is needed because the support address from the config is appended directly.
 */
export const BANNED_TEXT = "Sorry, you have been banned from this room. If you need help, please email ";
export const SENDING_TEXT = "Sending Message...";
export const GIFT_CARD_NOTE =
  "If you have questions about gift cards, contact us through the support form in the app settings. Gift cards will be delivered within six weeks.";

/** One update of a room as the engine hands it over. */
export class NewMessage {
  constructor(
    readonly newMessages: readonly ChatEntry[],
    readonly oldMessages: readonly ChatEntry[] | null,
  ) {}
}

export interface ChatMessagesWidgetProps {
  session: ChatSession | null;
  roomAlias: string;
  /** The room page has handed a pending message over for sending. */
  sendingMessage: boolean;
  description?: string | null;
  userAlias: string | null;
}

/**
 * The id contains the room, so views of different rooms register separately: "room1" gives
 * "chat_messages_room1".
 */
export function messagesListenerId(roomAlias: string): string {
  return `chat_messages_${roomAlias}`;
}

/**
 * An offer counts only while it is the last item: [text, offer] gives the offer, [offer, reply]
 * gives null. For an empty list the index is -1, which reads undefined, fails the instanceof test
 * and also gives null.
 */
const isLastButtonMessage = (list: readonly ChatItem[]): Message | null => {
  const last = list[list.length - 1];
  return last instanceof Message && isButtonMessage(last.body) ? last : null;
};

/** The messages view's state: its lists and their versions, its streams and containers, and what it does with each update. */
export class ChatMessagesWidgetState {
  isLoading = true;
  /**
   * Stays true when there is no session to ask, so a missing session does not end paging.
   */
  hasMoreMessages = true;
  newMessagesList: readonly ChatItem[] = [];
  oldMessagesList: readonly ChatItem[] = [];
  /**
   * The version of the list last published. An update whose version is equal is dropped, so the
   * list and its version must change together.
   */
  newMessagesVersion: string | null = null;
  oldMessagesVersion: string | null = null;
  readonly scrollController = new CentredScrollController();
  /**
   * Handed to the older-messages container; a true value asks for another page, subject to the
   * checks in the constructor's subscription.
   */
  readonly loadOlderRequests = new Subject<boolean>();
  readonly oldMessagesUpdates = new Subject<readonly ChatItem[]>();
  readonly roomUpdates = new Subject<NewMessage>();
  /**
   * Replays the last list, so a subscriber that arrives after an update still receives it.
   */
  readonly newMessagesSubject = new ReplaySubject<readonly ChatItem[]>(1);
  /** The newest open offer for the reply bar; none once a released list ends with anything else. */
  readonly latestButtonMessage = new ReplaySubject<Message | null>(1);
  readonly listKey: { current: Element | null } = { current: null };
  /**
   * Shared with the list component and read again when the read marker is set, so both must work
   * on this same map.
   */
  readonly itemKeys = new Map<number, ElementKey>();
  readonly loadingBloc = new ChatLoadingStateBloc();
  readonly animationBloc = new ChatAnimationStateBloc();
  readonly oldMessagesBloc: OldMessagesStateBloc<ChatItem>;
  readonly newMessagesBloc: NewMessagesStateBloc;
  readonly flyingBloc: FlyingButtonStateBloc;
  session: ChatSession | null;
  roomAlias: string;
  sendingMessage: boolean;
  userAlias: string | null;
  /** The room page's container; refreshed on every draw. */
  messagingBloc: MessagingStateBloc | null = null;
  /**
   * Turned off by dispose and never on again; rebuild checks it so that late work cannot redraw an
   * unmounted view.
   */
  shown = true;
  readonly #subscriptions: Subscription[] = [];
  readonly #redraw: () => void;

  constructor(props: ChatMessagesWidgetProps, redraw: () => void) {
    this.session = props.session;
    this.roomAlias = props.roomAlias;
    this.sendingMessage = props.sendingMessage;
    this.userAlias = props.userAlias;
    this.#redraw = redraw;
    // Updates are handled one after the other, never inside the engine's call that announced them.
    this.#subscriptions.push(this.roomUpdates.pipe(observeOn(asapScheduler)).subscribe((update) => this.processNewMessages(update)));
    this.oldMessagesBloc = new OldMessagesStateBloc<ChatItem>(this.loadOlderRequests, this.newMessagesSubject, this.oldMessagesUpdates);
    this.newMessagesBloc = new NewMessagesStateBloc(this.animationBloc, this.newMessagesSubject, this.scrollController, this.buttonMode);
    this.flyingBloc = new FlyingButtonStateBloc(this.animationBloc);
    if (this.flyingButtonMode) {
      this.#subscriptions.push(
        this.newMessagesBloc.releasedListsStream.subscribe((list) => {
          // A release can lag behind the room, whose offer may be answered or passed already.
          const offer = isLastButtonMessage(list);
          // Only an explicit false from isOfferOpen removes the offer. Without a session the call
          // yields undefined, which is not false, so the offer is kept.
          this.latestButtonMessage.next(offer && this.session?.isOfferOpen(this.roomAlias, offer.id) !== false ? offer : null);
        }),
      );
    }
    this.#subscriptions.push(
      this.loadOlderRequests.subscribe((request) => {
        // Requests are ignored until the first load has ended, and again once the session reports
        // that no older messages remain.
        if (request && !this.isLoading && this.hasMoreMessages) void this.streamLoadOldMessages();
      }),
    );
  }

  /** The room page drew the view again: its values are copied, the subscription stays. */
  update(props: ChatMessagesWidgetProps, messagingBloc: MessagingStateBloc | null): void {
    this.session = props.session;
    this.roomAlias = props.roomAlias;
    this.sendingMessage = props.sendingMessage;
    this.userAlias = props.userAlias;
    this.messagingBloc = messagingBloc;
  }

  get buttonMode(): boolean {
    return this.session?.configHelper.buttonMode ?? false;
  }

  get flyingButtonMode(): boolean {
    return this.session?.configHelper.flyingButtonMode ?? false;
  }

  #own: { alias: string; listener: OwnListenerId } | null = null;

  /**
   * Reading this has side effects: the first read for a room creates the listener, and a read
   * after a room change releases the previous one. The unsubscribe callback captures the alias it
   * was created for, because roomAlias has already moved on by the time the old listener is
   * released.
   */
  get listenerId(): string {
    if (this.#own?.alias !== this.roomAlias) {
      // A view moved to another room leaves the old one, whose id another view may take next.
      this.#own?.listener.release();
      const alias = this.roomAlias;
      this.#own = { alias, listener: new OwnListenerId(messagesListenerId(alias), (id) => this.session?.unSubscribe(id, alias)) };
    }
    return this.#own.listener.hold();
  }

  attachList(element: Element | null): void {
    this.listKey.current = element;
  }

  rebuild(): void {
    if (this.shown) this.#redraw();
  }

  /**
   * Runs after each draw. The callback goes through newMessageListener, which compares the alias
   * with the current room, so a late call for a room the view has left is dropped.
   */
  subscribe(): void {
    this.session?.subscribe(this.roomAlias, this.listenerId, (newMessages, oldMessages, roomAlias) => this.newMessageListener(newMessages, oldMessages, roomAlias));
  }

  newMessageListener(newMessages: readonly ChatEntry[] | null | undefined, oldMessages: readonly ChatEntry[] | null | undefined, roomAlias: string | null | undefined): void {
    printLog(`[CHAT_MESSAGES] New Messages received: ${newMessages?.length ?? "null"} | room: ${roomAlias}`);
    // Null or undefined new messages mean there is nothing to process, but an empty list passes
    // and can replace a filled one.
    if (roomAlias === this.roomAlias && newMessages != null) this.roomUpdates.next(new NewMessage(newMessages, oldMessages ?? null));
  }

  processNewMessages(update: NewMessage): void {
    try {
      // Must be worked out before the setters below fill the lists. With both lists empty and
      // three messages arriving it is true, and the redraw at the end removes the overlay; a
      // fourth message later gives false and reaches the list through the streams alone.
      const firstData = this.oldMessagesList.length === 0 && this.newMessagesList.length === 0 && ((update.oldMessages?.length ?? 0) > 0 || update.newMessages.length > 0);
      const old = decorateOldMessages(update.oldMessages);
      const oldChanged = this.setOldMessages(old);
      // Older messages are held newest first, so index 0 is the one next to the new list. Its date
      // is passed on so that the new messages are decorated as a continuation of the older ones.
      const lastOldDate = old.length > 0 ? chatItemDate(old[0]) : null;
      const fresh = decorateNewMessages(update.newMessages, lastOldDate, this.userAlias, this.session?.user.id ?? null);
      const replaced = this.newMessagesList;
      // Measured before the new list is published, since publishing can change the content and
      // with it the scroll position. The value is used only in the log line.
      const scrolling = fresh.length > replaced.length && isListViewPositionAtTheBottom(this.scrollController);
      const newChanged = this.setNewMessages(fresh);
      if (newChanged || oldChanged) {
        // New messages run oldest to newest, so the latest is the last of them. When there are
        // none, the newest older message at index 0 takes its place.
        const latest = this.newMessagesList.length > 0 ? this.newMessagesList[this.newMessagesList.length - 1] : old[0];
        this.turnOnOrOffTextMessaging(latest ?? null);
        printLog(`[MESSAGES_WIDGET] Updated old: ${old.length} | new: ${this.newMessagesList.length} messages - ${scrolling ? "scrolling" : "NOT scrolling"}`);
        // A list that grew moves the marker when its scroll ends.
        if (newChanged && fresh.length === replaced.length) this.setLatestItem();
      } else {
        printLog("Ignoring New Messages - no updates");
      }
      if (firstData) this.rebuild();
    } catch (error) {
      printLog(`[MESSAGES_WIDGET] Error: ${String(error)} | ${stackOf(error)}`);
    }
  }

  /**
   * Returns whether the list was published. The fields are set before next is called, because
   * subscribers run synchronously and must find the state already up to date.
   */
  setNewMessages(list: readonly ChatItem[]): boolean {
    const version = generateMessagesVersion(list);
    const match = version === this.newMessagesVersion;
    printLog(`New Messages Version: match(${match}) new - ${version} | old = ${this.newMessagesVersion}`);
    if (match) return false;
    this.newMessagesList = list;
    this.newMessagesVersion = version;
    this.newMessagesSubject.next(list);
    return true;
  }

  /**
   * If the version cannot be computed, the previous list and version stay and the caller is told
   * that nothing changed.
   */
  setOldMessages(list: readonly ChatItem[]): boolean {
    try {
      const version = generateMessagesVersion(list);
      const match = version === this.oldMessagesVersion;
      printLog(`Old Messages Version: match(${match}) new - ${version} | old = ${this.oldMessagesVersion}`);
      if (match) return false;
      this.oldMessagesList = list;
      this.oldMessagesVersion = version;
      this.oldMessagesUpdates.next(list);
      return true;
    } catch {
      return false;
    }
  }

  /**
   * The initial branch contains no await, so it finishes within the call itself, which lets the
   * subscription effect that follows rely on its result. It resolves to null. A later page
   * resolves to the session's answer, to false without a session, or to null when the request
   * fails.
   */
  async loadOldMessages(initial: boolean): Promise<boolean | null> {
    // Held in a local because update can replace this.session while the page request is awaited;
    // the answer and the lists then come from the same session.
    const session = this.session;
    let old: readonly ChatItem[] = [];
    let answer: boolean | null = null;
    try {
      if (initial) {
        try {
          this.hasMoreMessages = session?.hasMoreMessages(this.roomAlias) ?? true;
          const items = session?.mergedToOldMessages(this.roomAlias) ?? [];
          // The merged messages are all shown as older ones, so the new list restarts empty. It is
          // assigned directly, without publishing to the stream.
          this.newMessagesList = [];
          old = decorateOldMessages(items);
          this.setOldMessages(old);
        } finally {
          // A failed first load must not leave the spinner up and the older pages locked for good.
          this.setLoading(false);
        }
      } else {
        answer = (await session?.syncForOldMessages(this.roomAlias)) ?? false;
        this.hasMoreMessages = session?.hasMoreMessages(this.roomAlias) ?? true;
        old = decorateOldMessages(session?.oldMessages(this.roomAlias) ?? []);
        this.setOldMessages(old);
      }
    } catch (error) {
      printLog(`[CHAT_MESSAGES] ERROR: ${String(error)}\n${stackOf(error)}`);
      if (!initial) return answer;
    }
    if (!initial) return answer;
    // Also reached after a failed first load. If old is still empty then, there is no marker to
    // set and text input is turned on.
    const newest = old[0];
    const markerId = newest instanceof Message ? newest.id : newest instanceof Button ? newest.eventId : null;
    // Not awaited, and a rejection is swallowed, so a failed marker does not disturb the load.
    if (markerId) session?.setReadMarker(markerId, this.roomAlias).catch(() => undefined);
    const latest = this.newMessagesList.length > 0 ? this.newMessagesList[this.newMessagesList.length - 1] : old[0];
    this.turnOnOrOffTextMessaging(latest ?? null);
    return null;
  }

  /**
   * The indicator is hidden again even when the request fails, because loadOldMessages catches
   * that error and returns normally.
   */
  async streamLoadOldMessages(): Promise<void> {
    this.loadingBloc.add("ShowChatLoadingIndicator");
    await this.loadOldMessages(false);
    this.loadingBloc.add("HideChatLoadingIndicator");
  }

  setLoading(loading: boolean): void {
    this.isLoading = loading;
    this.rebuild();
  }

  setLatestItem(): void {
    setLatestReadMarker(this.session, this.roomAlias, this.listKey, this.itemKeys, this.newMessagesList as readonly ChatEntry[]);
  }

  /**
   * Follows the newest message of the room, not the list released so far. A newest message with
   * buttons turns text input off; a plain reply after it, or no item at all, turns it on. The
   * state is checked first so that repeated updates do not add the same event again.
   */
  turnOnOrOffTextMessaging(item: ChatItem | null): void {
    try {
      const bloc = this.messagingBloc;
      if (!bloc) return;
      if (item instanceof Message && isButtonMessage(item.body)) {
        if (bloc.state !== "TextMessagingDisabled") bloc.add("TurnOffTextMessaging");
      } else if (bloc.state !== "TextMessagingEnabled") {
        bloc.add("TurnOnTextMessaging");
      }
    } catch (error) {
      printLog(`[MESSAGES_WIDGET] Error: ${String(error)} | ${stackOf(error)}`);
    }
  }

  /** The chosen reply of the bar, flown into the list from below `root`. */
  flyReply(root: ParentNode | null, text: string | null): void {
    // Built locally for the animation and given only to the flying container; the message lists
    // are not touched here.
    const answer = new Button({ buttonText: text ?? "", eventId: "", timestamp: DateTime.now(), userAlias: this.userAlias });
    answer.obsolete = isButtonObsolete(answer);
    void this.flyingBloc.fly(root, answer);
  }

  dispose(): void {
    this.shown = false;
    this.#own?.listener.release();
    this.#own = null;
    this.scrollController.dispose();
    this.oldMessagesUpdates.complete();
    this.newMessagesSubject.complete();
    this.loadOlderRequests.complete();
    this.loadingBloc.close();
    this.animationBloc.close();
    this.oldMessagesBloc.close();
    this.newMessagesBloc.close();
    this.flyingBloc.close();
    this.latestButtonMessage.complete();
    this.roomUpdates.complete();
    // Completing roomUpdates is not enough, because observeOn delivers on a later tick and an
    // update already queued would still be processed. Unsubscribing cancels it.
    for (const subscription of this.#subscriptions) subscription.unsubscribe();
  }
}

// Fills a flex column, or the height of a block parent.
const ROOT_STYLE = { position: "relative", height: "100%", flex: "1 1 0", minHeight: 0 } as const;

/**
 * Lies over the list, so pointer events are disabled to let scrolling and clicks reach what is
 * underneath.
 */
function Centred({ children }: { children: ReactElement }): ReactElement {
  return <div style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", padding: "0 24px", pointerEvents: "none" }}>{children}</div>;
}

/**
 * The message area of a chat room: older and new messages around a centre line with date separators,
 * new ones released by the queue, older pages loaded on demand, text input following the latest offer
 * and the read marker following what the student has seen.
 */
export function ChatMessagesWidget(props: ChatMessagesWidgetProps): ReactElement {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The initialiser runs only for the first draw, so one state object serves the component's whole
  // life and later props reach it through update.
  const [view] = useState(() => new ChatMessagesWidgetState(props, redraw));
  view.update(props, useOptionalBloc(MessagingStateBloc));
  const config = useAppConfig();
  const root = useRef<HTMLDivElement>(null);

  // A stable callback keeps React from detaching the element with null and attaching it again on
  // every draw.
  const attachList = useCallback((element: HTMLDivElement | null) => view.attachList(element), [view]);
  useEffect(() => {
    // The first load runs before the subscription, whose first call then finds the older messages loaded.
    void view.loadOldMessages(true);
    return () => view.dispose();
  }, [view]);
  // Tried at every build: the room session appears only once the page has connected the room, and a
  // registered subscription makes this a no-op.
  useEffect(() => view.subscribe());
  // The list is compared by identity, and only when a draw happens. Updates that arrive without a
  // draw move the marker from processNewMessages or at the end of a scroll.
  useEffect(() => view.setLatestItem(), [view, props.session, props.roomAlias, view.newMessagesList]);
  useEffect(() => view.scrollController.addScrollEndListener(() => view.setLatestItem()), [view]);

  // Placed after all hooks, because React needs the same hooks on every draw even if the ban
  // status changes in between.
  if (props.session?.isBanned(props.roomAlias) === true) {
    return (
      <div ref={root} className="chat-messages-widget chat-messages-banned" style={ROOT_STYLE}>
        <Centred>
          <VLText text={`${BANNED_TEXT}${config?.supportEmail ?? ""}`} maxLines={10} />
        </Centred>
      </div>
    );
  }

  const empty = view.oldMessagesList.length === 0 && view.newMessagesList.length === 0;
  const showDescription = ControlConfig.chatRoomPageConfig(config).showRoomDescription;
  let overlay: ReactElement | null = null;
  // The order sets the priority: the spinner wins over the sending text, which wins over the
  // description. Once either list holds an item, none of them is shown.
  if (empty) {
    if (view.isLoading) overlay = <CircularProgress />;
    else if (props.sendingMessage) overlay = <VLText text={SENDING_TEXT} />;
    else if (showDescription) {
      // Without a session the room counts as not private, so the gift card note is left out.
      const privateRoom = props.session ? isPrivateRoom(props.session.configHelper, props.session.user, props.roomAlias) === true : false;
      overlay = (
        <div className="chat-room-description">
          <VLText text={props.description ?? ""} maxLines={10} />
          {privateRoom ? (
            <>
              <br />
              <br />
              <VLText text={GIFT_CARD_NOTE} maxLines={10} />
            </>
          ) : null}
        </div>
      );
    }
  }

  const flying = view.flyingButtonMode;
  return (
    <div ref={root} className="chat-messages-widget" style={ROOT_STYLE}>
      <BlocProvider blocs={[view.animationBloc]}>
        <div ref={attachList} className="chat-messages-area" style={{ position: "relative", height: "100%" }}>
          <BlocProvider blocs={[view.oldMessagesBloc, view.newMessagesBloc]}>
            <div style={{ position: "absolute", inset: 0 }}>
              <BlocProvider blocs={[view.flyingBloc]}>
                <div style={{ display: "flex", flexDirection: "column", height: "100%" }}>
                  <div style={{ flex: 1, minHeight: 0 }}>
                    <ChatMessagesList userAlias={props.userAlias} roomAlias={props.roomAlias} session={props.session} itemKeys={view.itemKeys} scrollController={view.scrollController} />
                  </div>
                  {flying ? (
                    <div className="chat-reply-bar" style={{ background: "transparent" }}>
                      <FlyingButtonsWidget
                        messages={view.latestButtonMessage}
                        session={props.session}
                        roomAlias={props.roomAlias}
                        userAlias={props.userAlias}
                        selectedCallback={(text) => view.flyReply(root.current, text)}
                      />
                    </div>
                  ) : null}
                </div>
              </BlocProvider>
            </div>
            <BlocProvider blocs={[view.loadingBloc]}>
              <ChatLoadingIndicator />
            </BlocProvider>
          </BlocProvider>
        </div>
      </BlocProvider>
      {overlay ? <Centred>{overlay}</Centred> : null}
    </div>
  );
}
