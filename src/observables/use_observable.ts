import { useMemo, useSyncExternalStore } from "react";
import type { ObservedSnapshot } from "./observed_snapshot";
import type { SnapshotCallback } from "./observer_snapshot_listener";

/** What a screen needs of an observable. */
export interface ListenableObservable<T> {
  listen(listenerId: string, callback: SnapshotCallback<T>): void;
  removeListenerById(listenerId: string): void;
  /** Without a listener: reads the state and starts nothing. */
  execute(): ObservedSnapshot<T>;
}

/**
 * An external store over one listener id of an observable. Subscribing listens (which starts the
 * observable when it never ran); unsubscribing removes the listener by id.
 */
export class ObservableStore<T> {
  #current: ObservedSnapshot<T>;

  constructor(
    readonly observable: ListenableObservable<T>,
    readonly listenerId: string,
  ) {
    this.#current = observable.execute();
  }

  readonly subscribe = (onChange: () => void): (() => void) => {
    this.observable.listen(this.listenerId, (_id, snapshot) => {
      this.#current = snapshot;
      onChange();
    });
    return () => this.observable.removeListenerById(this.listenerId);
  };

  readonly getSnapshot = (): ObservedSnapshot<T> => this.#current;
}

/**
 * The observable's latest snapshot, re-rendering on each notification. The listener id must be
 * unique among the observable's listeners: a second listener under the same id replaces the first.
 */
export function useObservable<T>(observable: ListenableObservable<T>, listenerId: string): ObservedSnapshot<T> {
  const store = useMemo(() => new ObservableStore(observable, listenerId), [observable, listenerId]);
  return useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
}
