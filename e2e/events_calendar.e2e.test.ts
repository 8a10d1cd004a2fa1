/*
 * Drives the events calendar, a pager of month grids above a list of events, and checks that the
 * two stay in step through arrows, swipes, flings, taps, handle drags, pulls and resizes. Tests
 * put events into the server state first, usually with seedEvents, then open the page with
 * openEvents, which waits until rows are there and the page has stopped sliding. Gestures go
 * through drag, and the helpers title, selectedDay and topRow read back the state. Much of it is
 * polled, because the grid and the list keep moving after a gesture ends.
 */
import { describe, expect, it } from "vitest";
import { auditAccessibility } from "../tools/e2e/a11y";
import type { JsonMap } from "../tools/fake_api/fixtures";
import { setUpE2e, type RunningApp } from "../tools/e2e/harness";
import { k47WithEvents } from "../tools/e2e/notification_pages";
import { beforeShot, launchOnPortal, slideEnded, stillShot, topPage, type Brand } from "../tools/e2e/screens";
import { openRoute, routePages } from "../tools/e2e/routes";
import { answerHold } from "../tools/fake_http/http_scaffold";

const rig = setUpE2e();
const VIEWPORT = { width: 400, height: 800 };

/** "yyyy-mm-dd" of the test's today plus `months` and on `day` of that month, in the browser's zone. */
function dayOf(months: number, day: number): string {
  // Built from local date parts, because toISOString would convert to UTC and could move the day.
  // The Date constructor carries months past December into the next year: in December 2025,
  // dayOf(1, 8) asks for month 12 and gives 2026-01-08.
  const now = new Date();
  const date = new Date(now.getFullYear(), now.getMonth() + months, day);
  const two = (n: number) => String(n).padStart(2, "0");
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/**
 * Without an end the event starts and ends on the same day. Its sending date lies one day
 * (86,400,000 ms) back, so it counts as already sent, and the empty recipients limit it to no
 * college.
 */
function event(id: string, name: string, start: string, end = start): JsonMap {
  return {
    _id: id,
    text: `About ${name}.`,
    notification_type: "dates_and_events",
    date_to_send: new Date(Date.now() - 86_400_000).toISOString(),
    recipients: {},
    flutter: { notification_type: "dates_and_events", name: { en_US: name }, short_name: name, category: "cat-events", start_timestamp: start, end_timestamp: end, priority: 1 },
  };
}

/**
 * In the month on screen: the 6th with one starting event, the 13th with two, a long span from the
 * 18th to the 29th with nothing else inside, the 9th without events; in the next month a few more.
 */
const DAYS = { one: dayOf(0, 6), two: dayOf(0, 13), spanStart: dayOf(0, 18), spanInside: dayOf(0, 22), none: dayOf(0, 9), nextFirst: dayOf(1, 8) };
/**
 * Replaces the server's whole list, so call it before the page is opened. The two events of the
 * 13th are seeded with "Essay due" first, yet the tests expect "Aid fair" at the top for that day,
 * so seeding order does not decide the list's order.
 */
function seedEvents(): void {
  rig.server("PRODUCTION").state.notifications = [
    event("e-one", "Orientation", DAYS.one),
    event("e-two-a", "Essay due", DAYS.two),
    event("e-two-b", "Aid fair", DAYS.two),
    event("e-span", "Study weeks", DAYS.spanStart, dayOf(0, 29)),
    ...[8, 10, 12, 15, 17, 20, 22, 25, 27].map((day, i) => event(`e-next-${i}`, `Next ${i + 1}`, dayOf(1, day))),
  ];
}

const grid = (app: RunningApp) => app.page.locator('[data-page="EventsCalendarPage"] .vl-calendar');
/**
 * The pager holds more than one month page, and those off screen are inert. Without this filter
 * the title, week and day locators could match cells of a neighbouring month.
 */
const shownPage = (app: RunningApp) => app.page.locator('.vl-calendar-pager-page:not([inert])');
/**
 * getAttribute waits for a selected cell to appear, so it cannot show that nothing is selected;
 * tests for that count the cells instead.
 */
const selectedDay = (app: RunningApp) => shownPage(app).locator('.vl-date-cell[data-selected="true"] [data-key^="day "]').getAttribute("data-key");

async function openEvents(brand: Brand = "VL", viewport = VIEWPORT): Promise<RunningApp> {
  // Only this brand needs extra assets to have the events page; the spread of an empty object
  // leaves the other's launch options alone.
  const app = await launchOnPortal(rig, brand, { viewport, ...(brand === "K47" ? { assets: k47WithEvents() } : {}) });
  await openRoute(app.page, "/events");
  await app.page.locator('[data-page="EventsCalendarPage"] .vl-calendar').waitFor();
  // Needs at least one event to be listed. Tests with an empty or failing list therefore launch
  // and open the route themselves.
  await app.page.locator(".vl-event-row").first().waitFor();
  // Drags follow, which a page still sliding in would not take.
  await slideEnded(app.page);
  return app;
}

const NOTIFICATIONS = "GET /v1/notifications";
const title = (app: RunningApp) => shownPage(app).locator('[data-key="calendar title"]').textContent();
const topRow = (app: RunningApp) =>
  app.page.evaluate(() => {
    const list = document.querySelector('[data-key="events list"]')!.getBoundingClientRect();
    // A row whose lower edge reaches no more than 5 px into the list is taken as scrolled off.
    // With the list's top at 400, a row ending at 404 is skipped and one ending at 406 counts.
    const rows = [...document.querySelectorAll<HTMLElement>(".vl-event-row")].filter((row) => row.getBoundingClientRect().bottom > list.top + 5);
    // Sorted by position on screen, so the answer does not hang on the order of the rows in the
    // document.
    rows.sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top);
    return rows[0]?.querySelector(".vl-events-item-name")?.textContent ?? null;
  });
