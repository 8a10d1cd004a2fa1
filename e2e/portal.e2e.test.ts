/*
 * Drives the portal against the fake server: its cards, the pages they open, the analytics events
 * they send, and what happens on a pull, a failed answer or a lost connection. Most VL tests start
 * from portalWithCards, which seeds the server, launches the app and waits until the events card
 * has settled. Others script an endpoint before the launch to hold back or fail its answer. Checks
 * that something did not happen come after a wait for the moment when it would have. The K47 tests
 * cover the big chat and the failures it keeps quiet about.
 */
import { describe, expect, it } from "vitest";
import { auditAccessibility } from "../tools/e2e/a11y";
import { setUpE2e, type RunningApp } from "../tools/e2e/harness";
import { animationsEnded, launchOnPortal, pullDown, topPage, topSettled } from "../tools/e2e/screens";
import { NEXT_STEP_TITLE, seedPortal } from "../tools/e2e/portal_seeds";
import { openRoute } from "../tools/e2e/routes";
import { k47With } from "../tools/e2e/notification_pages";
import { answerHold } from "../tools/fake_http/http_scaffold";

const rig = setUpE2e();

/**
 * Bound to the route "/", so it still finds the portal when another page lies over it.
 */
const portal = (app: RunningApp) => app.page.locator('[data-route="/"] [data-page="PortalPage"]');
const keyed = (app: RunningApp, key: string) => portal(app).locator(`[data-key="${key}"]`);
/**
 * Reads the recorded events anew at each call, which is what lets the polls below see later ones.
 */
const events = (name: string) => rig.events().filter((e) => e.event === name);

async function portalWithCards(brand: "VL" | "K47" = "VL"): Promise<RunningApp> {
  // Seeded before the launch, because the portal starts loading as soon as it is up.
  seedPortal(rig.server("PRODUCTION").state);
  const app = await launchOnPortal(rig, brand);
  await keyed(app, "upcoming events").locator('[data-key="portal event"]').first().waitFor({ timeout: 15_000 });
  // The card measures once, then shows the rows that fit.
  await app.page.waitForFunction(() => !document.querySelector(".vl-portal-events-measuring"));
  return app;
}

/** Drags the portal down with the mouse, as a finger pulls it, from below the tips (a tap there opens a tip). */
const pull = (app: RunningApp) => pullDown(app, portal(app).locator("ion-content"), 120);

