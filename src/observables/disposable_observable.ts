import type { DependencySnapshots } from "./collected_snapshot";
import { captureAndCheckIfAllDependenciesAreAvailable } from "./dependencies";
import { ObservableWithDependencies } from "./observable_with_dependencies";
import { Status } from "./status";

/**
 * A one-shot task: runs its work once with complete dependencies, notifies its result, then stops
 * listening and drops its listeners. A new operation builds a new task.
 */
export abstract class DisposableObservable<T> extends ObservableWithDependencies<T> {
  #ran = false;

  get ran(): boolean {
    return this.#ran;
  }

  protected override async performWithDependencies(snapshots: DependencySnapshots): Promise<void> {
    if (this.#ran) return;
    if (captureAndCheckIfAllDependenciesAreAvailable(this.name, snapshots, this.dependencies.size).status === Status.available) this.#ran = true;
    await super.performWithDependencies(snapshots);
    if (this._status === Status.available || this._status === Status.error) this.dispose();
  }
}
