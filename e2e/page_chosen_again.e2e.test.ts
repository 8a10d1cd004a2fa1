/*
 * Opens a page, chooses it twice more from its own drawer and checks that it still loads and
 * reloads. Each round waits for the drawer to be open, taps the entry and waits until two routes
 * are left and the top one is at rest, since the next round works on whichever page is then on
 * top. After the rounds a pull has to reach the server and leave the page with its content and no
 * spinner.
 */
import { describe, expect, it } from "vitest";
import { auditAccessibility } from "../tools/e2e/a11y";
import { setUpE2e, type RunningApp } from "../tools/e2e/harness";
import { openRoute } from "../tools/e2e/routes";
import { launchOnPortal, pullDown, topPage, topSettled, type Brand } from "../tools/e2e/screens";

const rig = setUpE2e();

/**
 * Looked up again at each call, because choosing the entry again can put another page on top.
 */
const top = (app: RunningApp) => topPage(app.page);
const drawer = (app: RunningApp) => top(app).locator("ion-menu.vl-drawer");

async function openDrawer(app: RunningApp): Promise<void> {
  // A new page's frame adds its drawer once it has read the stored student.
  await top(app).locator('.vl-scaffold[data-drawer="available"]').waitFor({ state: "attached", timeout: 10_000 });
  await top(app).locator('[data-key="hamburger"]').click({ timeout: 10_000 });
  await drawer(app).locator('[data-key="drawer colleges"], [data-key="drawer refresh"]').waitFor({ timeout: 10_000 });
  // Only the last route's menu counts here; a menu still open on a route below would not satisfy
  // the wait.
  await app.page.waitForFunction(() => document.querySelectorAll(".vl-navigator > .vl-route:last-child ion-menu.show-menu").length === 1);
}

/** Drags the page down from the top of its content, as a finger pulls it. */
const pull = (app: RunningApp) => pullDown(app, top(app).locator("ion-content").first());

describe("a page chosen again from its own drawer", () => {
  it.each<{ brand: Brand; entry: string; route: string; page: string; shown: string }>([
    { brand: "VL", entry: "Tips", route: "/tips", page: "TipsListViewPage", shown: ".vl-tip-item" },
    { brand: "K47", entry: "Tips", route: "/tips", page: "TipsListViewPage", shown: ".vl-tip-item" },
    { brand: "VL", entry: "Milestones", route: "/milestones", page: "MilestonesListViewPage", shown: "[data-milestone]" },
  ])("in $brand, $entry twice over itself, still shows what a pull reloads", async ({ brand, entry, route, page, shown }) => {
    const app = await launchOnPortal(rig, brand);
    await openRoute(app.page, route);
    await top(app).locator(`[data-page="${page}"] ${shown}`).first().waitFor({ timeout: 10_000 });
    for (let again = 0; again < 2; again++) {
      await openDrawer(app);
      await drawer(app).locator(`[data-entry="${entry}"] button`).click();
      // The portal and one page over it make two routes. During the change a third may be there,
      // so the loop waits for the count to come back to two.
      await app.page.waitForFunction(() => document.querySelectorAll(".vl-navigator > .vl-route").length === 2);
      await topSettled(app.page);
    }
    expect(await app.stack()).toEqual(["/", route]);
    await top(app).locator(`[data-page="${page}"] ${shown}`).first().waitFor({ timeout: 10_000 });

    // Taken right before the pull: with 31 requests so far, the poll below needs at least a 32nd,
    // which shows that the pull asked the server again.
    const served = rig.server("PRODUCTION").requests.length;
    await pull(app);
    await expect.poll(() => rig.server("PRODUCTION").requests.length, { timeout: 10_000 }).toBeGreaterThan(served);
    await top(app).locator(`[data-page="${page}"] ${shown}`).first().waitFor({ timeout: 10_000 });
    // Content may be back before the indicators are gone, so visible spinners are polled down to
    // none before the screenshot.
    await expect.poll(() => top(app).locator('[role="progressbar"]:visible, .vl-circular-progress:visible').count(), { timeout: 10_000 }).toBe(0);
    await app.idle();
    const name = `${brand.toLowerCase()}_${entry.toLowerCase()}_chosen_again_pulled`;
    await app.shot(name);
    await auditAccessibility(app.page, name);
  }, 40_000);
});
