import type { DateTime } from "luxon";
import { VLDateUtils } from "../utils/date_utils";
import { childPath, JsonFields, JsonKindError, JsonObject, type JsonNode } from "../utils/json";
import { Utils } from "../utils/utils";
import { toCategory, type Category, type College } from "./college";
import { readRecordList } from "./record_list";
import { VLDate } from "./vl_date";

/** The English text of a localized-texts object; a non-text "en_US" fails here. */
export function englishText(texts: JsonObject | null | undefined): string | null {
  if (texts == null || texts.size === 0) return null;
  return Utils.getEnUs(new Map(texts.entries()));
}

/** A reminder of a notification, pushed to the student. */
export class Reminder {
  id: string | null = null;
  text: string | null = null;
  /** True when the reminder asks a question that the student answers. */
  isQuestion: boolean | null = null;

  static fromJson(node: JsonNode, path = "$"): Reminder {
    const f = JsonFields.of(node, path);
    const reminder = new Reminder();
    reminder.id = f.text("_id");
    reminder.text = f.text("text");
    f.text("date_to_send");
    reminder.isQuestion = f.bool("question");
    return reminder;
  }
}

/** The app's metadata of a notification (its "flutter" object): what turns it into a calendar event. */
export class FlutterMetaData {
  notificationType: string | null = null;
  shortName: string | null = null;
  /** Localized name: language tags such as "en_US" mapped to texts. */
  name: JsonObject | null = null;
  endNameMap: JsonObject | null = null;
  /** The place; its "label" is a localized-texts object. */
  locationMap: JsonObject | null = null;
  /** Id of the event's category. */
  category: string | null = null;
  /** The member names are tag ids; the values are not used. */
  tags: JsonObject | null = null;
  tagCategories: Category[] | null = null;
  categoryRecord: Category | null = null;
  startTimestamp: string | null = null;
  startTime: VLDate | null = null;
  endTimestamp: string | null = null;
  endTime: VLDate | null = null;
  /** "college" when the time stamps are wall-clock times of the college's time zone. */
  sourceTimezone: string | null = null;
  isHidden = false;
  refId: string | null = null;
  /** Higher first; 1 when the server gives none or no whole number. */
  priority = 1;
  #path = "$";

  static fromJson(node: JsonNode, path = "$"): FlutterMetaData {
    const f = JsonFields.of(node, path);
    const metadata = new FlutterMetaData();
    metadata.#path = path;
    metadata.notificationType = f.text("notification_type");
    metadata.shortName = f.text("short_name");
    metadata.name = f.object("name")?.raw ?? null;
    metadata.endNameMap = f.object("end_name")?.raw ?? null;
    metadata.locationMap = f.object("location")?.raw ?? null;
    metadata.category = f.text("category");
    metadata.tags = f.object("tags")?.raw ?? null;
    f.text("term");
    metadata.startTimestamp = f.text("start_timestamp");
    metadata.endTimestamp = f.text("end_timestamp");
    metadata.sourceTimezone = f.text("source_timezone");
    metadata.isHidden = f.node("hide_from_flutter") === true;
    metadata.refId = f.text("ref_id");
    metadata.priority = f.node("priority") == null ? 1 : (f.wholeNumber("priority") ?? 1);
    return metadata;
  }

  setCategory(categories: ReadonlyMap<string, Category> | null | undefined): void {
    this.categoryRecord = toCategory(this.category, categories);
  }

  /** Resolves the tag ids in their order; ids that name no tag are left out. */
  setTags(tags: ReadonlyMap<string, Category> | null | undefined): void {
    const resolved: Category[] = [];
    if (this.tags != null && tags != null && tags.size > 0) {
      for (const id of this.tags.keys()) {
        const category = toCategory(id, tags);
        if (category !== null) resolved.push(category);
      }
    }
    this.tagCategories = resolved.length > 0 ? resolved : null;
  }

  /** Sets `startTime`, even without a time stamp; `timezone` is the student's college's. */
  async setStartTime(timezone: string | null | undefined): Promise<void> {
    this.startTime = await toVLDate(this.startTimestamp, this.sourceTimezone, timezone);
  }

  async setEndTime(timezone: string | null | undefined): Promise<void> {
    this.endTime = await toVLDate(this.endTimestamp, this.sourceTimezone, timezone);
  }

  /** The English label of the place. */
  get location(): string | null {
    const label = this.locationMap?.get("label");
    if (label == null) return null;
    if (!(label instanceof JsonObject)) throw new JsonKindError(childPath(childPath(this.#path, "location"), "label"), "an object", label);
    return englishText(label);
  }

  /** The name of the end of a span: its own, else "End of " and the event's name. */
  get endName(): string {
    return englishText(this.endNameMap) ?? `End of ${englishText(this.name) ?? "Event"}`;
  }
}

async function toVLDate(timestamp: string | null, sourceTimezone: string | null, timezone: string | null | undefined): Promise<VLDate> {
  const instant: DateTime | null = await VLDateUtils.toEventDate(timestamp, sourceTimezone, timezone);
  return new VLDate(instant, timestamp, VLDateUtils.isWholeDay(timestamp));
}

/** Anything a college schedules for its students: an event, a deadline, a tip, a reminder to push. */
export class Notification {
  id: string | null = null;
  /** The message; for an event its description. */
  text: string | null = null;
  callToAction: string | null = null;
  /** "dates_and_events" and "tips" are the kinds the app lists. */
  notificationType: string | null = null;
  dateToSend: DateTime | null = null;
  /** The recipient expressions, kept as the server sent them. */
  recipients: JsonObject | null = null;
  linkUrl: string | null = null;
  linkText: string | null = null;
  /** In document order; null when the document has no "reminders" object. */
  reminders: Map<string, Reminder> | null = null;
  /** The student's colleges that the notification targets; set by the notifications resource. */
  colleges: College[] | null = null;
  /** The reminder the current push message refers to; set by the push handler. */
  reminderId: string | null = null;
  /** Null when the notification has no "flutter" object or an empty one. */
  metadata: FlutterMetaData | null = null;

  static fromJson(node: JsonNode, path = "$"): Notification {
    const f = JsonFields.of(node, path);
    const notification = new Notification();
    notification.id = f.text("_id");
    notification.text = f.text("text");
    notification.callToAction = f.text("call_to_action");
    notification.linkUrl = f.text("link_url");
    notification.linkText = f.text("link_text");
    notification.notificationType = f.text("notification_type");
    notification.dateToSend = VLDateUtils.toDateTime(f.text("date_to_send"));
    notification.recipients = f.object("recipients")?.raw ?? null;
    f.object("categories");
    const flutter = f.object("flutter");
    if (flutter !== null && flutter.raw.size > 0) notification.metadata = FlutterMetaData.fromJson(flutter.raw, flutter.path);
    const reminders = f.node("reminders");
    if (reminders instanceof JsonObject) {
      const remindersPath = childPath(path, "reminders");
      notification.reminders = new Map();
      for (const [id, value] of reminders.entries()) {
        notification.reminders.set(id, Reminder.fromJson(value, childPath(remindersPath, id)));
      }
    }
    return notification;
  }

  /** The notifications document; a notification that cannot be read is left out and logged. */
  static listFromJson(node: JsonNode, path = "$"): Notification[] {
    return readRecordList(node, (item, p) => Notification.fromJson(item, p), "NOTIFICATIONS", path);
  }
}
