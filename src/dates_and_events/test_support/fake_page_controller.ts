import { platform } from "../../platform";
import type { CalendarPageController } from "../calendar_page_controller";

/** A pager that animates on the platform clock and tells its listeners at the start and end. */
export class FakePageController implements CalendarPageController {
  index: number;
  indexIsChanging = false;
  readonly animations: { index: number; durationMs: number }[] = [];
  readonly listeners = new Set<() => void>();

  constructor(index = 0) {
    this.index = index;
  }

  animateTo(index: number, { durationMs }: { durationMs: number }): void {
    this.animations.push({ index, durationMs });
    this.indexIsChanging = true;
    this.#notify();
    platform().clock.setTimeout(() => {
      this.index = index;
      this.indexIsChanging = false;
      this.#notify();
    }, durationMs);
  }

  /** A swipe: the index is set once, with no animation running. */
  swipeTo(index: number): void {
    this.index = index;
    this.#notify();
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  #notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
