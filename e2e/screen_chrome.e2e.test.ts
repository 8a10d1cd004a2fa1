/*
 * Launches the app against a fake server and drives its chrome: the drawer, the points badge and
 * the help button. Each test goes through `portal`, acts on locators scoped to the top page, and
 * then checks texts and the route stack, in which a dialog counts as an entry too. The tests share
 * one `rig`; those that need a given number of points change its server state before they launch,
 * so that the badge starts from the prepared ledgers.
 */
import { describe, expect, it } from "vitest";
import { auditAccessibility } from "../tools/e2e/a11y";
import { setUpE2e, type LaunchOptions, type RunningApp } from "../tools/e2e/harness";
import { openRoute } from "../tools/e2e/routes";
import { beforeShot, launchOnPortal, topPage } from "../tools/e2e/screens";

const rig = setUpE2e();


/**
 * The brand passed is "VL" for the K47 test too; that test differs by its MODE setting and by
 * `env`. `options` is spread last, so a key repeated there wins over the ones before it.
 */
const portal = (userId = "u-1001", options: LaunchOptions = {}, env: "PRODUCTION" | "K47" = "PRODUCTION") => launchOnPortal(rig, "VL", { userId, tokenFrom: env, ...options });

const top = (app: RunningApp) => topPage(app.page);
/**
 * Each page's frame has a drawer of its own, so the lookup starts at the top page; a document-wide
 * one could match the drawer of a page below.
 */
const drawer = (app: RunningApp) => top(app).locator("ion-menu.vl-drawer");

/**
 * `header` is the element whose appearance shows that the drawer has its content. A caller whose
 * drawer starts differently passes another selector.
 */
async function openDrawer(app: RunningApp, header = '[data-key="drawer colleges"]'): Promise<void> {
  // A new page's frame adds its drawer once it has read the stored student.
  await top(app).locator('.vl-scaffold[data-drawer="available"]').waitFor({ state: "attached", timeout: 10_000 });
  await top(app).locator('[data-key="hamburger"]').click({ timeout: 10_000 });
  await drawer(app).locator(header).waitFor({ timeout: 10_000 });
  // The selector is tied to the last route, so a menu open on a lower page does not count. The
  // header may show before the menu carries its open class, hence this second wait.
  await app.page.waitForFunction(() => {
    const menus = document.querySelectorAll(".vl-navigator > .vl-route:last-child ion-menu.show-menu");
    return menus.length === 1;
  });
}

/**
 * Reads the labels at once without waiting, so call it after `openDrawer`.
 */
const entryLabels = (app: RunningApp) => drawer(app).locator(".vl-drawer-label").allTextContents();

describe("the drawer", () => {
  it("lists the student's colleges and the configured entries, and an entry opens its section right above home", async () => {
    const app = await portal();
    await openDrawer(app);
    await beforeShot(app, 400);
    await app.shot("vl_drawer");
    await auditAccessibility(app.page, "vl_drawer");
    expect(await entryLabels(app)).toEqual(["DATES & EVENTS", "TIPS", "MILESTONES", "MY ACTIVITY", "MY CHANNELS", "MY RESOURCES", "SETTINGS"]);
    expect(await drawer(app).locator("[data-college-name]").allTextContents()).toEqual(["Northgate Community College"]);
    await drawer(app).locator('[data-entry="Tips"] button').click();
    await app.page.waitForSelector('.vl-route[data-route="/tips"] [data-page="TipsListViewPage"]');
    expect(await app.stack()).toEqual(["/", "/tips"]);
    await openDrawer(app);
    await drawer(app).locator('[data-entry="Settings"] button').click();
    await app.page.waitForSelector('.vl-route[data-route="/settings"] [data-page="SettingsPage"]');
    // Settings takes the place of Tips instead of landing on top of it. The old route may still be
    // in the document when the new page shows, so the test waits until home and Settings are the
    // two left.
    await app.page.waitForFunction(() => document.querySelectorAll(".vl-navigator > .vl-route").length === 2);
    expect(await app.stack()).toEqual(["/", "/settings"]);
  });

  it("closes on the system back without closing the page below it", async () => {
    const app = await portal();
    await openRoute(app.page, "/tips");
    await app.page.waitForSelector('.vl-route[data-route="/tips"] [data-page="TipsListViewPage"]');
    await openDrawer(app);
    // Tips is opened first so that a back step passed on to the page would show: the stack would
    // then lack "/tips".
    await app.page.evaluate(() => history.back());
    await app.page.waitForFunction(() => document.querySelectorAll("ion-menu.show-menu").length === 0);
    expect(await app.stack()).toEqual(["/", "/tips"]);
  });

  it("shows the K47 entries", async () => {
    const app = await portal("u-1001", { settings: { MODE: "MODE.K47" } }, "K47");
    // The selector list accepts either header. `waitFor` on a locator is strict, so it would fail
    // if both were there at once.
    await openDrawer(app, '[data-key="drawer colleges"], [data-key="drawer refresh"]');
    await beforeShot(app, 400);
    await app.shot("k47_drawer");
    await auditAccessibility(app.page, "k47_drawer");
    // "MY RESOURCES" is filtered out, so the test holds with or without that entry and still fixes
    // the order of the others.
    expect((await entryLabels(app)).filter((label) => label !== "MY RESOURCES")).toEqual(["TIPS", "SETTINGS"]);
  });
});

