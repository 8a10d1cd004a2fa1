/*
 * Checks how the portal shows chat against a running homeserver: as a card in VL, and as the
 * student's guide room filling the page in K47. Staff messages are posted straight to the
 * homeserver, and the tests wait for them to turn up in the app. The layout tests run at two
 * viewport sizes and compare measured rectangles, so they first wait for messages, animations and
 * chat to come to rest. The helpers at the top measure the cards and fill the guide room.
 */
import type { Locator } from "playwright-core";
import { describe, expect, it } from "vitest";
import { auditAccessibility } from "../tools/e2e/a11y";
import { setUpChatE2e, type ChatApp } from "../tools/e2e/chat_harness";
import { chatIdle, topPage, topSettled } from "../tools/e2e/screens";
import { join, post } from "../tools/homeserver/seed";

const rig = setUpChatE2e();
const NORTHGATE = "#vellorin_college_12";
/**
 * Both brands run at both sizes; the smaller one leaves the cards and the guide room the least
 * height.
 */
const SIZES = [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
];

/** What of a card reaches below its frame, one line per cut card. */
function cutCards(portal: Locator): Promise<string[]> {
  // The callback runs inside the browser, so it can use only the DOM and what it defines itself;
  // it hands back plain strings, which makes a failing expectation name the cut cards.
  return portal.evaluate((root) =>
    [...root.querySelectorAll(".vl-portal-card")].flatMap((card) => {
      const frame = card.getBoundingClientRect().bottom;
      // A card without a body element is measured against the card itself.
      const body = card.querySelector(".vl-portal-card-body") ?? card;
      // Where an element shows: a text cut to its lines within the card hides the rest on purpose.
      const shownBottom = (element: Element): number => {
        let bottom = element.getBoundingClientRect().bottom;
        // Climbs from the element towards the card's body and lowers the bottom to that of each
        // clipping ancestor. The body and the card are left out of the climb, so content that only
        // they cut off still counts as cut. With a frame ending at 500, a text ending at 512
        // inside a clipping box that ends at 498 counts as 498 and passes; without that box it
        // counts as 512 and is reported.
        for (let up = element.parentElement; up && up !== body && up !== card; up = up.parentElement) {
          if (getComputedStyle(up).overflowY !== "visible") bottom = Math.min(bottom, up.getBoundingClientRect().bottom);
        }
        return bottom;
      };
      // Finds the element that shows lowest. The comparison is strict, so on a tie the first in
      // document order stays, and a card without elements keeps -Infinity and reports nothing.
      const lowest = [...card.querySelectorAll("*")].reduce<[string, number]>(
        (found, element) => (shownBottom(element) > found[1] ? [element.tagName, shownBottom(element)] : found),
        ["", -Infinity],
      );
      // Half a pixel is allowed for fractional layout: with a frame at 500, a bottom of 500.4
      // passes, while 512 gives "ends 12 px below its frame".
      return lowest[1] > frame + 0.5 ? [`${card.textContent?.slice(0, 20) ?? ""}: ${lowest[0]} ends ${Math.round(lowest[1] - frame)} px below its frame`] : [];
    }),
  );
}

/** Scrolls the portal to its end: how far the last card ends above the bottom bar (negative: under it). */
async function lastCardClearance(app: ChatApp, portal: Locator): Promise<number> {
  // A duration of 0 makes the scroll jump instead of animating; the rectangles are read only after
  // the chat is idle again.
  await portal.locator("ion-content").evaluate((content: HTMLIonContentElement) => content.scrollToBottom(0));
  await chatIdle(app);
  const last = await portal.locator(".vl-portal-card").last().evaluate((card) => card.getBoundingClientRect().bottom);
  const bar = await portal.locator('[data-bottom-bar="portal_page"]').evaluate((element) => element.getBoundingClientRect().top);
  // With the bar's top at 780, a last card ending at 764 gives 16, and one ending at 790 gives
  // -10.
  return bar - last;
}

