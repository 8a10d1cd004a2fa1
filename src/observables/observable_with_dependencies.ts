import { VLCrashlytics } from "../crashlytics/vl_crashlytics";
import { platform } from "../platform";
import { printLog, stackOf } from "../utils/logger";
import { BaseObservables } from "./base_observables";
import type { DependencySnapshots } from "./collected_snapshot";
import { captureAndCheckIfAllDependenciesAreAvailable, uniqueId } from "./dependencies";
import { ObservedSnapshot } from "./observed_snapshot";
import { ObserverSnapshotListener, type SnapshotCallback } from "./observer_snapshot_listener";
import type { ResourceResult } from "./resource_result";
import { retry } from "./retry";
import { Status, statusText } from "./status";

const TAG = "[BASE_OBSERVABLE_WITH_DEPENDENCIES]";
const EMPTY_SNAPSHOTS: DependencySnapshots = new Map();
const noop = () => {};

/** What an observable needs of the observables it depends on. */
export interface DependencyObservable {
  readonly name: string;
  execute(listener?: ObserverSnapshotListener<unknown>): ObservedSnapshot<unknown>;
  removeListener(listener: ObserverSnapshotListener<unknown>): void;
  forceExpire(options?: ForceExpireOptions): void;
}

export interface ForceExpireOptions {
  includeDependencies?: boolean;
  /** Accepted for the cache manager's calls; it changes nothing. */
  stealthyReload?: boolean;
}

export interface ObservableOptions {
  name: string;
  /** Absent entries and entries with a blank name are skipped. */
  dependencies?: readonly (DependencyObservable | null | undefined)[];
}

/** Tells a run whether a newer run (or a clear) of the same observable has taken over. */
export interface RunToken {
  readonly isCurrent: boolean;
}

/** Dependency statuses that can reload a dependent; intermediate ones never do. */
const RELOADING_STATUSES: ReadonlySet<Status> = new Set([Status.available, Status.error, Status.initial, Status.expired]);

/**
 * An observable that listens to its dependencies under its dependency keys, runs its work once all
 * of them are available, retries failed attempts, notifies once per run at its end, and reloads
 * when a dependency changes.
 */
export abstract class ObservableWithDependencies<T> extends BaseObservables<T> {
  readonly #dependencies = new Map<string, DependencyObservable>();
  readonly #dependencySnapshots = new Map<string, ObservedSnapshot<unknown>>();
  /** Set by a forced expiry until a later result clears it; absent after a clear. */
  protected _expired: boolean | undefined = undefined;
  #runGeneration = 0;
  readonly #onDependencyUpdate: SnapshotCallback<unknown> = (id, snapshot) => this.dependencyUpdateCallback(id, snapshot);

  constructor(options: ObservableOptions) {
    super(options.name);
    const dependencies = options.dependencies ?? [];
    if (dependencies.length > 0) this.registerAndRunDependencies(dependencies);
  }

  get expired(): boolean | undefined {
    return this._expired;
  }

  /** Dependencies by dependency key, in registration order. */
  get dependencies(): ReadonlyMap<string, DependencyObservable> {
    return this.#dependencies;
  }

  /** The last snapshot received from each dependency. */
  get dependencySnapshots(): DependencySnapshots {
    return this.#dependencySnapshots;
  }

  /** The task's own work, given only available snapshots. No result counts as a thrown exception. */
  protected abstract performObservableTaskWithDependencies(snapshots: DependencySnapshots): Promise<ResourceResult<T> | null | undefined>;

