/*
 * Gives tests observables whose results they decide in advance, and a dependency they drive by
 * hand. The long-lived and the one-shot task share one player, which records the dependency
 * snapshots of a run, takes the next scripted step and returns or throws it. The manual dependency
 * runs no work: it holds a state, counts how often it is executed, and tells its listeners about a
 * change when the test emits one.
 */
import type { DependencySnapshots } from "../observables/collected_snapshot";
import { DisposableObservable } from "../observables/disposable_observable";
import { ObservableWithDependencies, type DependencyObservable, type ForceExpireOptions } from "../observables/observable_with_dependencies";
import { ObservedSnapshot } from "../observables/observed_snapshot";
import type { ObserverSnapshotListener } from "../observables/observer_snapshot_listener";
import { ResourceSnapshotNotifier } from "../observables/resource_snapshot_notifier";
import type { ResourceResult } from "../observables/resource_result";
import { Status } from "../observables/status";
import { platform, sleep } from "../platform";

/** One scripted outcome of a task's work; `null` is a task that yields no result. */
export type TaskStep = ResourceResult<string> | Error | null | { delayMs: number; then: ResourceResult<string> | Error | null };

export const done = (resource: string): ResourceResult<string> => ({ status: Status.available, resource });
export const failed = (extra: Partial<ResourceResult<string>> = {}): ResourceResult<string> => ({ status: Status.error, ...extra });

interface TaskOptions {
  name?: string;
  dependencies?: readonly (DependencyObservable | null | undefined)[];
  /** Served in order; once used up the work answers `available` with "done". */
  steps?: TaskStep[];
}

/**
 * With steps [{ delayMs: 50, then: failed() }], the first run waits 50 ms and returns an error
 * result; the second finds the script empty and returns "done" as available.
 */
async function play(steps: TaskStep[], calls: DependencySnapshots[], snapshots: DependencySnapshots): Promise<ResourceResult<string> | null> {
  // Recorded before the step is taken, so a run that later throws or is still waiting is counted
  // too.
  calls.push(snapshots);
  let step: TaskStep = steps.length > 0 ? steps.shift()! : done("done");
  // The null check has to come first, because the "in" operator throws on null.
  if (step !== null && "delayMs" in step) {
    // The clock is looked up at each delay, so the platform installed at that moment decides how
    // the wait passes.
    await sleep(platform().clock, step.delayMs);
    step = step.then;
  }
  if (step instanceof Error) throw step;
  return step;
}

/** A long-lived observable whose work follows a script. */
export class ScriptedObservable extends ObservableWithDependencies<string> {
  readonly steps: TaskStep[];
  /** The snapshots each run of the work received. */
  readonly calls: DependencySnapshots[] = [];

  constructor(options: TaskOptions = {}) {
    super({ name: options.name ?? "SCRIPTED_TASK", dependencies: options.dependencies });
    // The array is kept, not copied: each run removes its step from the caller's array, and steps
    // pushed later are still served.
    this.steps = options.steps ?? [];
  }

  protected override performObservableTaskWithDependencies(snapshots: DependencySnapshots): Promise<ResourceResult<string> | null> {
    return play(this.steps, this.calls, snapshots);
  }
}

/** A one-shot task whose work follows a script. */
export class ScriptedTask extends DisposableObservable<string> {
  readonly steps: TaskStep[];
  readonly calls: DependencySnapshots[] = [];

  constructor(options: TaskOptions = {}) {
    super({ name: options.name ?? "SCRIPTED_ONE_SHOT", dependencies: options.dependencies });
    this.steps = options.steps ?? [];
  }

  protected override performObservableTaskWithDependencies(snapshots: DependencySnapshots): Promise<ResourceResult<string> | null> {
    return play(this.steps, this.calls, snapshots);
  }
}

/** A dependency whose state a test sets and announces by hand. */
export class ManualDependency extends ResourceSnapshotNotifier<unknown> implements DependencyObservable {
  status: Status;
  resource: unknown;
  version: string | undefined;
  readonly expiries: ForceExpireOptions[] = [];
  executions = 0;

  constructor(
    readonly name: string,
    state: { status?: Status; resource?: unknown; version?: string } = {},
  ) {
    super();
    this.status = state.status ?? Status.available;
    this.resource = state.resource;
    this.version = state.version;
  }

  /**
   * Adding a listener does not notify it; the caller learns the current state from the returned
   * snapshot, and the listener hears of later emits.
   */
  execute(listener?: ObserverSnapshotListener<unknown>): ObservedSnapshot<unknown> {
    this.executions++;
    if (listener) this.addListener(listener);
    return new ObservedSnapshot({ resource: this.resource, status: this.status, resourceName: this.name });
  }

  /**
   * Expiry is only recorded: status, resource and version stay as they are until the test emits a
   * new state.
   */
  forceExpire(options: ForceExpireOptions = {}): void {
    this.expiries.push(options);
  }

  /** Sets the state and notifies the listeners, as a run's end would. */
  emit(status: Status, state: { resource?: unknown; version?: string } = {}): void {
    // The fields change before the listeners run, so a listener that reads the dependency sees the
    // new state. A resource or version left out becomes undefined instead of keeping its old
    // value.
    this.status = status;
    this.resource = state.resource;
    this.version = state.version;
    this.notifyListeners(new ObservedSnapshot({ resource: this.resource, status, resourceName: this.name, version: this.version }));
  }
}