/** The student's guide room of K47 with a welcome and enough of the guide's messages to scroll, as the portal shows it. */
async function guideRoomWithMessages(id: string, app: ChatApp, room: Locator, count: number): Promise<void> {
  const guide = `#navoria_guide_${id}`;
  await app.chatSession();
  // The room's alias becomes known only some time after the session is there, so it is polled; the
  // lookup below relies on it being present.
  await expect.poll(async () => (await app.chat()).roomIdsByAlias[guide] ?? null, { timeout: 15_000 }).not.toBeNull();
  const roomId = (await app.chat()).roomIdsByAlias[guide]!;
  const bot = rig.homeserver.staff.find((user) => user.localpart === "navoria_guide_bot")!;
  // A refused join becomes false instead of failing the test, so the poll tries again for up to 10
  // seconds. The bot has to be in the room before it can post.
  await expect.poll(() => join(rig.homeserver, bot, roomId).then(() => true, () => false), { timeout: 10_000 }).toBe(true);
  const text = (i: number) => (i === 1 ? "Welcome to your Navoria guide!" : `Tip ${i} of your first week: the library opens at eight, the advising office takes walk-ins until noon, and the shuttle leaves from the north gate.`);
  // Posted one after the other, so the room keeps their order and the last text stands for all of
  // them: once text(count) is shown, the earlier ones have been sent too. A count of 1 posts the
  // welcome alone.
  for (let i = 1; i <= count; i++) await post(rig.homeserver, bot, roomId, text(i));
  await expect.poll(() => room.textContent(), { timeout: 15_000 }).toContain(text(count));
}

