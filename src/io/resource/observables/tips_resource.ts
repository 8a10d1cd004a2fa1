import type { College } from "../../../beans/college";
import { Link } from "../../../beans/event";
import type { Notification } from "../../../beans/notification";
import type { DependencySnapshots } from "../../../observables/collected_snapshot";
import { platform } from "../../../platform";
import { Utils } from "../../../utils/utils";
import { BaseNotificationResource } from "./base_notification_resource";
import { registerResourceReset } from "./singletons";

export const TIPS_RESOURCE = "TIPS_RESOURCE";

const DAY_MS = 24 * 3_600_000;
const TIPS_DAYS_BACK = 91;
const TIPS_DAYS_AHEAD = 1;
const TIPS = "tips";

/** A tip of the tips list, made from a "tips" notification. */
export class Tip {
  constructor(
    readonly id: string | null,
    /** The notification's call to action. */
    readonly name: string | null,
    readonly text: string | null,
    /** Present only when the notification has both a link address and a link text. */
    readonly link: Link | null,
    readonly colleges: College[] | null,
  ) {}

  static fromNotification(notification: Notification): Tip {
    const link =
      Utils.isNotEmpty({ string: notification.linkUrl }) && Utils.isNotEmpty({ string: notification.linkText })
        ? new Link(notification.linkUrl, notification.linkText)
        : null;
    return new Tip(notification.id, notification.callToAction, notification.text, link, notification.colleges);
  }
}

/**
 * The "tips" notifications sent in the 91 days before `nowMs` up to one day after, newest first. A
 * notification without a send date is in no window.
 */
export function filterTipNotifications(notifications: Notification[], nowMs: number): Notification[] {
  if (notifications.length === 0) return notifications;
  const from = nowMs - TIPS_DAYS_BACK * DAY_MS;
  const to = nowMs + TIPS_DAYS_AHEAD * DAY_MS;
  const sentAt = (n: Notification) => n.dateToSend?.toMillis() ?? Number.NaN;
  return notifications
    .filter((n) => {
      const sent = sentAt(n);
      return sent > from && sent < to && n.notificationType === TIPS;
    })
    .sort((a, b) => sentAt(b) - sentAt(a));
}

let instance: TipsResource | undefined;

/** The tips of the last three months, derived from the notifications. */
export class TipsResource extends BaseNotificationResource<Tip> {
  private constructor() {
    super({ name: TIPS_RESOURCE, level: 8 });
  }

  static instance(): TipsResource {
    instance ??= new TipsResource();
    return instance;
  }

  static resetForTests(): void {
    instance?.supersedeRuns();
    instance?.dispose();
    instance = undefined;
  }

  override filterNotifications(notifications: Notification[], _snapshots: DependencySnapshots): Notification[] {
    return filterTipNotifications(notifications, platform().clock.now());
  }

  override async convertToType(notification: Notification, _snapshots: DependencySnapshots): Promise<Tip> {
    return Tip.fromNotification(notification);
  }

  override decorateAndSort(tips: Tip[]): Tip[] {
    return tips;
  }
}

registerResourceReset(() => TipsResource.resetForTests());
