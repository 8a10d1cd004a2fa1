/*
 * Renders the event rows in a real browser, where layout can be measured, and checks their text,
 * their clicks and what the date box asks of the scroll controller. Plain rendering goes through a
 * React root in a container 360 px wide; tests that open the details page use a mounted navigator
 * instead, since the click pushes a screen. The controller and platform are set up anew before a
 * test, and the resource singletons are reset after it. Renders and clicks run inside act(), so
 * React's updates are done before the assertions.
 */
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { VLEventType } from "../beans/event";
import { College } from "../beans/college";
import { mountNavigator, type MountedNavigator } from "../io/navigation/test_support/mount_navigator";
import { VLMixpanel, type VLMixpanelFacade } from "../mixpanel/vl_mixpanel";
import { calendarEvent, type CalendarEventSpec } from "../test_support/calendar_events";
import { EventsItem, EventsItem2, EventTimeSchedule } from "./events_item";
import { MovingStates, VLScrollController } from "./vl_scroll_controller";
import { createMemoryPlatform, installPlatform } from "../platform";
import { resetResourceSingletonsForTests } from "../io/resource/observables/singletons";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let container: HTMLElement;
let root: Root;

beforeEach(() => {
  container = document.createElement("div");
  container.style.width = "360px";
  document.body.append(container);
  root = createRoot(container);
  VLScrollController.resetForTests();
  // The details page that a row opens is a whole screen, with its frame and bottom bar.
  installPlatform(createMemoryPlatform());
});

afterEach(() => {
  act(() => root.unmount());
  container.remove();
  resetResourceSingletonsForTests();
});

describe("EventTimeSchedule", () => {
  // The third case ends 30 seconds after it starts: hour and minute match, so printing both would
  // give the same text twice, and the end's time stands alone.
  it.each<{ name: string; spec: CalendarEventSpec; text: string | null }>([
    { name: "a point shows its one time", spec: { start: "2027-03-03T15:00" }, text: "3:00 PM" },
    { name: "a gathering shows both times", spec: { start: "2027-03-03T13:00", end: "2027-03-03T14:30" }, text: "1:00 PM - 2:30 PM" },
    { name: "a gathering ending at its start's hour and minute shows one", spec: { start: "2027-03-03T13:00", end: "2027-03-03T13:00:30", type: VLEventType.gathering }, text: "1:00 PM" },
    { name: "a whole day shows nothing", spec: { start: "2027-03-03" }, text: null },
    { name: "a short span shows nothing", spec: { start: "2027-03-03T09:00", end: "2027-03-06T09:00" }, text: null },
    { name: "a date-only end gives an empty line", spec: { start: "2027-03-03T09:00", end: "2027-03-03", type: VLEventType.gathering }, text: "\u00a0" },
  ])("$name", ({ spec, text }) => {
    act(() => root.render(<EventTimeSchedule event={calendarEvent(spec)} />));
    const line = container.querySelector(".vl-event-time");
    // trim() also strips the no-break space, so the date-only end compares as an empty string on
    // both sides. What tells it from a missing line is the null for an unmatched selector and the
    // height check below, which shows that the blank line still takes up room.
    expect(line?.textContent?.trim() ?? null).toBe(text === null ? null : text.trim());
    if (text !== null) expect(line!.getBoundingClientRect().height).toBeGreaterThan(10);
  });
});