/** How far below the list's top its first row begins. */
const bandAboveList = (app: RunningApp) =>
  app.page.evaluate(() => {
    const list = document.querySelector('[data-key="events list"]')!.getBoundingClientRect();
    const tops = [...document.querySelectorAll(".vl-event-row")].map((row) => row.getBoundingClientRect()).filter((row) => row.bottom > list.top + 1);
    // Zero means the row sits exactly at the list's top, a positive number is a gap above it and a
    // negative one a row partly scrolled off. With no rows Math.min has no arguments and the
    // result is Infinity.
    return Math.round(Math.min(...tops.map((row) => row.top)) - list.top);
  });
const monthName = (months: number) => {
  const now = new Date();
  // The 1st is used instead of today's day, because a month step from the 31st could skip a short
  // month: 31 January plus one month would land in March.
  return new Date(now.getFullYear(), now.getMonth() + months, 1).toLocaleString("en-US", { month: "long", year: "numeric" }).toUpperCase();
};

/** A finger's drag with the mouse, one move a frame; `held` runs at its end, before the finger lifts. */
async function drag(app: RunningApp, from: { x: number; y: number }, to: { x: number; y: number }, steps = 12, held?: () => Promise<void>): Promise<void> {
  const { mouse } = app.page;
  await mouse.move(from.x, from.y);
  await mouse.down();
  // Goes in equal parts and ends exactly on the target. From x 360 to 60 in 12 steps is 25 px a
  // move: 335, 310 and so on down to 60.
  for (let i = 1; i <= steps; i++) await mouse.move(from.x + ((to.x - from.x) * i) / steps, from.y + ((to.y - from.y) * i) / steps);
  await held?.();
  await mouse.up();
}

/** Pulls the page down from the calendar's title bar, far enough to refresh. */
async function pullToRefresh(app: RunningApp): Promise<void> {
  const header = await shownPage(app).locator(".vl-calendar-header").boundingBox();
  // 240 px downwards in 20 moves of 12 px, at the middle of the 400 px wide viewport.
  await drag(app, { x: 200, y: header!.y + 10 }, { x: 200, y: header!.y + 250 }, 20);
}

/**
 * Measured on each call, since the handle moves with the box: a point taken before the grid shrank
 * would miss it afterwards.
 */
const handleCentre = async (app: RunningApp) => {
  const box = await grid(app).locator('[data-key="calendar handle"]').boundingBox();
  return { x: box!.x + box!.width / 2, y: box!.y + box!.height / 2 };
};
/**
 * Limited to the page on screen, since a day near a month's edge can also have a cell in the
 * neighbouring month's grid.
 */
