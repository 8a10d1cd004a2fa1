/*
 * Feeds push payloads to the running app and checks the outcome from three sides: the stack of
 * pages, the analytics events and the requests the server received. Tests start the app, usually
 * on the portal, call a push hook on window.__vl, then poll, because navigation and tracking
 * finish some time after the hook returns. Server state is shared by reference, so a test can seed
 * or change it, before launch for the first load or afterwards to act as new data. Taps,
 * foreground messages and token changes each have their own group.
 */
import { describe, expect, it } from "vitest";
import { auditAccessibility } from "../tools/e2e/a11y";
import { setUpE2e, type RunningApp } from "../tools/e2e/harness";
import { launchOnPortal, signedIn, topPage, topSettled, type Brand } from "../tools/e2e/screens";
import { seedPortal } from "../tools/e2e/portal_seeds";
import { routePages } from "../tools/e2e/routes";

const rig = setUpE2e();
const state = () => rig.server("PRODUCTION").state;
const names = () => rig.events().map((e) => e.event);
const errorDialog = (app: RunningApp) => app.page.locator('[data-key="error"]');
const loading = (app: RunningApp) => app.page.locator('[data-key="loading"]');
const pages = (app: RunningApp) => routePages(app.page);
const top = (app: RunningApp, name: string) => topPage(app.page).locator(`[data-page="${name}"]`);

/** Taps a notification whose payload is `data`, noting whether the loading overlay showed. */
async function tap(app: RunningApp, ...payloads: Record<string, unknown>[]): Promise<void> {
  await app.page.evaluate((all) => {
    const w = window as unknown as { __vlLoadingSeen?: boolean };
    // Reset on every call, so loadingSeen answers for the latest tap and not for an overlay that
    // an earlier one showed.
    w.__vlLoadingSeen = false;
    // The overlay can come and go between two polls of the test, so an observer inside the page
    // records it. It has to be registered before the taps, or an overlay inserted straight away
    // would be missed. It stops at the first sighting, and the flag stays true after the overlay
    // is gone.
    new MutationObserver((_m, observer) => {
      if (document.querySelector('[data-key="loading"]')?.textContent?.includes("Loading...")) {
        w.__vlLoadingSeen = true;
        observer.disconnect();
      }
    }).observe(document.body, { subtree: true, childList: true });
    // All payloads are tapped in one synchronous loop, so a second tap arrives before any
    // asynchronous work of the first can continue.
    for (const data of all) window.__vl!.push.tap({ data });
  }, payloads);
}
const loadingSeen = (app: RunningApp) => app.page.evaluate(() => (window as unknown as { __vlLoadingSeen?: boolean }).__vlLoadingSeen === true);

/** The events of a kind in the order they reached the server. */
const inOrder = (...wanted: string[]) => names().filter((name) => wanted.includes(name));

