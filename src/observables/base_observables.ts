import { printLog, stackOf } from "../utils/logger";
import { ObservedSnapshot } from "./observed_snapshot";
import { ObserverSnapshotListener, type SnapshotCallback } from "./observer_snapshot_listener";
import { ResourceSnapshotNotifier } from "./resource_snapshot_notifier";
import { Status } from "./status";

/** Attempts of one run. */
export const MAX_RETRY_COUNT = 4;
/** Pause between two attempts of a run. */
export const RETRY_WAIT_MS = 500;

/** Status, value and the entry points every screen and task uses: `execute`, `listen`, `clearCache`. */
export abstract class BaseObservables<T> extends ResourceSnapshotNotifier<T> {
  /** An upper-case constant such as `USERS_RESOURCE`, with an id appended for per-item tasks. */
  readonly name: string;
  protected _status: Status = Status.initial;
  protected _resource: T | undefined = undefined;

  constructor(name: string) {
    super();
    this.name = name;
  }

  get status(): Status {
    return this._status;
  }

  get resource(): T | undefined {
    return this._resource;
  }

  get maxRetryCount(): number {
    return MAX_RETRY_COUNT;
  }

  get retryWaitDuration(): number {
    return RETRY_WAIT_MS;
  }

  /** Starts a run. Whatever it does before its first await shows in the snapshot `execute` returns. */
  protected abstract perform(): Promise<void>;

  /**
   * With a listener: registers it and, when never run, starts the first run. Always answers the
   * state at return, without a version; without a listener it starts nothing.
   */
  execute(listener?: ObserverSnapshotListener<T>): ObservedSnapshot<T> {
    if (listener) {
      this.addListener(listener);
      if (this._status === Status.initial) {
        this._status = Status.loading;
        this.perform().catch((error: unknown) => {
          printLog(`[BASE_OBSERVABLE_WITH_DEPENDENCIES] ERROR (${this.name}) - ${String(error)}\n${stackOf(error)}`);
        });
      }
    }
    return new ObservedSnapshot<T>({ resource: this._resource, status: this._status, resourceName: this.name });
  }

  /** Registers the callback and hands it the current state at once; later states come as notifications. */
  listen(listenerId: string, callback: SnapshotCallback<T>): void {
    const snapshot = this.execute(new ObserverSnapshotListener(listenerId, callback));
    callback(listenerId, snapshot);
  }

  clearCache(): void {
    this._status = Status.initial;
    this._resource = undefined;
    this.removeAllListeners();
  }
}
