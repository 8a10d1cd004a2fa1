/*
 * Taps a chat push in the running app and checks where it lands. The room id is looked up from its
 * alias, another route is laid over the portal, and the tap must then leave just the portal and
 * the chat room. The click event has to name the same room.
 */
import { describe, expect, it } from "vitest";
import { setUpChatE2e, type ChatApp } from "../tools/e2e/chat_harness";

const rig = setUpChatE2e();
const NORTHGATE = "#vellorin_college_12";

/** The innermost page of each route, bottom first. */
const pages = (app: ChatApp) =>
  app.page.evaluate(() => [...document.querySelectorAll(".vl-navigator > .vl-route")].map((route) => [...route.querySelectorAll("[data-page]")].at(-1)?.getAttribute("data-page") ?? ""));

describe("a tapped chat push", () => {
  it("for a seeded room of the student opens the room with every route above home removed", async () => {
    const app = await rig.launchStudent();
    await app.chatSession();
    const roomId = await rig.roomIdOf(NORTHGATE);
    expect(roomId).not.toBeNull();
    // The tips route gives the tap something to remove; without it the final stack would be the
    // same even if no route were popped.
    await app.page.evaluate(() => window.__vl!.openMaterialPage(null, { targetRouteName: "/tips" }));
    await expect.poll(() => pages(app)).toEqual(["PortalPage", "TipsListViewPage"]);

    await app.page.evaluate((id) => window.__vl!.push.tap({ data: { type: "6", room_id: id, event_id: "$event" } }), roomId);
    await expect.poll(() => pages(app), { timeout: 15_000 }).toEqual(["PortalPage", "ChatRoomPage"]);
    await expect.poll(() => rig.events().find((e) => e.event === "Push Notification Click")?.properties).toMatchObject({ notification_type: "Chat", room_id: roomId });
  });
});
