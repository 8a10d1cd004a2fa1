/*
 * Starts the app with a student already in its settings and checks the upkeep that follows: the
 * token refresh, the account link, the push token and the checklist's pop-ups. `student` builds
 * the stored settings, and a test makes one pop-up due by scripting an answer, changing the
 * server's state or removing a setting, in each case before `rig.launch`. The dialog helpers then
 * read the last dialog in the document.
 */
import { describe, expect, it } from "vitest";
import { VLHashUtils } from "../src/utils/hash_utils";
import { auditAccessibility } from "../tools/e2e/a11y";
import { setUpE2e, type RunningApp } from "../tools/e2e/harness";
import { beforeShot, signedIn } from "../tools/e2e/screens";

const rig = setUpE2e();
/**
 * Asks the rig at each call, so no server is looked up while the module is still loading.
 */
const api = () => rig.server("PRODUCTION");

/** A stored student of the fake server with no checklist message due unless a test makes one. */
function student(userId = "u-1001", extra: Record<string, string | boolean | number> = {}) {
  // The token is issued by the same fake server that the app will talk to. `extra` comes last and
  // can therefore replace a signed-in setting, as the tests do with MODE.
  return { ...signedIn(userId, api().state.issueToken(userId)), ...extra };
}

/**
 * Dialogs can lie on top of each other; the last one in the document is the topmost.
 */
const dialog = (app: RunningApp) => app.page.locator('[data-route="dialog"]').last();
const buttons = (app: RunningApp) => dialog(app).locator("button").allTextContents();

/** Waits for the dialog and its fade-in, so that it is seen as the student sees it. */
async function shownDialog(app: RunningApp): Promise<void> {
  await dialog(app).waitFor({ timeout: 10_000 });
  await beforeShot(app, 400);
}

describe("a stored student's start", () => {
  it("refreshes the token, links the account and registers the scripted push token", async () => {
    const settings = student();
    const app = await rig.launch({ settings, pushToken: "tok-e2e-1" });
    await app.page.waitForSelector('[data-page="PortalPage"]');
    // The lists of requests below are read once without polling, so this wait has to come first.
    await expect.poll(() => app.setting("PUSH_TOKEN"), { timeout: 10_000 }).toBe("tok-e2e-1");

    const refresh = api().requestsTo("POST /v1/authentication/refreshUserToken");
    // Comparing the whole list also proves that there was a single refresh. The header holds the
    // bare stored token, with no scheme such as "Bearer" in front.
    expect(refresh.map((r) => [r.body, r.headers.authorization])).toEqual([["{}", settings.LOGGED_IN_TOKEN]]);
    expect(api().requestsTo("POST /v1/users/link-user-account").map((r) => r.body)).toEqual(['{"user_ids":["u-1001"]}']);
    const devices = api().state.users.get("u-1001")!.devices_v2 as Record<string, { push_token: string }>;
    // The server keeps devices under the SHA-256 of the push token, with the token itself inside
    // the entry. The optional chaining turns a missing device into a failed comparison instead of
    // a thrown error.
    expect(devices[VLHashUtils.getSHA256Hash("tok-e2e-1")!]?.push_token).toBe("tok-e2e-1");
    // The push token must not show up in any console line gathered so far.
    expect(app.console.filter((line) => line.includes("tok-e2e-1"))).toEqual([]);
    await app.waitForLine("[PUSH_TOKEN] User Devices Updated");
  });
});

