import type { CollectedSnapshot, DependencySnapshots } from "./collected_snapshot";
import type { ObservedSnapshot } from "./observed_snapshot";
import { Status } from "./status";

/**
 * The dependency key: the own name, "_" and the dependency's name. It keys the dependency's snapshot
 * and is the listener id under which the observable listens to it.
 */
export function uniqueId(name: string, observable?: { readonly name: string } | null, options: { dependencyResourceName?: string } = {}): string {
  return `${name}_${options.dependencyResourceName ?? observable?.name}`;
}

/** Available when every dependency has an available snapshot; an error of any one wins. */
export function captureAndCheckIfAllDependenciesAreAvailable(
  _name: string,
  snapshots: DependencySnapshots,
  numberOfDependencies: number,
): CollectedSnapshot {
  if (snapshots.size === 0) return { status: Status.available };
  const available = new Map<string, ObservedSnapshot<unknown>>();
  for (const [key, snapshot] of snapshots) {
    if (snapshot.status === Status.available) available.set(key, snapshot);
    else if (snapshot.status === Status.error) return { status: Status.error };
  }
  if (available.size !== numberOfDependencies) return { status: Status.waiting_for_dependencies };
  return { status: Status.available, snapshots: available };
}
