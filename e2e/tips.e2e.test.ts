/*
 * Opens the tips list over the portal and follows a tip from its collapsed row to its own page,
 * then covers the list with no tips. The helpers find elements inside the top page, so a test
 * opens the list first and then addresses tips by id. The tips come from the notifications in the
 * production server's state, which the second test edits to empty and refill the list.
 */
import { describe, expect, it } from "vitest";
import { auditAccessibility } from "../tools/e2e/a11y";
import { setUpE2e, type RunningApp } from "../tools/e2e/harness";
import { beforeShot, launchOnPortal, pullDown, topPage, topSettled, type Brand } from "../tools/e2e/screens";

const rig = setUpE2e();
/**
 * A function, so the state is looked up when a test asks for it and not while the module loads.
 */
const state = () => rig.server("PRODUCTION").state;
const events = () => rig.events().map((e) => e.event);
const list = (app: RunningApp) => topPage(app.page).locator('[data-page="TipsListViewPage"]');
const item = (app: RunningApp, id: string) => list(app).locator(`[data-key="tip ${id}"]`);

async function openTips(app: RunningApp): Promise<void> {
  // The route is opened through the page's own hook, without a tap on the portal. Waiting for the
  // list and then for the top page to settle keeps later clicks off a page that is still moving.
  await app.page.evaluate(() => window.__vl!.openMaterialPage(null, { targetRouteName: "/tips" }));
  await list(app).waitFor();
  await topSettled(app.page);
}

/** Drags the list down, as a finger pulls it. */
const pull = (app: RunningApp) => pullDown(app, list(app).locator("ion-content"));

describe("the tips page", () => {
  it.each<Brand>(["VL", "K47"])("in %s: lists the tips, expands one, and View Details opens its page without the feedback control", async (brand) => {
    const app = await launchOnPortal(rig, brand);
    await openTips(app);
    await item(app, "21").waitFor();
    // The keys are read in document order, so this fixes the order of the tips as well as their
    // number. The read does not wait, which is why tip 21 is awaited first.
    expect(await list(app).locator(".vl-tip-item").evaluateAll((items) => items.map((i) => i.getAttribute("data-key")))).toEqual(["tip n-3", "tip 21", "tip 22"]);
    expect(await item(app, "21").locator('[data-key="tip question"]').textContent()).toBe("Need help paying for college?");
    expect(await item(app, "21").locator('[data-key="tip college"]').allTextContents()).toEqual(["Northgate Community College"]);
    const view = item(app, "21").locator('[data-key="view details"]');
    // The collapsed tip must not show its button. The same locator is used again once the tip is
    // open.
    expect(await view.isVisible()).toBe(false);
    await app.shot(`${brand.toLowerCase()}_tips_list`);
    await auditAccessibility(app.page, `${brand} tips list`);

    await item(app, "22").locator('[data-key="tip title"]').click();
    await expect.poll(() => item(app, "22").locator('[data-key="tip answer"]').textContent()).toBe("Advisers at the career center look over resumes every weekday afternoon.");
    await item(app, "21").locator('[data-key="tip title"]').click();
    await view.waitFor({ state: "visible" });
    expect(await item(app, "21").locator('[data-key="tip answer"]').textContent()).toBe("Apply for financial aid before the priority deadline.");
    expect(await item(app, "21").locator('[data-key="tip title"]').getAttribute("aria-expanded")).toBe("true");
    await beforeShot(app, 400);
    await app.shot(`${brand.toLowerCase()}_tips_list_expanded`);
    await auditAccessibility(app.page, `${brand} tips list expanded`);

    await view.click();
    const details = topPage(app.page).locator('[data-page="TipDetailsPage"]');
    await details.waitFor();
    await topSettled(app.page);
    expect(await details.locator('[data-key="tip question"]').textContent()).toBe("Need help paying for college?");
    expect(await details.locator('[data-key="tip link"]').textContent()).toBe("Financial aid office");
    // An absence check passes on a page that has not rendered yet, so it comes after the page has
    // settled and its question and link have been read.
    expect(await details.locator('[data-key="helpful yes"]').count()).toBe(0);
    expect(await details.locator('[data-hero="tip-icon-21"]').count()).toBe(1);
    await expect.poll(() => events()).toContain("Tip Detail View");
    // The poll above guarantees that the event exists. The id is the number 21 here, while the
    // row's key carries it as text, and further properties are allowed.
    expect(rig.events().find((e) => e.event === "Tip Detail View")!.properties).toMatchObject({ tip_id: 21 });
    await app.shot(`${brand.toLowerCase()}_tip_page_from_list`);
    await auditAccessibility(app.page, `${brand} tip page`);
  });

  it("without tips shows the empty text, and a pull reloads them", async () => {
    // The tips are set aside before the next line removes them, and both happen before the launch
    // so that the list's first load finds none.
    const tips = state().notifications.filter((n) => n.notification_type === "tips");
    state().notifications = state().notifications.filter((n) => n.notification_type !== "tips");
    const app = await launchOnPortal(rig);
    await openTips(app);
    await list(app).locator('[data-key="no tips"]').waitFor();
    expect(await list(app).locator('[data-key="no tips"]').textContent()).toBe("No available tips at the moment");
    await auditAccessibility(app.page, "VL tips list empty");

    // The same entries go back into the filtered list on the server. The page learns of them
    // through the pull, so tip 21 appearing proves a reload.
    state().notifications.push(...tips);
    await pull(app);
    await item(app, "21").waitFor({ timeout: 10_000 });
    expect(await list(app).locator('[data-key="no tips"]').count()).toBe(0);
  });
});