const dayCell = (app: RunningApp, day: string) => shownPage(app).locator(`[data-key="day ${day}"]`);

describe("the events calendar page", () => {
  it.each(["VL", "K47"] as const)("opens in %s with the month grid 365 px high over the list", async (brand) => {
    seedEvents();
    const app = await openEvents(brand);
    const box = await grid(app).locator(".vl-calendar-box").boundingBox();
    // Six rows share 0.4 of the viewport's 800 px, which is 320, and the title bar and weekday row
    // take the other 45.
    expect(box!.height).toBeCloseTo(365, 1);
    const opacities = await shownPage(app).locator(".vl-table-cell[data-main-month]").evaluateAll((cells) => cells.map((c) => [c.getAttribute("data-main-month"), getComputedStyle(c).opacity]));
    // Comparing sets checks two things at once: the cells outside the month share one opacity, and
    // there is at least one such cell, since an empty set would not match.
    expect(new Set(opacities.filter(([main]) => main === "false").map(([, o]) => o))).toEqual(new Set(["0.3"]));
    expect(new Set(opacities.filter(([main]) => main === "true").map(([, o]) => o))).toEqual(new Set(["1"]));
    await expect.poll(() => shownPage(app).locator('[data-today="true"]').count()).toBe(1);
    await beforeShot(app, 300);
    await app.shot(`events_month_${brand}`);
    await auditAccessibility(app.page, `events month ${brand}`);
  });
});