describe("a tapped push notification", () => {
  it("of an event opens its page with the feedback control; the same tap again opens it again and counts as a repeat", async () => {
    const app = await launchOnPortal(rig);
    await tap(app, { type: "1", notification_id: "12" });
    await top(app, "DatesAndEventsDetailsPage").waitFor();
    await topSettled(app.page);
    expect(await loadingSeen(app)).toBe(true);
    expect(await topPage(app.page).locator(".vl-app-bar-title").textContent()).toBe("DATES & EVENTS");
    expect(await top(app, "DatesAndEventsDetailsPage").getByText("Was this notification helpful?").count()).toBe(1);
    const flow = ["Push Notification Clicked While App Is In Background", "Push Notification Click", "Event Details Page Displayed", "Deadline Detail View"];
    // inOrder drops unrelated events but keeps repeats, so equality with flow demands this order
    // and exactly one of each; a second "Push Notification Click" would fail it.
    await expect.poll(() => inOrder(...flow)).toEqual(flow);
    // The payload carries the id as the string "12", while the tracked property has to be the
    // number 12.
    expect(rig.events().find((e) => e.event === "Push Notification Click")!.properties).toMatchObject({ notification_type: "Event", notification_id: 12 });
    await auditAccessibility(app.page, "event page from a push");

    await tap(app, { type: "1", notification_id: "12" });
    // The repeated tap stacks a second details page over the first one instead of reusing it,
    // hence the same name twice.
    await expect.poll(() => pages(app)).toEqual(["PortalPage", "DatesAndEventsDetailsPage", "DatesAndEventsDetailsPage"]);
    await expect.poll(() => names()).toContain("Duplicate Push Notification");
    expect(await loading(app).count()).toBe(0);
  });

  it("of a hidden notification opens the page of the event it points at", async () => {
    const app = await launchOnPortal(rig);
    await tap(app, { type: "1", notification_id: "13" });
    await top(app, "DatesAndEventsDetailsPage").waitFor();
    // The page name alone does not tell which event was opened, so the description identifies it.
    expect(await top(app, "DatesAndEventsDetailsPage").locator('[data-key="event description"]').textContent()).toBe("Scholarship applications close at midnight.");
  });

  it.each<Brand>(["VL", "K47"])("in %s: of a tip opens the tip page with the feedback control", async (brand) => {
    const app = await launchOnPortal(rig, brand);
    await tap(app, { type: "2", notification_id: "21" });
    await top(app, "TipDetailsPage").waitFor();
    await topSettled(app.page);
    expect(await top(app, "TipDetailsPage").locator('[data-key="helpful yes"]').count()).toBe(1);
    // The click has to be tracked before the view of the tip; polling allows for events that reach
    // the server after the page is visible.
    await expect.poll(() => inOrder("Push Notification Click", "Tip Detail View")).toEqual(["Push Notification Click", "Tip Detail View"]);
    await app.shot(`${brand.toLowerCase()}_tip_page_from_push`);
    await auditAccessibility(app.page, `${brand} tip page from a push`);
  });

  it.each<Brand>(["VL", "K47"])("in %s: of a question opens the question page, whose YES posts the answer; of a reminder the reminder page", async (brand) => {
    const app = await launchOnPortal(rig, brand);
    // This tap and the later one both carry notification_id 5812, so reminder_id is what selects
    // the page's content: 4 gives the reminder, 3 the question.
    await tap(app, { type: "3", notification_id: "5812", reminder_id: "4" });
    await top(app, "NotificationPage").waitFor();
    await topSettled(app.page);
    expect(await top(app, "NotificationPage").locator(".vl-notification-bell").count()).toBe(1);
    await app.shot(`${brand.toLowerCase()}_reminder_page_from_push`);
    await auditAccessibility(app.page, `${brand} reminder page from a push`);

    await tap(app, { type: "3", notification_id: "5812", reminder_id: "3" });
    // The first NotificationPage would already satisfy a wait for that name, so the stack has to
    // show two of them before the top one is read.
    await expect.poll(() => pages(app)).toEqual(["PortalPage", "NotificationPage", "NotificationPage"]);
    await topSettled(app.page);
    expect(await top(app, "NotificationPage").locator('[data-key="reminder text"]').textContent()).toBe("Did you submit your financial aid form?");
    await app.shot(`${brand.toLowerCase()}_question_page_from_push`);
    await auditAccessibility(app.page, `${brand} question page from a push`);
    await top(app, "NotificationPage").locator('button[data-key="yes"]').click();
    await app.page.getByText("Answer saved!").waitFor();
    // Read after "Answer saved!" has appeared, so the post has been made by then; a length of one
    // also rules out a double submission.
    expect(rig.server("PRODUCTION").requestsTo("POST /v1/schedulednotifications/answerNotification")).toHaveLength(1);
  });

  it("of a milestone step opens the step page with the feedback control", async () => {
    const app = await launchOnPortal(rig);
    await tap(app, { type: "5", badge_id: "b-1", step_id: "s-2" });
    await top(app, "MilestoneStepDetailsPage").waitFor();
    expect(await top(app, "MilestoneStepDetailsPage").locator('[data-key="helpful yes"]').count()).toBe(1);
    // The step is tracked under its own string id, step_id, where the event push is tracked under
    // a numeric notification_id.
    await expect.poll(() => rig.events().find((e) => e.event === "Push Notification Click")?.properties).toMatchObject({ notification_type: "Step", step_id: "s-2" });
    await auditAccessibility(app.page, "step page from a push");
  });

  it("of a later step leaves the portal's next-step card on the step it chose", async () => {
    // Seeding comes before the launch so that the portal's first load already finds these
    // milestones.
    seedPortal(state());
    const app = await launchOnPortal(rig);
    // Bound to the "/" route and its portal page, so an element with the same key on a pushed page
    // cannot be read by mistake.
    const card = (key: string) => app.page.locator(`[data-route="/"] [data-page="PortalPage"] [data-key="${key}"]`);
    await expect.poll(() => card("next step position").textContent(), { timeout: 15_000 }).toBe("Step 1/3");
    await tap(app, { type: "5", badge_id: "b-9", step_id: "s-93" });
    await top(app, "MilestoneStepDetailsPage").waitFor();
    // The pushed step is 3/3 while the card stands at 1/3. The two numbers differ on purpose of
    // the check: if opening the step changed the card's choice, the card would no longer read
    // "Step 1/3" after the way back.
    expect(await topPage(app.page).locator(".vl-app-bar-title").textContent()).toBe("STEP 3/3 OF TRANSFER READY");
    // Back from the step goes through the milestone's steps, then home.
    await app.page.goBack();
    await top(app, "StepsListViewPage").waitFor();
    await app.page.goBack();
    await expect.poll(() => pages(app)).toEqual(["PortalPage"]);
    expect(await card("next step position").textContent()).toBe("Step 1/3");
    // The card's text could be right while its target is not, so it is also clicked and must open
    // step 1/3.
    await card("next step").click();
    await top(app, "MilestoneStepDetailsPage").waitFor();
    expect(await topPage(app.page).locator(".vl-app-bar-title").textContent()).toBe("STEP 1/3 OF TRANSFER READY");
  });

  it("of an event added after start-up reloads the notifications once, then opens exactly one page", async () => {
    const app = await launchOnPortal(rig);
    // The notifications are loaded and cached before the event is added.
    await tap(app, { type: "1", notification_id: "12" });
    await top(app, "DatesAndEventsDetailsPage").waitFor();
    await app.page.goBack();
    await expect.poll(() => pages(app)).toEqual(["PortalPage"]);
    // The entry goes straight into the server's state, and the running app is not told. Spreading
    // notification 12 keeps its other fields, so 77 is the same kind of event with a new id and
    // text; the text later proves which one was opened.
    state().notifications.push({ ...state().notifications.find((n) => n._id === "12")!, _id: "77", text: "A fair added after start-up." });
    await tap(app, { type: "1", notification_id: "77" });
    // The log line shows that the page came from a reload, since the cached list cannot contain
    // 77.
    await app.waitForLine("[FIREBASE_HANDLER] Performing Second Load", 10_000);
    await top(app, "DatesAndEventsDetailsPage").waitFor({ timeout: 10_000 });
    expect(await top(app, "DatesAndEventsDetailsPage").locator('[data-key="event description"]').textContent()).toBe("A fair added after start-up.");
    // Polling would pass at the first moment the stack matches. Waiting for idle first gives a
    // surplus page time to appear, so the single read that follows can prove there is exactly one.
    await app.idle();
    expect(await pages(app)).toEqual(["PortalPage", "DatesAndEventsDetailsPage"]);
    expect(await loading(app).count()).toBe(0);
  });

  it("of an unknown type says the page cannot be loaded", async () => {
    const app = await launchOnPortal(rig);
    await tap(app, { type: "4" });
    await errorDialog(app).waitFor();
    expect(await errorDialog(app).textContent()).toContain("Unable to load the notification page.");
    // A type without a page still has to leave a trace in the events, under the failure name and
    // not just as a dialog.
    await expect.poll(() => names()).toContain("Push Notification Click Fail");
    expect(await loading(app).count()).toBe(0);
  });

  it("twice back to back opens both pages and leaves no overlay; two backs reach the portal", async () => {
    const app = await launchOnPortal(rig);
    await tap(app, { type: "1", notification_id: "12" }, { type: "2", notification_id: "21" });
    // The test leaves open which of the two pages ends up on top, so a sorted copy is compared,
    // which puts the portal between the two.
    await expect.poll(() => pages(app).then((p) => [...p].sort())).toEqual(["DatesAndEventsDetailsPage", "PortalPage", "TipDetailsPage"]);
    await app.idle();
    expect(await loading(app).count()).toBe(0);
    await app.page.goBack();
    // With the order left open, the first back can be checked only by count, three pages down to
    // two; the second must leave the portal.
    await expect.poll(() => pages(app)).toHaveLength(2);
    await app.page.goBack();
    await expect.poll(() => pages(app)).toEqual(["PortalPage"]);
  });

  it("that launched the app is tracked so, and its page opens over the first page", async () => {
    const token = state().issueToken("u-1001");
    // The tap is part of the launch itself, so the helper that starts on the portal and taps later
    // does not fit. The session is handed over in the settings, with a token issued by the same
    // server state.
    const app = await rig.launch({ pushTap: { data: { type: "2", notification_id: "21" } }, settings: signedIn("u-1001", token) });
    await expect.poll(() => pages(app), { timeout: 10_000 }).toEqual(["PortalPage", "TipDetailsPage"]);
    expect(names()).toContain("Push Notification Clicked While App Is Closed");
    // A launch by tap and a tap on a running app are tracked under different names, and one tap
    // must not count as both.
    expect(names()).not.toContain("Push Notification Clicked While App Is In Background");
  });
});

