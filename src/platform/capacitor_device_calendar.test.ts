/*
 * Checks how a calendar entry becomes a plugin call, with the plugin replaced by two mocks. The
 * shared entry holds wall-clock times without an offset, so the suite fixes Luxon's default zone
 * to make the expected instants the same on every machine. One test follows a granted request
 * through to the created event, the other stops at a refusal.
 */
import { Settings as LuxonSettings } from "luxon";
import { afterAll, beforeEach, describe, expect, it, vi } from "vitest";

const plugin = vi.hoisted(() => ({
  requestWriteOnlyCalendarAccess: vi.fn(),
  createEvent: vi.fn(),
}));
vi.mock("@ebarooni/capacitor-calendar", () => ({ CapacitorCalendar: plugin }));

const { capacitorDeviceCalendar } = await import("./capacitor_device_calendar");

const previousZone = LuxonSettings.defaultZone;
// New York is five hours behind UTC on this March date, so 15:00 in the entry must arrive as
// 20:00Z.
LuxonSettings.defaultZone = "America/New_York";
afterAll(() => {
  LuxonSettings.defaultZone = previousZone;
});

const entry = {
  title: "Career fair",
  description: "Meet employers",
  location: "Main Hall",
  start: "2027-03-05T15:00:00",
  end: "2027-03-05T16:00:00",
  timeZone: "",
  allDay: false,
};

beforeEach(() => {
  plugin.requestWriteOnlyCalendarAccess.mockReset();
  plugin.createEvent.mockReset().mockResolvedValue({ id: "7" });
});

describe("capacitorDeviceCalendar", () => {
  it("asks for write access, then creates the entry at the local times' instants", async () => {
    plugin.requestWriteOnlyCalendarAccess.mockResolvedValue({ result: "granted" });
    await capacitorDeviceCalendar.addEntry(entry);
    expect(plugin.createEvent).toHaveBeenCalledWith({
      title: "Career fair",
      description: "Meet employers",
      location: "Main Hall",
      isAllDay: false,
      startDate: Date.parse("2027-03-05T20:00:00Z"),
      endDate: Date.parse("2027-03-05T21:00:00Z"),
    });
    // Call order numbers are shared between mocks, so this proves the request came before the
    // creation.
    expect(plugin.requestWriteOnlyCalendarAccess.mock.invocationCallOrder[0]).toBeLessThan(plugin.createEvent.mock.invocationCallOrder[0]!);
  });

  it.each(["denied", "prompt"])("a %s access fails without creating anything", async (result) => {
    plugin.requestWriteOnlyCalendarAccess.mockResolvedValue({ result });
    await expect(capacitorDeviceCalendar.addEntry(entry)).rejects.toThrow(`Calendar write access ${result}`);
    expect(plugin.createEvent).not.toHaveBeenCalled();
  });
});
