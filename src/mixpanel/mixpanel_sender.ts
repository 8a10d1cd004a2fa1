import { DateTime } from "luxon";
import type { ENV } from "../io/rest";
import { CancellableDelay, platform, type HttpResponse } from "../platform";
import { scrubText } from "../utils/credential_scrubber";
import { printLog, stackOf } from "../utils/logger";
import { MixpanelFailedEventsReSender } from "./failed_events_re_sender";
import { Mixpanel } from "./mixpanel";
import { MixpanelEvent } from "./mixpanel_event";
import { MixpanelFileHandler } from "./mixpanel_file_handler";
import { MixpanelPayload } from "./mixpanel_payload";

/** How long the loop sleeps with nothing to send or while offline. */
export const IDLE_SLEEP_MS = 60_000;
/** The first pause after a refused send; it doubles with each further failure, up to the idle sleep. */
export const FIRST_RETRY_DELAY_MS = 1_000;
/** Sends of one event that a permanent refusal (4xx) may take before the event is dropped. */
export const PERMANENT_REFUSAL_TRIES = 3;

/** The pause before the next attempt after `failures` consecutive failed rounds. */
export function retryDelayMs(failures: number): number {
  if (failures <= 0) return 0;
  return Math.min(IDLE_SLEEP_MS, FIRST_RETRY_DELAY_MS * 2 ** Math.min(failures - 1, 30));
}

/** A 4xx that no retry can fix; time-outs and rate limits may pass later. */
export function isPermanentRefusal(status: number | undefined): boolean {
  return status !== undefined && status >= 400 && status < 500 && status !== 408 && status !== 429;
}

function localTime(): string {
  return DateTime.fromMillis(platform().clock.now()).toFormat("yyyy-MM-dd HH:mm:ss.SSS");
}

/** First in, first out, with O(1) removal at the head. */
class EventQueue {
  #items: MixpanelEvent[] = [];
  #head = 0;

  get length(): number {
    return this.#items.length - this.#head;
  }
  peek(): MixpanelEvent | undefined {
    return this.#items[this.#head];
  }
  push(event: MixpanelEvent): void {
    this.#items.push(event);
  }
  clear(): void {
    this.#items = [];
    this.#head = 0;
  }
  shift(): void {
    this.#head++;
    if (this.#head > 1024 && this.#head * 2 > this.#items.length) {
      this.#items = this.#items.slice(this.#head);
      this.#head = 0;
    }
  }
}

interface Delivery {
  accepted: boolean;
  status: number | undefined;
  /** The payload could not be read back to add the token; sending it can never succeed. */
  unreadable?: boolean;
}

let instance: MixpanelSender | undefined;

/**
 * The one send loop: takes queued events oldest first, sends each and deletes its file after HTTP 200.
 * A refused head event stays first and is retried after a growing pause; one that the server refuses
 * for good (a 4xx but 408 and 429) is dropped after a few tries.
 */
export class MixpanelSender {
  #isRunning = false;
  #stopped = false;
  /** Ids of the events in the queue now. */
  readonly #queuedIds = new Set<string>();
  /** Ids accepted by the server (or dropped) in this process, so that a leftover file is not sent again. */
  readonly #finishedIds = new Set<string>();
  readonly #queue = new EventQueue();
  #sleeper: CancellableDelay | undefined;
  #pause: CancellableDelay | undefined;
  #mixpanel: Mixpanel | undefined;
  #fileHandler: MixpanelFileHandler | undefined;
  #reSender: MixpanelFailedEventsReSender | undefined;
  #failures = 0;
  /** Counts wake-up requests, so that one made while a round is under way is not slept through. */
  #wakeups = 0;
  #refusals = { insertId: "", count: 0 };

  private constructor() {}

  static instance(): MixpanelSender {
    instance ??= new MixpanelSender();
    return instance;
  }

  /** Stops the current sender's loop; the next `instance()` is a fresh, unconfigured sender. */
  static resetForTests(): void {
    const current = instance;
    instance = undefined;
    if (current) current.#stop();
  }

  get isRunning(): boolean {
    return this.#isRunning;
  }
  /** The project token of the configured environment. */
  get token(): string | undefined {
    return this.#mixpanel?.token;
  }
  get queueLength(): number {
    return this.#queue.length;
  }

  /** Points the sender at the environment; wakes a sleeping loop so that events waiting for it go now. */
  configure(env: ENV): void {
    this.#mixpanel = new Mixpanel(env);
    this.#fileHandler = MixpanelFileHandler.instance();
    this.#reSender = new MixpanelFailedEventsReSender(this.#fileHandler, () => MixpanelSender.instance());
    this.#wakeUp();
  }

