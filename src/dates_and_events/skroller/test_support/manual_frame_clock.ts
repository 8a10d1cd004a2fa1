import type { FrameClock } from "../frame_ticker";

/** Frames on demand: `frame(ms)` runs every callback requested before it, with that frame time. */
export class ManualFrameClock implements FrameClock {
  #next = 1;
  readonly #pending = new Map<number, (frameTimeMs: number) => void>();
  nowMs = 0;

  requestFrame(callback: (frameTimeMs: number) => void): number {
    const handle = this.#next++;
    this.#pending.set(handle, callback);
    return handle;
  }

  cancelFrame(handle: number): void {
    this.#pending.delete(handle);
  }

  get pendingCount(): number {
    return this.#pending.size;
  }

  /** Runs one frame at `nowMs` + `advanceMs`. */
  frame(advanceMs = 1000 / 60): void {
    this.nowMs += advanceMs;
    const callbacks = [...this.#pending.values()];
    this.#pending.clear();
    for (const callback of callbacks) callback(this.nowMs);
  }

  frames(count: number, advanceMs = 1000 / 60): void {
    for (let i = 0; i < count; i++) this.frame(advanceMs);
  }
}
