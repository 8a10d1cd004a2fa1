/*
 * Follows a changed screen name from the student-info questions to the chat homeserver. The app
 * starts as a fresh student with the prompt due, the new name is stored as an answer, and Next
 * sends the update. The name is then checked on the API server first and on the homeserver second,
 * because the chat profile follows the update.
 */
import { randomBytes } from "node:crypto";
import { expect, it } from "vitest";
import { setUpChatE2e } from "../tools/e2e/chat_harness";
import { stillShot } from "../tools/e2e/screens";
import { matrixRequest } from "../tools/homeserver/seed";

const rig = setUpChatE2e();

it("a new screen name from the questions becomes the student's display name in chat", async () => {
  const id = await rig.freshStudent("u-1001");
  // The student-info prompt is due, and its question ends in the update.
  const app = await rig.launchStudent(id, { settings: { LAST_STUDENT_INFO_CHECK: 0 } });
  await app.chatSession();
  // The name is asked of the homeserver itself at each call. Matrix user ids contain "@" and ":",
  // so the id is encoded before it goes into the path.
  const displayName = async () =>
    (await matrixRequest(rig.homeserver, "GET", `/_matrix/client/v3/profile/${encodeURIComponent(app.matrixUser.userId)}/displayname`)).body.displayname;
  await expect.poll(displayName, { timeout: 10_000 }).toBe("AdaR");

  const dialog = app.page.locator('[data-route="dialog"]').last();
  await dialog.locator("button", { hasText: "OK" }).click({ timeout: 10_000 });
  await app.page.locator('[data-page="QuestionsPage"] [data-page="CollegeQuestion"]').waitFor();
  // Three random bytes give six hex digits, for example "Ada0f3c9a", so the new name can never
  // equal the starting "AdaR".
  const alias = `Ada${randomBytes(3).toString("hex")}`;
  // What the screen-name page stores as the student's answer.
  await app.page.evaluate((name) => window.__vl!.settings.save("ONBOARDING_USER_CHAT_ALIAS", name), alias);
  await app.page.locator('[data-page="CollegeQuestion"] .vl-questions-text', { hasText: "Nursing" }).click();
  await app.page.locator('[data-page="CollegeQuestion"] [data-key="next"]').click();
  await expect.poll(() => dialog.textContent(), { timeout: 10_000 }).toContain("Your info has been updated successfully!");
  await dialog.locator("button", { hasText: "OK" }).click();
  await app.page.waitForSelector('[data-route="/"] [data-page="PortalPage"]');

  expect((rig.server("PRODUCTION").state.users.get(id) as { chat: { username: string } }).chat.username).toBe(alias);
  // The session rebuilt for the new name tells the homeserver.
  await expect.poll(displayName, { timeout: 15_000 }).toBe(alias);
  // The chat identity is still derived from the student's id, so the display name alone has
  // changed.
  expect((await app.chatSession()).matrixUserId).toBe(`vl${id}`);
  await stillShot(app, "update_user_chat_home");
});