describe("a push message in the foreground", () => {
  const message = (type: string) => ({ notification: { title: "Tip", body: "A new tip" }, data: { type, notification_id: "21" } });

  it("on Android goes to the notification channel with its id and click action, one id after the other", async () => {
    const app = await launchOnPortal(rig, "VL", { device: "android" });
    // Both messages are delivered in one loop without a pause, so distinct ids cannot depend on
    // time passing between them.
    await app.page.evaluate((messages) => messages.forEach((m) => window.__vl!.push.deliver(m)), [message("2"), message("1")]);
    await expect.poll(() => app.page.evaluate(() => window.__vl!.push.shown.length)).toBe(2);
    const shown = await app.page.evaluate(() => window.__vl!.push.shown);
    // The ids are strings counting from "0" in order of delivery; a repeated id would show up as
    // ["0", "0"].
    expect(shown.map((m) => (m.data as Record<string, string>).id)).toEqual(["0", "1"]);
    expect(shown.every((m) => typeof (m.data as Record<string, string>).click_action === "string")).toBe(true);
    await expect.poll(() => names().filter((n) => n === "Push Notification Received When App Is In Foreground")).toHaveLength(2);
  });

  it("on iOS is only tracked", async () => {
    const app = await launchOnPortal(rig, "VL", { device: "ios" });
    await app.page.evaluate((m) => window.__vl!.push.deliver(m), message("2"));
    await expect.poll(() => names()).toContain("Push Notification Received When App Is In Foreground");
    // The event is awaited first, so the message has been handled when this zero is read; an
    // earlier read could be zero just because nothing had happened yet.
    expect(await app.page.evaluate(() => window.__vl!.push.shown.length)).toBe(0);
  });
});

