/*
 * Opens the question page or the reminder page of a notification over the portal, taps its buttons
 * and checks what the student sees, what reaches the server and which events are tracked. The
 * tests start from the portal, so a closed page shows as the route list going back to "PortalPage"
 * alone, and a kept one as "PortalPage" with "NotificationPage" above it. The tests share one rig,
 * and the small helpers read its requests and events anew at each call. The exact counts of posts
 * need those records to hold nothing from an earlier test.
 */
import { describe, expect, it } from "vitest";
import { auditAccessibility } from "../tools/e2e/a11y";
import { setUpE2e, type RunningApp } from "../tools/e2e/harness";
import { openNotificationPage } from "../tools/e2e/notification_pages";
import { launchOnPortal, settledShot, topPage, topSettled, type Brand } from "../tools/e2e/screens";
import { routePages } from "../tools/e2e/routes";

const rig = setUpE2e();
const ANSWER = "POST /v1/schedulednotifications/answerNotification";

/**
 * A locator is resolved again at each use, so this follows the top page as it is then and keeps no
 * handle to a page that has closed.
 */
const page = (app: RunningApp) => topPage(app.page).locator('[data-page="NotificationPage"]');
const events = () => rig.events().map((e) => e.event);
const posts = () => rig.server("PRODUCTION").requestsTo(ANSWER);
/**
 * Searched from the document and not inside page(app), so the dialog is found wherever it is
 * mounted.
 */
const errorDialog = (app: RunningApp) => app.page.locator('[data-key="error"]');
const pages = (app: RunningApp) => routePages(app.page);

/**
 * The two ids come back in the posted body as notification_id and reminder_id, so changing them
 * here breaks the exact comparison in the first test.
 */
async function question(brand: Brand = "VL"): Promise<RunningApp> {
  const app = await launchOnPortal(rig, brand);
  await openNotificationPage(app, "5812", "3");
  return app;
}