describe("the portal's chat against the homeserver", () => {
  it("shows a staff message of the student's college room on the chat card, whose tap opens the room above the portal alone", async () => {
    const id = await rig.freshStudent("u-1001");
    const app = await rig.launchStudent(id);
    const portal = app.page.locator('[data-route="/"] [data-page="PortalPage"]');
    await portal.waitFor({ timeout: 15_000 });
    await app.chatSession();
    const roomId = await rig.roomIdOf(NORTHGATE);
    // The student has to be in the college room before the message is posted, so that the card has
    // a joined room to take it from.
    await expect.poll(async () => (await app.chat()).joinedRoomIds, { timeout: 15_000 }).toContain(roomId);

    // The college room is shared with other flows: a text of this test's own is the one to wait for.
    const text = `Advising hours moved to Friday (${id})`;
    await rig.postAsStaff(NORTHGATE, text);
    const card = portal.locator('[data-key="my messages"]');
    // An exact match: the card's body has to hold this message and nothing besides. The student's
    // id in the text sets it apart from messages other runs left in the room.
    await expect.poll(() => card.locator('[data-key="chat body"]').textContent(), { timeout: 15_000 }).toBe(text);
    await topSettled(app.page);
    await app.shot("vl_portal_chat_card");
    await auditAccessibility(app.page, "VL portal with its chat card");

    await card.locator('[data-key="chat message"]').click();
    const room = topPage(app.page).locator('[data-page="ChatRoomPage"]');
    await room.waitFor();
    await expect.poll(() => room.textContent(), { timeout: 15_000 }).toContain(text);
    // Two entries mean that the room lies directly on the portal, with no page in between.
    expect(await app.stack()).toEqual(["/", ""]);
    await expect.poll(() => rig.events().filter((e) => e.event === "Chat Portal Widget Clicked").length).toBe(1);
    await topSettled(app.page);
    await app.shot("vl_portal_chat_card_room");
    await auditAccessibility(app.page, "VL room opened from the portal's chat card");
  });

  it("in K47 fills the page with the student's guide room, embedded without a back icon", async () => {
    const id = await rig.freshStudent("u-1001");
    const app = await rig.launchStudent(id, { settings: { MODE: "MODE.K47" } });
    const portal = app.page.locator('[data-route="/"] [data-page="PortalPage"]');
    const room = portal.locator('.vl-portal-big-chat [data-page="ChatRoomPage"]');
    await room.waitFor({ timeout: 15_000 });
    await guideRoomWithMessages(id, app, room, 1);

    // Embedded in the portal, the room has no page to go back to, and the big chat takes the place
    // of the cards. Both counts are read once, after the room has shown its message.
    expect(await room.locator('[data-key="back"]').count()).toBe(0);
    expect(await portal.locator(".vl-portal-card").count()).toBe(0);
    const viewport = app.page.viewportSize()!;
    const box = (await portal.locator(".vl-portal-big-chat").boundingBox())!;
    // The big chat has to reach from edge to edge, so the width is compared exactly.
    expect(box.width).toBe(viewport.width);
    expect(await app.stack()).toEqual(["/"]);
    await topSettled(app.page);
    await app.shot("k47_portal_big_chat");
    await auditAccessibility(app.page, "K47 portal with its big chat");
  });

  it.each(SIZES)("in VL at $width × $height shows every card whole, its chat card among them, and scrolls to its last card above the bottom bar", async (viewport) => {
    const id = await rig.freshStudent("u-1001");
    const app = await rig.launchStudent(id, { viewport });
    const portal = app.page.locator('[data-route="/"] [data-page="PortalPage"]');
    await portal.waitFor({ timeout: 15_000 });
    await app.chatSession();
    const text = `Advising hours moved to Friday (${id})`;
    await rig.postAsStaff(NORTHGATE, text);
    await expect.poll(() => portal.locator('[data-key="my messages"] [data-key="chat body"]').textContent(), { timeout: 15_000 }).toBe(text);
    await portal.locator('[data-key="my resources"]').waitFor();
    // While the events card is still measuring, its rows are not final and the card heights may
    // yet change.
    await app.page.waitForFunction(() => !document.querySelector(".vl-portal-events-measuring"));
    await topSettled(app.page);
    await chatIdle(app);
    await app.shot(`vl_portal_${viewport.width}x${viewport.height}_top`);
    // Checked before lastCardClearance, which leaves the portal scrolled to its end; the two
    // screenshots therefore show the top and the end.
    expect(await cutCards(portal)).toEqual([]);
    expect(await lastCardClearance(app, portal)).toBeGreaterThanOrEqual(0);
    await app.shot(`vl_portal_${viewport.width}x${viewport.height}_end`);
    await auditAccessibility(app.page, `VL portal at ${viewport.width} × ${viewport.height}`);
  });

  it.each(SIZES)("in K47 at $width × $height shows the guide room whole above the bottom bar, its messages reachable by keyboard", async (viewport) => {
    const id = await rig.freshStudent("u-1001");
    const app = await rig.launchStudent(id, { settings: { MODE: "MODE.K47" }, viewport });
    const portal = app.page.locator('[data-route="/"] [data-page="PortalPage"]');
    const room = portal.locator('.vl-portal-big-chat [data-page="ChatRoomPage"]');
    await room.waitFor({ timeout: 15_000 });
    await guideRoomWithMessages(id, app, room, 6);
    const scroll = room.locator(".chat-messages-scroll");
    // Makes sure the room really overflows, by more than one pixel. Otherwise the position check
    // and the audit below would look at a room with nothing to scroll.
    await expect.poll(() => scroll.evaluate((element) => element.scrollHeight > element.clientHeight + 1)).toBe(true);
    await topSettled(app.page);
    await chatIdle(app);
    const end = await scroll.evaluate((element) => element.getBoundingClientRect().bottom);
    const bar = await portal.locator('[data-bottom-bar="portal_page"]').evaluate((element) => element.getBoundingClientRect().top);
    // The message area has to end at the bar's top edge or above it; touching is allowed.
    expect(end).toBeLessThanOrEqual(bar);
    await app.shot(`k47_portal_${viewport.width}x${viewport.height}`);
    await auditAccessibility(app.page, `K47 portal's guide room at ${viewport.width} × ${viewport.height}`);
  }, 60_000);
});
