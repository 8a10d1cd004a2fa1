/*
 * Opens seeded events on their details page and checks what the page shows and what its buttons
 * do: saving to the device calendar, opening the link, sharing and giving feedback. Expected
 * values are mostly read from the same server state that feeds the app, through seeded and
 * flutter, so a test that changes that state does so before launching. Effects are then read from
 * three places: the page itself, the tracked events in rig, and the calendar object the app
 * exposes on window.
 */
import { DateTime } from "luxon";
import { describe, expect, it } from "vitest";
import { auditAccessibility } from "../tools/e2e/a11y";
import { setUpE2e, type RunningApp } from "../tools/e2e/harness";
import { k47WithEvents, openEventDetails } from "../tools/e2e/notification_pages";
import { beforeShot, launchOnPortal, topPage, topSettled } from "../tools/e2e/screens";
import type { JsonMap } from "../tools/fake_api/fixtures";
import type { DeviceCalendarEntry } from "../src/platform/device_calendar";

const rig = setUpE2e();
const COLLEGE_ZONE = "America/New_York";

/**
 * Scoped to the top page, so a details page or list lying underneath in the navigator is not
 * matched.
 */
const details = (app: RunningApp) => topPage(app.page).locator('[data-page="DatesAndEventsDetailsPage"]');
const keyed = (app: RunningApp, key: string) => details(app).locator(`[data-key="${key}"]`);
const errorDialog = (app: RunningApp) => app.page.locator('[data-key="error"]');
const events = () => rig.events().map((e) => e.event);
/**
 * Playwright hands back a serialised copy, so each result is a snapshot; call it again after a
 * save instead of keeping the array.
 */
const entries = (app: RunningApp) => app.page.evaluate(() => window.__vl!.calendar.entries) as Promise<DeviceCalendarEntry[]>;
const seeded = (id: string) => rig.server("PRODUCTION").state.notifications.find((n) => n._id === id)!;
const flutter = (id: string) => seeded(id).flutter as JsonMap;
/** The device's day of a college's date-only time stamp. */
const localDay = (date: string) => DateTime.fromISO(date, { zone: COLLEGE_ZONE }).toLocal().toISODate()!;

/** u-1001 attends Lakeview State University (27) as well as Northgate (12). */
function secondCollege(): void {
  // Changes the user record in the server state directly, so it has to run before the app is
  // launched and loads the user.
  const user = rig.server("PRODUCTION").state.users.get("u-1001")!;
  const student = (user.roles as JsonMap).student as JsonMap;
  (student.colleges as JsonMap)["27"] = { external_student_id: "L7654321", chosen_date: "2025-08-21T15:04:05.000Z" };
}

/** The body's parts, top to bottom. */
function bodyParts(app: RunningApp): Promise<string[]> {
  return details(app).evaluate((page) =>
    [...page.querySelector(".vl-event-details")!.children].map((child) => {
      // The tests run from the most telling to the least: a share button inside marks the button
      // row and a canvas the divider, whatever keys those elements carry. What is left goes by its
      // own key, then "empty" if it has no children, then its class name.
      if (child.querySelector("[data-key=share]")) return "buttons";
      if (child.querySelector("canvas")) return "divider";
      return child.getAttribute("data-key") ?? (child.childElementCount === 0 ? "empty" : child.className);
    }),
  );
}

/** The web address of the seeded link opens in a tab of its own; it answers an empty page here. */
async function answerLinks(app: RunningApp): Promise<void> {
  // Routed on the context and not on the page, because the link opens another tab and a page's own
  // route would not cover that one.
  await app.context.route("https://northgate.example.edu/**", (route) => route.fulfill({ status: 200, body: "", contentType: "text/html" }));
}

