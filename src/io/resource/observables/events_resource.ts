import { Event, VLEventType } from "../../../beans/event";
import { compareEvents } from "../../../beans/event_ordering";
import type { Notification } from "../../../beans/notification";
import type { DependencySnapshots } from "../../../observables/collected_snapshot";
import { printLog, stackOf } from "../../../utils/logger";
import { Utils } from "../../../utils/utils";
import { BaseNotificationResource } from "./base_notification_resource";
import { CategoriesResource } from "./categories_resource";
import { DATES_AND_EVENTS, NotificationsResource } from "./notifications_resource";
import { registerResourceReset } from "./singletons";

export const EVENTS_RESOURCE = "EVENTS_RESOURCE";

const DEFAULT_COPY_DESCRIPTION = "Event Description";

/** The visible "dates_and_events" notifications, in order. */
export function filterEventNotifications(notifications: Notification[]): Notification[] {
  if (notifications.length === 0) return notifications;
  return notifications.filter((n) => n.notificationType === DATES_AND_EVENTS && n.metadata?.isHidden !== true);
}

/** The entry that marks the last day of a span: it starts and ends where the span ends and has no name of its own. */
function endOfSpanCopy(event: Event): Event {
  const copy = event.toEndOfSpan();
  copy.startDate = event.endDate;
  copy.endDate = event.endDate;
  copy.description = Utils.isNotEmpty({ string: event.description }) ? event.description : DEFAULT_COPY_DESCRIPTION;
  copy.name = null;
  copy.hasOwnName = false;
  return copy;
}

/** Each span followed by its closing copy. A failure keeps what was built so far; no list for an empty one. */
export function addEndEventsAndAddDefaultCategory(events: Event[]): Event[] | null {
  if (events.length === 0) return null;
  const result: Event[] = [];
  try {
    for (const event of events) {
      result.push(event);
      if (event.type === VLEventType.short_span || event.type === VLEventType.long_span) result.push(endOfSpanCopy(event));
    }
  } catch (error) {
    printLog(`error: ${String(error)} | stack: ${stackOf(error)}`);
  }
  return result;
}

/** Spans get their closing copies, then everything is ordered for the calendar and numbered from 0. */
export function decorateAndSortEvents(events: Event[]): Event[] {
  if (events.length === 0) return events;
  const decorated = addEndEventsAndAddDefaultCategory(events) ?? [];
  decorated.sort(compareEvents);
  decorated.forEach((event, i) => {
    event.index = i;
  });
  return decorated;
}

let instance: EventsResource | undefined;

/** The calendar's events, derived from the notifications. */
export class EventsResource extends BaseNotificationResource<Event> {
  private constructor() {
    // The categories are not read; a new categories version reruns the derivation.
    super({ name: EVENTS_RESOURCE, level: 9, dependencies: [NotificationsResource.instance(), CategoriesResource.instance()] });
  }

  static instance(): EventsResource {
    instance ??= new EventsResource();
    return instance;
  }

  static resetForTests(): void {
    instance?.supersedeRuns();
    instance?.dispose();
    instance = undefined;
  }

  override filterNotifications(notifications: Notification[], _snapshots: DependencySnapshots): Notification[] {
    return filterEventNotifications(notifications);
  }

  override async convertToType(notification: Notification, _snapshots: DependencySnapshots): Promise<Event> {
    return Event.fromNotification(notification);
  }

  override decorateAndSort(events: Event[]): Event[] {
    return decorateAndSortEvents(events);
  }

  addEndEventsAndAddDefaultCategory(events: Event[]): Event[] | null {
    return addEndEventsAndAddDefaultCategory(events);
  }
}

registerResourceReset(() => EventsResource.resetForTests());
