import type { DateTime } from "luxon";
import { VLDateUtils } from "../utils/date_utils";
import type { JsonObject } from "../utils/json";
import { Utils } from "../utils/utils";
import type { Category, College } from "./college";
import { englishText, type Notification } from "./notification";
import { VLDate } from "./vl_date";

/** The kind of an event. */
export class VLEventType {
  static readonly whole_day = new VLEventType("whole_day");
  /** One moment. */
  static readonly point = new VLEventType("point");
  /** From one time to another on one day. */
  static readonly gathering = new VLEventType("gathering");
  /** Over several days, up to 10. */
  static readonly short_span = new VLEventType("short_span");
  /** Over more than 10 days. */
  static readonly long_span = new VLEventType("long_span");

  private constructor(readonly name: string) {}

  get isSpan(): boolean {
    return this === VLEventType.short_span || this === VLEventType.long_span;
  }

  toString(): string {
    return `VLEventType.${this.name}`;
  }
}

const SHORT_SPAN_MAX_DAYS = 10;

/** The app icon font's generic event glyph. */
export const DEFAULT_EVENT_ICON = "\u{E906}";

/** The link of an event or tip. */
export class Link {
  constructor(
    readonly url: string | null,
    readonly label: string | null,
  ) {}

  toString(): string {
    return `{label: ${this.label}, url: ${this.url}, }`;
  }
}

/**
 * The glyph that an icon text names: "#" and the hexadecimal code of a character of the icon font.
 * A text that is not of that form names none.
 */
export function getIcon(text: string | null | undefined): string | null {
  if (text == null || text.length < 2 || !text.startsWith("#")) return null;
  const digits = text.slice(1);
  if (!/^[0-9a-fA-F]+$/.test(digits)) return null;
  const code = Number.parseInt(digits, 16);
  return code <= 0x10ffff ? String.fromCodePoint(code) : null;
}

function iconOf(tags: readonly Category[] | null, category: Category | null, iconText: (c: Category) => string | null): string {
  for (const tag of tags ?? []) {
    const glyph = getIcon(iconText(tag));
    if (glyph !== null) return glyph;
  }
  if (category != null && Utils.isNotEmpty({ string: iconText(category) })) {
    const glyph = getIcon(iconText(category));
    if (glyph !== null) return glyph;
  }
  return DEFAULT_EVENT_ICON;
}

/** A calendar event, made from a notification of kind "dates_and_events". */
export class Event {
  /** The notification's id. */
  id: string | null = null;
  shortName: string | null = null;
  endName: string | null = null;
  /** The notification's text. */
  description: string | null = null;
  category: Category | null = null;
  tags: Category[] | null = null;
  colleges: College[] | null = null;
  priority = 1;
  links: Link[] | null = null;
  /** The English label of the place. */
  location: string | null = null;
  recipients: JsonObject | null = null;
  notification: Notification | null = null;
  startDate: VLDate | null = null;
  endDate: VLDate | null = null;
  /** Position in the sorted list of all events; set by the events resource. */
  index: number | null = null;
  /** True on the copy that marks the last day of a span. */
  isEndOfSpan = false;
  /** On such a copy, the span it ends. */
  spanEvent: Event | null = null;
  isHidden = false;
  refId: string | null = null;
  type: VLEventType = VLEventType.whole_day;
  /** The metadata gave the event a name of its own, fit for the title of a device calendar entry. */
  hasOwnName = false;

  private _name: string | null = null;

  get name(): string {
    if (Utils.isNotEmpty({ string: this._name })) return this._name!;
    if (Utils.isNotEmpty({ string: this.description })) return this.description!;
    return "Event";
  }
  set name(value: string | null) {
    this._name = value;
  }

  /** The start in local time. */
  get startTime(): DateTime | null {
    return this.startDate?.localDate ?? null;
  }

  /** The end in local time. */
  get endTime(): DateTime | null {
    return this.endDate?.localDate ?? null;
  }

  get startIcon(): string {
    return iconOf(this.tags, this.category, (c) => c.iconStart);
  }

  get endIcon(): string {
    return iconOf(this.tags, this.category, (c) => c.iconEnd);
  }

