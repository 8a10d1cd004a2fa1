import type { DependencySnapshots } from "../../../observables/collected_snapshot";
import { uniqueId } from "../../../observables/dependencies";
import { TOKEN_PROVIDER } from "../base_resource_manager";

/**
 * The value of a dependency's snapshot, read under the dependency key. A missing snapshot or one
 * without a value fails the step that needs it. The caller names the type the dependency holds:
 * the snapshot map is untyped because one observable's dependencies hold values of many types.
 */
export function dependencyValue<T>(snapshots: DependencySnapshots, ownName: string, dependencyName: string): T {
  const snapshot = snapshots.get(uniqueId(ownName, null, { dependencyResourceName: dependencyName }));
  if (!snapshot) throw new Error(`${ownName}: no snapshot of ${dependencyName}`);
  if (snapshot.resource == null) throw new Error(`${ownName}: ${dependencyName} has no value`);
  return snapshot.resource as T;
}

/** The API token that the token provider published. */
export function tokenOf(snapshots: DependencySnapshots, ownName: string): string {
  const token = dependencyValue<unknown>(snapshots, ownName, TOKEN_PROVIDER);
  if (typeof token !== "string") throw new Error(`${ownName}: the token is not a text`);
  return token;
}
