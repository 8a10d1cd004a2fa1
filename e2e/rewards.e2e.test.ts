/*
 * Walks a student through the points ledger and the request of a reward, checking page texts,
 * dialogs, the route stack and the exact requests posted. The helpers split the screen in two: top
 * reads the current page, dialog the last open dialog, and noDialog has to pass before the page
 * beneath is used again. One long test covers the successful path and the new balance. Shorter
 * ones cover failures, a guest, and a brand without ledgers, which differ in whether a request is
 * posted at all.
 */
import { describe, expect, it } from "vitest";
import { setUpE2e, type RunningApp } from "../tools/e2e/harness";
import { launchOnPortal, look, topPage } from "../tools/e2e/screens";

const rig = setUpE2e();
const REQUEST = "POST /v1/ledgers/requestReward";
const SUPPORT = { vl: "support@vellorin.example", k47: "support@navoria.example" };

// The partner brand runs against the production environment too.
const student = (user: string, k47 = false) => launchOnPortal(rig, k47 ? "K47" : "VL", { userId: user });

const top = (app: RunningApp) => topPage(app.page, { dialogs: false });
/**
 * Dialogs can be stacked, and the last one in the document is taken as the current one.
 */
const dialog = (app: RunningApp) => app.page.locator('[data-route="dialog"]').last();
/**
 * Waits until no dialog is left at all; waiting for the last one to vanish could be satisfied
 * while another is still open.
 */
const noDialog = (app: RunningApp) => app.page.waitForFunction(() => document.querySelectorAll('[data-route="dialog"]').length === 0);
const title = (app: RunningApp) => top(app).locator(".vl-app-bar-title").first().innerText();
const requests = () => rig.server("PRODUCTION").requestsTo(REQUEST);

async function openRoute(app: RunningApp, route: string): Promise<void> {
  // Opens the route by name through the app's own hook, so a test can reach a page without
  // clicking its way there.
  await app.page.evaluate((r) => window.__vl!.openMaterialPage(null, { targetRouteName: r }), route);
  await top(app).locator(`[data-page]`).first().waitFor();
}

async function openDetails(app: RunningApp): Promise<void> {
  await openRoute(app, "/rewards");
  await top(app).locator("[data-reward]").first().click();
  // Waits for the details themselves and not just for the page, so a caller can press the request
  // button straight away.
  await top(app).locator('[data-page="RewardDetailsPage"] .vl-reward-details').waitFor();
}

async function request(app: RunningApp): Promise<void> {
  await top(app).getByText("REQUEST REWARD", { exact: true }).click();
}

/**
 * Whitespace is collapsed to make each row one line. The row patterns rely on this, because ".*"
 * does not cross a line break and "$" expects the points at the very end.
 */
const texts = (app: RunningApp) => top(app).locator("[data-ledger]").evaluateAll((rows) => rows.map((row) => (row as HTMLElement).innerText.replace(/\s+/g, " ").trim()));
const total = (app: RunningApp) => top(app).locator('[data-key="total points"]').innerText();

