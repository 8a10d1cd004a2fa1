import { DateTime } from "luxon";
import { Category } from "../beans/college";
import { Event, VLEventType } from "../beans/event";
import { VLDate } from "../beans/vl_date";
import { CalendarConfig } from "../calendar/calendar_config";
import { captureLog } from "../utils/logger";

export interface CalendarEventSpec {
  id?: string;
  shortName?: string | null;
  /** Local wall-clock times in Luxon's default zone: "2021-03-28" (whole day) or "2021-03-28T09:00". */
  start: string;
  end?: string;
  /** Worked out from the dates when absent. */
  type?: VLEventType;
  /** The category's dark colour, e.g. "#1565C0". */
  color?: string;
  /** The category's start icon text, "#" and a hexadecimal code point. */
  icon?: string;
  priority?: number;
}

function vlDate(text: string): VLDate {
  const dateOnly = !text.includes("T");
  return new VLDate(DateTime.fromISO(text), text, dateOnly);
}

/** An event as the calendar sees it, made directly from local dates. */
export function calendarEvent(spec: CalendarEventSpec): Event {
  const event = new Event();
  event.id = spec.id ?? "e1";
  event.name = spec.shortName ?? "Event";
  event.shortName = spec.shortName ?? null;
  event.category = new Category({ id: "c1", darkColorHex: spec.color ?? "#1565C0", iconStart: spec.icon ?? null });
  event.priority = spec.priority ?? 1;
  event.startDate = vlDate(spec.start);
  event.endDate = vlDate(spec.end ?? spec.start);
  event.type = spec.type ?? Event.getEventType({ startTime: event.startDate, endTime: event.endDate });
  event.endName = `End of ${event.name}`;
  return event;
}

/** Initialises the calendar's layout values for a screen, without printing its log line. */
export function initializeCalendarConfig(size: { width: number; height: number } = { width: 400, height: 800 }): void {
  const log = captureLog();
  try {
    CalendarConfig.instance().initialize(size);
  } finally {
    log.restore();
  }
}
