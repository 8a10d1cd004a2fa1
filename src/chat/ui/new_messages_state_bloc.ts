import { DateTime } from "luxon";
import { Subject, type Observable, type Subscription } from "rxjs";
import { Button } from "../io/chat_button";
import { Message, SimpleMessage } from "../io/chat_beans";
import { CancellableDelay, platform, sleep, type Clock } from "../../platform";
import { printLog, stackOf } from "../../utils/logger";
import { isNotInfinite } from "../../utils/loop_guard";
import { isListViewPositionAtTheBottom, type ChatScrollController } from "../helper/chat_ui_helper";
import { localTimeText, type ChatAnimationStateBloc } from "./chat_state_blocs";
import { StateBloc } from "./state_bloc";

/** An entry of a decorated message list: a synced message, an answered reply, a local message or a date separator. */
export type ChatItem = Message | Button | SimpleMessage | DateTime;

/** Recognises the same item in two lists. */
export function chatItemKey(item: ChatItem): string | null {
  if (item instanceof DateTime) return item.toISO();
  if (item instanceof Button) return item.eventId;
  return item.id;
}

function sameItem(a: ChatItem, b: ChatItem): boolean {
  if (a instanceof DateTime) return b instanceof DateTime && a.equals(b);
  if (a instanceof Button) return b instanceof Button && a.eventId === b.eventId;
  if (a instanceof SimpleMessage) return b instanceof SimpleMessage && a.id === b.id;
  return b instanceof Message && a.id === b.id;
}

export class MessageSet {
  constructor(
    readonly newItems: readonly ChatItem[],
    readonly knownItems: readonly ChatItem[],
  ) {}
}

/**
 * One entry of the release queue: the item and the items shown before it. Without an item it releases
 * the items alone: a list that only dropped some (a redaction, a deleted failed message).
 */
export class MessageInQueue {
  constructor(
    readonly message: ChatItem | null,
    readonly previousItems: readonly ChatItem[],
  ) {}

  get released(): ChatItem[] {
    return this.message === null ? [...this.previousItems] : [...this.previousItems, this.message];
  }

  equals(other: unknown): boolean {
    return other instanceof MessageInQueue && this.message !== null && other.message !== null && sameItem(this.message, other.message);
  }
}

function extractNewMessages(list: readonly ChatItem[], existing: readonly ChatItem[]): MessageSet {
  if (list.length === 0) return new MessageSet([], []);
  if (existing.length === 0) return new MessageSet([...list], []);
  const knownKeys = new Set(existing.map(chatItemKey));
  const newItems: ChatItem[] = [];
  const knownItems: ChatItem[] = [];
  for (const item of list) (knownKeys.has(chatItemKey(item)) ? knownItems : newItems).push(item);
  return new MessageSet(newItems, knownItems);
}

/** Ids of the list's failed local messages: a local message is changed in place when it fails. */
function failedLocals(list: readonly ChatItem[]): Set<string> {
  const ids = new Set<string>();
  for (const item of list) if (item instanceof SimpleMessage && item.failed) ids.add(item.id);
  return ids;
}

const sameIds = (a: ReadonlySet<string>, b: ReadonlySet<string>) => a.size === b.size && [...a].every((id) => b.has(id));

function dropsItems(list: readonly ChatItem[], existing: readonly ChatItem[]): boolean {
  const keys = new Set(list.map(chatItemKey));
  return existing.some((item) => !keys.has(chatItemKey(item)));
}

/** The items still in `list`, in their order, each as `list` now holds it. */
function keptIn(list: readonly ChatItem[], items: readonly ChatItem[]): ChatItem[] {
  const latest = new Map(list.map((item) => [chatItemKey(item), item]));
  return items.flatMap((item) => latest.get(chatItemKey(item)) ?? []);
}

const sameKeys = (a: readonly ChatItem[], b: readonly ChatItem[]) => a.length === b.length && a.every((item, i) => chatItemKey(item) === chatItemKey(b[i]!));

const IDLE_SLEEP_MS = 30_000;
const ONE_AT_A_TIME_PAUSE_MS = 500;

/** Releases queued messages to the new-messages list when the chat is calm, one at a time or all at once. */
export class ChatMessagesFlusher {
  readonly bloc: NewMessagesStateBloc;
  queue: MessageInQueue[] | null = [];
  isRunning = false;
  sleeper: CancellableDelay | null = null;
  wakeUpPending = false;
  readonly scrollController: ChatScrollController;
  readonly releaseOneAtATime: boolean;
  readonly animationBloc: ChatAnimationStateBloc;
  lastReleasedId: string | null = null;
  readonly #clock: Clock;

  constructor(
    bloc: NewMessagesStateBloc,
    animationBloc: ChatAnimationStateBloc,
    scrollController: ChatScrollController,
    releaseOneAtATime: boolean,
    clock: Clock,
  ) {
    this.bloc = bloc;
    this.animationBloc = animationBloc;
    this.scrollController = scrollController;
    this.releaseOneAtATime = releaseOneAtATime;
    this.#clock = clock;
  }

