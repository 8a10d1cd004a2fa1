/*
 * Drives the running app through logging in, automatic sign-up, logging out and password recovery,
 * for the VL brand and in places for K47. A test launches the app through the shared rig, acts on
 * elements found by their data-key, and then compares what the screen shows with the route stack,
 * the stored settings and the requests and events that the fake servers recorded. Scripted answers
 * and seeded settings have to be in place before the tap or launch that uses them. Checks that
 * something is absent come after a wait for a visible result, since a bare count would also pass
 * too early.
 */
import { readFile } from "node:fs/promises";
import { describe, expect, it } from "vitest";
import { auditAccessibility } from "../tools/e2e/a11y";
import { setUpE2e, type RunningApp } from "../tools/e2e/harness";
import { beforeShot, animationsEnded, signedIn, stillShot, topPage } from "../tools/e2e/screens";
import { answerHold } from "../tools/fake_http/http_scaffold";

const rig = setUpE2e();

const NO_INTERNET = "There is no internet connection, connect to a network and try again";
/**
 * The order matters: the overlay test scripts the e-mail login as entry 0.
 */
const LOGIN_ENDPOINTS = ["POST /v1/authentication/mobile-email-login", "POST /v1/authentication/mobile-facebook-login", "POST /v1/authentication/mobile-apple-login"];
/**
 * The logout test uses this list twice: for the keys the app reports as skipped, and for those
 * that may still be stored afterwards.
 */
const KEPT = ["REBIRTH_COUNT", "UPGRADE_DONE", "NOTIFICATION_ID", "ENVIRONMENT", "MODE"];

/** From onboarding's link to the login screen. */
async function openLogin(app: RunningApp): Promise<void> {
  // This needs an app that starts in onboarding; a launch with a signed-in student would wait here
  // until the timeout.
  await app.page.waitForSelector('[data-page="OnBoardingPage"]');
  await app.page.locator("text=Login Using Existing Account").click();
  await settle(app);
}

/** The page slides in; screenshots and taps wait for it to settle. */
async function settle(app: RunningApp): Promise<void> {
  await app.page.waitForSelector('[data-page="LoginPage"] [data-key="login"]');
  await animationsEnded(app.page);
}

/**
 * Fills both fields exactly as given, spaces included, and submits nothing: the caller taps a
 * button or presses Enter.
 */
async function typeCredentials(app: RunningApp, email: string, password: string): Promise<void> {
  await app.page.locator('[data-key="email"]').fill(email);
  await app.page.locator('[data-key="password"]').fill(password);
}

/**
 * A locator is looked up again at each use, so the same helper serves to wait for the dialog and
 * later to count that it has gone.
 */
const errorDialog = (app: RunningApp) => app.page.locator('[data-key="error"]');
/** The logout's question, answered "YES". */
const answerYes = (app: RunningApp) => app.page.locator('[data-route="dialog"]').last().locator("button", { hasText: "YES" }).click();
const overlay = (app: RunningApp) => app.page.locator('[data-key="loading"]');
/**
 * Covers all three ways to log in, so an expected length of 1 also rules out a second request by
 * another way. A request without a known endpoint matches none of them.
 */
const loginRequests = () => rig.server("PRODUCTION").requests.filter((r) => LOGIN_ENDPOINTS.includes(r.endpoint ?? ""));

