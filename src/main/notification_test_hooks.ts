import { createElement } from "react";
import { DatesAndEventsDetailsPage } from "../dates_and_events/dates_and_events_details_page";
import { openMaterialPage } from "../io/navigation/open_material_page";
import { CacheFactory } from "../io/resource/cache_factory";
import { NotificationPage } from "../notifications/notification_page";
import { Status } from "../observables/status";

/** The pages a tapped push opens, reached from a test until the push routing opens them. */
export interface NotificationTestHooks {
  /** Opens the details page of a cached event; false while the events are not loaded or it is not among them. */
  openEvent(id: string, fromNotification?: boolean): boolean;
  /** Opens the question or reminder page of a cached notification; false while it or its reminder is not there. */
  openNotification(notificationId: string, reminderId: string): boolean;
}

/** The resource's value once it is available; asking starts its load. */
function loaded<T>(resource: { execute(): { status: Status; resource?: T } } | null): T | null {
  const snapshot = resource?.execute();
  return snapshot?.status === Status.available ? (snapshot.resource ?? null) : null;
}

export function notificationTestHooks(): NotificationTestHooks {
  return {
    openEvent(id, fromNotification = false) {
      const event = loaded(CacheFactory.events)?.find((e) => e.id === id && !e.isEndOfSpan);
      if (!event) return false;
      openMaterialPage(null, { targetWidget: createElement(DatesAndEventsDetailsPage, { event, fromNotification }) });
      return true;
    },
    openNotification(notificationId, reminderId) {
      const notification = loaded(CacheFactory.notifications)?.find((n) => n.id === notificationId);
      if (!notification?.reminders?.has(reminderId)) return false;
      openMaterialPage(null, { targetWidget: createElement(NotificationPage, { notification, reminderId }) });
      return true;
    },
  };
}