describe("My Activity and the rewards", () => {
  it("shows the ledger, redeems the first reward with one request as typed, and shows it with the new total", async () => {
    const app = await student("u-1005");
    await app.page.locator('[data-key="points"]').click();
    await top(app).locator('[data-key="my activity"] [data-ledger]').first().waitFor();
    expect(await title(app)).toBe("MY ACTIVITY");
    const page = await top(app).locator('[data-key="my activity"]').innerText();
    expect(page).toContain("YOU ARE DOING GREAT!");
    const rows = await texts(app);
    expect(rows).toHaveLength(2);
    expect(rows[0]).toMatch(/Points Migrated.*100$/);
    // The space before the 0 matters: without it a row ending in 100 or 50 would match too.
    expect(rows[1]).toMatch(/Reward Issued: Coffee card to mia\.chen@northgate\.example\.edu.* 0$/);
    expect(await total(app)).toBe("100");
    await look(app, "vl_my_activity");

    await top(app).getByText("WHERE ARE MY POINTS?", { exact: true }).click();
    await dialog(app).getByText("Missing points? Contact Vellorin so we can help you find them.").waitFor();
    await look(app, "vl_where_are_my_points");
    await dialog(app).getByText(/^ok$/i).click();
    await noDialog(app);
    // Only the presence of these events is required; their order and any other events in between
    // are left open.
    await expect
      .poll(() => rig.events().map((event) => event.event))
      .toEqual(
        expect.arrayContaining([
          "My Activity Where Are My Points Clicked",
          "Where are my Points Button Click",
          "Where are my Points Popup Displayed",
          "Where are my Points Popup Ok Clicked",
        ]),
      );

    await top(app).getByText("REDEEM POINTS", { exact: true }).click();
    await top(app).locator('[data-page="RewardsListViewPage"] [data-reward]').waitFor();
    expect(await title(app)).toBe("REWARDS");
    expect(await top(app).locator("[data-reward]").count()).toBe(1);
    const row = await top(app).locator("[data-reward]").innerText();
    expect(row).toContain("Campus bookstore voucher");
    expect(row).toContain("50");
    // While the rewards are shown, "/my_activity" is not in the stack, yet one browser back brings
    // it up again in place of "/rewards". Both stacks are pinned because the visible page alone
    // would not show this.
    expect(await app.stack()).toEqual(["/", "/rewards"]);
    await look(app, "vl_rewards");
    await app.page.goBack();
    await top(app).locator('[data-page="MyActivityPage"] [data-ledger]').first().waitFor();
    expect(await app.stack()).toEqual(["/", "/my_activity"]);

    await top(app).getByText("REDEEM POINTS", { exact: true }).click();
    await top(app).locator('[data-page="RewardsListViewPage"] [data-reward]').click();
    await top(app).locator('[data-page="RewardDetailsPage"] .vl-reward-details').waitFor();
    expect(await title(app)).toBe("REWARD DETAILS");
    expect(await top(app).innerText()).toMatch(/REQUIRED POINTS\s+50/);
    await look(app, "vl_reward_details");
    await request(app);
    const field = dialog(app).locator('[data-key="reward email"]');
    await field.waitFor();
    // inputValue reads the field once without waiting for a value, so it is polled until the
    // address has been filled in.
    await expect.poll(() => field.inputValue()).toBe("mia.chen@northgate.example.edu");
    expect(await dialog(app).locator('[data-key="ok"]').isEnabled()).toBe(true);
    expect(await dialog(app).innerText()).toContain("CONFIRM EMAIL");
    await look(app, "vl_confirm_email");
    // This address still ends in .edu, so it is the plus sign that gets it refused and keeps OK
    // disabled.
    await field.fill("mia+chen@northgate.example.edu");
    await dialog(app).getByText("You must enter your college email address ending in .edu").waitFor();
    expect(await dialog(app).locator('[data-key="ok"]').isEnabled()).toBe(false);
    // Mixed case has to be accepted, and the address must later be posted exactly as typed, not in
    // lower case.
    await field.fill("Mia.Chen@Northgate.example.EDU");
    await dialog(app).locator('[data-key="ok"]').click();
    await dialog(app).getByText("For any questions please email", { exact: false }).waitFor();
    // The dots of the address are escaped so that they match only dots, and the anchor allows
    // nothing but the OK button after it.
    expect((await dialog(app).innerText()).trim()).toMatch(new RegExp(`${SUPPORT.vl.replace(/\./g, "\\.")}\\s*OK$`));
    await look(app, "vl_reward_thanks");
    // Comparing the raw bodies as a list pins three things at once: a single request, the spelling
    // of the address, and the fields with their order.
    expect(requests().map((r) => r.body)).toEqual(['{"user_id":"u-1005","reward_id":"rw-1","reward_email":"Mia.Chen@Northgate.example.EDU"}']);
    // Only requests after the post count, since the ledger was already fetched when My Activity
    // first opened. A missing post would give -1 + 1 = 0 and keep the whole list, but the check
    // above has ruled that out.
    const after = rig.server("PRODUCTION").requests.slice(rig.server("PRODUCTION").requests.findIndex((r) => r.endpoint === REQUEST) + 1);
    expect(after.some((r) => r.endpoint === "GET /v1/ledgers")).toBe(true);
    await dialog(app).getByText(/^ok$/i).click();
    await noDialog(app);

    await app.page.goBack();
    await top(app).locator('[data-page="RewardsListViewPage"]').waitFor();
    await app.page.goBack();
    await top(app).locator('[data-page="MyActivityPage"] [data-ledger]').first().waitFor();
    // The two rows from the start plus the new request make three.
    await expect.poll(() => texts(app)).toHaveLength(3);
    // The row is found by its text, so the check does not depend on where the ledger places a new
    // entry.
    const newest = (await texts(app)).find((text) => text.includes("Reward Requested"))!;
    expect(newest).toMatch(/Reward Requested: Campus bookstore voucher by Mia\.Chen@Northgate\.example\.EDU.* -50$/);
    // The balance follows from the ledger: 100 points at the start minus 50 for the voucher.
    expect(await total(app)).toBe("50");
    await app.page.goBack();
    await app.page.waitForSelector('[data-route="/"] [data-page="PortalPage"]');
    expect(await app.stack()).toEqual(["/"]);
    // Read once the portal is back on top: by then the setting must not be left at true.
    expect(await app.setting("STATE_CHANGED_RELOAD_HOME")).toBe(false);
  }, 60_000);

  // Each row holds the case's name, a step that brings the failure about, the expected message and
  // the number of posts that reach the server. That number is 1 when the server itself refuses and
  // 0 offline, where the request never arrives.
  it.each<[string, (app: RunningApp) => Promise<void>, string, number]>([
    ["too few points", async () => {}, "You are unable to request your reward since you do not have the 50 points required. Keep earning and try back again soon!", 1],
    ["a refusal with HTTP 400", async () => rig.server("PRODUCTION").script(REQUEST, { status: 400, body: { success: false, fail_reason: "Not enough points" } }), "It is not possible to request a reward at this time, please try again later", 1],
    ["no connection", async (app) => app.setOffline(true), "There is no internet connection, connect to a network and try again", 0],
  ])("shows the failure of %s and the details again", async (_, prepare, message, posts) => {
    const app = await student("u-1001");
    await openDetails(app);
    // Prepared only after the details are open, because going offline earlier could keep the page
    // from loading at all.
    await prepare(app);
    await request(app);
    const field = dialog(app).locator('[data-key="reward email"]');
    await expect.poll(() => field.inputValue()).toBe("ada.rivera@example.edu");
    await dialog(app).locator('[data-key="ok"]').click();
    await app.page.locator('[data-key="error"]').getByText(message).waitFor();
    // Checked after the error is visible, when the attempt is over, so a 0 means that no request
    // got through and not that it is still on its way.
    expect(requests()).toHaveLength(posts);
    await dialog(app).getByText(/^ok$/i).click();
    await noDialog(app);
    await top(app).locator(".vl-reward-details").waitFor();
  }, 30_000);

  it("offers the guest enrolment instead of the e-mail dialog", async () => {
    const app = await student("u-1004");
    await openDetails(app);
    await request(app);
    await dialog(app).getByText("ENROLL NOW", { exact: true }).waitFor();
    // The absence is checked only once the enrolment dialog is up, so it cannot pass merely
    // because no dialog has opened yet.
    expect(await app.page.locator('[data-key="confirm email"]').count()).toBe(0);
    await app.page.locator('[data-key="enroll close"]').click();
    await noDialog(app);
    expect(requests()).toHaveLength(0);
  });

  it("in K47, which has no ledgers, ends a request at once in the thanks dialog, and My Activity stays loading", async () => {
    const app = await student("u-1005", true);
    await openRoute(app, "/my_activity");
    await top(app).getByText("Loading...", { exact: true }).waitFor();
    await look(app, "k47_my_activity");
    await openRoute(app, "/rewards");
    // openRoute is content with any page on top, so the reward row is awaited separately before
    // the screenshot and the click.
    await top(app).locator("[data-reward]").waitFor();
    await look(app, "k47_rewards");
    await top(app).locator("[data-reward]").click();
    await top(app).locator(".vl-reward-details").waitFor();
    await look(app, "k47_reward_details");
    await request(app);
    const field = dialog(app).locator('[data-key="reward email"]');
    await expect.poll(() => field.inputValue()).toBe("mia.chen@northgate.example.edu");
    await look(app, "k47_confirm_email");
    await dialog(app).locator('[data-key="ok"]').click();
    await dialog(app).getByText("For any questions please email", { exact: false }).waitFor();
    expect(await dialog(app).innerText()).toContain(SUPPORT.k47);
    await look(app, "k47_reward_thanks");
    // The thanks dialog does not stand in for the post: exactly one request still has to reach the
    // server.
    expect(requests()).toHaveLength(1);
  }, 30_000);
});
