import type { Notification } from "../../../beans/notification";
import type { DependencySnapshots } from "../../../observables/collected_snapshot";
import type { DependencyObservable } from "../../../observables/observable_with_dependencies";
import { BaseResourceManager, type SaveArguments, type TransformArguments } from "../base_resource_manager";
import type { ResourceResponse } from "../resource_response";
import { dependencyValue } from "./dependency_values";
import { NOTIFICATIONS_RESOURCE, NotificationsResource } from "./notifications_resource";

/** The raw text of every derived resource, so its version never changes. */
const DERIVED_RAW_TEXT = "{}";

/**
 * Records derived from the notifications list, with no request or cache file of their own. They
 * run again whenever the notifications (or another dependency) publish a new version.
 */
export abstract class BaseNotificationResource<E> extends BaseResourceManager<E[]> {
  constructor(options: { name: string; level: number; dependencies?: readonly DependencyObservable[] }) {
    super({ name: options.name, level: options.level, dependencies: options.dependencies ?? [NotificationsResource.instance()] });
  }

  /** The notifications this resource turns into records. */
  abstract filterNotifications(notifications: Notification[], snapshots: DependencySnapshots): Notification[];
  abstract convertToType(notification: Notification, snapshots: DependencySnapshots): Promise<E>;
  /** Adds derived entries and orders the list. */
  abstract decorateAndSort(records: E[]): E[];

  protected override async loadFromServer(_snapshots: DependencySnapshots): Promise<ResourceResponse> {
    return { status: 200, headers: {}, body: DERIVED_RAW_TEXT };
  }

  protected override async loadFromFile(): Promise<string> {
    return DERIVED_RAW_TEXT;
  }

  protected override async saveToFile(_args: SaveArguments): Promise<boolean> {
    return true;
  }

  protected override async transform(args: TransformArguments): Promise<E[] | null> {
    const notifications = dependencyValue<Notification[]>(args.dependencySnapshots, this.name, NOTIFICATIONS_RESOURCE);
    const records: E[] = [];
    for (const notification of this.filterNotifications(notifications, args.dependencySnapshots)) {
      records.push(await this.convertToType(notification, args.dependencySnapshots));
    }
    return this.decorateAndSort(records);
  }
}
