import { useEffect, useState, useSyncExternalStore } from "react";

/**
 * A screen element's state kept outside React, the way the chat's listeners reach it: they change
 * its fields and call `rebuild`, which draws the element again while it is on screen.
 */
export class ViewState {
  #version = 0;
  readonly #views = new Set<() => void>();

  /** True while a view draws this state. */
  get mounted(): boolean {
    return this.#views.size > 0;
  }

  rebuild(): void {
    this.#version++;
    for (const view of [...this.#views]) view();
  }

  readonly subscribeView = (view: () => void): (() => void) => {
    this.#views.add(view);
    return () => this.#views.delete(view);
  };

  readonly version = (): number => this.#version;
}

/** The state made once for the calling element, which is drawn again on each `rebuild`. */
export function useViewState<S extends ViewState>(create: () => S): S {
  const [state] = useState(create);
  useSyncExternalStore(state.subscribeView, state.version);
  return state;
}

/** What a chat element does after its first frame, and when it goes away. */
export interface LoadingState {
  initialize(): Promise<void>;
  dispose(): void;
}

/** Starts the state's loading after the element's first frame; ends its registrations when the element goes away. */
export function useLoadAfterFirstFrame(state: LoadingState): void {
  useEffect(() => {
    const frame = requestAnimationFrame(() => void state.initialize());
    return () => {
      cancelAnimationFrame(frame);
      state.dispose();
    };
  }, [state]);
}