describe("the question page", () => {
  it.each<Brand>(["VL", "K47"])("in %s: YES posts the answer once and says it is saved; OK returns to the page below", async (brand) => {
    const app = await question(brand);
    expect(await topPage(app.page).locator(".vl-app-bar-title").textContent()).toBe("REMINDERS");
    expect(await page(app).locator('[data-key="reminder text"]').textContent()).toBe("Did you submit your financial aid form?");
    expect(await page(app).locator('[data-key="notification colleges"]').textContent()).toBe("Northgate Community College");
    await topSettled(app.page);
    await app.shot(`${brand.toLowerCase()}_question_page`);
    await auditAccessibility(app.page, `${brand} question page`);

    await page(app).locator('button[data-key="yes"]').click();
    await app.page.getByText("Answer saved!").waitFor();
    expect(posts()).toHaveLength(1);
    // Compares the raw text, so the order of the keys counts, and both ids must be strings
    // although the tracked event carries its notification_id as a number.
    expect(posts()[0]!.body).toBe(JSON.stringify({ notification_id: "5812", reminder_id: "3", answer: "yes", user_id: await app.setting("USER_VL_ID") }));
    // Polled because the event may be recorded after the dialog shows. The next line reads the
    // properties of the found event and would fail on undefined without this wait.
    await expect.poll(() => events()).toContain("Notification Question Page Yes Button Clicked");
    expect(rig.events().find((e) => e.event === "Notification Question Page Yes Button Clicked")!.properties).toMatchObject({ notification_id: 581203 });
    await app.page.getByRole("button", { name: "OK", exact: true }).click();
    await expect.poll(() => pages(app)).toEqual(["PortalPage"]);
    await expect.poll(() => events()).toContain("Notification Question Submit Answer Success");
  });

  it.each<Brand>(["VL", "K47"])("in %s: YES and NO tapped within 50 ms post one answer; OK returns to the page below", async (brand) => {
    const app = await question(brand);
    await topSettled(app.page);
    // Both boxes are measured before the first tap. A locator click on NO would wait until the
    // button could take it, which is the very wait this test must not have.
    const yes = (await page(app).locator('button[data-key="yes"]').boundingBox())!;
    const no = (await page(app).locator('button[data-key="no"]').boundingBox())!;
    // Real taps that wait for nothing: the second lands wherever the screen is by then.
    await app.page.mouse.click(yes.x + yes.width / 2, yes.y + yes.height / 2);
    await app.page.mouse.click(no.x + no.width / 2, no.y + no.height / 2);
    await app.page.getByText("Answer saved!").waitFor();
    await settledShot(app, `${brand.toLowerCase()}_question_answer_saved`);
    await auditAccessibility(app.page, `${brand} question page answer saved`);
    await app.page.getByRole("button", { name: "OK", exact: true }).click();
    await expect.poll(() => pages(app)).toEqual(["PortalPage"]);
    // One comparison proves two things: a single post went out, and it carried the answer of the
    // first tap.
    expect(posts().map((post) => JSON.parse(post.body!).answer)).toEqual(["yes"]);
    expect(await app.page.getByText("Answer saved!").count()).toBe(0);
  });

  it.each<Brand>(["VL", "K47"])("in %s: a tap beside \"Answer saved!\" returns to the page below too", async (brand) => {
    const app = await question(brand);
    await page(app).locator('button[data-key="yes"]').click();
    await app.page.getByText("Answer saved!").waitFor();
    await topSettled(app.page);
    // The point lies in the corner of the window, away from the dialog in the middle and its OK
    // button.
    await app.page.mouse.click(5, 5);
    await expect.poll(() => pages(app)).toEqual(["PortalPage"]);
    await settledShot(app, `${brand.toLowerCase()}_question_closed_beside_dialog`);
    expect(await app.page.getByText("Answer saved!").count()).toBe(0);
    expect(posts()).toHaveLength(1);
  });

  it.each([
    ["200 with success false", { status: 200, body: { success: false } }],
    ["201 with an empty body", { status: 201, body: "" }],
  ])("a reply of %s is posted four times in all, then the failure is shown and the page stays", async (_name, script) => {
    // Set before the launch and without a number of times, so the same reply meets the first post
    // and its three repeats.
    rig.server("PRODUCTION").script(ANSWER, script);
    const app = await question();
    await page(app).locator('button[data-key="no"]').click();
    await errorDialog(app).waitFor({ timeout: 10_000 });
    expect(await errorDialog(app).textContent()).toContain("Failed to submit your answer, try again later.");
    expect(posts()).toHaveLength(4);
    // every() is true for an empty list as well, so this line means something only after the count
    // of four above.
    expect(posts().every((post) => JSON.parse(post.body!).answer === "no")).toBe(true);
    await errorDialog(app).locator('[data-key="error ok"]').click();
    await expect.poll(() => pages(app)).toEqual(["PortalPage", "NotificationPage"]);
    await expect.poll(() => events()).toContain("Notification Question Submit Answer Fail");
  });

  it("offline, tells the student to connect and sends nothing", async () => {
    const app = await question();
    // Cut off once the page is open, so that it is the answer that meets the missing network and
    // not the launch.
    await app.setOffline(true);
    await page(app).locator('button[data-key="yes"]').click();
    await errorDialog(app).waitFor();
    expect(await errorDialog(app).textContent()).toContain("There is no internet connection, connect to a network and try again");
    expect(posts()).toEqual([]);
    expect(await pages(app)).toEqual(["PortalPage", "NotificationPage"]);
  });
});

describe("the reminder page", () => {
  it.each<Brand>(["VL", "K47"])("in %s: shows the bell and the text, and OK is tracked and closes the page", async (brand) => {
    const app = await launchOnPortal(rig, brand);
    // The second id decides the kind of page: "3" opens the question, "4" this reminder and "5"
    // the reminder without text.
    await openNotificationPage(app, "5812", "4");
    expect(await page(app).locator(".vl-notification-bell").count()).toBe(1);
    expect(await page(app).locator('[data-key="reminder text"]').textContent()).toBe("Your financial aid form is due on Friday.");
    await topSettled(app.page);
    await app.shot(`${brand.toLowerCase()}_reminder_page`);
    await auditAccessibility(app.page, `${brand} reminder page`);
    await page(app).locator('button[data-key="ok"]').click();
    await expect.poll(() => pages(app)).toEqual(["PortalPage"]);
    await expect.poll(() => events()).toContain("Notification Reminder Page Ok Button Clicked");
    // Read after the button's event has arrived, so the tap has been handled by then and a
    // reminder's OK is shown to post no answer.
    expect(posts()).toEqual([]);
  });

  it("a reminder without text shows Empty Text", async () => {
    const app = await launchOnPortal(rig);
    await openNotificationPage(app, "5812", "5");
    expect(await page(app).locator('[data-key="reminder text"]').textContent()).toBe("Empty Text");
  });
});
