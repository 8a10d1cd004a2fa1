/*
 * Scripts the answer of the upgrade channel and checks what the first start makes of it. A usable
 * answer signs the student in, reloads the user behind the upgrade screen, opens the portal and
 * then links the older account on the server. The other answers lead to onboarding without that
 * screen. In both groups the upgrade is marked done, and a tracked event separates a failure from
 * having nothing to migrate.
 */
import { describe, expect, it } from "vitest";
import type { ScriptedUpgradeAnswer } from "../src/platform/upgrade_channel";
import { auditAccessibility } from "../tools/e2e/a11y";
import { nothingDue, setUpE2e } from "../tools/e2e/harness";
import { beforeShot, topPage } from "../tools/e2e/screens";
import { answerHold } from "../tools/fake_http/http_scaffold";

const rig = setUpE2e();
const api = () => rig.server("PRODUCTION");

describe("the first start after the earlier native app version", () => {
  it('migrates the student behind "Upgrading your account..." and starts over on the portal as that student', async () => {
    const token = api().state.issueToken("u-1001");
    // The channel's answer is a JSON text, not an object. Its token is one the server has issued,
    // so the reload can be made with it.
    const answer = JSON.stringify({
      user_id: "u-1001",
      email: "ada.old@example.com",
      facebook_id: "fb-2001",
      tokens: { student_token: token },
      // The earlier app's own record of the student: a second account, with a push token.
      user: { _id: "u-0901", first_name: "Ada", devices: [{ push_token: "old-push-secret" }] },
    });
    // The user's reload is held while the upgrade screen is looked at.
    const reload = answerHold();
    // Only the first user request is held. Later ones get the normal answer, so the portal does
    // not depend on the hold again.
    api().script("GET /v1/users/:userId", { until: reload.until, times: 1 });
    // A check dated now keeps the student-info prompt from being due and covering the portal.
    const app = await rig.launch({ upgrade: answer, settings: { LAST_STUDENT_INFO_CHECK: Date.now(), MILESTONES_ENABLED: true } });

    const upgrading = app.page.locator('[data-page="VellorinUpgrade"]');
    await upgrading.getByText("Upgrading your account...").waitFor();
    await expect.poll(() => upgrading.locator('[role="progressbar"]').count()).toBe(1);
    await app.shot("upgrade_screen");
    await auditAccessibility(app.page, "upgrade_screen");
    reload.release();

    await app.page.waitForSelector('[data-page="PortalPage"]', { timeout: 10_000 });
    const top = topPage(app.page);
    // The wait is for the marker to be in the document, whether or not it is visible. The menu
    // button is pressed only once the drawer is available.
    await top.locator('.vl-scaffold[data-drawer="available"]').waitFor({ state: "attached", timeout: 10_000 });
    await top.locator('[data-key="hamburger"]').click();
    // The drawer lists the migrated student's college.
    await expect.poll(() => top.locator("ion-menu.vl-drawer [data-college-name]").allTextContents()).toEqual(["Northgate Community College"]);
    await beforeShot(app, 400);
    await app.shot("upgrade_portal_drawer");
    await auditAccessibility(app.page, "upgrade_portal_drawer");
    expect(await app.stack()).toEqual(["/"]);
    expect(await upgrading.count()).toBe(0);
    expect([await app.setting("USER_VL_ID"), await app.setting("UPGRADE_DONE"), await app.setting("MILESTONES_ENABLED_FIRST_TIME")]).toEqual(["u-1001", true, false]);
    // The checklist's token refresh replaces the token later on; the first reload uses the migrated one.
    const [firstUser] = api().requestsTo("GET /v1/users/:userId");
    // The path carries the real id, while the endpoint name used for the lookup keeps its
    // placeholder. If no request was made, both values are undefined and the comparison fails
    // cleanly.
    expect([firstUser?.path, firstUser?.headers.authorization]).toEqual(["/v1/users/u-1001", token]);

    // The ids kept from the earlier version go to the server once, which merges the second account.
    await expect.poll(() => api().requestsTo("POST /v1/users/link-user-account").length, { timeout: 10_000 }).toBe(1);
    // The two ids come from different places in the answer: "u-1001" from its user_id and "u-0901"
    // from the nested user's _id. The exact comparison also shows that the push token is not
    // passed on.
    expect(JSON.parse(api().requestsTo("POST /v1/users/link-user-account")[0]!.body!)).toEqual({
      user_ids: ["u-1001", "u-0901"],
      emails: ["ada.old@example.com"],
      facebook_ids: ["fb-2001"],
    });
    // The kept id is cleared after the link request, so it does not remain for another one.
    await expect.poll(() => app.setting("OTHER_ID")).toBeNull();
    await expect.poll(() => rig.events().map((e) => e.event)).toContain("Upgrade Successfull");
    // The filter looks for both secrets in each console line, and an empty result means that
    // neither was logged up to this point.
    expect(app.console.filter((line) => line.includes(token) || line.includes("old-push-secret"))).toEqual([]);
  });
});

describe("answers that migrate nothing", () => {
  // The last value says whether the case counts as a failure. A user_id of "0" is taken as no
  // student and is not a failure, while the number 1001 is one because the id is not text.
  const cases: [string, ScriptedUpgradeAnswer, boolean][] = [
    ["no_legacy_data", "no_legacy_data", false],
    ["upgrade_failed", "upgrade_failed", true],
    ['"user_id" "0"', '{"user_id": "0", "email": "ada.old@example.com"}', false],
    ['"user_id" as a number', '{"user_id": 1001}', true],
    ["a failing channel", { throws: "host unreachable" }, true],
  ];

  it.each(cases)("%s: onboarding follows, the upgrade is marked done", async (_name, answer, failed) => {
    const app = await rig.launch({ upgrade: answer, settings: nothingDue() });
    await app.page.waitForSelector('[data-page="OnBoardingPage"]');
    // The list of pages seen includes those already gone, so an upgrade screen that flashed by
    // would also be caught.
    expect(await app.pagesSeen()).not.toContain("VellorinUpgrade");
    // The email stays unset even in the case whose answer contains one: without a usable id
    // nothing of the answer is kept.
    expect([await app.setting("UPGRADE_DONE"), await app.setting("USER_VL_ID"), await app.setting("USER_EMAIL")]).toEqual([true, null, null]);
    // Events arrive in any order; a failure is tracked before the onboarding page is chosen.
    const expected = ["Application Start", "Onboarding Page Displayed", ...(failed ? ["Upgrade Fail"] : [])];
    await expect.poll(() => rig.events().map((e) => e.event)).toEqual(expect.arrayContaining(expected));
    // For the cases without a failure the next check is for an absent event. It proves something
    // only after the app has gone idle, when a late event would have arrived.
    await app.idle();
    expect(rig.events().some((e) => e.event === "Upgrade Fail")).toBe(failed);
  });
});