describe("the login screen", () => {
  it("logs in by e-mail from onboarding's link and lands on the portal with a cleared stack", async () => {
    const app = await rig.launch();
    await openLogin(app);
    await app.shot("vl_login");
    await auditAccessibility(app.page, "vl_login");
    // The spaces around the address are deliberate: the request body compared below must hold it
    // trimmed.
    await typeCredentials(app, "  ada.rivera@example.edu ", "student-pass-1");
    // The key may sit on the button itself or on an element around it; the selector accepts both.
    await app.page.locator('[data-key="email login"] button, button[data-key="email login"]').first().click();
    await app.page.waitForSelector('[data-route="/"] [data-page="PortalPage"]');
    await app.shot("vl_login_portal");
    expect(await app.setting("USER_VL_ID")).toBe("u-1001");
    expect(String(await app.setting("LOGGED_IN_TOKEN"))).toMatch(/^Bearer /);
    expect(await app.stack()).toEqual(["/"]);
    // The whole list is compared, so a repeated login or an additional field in the body fails the
    // test.
    expect(loginRequests().map((r) => JSON.parse(r.body!))).toEqual([{ email: "ada.rivera@example.edu", password: "student-pass-1" }]);
    expect(app.console.join("\n")).not.toContain("student-pass-1");
    await auditAccessibility(app.page, "vl_login_portal");
  });

  it("shows the K47 form without the Facebook and Apple buttons", async () => {
    // K47 skips onboarding, so its login screen is reached by its route.
    const token = rig.server("PRODUCTION").state.issueToken("u-1001");
    // The device is iOS with Apple sign-in available, so a missing Apple button comes from the
    // brand and not from the device.
    const app = await rig.launch({ settings: { MODE: "MODE.K47", USER_VL_ID: "u-1001", LOGGED_IN_TOKEN: token }, device: "ios", signIn: { appleAvailable: true } });
    await app.page.waitForSelector('[data-page="PortalPage"]');
    await app.page.evaluate(() => window.__vl!.openMaterialPage(null, { targetRouteName: "/login" }));
    await settle(app);
    await app.shot("k47_login");
    await auditAccessibility(app.page, "k47_login");
    // count() doesn't wait, so these zeros mean something only because settle has already seen the
    // form on screen.
    expect([await app.page.locator('[data-key="facebook login"]').count(), await app.page.locator('[data-key="apple login"]').count()]).toEqual([0, 0]);
    expect(await app.page.locator('[data-key="email login"]').count()).toBe(1);
  });

  it("says a wrong password is wrong after one request", async () => {
    const app = await rig.launch();
    await openLogin(app);
    await typeCredentials(app, "ada.rivera@example.edu", "not-her-password");
    // Submits with the Enter key, where the first login test taps the button.
    await app.page.locator('[data-key="password"]').press("Enter");
    await errorDialog(app).waitFor();
    await animationsEnded(app.page);
    await beforeShot(app, 200);
    await app.shot("vl_login_wrong_password");
    await auditAccessibility(app.page, "vl_login_wrong_password");
    expect(await errorDialog(app).innerText()).toContain("Invalid email and password.");
    expect(await overlay(app).count()).toBe(0);
    // A refused password is a final answer: a retry would show here as a second request.
    expect(loginRequests()).toHaveLength(1);
    expect(await app.page.locator('[data-key="email"]').inputValue()).toBe("ada.rivera@example.edu");
  });

  it("offline, shows the no-internet text for every way and sends nothing", async () => {
    // iOS with Apple sign-in available puts all three buttons on the screen, as the loop below
    // needs.
    const app = await rig.launch({ device: "ios", signIn: { appleAvailable: true } });
    await openLogin(app);
    await app.page.locator('[data-key="apple login"]').waitFor();
    await app.shot("vl_login_ios");
    await auditAccessibility(app.page, "vl_login_ios");
    await typeCredentials(app, "ada.rivera@example.edu", "student-pass-1");
    // The connection is cut only once the page is loaded and filled in, so the failure belongs to
    // the login and not to the start.
    await app.setOffline(true);
    for (const way of ["email login", "facebook login", "apple login"]) {
      await app.page.locator(`[data-key="${way}"]`).click();
      await errorDialog(app).waitFor();
      expect(await errorDialog(app).innerText()).toContain(NO_INTERNET);
      await errorDialog(app).locator("text=Ok").click();
      // The dialog has to be gone before the next way is tried, or the next wait would be met by
      // the old one.
      await expect.poll(() => errorDialog(app).count()).toBe(0);
      expect(await overlay(app).count()).toBe(0);
    }
    await app.setOffline(false);
    expect(loginRequests()).toEqual([]);
  });

  it("continues a Facebook identity without account to onboarding, keeping its profile", async () => {
    // The sign-in is answered with an identity for which the test expects no account: USER_VL_ID
    // stays null while the Facebook id and first name are stored for onboarding.
    const app = await rig.launch({ signIn: { facebook: [{ status: "loggedIn", token: "fb-access-new", userId: "fb-2999" }] } });
    await openLogin(app);
    await app.page.locator('[data-key="facebook login"]').click();
    await expect.poll(() => app.stack()).toEqual(["/"]);
    await app.page.waitForSelector('[data-route="/"] [data-page="OnBoardingPage"]');
    expect([await app.setting("ONBOARDING_USER_FACEBOOK_ID"), await app.setting("ONBOARDING_USER_FACEBOOK_FIRST_NAME"), await app.setting("USER_VL_ID")]).toEqual(["fb-2999", "Noor", null]);
    expect(rig.shared().requestsTo("GET /v2.12/me")).toHaveLength(1);
    await expect.poll(() => rig.events().map((e) => e.event)).toContain("Facebook Login Succuess, Continue on On Boarding");
  });

  it("closes the overlay of a cancelled sign-in without a dialog", async () => {
    const app = await rig.launch({ signIn: { facebook: [{ status: "cancelledByUser" }] } });
    await openLogin(app);
    await app.page.locator('[data-key="facebook login"]').click();
    // Waiting for the fail event first shows that the cancellation was handled; an overlay count
    // of 0 alone could pass before the overlay had opened.
    await expect.poll(() => rig.events().map((e) => e.event)).toContain("Onboarding Facebook Login Fail");
    await expect.poll(() => overlay(app).count()).toBe(0);
    expect(await errorDialog(app).count()).toBe(0);
    expect(await app.page.locator('[data-page="LoginPage"]').count()).toBe(1);
    expect(loginRequests()).toEqual([]);
  });
});

