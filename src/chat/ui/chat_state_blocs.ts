import { DateTime } from "luxon";
import { Subject, type Observable, type Subscription } from "rxjs";
import { CancellableDelay, platform, type Clock } from "../../platform";
import { printLog } from "../../utils/logger";
import { isNotInfinite } from "../../utils/loop_guard";
import { StateBloc } from "./state_bloc";

export function localTimeText(clock: Clock): string {
  return DateTime.fromMillis(clock.now()).toFormat("yyyy-MM-dd HH:mm:ss.SSS");
}

function lengthText(list: readonly unknown[] | null | undefined): string {
  return list == null ? "null" : String(list.length);
}

export type TextMessagingEvent = "TurnOnTextMessaging" | "TurnOffTextMessaging";
export type MessagingState = "TextMessagingEnabled" | "TextMessagingDisabled";

/** Whether the student may type or must tap a reply button. */
export class MessagingStateBloc extends StateBloc<TextMessagingEvent, MessagingState> {
  constructor(initial: MessagingState) {
    super(initial);
  }

  protected mapEventToState(event: TextMessagingEvent): MessagingState {
    return event === "TurnOnTextMessaging" ? "TextMessagingEnabled" : "TextMessagingDisabled";
  }
}

export type ChatLoadingEvent = "ShowChatLoadingIndicator" | "HideChatLoadingIndicator";
export type ChatLoadingState = "ChatShowingLoadingIndicator" | "ChatNotShowingLoadingIndicator";

/** Whether the indicator of loading older messages shows. */
export class ChatLoadingStateBloc extends StateBloc<ChatLoadingEvent, ChatLoadingState> {
  constructor() {
    super("ChatNotShowingLoadingIndicator");
  }

  protected mapEventToState(event: ChatLoadingEvent): ChatLoadingState {
    return event === "ShowChatLoadingIndicator" ? "ChatShowingLoadingIndicator" : "ChatNotShowingLoadingIndicator";
  }
}

export type ChatAnimatingEvent = "ChatButtonAnimating" | "ChatListMoving" | "ChatMessagesNotAnimating";
export type ChatAnimationState = "ChatMessagingReactiveState" | "ChatMessagingNonReactiveState";

const ANIMATION_WAIT_MS = 5_000;

/**
 * Whether the chat is calm. Callers wait on it before they release messages or fly a reply. Each
 * waiter sleeps on a wait of its own, so two waiters never wake each other in a loop; turning calm,
 * or a caller that finds the chat calm, ends every wait at once.
 */
export class ChatAnimationStateBloc extends StateBloc<ChatAnimatingEvent, ChatAnimationState> {
  readonly #clock: Clock;
  readonly #sleepers = new Set<CancellableDelay>();

  constructor(clock: Clock = platform().clock) {
    super("ChatMessagingReactiveState");
    this.#clock = clock;
  }

  get isReactive(): boolean {
    return this.state === "ChatMessagingReactiveState";
  }

  protected mapEventToState(event: ChatAnimatingEvent): ChatAnimationState {
    if (event === "ChatMessagesNotAnimating") {
      printLog("[CHAT_ANIMATION_STATE] Switched to REACTIVE");
      return "ChatMessagingReactiveState";
    }
    printLog(`[CHAT_ANIMATION_STATE] Switched to NON-REACTIVE by ${event}`);
    return "ChatMessagingNonReactiveState";
  }

  override add(event: ChatAnimatingEvent): void {
    super.add(event);
    if (this.isReactive) this.#wakeAll();
  }

  /** One wait of at most 5 seconds; answers whether the chat is calm now. */
  async waitTillChatIsNotAnimating(): Promise<boolean> {
    if (this.isReactive) {
      this.#wakeAll();
      return true;
    }
    const sleeper = new CancellableDelay(ANIMATION_WAIT_MS, {
      clock: this.#clock,
      onCancel: () => printLog(`[CHAT_ANIMATION_STATE] Animation Sleeper Woke up at: ${localTimeText(this.#clock)}`),
    });
    this.#sleepers.add(sleeper);
    printLog(`[CHAT_ANIMATION_STATE] Animation Sleeper Sleeping at: ${localTimeText(this.#clock)}`);
    await sleeper.done;
    this.#sleepers.delete(sleeper);
    return this.isReactive;
  }

  /** Completes once the chat is calm; fails with the loop guard's error after 100,000 unsuccessful waits. */
  async waitForChatToBeReactive(): Promise<void> {
    let passes = 0;
    while (!(await this.waitTillChatIsNotAnimating())) {
      printLog(`[CHAT_ANIMATION_STATE] Waiting for animation to stop at: ${localTimeText(this.#clock)}`);
      passes = isNotInfinite(passes);
    }
  }

  #wakeAll(): void {
    for (const sleeper of [...this.#sleepers]) sleeper.cancel();
  }

  override close(): void {
    super.close();
    this.#wakeAll();
  }
}

export type OldMessagesListState = "OldMessagesListDefaultState";

/** Carries the lists of older messages to the older-messages list and passes on its requests for more. */
export class OldMessagesStateBloc<T = unknown> extends StateBloc<never, OldMessagesListState> {
  readonly #oldMessagesController = new Subject<readonly T[]>();
  readonly #subscriptions: Subscription[] = [];
  readonly loadOlderMessagesSink: Subject<boolean>;
  /** Unset until the first list of new messages arrives; unset counts as false. */
  #noNewMessages: boolean | undefined;

  constructor(
    loadOlderMessagesController: Subject<boolean>,
    newMessagesSubject: Observable<readonly T[] | null>,
    oldMessages: Observable<readonly T[] | null>,
  ) {
    super("OldMessagesListDefaultState");
    this.#subscriptions.push(
      oldMessages.subscribe((list) => {
        printLog(`[OldMessagesStateBloc] oldMessages: ${lengthText(list)} received`);
        this.#oldMessagesController.next(list ?? []);
      }),
      newMessagesSubject.subscribe((list) => {
        printLog(`[OldMessagesStateBloc] newMessages: ${lengthText(list)} received`);
        this.#noNewMessages = list == null || list.length === 0;
      }),
    );
    this.loadOlderMessagesSink = loadOlderMessagesController;
  }

  get noNewMessages(): boolean {
    return this.#noNewMessages ?? false;
  }

  get oldMessagesStream(): Observable<readonly T[]> {
    return this.#oldMessagesController.asObservable();
  }

  protected mapEventToState(): OldMessagesListState {
    printLog("[OldMessagesStateBloc] mapEventToState");
    return "OldMessagesListDefaultState";
  }

  override close(): void {
    for (const subscription of this.#subscriptions) subscription.unsubscribe();
    this.#oldMessagesController.complete();
    this.loadOlderMessagesSink.complete();
    super.close();
  }
}