describe("a new push token", () => {
  it("is tracked by its digests only, updates the device entry once and is never logged", async () => {
    // A stored token is needed beforehand, so that the refresh counts as a change and there is an
    // old digest to report.
    const app = await launchOnPortal(rig, "VL", { settings: { PUSH_TOKEN: "push-token-ada-phone" } });
    const updates = () => rig.server("PRODUCTION").requestsTo("POST /v1/users/update");
    // Updates are counted from here, so those posted during start-up do not disturb the check for
    // exactly one more.
    const before = updates().length;
    await app.page.evaluate(() => window.__vl!.push.refresh("fresh-token-4711"));
    await expect.poll(() => names()).toContain("Push Token Changed");
    const changed = rig.events().find((e) => e.event === "Push Token Changed")!.properties;
    // Exactly 64 lowercase hex digits are required, so a raw token such as fresh-token-4711 fails
    // the pattern.
    expect([changed.old_token_id, changed.new_token_id].map((digest) => /^[0-9a-f]{64}$/.test(String(digest)))).toEqual([true, true]);
    expect(changed.old_token_id).not.toBe(changed.new_token_id);
    await expect.poll(() => updates().length).toBe(before + 1);
    expect(updates().at(-1)!.body).toContain("fresh-token-4711");
    // Comparing the matching lines with an empty list, instead of a count with zero, makes a
    // failure print the line that leaked the token.
    expect(app.console.filter((line) => line.includes("fresh-token-4711"))).toEqual([]);
  });
});