  #liveQueue(): MessageInQueue[] {
    if (this.queue === null) throw new Error("The message queue was disposed");
    return this.queue;
  }

  addMessage(entry: MessageInQueue): void {
    const queue = this.queue;
    if (queue === null || queue.some((queued) => queued.equals(entry))) return;
    queue.push(entry);
    this.wakeUp();
  }

  wakeUp(): void {
    if (this.isRunning) {
      this.sleeper?.cancel();
      this.wakeUpPending = true;
      return;
    }
    this.isRunning = true;
    this.run().catch((error: unknown) => printLog(`[CHAT_MESSAGE_FLUSHER] Failed to run loop: ${String(error)}\nstack: ${stackOf(error)}`));
  }

  async run(): Promise<void> {
    while (this.isRunning) {
      try {
        await this.streamMessages();
        if (this.wakeUpPending) {
          this.wakeUpPending = false;
          continue;
        }
        if (!this.isRunning) continue;
        printLog(`[CHAT_MESSAGE_FLUSHER] Sleeping for: ${IDLE_SLEEP_MS / 1000}sec `);
        this.sleeper?.cancel();
        this.sleeper = new CancellableDelay(IDLE_SLEEP_MS, {
          clock: this.#clock,
          onCancel: () => {
            printLog(`[CHAT_MESSAGE_FLUSHER] Woke up: ${localTimeText(this.#clock)}`);
            this.wakeUpPending = false;
          },
        });
        await this.sleeper.done;
      } catch (error) {
        printLog(`[CHAT_MESSAGE_FLUSHER] Failed to run loop: ${String(error)}\nstack: ${stackOf(error)}`);
      }
    }
    printLog(`[CHAT_MESSAGE_FLUSHER] Run ended: ${localTimeText(this.#clock)}`);
  }

  async streamMessages(): Promise<void> {
    try {
      if (this.releaseOneAtATime) await this.flushMessageOneAtATime();
      else await this.flushAllMessages();
    } catch (error) {
      printLog(`[CHAT_MESSAGE_FLUSHER] Faield to stream Messages: ${String(error)} | ${stackOf(error)}`);
    }
  }

  async flushAllMessages(): Promise<void> {
    if (this.#liveQueue().length === 0) {
      printLog("[CHAT_MESSAGE_FLUSHER] message queue is empty, skipping");
      return;
    }
    await this.animationBloc.waitForChatToBeReactive();
    const queue = this.#liveQueue();
    const last = queue[queue.length - 1];
    if (last === undefined) return;
    this.bloc.scrollDownPending = isListViewPositionAtTheBottom(this.scrollController);
    const released = last.released;
    this.bloc.newMessagesStreamSink.next(released);
    queue.length = 0;
    printLog(`[CHAT_MESSAGE_FLUSHER] ${released.length} messages flushed`);
  }

  async flushMessageOneAtATime(): Promise<void> {
    let passes = 0;
    while (this.#liveQueue().length > 0) {
      await this.animationBloc.waitForChatToBeReactive();
      if (passes > 0) await sleep(this.#clock, ONE_AT_A_TIME_PAUSE_MS);
      if (!isListViewPositionAtTheBottom(this.scrollController)) {
        printLog("[CHAT_MESSAGE_FLUSHER] List View Position is not at the bottom");
        await this.flushAllMessages();
      } else {
        const list: ChatItem[] = [];
        const key = this.popMessage(list);
        this.bloc.scrollDownPending = true;
        this.lastReleasedId = key;
        this.bloc.newMessagesStreamSink.next(list);
      }
      passes = isNotInfinite(passes + 1);
    }
  }

  /**
   * Items that left the list (folded into the older messages by another view of the room, redacted,
   * deleted) leave the queued entries, and the shown list as soon as the chat is calm: held behind
   * the releases still queued, they would show in both lists meanwhile.
   */
  withdraw(list: readonly ChatItem[], changedInPlace = false): void {
    const queue = this.#liveQueue();
    const kept = queue.flatMap((entry) => {
      const message = entry.message === null ? [null] : keptIn(list, [entry.message]);
      return message.map((item) => new MessageInQueue(item, keptIn(list, entry.previousItems)));
    });
    queue.splice(0, queue.length, ...kept);
    const last = queue[queue.length - 1];
    // The queue still ends in this list, as when the list had been queued behind.
    if (changedInPlace || !sameKeys(last ? last.released : keptIn(list, this.bloc.released), list)) this.addMessage(new MessageInQueue(null, list));
    if (this.animationBloc.isReactive) this.#showWithoutDropped();
    else void this.animationBloc.waitForChatToBeReactive().then(() => this.#showWithoutDropped(), () => undefined);
  }

  #showWithoutDropped(): void {
    if (this.queue === null) return;
    const shown = this.bloc.released;
    const kept = keptIn(this.bloc.existingMessages, shown);
    if (kept.length < shown.length) this.bloc.newMessagesStreamSink.next(kept);
  }

  /** Takes entries off the queue up to the next one to show; a date separator goes with the message after it. */
  popMessage(list: ChatItem[]): string | null {
    const queue = this.#liveQueue();
    let passes = 0;
    let entry: MessageInQueue | undefined;
    let key: string | null;
    for (;;) {
      entry = queue.shift();
      if (entry === undefined) throw new Error("The message queue is empty");
      key = entry.message === null ? null : chatItemKey(entry.message);
      if (queue.length === 0 || entry.message === null) break;
      if (!(entry.message instanceof DateTime) && key !== this.lastReleasedId) break;
      passes = isNotInfinite(passes + 1);
    }
    list.push(...entry.released);
    return key;
  }

  dispose(): void {
    this.isRunning = false;
    this.queue = null;
    this.sleeper?.cancel();
    this.sleeper = null;
  }
}

