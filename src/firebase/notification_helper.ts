import type { Notification } from "../beans/notification";
import { Utils } from "../utils/utils";

/**
 * The notification with that id when it holds that reminder, with the reminder selected on it;
 * none otherwise.
 */
export function findNotification(notificationId: string | null | undefined, reminderId: string | null | undefined, notifications: readonly Notification[] | null | undefined): Notification | null {
  if (!Utils.isNotEmpty({ string: notificationId }) || !Utils.isNotEmpty({ string: reminderId }) || notifications == null || notifications.length === 0) return null;
  const notification = notifications.find((n) => n.id === notificationId);
  if (notification?.reminders == null || notification.reminders.size === 0 || notification.reminders.get(reminderId!) == null) return null;
  notification.reminderId = reminderId!;
  return notification;
}
