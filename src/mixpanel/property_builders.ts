/*
 * Turns calendar events, rewards, push records and categories into maps of analytics properties.
 * Ids go through Utils.toInt, and an id that is absent or converts to null generally leaves its
 * key out. The event and notification builders share one helper that fills the map it is given,
 * and the reminder builder extends the push-click map.
 */
import { Utils } from "../utils/utils";
import { generateHybridIdProperties } from "./mixpanel_helper";

/** What the builders read of a calendar event. */
export interface AnalyticsCalendarEvent {
  id?: string | null;
  links?: readonly { url?: string | null }[] | null;
  colleges?: readonly { id?: string | null }[] | null;
}

interface WithId {
  id?: string | null;
}

const idsAsIntegers = (items: readonly WithId[]): number[] => Utils.toIntList(items.map((item) => item.id));

/** The event's id under `idKey`, its first link's address as "url" and its colleges as "college_ids". */
export function addEventOrNotificationProps(event: AnalyticsCalendarEvent, properties: Map<string, unknown>, idKey: string): Map<string, unknown> {
  const id = event.id == null ? null : Utils.toInt(event.id);
  // Compares with null instead of testing truthiness, so an id of 0 would still be reported.
  if (id !== null) properties.set(idKey, id);
  const first = event.links?.[0];
  // Only the first link counts. A first link without an address sets "url" to null, whereas an
  // event with no links gets no "url" key.
  if (first) properties.set("url", first.url ?? null);
  // An empty college list leaves the key out, unlike buildBlockedCategories, which sets its key
  // even for an empty list.
  if (event.colleges && event.colleges.length > 0) properties.set("college_ids", idsAsIntegers(event.colleges));
  return properties;
}

export function buildEventProps(event: AnalyticsCalendarEvent): Map<string, unknown> {
  return addEventOrNotificationProps(event, new Map(), "event_id");
}

export function buildNotificationProps(event: AnalyticsCalendarEvent): Map<string, unknown> {
  // The map starts with the type, so "notification_type" comes before the id in insertion order.
  return addEventOrNotificationProps(event, new Map<string, unknown>([["notification_type", "Event"]]), "notification_id");
}

export function buildRewardProps(reward: WithId, options: { email?: string | null } = {}): Map<string, unknown> {
  const map = new Map<string, unknown>();
  const id = reward.id == null ? null : Utils.toInt(reward.id);
  if (id !== null) map.set("reward_id", id);
  if (options.email != null) map.set("email", options.email);
  return map;
}

export function buildEventPushClick(notificationType: string, record: WithId): Map<string, unknown> {
  // Copies the id properties into a new map before adding to it. A missing id is passed on as
  // null, leaving generateHybridIdProperties to decide what it yields.
  const map = new Map<string, unknown>(generateHybridIdProperties(record.id == null ? null : Utils.toInt(record.id)));
  map.set("notification_type", notificationType);
  return map;
}

export function buildReminderEventPushClick(notificationType: string, record: WithId, reminderNumber: string | null | undefined): Map<string, unknown> {
  const map = buildEventPushClick(notificationType, record);
  const reminder = reminderNumber == null ? null : Utils.toInt(reminderNumber);
  // Left out when no number was given or the conversion gives null.
  if (reminder !== null) map.set("reminder_number", reminder);
  return map;
}

/**
 * Accepts a missing category and then returns an empty map, so callers need no check of their own.
 */
export function buildCategoryId(category: WithId | null | undefined): Map<string, unknown> {
  const id = category?.id == null ? null : Utils.toInt(category.id);
  return id === null ? new Map() : new Map([["category_id", id]]);
}

export function buildBlockedCategories(categories: readonly WithId[]): Map<string, unknown> {
  return new Map([["blocked_categories", idsAsIntegers(categories)]]);
}
