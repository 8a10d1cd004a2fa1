/*
 * Mounts the event details page in a navigator over an in-memory platform and checks what it
 * shows, what it tracks and what it hands to the device. Each test builds a record with `event`,
 * mounts it with `open` and finds the parts of the page by their data attributes. Taps start
 * asynchronous work, so its effects are polled with `vi.waitFor` before anything else is asserted.
 * The mounted tree, the dialog presenter, the log capture and the resource singletons are shared
 * state and are cleared after each test.
 */
import { Settings as LuxonSettings } from "luxon";
import { act } from "react";
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { College } from "../beans/college";
import { Link, type Event } from "../beans/event";
import { installErrorDialogs } from "../common/dialogs/error_dialogs";
import { setErrorDialogPresenter } from "../common/dialogs/error_dialog_port";
import { mountNavigator, type MountedNavigator } from "../io/navigation/test_support/mount_navigator";
import { resetResourceSingletonsForTests } from "../io/resource/observables/singletons";
import { recordTrackedEvents, type TrackedEvent } from "../mixpanel/test_support/tracked_events";
import { createMemoryPlatform, installPlatform, type MemoryPlatform } from "../platform";
import { eventOf, type EventSpec } from "../test_support/event_records";
import { captureLog } from "../utils/logger";
import { DatesAndEventsDetailsPage } from "./dates_and_events_details_page";
import { LOADED_MACHINE } from "../test_support/loaded_machine";

const previousZone = LuxonSettings.defaultZone;
// Luxon's default zone is global. It is fixed here so that the expected dates do not depend on the
// machine, and put back after the last test.
LuxonSettings.defaultZone = "America/New_York";
afterAll(() => {
  LuxonSettings.defaultZone = previousZone;
});

let memory: MemoryPlatform;
let nav: MountedNavigator | undefined;
let sent: TrackedEvent[];
let log: ReturnType<typeof captureLog>;

beforeEach(() => {
  memory = createMemoryPlatform();
  installPlatform(memory);
  installErrorDialogs();
  log = captureLog();
  sent = recordTrackedEvents();
});

afterEach(() => {
  // A test may fail before `open` has mounted anything, hence the optional call. Clearing the
  // variable keeps the next clean-up from unmounting the same tree again.
  nav?.unmount();
  nav = undefined;
  setErrorDialogPresenter(undefined);
  log.restore();
  resetResourceSingletonsForTests();
});


async function event(spec: EventSpec, extra: Partial<Event> = {}): Promise<Event> {
  // `spec` is spread last, so it can override the default id and zone. `extra` is written over the
  // finished record and sets fields such as `colleges` and `links` directly.
  return Object.assign(await eventOf({ id: "5801", zone: "America/New_York", ...spec }), extra);
}

function open(shown: Event, fromNotification = false): HTMLElement {
  nav = mountNavigator({ home: <DatesAndEventsDetailsPage event={shown} fromNotification={fromNotification} /> });
  return nav.container.querySelector<HTMLElement>('[data-page="DatesAndEventsDetailsPage"]')!;
}

const keyed = (page: HTMLElement, key: string) => page.querySelector<HTMLElement>(`[data-key="${key}"]`);
/** The body's parts, top to bottom, by their key or kind. */
function bodyParts(page: HTMLElement): string[] {
  // The share control is looked for first, because the row of buttons has no key of its own and
  // would otherwise be reported by its class name. "empty" stands for a child without key, canvas
  // or child elements, which is what the links part leaves behind when there are no links.
  return [...page.querySelector(".vl-event-details")!.children].map((child) => {
    if (child.querySelector("[data-key=share]")) return "buttons";
    return child.getAttribute("data-key") ?? (child.querySelector("canvas") ? "divider" : child.childElementCount === 0 ? "empty" : child.className);
  });
}

