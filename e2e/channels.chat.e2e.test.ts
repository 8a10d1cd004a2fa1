/*
 * Checks the channels page and the new-message dots in a browser, with messages that really pass
 * through a homeserver. Each test makes a fresh copy of a student, launches the app for it and
 * reads the page back as plain row objects, polling because synced changes arrive later. Where
 * messages are needed, a seeded staff account posts them into the student's own room, and only
 * after the app has noted that the invites were sent. The tests then compare row counts, dots and
 * tracked events with what was posted or read.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { join, post } from "../tools/homeserver/seed";
import { setUpChatE2e, type ChatApp } from "../tools/e2e/chat_harness";
import { openRoute } from "../tools/e2e/routes";
import { beforeShot, topPage } from "../tools/e2e/screens";

const rig = setUpChatE2e();
const NORTHGATE = "#vellorin_college_12";
const RIVERSIDE = "#vellorin_college_130";

/** A copy of u-1001 enrolled at the given fixture colleges, on every environment's fake API server. */
async function studentOf(collegeIds: string[]): Promise<string> {
  const id = await rig.freshStudent("u-1001");
  for (const env of ["PLOM", "DEMO", "QA", "RUV", "STAGING", "PRODUCTION", "K47", "TORVAL", "DAH", "WERN"] as const) {
    // The cast covers just the path written below. A user missing on one environment makes the
    // next line throw, so no test runs with a half-enrolled student.
    const user = rig.server(env).state.users.get(id) as { roles: { student: { colleges: Record<string, unknown> } } };
    // Replaces the whole map, so colleges of the copied fixture are dropped. Keys that look like
    // integers are enumerated in ascending order, so ["130", "12"] would give the same record as
    // ["12", "130"], and the equal dates cannot order them either.
    user.roles.student.colleges = Object.fromEntries(collegeIds.map((college) => [college, { chosen_date: "2025-08-20T15:04:05.000Z" }]));
  }
  return id;
}

interface Row {
  room: string | undefined;
  title: string | null;
  striped: boolean;
  /**
   * The unread count's text for a live row, otherwise the name of the row's state, such as
   * "loading" or "error". It is a string because the count can read "10+".
   */
  end: string | null;
}

/**
 * Reads all rows in one evaluation, so the values belong to the same moment. It does not wait:
 * with no row on the top page it gives an empty list, so a caller has to poll or have polled
 * before.
 */
function rows(app: ChatApp): Promise<Row[]> {
  return topPage(app.page)
    .locator(".vl-chat-menu-row")
    .evaluateAll((elements) =>
      (elements as HTMLElement[]).map((row) => ({
        room: row.dataset.room,
        title: row.querySelector('[data-key="room title"]')?.textContent ?? null,
        striped: row.dataset.striped === "true",
        end: row.dataset.state === "live" ? (row.querySelector('[data-key="unread count"]')?.textContent ?? null) : (row.dataset.state ?? null),
      })),
    );
}

/** Screenshots wait for the page's and the drawer's slides to end. */
async function shot(app: ChatApp, name: string): Promise<void> {
  await beforeShot(app, 700);
  await app.shot(name);
}

/**
 * Row ends in page order, such as ["3", "0", "10+"]. A row that is not live yields its state's
 * name, so polling for a number also waits for the row to load.
 */
const counts = async (app: ChatApp) => (await rows(app)).map((row) => row.end);
/**
 * An event with a room becomes "name alias", for instance "Chat My Channels Room Clicked
 * #vellorin_college_12"; one without stays the bare name. Exact comparisons below depend on this
 * form.
 */
const events = () => rig.events().map((e) => (e.properties.room === undefined ? e.event : `${e.event} ${String(e.properties.room)}`));

/** A staff account of the seed joins the student's private room (it was invited) and posts there. */
async function staffPostsPrivately(privateAlias: string, texts: string[], localpart = "vellorin_coach"): Promise<void> {
  const staff = rig.homeserver.staff.find((user) => user.localpart === localpart)!;
  // The room must exist by now, so callers wait for the CHAT_ROOM_INVITES_SENT_ setting first. An
  // alias without a room fails at the check below instead of inside the join.
  const roomId = await rig.roomIdOf(privateAlias);
  expect(roomId).not.toBeNull();
  await join(rig.homeserver, staff, roomId!);
  // Each post is awaited before the next, so the room holds the texts in the given order.
  for (const text of texts) await post(rig.homeserver, staff, roomId!, text);
}

/**
 * Needs a top page with the hamburger button. The first test takes the same steps itself because
 * it looks at the drawer's dot on the way.
 */
async function openChannelsFromDrawer(app: ChatApp): Promise<void> {
  await topPage(app.page).locator('[data-key="hamburger"]').click();
  await app.page.locator('.vl-drawer [data-entry="MY CHANNELS"]').waitFor();
  await app.page.locator('.vl-drawer [data-entry="MY CHANNELS"] .vl-drawer-menu').click();
  await app.page.waitForSelector('.vl-route:last-child [data-page="MyChannelsPage"]');
}