describe("the checklist's pop-ups", () => {
  it.each(["MODE.VL", "MODE.K47"])("an account problem from the link offers to contact support, which opens the support page (%s)", async (mode) => {
    // Scripted before the launch, because the app sends the link request on its own during the
    // start.
    api().script("POST /v1/users/link-user-account", { body: { action: "contact_vellorin" } });
    const app = await rig.launch({ settings: student("u-1001", { MODE: mode }) });
    await shownDialog(app);
    await expect.poll(() => dialog(app).textContent()).toContain("inadvertently created an extra vellorin account");
    expect(await buttons(app)).toEqual(["OK", "CONTACT VELLORIN"]);
    await app.shot(`contact_popup_${mode === "MODE.VL" ? "vl" : "k47"}`);
    await auditAccessibility(app.page, `contact_popup_${mode === "MODE.VL" ? "vl" : "k47"}`);

    await dialog(app).locator("button", { hasText: "CONTACT VELLORIN" }).click();
    // The contact pop-up's message carries no "resource".
    const form = app.page.locator('[data-page="SupportPage"]');
    // The form fills in the student's address; the flow types over it once it shows.
    await expect.poll(() => form.locator('[data-key="support email"]').inputValue()).toBe("ada.rivera@example.edu");
    await form.locator('[data-key="support email"]').fill("ada.rivera@example.edu");
    await form.locator('[data-key="support message"]').fill("My accounts are doubled");
    await form.locator('[data-key="send message"]').click();
    await expect.poll(() => api().requestsTo("POST /v1/support/contact").length).toBe(1);
    expect(Object.keys(JSON.parse(api().requestsTo("POST /v1/support/contact")[0]!.body!))).not.toContain("resource");
    await beforeShot(app, 800);
    await app.shot(`contact_support_${mode === "MODE.VL" ? "vl" : "k47"}`);
    await auditAccessibility(app.page, `contact_support_${mode === "MODE.VL" ? "vl" : "k47"}`);
    // `toBe` is strict: the setting must be stored as false, and a missing one would fail.
    expect(await app.setting("SHOW_CONTACT_VL_ACCOUNT")).toBe(false);
  });

  it("a college that is no longer a partner is reported once", async () => {
    // College "12" is the student's own, so changing it before the launch is enough to make the
    // notice due.
    api().state.colleges.find((c) => c._id === "12")!.status = "inactive";
    const app = await rig.launch({ settings: student() });
    await shownDialog(app);
    expect(await dialog(app).textContent()).toContain("Northgate Community College is no longer a Vellorin partner college. Some Vellorin features");
    await app.shot("inactive_college");
    await auditAccessibility(app.page, "inactive_college");
    await dialog(app).locator("button", { hasText: "OK" }).click();
    // The id of the reported college is what keeps the next start quiet, so it must be stored
    // before the reload below.
    await expect.poll(() => app.setting("INVALID_COLLEGES_MESSAGE_SHOWN")).toBe("12");

    await app.page.reload();
    // A reload bypasses `rig.launch`, so the test starts the app itself, and `__vl` has to exist
    // before `start` can be called.
    await app.page.waitForFunction(() => window.__vl !== undefined);
    await app.page.evaluate(() => window.__vl!.start());
    await app.page.waitForSelector('[data-page="PortalPage"]');
    // The console lines of both starts add up: one walk through the task before the reload and one
    // after it make 2. Reaching 2 shows that the second start has passed the task, so the missing
    // dialog is not merely late.
    const walked = () => app.console.filter((line) => line.startsWith("[Checklist] task: inactive_colleges_task is now done")).length;
    await expect.poll(walked, { timeout: 10_000 }).toBe(2);
    expect(await app.page.locator('[data-route="dialog"]').count()).toBe(0);
  });

  it("a due student-info prompt offers OK and SNOOZE, and OK opens the questions", async () => {
    const settings = student();
    // Removing the time of the last check is what makes the prompt due. The cast is needed because
    // TypeScript refuses `delete` on a property that is not optional.
    delete (settings as Record<string, unknown>).LAST_STUDENT_INFO_CHECK;
    const app = await rig.launch({ settings });
    await shownDialog(app);
    expect(await dialog(app).textContent()).toContain("Your college has a question for you, do you have a moment to answer?");
    expect(await buttons(app)).toEqual(["OK", "SNOOZE"]);
    await app.shot("student_info_prompt");
    await auditAccessibility(app.page, "student_info_prompt");

    await dialog(app).locator("button", { hasText: "OK" }).click();
    await app.page.waitForSelector('[data-page="QuestionsPage"]');
    await expect.poll(() => app.page.locator('[data-page="QuestionsPage"] [data-page="CollegeQuestion"]').textContent()).toContain("Which programs interest you?");
    // One open question gives one progress segment.
    expect(await app.page.locator('[data-page="QuestionsPage"] .vl-onboarding-progress-segment').count()).toBe(1);
    await beforeShot(app, 800);
    await app.shot("student_info_questions");
    await auditAccessibility(app.page, "student_info_questions");
  });
});
