/*
 * Works out what two portal cards show: the milestone whose step comes next, and the events from
 * today on. Each task class names the resources it depends on, and when it runs it receives their
 * snapshots, reads the values out through `dependencyValue` and passes them to a plain exported
 * function that makes the choice. Those functions take all their input as arguments, so they can
 * be tested without the observables. A null from them becomes an available result with no
 * resource.
 */
import { DateTime } from "luxon";
import type { Event } from "../beans/event";
import type { Milestone } from "../beans/milestone";
import type { User } from "../beans/user";
import { CacheFactory } from "../io/resource/cache_factory";
import { EVENTS_RESOURCE } from "../io/resource/observables/events_resource";
import { MILESTONES_RESOURCE } from "../io/resource/observables/milestones_resource";
import { USERS_RESOURCE, UsersResource } from "../io/resource/observables/users_resource";
import { getNextMilestoneStep, isMilestonesEnabled } from "../milestones/milestones_helper";
import type { DependencySnapshots } from "../observables/collected_snapshot";
import { uniqueId } from "../observables/dependencies";
import { ObservableWithDependencies } from "../observables/observable_with_dependencies";
import type { ResourceResult } from "../observables/resource_result";
import { Status } from "../observables/status";
import { platform } from "../platform";
import { printLog, stackOf } from "../utils/logger";
import { Utils } from "../utils/utils";

export const MILESTONE_OF_THE_DAY = "MILESTONE_OF_THE_DAY";
export const UP_COMING_EVENTS = "UP_COMING_EVENTS";

/**
 * The key combines the task's own name with the dependency's, so `ownName` must be the name the
 * task was constructed with. A missing snapshot and a snapshot without a resource both give null.
 * The cast to T is unchecked: the caller must name the type that the resource really holds.
 */
function dependencyValue<T>(snapshots: DependencySnapshots, ownName: string, dependencyName: string): T | null {
  return (snapshots.get(uniqueId(ownName, null, { dependencyResourceName: dependencyName }))?.resource as T | undefined) ?? null;
}

/**
 * The events that start today or later, in the list's order; an event that began earlier today
 * stays. The end is not read: a deadline sent with only its start takes its send date as its end.
 */
export function upcomingEventsOf(events: readonly Event[] | null | undefined, now: DateTime): Event[] | null {
  // Null stays null, so a caller can tell "no list" from a list in which nothing is upcoming,
  // which gives [].
  if (events == null) return null;
  return events.filter((event) => {
    const start = event.startTime;
    // The same-day test keeps what `start > now` alone would lose: at 15:00 an event from 08:00
    // today passes only through it. Luxon dates compare by their instant. An event without a start
    // is dropped.
    return start !== null && (Utils.isSameDay(start, now) || start > now);
  });
}

/** The milestone whose next step the portal shows: none when the colleges have no milestones. */
export function milestoneOfTheDay(user: User | null, milestones: readonly Milestone[] | null): Milestone | null {
  // A missing user is an error and not "no milestone": the throw is what makes the task below
  // report `Status.error`.
  if (!user) throw new Error("no user in the users snapshot");
  if (!isMilestonesEnabled(user.colleges)) return null;
  // `getNextMilestoneStep` is reached only with at least one milestone.
  if (milestones == null || milestones.length === 0) return null;
  return getNextMilestoneStep(milestones);
}

/** The milestone of the portal's next-step card. */
export class MilestoneOfTheDay extends ObservableWithDependencies<Milestone> {
  constructor(_context?: unknown) {
    super({ name: MILESTONE_OF_THE_DAY, dependencies: [UsersResource.instance(), CacheFactory.milestones] });
  }

  protected override async performObservableTaskWithDependencies(snapshots: DependencySnapshots): Promise<ResourceResult<Milestone>> {
    try {
      const user = dependencyValue<User>(snapshots, this.name, USERS_RESOURCE);
      const milestones = dependencyValue<Milestone[]>(snapshots, this.name, MILESTONES_RESOURCE);
      // Null becomes undefined here, so "no milestone" is still an available result.
      return { status: Status.available, resource: milestoneOfTheDay(user, milestones) ?? undefined };
    } catch (error) {
      // The failure ends here: it is logged with its stack and turned into a status, so the
      // returned promise does not reject.
      printLog(`[${MILESTONE_OF_THE_DAY}] Failed to get milestone: ${String(error)}\n${stackOf(error)}`);
      return { status: Status.error };
    }
  }
}

/** The events of the portal's upcoming-events card. */
export class UpComingEvents extends ObservableWithDependencies<Event[]> {
  constructor(_context?: unknown) {
    super({ name: UP_COMING_EVENTS, dependencies: [CacheFactory.events] });
  }

  protected override async performObservableTaskWithDependencies(snapshots: DependencySnapshots): Promise<ResourceResult<Event[]>> {
    const events = dependencyValue<Event[]>(snapshots, this.name, EVENTS_RESOURCE);
    // The clock is read on each run, so "today" is the day of that run, in Luxon's default time
    // zone.
    const upcoming = upcomingEventsOf(events, DateTime.fromMillis(platform().clock.now()));
    return { status: Status.available, resource: upcoming ?? undefined };
  }
}
