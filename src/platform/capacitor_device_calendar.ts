import { DateTime } from "luxon";
import type { DeviceCalendar, DeviceCalendarEntry } from "./device_calendar";

/** Epoch milliseconds of a local wall-clock time; the plugin has no zone field, the device's own applies. */
function localMillis(text: string): number {
  const time = DateTime.fromISO(text);
  if (!time.isValid) throw new Error(`Not a local date-time: ${text}`);
  return time.toMillis();
}

/** The device's calendar through the calendar plugin; asks for write access before each entry. */
export const capacitorDeviceCalendar = {
  async addEntry(entry: DeviceCalendarEntry) {
    // The plugin's code is only needed at an export, not at start-up.
    const { CapacitorCalendar } = await import("@ebarooni/capacitor-calendar");
    const { result } = await CapacitorCalendar.requestWriteOnlyCalendarAccess();
    if (result !== "granted") throw new Error(`Calendar write access ${result}`);
    return CapacitorCalendar.createEvent({
      title: entry.title,
      description: entry.description,
      location: entry.location,
      isAllDay: entry.allDay,
      startDate: localMillis(entry.start),
      endDate: localMillis(entry.end),
    });
  },
} satisfies DeviceCalendar;
