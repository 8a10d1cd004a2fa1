import type { DependencySnapshots } from "./collected_snapshot";
import { captureAndCheckIfAllDependenciesAreAvailable } from "./dependencies";
import { ObservableWithDependencies } from "./observable_with_dependencies";
import type { ObservedSnapshot } from "./observed_snapshot";
import { Status } from "./status";

/**
 * A one-shot task: runs its work once with complete dependencies, notifies its result, then stops
 * listening and drops its listeners. A new operation builds a new task.
 */
export abstract class DisposableObservable<T> extends ObservableWithDependencies<T> {
  #ran = false;
  #askedAgain = false;

  get ran(): boolean {
    return this.#ran;
  }

  protected override async performWithDependencies(snapshots: DependencySnapshots): Promise<void> {
    if (this.#ran) return;
    const status = captureAndCheckIfAllDependenciesAreAvailable(this.name, snapshots, this.dependencies.size).status;
    if (status === Status.error && !this.#askedAgain) {
      // The error may be older than this task (a token that could not be fetched at start): the
      // failed dependencies load once more, and their answer starts or ends the task.
      this.#askedAgain = true;
      this._status = Status.waiting_for_dependencies;
      for (const [key, dependency] of this.dependencies) if (snapshots.get(key)?.status === Status.error) dependency.forceExpire();
      return;
    }
    if (status === Status.available) this.#ran = true;
    await super.performWithDependencies(snapshots);
    if (this._status === Status.available || this._status === Status.error) this.dispose();
  }

  /** A dependency that fails while the task waits for it ends the task: its listeners were told of the error. */
  override dependencyUpdateCallback(listenerId: string, snapshot: ObservedSnapshot<unknown>): void {
    const waiting = this._status === Status.waiting_for_dependencies;
    super.dependencyUpdateCallback(listenerId, snapshot);
    if (waiting && snapshot.status === Status.error && this._status === Status.error && !this.isDisposed) this.dispose();
  }
}