describe("moving through the calendar", () => {
  it("an arrow, and a swipe, move to the next month and the list to its first event; the swipe selects that event's day, the arrow's end clears it", { timeout: 40_000 }, async () => {
    seedEvents();
    const app = await openEvents();
    expect(await title(app)).toBe(monthName(0));
    await shownPage(app).locator('[data-key="calendar next"]').click();
    await expect.poll(() => title(app)).toBe(monthName(1));
    await expect.poll(() => topRow(app)).toBe("Next 1");
    // Checked after the list has reached its event, because the arrow's move ends with no day
    // selected, while the swipe below ends with one.
    await expect.poll(() => shownPage(app).locator('.vl-date-cell[data-selected="true"]').count()).toBe(0);
    await app.shot("events_next_month_VL");
    await shownPage(app).locator('[data-key="calendar previous"]').click();
    await expect.poll(() => title(app)).toBe(monthName(0));
    await expect.poll(() => topRow(app)).toBe("Orientation");
    await app.shot("events_back_VL");
    // 300 px to the left with 5 px of downward drift, so the swipe is not perfectly level.
    await drag(app, { x: 360, y: 250 }, { x: 60, y: 255 });
    await expect.poll(() => title(app)).toBe(monthName(1));
    await expect.poll(() => selectedDay(app)).toBe(`day ${DAYS.nextFirst}`);
    await expect.poll(() => topRow(app)).toBe("Next 1");
  });

  it.each([
    { brand: "VL", viewport: { width: 390, height: 844 } },
    { brand: "K47", viewport: { width: 320, height: 568 } },
  ] as const)(
    "in $brand at $viewport.width px a swipe to the next month, whose two events end the list, and back shows this month's first event at the list's top",
    { timeout: 40_000 },
    async ({ brand, viewport }) => {
      // Seeds its own short list: only two events follow in the next month, so the list ends soon
      // after "Next 1" and has little left to scroll.
      rig.server("PRODUCTION").state.notifications = [
        event("e-one", "Orientation", DAYS.one),
        event("e-two-a", "Essay due", DAYS.two),
        event("e-two-b", "Aid fair", DAYS.two),
        event("e-next-0", "Next 1", dayOf(1, 8)),
        event("e-next-1", "Next 2", dayOf(1, 20)),
      ];
      const app = await openEvents(brand, viewport);
      const box = (await grid(app).locator(".vl-calendar-box").boundingBox())!;
      // Taken from the measured box, because the grid's height differs between the two viewports.
      // The swipe runs from 360 to 60 at a width of 390, and from 290 to 60 at 320.
      const swipe = (from: number, to: number) => drag(app, { x: from, y: box.y + box.height / 2 }, { x: to, y: box.y + box.height / 2 + 5 });
      await swipe(viewport.width - 30, 60);
      await expect.poll(() => title(app)).toBe(monthName(1));
      await expect.poll(() => topRow(app)).toBe("Next 1");
      await swipe(60, viewport.width - 30);
      await expect.poll(() => title(app)).toBe(monthName(0));
      await expect.poll(() => topRow(app)).toBe("Orientation");
      // The list must have come to rest before its offset is measured; the title and the top row
      // can be right while it is still moving.
      await app.idle();
      // Stricter than topRow, which would also accept a first row that is partly scrolled off or
      // has a gap above it.
      expect(await bandAboveList(app)).toBe(0);
      await app.shot(`events_swiped_back_${brand}`);
      await auditAccessibility(app.page, `events swiped back ${brand}`);
    },
  );

  it.each<Brand>(["VL", "K47"])("in %s a swipe to the previous month that starts 45 px from the left edge moves the month and leaves the page open", async (brand) => {
    seedEvents();
    const app = await openEvents(brand);
    // Moves one month ahead first, so that the swipe back returns to the current month.
    await shownPage(app).locator('[data-key="calendar next"]').click();
    await expect.poll(() => title(app)).toBe(monthName(1));
    await drag(app, { x: 45, y: 250 }, { x: 345, y: 255 });
    await expect.poll(() => title(app)).toBe(monthName(0));
    // The events page is still in the stack, so the swipe near the edge was not taken as a gesture
    // to go back.
    expect(await app.stack()).toEqual(["/", "/events"]);
    await app.shot(`events_edge_swipe_${brand}`);
  });

  it("a list that comes to rest after a fling takes the grid to its top event's month", async () => {
    seedEvents();
    const app = await openEvents();
    const list = await app.page.locator('[data-key="events list"]').boundingBox();
    const { mouse } = app.page;
    // Starts 20 px above the list's lower edge, which leaves room for eight moves of 40 px, 320 px
    // in all, on the way up.
    let y = list!.y + list!.height - 20;
    await mouse.move(250, y);
    await mouse.down();
    for (let i = 0; i < 8; i++) {
      y -= 40;
      await mouse.move(250, y);
    }
    // Released straight after the last move, without a pause, so the list still has speed and
    // flings on.
    await mouse.up();
    await expect.poll(() => title(app), { timeout: 10_000 }).toBe(monthName(1));
    // Any event of the next month will do, as the row on which a fling stops is not fixed.
    expect(await topRow(app)).toMatch(/^Next /);
  });

  // Only events that start on the tapped day count: the 22nd lies inside the long span but opens
  // nothing and leaves the list alone. In the row that opens the details, selected and top are not
  // read, since the test returns before them.
  it.each([
    { name: "a day with one starting event opens its details", day: DAYS.one, opens: true, selected: DAYS.one, top: "Orientation" },
    { name: "a day with two starting events moves the list to the first and opens nothing", day: DAYS.two, opens: false, selected: DAYS.two, top: "Aid fair" },
    { name: "a day without events is only selected", day: DAYS.none, opens: false, selected: DAYS.none, top: "Orientation" },
    { name: "a day inside the long span is only selected", day: DAYS.spanInside, opens: false, selected: DAYS.spanInside, top: "Orientation" },
  ])("$name", async ({ day, opens, selected, top }) => {
    seedEvents();
    const app = await openEvents();
    await dayCell(app, day).click();
    if (opens) {
      const details = app.page.locator('.vl-navigator > .vl-route:last-child [data-page="DatesAndEventsDetailsPage"]');
      await details.waitFor();
      await expect.poll(() => details.textContent()).toContain("About Orientation.");
      expect(await app.page.locator(".vl-navigator > .vl-route:last-child .vl-app-bar").textContent()).toContain("DATES & EVENTS");
      return;
    }
    await expect.poll(() => selectedDay(app)).toBe(`day ${selected}`);
    await expect.poll(() => topRow(app)).toBe(top);
    // Gives a page that opens late the time to show up, so that the unchanged stack means
    // something.
    await app.idle();
    expect(await app.stack()).toEqual(["/", "/events"]);
  });

  it("a double tap on a day with one starting event opens its details once", async () => {
    seedEvents();
    const app = await openEvents();
    await dayCell(app, DAYS.one).dblclick();
    await topPage(app.page).locator('[data-page="DatesAndEventsDetailsPage"]').waitFor();
    await app.idle();
    // Home, the calendar and one details page; a second opening would make it four.
    expect(await app.stack()).toHaveLength(3);
    expect(await app.page.locator('[data-page="DatesAndEventsDetailsPage"]').count()).toBe(1);
  });

  // Two drags of fifteen moves, each move drawn before the next, and two audits: a busy machine stretches them.
  it.each(["VL", "K47"] as const)("in %s the handle dragged up shows one week, snapped to 96.33 px, and dragged down the month again", { timeout: 40_000 }, async (brand) => {
    seedEvents();
    const app = await openEvents(brand);
    // Read without rounding, because the snapped height has a fraction that the checks compare.
    const box = () => grid(app).locator(".vl-calendar-box").evaluate((el) => el.getBoundingClientRect().height);
    const weeks = () => shownPage(app).locator(".vl-calendar-week").count();
    let from = await handleCentre(app);
    // Past the six-row height the finger still holds the box, which already shows one week.
    await drag(app, from, { x: from.x, y: from.y - 300 }, 15, async () => {
      // While the finger is down the box stays at 110 px, taller than the height it takes after
      // release, so this must be checked inside the held callback.
      await expect.poll(box).toBeCloseTo(110, 0);
      await expect.poll(weeks).toBe(1);
      await app.shot(`events_week_held_${brand}`);
    });
    // One row of 0.4 × 800 / 6 = 53.33 px plus the 45 px of title bar and weekday row.
    await expect.poll(box).toBeCloseTo(98.33, 1);
    expect(await shownPage(app).locator(".vl-calendar-week").count()).toBe(1);
    await app.shot(`events_week_${brand}`);
    await auditAccessibility(app.page, `events week ${brand}`);
    // The handle has moved up with the shrunken box, so its centre is taken again.
    from = await handleCentre(app);
    await drag(app, from, { x: from.x, y: from.y + 300 }, 15, async () => {
      // Held at the end of the drag, the box is stretched beyond the full month and drops back to
      // 365 px once the finger lifts.
      await expect.poll(box).toBeCloseTo(403.33, 0);
      await expect.poll(weeks).toBe(6);
      await app.shot(`events_month_held_${brand}`);
      await auditAccessibility(app.page, `events month held ${brand}`);
    });
    await expect.poll(box).toBeCloseTo(365, 1);
    expect(await shownPage(app).locator(".vl-calendar-week").count()).toBe(6);
    expect(await title(app)).toBe(monthName(0));
  });
});