describe("the login's overlay and dialogs", () => {
  /** The login screen of either brand: VL's from onboarding's link, K47's (which skips onboarding) by its route. */
  async function loginOf(brand: "VL" | "K47"): Promise<RunningApp> {
    if (brand === "VL") {
      const app = await rig.launch({ device: "android" });
      await openLogin(app);
      return app;
    }
    const token = rig.server("PRODUCTION").state.issueToken("u-1002");
    // K47 starts on the portal as a signed-in student and gets the login screen pushed on top, so
    // its stack may differ from VL's. The tests therefore read the stack instead of expecting a
    // fixed one.
    const app = await rig.launch({ settings: signedIn("u-1002", token, "K47"), device: "android" });
    await app.page.waitForSelector('[data-page="PortalPage"]');
    await app.page.evaluate(() => window.__vl!.openMaterialPage(null, { targetRouteName: "/login" }));
    await settle(app);
    return app;
  }
  const top = (app: RunningApp) => topPage(app.page);

  it.each(["VL", "K47"] as const)("in %s, back and Escape leave the loading overlay up, and one login request goes", async (brand) => {
    const app = await loginOf(brand);
    const stack = await app.stack();
    // The answer is held from before the tap until login.release(), which keeps the overlay up
    // while the ways of going back are tried.
    const login = answerHold();
    rig.server("PRODUCTION").script(LOGIN_ENDPOINTS[0]!, { until: login.until, times: 1 });
    await typeCredentials(app, "ada.rivera@example.edu", "student-pass-1");
    await top(app).locator('[data-key="email login"]').click();
    await overlay(app).waitFor();
    // The spinner turns for as long as the overlay is up: only its fade-in is waited for; the login is held.
    await app.idle({ requests: false });
    // Three ways back are tried in turn: the app's own back press, the browser's history and the
    // Escape key.
    await app.page.evaluate(() => window.__vl!.lifecycle.pressBack());
    // history.back() returns before the step is made; resolving on popstate keeps the checks below
    // from running too early.
    await app.page.evaluate(() => new Promise((resolve) => {
      addEventListener("popstate", resolve, { once: true });
      history.back();
    }));
    await app.page.keyboard.press("Escape");
    await app.idle({ requests: false });
    expect(await overlay(app).count()).toBe(1);
    // The overlay counts as one dialog route on top of the stack recorded before the login, so a
    // page closed by any of the three would show here.
    expect(await app.stack()).toEqual([...stack, "dialog"]);
    await app.shot(`${brand.toLowerCase()}_login_overlay`);
    await auditAccessibility(app.page, `${brand} loading overlay`);
    // A second tap on the page below would start a second login.
    await top(app).locator('[data-key="email login"]').click({ force: true, timeout: 1_000 }).catch(() => {});
    login.release();
    await app.page.waitForSelector('[data-route="/"] [data-page="PortalPage"]', { timeout: 10_000 });
    // The overlay closes just after the home page is pushed under it, and the portal's start-up
    // checks may show a message of their own over it.
    await expect.poll(async () => (await app.stack()).filter((name) => name !== "dialog")).toEqual(["/"]);
    await expect.poll(() => overlay(app).count()).toBe(0);
    expect(loginRequests()).toHaveLength(1);
  });

  it.each(["VL", "K47"] as const)("in %s, a double tap on the error dialog's Ok closes it and taps nothing below", async (brand) => {
    const app = await loginOf(brand);
    // Recorded before the login so that the end can show that the second tap neither opened nor
    // closed a page.
    const stack = await app.stack();
    await typeCredentials(app, "ada.rivera@example.edu", "not-her-password");
    await top(app).locator('[data-key="email login"]').click();
    await errorDialog(app).waitFor();
    await stillShot(app, `${brand.toLowerCase()}_login_error`);
    await auditAccessibility(app.page, `${brand} login error dialog`);
    const ok = await errorDialog(app).getByText("Ok", { exact: true }).boundingBox();
    // Clicking by coordinates sends the second click to the same point even if the first has
    // already closed the dialog; a locator would look for the button again.
    await app.page.mouse.click(ok!.x + ok!.width / 2, ok!.y + ok!.height / 2, { clickCount: 2, delay: 40 });
    await expect.poll(() => errorDialog(app).count()).toBe(0);
    // Gives a page opened by a stray tap the time to appear before the stack is compared.
    await app.idle();
    expect(await app.stack()).toEqual(stack);
    expect(await app.page.locator('[data-page="ForgotPasswordPage"]').count()).toBe(0);
  });
});

