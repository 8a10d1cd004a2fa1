import { Category } from "../beans/college";
import { Event } from "../beans/event";
import { Notification } from "../beans/notification";
import { parseJson, toJsonText } from "../utils/json";

export interface EventSpec {
  id?: string;
  /** The metadata's English name; without it the event is named after `text`. */
  name?: string;
  text?: string;
  priority?: number;
  /** Wall-clock time stamps of the college: "YYYY-MM-DD" or "YYYY-MM-DD HH:MM". */
  start?: string;
  end?: string;
  /** The college's time zone the stamps are read in. */
  zone?: string | null;
  dateToSend?: string;
  /** Leaves out the "flutter" metadata altogether. */
  noMetadata?: boolean;
  /** Further metadata members, e.g. "tags" or "end_name". */
  metadata?: Record<string, unknown>;
  tags?: ReadonlyMap<string, Category>;
  categories?: ReadonlyMap<string, Category>;
}

/** The notification JSON text of an event, its times given in the college's wall-clock time. */
export function eventNotificationText(spec: EventSpec): string {
  const flutter = new Map<string, unknown>([["notification_type", "dates_and_events"], ["source_timezone", "college"]]);
  if (spec.name !== undefined) flutter.set("name", { en_US: spec.name });
  if (spec.start !== undefined) flutter.set("start_timestamp", spec.start);
  if (spec.end !== undefined) flutter.set("end_timestamp", spec.end);
  if (spec.priority !== undefined) flutter.set("priority", spec.priority);
  for (const [key, value] of Object.entries(spec.metadata ?? {})) flutter.set(key, value);
  const body = new Map<string, unknown>([
    ["_id", spec.id ?? "n1"],
    ["text", spec.text ?? "Some event"],
    ["notification_type", "dates_and_events"],
    ["date_to_send", spec.dateToSend ?? "2027-03-01T12:00:00Z"],
  ]);
  if (!spec.noMetadata) body.set("flutter", flutter);
  return toJsonText(body);
}

/** An event built as the notifications and events resources build it. */
export async function eventOf(spec: EventSpec): Promise<Event> {
  const notification = Notification.fromJson(parseJson(eventNotificationText(spec)));
  const metadata = notification.metadata;
  if (metadata !== null) {
    metadata.setCategory(spec.categories);
    metadata.setTags(spec.tags);
    await metadata.setStartTime(spec.zone === undefined ? "America/New_York" : spec.zone);
    await metadata.setEndTime(spec.zone === undefined ? "America/New_York" : spec.zone);
  }
  return Event.fromNotification(notification);
}

/** A category or tag with the given icons and colour. */
export function categoryOf(id: string, fields: { iconStart?: string; iconEnd?: string; darkColorHex?: string } = {}): Category {
  return new Category({ id, ...fields });
}

/** Categories keyed by id, as the categories and tags documents give them. */
export function byId(...categories: Category[]): Map<string, Category> {
  return new Map(categories.map((category) => [category.id!, category]));
}
