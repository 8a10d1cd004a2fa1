import type { ObservedSnapshot } from "./observed_snapshot";
import type { Status } from "./status";

/** Dependency snapshots by dependency key ("<ownName>_<dependencyName>"). */
export type DependencySnapshots = ReadonlyMap<string, ObservedSnapshot<unknown>>;

/** The outcome of checking an observable's dependencies. */
export interface CollectedSnapshot {
  /** `available`, `waiting_for_dependencies` or `error`. */
  readonly status: Status;
  /** The available snapshots; only when `available` and there is at least one dependency. */
  readonly snapshots?: DependencySnapshots;
}
