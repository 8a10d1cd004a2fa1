import { describe, expect, it } from "vitest";
import { auditAccessibility } from "../tools/e2e/a11y";
import { setUpChatE2e } from "../tools/e2e/chat_harness";
import { topPage, topSettled } from "../tools/e2e/screens";
import { join, post } from "../tools/homeserver/seed";

const rig = setUpChatE2e();
const NORTHGATE = "#vellorin_college_12";

describe("the portal's chat against the homeserver", () => {
  it("shows a staff message of the student's college room on the chat card, whose tap opens the room above the portal alone", async () => {
    const id = await rig.freshStudent("u-1001");
    const app = await rig.launchStudent(id);
    const portal = app.page.locator('[data-route="/"] [data-page="PortalPage"]');
    await portal.waitFor({ timeout: 15_000 });
    await app.chatSession();
    const roomId = await rig.roomIdOf(NORTHGATE);
    await expect.poll(async () => (await app.chat()).joinedRoomIds, { timeout: 15_000 }).toContain(roomId);

    // The college room is shared with other flows: a text of this test's own is the one to wait for.
    const text = `Advising hours moved to Friday (${id})`;
    await rig.postAsStaff(NORTHGATE, text);
    const card = portal.locator('[data-key="my messages"]');
    await expect.poll(() => card.locator('[data-key="chat body"]').textContent(), { timeout: 15_000 }).toBe(text);
    await topSettled(app.page);
    await app.shot("vl_portal_chat_card");
    await auditAccessibility(app.page, "VL portal with its chat card");

    await card.locator('[data-key="chat message"]').click();
    const room = topPage(app.page).locator('[data-page="ChatRoomPage"]');
    await room.waitFor();
    await expect.poll(() => room.textContent(), { timeout: 15_000 }).toContain(text);
    expect(await app.stack()).toEqual(["/", ""]);
    await expect.poll(() => rig.events().filter((e) => e.event === "Chat Portal Widget Clicked").length).toBe(1);
    await topSettled(app.page);
    await app.shot("vl_portal_chat_card_room");
    await auditAccessibility(app.page, "VL room opened from the portal's chat card");
  });

  it("in K47 fills the page with the student's guide room, embedded without a back icon", async () => {
    const id = await rig.freshStudent("u-1001");
    const guide = `#navoria_guide_${id}`;
    const app = await rig.launchStudent(id, { settings: { MODE: "MODE.K47" } });
    const portal = app.page.locator('[data-route="/"] [data-page="PortalPage"]');
    const room = portal.locator('.vl-portal-big-chat [data-page="ChatRoomPage"]');
    await room.waitFor({ timeout: 15_000 });
    await app.chatSession();

    await expect.poll(async () => (await app.chat()).roomIdsByAlias[guide] ?? null, { timeout: 15_000 }).not.toBeNull();
    const roomId = (await app.chat()).roomIdsByAlias[guide]!;
    const bot = rig.homeserver.staff.find((user) => user.localpart === "navoria_guide_bot")!;
    await expect.poll(() => join(rig.homeserver, bot, roomId).then(() => true, () => false), { timeout: 10_000 }).toBe(true);
    await post(rig.homeserver, bot, roomId, "Welcome to your Navoria guide!");
    await expect.poll(() => room.textContent(), { timeout: 15_000 }).toContain("Welcome to your Navoria guide!");

    expect(await room.locator('[data-key="back"]').count()).toBe(0);
    expect(await portal.locator(".vl-portal-card").count()).toBe(0);
    const viewport = app.page.viewportSize()!;
    const box = (await portal.locator(".vl-portal-big-chat").boundingBox())!;
    expect(box.width).toBe(viewport.width);
    expect(await app.stack()).toEqual(["/"]);
    await topSettled(app.page);
    await app.shot("k47_portal_big_chat");
    await auditAccessibility(app.page, "K47 portal with its big chat");
  });
});
