import { printLog, stackOf } from "../../utils/logger";

/** The display's frame callbacks; the browser's `requestAnimationFrame` in the app, a hand-driven one in tests. */
export interface FrameClock {
  requestFrame(callback: (frameTimeMs: number) => void): number;
  cancelFrame(handle: number): void;
}

export const animationFrameClock: FrameClock = {
  requestFrame: (callback) => globalThis.requestAnimationFrame(callback),
  cancelFrame: (handle) => globalThis.cancelAnimationFrame(handle),
};

/**
 * Calls back once per frame with the time since its first frame, in whole microseconds. A failing
 * callback is logged and the ticker goes on, so one bad frame never stops the list.
 */
export class FrameTicker {
  readonly #onTick: (elapsedMicros: number) => void;
  readonly #clock: FrameClock;
  #handle: number | null = null;
  #startMs: number | null = null;
  #disposed = false;
  readonly #frame = (frameTimeMs: number): void => {
    this.#handle = this.#clock.requestFrame(this.#frame);
    if (this.#startMs === null) this.#startMs = frameTimeMs;
    try {
      this.#onTick(Math.round((frameTimeMs - this.#startMs) * 1000));
    } catch (error) {
      printLog(`[SKROLLER] frame failed: ${String(error)} | stack: ${stackOf(error)}`);
    }
  };

  constructor(onTick: (elapsedMicros: number) => void, clock: FrameClock = animationFrameClock) {
    this.#onTick = onTick;
    this.#clock = clock;
  }

  get isActive(): boolean {
    return this.#handle !== null;
  }

  start(): void {
    if (this.#disposed || this.#handle !== null) return;
    this.#startMs = null;
    this.#handle = this.#clock.requestFrame(this.#frame);
  }

  stop(): void {
    if (this.#handle === null) return;
    this.#clock.cancelFrame(this.#handle);
    this.#handle = null;
  }

  dispose(): void {
    this.stop();
    this.#disposed = true;
  }
}