describe("DatesAndEventsDetailsPage", () => {
  it("shows the date, the colleges in upper case, the description, the location and the links, but not the name", async () => {
    const shown = await event(
      { name: "Career fair", text: "Meet employers from the region.", start: "2027-03-05 15:00", end: "2027-03-05 15:00" },
      { colleges: [new College({ id: "12", name: "Northgate Community College" }), new College({ id: "27", name: "Lakeview College" })], location: "Main Hall", links: [new Link("https://northgate.example.edu/fair", "Register")] },
    );
    const page = open(shown);
    expect(page.querySelector(".vl-app-bar-title")!.textContent).toBe("DATES & EVENTS");
    expect(keyed(page, "event date")!.textContent).toBe("Friday, March 5, 2027 3:00 PM");
    // The page changes the names themselves to upper case, not their styling, so `textContent`
    // already carries the capitals.
    expect([...keyed(page, "event colleges")!.children].map((c) => c.textContent)).toEqual(["NORTHGATE COMMUNITY COLLEGE", "LAKEVIEW COLLEGE"]);
    expect(keyed(page, "event description")!.textContent).toBe("Meet employers from the region.");
    expect(keyed(page, "event location")!.textContent).toBe("Location: Main Hall");
    expect(keyed(page, "event link")!.textContent).toContain("Register");
    // The name still goes into the tracking properties and the calendar entry; only the visible
    // text must lack it.
    expect(page.textContent).not.toContain("Career fair");
    expect(bodyParts(page)).toEqual(["event date", "divider", "event colleges", "event description", "event location", "vl-event-details-links", "buttons"]);
    expect(page.querySelector("[data-bottom-bar=event_details_page]")).not.toBeNull();
    expect(page.textContent).not.toContain("Was this notification helpful?");
  });

  it("an event without colleges, location and links goes from the description straight to the buttons", async () => {
    const page = open(await event({ text: "", start: "2027-03-05", end: "2027-03-05" }, { colleges: [] }));
    expect(keyed(page, "event description")!.textContent).toBe("Event Description");
    // Missing colleges and a missing location render nothing, but missing links still leave an
    // empty element in the column.
    expect(bodyParts(page)).toEqual(["event date", "divider", "event description", "empty", "buttons"]);
  });

  // The id is sent as a number when it can be read as one: "5801" becomes 5801, while "n-1" falls
  // back to the empty text.
  it.each([
    ["a number id", "5801", 5801],
    ["an id that is not a number", "n-1", ""],
  ])("opened from a notification, shows the feedback control, whose answers carry %s", async (_name, id, sentId) => {
    const page = open(await event({ id, start: "2027-03-05", end: "2027-03-05" }), true);
    const bar = page.querySelector("[data-bottom-bar=event_details_page]")!;
    expect(bar.textContent).toContain("Was this notification helpful?");
    act(() => keyed(page, "helpful yes")!.click());
    await vi.waitFor(() => expect(sent.map(([name]) => name)).toContain("Push Notification Helped Yes"), LOADED_MACHINE);
    expect(sent.find(([name]) => name === "Push Notification Helped Yes")![1]).toEqual({ notification_type: "Event", notification_id: sentId });
  });

  it("adds the event to the device calendar after tracking it, and a second tap during the save adds nothing", async () => {
    const page = open(await event({ name: "Career fair", start: "2027-03-05 15:00", end: "2027-03-05 15:00" }));
    // Keeps the next save pending until `release`, so that the second tap surely falls within the
    // first save.
    memory.calendar.holdNext();
    const button = page.querySelector<HTMLElement>('[data-key="add to calendar"]')!;
    act(() => button.click());
    // Once a save is held, the handler has finished tracking and reached the calendar; tapping
    // sooner would test a different moment.
    await vi.waitFor(() => expect(memory.calendar.held).toBe(1), LOADED_MACHINE);
    act(() => button.click());
    memory.calendar.release();
    // The button takes taps again once the first save has ended.
    await vi.waitFor(() => expect(button.getAttribute("data-click-status")).toBe("idle"), LOADED_MACHINE);
    // The handler tracks before it saves, so a second run would show up here as a second event
    // even if its save came later.
    expect(sent.map(([name]) => name)).toEqual(["Dates & Events Notification Added to Calendar"]);
    // The event starts and ends at 15:00, and the saved entry ends one hour later, at 16:00.
    expect(memory.calendar.entries).toEqual([
      { title: "Career fair", description: "Some event", location: "", start: "2027-03-05T15:00:00", end: "2027-03-05T16:00:00", timeZone: "", allDay: false },
    ]);
    // A tap after the save has ended adds a second entry, which shows that the button is blocked
    // only while a save runs.
    act(() => button.click());
    await vi.waitFor(() => expect(memory.calendar.entries).toHaveLength(2), LOADED_MACHINE);
  });

  it("a link tracks both link events before it opens", async () => {
    const page = open(await event({ start: "2027-03-05", end: "2027-03-05" }, { links: [new Link("https://northgate.example.edu/fair", "Register")] }));
    act(() => keyed(page, "event link")!.click());
    // Opening is the last step of the handler, so once the address is there the tracked events can
    // be read without another wait.
    await vi.waitFor(() => expect(memory.systemActions.openedUrls).toEqual(["https://northgate.example.edu/fair"]), LOADED_MACHINE);
    expect(sent.map(([name]) => name)).toEqual(["Event Details Page Link Clicked", "Notification Link Click"]);
  });
});
