import type { DependencySnapshots } from "../observables/collected_snapshot";
import { uniqueId } from "../observables/dependencies";

/** A task dependency's result, which may be absent; a missing snapshot fails the step that needs it. */
export function taskResult<T>(snapshots: DependencySnapshots, ownName: string, dependencyName: string): T | null {
  const snapshot = snapshots.get(uniqueId(ownName, null, { dependencyResourceName: dependencyName }));
  if (!snapshot) throw new Error(`${ownName}: no snapshot of ${dependencyName}`);
  return (snapshot.resource as T | null | undefined) ?? null;
}