export type NewMessagesListState = "NewMessagesListDefaultState";

/** Carries the released lists of new messages to the new-messages list; owns the release queue. */
export class NewMessagesStateBloc extends StateBloc<never, NewMessagesListState> {
  readonly #releasedLists = new Subject<readonly ChatItem[]>();
  readonly releasedListsStream: Observable<readonly ChatItem[]>;
  scrollDownPending = false;
  readonly releaseOneAtATime: boolean;
  readonly flusher: ChatMessagesFlusher;
  existingMessages: readonly ChatItem[] = [];
  /** The list the new-messages list shows: the latest released. */
  released: readonly ChatItem[] = [];
  #existingFailed: ReadonlySet<string> = new Set();
  readonly #subscription: Subscription;

  constructor(
    animationBloc: ChatAnimationStateBloc,
    newMessagesSubject: Observable<readonly ChatItem[] | null>,
    scrollController: ChatScrollController,
    releaseOneAtATime: boolean,
    clock: Clock = platform().clock,
  ) {
    super("NewMessagesListDefaultState");
    this.releaseOneAtATime = releaseOneAtATime;
    this.releasedListsStream = this.#releasedLists.asObservable();
    this.#releasedLists.subscribe((list) => (this.released = list));
    this.flusher = new ChatMessagesFlusher(this, animationBloc, scrollController, releaseOneAtATime, clock);
    this.#subscription = newMessagesSubject.subscribe((list) => this.listenToNewMessages(list ?? []));
  }

  get newMessagesStreamSink(): Subject<readonly ChatItem[]> {
    return this.#releasedLists;
  }

  listenToNewMessages(list: readonly ChatItem[]): void {
    printLog(`[NewMessagesStateBloc] All New Messages: ${list.length} received | existing: ${this.existingMessages.length}`);
    const { newItems, knownItems } = extractNewMessages(list, this.existingMessages);
    const failed = failedLocals(list);
    printLog(`[NewMessagesStateBloc] Actual New Messages: ${newItems.length} received`);
    if (newItems.length > 0) {
      let prefix: ChatItem[] = knownItems.filter((item) => !(item instanceof SimpleMessage));
      const locals = [...knownItems, ...newItems]
        .filter((item): item is SimpleMessage => item instanceof SimpleMessage)
        .sort((a, b) => a.timestamp.toMillis() - b.timestamp.toMillis());
      const toQueue = [...newItems.filter((item) => !(item instanceof SimpleMessage)), ...locals];
      let last: MessageInQueue | null = null;
      for (const item of toQueue) {
        last = new MessageInQueue(item, prefix);
        this.flusher.addMessage(last);
        prefix = [...prefix, item];
      }
      // An item still queued from an earlier list keeps that entry, which lacks what came since: the
      // queue must still end in this list, or its release would leave out the items after that one.
      const queue = this.flusher.queue;
      if (last && queue && queue.length > 0 && queue[queue.length - 1] !== last) this.flusher.addMessage(new MessageInQueue(null, last.released));
    }
    const drops = newItems.length === 0 && dropsItems(list, this.existingMessages);
    const failedChanged = newItems.length === 0 && !sameIds(failed, this.#existingFailed);
    this.existingMessages = list;
    this.#existingFailed = failed;
    // A local message that failed or goes again is changed in place: the list as it is now.
    if (drops) this.flusher.withdraw(list, failedChanged);
    else if (failedChanged) this.flusher.addMessage(new MessageInQueue(null, list));
  }

  protected mapEventToState(): NewMessagesListState {
    printLog("[NewMessagesStateBloc] mapEventToState");
    return "NewMessagesListDefaultState";
  }

  override close(): void {
    this.#subscription.unsubscribe();
    this.#releasedLists.complete();
    this.flusher.dispose();
    super.close();
  }
}