  #wakeUp(): void {
    this.#wakeups++;
    this.#sleeper?.cancel();
  }

  queueEvent(event: MixpanelEvent | null | undefined): void {
    if (!event || this.#stopped || this.#queuedIds.has(event.insertId) || this.#finishedIds.has(event.insertId)) return;
    this.#queuedIds.add(event.insertId);
    this.#queue.push(event);
    this.#wakeUp();
    if (!this.#isRunning) {
      this.run().catch((error: unknown) => printLog(`[MixpanelSender] Error encountered on runn(): ${String(error)} | ${stackOf(error)}`));
    }
  }

  hasFinished(insertId: string): boolean {
    return this.#finishedIds.has(insertId);
  }

  /** Forgets finished ids whose files are gone; `onDisk` is what the re-sender just listed. */
  forgetFinishedExcept(onDisk: ReadonlySet<string>): void {
    for (const id of this.#finishedIds) if (!onDisk.has(id)) this.#finishedIds.delete(id);
  }

  async run(): Promise<void> {
    if (this.#isRunning) return;
    this.#isRunning = true;
    printLog(`[MixpanelSender] Running at: ${localTime()}`);
    while (!this.#stopped) {
      try {
        await this.#round();
      } catch (error) {
        printLog(`[MixpanelSender] Error encountered on runn(): ${String(error)} | ${stackOf(error)}`);
        await this.#backOff();
      }
    }
    this.#isRunning = false;
  }

  async #round(): Promise<void> {
    const wakeups = this.#wakeups;
    const online = await this.#isOnline();
    const head = this.#queue.peek();
    if (head && online) {
      const delivery = await this.#deliver(head);
      if (delivery.accepted) {
        this.#failures = 0;
        await this.removeFirst(head);
      } else if (delivery.unreadable || this.#refusedForGood(head, delivery.status)) {
        printLog(`[MixpanelSender] Dropping event: ${head.insertId} | code: ${delivery.status ?? null}`);
        this.#failures = 0;
        await this.removeFirst(head);
      } else {
        await this.#backOff();
      }
      return;
    }
    // Configured or given an event while this round looked: look again instead of sleeping.
    if (this.#wakeups !== wakeups) return;
    if (online) {
      this.#reSender
        ?.run()
        .catch((error: unknown) => printLog(`[MixpanelBackgroundProcess] Failed to read events and queue for sending :${String(error)} | ${stackOf(error)}`));
    }
    await this._sleep(online);
  }

  /** True once the server has refused this head event permanently often enough. */
  #refusedForGood(head: MixpanelEvent, status: number | undefined): boolean {
    if (!isPermanentRefusal(status)) return false;
    if (this.#refusals.insertId !== head.insertId) this.#refusals = { insertId: head.insertId, count: 0 };
    this.#refusals.count++;
    return this.#refusals.count >= PERMANENT_REFUSAL_TRIES;
  }

  async #isOnline(): Promise<boolean> {
    if (!this.#mixpanel) return false;
    return (await platform().connectivity.isConnected()) === true;
  }

  /** One send; true only for HTTP 200. */
  async sendEvent(event: MixpanelEvent): Promise<boolean> {
    return (await this.#deliver(event)).accepted;
  }

  async #deliver(event: MixpanelEvent): Promise<Delivery> {
    printLog(`[MixpanelSender] Sending event: ${event.insertId}`);
    const mixpanel = this.#mixpanel;
    let response: HttpResponse | undefined;
    if (mixpanel && event.hasToken !== true) {
      try {
        event.data = MixpanelPayload.withToken(event.data, mixpanel.token);
        event.hasToken = true;
      } catch (error) {
        printLog(`[MixpanelSender] Error sending event: ${event.insertId} error: ${String(error)} | ${stackOf(error)}`);
        return { accepted: false, status: undefined, unreadable: true };
      }
    }
    try {
      if (mixpanel) response = await mixpanel.track(event.data);
    } catch (error) {
      printLog(`[MixpanelSender] Error sending event: ${event.insertId} error: ${String(error)} | ${stackOf(error)}`);
      return { accepted: false, status: undefined };
    }
    if (response?.status === 200) return { accepted: true, status: 200 };
    printLog(`[MixpanelSender] failed to send event: ${event.insertId} | code: ${response?.status ?? null} | body: ${scrubText(response?.body) ?? null}`);
    return { accepted: false, status: response?.status };
  }

  /**
   * Takes a sent (or dropped) event off the head and deletes its file. The event leaves the queue even
   * when the delete fails: the server has it, and the re-sender deletes the leftover file later.
   */
  async removeFirst(event: MixpanelEvent): Promise<boolean> {
    this.#finishedIds.add(event.insertId);
    if (this.#queue.peek() === event) {
      this.#queue.shift();
      this.#queuedIds.delete(event.insertId);
    }
    return (await this.#fileHandler?.deleteEvent(event)) === true;
  }

  async _sleep(online: boolean): Promise<void> {
    printLog(`[MixpanelSender] ${online ? "Queue is empty" : "Offline"}, sleeping at: ${localTime()}`);
    this.#sleeper = new CancellableDelay(IDLE_SLEEP_MS, { clock: platform().clock });
    const completed = await this.#sleeper.done;
    this.#sleeper = undefined;
    if (this.#stopped) return;
    if (completed) printLog(`[MixpanelSender] Woke up naturally: ${localTime()} - clearing dictionary`);
    else printLog(`[MixpanelSender] Woken up: ${localTime()}`);
  }

  /** Waits out the pause after another failed round; new events do not cut it short, a reset does. */
  async #backOff(): Promise<void> {
    this.#failures++;
    this.#pause = new CancellableDelay(retryDelayMs(this.#failures), { clock: platform().clock });
    await this.#pause.done;
    this.#pause = undefined;
  }

  /** Ends this sender and installs a fresh, unconfigured one; the old queue's files stay for its re-sender. */
  reset(): MixpanelSender {
    this.#stop();
    instance = new MixpanelSender();
    return instance;
  }

  #stop(): void {
    this.#stopped = true;
    this.#queuedIds.clear();
    this.#queue.clear();
    this.#sleeper?.cancel();
    this.#pause?.cancel();
    this.#mixpanel = undefined;
    this.#fileHandler = undefined;
    this.#reSender = undefined;
  }
}
