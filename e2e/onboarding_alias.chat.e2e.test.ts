/*
 * Takes one student through a first chat message sent without a chat name. The name is removed
 * from the stored user before the launch, so the app starts out nameless; the message is then
 * written in the room, and sending it brings up the alias page. Once that page is gone, the test
 * checks both sides: the update the fake server received, and the room's last message and the
 * sender's display name on the homeserver.
 */
import { expect, it } from "vitest";
import { ENV_NAMES } from "../src/deployment";
import { setUpChatE2e } from "../tools/e2e/chat_harness";
import { stillShot } from "../tools/e2e/screens";
import { matrixRequest } from "../tools/homeserver/seed";

const rig = setUpChatE2e();

it("a student without a chat name chooses one on the alias page, and the message reaches the room under it", { timeout: 60_000 }, async () => {
  const id = await rig.freshStudent("u-1001");
  // The name goes from the user's record in each environment of ENV_NAMES, so it makes no
  // difference which of these servers the app reads the student from.
  for (const env of ENV_NAMES) delete (rig.server(env).state.users.get(id) as { chat: { username?: string } }).chat.username;
  const app = await rig.launchStudent(id, { settings: { CHAT_MESSAGE_FIRST_TIME_DISPLAYED: true } });
  // Without a chat name there is no chat session yet; the help button opens the room page all the same.
  await app.page.waitForSelector('[data-page="PortalPage"]', { timeout: 10_000 });
  await app.page.evaluate(() => window.__vl!.openMaterialPage(null, { targetRouteName: "/settings" }));
  await app.page.locator('[data-page="SettingsPage"] [data-key="help"]').first().click();
  const room = app.page.locator('[data-page="ChatRoomPage"]').last();
  await room.locator(".vl-messaging-input").waitFor({ timeout: 15_000 });
  await room.locator(".vl-messaging-input").fill("Hello from the sky");
  await room.locator('[data-key="send"]').click();
  const warning = app.page.locator('[data-route="dialog"]').getByText("CONTINUE", { exact: true });
  // count() looks once and does not wait, so the flow goes on at once when no such dialog is up.
  if ((await warning.count()) > 0) await warning.click();

  const aliasPage = app.page.locator('[data-page="QuestionsPage"] [data-page="ChatAliasPage"]');
  await aliasPage.waitFor({ timeout: 10_000 });
  expect(await aliasPage.textContent()).toContain("Please choose a public screen name before you send a message");
  await aliasPage.locator('input[data-key="chat alias"]').fill("Blue.Sky");
  // The mark the student sees: the green tick, and its label.
  await aliasPage.locator('.vl-alias-mark svg[data-icon="check_circle"][aria-label="Screen name available"]').waitFor({ timeout: 10_000 });
  await stillShot(app, "onboarding_alias_from_chat");
  await aliasPage.locator('[data-key="next"]').click();

  await aliasPage.waitFor({ state: "detached", timeout: 15_000 });
  const updates = rig.server("PRODUCTION").requestsTo("POST /v1/users/update").filter((r) => r.body?.includes("$.chat.username"));
  expect(updates).toHaveLength(1);
  // The name was typed as "Blue.Sky"; the update has to carry it in lower case, and the display
  // name below has to match that form.
  expect(updates[0]!.body).toContain('"blue.sky"');
  // The room is polled because the message arrives there on its own time; at(-1) takes the newest
  // text.
  await expect.poll(async () => (await rig.roomTexts(`#vellorin_private_${id}`)).at(-1), { timeout: 15_000 }).toEqual({ sender: `@vl${id}:${rig.homeserver.serverName}`, text: "Hello from the sky" });
  const displayName = async () =>
    (await matrixRequest(rig.homeserver, "GET", `/_matrix/client/v3/profile/${encodeURIComponent(`@vl${id}:${rig.homeserver.serverName}`)}/displayname`)).body.displayname;
  await expect.poll(displayName, { timeout: 15_000 }).toBe("blue.sky");
});