describe("the portal", () => {
  it("shows the next step, as many upcoming events as fit, and the resources bar", async () => {
    const app = await portalWithCards();
    expect(await keyed(app, "next step earn").textContent()).toBe(`Earn 2 points: ${NEXT_STEP_TITLE}`);
    // Month name and day, with nothing after them: "Best by March 5" matches, "Best by March 5,
    // 2030" does not.
    expect(await keyed(app, "next step best by").textContent()).toMatch(/^Best by [A-Z][a-z]+ \d{1,2}$/);
    expect(await keyed(app, "next step position").textContent()).toBe("Step 1/3");

    const rows = keyed(app, "upcoming events").locator('[data-key="portal event"]');
    const count = await rows.count();
    // The number of rows depends on the room the card measures, so the test sets bounds instead of
    // a fixed count: more than one row, yet fewer than twelve.
    expect(count).toBeGreaterThan(1);
    expect(count).toBeLessThan(12);
    // Dividers stand between rows, so the last row shown has none, even where the card left out
    // further events.
    expect(await rows.last().locator('[data-key="portal event divider"]').count()).toBe(0);
    expect(await rows.first().locator('[data-key="portal event divider"]').count()).toBe(1);
    // No row reaches below the viewport's part above the bottom bar.
    const lastBottom = await rows.last().evaluate((row) => row.getBoundingClientRect().bottom);
    // first() takes whichever of the bottom bar and the help button comes first in the document,
    // and its top edge is the limit for the rows.
    const barTop = await app.page.locator('[data-route="/"] .vl-bottom-bar, [data-route="/"] [data-key="help"]').first().evaluate((bar) => bar.getBoundingClientRect().top);
    expect(lastBottom).toBeLessThanOrEqual(barTop);
    await expect.poll(() => events("Portal Event Widget Displayed").length).toBe(1);
    await keyed(app, "my resources").waitFor();
    await app.shot("vl_portal");
    await auditAccessibility(app.page, "portal");
  });

  it("opens the step from the next-step card", async () => {
    const app = await portalWithCards();
    await keyed(app, "next step").click();
    await topPage(app.page).locator('[data-page="MilestoneStepDetailsPage"]').waitFor();
    // The event is polled, since it may be recorded a little after the page has opened.
    await expect.poll(() => events("Portal Milestone Widget Clicked").length).toBe(1);
  });

  it("leaves the step opened from the next-step card by its back arrow for the milestone's steps", async () => {
    const app = await portalWithCards();
    await keyed(app, "next step").click();
    await topPage(app.page).locator('[data-page="MilestoneStepDetailsPage"]').waitFor();
    // The step was opened straight from the portal, yet its back arrow has to lead to the
    // milestone's steps and not to the portal.
    await topPage(app.page).locator('[data-key="back"]').click();
    await topPage(app.page).locator('[data-page="StepsListViewPage"]').waitFor();
    await topSettled(app.page);
    await app.shot("vl_portal_step_back");
    await auditAccessibility(app.page, "steps list from the portal");
  });

  it("opens the milestones list from the next-step card's More", async () => {
    const app = await portalWithCards();
    await keyed(app, "next step card more").click();
    await app.page.waitForSelector('.vl-route[data-route="/milestones"] [data-page="MilestonesListViewPage"]');
    expect(await app.stack()).toEqual(["/", "/milestones"]);
  });

  it("opens an event's details from its row, and the events page from More with the stack cleared down to the portal", async () => {
    const app = await portalWithCards();
    const first = keyed(app, "upcoming events").locator('[data-key="portal event"]').first();
    await first.getByRole("button").click();
    await topPage(app.page).locator('[data-page="DatesAndEventsDetailsPage"]').waitFor();
    await expect.poll(() => events("Portal Event Widget Clicked").length).toBe(1);
    // Back to the portal first, so that More is tapped there and the stack below holds the events
    // page without the details page.
    await app.page.goBack();
    await keyed(app, "upcoming events more").click();
    await app.page.waitForSelector('.vl-route[data-route="/events"] [data-page="EventsCalendarPage"]');
    expect(await app.stack()).toEqual(["/", "/events"]);
  });

  /** The portal with the events page open over it while the portal's events are still on their way. */
  async function eventsPageOverLoadingPortal() {
    seedPortal(rig.server("PRODUCTION").state);
    // The notifications answer once the events page is up, so that the loading chain ends under it.
    const notifications = answerHold();
    // The hold has to be in place before the launch; otherwise the first request could be answered
    // before the events page covers the portal. It applies to one answer only.
    rig.server("PRODUCTION").script("GET /v1/notifications", { until: notifications.until, times: 1 });
    const app = await launchOnPortal(rig);
    await openRoute(app.page, "/events");
    await topPage(app.page).locator('[data-page="EventsCalendarPage"]').waitFor();
    notifications.release();
    return app;
  }

  /** The events card's rows once the card has measured its room. */
  async function measuredEventRows(app: Awaited<ReturnType<typeof launchOnPortal>>, timeout?: number) {
    // The rows are a locator, so a count taken later reads the page as it is then.
    const rows = keyed(app, "upcoming events").locator('[data-key="portal event"]');
    // Without a timeout the locator's default applies; callers whose events are still on their way
    // pass a longer one.
    await rows.first().waitFor({ timeout });
    await app.page.waitForFunction(() => !document.querySelector(".vl-portal-events-measuring"));
    return rows;
  }

  it("shows the events that reached it under the events page once that page is closed, as many rows as on top, and tells of them once", async () => {
    const app = await eventsPageOverLoadingPortal();
    // Marks how far the console had got when the events page was up. If it stood at 40, a "Got
    // Events" at 46 came in under that page, while one at 31 would mean the portal had loaded too
    // early and the test had missed its case.
    const opened = app.console.length;
    await app.waitForLine("Got Events", 20_000);
    expect(app.console.lastIndexOf("Got Events")).toBeGreaterThanOrEqual(opened);
    await topSettled(app.page);
    await topPage(app.page).locator('[data-key="back"]').click();
    // Kept as a number, because the same count is compared further down with that of a portal that
    // was never covered.
    const shown = await (await measuredEventRows(app)).count();
    await topSettled(app.page);
    await app.shot("vl_portal_after_events_page");
    await auditAccessibility(app.page, "portal after the events page");
    // Both event checks come before the second launch, since that portal reports its own events
    // card as well.
    await expect.poll(() => events("Portal Event Widget Displayed").length).toBe(1);
    expect(events("Portal Event Widget - No Events")).toHaveLength(0);

    // A fresh portal with the same seeds gives the number of rows to expect, so no count has to be
    // written down here.
    const onTop = await portalWithCards();
    expect(shown).toBe(await keyed(onTop, "upcoming events").locator('[data-key="portal event"]').count());
  }, 40_000);

  it("a double tap on the events card's More opens the events page once", async () => {
    const app = await portalWithCards();
    await keyed(app, "upcoming events more").dblclick();
    await app.page.waitForSelector('.vl-route[data-route="/events"] [data-page="EventsCalendarPage"]');
    // The stack is read once, so the app has to be idle first; a second events page opened by the
    // second tap would be on it by then.
    await app.idle();
    expect(await app.stack()).toEqual(["/", "/events"]);
  });

  it("a back from the events page while its events are on their way leaves the portal with its events card, told of once", async () => {
    const app = await eventsPageOverLoadingPortal();
    await topPage(app.page).locator('[data-key="back"]').click();
    // The answer was released just before, and the rest of the loading still has to run, hence the
    // longer wait.
    const rows = await measuredEventRows(app, 20_000);
    expect(await app.stack()).toEqual(["/"]);
    expect(await rows.count()).toBeGreaterThan(1);
    await expect.poll(() => events("Portal Event Widget Displayed").length).toBe(1);
    // Going back in the middle of loading must not make the portal report an empty card before the
    // events arrive.
    expect(events("Portal Event Widget - No Events")).toHaveLength(0);
  }, 40_000);

  it("opens the resources page from MY RESOURCES", async () => {
    const app = await portalWithCards();
    await keyed(app, "my resources").click();
    await topPage(app.page).locator('[data-page="CollegeResourcesPage"]').waitFor();
    await expect.poll(() => events("My Resources Portal Widget Clicked").length).toBe(1);
  });

  it("shows the tips carousel with six dots, its last page leading to all tips, and one swipe event per swipe", async () => {
    const app = await portalWithCards();
    const carousel = keyed(app, "tips carousel");
    await carousel.locator('[data-key="tips pager"]').waitFor();
    expect(await carousel.locator(".vl-tips-dot").count()).toBe(6);
    expect(await carousel.locator('[data-key="tip question"]').first().textContent()).toBe("Feeling stuck?");
    expect(await carousel.locator('[data-key="more tips text"]').textContent()).toBe("(Click here to view more tips)");
    // One event is recorded before the test has swiped at all, so the drag below has to bring the
    // count to exactly two.
    await expect.poll(() => events("Portal Tip Widget Swiped").length).toBe(1);
    const box = (await carousel.locator('[data-key="tips pager"]').boundingBox())!;
    const { mouse } = app.page;
    // The drag runs from 40 px inside the right edge to 40 px inside the left one, at half height.
    // A pager at x 20 and 350 wide is dragged from 330 to 60, which is 270 px, in eight moves
    // instead of one jump.
    await mouse.move(box.x + box.width - 40, box.y + box.height / 2);
    await mouse.down();
    await mouse.move(box.x + 40, box.y + box.height / 2, { steps: 8 });
    await mouse.up();
    await expect.poll(() => carousel.locator(".vl-tips-dot").nth(1).getAttribute("class")).toContain("vl-tips-dot-current");
    // An extra event for the same swipe could come late, so the exact count is taken only when the
    // app is idle.
    await app.idle();
    expect(events("Portal Tip Widget Swiped")).toHaveLength(2);
  });

  it("after a pull shows the tips from their first page, with its dot filled", async () => {
    const app = await portalWithCards();
    const carousel = keyed(app, "tips carousel");
    await carousel.locator('[data-key="tips pager"]').waitFor();
    // On to page 4, as swipes take it.
    await carousel.locator('[data-key="tips pager"]').evaluate((pager) => pager.scrollTo({ left: 3 * pager.clientWidth }));
    // The scroll went three page widths to the right, which is index 3 counted from zero. Waiting
    // for its dot makes sure the carousel has really left its first page before the pull.
    await expect.poll(() => carousel.locator(".vl-tips-dot").nth(3).getAttribute("class")).toContain("vl-tips-dot-current");
    // One tip is left for the reload to bring.
    const state = rig.server("PRODUCTION").state;
    const tipIds = state.notifications.filter((n) => n.notification_type === "tips").map((n) => n._id);
    // Keeps the first tip and everything that is not a tip, so the pull changes the carousel and
    // leaves the other notifications as they were.
    state.notifications = state.notifications.filter((n) => n.notification_type !== "tips" || n._id === tipIds[0]);
    await pull(app);
    // One page for the tip left and one for the closing page that leads to all tips.
    await expect.poll(() => carousel.locator(".vl-tips-dot").count(), { timeout: 10_000 }).toBe(2);
    await expect.poll(() => carousel.locator(".vl-tips-dot").evaluateAll((dots) => dots.map((dot) => dot.classList.contains("vl-tips-dot-current")))).toEqual([true, false]);
    // The dots and the scroll position are checked separately, since a filled first dot alone
    // would not show that the pager itself is back at its start.
    expect(await carousel.locator('[data-key="tips pager"]').evaluate((pager) => pager.scrollLeft)).toBe(0);
    await animationsEnded(app.page);
    await app.page.waitForFunction(() => !document.querySelector("ion-refresher.refresher-active"));
    await app.shot("vl_portal_tips_after_pull");
    await auditAccessibility(app.page, "portal tips after pull");
  }, 30_000);

  it("shows the tips dialog when the notifications fail before any data, and none when a page covers the portal", async () => {
    const server = rig.server("PRODUCTION");
    // Scripted before the launch, so the portal has no earlier tips to fall back on when the
    // request fails.
    server.script("GET /v1/notifications", { status: 500 });
    const app = await launchOnPortal(rig);
    const dialog = app.page.locator('[data-key="error"]');
    await dialog.getByText("Failed to get latest tips from the server", { exact: false }).waitFor({ timeout: 15_000 });
    await auditAccessibility(app.page, "portal tips error");

    // The delay keeps the failures back long enough for the settings page to be opened over the
    // portal first.
    server.script("GET /v1/notifications", { status: 500, delayMs: 1_500 });
    const covered = await launchOnPortal(rig);
    await openRoute(covered.page, "/settings");
    await covered.page.waitForSelector('.vl-route[data-route="/settings"]');
    // Every attempt of the tips has failed, and the portal has heard of it.
    await expect.poll(() => server.requestsTo("GET /v1/notifications").length, { timeout: 20_000 }).toBeGreaterThanOrEqual(8);
    // An absent dialog says something only once the failures have been handled, so the app is
    // brought to rest before the single count.
    await covered.idle();
    expect(await covered.page.locator('[data-key="error"]').count()).toBe(0);
  }, 40_000);

  it("answers the system back with its closing event and stays", async () => {
    const app = await portalWithCards();
    // Presses the system back through the app's test hook; the browser's own goBack would take
    // another path.
    await app.page.evaluate(() => window.__vl!.lifecycle.pressBack());
    await expect.poll(() => events("Portal Page Closed").length).toBe(1);
    expect(await app.stack()).toEqual(["/"]);
    // The stack alone could still name the route, so the portal's page is counted too.
    expect(await portal(app).count()).toBe(1);
  });

  it("pulled offline shows the no-internet dialog and keeps its cards", async () => {
    const app = await portalWithCards();
    // Counted while still online, as the measure for what the failed pull has to leave in place.
    const before = await keyed(app, "upcoming events").locator('[data-key="portal event"]').count();
    await app.setOffline(true);
    await topSettled(app.page);
    await pull(app);
    const dialog = app.page.locator('[data-key="error"]');
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain("There is no internet connection, connect to a network and try again");
    // The rows are compared after the dialog is up, which is when a reload that emptied the card
    // would show.
    expect(await keyed(app, "upcoming events").locator('[data-key="portal event"]').count()).toBe(before);
  }, 30_000);
});

