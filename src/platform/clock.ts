/**
 * Every timer of the app goes through this clock so tests can drive time with fake timers.
 * The default reads the globals at call time, which is what `vi.useFakeTimers()` replaces.
 */
export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  setTimeout(handler: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout: (handler, ms) => globalThis.setTimeout(handler, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * A sleep that can be cut short. `cancel()` settles the sleep at once (its promise resolves with
 * false) and runs the cancel handler synchronously; after the sleep ended it does nothing.
 */
export class CancellableDelay {
  readonly #clock: Clock;
  #handle: unknown = undefined;
  #settle: ((completed: boolean) => void) | undefined;
  #onCancel: (() => void) | undefined;
  /** Resolves true when the full time passed, false when cancelled. */
  readonly done: Promise<boolean>;

  constructor(ms: number, options: { clock: Clock; onCancel?: () => void }) {
    this.#clock = options.clock;
    this.#onCancel = options.onCancel;
    this.done = new Promise<boolean>((resolve) => {
      this.#settle = resolve;
    });
    this.#handle = this.#clock.setTimeout(() => this.#finish(true), Math.max(0, ms));
  }

  get isActive(): boolean {
    return this.#settle !== undefined;
  }

  cancel(): void {
    if (!this.#settle) return;
    this.#clock.clearTimeout(this.#handle);
    const onCancel = this.#onCancel;
    this.#finish(false);
    onCancel?.();
  }

  #finish(completed: boolean): void {
    const settle = this.#settle;
    this.#settle = undefined;
    this.#onCancel = undefined;
    settle?.(completed);
  }
}

/** Awaitable sleep on the given clock. */
export function sleep(clock: Clock, ms: number): Promise<boolean> {
  return new CancellableDelay(ms, { clock }).done;
}
