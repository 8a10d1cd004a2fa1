import type { User } from "../beans/user";
import { USERS_RESOURCE } from "../io/resource/observables/users_resource";
import type { DependencySnapshots } from "../observables/collected_snapshot";
import { uniqueId } from "../observables/dependencies";
import { Utils } from "../utils/utils";

export const given = (text: string | null | undefined): text is string => Utils.isNotEmpty({ string: text });

/** The user of the users snapshot; null when the resource holds none. A missing snapshot fails. */
export function userOf(snapshots: DependencySnapshots, ownName: string): User | null {
  const snapshot = snapshots.get(uniqueId(ownName, null, { dependencyResourceName: USERS_RESOURCE }));
  if (!snapshot) throw new Error(`${ownName}: no snapshot of ${USERS_RESOURCE}`);
  return (snapshot.resource as User | null | undefined) ?? null;
}