describe("the event details page", () => {
  // Each row holds the id, the form of the date line, the colleges, the location and the link
  // label; null means that part must be absent. The patterns fix the form and not the day: 5801
  // has a weekday with a time, 5802 adds a time range after the @, and 5803 is a span of two
  // dates.
  it.each([
    ["5801", /^\w+day, \w+ \d{1,2}, \d{4} \d{1,2}:00 (AM|PM)$/, ["NORTHGATE COMMUNITY COLLEGE", "LAKEVIEW STATE UNIVERSITY"], "Location: Student Union, Room 210", "Register now"],
    ["5802", /^\w+day, \w+ \d{1,2}, \d{4} @ \d{1,2}:00 (AM|PM) - \d{1,2}:30 (AM|PM)$/, ["NORTHGATE COMMUNITY COLLEGE"], "Location: Library, Room 3", null],
    ["5803", /^\w{3} \d{1,2}, \d{4} - \w{3} \d{1,2}, \d{4}$/, ["NORTHGATE COMMUNITY COLLEGE"], null, null],
  ])("of event %s shows its date line, colleges, description, location and link, and never its name", async (id, dateLine, colleges, location, link) => {
    secondCollege();
    const app = await launchOnPortal(rig);
    await openEventDetails(app, id);
    expect(await keyed(app, "event date").textContent()).toMatch(dateLine);
    expect(await keyed(app, "event colleges").locator("> div").allTextContents()).toEqual(colleges);
    expect(await keyed(app, "event description").textContent()).toBe(seeded(id).text);
    // The count comes first because textContent waits for its element and would time out for 5803,
    // which has no location.
    expect(await keyed(app, "event location").count()).toBe(location === null ? 0 : 1);
    if (location !== null) expect(await keyed(app, "event location").textContent()).toBe(location);
    // allTextContents does not wait and gives an empty list when nothing matches, so one line
    // covers rows with and without a link.
    expect(await keyed(app, "event link").locator(".vl-event-details-link-label").allTextContents()).toEqual(link === null ? [] : [link]);
    expect(await details(app).textContent()).not.toContain(((flutter(id).name as JsonMap).en_US as string));
    expect(await topPage(app.page).locator(".vl-app-bar-title").textContent()).toBe("DATES & EVENTS");
    if (id === "5801") {
      await topSettled(app.page);
      await app.shot("vl_event_details");
      await auditAccessibility(app.page, "event details");
    }
  });

  it("an event without colleges, location and links shows the date, the divider and the description, then the buttons", async () => {
    const app = await launchOnPortal(rig);
    await openEventDetails(app, "5804");
    expect(await keyed(app, "event description").textContent()).toBe("Event Description");
    expect(await bodyParts(app)).toEqual(["event date", "divider", "event description", "empty", "buttons"]);
  });

  it("adds a point from its time to an hour later, and a whole day from its start to its last second; a second tap during a save adds nothing", async () => {
    const app = await launchOnPortal(rig);
    await openEventDetails(app, "5801");
    // Keeps the first save open, so that the second tap falls inside it. Waiting for held to reach
    // 1 before tapping again matters: an earlier tap could come before the save had reached the
    // calendar.
    await app.page.evaluate(() => window.__vl!.calendar.holdNext());
    await keyed(app, "add to calendar").click();
    await app.page.waitForFunction(() => window.__vl!.calendar.held === 1);
    await keyed(app, "add to calendar").click();
    await app.page.evaluate(() => window.__vl!.calendar.release());
    await expect.poll(() => events()).toContain("Dates & Events Notification Added to Calendar");
    const [point, ...more] = await entries(app);
    // Everything after the first entry must be empty, which is the proof that the second tap saved
    // nothing.
    expect(more).toEqual([]);
    expect(point).toMatchObject({ title: "Spring career fair", description: seeded("5801").text, location: "Student Union, Room 210", timeZone: "", allDay: false });
    expect(DateTime.fromISO(point!.end).diff(DateTime.fromISO(point!.start), "minutes").minutes).toBe(60);
    // The open start of the pattern leaves the day free, while its end demands a full hour and no
    // zone offset after it.
    expect(point!.start).toMatch(/T\d\d:00:00$/);
    expect(events().filter((e) => e === "Dates & Events Notification Added to Calendar")).toHaveLength(1);

    await app.page.goBack();
    await openEventDetails(app, "5804");
    await keyed(app, "add to calendar").click();
    await expect.poll(async () => (await entries(app)).length).toBe(2);
    // The date is midnight in the college's zone, which can be the day before on the device. For
    // 2025-03-10, midnight in New York is 04:00 UTC, still the 10th on a UTC device but 21:00 on
    // the 9th in Los Angeles.
    const day = localDay(flutter("5804").start_timestamp as string);
    expect((await entries(app))[1]).toEqual({ title: "Campus closed", description: "Event Description", location: "", start: `${day}T00:00:00`, end: `${day}T23:59:59`, timeZone: "", allDay: true });
  });

  it("keeps an event with a start only for its start day, and refuses one without any date", async () => {
    const server = rig.server("PRODUCTION");
    // The inner flutter object gets a spread of its own. With the outer spread alone both events
    // would share it, and deleting start_timestamp below would strip 5805 too.
    const undated: JsonMap = { ...seeded("5805"), _id: "5806", flutter: { ...flutter("5805") } };
    delete undated.date_to_send;
    delete (undated.flutter as JsonMap).start_timestamp;
    // Adds the undated event to the scripted answer alone; the server's own list keeps its seeded
    // events. It must be in place before the launch.
    server.script("GET /v1/notifications", { status: 200, body: [...server.state.notifications, undated] });
    const app = await launchOnPortal(rig);
    await openEventDetails(app, "5805");
    await keyed(app, "add to calendar").click();
    await expect.poll(async () => (await entries(app)).length).toBe(1);
    const startDay = DateTime.fromFormat(flutter("5805").start_timestamp as string, "yyyy-MM-dd HH:mm", { zone: COLLEGE_ZONE }).toLocal().toISODate();
    // Guards the next check: were the sending day and the start day the same, the entry could not
    // tell which of the two dates the app had used.
    expect(startDay).not.toBe(DateTime.fromISO(seeded("5805").date_to_send as string).toLocal().toISODate());
    expect((await entries(app))[0]).toMatchObject({ start: `${startDay}T00:00:00`, end: `${startDay}T23:59:59`, allDay: true });

    await app.page.goBack();
    await openEventDetails(app, "5806");
    await keyed(app, "add to calendar").click();
    const dialog = errorDialog(app);
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain("Failed to save the event, try again later.");
    // Still the one entry from 5805, so the refused event left nothing behind.
    expect(await entries(app)).toHaveLength(1);
    expect(app.console.some((line) => line.includes("Failed to save event: VLException"))).toBe(true);
  });

  it("a link tracks both link events, then opens its address", async () => {
    const app = await launchOnPortal(rig);
    // Set up before the tap, so that the tab finds its answer ready.
    await answerLinks(app);
    await openEventDetails(app, "5801");
    await keyed(app, "event link").click();
    await app.waitForLine("[OPEN_URL] opening URL: https://northgate.example.edu/career-fair");
    // arrayContaining ignores order, so the order is compared separately below. Once this poll
    // passes both names are present, and neither indexOf can be -1.
    await expect.poll(() => events()).toEqual(expect.arrayContaining(["Event Details Page Link Clicked", "Notification Link Click"]));
    const names = events();
    expect(names.indexOf("Event Details Page Link Clicked")).toBeLessThan(names.indexOf("Notification Link Click"));
  });

  it("Share tracks the share, and without a share sheet says it cannot share", async () => {
    const app = await launchOnPortal(rig);
    await openEventDetails(app, "5801");
    await keyed(app, "share").click();
    const dialog = errorDialog(app);
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain("Unable to share, please try again later.");
    // The share is tracked even though the sheet could not be shown.
    await expect.poll(() => events()).toContain("Notification Share");
  });

  it("opened from a notification, shows the feedback control above the bar, whose Yes fills and is tracked; from the list, no control", async () => {
    const app = await launchOnPortal(rig);
    await openEventDetails(app, "5801");
    expect(await topPage(app.page).locator(".vl-notification-feedback").count()).toBe(0);
    await app.page.goBack();
    await openEventDetails(app, "5801", true);
    const bar = topPage(app.page).locator("[data-bottom-bar=event_details_page]");
    expect(await bar.locator(".vl-notification-feedback-question").textContent()).toBe("Was this notification helpful?");
    const [feedback, row] = await Promise.all([bar.locator(".vl-notification-feedback").boundingBox(), bar.locator(".vl-bottom-bar-row").boundingBox()]);
    // The feedback's lower edge may pass the row's top by at most 1 px. With an edge at 740, a row
    // starting at 739.5 passes and one at 738 fails.
    expect(feedback!.y + feedback!.height).toBeLessThanOrEqual(row!.y + 1);
    await bar.locator('[data-key="helpful yes"]').click();
    expect(await bar.locator('[data-key="helpful yes"]').getAttribute("aria-pressed")).toBe("true");
    // The tracked id is a number, although the seeded id and the one used to open the page are
    // strings.
    await expect.poll(() => rig.events().find((e) => e.event === "Push Notification Helped Yes")?.properties).toMatchObject({ notification_type: "Event", notification_id: 5801 });
    await beforeShot(app, 450);
    await topSettled(app.page);
    await app.shot("vl_event_details_feedback");
    await auditAccessibility(app.page, "event details with feedback");
  });

  it("in K47, with dates and events switched on, shows the page with and without feedback", async () => {
    secondCollege();
    // This brand is launched with the assets that switch dates and events on.
    const app = await launchOnPortal(rig, "K47", { assets: k47WithEvents() });
    await openEventDetails(app, "5801");
    expect(await keyed(app, "event description").textContent()).toBe(seeded("5801").text);
    await topSettled(app.page);
    await app.shot("k47_event_details");
    await auditAccessibility(app.page, "K47 event details");
    await app.page.goBack();
    await openEventDetails(app, "5801", true);
    await topPage(app.page).locator('[data-key="helpful yes"]').click();
    await beforeShot(app, 450);
    await topSettled(app.page);
    await app.shot("k47_event_details_feedback");
    await auditAccessibility(app.page, "K47 event details with feedback");
  });
});