describe("the portal of K47", () => {
  it("fills the page with the big chat, shows its refresh icon when the user cannot be read, and its tap reads the user again at once", async () => {
    const server = rig.server("PRODUCTION");
    // The user's endpoint fails from the first request on, so the app starts with a valid login
    // but without the user's data.
    server.script("GET /v1/users/:userId", { status: 500 });
    const token = server.state.issueToken("u-1001");
    // Launched with the login already in the settings: the token comes from the fake server's own
    // state, and MODE picks K47.
    const app = await rig.launch({ settings: { USER_VL_ID: "u-1001", LOGGED_IN_TOKEN: token, MODE: "MODE.K47" } });
    await app.page.waitForSelector('[data-route="/"] [data-page="PortalPage"]', { timeout: 15_000 });
    await keyed(app, "reload user").waitFor({ timeout: 20_000 });
    await topSettled(app.page);
    // The big chat shows no tips, milestone or events card: their failures raise no dialog.
    expect(await app.page.locator('[data-key="error"]').count()).toBe(0);
    await app.shot("k47_portal_big_chat_refresh");
    await auditAccessibility(app.page, "K47 portal refresh");

    // The server answers again while the users resource still waits out its back-off.
    server.script("GET /v1/users/:userId", { delayMs: 1 });
    // Taken right before the tap, so that only requests after it count: with 4 so far, the poll
    // waits for a fifth.
    const asked = server.requestsTo("GET /v1/users/:userId").length;
    await keyed(app, "reload user").click();
    // No longer timeout is given here: the request has to follow the tap itself, not the end of
    // the back-off.
    await expect.poll(() => server.requestsTo("GET /v1/users/:userId").length).toBeGreaterThan(asked);
    // The icon stays until the user has been read, so its going shows that the answer arrived and
    // was taken in.
    await keyed(app, "reload user").waitFor({ state: "detached", timeout: 10_000 });
    // The user is in: the big chat holds the student's room.
    await portal(app).locator('[data-page="ChatRoomPage"]').waitFor({ state: "attached", timeout: 10_000 });
    await topSettled(app.page);
    expect(await app.page.locator('[data-key="error"]').count()).toBe(0);
    await app.shot("k47_portal_big_chat_reloaded");
    await auditAccessibility(app.page, "K47 portal reloaded");
  }, 40_000);

  // Each row names the endpoint that fails and the sign, in "heard", that the app has dealt with
  // the failure. Without that sign, the missing dialog could simply mean that the failure had not
  // come yet.
  it.each([
    { what: "tips", endpoint: "GET /v1/notifications", assets: {}, heard: "[RESOURCE_MANAGER] (TIPS_RESOURCE) Notifying Listeners Status: Status.error" },
    // The portal's milestone step sends its "not displayed" event right before its dialog.
    { what: "milestones", endpoint: "GET /v1/badges", assets: k47With("milestones_enabled"), heard: "Portal Milestone Widget Not Displayed" },
  ])("raises no dialog when the $what fail, since it shows no $what card", async ({ what, endpoint, assets, heard }) => {
    const server = rig.server("PRODUCTION");
    server.script(endpoint, { status: 500 });
    const app = await launchOnPortal(rig, "K47", { assets });
    // A sign that starts with "[" is a console line; the other is the name of an analytics event.
    // The long timeouts leave time for the repeated attempts to fail.
    if (heard.startsWith("[")) await app.waitForLine(heard, 25_000);
    else await expect.poll(() => events(heard).length, { timeout: 25_000 }).toBe(1);
    // The portal's listener runs in that notification; a dialog would be on the next frames.
    await app.page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    await animationsEnded(app.page);
    // Counted once, after the frames and animations in which a dialog would have come up.
    expect(await app.page.locator('[data-key="error"]').count()).toBe(0);
    await app.shot(`k47_portal_${what}_failed`);
    await auditAccessibility(app.page, `K47 portal ${what} failed`);
  }, 30_000);
});
