import type { DateTime } from "luxon";
import { VLEventType, type Event } from "../beans/event";
import { showErrorDialog, type ViewContext } from "../common/dialogs/error_dialog_port";
import { ErrorCode, VLException } from "../exceptions";
import { platform, type DeviceCalendarEntry } from "../platform";
import { printLog, stackOf } from "./logger";
import { Utils } from "./utils";

export const SAVE_EVENT_FAILED_MESSAGE = "Failed to save the event, try again later.";
export const EMPTY_DESCRIPTION = "Event Description";

const LOCAL_DATE_TIME = "yyyy-MM-dd'T'HH:mm:ss";

function localText(time: DateTime): string {
  return time.toFormat(LOCAL_DATE_TIME);
}

function startOfDay(time: DateTime): DateTime {
  return time.startOf("day");
}

function endOfDay(time: DateTime): DateTime {
  return time.set({ hour: 23, minute: 59, second: 59, millisecond: 0 });
}

/** The event's description, or the stand-in text when it has none. */
export function descriptionOf(event: Event): string {
  return Utils.isNotEmpty({ string: event.description }) ? event.description! : EMPTY_DESCRIPTION;
}

function titleOf(event: Event): string {
  if (event.hasOwnName) return event.name;
  const colleges = event.colleges == null ? "College" : event.colleges.map((college) => college.name ?? "").join(", ");
  return `${colleges} - ${descriptionOf(event)}`;
}

function timesOf(event: Event): { start: DateTime; end: DateTime } {
  const start = event.startTime;
  const end = event.endTime;
  if (event.type === VLEventType.whole_day && end != null) return { start: startOfDay(end), end: endOfDay(end) };
  if (event.type === VLEventType.point && start != null) return { start, end: start.plus({ hours: 1 }) };
  if (end == null) throw new VLException(ErrorCode.ERROR, SAVE_EVENT_FAILED_MESSAGE);
  const entryEnd = event.endDate?.isDateOnly === true ? endOfDay(end) : end;
  if (start == null) return { start: entryEnd, end: entryEnd };
  return { start: event.startDate?.isDateOnly === true ? startOfDay(start) : start, end: entryEnd };
}

/** The device-calendar entry of an event, in local wall-clock times; fails as `saveEvent` reports it. */
export function deviceCalendarEntry(event: Event | null | undefined): DeviceCalendarEntry {
  if (event == null) throw new VLException(ErrorCode.ERROR, "event is null!");
  const { start, end } = timesOf(event);
  return {
    title: titleOf(event),
    description: descriptionOf(event),
    location: event.location ?? "",
    start: localText(start),
    end: localText(end),
    timeZone: "",
    allDay: event.type === VLEventType.whole_day || (event.startDate?.isDateOnly === true && event.endDate?.isDateOnly === true),
  };
}

/**
 * Adds the event to the device calendar; false after a failure, which is logged. Failures of the app's
 * own (no event, no end date) are also shown with the error dialog, handed the callback; a failure of
 * the device calendar itself, a refused access among them, is only logged.
 */
export async function saveEvent(context: ViewContext | null | undefined, callback: (() => unknown) | null | undefined, event: Event | null | undefined): Promise<boolean> {
  try {
    await platform().calendar.addEntry(deviceCalendarEntry(event));
    return true;
  } catch (error) {
    printLog(`Failed to save event: ${String(error)} | stack: ${stackOf(error)}`);
    if (error instanceof VLException) showErrorDialog(context, error.message, callback ? () => void callback() : undefined);
    return false;
  }
}
