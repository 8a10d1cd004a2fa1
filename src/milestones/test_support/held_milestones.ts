import { vi } from "vitest";
import type { Milestone } from "../../beans/milestone";
import { CacheFactory } from "../../io/resource/cache_factory";
import type { MilestonesResource } from "../../io/resource/observables/milestones_resource";
import type { SnapshotCallback } from "../../observables/observer_snapshot_listener";

/**
 * Puts a milestones resource in place whose reloads never end by themselves: `held()` is the
 * listener a page registered last (null once it removed it), for the test to hand its end to.
 */
export function holdMilestonesReloads(): { held(): SnapshotCallback<Milestone[]> | null } {
  let listener: SnapshotCallback<Milestone[]> | null = null;
  const milestones = {
    forceExpire: () => {},
    listen: (_id: string, callback: SnapshotCallback<Milestone[]>) => void (listener = callback),
    removeListenerById: () => void (listener = null),
  } as unknown as MilestonesResource;
  vi.spyOn(CacheFactory, "milestones", "get").mockReturnValue(milestones);
  return { held: () => listener };
}
