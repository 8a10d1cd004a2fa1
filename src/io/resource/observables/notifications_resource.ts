/*
 * Fetches the student's notifications for a moving time window and completes each with data from
 * other resources. Snapshots of the recipients data, categories and tags become one
 * NotificationContext, and convertNotification uses it to match colleges, settle the type and fill
 * in the metadata. Colleges must be matched before the times are set, because the first match
 * supplies the time zone. One shared instance is created on first use and dropped by the
 * registered reset.
 */
import { DateTime } from "luxon";
import type { Category } from "../../../beans/college";
import { Notification } from "../../../beans/notification";
import type { DependencySnapshots } from "../../../observables/collected_snapshot";
import { platform } from "../../../platform";
import { VLDateUtils } from "../../../utils/date_utils";
import type { JsonObject } from "../../../utils/json";
import { getMatchedColleges } from "../../../utils/recipients_utils";
import { Utils } from "../../../utils/utils";
import { APIStore } from "../../file/api_store";
import { BaseUserListResource, recipientsDependencies, type RecipientsContext } from "./base_user_list_resource";
import { CATEGORIES_RESOURCE, CategoriesResource } from "./categories_resource";
import { registerResourceReset } from "./singletons";
import { TAGS_RESOURCE, TagsResource } from "./tags_resource";

export const NOTIFICATIONS_RESOURCE = "NOTIFICATIONS_RESOURCE";

/**
 * The window is built from fixed 24-hour days: 92 * 24 * 3,600,000 is 7,948,800,000 ms. The UTC
 * time of day therefore stays the same at both ends, even when a clock change lies between.
 */
const HOUR_MS = 3_600_000;
const WINDOW_DAYS_BACK = 92;
const WINDOW_DAYS_AHEAD = 252;
export const DATES_AND_EVENTS = "dates_and_events";

/** What every notification of one document is joined with. */
export interface NotificationContext extends RecipientsContext {
  /**
   * Categories and tags share the Category type, so swapping the two maps would not be caught by
   * the compiler.
   */
  categories: ReadonlyMap<string, Category>;
  tags: ReadonlyMap<string, Category>;
}

/** The request window around `nowMs`: 92 days back and 252 days ahead, in the server's date format. */
export function notificationsWindow(nowMs: number): { dateFrom: string; dateTo: string } {
  const now = DateTime.fromMillis(nowMs);
  return {
    dateFrom: VLDateUtils.toVLDateFormat(now.minus({ milliseconds: WINDOW_DAYS_BACK * 24 * HOUR_MS }))!,
    dateTo: VLDateUtils.toVLDateFormat(now.plus({ milliseconds: WINDOW_DAYS_AHEAD * 24 * HOUR_MS }))!,
  };
}

/**
 * One notification joined with the student's colleges it is meant for, and its metadata completed
 * with category, tags and zoned times in the time zone of the first of those colleges.
 */
export async function convertNotification(json: JsonObject, context: NotificationContext, path = "$"): Promise<Notification> {
  const notification = Notification.fromJson(json, path);
  // Done before the metadata check, so a notification without metadata still gets its colleges.
  notification.colleges = getMatchedColleges(context.cohortTypes, context.cohorts, context.colleges, notification.recipients, context.user);
  const metadata = notification.metadata;
  if (metadata === null) return notification;
  // Only this one metadata type replaces the top-level type; with any other, or none, the
  // top-level value stays.
  if (Utils.isNotEmpty({ string: metadata.notificationType }) && metadata.notificationType === DATES_AND_EVENTS) {
    notification.notificationType = DATES_AND_EVENTS;
  }
  metadata.setCategory(context.categories);
  metadata.setTags(context.tags);
  // An empty match list gives null instead of failing. When several colleges match, the first
  // one's zone is used for both start and end, so the order of the matches matters.
  const timezone = notification.colleges[0]?.timezone ?? null;
  // Both times are awaited before the notification is returned, so callers never receive it with
  // the times still pending.
  await metadata.setStartTime(timezone);
  await metadata.setEndTime(timezone);
  return notification;
}

let instance: NotificationsResource | undefined;

/** The notifications scheduled for the student over about three months back and eight ahead. */
export class NotificationsResource extends BaseUserListResource<Notification, NotificationContext> {
  private constructor() {
    super({
      name: NOTIFICATIONS_RESOURCE,
      level: 7,
      dependencies: [...recipientsDependencies(), CategoriesResource.instance(), TagsResource.instance()],
      file: { read: () => APIStore.instance().readNotificationsFile(), write: (text) => APIStore.instance().writeNotificationsJsonToFile(text) },
      request: (api, studentId, token) => {
        // The clock is read inside the request callback, so the window follows the moment of each
        // request and not the moment the resource was created.
        const { dateFrom, dateTo } = notificationsWindow(platform().clock.now());
        return api.notifications(studentId, dateFrom, dateTo, token);
      },
    });
  }

  static instance(): NotificationsResource {
    instance ??= new NotificationsResource();
    return instance;
  }

  /** The instance when one was made, without making it. */
  static existing(): NotificationsResource | undefined {
    // Undefined until instance() has run, and again after a reset, so callers must handle the
    // missing case.
    return instance;
  }

  static resetForTests(): void {
    instance?.supersedeRuns();
    instance?.dispose();
    // Cleared after the two calls above, which reach the old instance through this variable.
    instance = undefined;
  }

  override loadDependencies(snapshots: DependencySnapshots): NotificationContext {
    // The recipients part supplies the cohorts, colleges and user for matching; the other two maps
    // resolve the metadata's category and tags.
    return {
      ...this.recipientsOf(snapshots),
      categories: this.snapshotValue(snapshots, CATEGORIES_RESOURCE),
      tags: this.snapshotValue(snapshots, TAGS_RESOURCE),
    };
  }

  override convertToType(json: JsonObject, _snapshots: DependencySnapshots, context: NotificationContext, path: string): Promise<Notification> {
    return convertNotification(json, context, path);
  }
}

registerResourceReset(() => NotificationsResource.resetForTests());