describe("rows", () => {
  let nav: MountedNavigator | undefined;
  afterEach(() => {
    nav?.unmount();
    nav = undefined;
  });

  it("an end-of-span copy shows the end name and icon and the span's last day, and opens the whole span", () => {
    const span = calendarEvent({ id: "span", shortName: "Spring break", start: "2027-03-22", end: "2027-03-26", icon: "#e906" });
    span.description = "No classes on any campus";
    // The end icon is set before toEndOfSpan() so that it is there when the copy is made.
    // Object.assign changes the existing category in place.
    span.category = Object.assign(span.category!, { iconEnd: "#e90c" });
    const copy = span.toEndOfSpan();
    nav = mountNavigator({ home: <EventsItem event={copy} /> });
    const row = nav.container;
    expect(row.querySelector(".vl-events-item-name")!.textContent).toBe("End of Spring break");
    expect(row.querySelector("[data-code-point]")!.getAttribute("data-code-point")).toBe("e90c");
    expect([row.querySelector(".vl-events-item-month")!.textContent, row.querySelector(".vl-events-item-day")!.textContent]).toEqual(["Mar", "26"]);
    act(() => row.querySelector<HTMLElement>(".vl-events-item-card")!.click());
    // The row shows 26 March, the copy's day, while the page shows 22 to 26 March, because the
    // click hands over the copy's spanEvent and not the copy.
    const details = nav.container.querySelector('[data-page="DatesAndEventsDetailsPage"]')!;
    expect(details.querySelector('[data-key="event description"]')!.textContent).toBe("No classes on any campus");
    expect(details.querySelector('[data-key="event date"]')!.textContent).toBe("Mar 22, 2027 - Mar 26, 2027");
  });

  it("shows the colleges one a line beside the time, cuts a long name at five lines, and tracks before opening", () => {
    const event = calendarEvent({ id: "e7", start: "2027-03-03T15:00" });
    event.name = Array(40).fill("Scholarship").join(" ");
    event.colleges = [new College({ id: "1", name: "Riverside" }), new College({ id: "2", name: "Lakeview" })];
    // The click handler chains .catch() on the result, so the mock has to return a promise.
    const tracked = vi.fn(() => Promise.resolve());
    vi.spyOn(VLMixpanel, "instance").mockReturnValue({ trackEventDetailsPageDisplayed: tracked } as unknown as VLMixpanelFacade);
    nav = mountNavigator({ home: <EventsItem2 event={event} /> });
    const name = nav.container.querySelector<HTMLElement>(".vl-events-item-name")!;
    const lineHeight = parseFloat(getComputedStyle(name).fontSize) * 1.5;
    // A line is 1.5 times the font size, so a 16 px font would allow 5 × 24 = 120 px. The
    // scrollHeight check then shows that the text was really cut and did not simply fit.
    expect(name.getBoundingClientRect().height).toBeLessThanOrEqual(5 * lineHeight);
    expect(name.scrollHeight).toBeGreaterThan(name.clientHeight);
    expect([...nav.container.querySelectorAll(".vl-events-item-colleges > div")].map((d) => d.textContent)).toEqual(["Riverside", "Lakeview"]);
    expect(nav.container.querySelector(".vl-events-item-date")).toBeNull();
    act(() => nav!.container.querySelector<HTMLElement>(".vl-events-item-card")!.click());
    expect(tracked).toHaveBeenCalledWith(event);
    expect(nav.layers()).toHaveLength(2);
  });

  it("a row without colleges shows the time line alone under its name", () => {
    act(() => root.render(<EventsItem event={calendarEvent({ start: "2027-03-03T15:00" })} />));
    expect(container.querySelector(".vl-events-item-colleges")!.childElementCount).toBe(0);
    expect(container.querySelector(".vl-event-time")!.textContent!.trim()).toBe("3:00 PM");
  });
});

describe("the date box", () => {
  // A tap counts only in the resting state. In the other two the handler returns before it changes
  // the controller, so the state must come out as it went in.
  it.each([
    { state: MovingStates.NOTHING_IS_MOVING, asks: true },
    { state: MovingStates.LIST_VIEW_MOVING, asks: false },
    { state: MovingStates.CALENDAR_DRAGGING, asks: false },
  ])("asks the calendar to show the row's day only while nothing moves ($state)", ({ state, asks }) => {
    const controller = VLScrollController.instance();
    controller.movingState = state;
    const seen: MovingStates[] = [];
    // The mock notes the state at the moment of the call and then runs the callback at once.
    // Afterwards the state is back at NOTHING_IS_MOVING, so without this note the passage through
    // LIST_VIEW_MOVING would go unseen.
    const move = vi.spyOn(controller, "moveCalendarBasedOnVisibleEvent").mockImplementation((_event, callback) => {
      seen.push(controller.movingState);
      callback();
    });
    const event = calendarEvent({ start: "2027-03-03" });
    act(() => root.render(<EventsItem event={event} />));
    act(() => container.querySelector<HTMLElement>(".vl-events-item-date")!.click());
    expect(move).toHaveBeenCalledTimes(asks ? 1 : 0);
    expect(seen).toEqual(asks ? [MovingStates.LIST_VIEW_MOVING] : []);
    expect(controller.movingState).toBe(asks ? MovingStates.NOTHING_IS_MOVING : state);
    if (asks) expect(move.mock.calls[0]![2]).toBe(true);
  });
});