describe("loading and refreshing", () => {
  it.each(["VL", "K47"] as const)("in %s a pull shows the refreshing text until the reloaded events arrive", { timeout: 30_000 }, async (brand) => {
    seedEvents();
    const app = await openEvents(brand);
    const reload = answerHold();
    // Scripted after the page has opened, so that the reload is held and not the first load. The
    // answer waits for reload.release, which keeps the refreshing text up long enough for the shot
    // and the audit.
    rig.server("PRODUCTION").script(NOTIFICATIONS, { until: reload.until, times: 1 });
    await pullToRefresh(app);
    const refreshing = app.page.getByText("Refreshing Calendar...");
    await refreshing.waitFor();
    await app.shot(`events_refreshing_${brand}`);
    await auditAccessibility(app.page, `events refreshing ${brand}`);
    reload.release();
    await app.page.locator(".vl-event-row").first().waitFor({ timeout: 10_000 });
    expect(await refreshing.count()).toBe(0);
  });

  it("a pull offline shows the no-internet dialog and no refreshing text", async () => {
    seedEvents();
    const app = await openEvents();
    await app.setOffline(true);
    await pullToRefresh(app);
    const dialog = app.page.locator('[data-key="error"]');
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain("There is no internet connection, connect to a network and try again");
    // The absence of the text is checked after the dialog has appeared, when the pull has already
    // been answered.
    expect(await app.page.getByText("Refreshing Calendar...").count()).toBe(0);
  });

  it.each(["VL", "K47"] as const)("in %s a first opening offline, whose page code does not arrive, says so and leaves; online, the next opening shows the page", async (brand) => {
    seedEvents();
    const app = await launchOnPortal(rig, brand, { viewport: VIEWPORT, ...(brand === "K47" ? { assets: k47WithEvents() } : {}) });
    // Goes offline after the launch but before the first visit to the page, so its code has not
    // been fetched yet.
    await app.setOffline(true);
    await openRoute(app.page, "/events");
    const dialog = app.page.locator('[data-key="error"]');
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain("There is no internet connection, connect to a network and try again");
    await app.idle({ requests: false });
    // The portal is the one page left, so the failed opening left no empty page behind.
    expect(await routePages(app.page)).toEqual(["PortalPage"]);
    await app.shot(`events_code_offline_${brand}`);
    await auditAccessibility(app.page, `events code offline ${brand}`);

    await app.page.locator('[data-key="error ok"]').click();
    // The dialog must be gone before the route is opened again, so that the second opening starts
    // from the bare portal.
    await dialog.waitFor({ state: "detached" });
    await app.setOffline(false);
    await openRoute(app.page, "/events");
    await app.page.locator(".vl-event-row").first().waitFor();
    expect(await routePages(app.page)).toEqual(["PortalPage", "EventsCalendarPage"]);
  });

  it("a pull whose reload fails at first ends with the earlier list back and no dialog", async () => {
    seedEvents();
    const app = await openEvents();
    rig.server("PRODUCTION").script(NOTIFICATIONS, { status: 500, times: 2 });
    await pullToRefresh(app);
    // Seeing the text first proves that the refresh began. Without it, the wait for a row below
    // could be met at once by the old list.
    await app.page.getByText("Refreshing Calendar...").waitFor();
    await app.page.locator(".vl-event-row").first().waitFor({ timeout: 15_000 });
    expect(await topRow(app)).toBe("Orientation");
    expect(await app.page.locator('[data-key="error"]').count()).toBe(0);
  });

  it.each(["VL", "K47"] as const)("in %s no events show the grid over No Events", async (brand) => {
    rig.server("PRODUCTION").state.notifications = [];
    // Opened by hand, since openEvents would wait for a row that never comes.
    const app = await launchOnPortal(rig, brand, { viewport: VIEWPORT, ...(brand === "K47" ? { assets: k47WithEvents() } : {}) });
    await openRoute(app.page, "/events");
    await app.page.getByText("No Events").waitFor();
    expect(await grid(app).count()).toBe(1);
    await app.shot(`events_empty_${brand}`);
    await auditAccessibility(app.page, `events empty ${brand}`);
  });

  it("an error before any list shows the dialog, whose Ok refreshes", async () => {
    // Set before the launch, so the page has no earlier list to fall back on; that is the
    // difference from the failing pull above.
    rig.server("PRODUCTION").script(NOTIFICATIONS, { status: 500 });
    const app = await launchOnPortal(rig, "VL", { viewport: VIEWPORT });
    await openRoute(app.page, "/events");
    const dialog = app.page.locator('[data-key="error"]');
    await dialog.waitFor({ timeout: 20_000 });
    expect(await dialog.textContent()).toContain("Failed to get latest events from the server, please check your internet connection and try again.");
    await app.page.locator('[data-key="error ok"]').click();
    await app.page.getByText("Refreshing Calendar...").waitFor();
    await app.waitForLine("[CALENDAR] Refresh Done!");
  });

  // What a refresh has to leave as it was, gathered in one value so that before and after can be
  // compared whole.
  type GridLook = { title: string | null; selected: string | null; box: number; weeks: number; top: string | null };
  // The parts are read one after another, so take it when the grid is at rest. The selection goes
  // through evaluateAll, which does not wait, and gives null when no day is selected, where
  // selectedDay would hang.
  const gridLook = async (app: RunningApp): Promise<GridLook> => ({
    title: await title(app),
    selected: await shownPage(app)
      .locator('.vl-date-cell[data-selected="true"] [data-key^="day "]')
      .evaluateAll((cells) => cells[0]?.getAttribute("data-key") ?? null),
    box: Math.round(await grid(app).locator(".vl-calendar-box").evaluate((el) => el.getBoundingClientRect().height)),
    weeks: await shownPage(app).locator(".vl-calendar-week").count(),
    top: await topRow(app),
  });
  const toWeek = async (app: RunningApp) => {
    const from = await handleCentre(app);
    await drag(app, from, { x: from.x, y: from.y - 300 }, 15);
    // Waits for the single week, so a caller goes on only once the grid has collapsed.
    await expect.poll(() => shownPage(app).locator(".vl-calendar-week").count()).toBe(1);
  };
  /** Ways into the state the grid is in before the pull. */
  const BEFORE = {
    "a tapped day": async (app: RunningApp) => {
      await dayCell(app, DAYS.two).click();
      await expect.poll(() => selectedDay(app)).toBe(`day ${DAYS.two}`);
    },
    "a swipe to the next month, which selects its first event's day": async (app: RunningApp) => {
      await drag(app, { x: 360, y: 250 }, { x: 60, y: 255 });
      await expect.poll(() => selectedDay(app)).toBe(`day ${DAYS.nextFirst}`);
    },
    "the arrow to the next month, with no day selected": async (app: RunningApp) => {
      await shownPage(app).locator('[data-key="calendar next"]').click();
      await expect.poll(() => topRow(app)).toBe("Next 1");
      // Waits for the selection to clear, so that the snapshot taken later really holds null for
      // the selected day.
      await expect.poll(() => shownPage(app).locator('.vl-date-cell[data-selected="true"]').count()).toBe(0);
    },
    "one week": toWeek,
    "one week with a tapped day": async (app: RunningApp) => {
      // The day is tapped while the whole month is on screen, since a grid of one week shows just
      // seven days and this one might not be among them.
      await dayCell(app, DAYS.two).click();
      await expect.poll(() => selectedDay(app)).toBe(`day ${DAYS.two}`);
      await toWeek(app);
    },
  };
  /** The pull, and what shows that it has ended. */
  const PULLS = {
    online: async (app: RunningApp) => {
      await pullToRefresh(app);
      await app.waitForLine("[CALENDAR] Refresh Done!");
    },
    offline: async (app: RunningApp) => {
      await app.setOffline(true);
      await pullToRefresh(app);
      // Offline, the dialog marks the end of the pull. It stays open, and the app stays offline,
      // while the grid is compared.
      await app.page.locator('[data-key="error"]').waitFor();
    },
    failing: async (app: RunningApp) => {
      // Scripted here and not at the start of the test, so that the first load still succeeds.
      rig.server("PRODUCTION").script(NOTIFICATIONS, { status: 500, times: 2 });
      await pullToRefresh(app);
      await app.waitForLine("[CALENDAR] Refresh Done!");
    },
  };
  // Pairs ways into a state with ways a pull can end, spread over both brands; it is a choice of
  // cases, not the full product. The before and pull values are keys of BEFORE and PULLS, so a
  // renamed key must be renamed here too.
  it.each([
    { before: "a tapped day", pull: "online", brand: "VL" },
    { before: "a swipe to the next month, which selects its first event's day", pull: "online", brand: "K47" },
    { before: "the arrow to the next month, with no day selected", pull: "online", brand: "VL" },
    { before: "one week", pull: "online", brand: "K47" },
    { before: "a swipe to the next month, which selects its first event's day", pull: "offline", brand: "VL" },
    { before: "one week with a tapped day", pull: "offline", brand: "K47" },
    { before: "the arrow to the next month, with no day selected", pull: "failing", brand: "VL" },
    { before: "one week with a tapped day", pull: "failing", brand: "VL" },
  ] as const)("in $brand after $before, a pull $pull keeps the grid's page, selection and size, and the list where it was", { timeout: 40_000 }, async ({ before, pull, brand }) => {
    seedEvents();
    const app = await openEvents(brand);
    await BEFORE[before](app);
    // Lets the gesture settle before the snapshot; a look taken in mid-movement could never be
    // matched afterwards.
    await app.idle();
    const shown = await gridLook(app);
    await PULLS[pull](app);
    await app.page.locator(".vl-event-row").first().waitFor({ timeout: 15_000 });
    await expect.poll(() => app.page.getByText("Refreshing Calendar...").count(), { timeout: 15_000 }).toBe(0);
    // Polled as a whole, because the list may still be scrolling back to its place when the
    // refreshing text has gone.
    await expect.poll(() => gridLook(app)).toEqual(shown);
    // The long label is replaced by its position in BEFORE: "one week" pulled online in K47 gives
    // events_pulled_online_3_K47. Reordering the keys of BEFORE therefore renames the shots.
    const name = `events_pulled_${pull}_${Object.keys(BEFORE).indexOf(before)}_${brand}`;
    await stillShot(app, name);
    await auditAccessibility(app.page, name);
  });

  it("a resize sizes the grid from the new height and keeps the list at the selected day", { timeout: 40_000 }, async () => {
    seedEvents();
    const app = await openEvents();
    // The 13th has two starting events, so the tap selects it and moves the list without opening a
    // page.
    await dayCell(app, DAYS.two).click();
    await expect.poll(() => topRow(app)).toBe("Aid fair");
    const box = () => grid(app).locator(".vl-calendar-box").evaluate((el) => Math.round(el.getBoundingClientRect().height));
    const listHeight = () => app.page.locator('[data-key="events list"]').evaluate((el) => Math.round(el.getBoundingClientRect().height));
    const openHeight = await listHeight();
    // Six rows of 0.4 × 560 / 6 under the title bar and the weekday row.
    await app.page.setViewportSize({ width: 400, height: 560 });
    // 0.4 × 560 is 224 px for the rows, plus the same 45 px as before.
    await expect.poll(box).toBe(269);
    // The window loses 240 px, but the box gives back 365 - 269 = 96 of them to the list.
    await expect.poll(listHeight).toBe(openHeight - 240 + 96);
    await expect.poll(() => topRow(app)).toBe("Aid fair");
    expect(await selectedDay(app)).toBe(`day ${DAYS.two}`);
    await beforeShot(app, 400);
    await app.shot("events_resized_VL");
    // Going back to the first size must restore the same heights, row and selection, so resizing
    // leaves no lasting offset.
    await app.page.setViewportSize(VIEWPORT);
    await expect.poll(box).toBe(365);
    await expect.poll(listHeight).toBe(openHeight);
    await expect.poll(() => topRow(app)).toBe("Aid fair");
    expect(await selectedDay(app)).toBe(`day ${DAYS.two}`);
  });

  it.each([
    ["u-1001", "Northgate's Ada", ["Northgate day", "Everyone's day"], ["NORTHGATE COMMUNITY COLLEGE", "NORTHGATE COMMUNITY COLLEGE"]],
    ["u-130", "a student of Riverside only", ["Riverside day", "Everyone's day"], ["RIVERSIDE TECHNICAL INSTITUTE", "RIVERSIDE TECHNICAL INSTITUTE"]],
  ])("shows %s (%s) only the events of their colleges, each under its college", async (userId, _who, names, colleges) => {
    const state = rig.server("PRODUCTION").state;
    // This user exists only for this test and has to be in the state before the launch below signs
    // in with the id.
    state.users.set("u-130", { _id: "u-130", first_name: "Rio", roles: { student: { colleges: { "130": {} }, cohorts: { "130": {} } } } });
    // The spread keeps the event's other fields and replaces just the empty recipients with a rule
    // for one college.
    state.notifications = [
      { ...event("e-north", "Northgate day", DAYS.one), recipients: { "0": "(college=12 )" } },
      { ...event("e-river", "Riverside day", DAYS.two), recipients: { "0": "(college=130 )" } },
      event("e-all", "Everyone's day", DAYS.spanStart),
    ];
    const app = await launchOnPortal(rig, "VL", { userId, viewport: VIEWPORT });
    await openRoute(app.page, "/events");
    await app.page.locator(".vl-event-row").first().waitFor();
    const rows = app.page.locator(".vl-event-row");
    expect(await rows.locator(".vl-events-item-name").allTextContents()).toEqual(names);
    // The event for everyone appears under the student's own college, so the same event reads
    // differently for the two users. Upper-casing makes the comparison independent of whether the
    // capitals come from the text or from styling.
    expect((await rows.locator(".vl-events-item-colleges").allInnerTexts()).map((text) => text.trim().toUpperCase())).toEqual(colleges);
  });

  it("leaving the page removes its listener", async () => {
    seedEvents();
    const app = await openEvents();
    await app.page.locator(".vl-app-bar-back").click();
    // The wait itself is the check: if the page leaves without removing its listener, the line
    // never comes and the test times out.
    await app.waitForLine("[RESOURCE_NOTIFIER] Listener ID: events_calendar_page removed");
  });
});