/**
 * Leaves the ledgers of one student only, and no earlier app's points waiting to be migrated: the
 * start-up migration would otherwise add them while the test reads the badge.
 */
function onlyLedgersOf(userId: string): void {
  // Changes the PRODUCTION server's state in place, so it has to run before the app is launched.
  const state = rig.server("PRODUCTION").state;
  state.ledgers = state.ledgers.filter((entry) => entry.user_id === userId);
  state.identities.legacy_points = [];
}

describe("the points badge", () => {
  it("shows the total and opens My Activity above home", async () => {
    // The expected total comes from the server's own state, so the seeded ledgers can change
    // without touching this test.
    const total = rig.server("PRODUCTION").state.pointsOf("u-1001");
    const app = await portal();
    const badge = top(app).locator('[data-key="points"]');
    await expect.poll(() => badge.textContent()).toBe(`${total} pts`);
    await app.shot("vl_bottom_bar");
    await auditAccessibility(app.page, "vl_bottom_bar");
    await badge.click();
    await app.page.waitForSelector('.vl-route[data-route="/my_activity"] [data-page="MyActivityPage"]');
    expect(await app.stack()).toEqual(["/", "/my_activity"]);
  });

  it("reads 1 pt for a single point", async () => {
    onlyLedgersOf("u-1001");
    // With the ledgers cut down to u-1001, u-1002 stands at 0; this entry makes the sum exactly 1,
    // the one value that takes the singular "pt".
    rig.server("PRODUCTION").state.addLedger({ user_id: "u-1002", points_delta: 1, action_code: "earn_step", action_timestamp: "@-1d" });
    const app = await portal("u-1002");
    await expect.poll(() => top(app).locator('[data-key="points"]').textContent()).toBe("1 pt");
  });

  it("explains milestones when there are no points", async () => {
    // Keeping another student's ledgers leaves u-1002 with none, so the badge reads 0, which takes
    // the plural.
    onlyLedgersOf("u-1001");
    const app = await portal("u-1002");
    const badge = top(app).locator('[data-key="points"]');
    await expect.poll(() => badge.textContent()).toBe("0 pts");
    await badge.click();
    await app.page.getByText("Milestones is an easy step-by-step way for you to stay on track").waitFor();
    expect(await app.stack()).toEqual(["/", "dialog"]);
  });
});

/** The student record has reached the screens: the drawer lists the colleges; it closes again. */
async function studentKnown(app: RunningApp): Promise<void> {
  await openDrawer(app);
  await app.page.keyboard.press("Escape");
  // Without this wait the caller's next tap could land on the closing drawer instead of the page.
  await app.page.waitForFunction(() => document.querySelectorAll("ion-menu.show-menu").length === 0);
}

describe("help", () => {
  it("opens the student's private room when the configuration says so", async () => {
    const app = await portal();
    // A tap on help before the student record has arrived would race with its loading.
    await studentKnown(app);
    await top(app).locator('[data-key="help"]').click({ timeout: 10_000 });
    await app.page.waitForSelector('[data-page="ChatRoomPage"] .vl-app-bar-title');
    expect(await top(app).locator(".vl-app-bar-title").textContent()).toBe("ASK A COACH");
    await app.shot("vl_help_private_room");
    await auditAccessibility(app.page, "vl_help_private_room");
  });
});
