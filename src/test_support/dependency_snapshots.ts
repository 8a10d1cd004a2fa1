import type { DependencySnapshots } from "../observables/collected_snapshot";
import { ObservedSnapshot } from "../observables/observed_snapshot";
import { Status } from "../observables/status";

/** The available snapshots an observable named `own` would hold, by dependency name. */
export function availableSnapshots(own: string, values: Record<string, unknown>): DependencySnapshots {
  return new Map(
    Object.entries(values).map(([name, resource]) => [`${own}_${name}`, new ObservedSnapshot<unknown>({ resource, status: Status.available, resourceName: name })]),
  );
}