  /** Registers on each dependency (starting those never run) and keeps the snapshot each answers. */
  registerAndRunDependencies(list?: readonly (DependencyObservable | null | undefined)[]): void {
    for (const dependency of list ?? [...this.#dependencies.values()]) {
      if (!dependency || dependency.name.trim() === "") continue;
      const key = uniqueId(this.name, dependency);
      this.#dependencies.set(key, dependency);
      this.#dependencySnapshots.set(key, dependency.execute(new ObserverSnapshotListener(key, this.#onDependencyUpdate)));
    }
  }

  protected override perform(): Promise<void> {
    return this.performWithDependencies(new Map(this.#dependencySnapshots));
  }

  /**
   * Starts a run and supersedes every earlier one: a superseded run applies nothing, saves nothing
   * and notifies nobody, so a slow old run cannot overwrite a newer state.
   */
  protected beginRun(): RunToken {
    const generation = ++this.#runGeneration;
    const isCurrent = () => generation === this.#runGeneration;
    return {
      get isCurrent() {
        return isCurrent();
      },
    };
  }

  /** Makes any run in progress a superseded one. */
  protected supersedeRuns(): void {
    this.#runGeneration++;
  }

  protected logSupersededRun(): void {
    printLog(`${TAG} (${this.name}) Superseded run, result dropped`);
  }

  /** The task run: up to `maxRetryCount` attempts 500 ms apart; only error results are retried. */
  protected async performWithDependencies(snapshots: DependencySnapshots): Promise<void> {
    const run = this.beginRun();
    this._status = Status.loading;
    try {
      await retry<ResourceResult<T>>((_attempt) => this.#taskAttempt(run, snapshots), {
        maxAttempts: () => this.maxRetryCount,
        shouldRetry: (result) => result.status !== Status.available && result.status !== Status.waiting_for_dependencies && result.doNotRetry !== true,
        delayBefore: () => this.retryWaitDuration,
      }, { clock: platform().clock, stopped: () => !run.isCurrent });
    } catch (error) {
      const stack = stackOf(error);
      printLog(`${TAG} ERROR (${this.name}) - ${String(error)}\n${stack}`);
      const report = new Error(`ObservableWithDependencies Error. name: ${this.name} | Exception: ${String(error)} `);
      VLCrashlytics.instance().logExceptions(report, stack).catch(noop);
      if (run.isCurrent) this._status = Status.error;
    }
    if (!run.isCurrent) {
      this.logSupersededRun();
      return;
    }
    this.updateListeners();
    const status = this.status;
    if (status === Status.available || status === Status.error) {
      printLog(`${TAG} (${this.name}) Notified Listeners Status: ${statusText(status)}`);
    }
  }

  async #taskAttempt(run: RunToken, snapshots: DependencySnapshots): Promise<ResourceResult<T>> {
    let result = await this.checkDependencies(snapshots);
    if (result.status === Status.available && run.isCurrent) {
      this._status = Status.performing_task;
      const performed = await this.performObservableTaskWithDependencies(result.collectedSnapshot?.snapshots ?? EMPTY_SNAPSHOTS);
      if (!performed) throw new Error(`Task ${this.name} yielded no result`);
      result = performed;
    }
    if (run.isCurrent) this.setData(result);
    return result;
  }

  async checkDependencies(snapshots: DependencySnapshots): Promise<ResourceResult<T>> {
    const collected = captureAndCheckIfAllDependenciesAreAvailable(this.name, snapshots, this.#dependencies.size);
    return { status: collected.status, collectedSnapshot: collected };
  }

  setData(result: ResourceResult<T>): void {
    this._status = result.status;
    this._resource = result.resource;
    if (result.status === Status.available) this._expired = false;
  }

  setError(): void {
    this.setData({ status: Status.error });
  }

  updateListeners(): void {
    this.notifyListeners(new ObservedSnapshot<T>({ resource: this._resource, status: this._status, resourceName: this.name }));
  }

  collectSnapshot(snapshot: ObservedSnapshot<unknown>): void {
    const key = uniqueId(this.name, null, { dependencyResourceName: snapshot.resourceName });
    if (this.#dependencies.has(key)) this.#dependencySnapshots.set(key, snapshot);
  }

  /**
   * A settled dependency reloads this observable. One in `error` reloads only for a dependency that
   * became available, so it does not stay in error for good.
   */
  performReload(listenerId: string, snapshot: ObservedSnapshot<unknown>): boolean {
    if (listenerId !== uniqueId(this.name, null, { dependencyResourceName: snapshot.resourceName })) return false;
    if (!RELOADING_STATUSES.has(snapshot.status)) return false;
    if (this._status === Status.error) return snapshot.status === Status.available;
    return true;
  }

  dependencyUpdateCallback(listenerId: string, snapshot: ObservedSnapshot<unknown>): void {
    try {
      // The value stays out of this line: for the token provider it is the token.
      printLog(`${TAG} ${this.name} status: ${statusText(this._status)} | Got Snapshot - ${statusText(snapshot.status)} - ${snapshot.resourceName}`);
      const reload = this.performReload(listenerId, snapshot);
      this.collectSnapshot(snapshot);
      const snapshots = new Map(this.#dependencySnapshots);
      if (!reload) return;
      if (snapshot.status === Status.error) {
        // A run in progress is not superseded: it applies its own result and notifies at its end,
        // so a one-shot task whose work already reached the server still tells its listeners.
        // One that waits for another dependency has no run that would: its listeners hear the
        // error now, or a screen waiting for it waits for good.
        const waiting = this._status === Status.waiting_for_dependencies;
        this.setError();
        if (waiting) this.updateListeners();
        return;
      }
      printLog(`${TAG} (${this.name}) - Reloading Resource from Snapshot Callback: ${snapshot.resourceName}`);
      this.#startRun(snapshots);
    } catch (error) {
      printLog(`${TAG} (${this.name}) - dependencyUpdateCallback failed: ${String(error)}\nstack: ${stackOf(error)}`);
    }
  }

  /** Drops the value, tells the listeners `expired` and starts a reload at once. */
  forceExpire(options: ForceExpireOptions = {}): void {
    if (this._status === Status.expired) return;
    const includeDependencies = options.includeDependencies ?? false;
    try {
      printLog(`[RESOURCE_MANAGER] (${this.name}) - Expiring Resource: Including Dependencies: ${includeDependencies}`);
      this._expired = true;
      if (includeDependencies) this.expireDependencies(this.#dependencies);
      this.expireResource();
      this.updateListeners();
      printLog(`[RESOURCE_MANAGER] (${this.name}) - Expired, re-fetching`);
      this.#startRun(new Map(this.#dependencySnapshots));
    } catch (error) {
      printLog(`${TAG} (${this.name}) - forceExpire failed: ${String(error)}\nstack: ${stackOf(error)}`);
    }
  }

  expireDependencies(dependencies: ReadonlyMap<string, DependencyObservable>): void {
    for (const dependency of dependencies.values()) dependency.forceExpire({ includeDependencies: false });
  }

  expireResource(): void {
    this._status = Status.expired;
    this._resource = undefined;
  }

  override clearCache(): void {
    this.supersedeRuns();
    super.clearCache();
    this._expired = undefined;
    this.registerAndRunDependencies();
  }

  /** Stops listening to the dependencies and drops its own listeners for good. */
  override dispose(): void {
    if (this.isDisposed) return;
    for (const [key, dependency] of this.#dependencies) dependency.removeListener(new ObserverSnapshotListener(key, noop));
    super.dispose();
    printLog(`[RESOURCE_MANAGER] (${this.name}) Disposed`);
  }

  #startRun(snapshots: DependencySnapshots): void {
    this.performWithDependencies(snapshots).catch((error: unknown) => {
      printLog(`${TAG} ERROR (${this.name}) - ${String(error)}\n${stackOf(error)}`);
    });
  }
}