describe("the new-message dot and the channels page against the homeserver", () => {
  it("dot on the private room's first message; channels in order, striped, public room skipped, counts up to 10+; the page's events", async () => {
    const id = await studentOf(["12", "130"]);
    const privateAlias = `#vellorin_private_${id}`;
    const app = await rig.launchStudent(id);
    await app.page.waitForSelector('[data-page="PortalPage"]');
    await app.chatSession();
    await expect.poll(() => app.setting(`CHAT_ROOM_INVITES_SENT_${privateAlias}`), { timeout: 10_000 }).toBe(true);
    const barDot = topPage(app.page).locator('[data-new-message-indicator="drawer_icon_portal_page"]');
    const drawerDot = app.page.locator('.vl-drawer [data-new-message-indicator="drawer_menu"]');
    await topPage(app.page).locator('[data-key="hamburger"]').click();
    await app.page.locator('.vl-drawer [data-entry="MY CHANNELS"]').waitFor();
    // Both dots follow the private room before its first message arrives.
    await app.waitForLine(`Room: ${privateAlias} |  New Messages Callback: drawer_icon_portal_page added`);
    await app.waitForLine(`Room: ${privateAlias} |  New Messages Callback: drawer_menu added`);
    // Without unread messages an indicator has no element at all, so one count over the whole
    // document covers bar and drawer.
    expect(await app.page.locator("[data-new-message-indicator]").count()).toBe(0);

    await staffPostsPrivately(privateAlias, ["Hi, I am your coach."]);
    await drawerDot.waitFor({ timeout: 15_000 });
    // The drawer is still open here, so the bar's dot only has to exist; that it is visible is
    // checked after the return to the portal.
    await barDot.waitFor({ state: "attached" });
    await expect
      .poll(events)
      .toEqual(expect.arrayContaining(["Chat New Message Indicator on Drawer Shown", "Chat New Message Indicator on Nav Bar Shown"]));
    await shot(app, "channels_dot_drawer");
    await app.page.locator('.vl-drawer [data-entry="MY CHANNELS"] .vl-drawer-menu').click();
    await app.page.waitForSelector('.vl-route:last-child [data-page="MyChannelsPage"]');

    // The college rooms are shared with the other flows, so only the student's own room has a count known here.
    await expect
      .poll(async () => (await rows(app)).map(({ end, ...row }) => ({ ...row, end: row.room === privateAlias ? end : end !== "loading" && end !== "error" })), {
        timeout: 15_000,
      })
      .toEqual([
        { room: privateAlias, title: "Ask a Coach", striped: false, end: "1" },
        { room: NORTHGATE, title: "Northgate Community College Students", striped: true, end: true },
        { room: RIVERSIDE, title: "Riverside Technical Institute Students", striped: false, end: true },
      ]);
    await expect.poll(events).toContain("Chat My Channels Page Displayed");
    // The private room comes first, so index 1 is Northgate. Its count is kept as a baseline: the
    // posts below go to other rooms and must not change it.
    const northgate = (await counts(app))[1];

    // One message is unread already, so these two bring the private room to 1 + 2 = 3.
    await staffPostsPrivately(privateAlias, ["Your first step is ready.", "Ask me anything."]);
    await expect.poll(() => counts(app), { timeout: 15_000 }).toEqual(["3", northgate, expect.any(String)]);
    // Twelve posts lift the room above ten whatever count it began with, so "10+" can be expected
    // without knowing that count.
    for (let i = 1; i <= 12; i++) await rig.postAsStaff(RIVERSIDE, `Riverside news ${i}`);
    await expect.poll(() => counts(app), { timeout: 15_000 }).toEqual(["3", northgate, "10+"]);
    await shot(app, "channels_vl");

    await topPage(app.page).locator(`[data-room="${NORTHGATE}"]`).click();
    await app.page.waitForSelector('.vl-route:last-child [data-page="ChatRoomPage"]');
    await topPage(app.page).locator('[data-key="back"]').click();
    await app.page.waitForSelector('.vl-route:last-child [data-page="MyChannelsPage"]');
    await topPage(app.page).locator('[data-key="back"]').click();
    await app.page.waitForSelector('.vl-route:last-child [data-page="PortalPage"]');
    // Only Northgate was opened, so the private room's three messages are still unread and the dot
    // must be showing.
    await topPage(app.page).locator('[data-new-message-indicator="drawer_icon_portal_page"]').waitFor();
    await shot(app, "channels_dot_portal");
    await expect
      .poll(events, { timeout: 10_000 })
      .toEqual(expect.arrayContaining([`Chat My Channels Room Clicked ${NORTHGATE}`, "Chat My Channels Page Closed"]));
    // The page came to the top a second time after the chat room was closed, yet that return must
    // not be tracked as another display.
    expect(events().filter((e) => e === "Chat My Channels Page Displayed")).toHaveLength(1);
  });

  it("reading the private room and answering there clears its count and the dots, which track their event again", async () => {
    const id = await studentOf(["12"]);
    const privateAlias = `#vellorin_private_${id}`;
    const app = await rig.launchStudent(id);
    await app.page.waitForSelector('[data-page="PortalPage"]');
    await app.chatSession();
    await expect.poll(() => app.setting(`CHAT_ROOM_INVITES_SENT_${privateAlias}`), { timeout: 10_000 }).toBe(true);
    await staffPostsPrivately(privateAlias, ["Hi, I am your coach.", "How is your application going?"]);
    await topPage(app.page).locator('[data-new-message-indicator="drawer_icon_portal_page"]').waitFor({ timeout: 15_000 });
    await openChannelsFromDrawer(app);
    await expect.poll(() => counts(app), { timeout: 15_000 }).toEqual(["2", expect.any(String)]);
    const dotEvents = () => events().filter((e) => e === "Chat New Message Indicator on Nav Bar Shown").length;
    // A baseline rather than a fixed number, since the dot may have been tracked more than once by
    // now.
    const before = dotEvents();

    await topPage(app.page).locator(`[data-room="${privateAlias}"]`).click();
    const room = topPage(app.page).locator('[data-page="ChatRoomPage"]');
    await room.locator(".vl-bubble").filter({ hasText: "How is your application going?" }).waitFor({ timeout: 15_000 });
    await room.locator(".vl-messaging-input").fill("Going well, thanks!");
    await room.locator('[data-key="send"]').click();
    // Asks the homeserver, not the page, so a bubble that was merely drawn does not pass as sent.
    await expect.poll(async () => (await rig.roomTexts(privateAlias)).at(-1)?.text, { timeout: 10_000 }).toBe("Going well, thanks!");
    await room.locator('[aria-label="Back"]').click();
    await app.page.waitForSelector('.vl-route:last-child [data-page="MyChannelsPage"]');

    // Both coach messages are read and the student's own answer does not count as unread, so the
    // row falls from "2" to "0".
    await expect.poll(() => counts(app), { timeout: 15_000 }).toEqual(["0", expect.any(String)]);
    expect(await app.page.locator("[data-new-message-indicator]").count()).toBe(0);
    // At least one more event than before the room was opened must arrive, although no dot is in
    // the document now.
    await expect.poll(dotEvents).toBeGreaterThan(before);
    await shot(app, "channels_read");
  });

  it("a private room not yet created shows 0 and no refresh icon; a college without chat leaves only the private room", async () => {
    // Lakeview (27) disables chat for its students; without automatic creation nobody makes the private room.
    const id = await studentOf(["12", "27"]);
    // If the exact text were absent, the config would pass through unchanged and the check below
    // that no room exists would fail.
    const config = readFileSync("public/assets/config/vellorin.json", "utf8").replace('"auto_create": true', '"auto_create": false');
    // The changed text stands in for the asset in this launch; the file on disk is not written.
    const app = await rig.launchStudent(id, { assets: { "assets/config/vellorin.json": { body: config, contentType: "application/json" } } });
    await app.page.waitForSelector('[data-page="PortalPage"]');
    await openChannelsFromDrawer(app);
    // The whole list is compared: college 27 takes Northgate's row (12) away too. "0" also proves
    // the row is live, as any other state would show its name.
    await expect.poll(() => rows(app), { timeout: 15_000 }).toEqual([{ room: `#vellorin_private_${id}`, title: "Ask a Coach", striped: false, end: "0" }]);
    expect(await rig.roomIdOf(`#vellorin_private_${id}`)).toBeNull();
    expect(await topPage(app.page).locator("[data-new-message-indicator]").count()).toBe(0);
    await shot(app, "channels_private_not_created");
  });

  it("shows the K47 guide room by its route, with its own logo and its count, and no dot, which K47 switches off", async () => {
    const id = await rig.freshStudent("u-1001");
    const guideAlias = `#navoria_guide_${id}`;
    const app = await rig.launchStudent(id, { settings: { MODE: "MODE.K47" } });
    await app.page.waitForSelector('[data-page="PortalPage"]');
    await app.chatSession();
    await expect.poll(() => app.setting(`CHAT_ROOM_INVITES_SENT_${guideAlias}`), { timeout: 10_000 }).toBe(true);
    await openRoute(app.page, "/my_channels");
    await app.page.waitForSelector('.vl-route:last-child [data-page="MyChannelsPage"]');
    // The count is seen at "0" before the post, so the "1" afterwards comes from that message.
    await expect.poll(() => rows(app), { timeout: 15_000 }).toEqual([{ room: guideAlias, title: "Navoria Guide", striped: false, end: "0" }]);
    await staffPostsPrivately(guideAlias, ["Welcome to Navoria!"], "navoria_guide_bot");
    await expect.poll(() => counts(app), { timeout: 15_000 }).toEqual(["1"]);
    // Looked at after the row shows "1": the message has arrived, so a missing dot is not just a
    // late one.
    expect(await app.page.locator("[data-new-message-indicator]").count()).toBe(0);
    expect(await topPage(app.page).locator(".vl-chat-menu-row img").getAttribute("src")).toMatch(/assets\/images\/k47_logo\.png$/);
    await shot(app, "channels_k47");
  });
});
