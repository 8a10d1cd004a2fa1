import type { Clock } from "../platform/clock";

interface Timer {
  at: number;
  order: number;
  handler: () => void;
}

// Taken at load, so that the waits stay real even in a file that also uses Vitest's fake timers.
const realSetTimeout = globalThis.setTimeout;
const realPause = (ms: number) => new Promise<void>((resolve) => realSetTimeout(resolve, ms));

/**
 * A platform clock that moves only when the test moves it. Unlike Vitest's fake timers it leaves the
 * process's own timers alone, so a loopback server and `fetch` keep working while the app's waits
 * (retries, back-offs, sleeps) cost no real time.
 */
export class ManualClock implements Clock {
  #now: number;
  #order = 0;
  readonly #timers = new Map<number, Timer>();

  constructor(start = Date.now()) {
    this.#now = start;
  }

  now(): number {
    return this.#now;
  }

  setTimeout(handler: () => void, ms: number): number {
    const handle = ++this.#order;
    this.#timers.set(handle, { at: this.#now + Math.max(0, ms), order: handle, handler });
    return handle;
  }

  clearTimeout(handle: unknown): void {
    this.#timers.delete(handle as number);
  }

  /** Moves the time on by `ms`, running each timer that falls due on the way (also those they set) in time order. */
  advance(ms: number): void {
    const end = this.#now + ms;
    for (;;) {
      const next = [...this.#timers.values()].filter((t) => t.at <= end).sort((a, b) => a.at - b.at || a.order - b.order)[0];
      if (next === undefined) break;
      this.#timers.delete(next.order);
      this.#now = Math.max(this.#now, next.at);
      next.handler();
    }
    this.#now = end;
  }

  /**
   * Waits until `condition` holds: lets real I/O and promise chains move for `pauseMs` of real time,
   * then moves this clock on by `stepMs`, over and over; fails after `timeoutMs` of real time.
   */
  async waitUntil(condition: () => boolean, what: string, { stepMs = 100, pauseMs = 2, timeoutMs = 5_000 } = {}): Promise<void> {
    const deadline = performance.now() + timeoutMs;
    while (!condition()) {
      if (performance.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
      await realPause(pauseMs);
      this.advance(stepMs);
    }
  }
}