describe("the sign-up", () => {
  it("signs a student up for college 130 when the configuration skips onboarding, and shows the portal", async () => {
    // The replacement needs this exact text, spacing included. If the file is formatted
    // differently nothing is replaced, onboarding stays, and the wait for the portal times out.
    // The file on disk is only read.
    const config = (await readFile("public/assets/config/vellorin.json", "utf8")).replace('"skip": false', '"skip": true');
    const app = await rig.launch({ assets: { "assets/config/vellorin.json": { body: config } } });
    await app.page.waitForSelector('[data-route="/"] [data-page="PortalPage"]', { timeout: 10_000 });
    await app.shot("vl_auto_sign_up_portal");
    await auditAccessibility(app.page, "vl_auto_sign_up_portal");
    const userId = String(await app.setting("USER_VL_ID"));
    // The id the app stored is looked up among the server's users, so the two must agree: an
    // unknown id gives undefined and the next line throws.
    const user = rig.server("PRODUCTION").state.users.get(userId) as { roles: { student: { colleges: Record<string, unknown> } } };
    expect(Object.keys(user.roles.student.colleges)).toEqual(["130"]);
    expect(String(await app.setting("STUDENT_TOKEN"))).toMatch(/^Bearer /);
    expect(rig.server("PRODUCTION").requestsTo("POST /v1/users")).toHaveLength(1);
    // Looks at the pages shown during the whole start, so onboarding may not even flash up before
    // the portal.
    expect((await app.pagesSeen()).filter((name) => !name.startsWith("logo "))).not.toContain("OnBoardingPage");
    await expect.poll(() => rig.events().map((e) => e.event)).toContain("OnBoarding Auto Signup Successful");
  });
});

