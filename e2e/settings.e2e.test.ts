/*
 * Drives the settings page and the pages reached from it: college selection, notification
 * categories, support and admin. Most tests begin with `onSettings`, which launches a signed-in
 * student and jumps to "/settings"; they then act on the top page and compare dialogs, stored
 * settings, analytics events and the requests the fake server received. Those requests pile up
 * from the launch onwards, so tests that count updates note the number before they act and look at
 * what came after. The last test needs no running app and searches the built output on disk.
 */
import { createHash } from "node:crypto";
import { readdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { ENV_NAMES } from "../src/deployment";
import { auditAccessibility } from "../tools/e2e/a11y";
import { E2E_ADMIN_ACCESS_WORD } from "../tools/e2e/e2e_settings";
import { nothingDue, setUpE2e, type LaunchOptions, type RunningApp } from "../tools/e2e/harness";
import { e2eOutDir } from "../tools/e2e/out_dir";
import { routePages } from "../tools/e2e/routes";
import { animationsEnded, signedIn, topPage, topSettled, type Brand } from "../tools/e2e/screens";

const rig = setUpE2e();
/**
 * These two strings serve both to script an answer and to look up the requests received, so they
 * must match the server's "METHOD path" form exactly.
 */
const UPDATE = "POST /v1/users/update";
const CONTACT = "POST /v1/support/contact";
const api = () => rig.server("PRODUCTION");

/**
 * Opens the page through the app's own `openMaterialPage` instead of tapping through the drawer,
 * so a fault in the drawer does not fail these tests.
 */
async function onSettings(brand: Brand = "VL", options: LaunchOptions = {}): Promise<RunningApp> {
  const token = api().state.issueToken("u-1001");
  // `settings` is written after `...options` and merges the caller's settings last. With the order
  // reversed, a test that passes `settings` would lose the signed-in student.
  const app = await rig.launch({ ...options, settings: { ...signedIn("u-1001", token), MODE: `MODE.${brand}`, ...(options.settings ?? {}) } });
  await app.page.waitForSelector('[data-page="PortalPage"]');
  await app.page.evaluate(() => window.__vl!.openMaterialPage(null, { targetRouteName: "/settings" }));
  await app.page.waitForSelector('[data-page="SettingsPage"] [data-key="version"]');
  // Later steps measure and photograph the page, so it must have stopped moving before it is
  // handed over.
  await topSettled(app.page);
  return app;
}

const top = (app: RunningApp) => topPage(app.page);
const dialog = (app: RunningApp) => app.page.locator('[data-route="dialog"]').last();
/**
 * Errors carry a key of their own, so a test can tell them from an ordinary dialog and count them.
 */
const errorDialog = (app: RunningApp) => app.page.locator('[data-key="error"]');
const snackBar = (app: RunningApp) => app.page.locator('[data-key="snack bar"]');
/**
 * Names of the events gathered up to this call. Events may arrive after the action that caused
 * them, so the tests poll this when they expect one.
 */
const eventNames = () => rig.events().map((e) => e.event);
const settled = (app: RunningApp) => animationsEnded(app.page);

/**
 * `key` names the control on the current page and `page` the one it must lead to. By the time this
 * returns, `top` refers to the new page.
 */
async function openPage(app: RunningApp, key: string, page: string): Promise<void> {
  await top(app).locator(`[data-key="${key}"]`).click();
  await app.page.waitForSelector(`[data-page="${page}"]`);
  await topSettled(app.page);
}

/** Two real taps on the control within a few milliseconds, the second landing on whatever covers it by then. */
async function doubleTap(app: RunningApp, key: string): Promise<void> {
  // The position is measured once, before the first tap. Clicks through `page.mouse` go to bare
  // coordinates and skip the checks of a locator click, which would wait for a covered control to
  // be free again. A box at x 20 with width 100 is hit at x 70 both times.
  const box = (await top(app).locator(`[data-key="${key}"]`).boundingBox())!;
  await app.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await app.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

async function tapVersion(app: RunningApp, times: number): Promise<void> {
  // The taps run one after the other, each awaited, so the page sees exactly `times` separate
  // clicks.
  for (let i = 0; i < times; i++) await top(app).locator('[data-key="version"]').click();
}

/** Ten taps on the version line and the access word. */
async function openAdmin(app: RunningApp, word = E2E_ADMIN_ACCESS_WORD): Promise<void> {
  // Expects a tap count of zero: the tenth tap brings up the prompt, and taps made earlier would
  // bring it up too soon.
  await tapVersion(app, 10);
  await dialog(app).locator('[data-key="admin access word"]').fill(word);
  await dialog(app).locator('[data-key="admin access ok"]').click();
}

describe("the settings page", () => {
  it.each<[Brand, string[]]>([
    ["VL", ["MY COLLEGES", "NOTIFICATIONS", "SHARE", "ACCOUNT", "SUPPORT"]],
    ["K47", ["NOTIFICATIONS", "ACCOUNT", "SUPPORT"]],
  ])("%s shows its sections in order, each followed by a divider, then the version line", async (brand, headings) => {
    const app = await onSettings(brand);
    await top(app).locator(".vl-settings-colleges li, .vl-settings-section").first().waitFor();
    // The wait above is met by any section, and the VL page also has the student's colleges to
    // load. Reading the layout before they are there could miss part of it.
    if (brand === "VL") await top(app).locator(".vl-settings-colleges li").first().waitFor();
    // The version text is filled in after the page shows, so it is polled. The pattern wants a
    // version followed by something in brackets, whatever their values.
    await expect.poll(() => top(app).locator(".vl-settings-version-number").textContent()).toMatch(/Version: .+ \(.+\)/);
    // Turns each direct child into one word: a rule becomes "divider", a section its heading, the
    // version line "version". Anything else becomes "?", so an unexpected element fails the
    // comparison instead of passing unseen.
    const layout = await top(app)
      .locator(".vl-settings > *")
      .evaluateAll((elements) => elements.map((el) => (el.tagName === "HR" ? "divider" : (el.querySelector("h2")?.textContent ?? (el.getAttribute("data-key") === "version" ? "version" : "?")))));
    // For K47 this gives NOTIFICATIONS, divider, ACCOUNT, divider, SUPPORT, divider, version,
    // divider: eight entries from three headings. VL's five headings give twelve.
    expect(layout).toEqual([...headings.flatMap((heading) => [heading, "divider"]), "version", "divider"]);
    expect(await top(app).locator(".vl-settings-version-id").textContent()).toBe("Vellorin ID: u-1001");
    expect(await top(app).locator('[data-key="log out"]').count()).toBe(1);
    await app.shot(`${brand.toLowerCase()}_settings`);
    await auditAccessibility(app.page, `${brand} settings page`);
  });

  it("a student without a login identity is offered enrolment", async () => {
    // The student is added to the server by hand with a name and a college but no login identity,
    // and the launch settings are spelled out to match instead of coming from `signedIn`.
    api().state.users.set("u-2001", { _id: "u-2001", first_name: "Guest", roles: { student: { colleges: { "12": {} } } } });
    const token = api().state.issueToken("u-2001");
    const app = await rig.launch({ settings: { USER_VL_ID: "u-2001", STUDENT_TOKEN: token, ...nothingDue() } });
    await app.page.waitForSelector('[data-page="PortalPage"]');
    await app.page.evaluate(() => window.__vl!.openMaterialPage(null, { targetRouteName: "/settings" }));
    await expect.poll(() => top(app).locator('[data-key="enroll"]').textContent()).toBe("Enroll Via Facebook or Email");
    // The two buttons exclude each other: who is offered enrolment gets no way to log out.
    expect(await top(app).locator('[data-key="log out"]').count()).toBe(0);
  });

  it("asks before it logs out; \"NO\" keeps the student", async () => {
    const app = await onSettings();
    await top(app).locator('[data-key="log out"]').click();
    await expect.poll(() => dialog(app).textContent()).toContain("Are you sure you want to logout?");
    await dialog(app).locator("button", { hasText: "NO" }).click();
    // The event shows that the app has dealt with the "NO", so the checks below that nothing
    // changed are not made too early.
    await expect.poll(() => eventNames()).toContain("Logout Popup Cancelled");
    expect(await app.setting("USER_VL_ID")).toBe("u-1001");
    // No update may mention "$.devices": the student stays logged in, and the device entry must be
    // left as it is.
    expect(api().requestsTo(UPDATE).filter((r) => r.body?.includes('"$.devices"'))).toEqual([]);
  });
});

describe("EDIT COLLEGES", () => {
  // Takes the direct children of the list in document order, so comparing the result checks the
  // order of the colleges as well.
  const names = (app: RunningApp) => top(app).locator(".vl-college-selection-list > *").allTextContents();

  it("with a position, sends \"Location Search\" and opens the selection with the nearby colleges", async () => {
    // The position is given at launch, so it is already there when EDIT COLLEGES asks for it.
    const app = await onSettings("VL", { geolocation: { latitude: 42.6, longitude: -71.3 } });
    await top(app).locator(".vl-settings-colleges li").first().waitFor();
    await top(app).locator('[data-key="edit colleges"]').click();
    await app.page.waitForSelector('[data-page="CollegeSelectionPage"] [data-key="college selection"]', { timeout: 10_000 });
    await topSettled(app.page);
    // The selection puts the student's own college in front, then the nearby ones nearest first.
    await expect.poll(() => names(app)).toEqual([expect.stringContaining("Northgate Community College"), expect.stringContaining("Riverside Technical Institute"), expect.stringContaining("Lakeview State University")]);
    await expect.poll(() => eventNames()).toContain("Location Search");
    await app.shot("vl_edit_colleges_nearby");
  });

  it("with the permission refused, opens the selection with the student's colleges and an empty search, and no dialog", async () => {
    const app = await onSettings("VL", { geolocation: "not granted" });
    await top(app).locator(".vl-settings-colleges li").first().waitFor();
    await top(app).locator('[data-key="edit colleges"]').click();
    await app.page.waitForSelector('[data-page="CollegeSelectionPage"] [data-key="college selection"]', { timeout: 10_000 });
    await topSettled(app.page);
    await expect.poll(() => names(app)).toEqual([expect.stringContaining("Northgate Community College")]);
    // An empty search field shows that the refusal did not leave a search term behind.
    expect(await top(app).locator('[data-page="CollegeSelectionPage"] input').first().inputValue()).toBe("");
    // Both negative checks come after the list has been seen, when the refused lookup has run its
    // course.
    expect(await errorDialog(app).count()).toBe(0);
    expect(eventNames()).not.toContain("Location Search");
  });
});

describe("the notification categories", () => {
  it.each<Brand>(["VL", "K47"])("ticks all but the blocked one, saves the unticked ones in order and returns home (%s)", async (brand) => {
    const app = await onSettings(brand);
    await openPage(app, "edit notifications", "NotificationCategoriesPage");
    const rows = top(app).locator(".vl-category-item");
    await rows.first().waitFor();
    // Joins each row's text with its `aria-checked` value, so one comparison covers names, order
    // and ticks, and what is checked is what a screen reader is told.
    const state = () => rows.evaluateAll((els) => els.map((el) => `${el.textContent} ${el.getAttribute("aria-checked")}`));
    expect(await state()).toEqual(["Dates you must not miss true", "Things happening on campus true", "Aid, scholarships and costs false"]);
    await app.shot(`${brand.toLowerCase()}_categories`);
    await auditAccessibility(app.page, `${brand} categories page`);

    // The start may already have sent updates of its own; slicing from this count leaves just
    // those that follow SAVE.
    const updatesBefore = api().requestsTo(UPDATE).length;
    // The taps go events first, then deadlines, against the alphabetical order of the ids, so that
    // the saved body shows which order is kept.
    await top(app).locator('[data-key="category cat-events"]').click();
    await top(app).locator('[data-key="category cat-deadlines"]').click();
    await expect.poll(() => state()).toEqual(["Dates you must not miss false", "Things happening on campus false", "Aid, scholarships and costs false"]);
    await top(app).locator('[data-key="save"]').click();
    await expect.poll(() => dialog(app).textContent()).toContain("Selection saved!");
    const saved = api().requestsTo(UPDATE).slice(updatesBefore);
    // The category that was already blocked comes first, then the two in the order they were
    // unticked: cat-money, cat-events, cat-deadlines. The body is compared as a string because
    // parsed objects would compare equal in any key order.
    expect(saved.map((r) => r.body)).toEqual([
      '{"set":[{"$.block_notification_categories":{"cat-money":{},"cat-events":{},"cat-deadlines":{}}},{"$.chat.blocked_notifications":{}}]}',
    ]);
    await dialog(app).locator("button", { hasText: "OK" }).click();
    await app.page.waitForSelector('[data-route="/"] [data-page="PortalPage"]');
    // OK closes the categories and the settings page together, so home alone is left on the stack.
    await expect.poll(() => app.stack()).toEqual(["/"]);
    // One event for each of the two unticked rows.
    await expect.poll(() => rig.events().filter((e) => e.event === "Notification Categories Select Item").length).toBe(2);
  });

  it("\"Select All\" and SAVE unblock everything", async () => {
    const app = await onSettings();
    await openPage(app, "edit notifications", "NotificationCategoriesPage");
    await top(app).locator(".vl-category-item").first().waitFor();
    const updatesBefore = api().requestsTo(UPDATE).length;
    await top(app).locator('[data-key="select all"]').click();
    await top(app).locator('[data-key="save"]').click();
    await expect.poll(() => dialog(app).textContent()).toContain("Selection saved!");
    // Unblocking everything is sent as an empty object. Leaving the field out would not tell the
    // server to drop the category blocked before.
    expect(api().requestsTo(UPDATE).slice(updatesBefore).map((r) => r.body)).toEqual(['{"set":[{"$.block_notification_categories":{}},{"$.chat.blocked_notifications":{}}]}']);
    await expect.poll(() => eventNames()).toContain("Notification Categories Select All Clicked");
  });
});

describe("the notification categories, tapped twice at once or after a failed load", () => {
  it("SAVE tapped twice saves once", async () => {
    const app = await onSettings();
    await openPage(app, "edit notifications", "NotificationCategoriesPage");
    await top(app).locator(".vl-category-item").first().waitFor();
    const updatesBefore = api().requestsTo(UPDATE).length;
    await doubleTap(app, "save");
    await expect.poll(() => dialog(app).textContent()).toContain("Selection saved!");
    await dialog(app).locator("button", { hasText: "OK" }).click();
    await expect.poll(() => app.stack()).toEqual(["/"]);
    // Counted after the app is back home, so a second save caused by the second tap has had time
    // to show up.
    expect(api().requestsTo(UPDATE).slice(updatesBefore)).toHaveLength(1);
  });

  it.each<Brand>(["VL", "K47"])("after the categories failed to load, SAVE sends nothing and says they are missing (%s)", async (brand) => {
    // Scripted before the launch, so the answer is in place whenever the app first asks for the
    // categories.
    api().script("GET /v1/categories", { status: 500, body: {} });
    const app = await onSettings(brand);
    await openPage(app, "edit notifications", "NotificationCategoriesPage");
    await errorDialog(app).waitFor({ timeout: 10_000 });
    await errorDialog(app).locator('[data-key="error ok"]').click();
    // The failed load's own dialog has to be gone first; otherwise the wait after SAVE would find
    // the old one and prove nothing.
    await errorDialog(app).waitFor({ state: "detached" });
    const updatesBefore = api().requestsTo(UPDATE).length;
    await doubleTap(app, "save");
    await errorDialog(app).waitFor();
    await settled(app);
    // Two taps must give one dialog. The count is taken after the animations, when a second dialog
    // would be in the document as well.
    expect(await errorDialog(app).count()).toBe(1);
    expect(await errorDialog(app).innerText()).toContain("Unable to load resources from the server");
    await app.shot(`${brand.toLowerCase()}_categories_save_after_failed_load`);
    await auditAccessibility(app.page, `${brand} categories page, SAVE after a failed load`);
    // Saving without the list could overwrite the student's blocked categories with an empty set,
    // so no update may go out.
    expect(api().requestsTo(UPDATE).slice(updatesBefore)).toEqual([]);
  });
});

describe("the support page", () => {
  async function onSupport(brand: Brand = "VL", options: LaunchOptions = {}): Promise<RunningApp> {
    const app = await onSettings(brand, options);
    // Goes through the settings page's own control, so Settings lies below Support and is what
    // shows when Support closes.
    await openPage(app, "send us an email", "SupportPage");
    return app;
  }
  const field = (app: RunningApp, key: string) => top(app).locator(`[data-key="${key}"]`);

  it.each<Brand>(["VL", "K47"])("sends the trimmed message with the student's record and position, and closes on \"Message sent!\" (%s)", async (brand) => {
    api().script(CONTACT, { status: 201, body: { success: true } });
    const app = await onSupport(brand, { geolocation: { latitude: 37.5, longitude: -122.25, accuracy: 12 } });
    await expect.poll(() => field(app, "support email").inputValue()).toBe("ada.rivera@example.edu");
    // The form sends the position known when SEND MESSAGE is tapped; here the lookup has ended by then:
    // it prints its duration once it has the permission and again once it has the position.
    await expect.poll(() => app.console.filter((line) => line.startsWith("Duration: ")).length, { timeout: 10_000 }).toBe(2);
    await field(app, "support message").fill("  Where is my gift card?  \n");
    await app.shot(`${brand.toLowerCase()}_support`);
    await auditAccessibility(app.page, `${brand} support page`);
    await field(app, "send message").click();
    await expect.poll(() => dialog(app).textContent()).toContain("Message sent!");
    const sent = api().requestsTo(CONTACT);
    expect(sent).toHaveLength(1);
    const body = JSON.parse(sent[0]!.body!) as Record<string, unknown>;
    // `Object.keys` keeps the order of the JSON text, so this checks the order of the fields as
    // well as their presence, and fails on an extra one.
    expect(Object.keys(body)).toEqual(["user_id", "user_colleges", "location", "message", "email"]);
    const location = body.location as Record<string, unknown>;
    expect(Object.keys(location)).toEqual(["latitude", "longitude", "accuracy", "altitude", "speed", "speed_accuracy", "heading", "time"]);
    // Readings the browser does not supply are sent as null under their keys instead of being left
    // out, which is why the key list above holds all eight.
    expect(location).toMatchObject({ latitude: 37.5, longitude: -122.25, accuracy: 12, altitude: null, speed: null, speed_accuracy: null, heading: null });
    // The time differs from run to run, so its type is all that can be fixed here.
    expect(typeof location.time).toBe("number");
    expect(body).toMatchObject({ user_id: "u-1001", user_colleges: ["12"], message: "Where is my gift card?", email: "ada.rivera@example.edu" });
    await dialog(app).locator("button", { hasText: "OK" }).click();
    await app.page.waitForSelector('[data-page="SupportPage"]', { state: "detached" });
    // `arrayContaining` allows other events in between and any order; it asks that both names
    // occur.
    await expect.poll(() => eventNames()).toEqual(expect.arrayContaining(["Support Page Send Message Clicked", "Support Activity Email Sent"]));
  });

  it.each<Brand>(["VL", "K47"])("SEND MESSAGE tapped twice sends once, and a tap beside \"Message sent!\" closes the page too (%s)", async (brand) => {
    api().script(CONTACT, { status: 201, body: { success: true } });
    const app = await onSupport(brand);
    // The form fills in the address by itself. Tapping SEND before that could be refused for the
    // address and would not test the double tap.
    await expect.poll(() => field(app, "support email").inputValue()).toBe("ada.rivera@example.edu");
    await field(app, "support message").fill("Where is my gift card?");
    await doubleTap(app, "send message");
    await expect.poll(() => dialog(app).textContent()).toContain("Message sent!");
    // The dialog must be at rest before the tap beside it, or the tap could fall into its opening
    // animation.
    await settled(app);
    await app.shot(`${brand.toLowerCase()}_support_message_sent`);
    await auditAccessibility(app.page, `${brand} support page, message sent`);
    // A point in the page's corner, outside the dialog, so the message is dismissed without its OK
    // button.
    await app.page.mouse.click(5, 5);
    await app.page.waitForSelector('[data-page="SupportPage"]', { state: "detached" });
    // Exactly these two pages remain: the tap closed the message and Support, but did not go on to
    // close Settings.
    await expect.poll(() => routePages(app.page)).toEqual(["PortalPage", "SettingsPage"]);
    expect(api().requestsTo(CONTACT)).toHaveLength(1);
  });

  // Each row breaks one field and keeps the other valid, so the message shown can come from one
  // check alone. Three spaces count as blank, since the text is trimmed first.
  it.each([
    ["an address that is not valid", "ada@", "Help", "Please enter valid email address"],
    ["an empty message", "ada.rivera@example.edu", "   ", "Message can not be blank."],
  ])("refuses %s without posting", async (_name, email, message, text) => {
    const app = await onSupport();
    // Waits for the form's own address to arrive; if it came later it could replace the one typed
    // below, and the refusal would not appear.
    await expect.poll(() => field(app, "support email").inputValue()).toBe("ada.rivera@example.edu");
    await field(app, "support email").fill(email);
    await field(app, "support message").fill(message);
    await field(app, "send message").click();
    await errorDialog(app).waitFor();
    expect(await errorDialog(app).innerText()).toContain(text);
    // The refusal happens in the app itself: the server must not have seen a request at all.
    expect(api().requestsTo(CONTACT)).toEqual([]);
  });

  it("says so when the server refuses the message", async () => {
    // A refused post leads to an error dialog that asks the student to try later, not to "Message
    // sent!".
    api().script(CONTACT, { status: 500, body: {} });
    const app = await onSupport();
    await field(app, "support message").fill("Help");
    await field(app, "send message").click();
    await errorDialog(app).waitFor({ timeout: 10_000 });
    expect(await errorDialog(app).innerText()).toContain("Unable to send your message, please try again later.");
  });

  it("names the rewards sender in the gift-card answer", async () => {
    const app = await onSupport();
    await field(app, "gift card").click();
    await expect.poll(() => dialog(app).textContent()).toContain("Gift cards will be delivered within six weeks from rewards@vellorin.example.");
  });

  it("opens the admin page for the access word as the address, with no post", async () => {
    const app = await onSupport();
    await expect.poll(() => field(app, "support email").inputValue()).toBe("ada.rivera@example.edu");
    // The spaces around the word check that it is trimmed before it is compared.
    await field(app, "support email").fill(`  ${E2E_ADMIN_ACCESS_WORD} `);
    await field(app, "send message").click();
    await app.page.waitForSelector('[data-page="AdminPage"]');
    expect(api().requestsTo(CONTACT)).toEqual([]);
    // The tap on SEND is logged as usual, and no further "Support Page" event follows it, so the
    // way into the admin page leaves no event of its own under that prefix.
    await expect.poll(() => eventNames().filter((e) => e.startsWith("Support Page"))).toEqual(["Support Page Send Message Clicked"]);
  });
});

describe("the admin page", () => {
  it.each<Brand>(["VL", "K47"])("opens on the tenth tap with the access word only, on production's red (%s)", async (brand) => {
    const app = await onSettings(brand);
    await tapVersion(app, 9);
    // Checking that nothing happened needs a pause: `idle` lets a late prompt appear before the
    // count is taken.
    await app.idle();
    expect(await dialog(app).count()).toBe(0);
    await tapVersion(app, 1);
    await dialog(app).locator('[data-key="admin access word"]').waitFor();
    await settled(app);
    await app.shot(`${brand.toLowerCase()}_admin_prompt`);
    await auditAccessibility(app.page, `${brand} access-word prompt`);
    // A wrong word closes the prompt and opens nothing. It also uses up the ten taps, which the
    // next steps rely on.
    await dialog(app).locator('[data-key="admin access word"]').fill("QA_WRONG");
    await dialog(app).locator('[data-key="admin access ok"]').click();
    await app.idle();
    expect(await app.page.locator('[data-page="AdminPage"]').count()).toBe(0);
    // The count started again: nine more taps ask nothing.
    await tapVersion(app, 9);
    await app.idle();
    expect(await dialog(app).count()).toBe(0);
    await tapVersion(app, 1);
    // Spaces around the word are accepted here too, as on the support page.
    await dialog(app).locator('[data-key="admin access word"]').fill(` ${E2E_ADMIN_ACCESS_WORD} `);
    await dialog(app).locator('[data-key="admin access ok"]').click();
    await app.page.waitForSelector('[data-page="AdminPage"]');
    await topSettled(app.page);
    const header = top(app).locator('[data-key="admin header"]');
    // `innerText` contains line breaks that depend on the layout, so runs of white space are
    // folded to one space before comparing.
    expect((await header.innerText()).replace(/\s+/g, " ").trim()).toBe("Environment: ENV.PRODUCTION");
    // The computed colour is read, so the check covers the style that really applies and not just
    // a class name.
    expect(await header.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe("rgb(244, 67, 54)");
    await app.shot(`${brand.toLowerCase()}_admin`);
    await auditAccessibility(app.page, `${brand} admin page`);
  });

  // Has a time limit of its own because it walks through many steps in one launch.
  it("sets the cache lifetime, writes unparseable data and invalidates the push token", { timeout: 30_000 }, async () => {
    const app = await onSettings("VL", { pushToken: "push-token-ada-phone" });
    await openAdmin(app);
    await app.page.waitForSelector('[data-page="AdminPage"] [data-key="cache expiry"]');
    // Each case holds a name, the action, the snack bar's text and the cache lifetime stored
    // afterwards. The order matters: the empty field leaves 86400 untouched, 0 is accepted as a
    // value, SET DEFAULT brings 86400 back, and WRITE must not alter it.
    const cases: [string, () => Promise<void>, string, unknown][] = [
      ["SET with an empty field", async () => {
        await top(app).locator('[data-key="cache expiry"]').fill("");
        await top(app).locator('[data-key="SET"]').click();
      }, "Failed to Modify Cache Expiry to: s", 86400],
      ["SET with 0", async () => {
        await top(app).locator('[data-key="cache expiry"]').fill("0");
        await top(app).locator('[data-key="SET"]').click();
      }, "Cache Expiry Duration Modified to: 0s", 0],
      ["SET DEFAULT", () => top(app).locator('[data-key="SET DEFAULT"]').click(), "Cache Expiry was set to default: 86400s", 86400],
      ["WRITE with nothing chosen", () => top(app).locator('[data-key="WRITE"]').click(), "Check one resource from the choices", 86400],
    ];
    for (const [name, act, text, stored] of cases) {
      await act();
      // Neighbouring cases expect different texts, so the poll cannot be satisfied by the snack
      // bar of the case before. The case's name goes along as the message to tell which one
      // failed.
      await expect.poll(() => snackBar(app).textContent(), { message: name }).toBe(text);
      expect(await app.setting("CACHE_EXPIRY_DURATION_IN_SECONDS"), name).toBe(stored);
    }
    // The input must follow the stored value: it was last filled with "0", and SET DEFAULT has put
    // 86400 in its place.
    expect(await top(app).locator('[data-key="cache expiry"]').inputValue()).toBe("86400");
    // Kept from before the write, so the comparison further down shows that WRITE changed the
    // document and did not find it that way.
    const users = await app.document("vl_user.json");
    await top(app).locator('[data-key="resource"]').click();
    await settled(app);
    await app.shot("vl_admin_resources");
    // The select's popover is looked up from the whole page, because it does not belong to the top
    // page's own content.
    await app.page.locator("ion-select-popover ion-radio", { hasText: "Resource.USERS" }).click();
    await settled(app);
    await top(app).locator('[data-key="WRITE"]').click();
    await expect.poll(() => snackBar(app).textContent()).toBe("UnParseable data written on Resource.USERS file");
    expect(await app.document("vl_user.json")).toBe("UNPARSEABLE_DATA");
    expect(users).not.toBe("UNPARSEABLE_DATA");

    await top(app).locator('[data-key="INVALIDATE PUSH TOKEN"]').click();
    await expect.poll(() => snackBar(app).textContent()).toBe("Push Token Invalidated");
  });

  it("switches to STAGING: its dialog, the gradient, and a rebirth whose requests reach STAGING only", async () => {
    const app = await onSettings();
    await openAdmin(app);
    await app.page.waitForSelector('[data-page="AdminPage"] [data-key="environment"]');
    await topSettled(app.page);
    // Choosing an entry changes nothing yet. The app shows the pending change in its header and
    // switches when REBIRTH is tapped.
    await top(app).locator('[data-key="environment"]').click();
    await app.page.locator("ion-select-popover ion-radio", { hasText: "ENV.STAGING" }).click();
    await expect.poll(() => dialog(app).textContent()).toContain("Click the rebirth button below to change the environment to ENV.STAGING and remember to force close");
    await settled(app);
    await app.shot("vl_admin_staging_dialog");
    await dialog(app).locator("button", { hasText: "OK" }).click();
    const header = top(app).locator('[data-key="admin header"]');
    expect((await header.innerText()).replace(/\s+/g, " ").trim()).toBe("Changing: ENV.PRODUCTION to ENV.STAGING");
    // The gradient runs from production's red, the same value the plain header has, to a second
    // colour for STAGING.
    expect(await header.evaluate((el) => getComputedStyle(el).backgroundImage)).toBe("linear-gradient(to right, rgb(244, 67, 54), rgb(255, 152, 0))");
    await app.shot("vl_admin_staging");

    await top(app).locator('[data-key="REBIRTH"]').click();
    await expect.poll(() => app.setting("ENVIRONMENT"), { timeout: 10_000 }).toBe("ENV.STAGING");
    // The rebirth ends on the onboarding page, not on the portal: the student signed in on
    // PRODUCTION is not carried over to STAGING.
    await app.page.waitForSelector('[data-page="OnBoardingPage"]', { timeout: 10_000 });
    // Counted per server: the rig lists each environment's requests apart.
    const before = new Map(ENV_NAMES.map((env) => [env, rig.server(env).requests.length]));
    // Lists what each server received since `before` was taken, with the environment in front. If
    // PRODUCTION had 14 requests then and has 15 now, the one extra shows up as "PRODUCTION" and
    // its endpoint.
    const later = () => ENV_NAMES.flatMap((env) => rig.server(env).requests.slice(before.get(env)).map((r) => `${env} ${r.endpoint}`));
    // An empty list would pass the check below, so at least one request must have arrived before
    // it is made. The pause after it gives a stray request to another server time to show.
    await expect.poll(() => later().length).toBeGreaterThan(0);
    await app.idle();
    expect(later().filter((line) => !line.startsWith("STAGING "))).toEqual([]);
    expect(await app.setting("USER_VL_ID")).toBeNull();
  });
});

describe("the end-to-end build", () => {
  it("holds no admin access word in clear, nor its bare SHA-256, which trying every word of its shape finds", async () => {
    const root = join(process.cwd(), e2eOutDir());
    // Searches all subfolders but keeps text formats: "app.js.map" passes by its last extension,
    // while an image is skipped because it is not read as text.
    const files = (await readdir(root, { recursive: true })).filter((name) => /\.(js|html|css|json|map)$/.test(name));
    // Without this, an empty or missing build would let the loop run zero times and the test pass.
    expect(files.length).toBeGreaterThan(0);
    // The digest is unsalted and in lower-case hex, the form in which it would stand in a script.
    const bare = createHash("sha256").update(E2E_ADMIN_ACCESS_WORD).digest("hex");
    for (const name of files) {
      const text = await readFile(join(root, name), "utf8");
      // Both searches are compared as a pair, so a failure tells whether the word or its digest
      // was found, and `name` tells in which file.
      expect([text.includes(E2E_ADMIN_ACCESS_WORD), text.includes(bare)], name).toEqual([false, false]);
    }
  });
});