  /**
   * Builds the event of a notification whose start and end times are already set. Without dates in
   * its metadata (or without metadata) it is a whole-day event on the day the notification is sent;
   * with one of the two, it falls on that one.
   */
  static fromNotification(notification: Notification): Event {
    const event = new Event();
    event.id = notification.id;
    event._name = notification.text;
    event.description = notification.text;
    event.recipients = notification.recipients;
    event.colleges = notification.colleges;
    event.notification = notification;
    if (Utils.isNotEmpty({ string: notification.linkUrl }) && Utils.isNotEmpty({ string: notification.linkText })) {
      event.links = [new Link(notification.linkUrl, notification.linkText)];
    }
    const metadata = notification.metadata;
    if (metadata !== null) {
      event.category = metadata.categoryRecord;
      event.tags = metadata.tagCategories;
      event.refId = metadata.refId;
      event.isHidden = metadata.isHidden;
      event.shortName = metadata.shortName;
      event._name = metadata.name != null && metadata.name.size > 0 ? englishText(metadata.name) : "Event";
      event.hasOwnName = Utils.isNotEmpty({ string: event._name }) && event._name !== "Event";
      event.endName = metadata.endName;
      event.location = metadata.location;
      event.priority = metadata.priority;
      if (metadata.startTime !== null) event.startDate = metadata.startTime;
      if (metadata.endTime !== null) event.endDate = metadata.endTime;
    }
    event.type = Event.getEventType({ startTime: event.startDate, endTime: event.endDate });
    if (event.endDate == null || !event.endDate.hasInstant) {
      const start = event.startDate;
      const sent = notification.dateToSend;
      // An event with a start only ends on it, as one with an end only starts on its end.
      event.endDate = start?.hasInstant ? new VLDate(start.dateTime, start.text, start.isDateOnly) : new VLDate(sent, VLDateUtils.toVLDateFormat(sent), true);
    }
    if (event.startDate == null || !event.startDate.hasInstant) {
      event.startDate = new VLDate(event.endDate.dateTime, event.endDate.text, event.endDate.isDateOnly);
    }
    if (!Utils.isNotEmpty({ string: event.endName })) event.endName = `End of ${event.name}`;
    return event;
  }

  /**
   * The kind of an event that starts at `startTime` and ends at `endTime`. Days are counted on the
   * local dates the calendar shows the event on, not on UTC dates, by which an evening event in an
   * American zone would end on the next day and pass for a span.
   */
  static getEventType({ startTime, endTime }: { startTime: VLDate | null | undefined; endTime: VLDate | null | undefined }): VLEventType {
    const start = startTime?.localDate ?? null;
    const end = endTime?.localDate ?? null;
    const startIsDate = startTime?.isDateOnly === true;
    const endIsDate = endTime?.isDateOnly === true;
    if (start == null && end == null) return VLEventType.whole_day;
    if (start == null && endIsDate) return VLEventType.whole_day;
    if (start != null && end != null && Utils.isSameDay(start, end) && startIsDate && endIsDate) {
      return VLEventType.whole_day;
    }
    if (start == null && end != null && !endIsDate) return VLEventType.point;
    if (start != null && end != null && start.toMillis() === end.toMillis() && !startIsDate && !endIsDate) {
      return VLEventType.point;
    }
    if (start == null || end == null) return VLEventType.whole_day;
    const days = VLDateUtils.differenceInDays(end, start)!;
    if (days === 0) return VLEventType.gathering;
    return days <= SHORT_SPAN_MAX_DAYS ? VLEventType.short_span : VLEventType.long_span;
  }

  /** The copy that marks the last day of this span: it starts and ends where the span ends. */
  toEndOfSpan(): Event {
    const copy = Object.assign(new Event(), this);
    copy.startDate = this.endDate;
    copy.isEndOfSpan = true;
    copy.spanEvent = this;
    return copy;
  }

  toString(): string {
    return `Event{id: ${this.id}, shortName: ${this.shortName}, name: ${this.name}, type: ${this.type}, index: ${this.index}}`;
  }
}