describe("logging out", () => {
  it("wipes every setting but the five kept keys and shows onboarding", async () => {
    const token = rig.server("PRODUCTION").state.issueToken("u-1001");
    const app = await rig.launch({
      settings: { ...signedIn("u-1001", token), NOTIFICATION_ID: 3, ONBOARDING_USER_COLLEGE_IDS: "12" },
      pushToken: "push-token-ada-phone",
    });
    await app.page.waitForSelector('[data-page="PortalPage"]');
    // The start registers this device first; the logout's update comes after it.
    await expect.poll(() => app.setting("PUSH_TOKEN"), { timeout: 10_000 }).toBe("push-token-ada-phone");
    // The start sends updates to the same endpoint; this count lets the slice below keep just
    // those sent from the logout on.
    const startUpdates = rig.server("PRODUCTION").requestsTo("POST /v1/users/update").length;
    await app.page.evaluate(() => window.__vl!.openMaterialPage(null, { targetRouteName: "/settings" }));
    const before = await app.page.evaluate(async () => [...(await window.__vl!.settings.getKeys())]);
    await app.page.locator('[data-key="log out"]').click();
    await answerYes(app);
    await app.page.waitForSelector('[data-route="/"] [data-page="OnBoardingPage"]', { timeout: 10_000 });
    await app.shot("vl_logged_out");
    await auditAccessibility(app.page, "vl_logged_out");
    // Every key stored before went, but the kept ones; the fresh start has written its own since.
    const skipped = app.console.filter((line) => line.startsWith("Skipping: ")).map((line) => line.slice("Skipping: ".length));
    expect(skipped.every((key) => KEPT.includes(key))).toBe(true);
    // The list isn't filtered by KEPT, so a kept key that was stored at that time needs its
    // Deleting line as well.
    for (const key of before) expect(app.console).toContain(`Deleting: ${key}`);
    const after = await app.page.evaluate(async () => [...(await window.__vl!.settings.getKeys())]);
    // The pattern exempts names that the fresh start may write again, which would otherwise look
    // like leftovers of the old session.
    expect(after.filter((key) => before.includes(key) && !KEPT.includes(key) && !/^(LAST_RESOURCE_SERVER_FETCH_|LEGACY_TOKEN|SESSION_ID)/.test(key))).toEqual([]);
    expect([await app.setting("NOTIFICATION_ID"), await app.setting("UPGRADE_DONE"), await app.setting("USER_VL_ID")]).toEqual([3, true, null]);
    const update = rig.server("PRODUCTION").requestsTo("POST /v1/users/update").slice(startUpdates);
    expect(update).toHaveLength(1);
    expect(update[0]!.body).toContain('"$.devices"');
    expect(await app.stack()).toEqual(["/"]);
  });

  // The last column is the number of update requests: none offline, and four when the server
  // refuses, the first attempt and its three retries.
  it.each([
    ["offline", NO_INTERNET, 0],
    ["refused by the server", "Failed to logout, try again later", 4],
  ])("%s, tells the student and keeps them signed in", async (way, message, requests) => {
    const token = rig.server("PRODUCTION").state.issueToken("u-1001");
    const app = await rig.launch({ settings: signedIn("u-1001", token) });
    await app.page.waitForSelector('[data-page="PortalPage"]');
    await app.page.evaluate(() => window.__vl!.openMaterialPage(null, { targetRouteName: "/settings" }));
    await app.page.locator('[data-key="log out"]').waitFor();
    // The start's own loads end first: one that fails offline shows a dialog of its own.
    await app.waitForLine("[Checklist] task: inactive_colleges_task is now done", 10_000);
    await app.page.locator('[data-route="/settings"] [data-key="points"]').waitFor();
    if (way === "offline") await app.setOffline(true);
    else rig.server("PRODUCTION").script("POST /v1/users/update", { status: 500, body: {} });
    await app.page.locator('[data-key="log out"]').click();
    await answerYes(app);
    // The longer timeout leaves room for the retries, as the dialog comes after the last of them.
    await errorDialog(app).waitFor({ timeout: 10_000 });
    expect(await errorDialog(app).innerText()).toContain(message);
    await expect.poll(() => overlay(app).count()).toBe(0);
    // The start's token refresh may have replaced the seeded token by a new one of the same student.
    const kept = await app.setting("LOGGED_IN_TOKEN");
    // The token is compared by its owner and not by its text, so a refreshed one passes as long as
    // it belongs to the same student.
    expect([await app.setting("USER_VL_ID"), rig.server("PRODUCTION").state.tokenOwner(String(kept))?.userId]).toEqual(["u-1001", "u-1001"]);
    // Counts the whole test without a slice, so it holds only while the start itself sends no
    // update; unlike the test above, this launch passes no push token.
    expect(rig.server("PRODUCTION").requestsTo("POST /v1/users/update")).toHaveLength(requests);
  });
});

