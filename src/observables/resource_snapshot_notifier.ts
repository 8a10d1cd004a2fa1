import { printLog, stackOf } from "../utils/logger";
import { Utils } from "../utils/utils";
import { listText } from "./log_text";
import type { ObservedSnapshot } from "./observed_snapshot";
import { ObserverSnapshotListener } from "./observer_snapshot_listener";

const TAG = "[RESOURCE_NOTIFIER]";
const noop = () => {};

/** The listener registry of every observable. All of it runs synchronously on the caller's turn. */
export class ResourceSnapshotNotifier<T> {
  /** Null once disposed: every later call is ignored. */
  #listeners: ObserverSnapshotListener<T>[] | null = [];

  /** The registered listeners in registration order; null once disposed. */
  get listeners(): readonly ObserverSnapshotListener<T>[] | null {
    return this.#listeners ? [...this.#listeners] : null;
  }

  get isDisposed(): boolean {
    return this.#listeners === null;
  }

  addListener(listener: ObserverSnapshotListener<T>): void {
    this.removeListener(listener);
    printLog(`${TAG} Listener ID: ${listener.id} added`);
    this.#listeners?.push(listener);
  }

  removeListener(listener: ObserverSnapshotListener<T>): void {
    if (this.#listeners) {
      const at = this.#listeners.findIndex((l) => l.equals(listener));
      if (at >= 0) this.#listeners.splice(at, 1);
    }
    printLog(`${TAG} Listener ID: ${listener.id} removed`);
  }

  removeListenerById(listenerId: string): void {
    this.removeListener(new ObserverSnapshotListener<T>(listenerId, noop));
  }

  /** Also revives a disposed notifier. */
  removeAllListeners(): void {
    this.#listeners = [];
  }

  containsListenerId(listenerId: string): boolean {
    if (Utils.isEmpty({ string: listenerId }) || !this.#listeners) return false;
    return this.#listeners.some((l) => l.id === listenerId);
  }

  /**
   * Calls every listener registered when the notification began, skipping those removed by an
   * earlier callback of the same notification; a throwing callback never stops the others.
   */
  notifyListeners(snapshot: ObservedSnapshot<T>): void {
    if (!this.#listeners) return;
    const copy = [...this.#listeners];
    printLog(`${TAG} (${snapshot.resourceName}) Notifying '${listText(copy.map((l) => l.id))}' listeners`);
    for (const listener of copy) {
      if (!this.#listeners?.some((l) => l.id === listener.id)) continue;
      try {
        listener.callback(listener.id, snapshot);
      } catch (error) {
        printLog(`${TAG} Updating Resource: ${snapshot.resourceName} to ${listener.id} Failed: ${String(error)}\n${stackOf(error)}`);
      }
    }
  }

  dispose(): void {
    this.#listeners = null;
  }
}