describe("the password recovery", () => {
  const RESET = "POST /v1/authentication/requestResetPassword";
  const resetRequests = () => rig.server("PRODUCTION").requestsTo(RESET);

  async function openRecovery(app: RunningApp): Promise<void> {
    await openLogin(app);
    await app.page.locator('[data-key="forgot password"]').click();
    await app.page.waitForSelector('[data-page="ForgotPasswordPage"] [data-key="recover email"]');
    await animationsEnded(app.page);
  }

  async function recover(app: RunningApp, email: string): Promise<void> {
    await app.page.locator('[data-key="recover email"]').fill(email);
    await app.page.locator('[data-key="recover password"]').click();
  }

  it("refuses an incomplete address before any request, keeping it as typed", async () => {
    const app = await rig.launch();
    await openRecovery(app);
    await app.shot("vl_forgot_password");
    await auditAccessibility(app.page, "vl_forgot_password");
    // The address has no domain, so it must be stopped on the page: the empty request list at the
    // end confirms it.
    await recover(app, "ana@");
    await errorDialog(app).waitFor();
    await stillShot(app, "vl_forgot_password_invalid");
    await auditAccessibility(app.page, "vl_forgot_password_invalid");
    expect(await errorDialog(app).innerText()).toContain("Please enter a valid email address.");
    expect(await overlay(app).count()).toBe(0);
    expect(await app.page.locator('[data-key="recover email"]').inputValue()).toBe("ana@");
    // Events can arrive after the dialog, hence the poll. The two names may come in any order and
    // among others.
    await expect.poll(() => rig.events().map((e) => e.event)).toEqual(expect.arrayContaining(["Recover Password Button Clicked", "Recover Password Fail"]));
    expect(resetRequests()).toEqual([]);
  });

  it("sends the trimmed address, says the e-mail was sent and its button returns to the login screen", async () => {
    const app = await rig.launch();
    await openRecovery(app);
    await recover(app, "  ada.rivera@example.edu ");
    const sent = app.page.locator("text=An email has been sent to your email address, please check and follow the instructions to recover your password.");
    await sent.waitFor();
    await stillShot(app, "vl_forgot_password_sent");
    await auditAccessibility(app.page, "vl_forgot_password_sent");
    expect(resetRequests().map((r) => JSON.parse(r.body!))).toEqual([{ email: "ada.rivera@example.edu" }]);
    await app.page.getByRole("button", { name: "OK", exact: true }).click();
    await app.page.waitForSelector('[data-page="LoginPage"] [data-key="login"]');
    // Both pages can be present while one slides away, so the old page's absence is polled.
    await expect.poll(() => app.page.locator('[data-page="ForgotPasswordPage"]').count()).toBe(0);
    await expect.poll(() => rig.events().map((e) => e.event)).toContain("Recover Password Success");
  });

  it("ends a refused request, after the retries, in the failure text without a fail event", async () => {
    // The script sets no limit on its uses, so the retries are refused as well; the count of 4
    // below is one attempt and three retries.
    rig.server("PRODUCTION").script(RESET, { status: 400, body: { success: false } });
    const app = await rig.launch();
    await openRecovery(app);
    await recover(app, "ada.rivera@example.edu");
    await errorDialog(app).waitFor({ timeout: 10_000 });
    expect(await errorDialog(app).innerText()).toContain("Unable to recover your password, please try again later.");
    expect(resetRequests()).toHaveLength(4);
    // That event belongs to an address refused on the page, as in the incomplete address test; a
    // refusal by the server shows only the dialog.
    expect(rig.events().map((e) => e.event)).not.toContain("Recover Password Fail");
    expect(await app.page.locator('[data-page="ForgotPasswordPage"]').count()).toBe(1);
  });
});
