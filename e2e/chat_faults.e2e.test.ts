import type { Locator } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { SEND_ATTEMPTS } from "../src/chat/io/room_timeline_requests";
import { startFakeMatrixServer, type FakeMatrixServer } from "../tools/fake_matrix/server";
import { topPage, topSettled } from "../tools/e2e/chat_pages";
import { nothingDue, setUpE2e, type RunningApp } from "../tools/e2e/harness";

// The chat's faults, against the scripted fake Matrix server on the suite's chat port.
const rig = setUpE2e();
let matrix: FakeMatrixServer;
const SEND = "PUT /_matrix/client/r0/rooms/:roomId/send/:eventType/:txnId";
const NO_INTERNET = "There is no internet connection, connect to a network and try again";

beforeAll(async () => {
  matrix = await startFakeMatrixServer({ port: rig.settings.chatPort });
});
beforeEach(() => matrix.reset());
afterAll(async () => {
  await matrix.close();
});

const top = (app: RunningApp): Locator => topPage(app.page);
const settled = (app: RunningApp) => topSettled(app.page);

/** A screenshot once the top page has slid into place and a dialog has faded in. */
async function shot(app: RunningApp, name: string): Promise<void> {
  await settled(app);
  await app.page.waitForTimeout(400);
  await app.shot(name);
}

/** Student u-1001 on the portal; its chat account exists unless `withChatAccount` is false. */
async function portal(withChatAccount = true): Promise<{ app: RunningApp; token: string }> {
  const token = rig.server("PRODUCTION").state.pinToken("u-1001", "Bearer fake.faults-u1001");
  if (withChatAccount) matrix.state.addStudent("u-1001", token, { displayName: "AdaR" });
  const app = await rig.launch({ settings: { USER_VL_ID: "u-1001", LOGGED_IN_TOKEN: token, ...nothingDue() } });
  await top(app).locator('[data-page="PortalPage"]').waitFor();
  return { app, token };
}

async function openPrivateRoom(app: RunningApp): Promise<Locator> {
  // The help button opens the room once it knows the student.
  await expect.poll(async () => (await app.document("vl_user.json")) ?? "").toContain('"u-1001"');
  await app.page.waitForTimeout(300);
  await top(app).locator('[data-key="help"]').click();
  const page = top(app).locator('[data-page="ChatRoomPage"]');
  await page.waitFor();
  await settled(app);
  return page;
}

describe("a message the server refuses", () => {
  it("shows Failed!, and RE-SEND sends it once the server takes it again", { timeout: 40_000 }, async () => {
    const { app } = await portal();
    const page = await openPrivateRoom(app);
    await page.locator(".chat-messages-widget").waitFor({ timeout: 15_000 });
    // Every attempt of one send is refused; the re-send finds the server well again.
    matrix.script(SEND, { status: 500, body: { errcode: "M_UNKNOWN", error: "down" }, times: SEND_ATTEMPTS });
    await page.locator(".vl-messaging-input").fill("Is the deadline Friday?");
    await page.locator('[data-key="send"]').click();
    const unsent = page.locator(".unsent-message").filter({ hasText: "Is the deadline Friday?" });
    // The list shows a failed message when the room next changes: a coach writes once every attempt was refused.
    await expect.poll(() => matrix.requestsTo(SEND).length, { timeout: 10_000 }).toBe(SEND_ATTEMPTS);
    const roomId = matrix.state.aliases.get(`#vellorin_private_u-1001:${matrix.serverName}`)!;
    matrix.state.join(roomId, matrix.seeded.adviser.userId);
    matrix.state.post(roomId, matrix.seeded.adviser.userId, "A coach will answer soon.");
    await expect.poll(() => unsent.locator(".unsent-status").textContent(), { timeout: 15_000 }).toBe("Failed!");
    await shot(app, "vl_send_failed");

    await unsent.click();
    await app.page.getByText("RE-SEND", { exact: true }).waitFor();
    await shot(app, "vl_send_failed_actions");
    await app.page.getByText("RE-SEND", { exact: true }).click();
    await expect
      .poll(() => matrix.requestsTo(SEND).filter((r) => r.status === 200).map((r) => JSON.parse(r.body).body), { timeout: 15_000 })
      .toEqual(["Is the deadline Friday?"]);
    await expect.poll(() => page.locator(".vl-bubble").filter({ hasText: "Is the deadline Friday?" }).count(), { timeout: 10_000 }).toBe(1);
    expect(await page.locator(".unsent-message").count()).toBe(0);
    await shot(app, "vl_send_resent");
    expect(rig.events().map((e) => e.event)).toContain("Chat Message Resend Click");
  });
});

describe("the retry icon", () => {
  it("without network shows the no-connection dialog and stays; with network and a chat account it opens the room", { timeout: 40_000 }, async () => {
    const { app, token } = await portal(false);
    const page = await openPrivateRoom(app);
    const retry = page.locator('[data-key="chat_retry"]');
    await retry.waitFor({ timeout: 20_000 });
    await shot(app, "vl_retry_icon");

    await app.setOffline(true);
    await retry.click();
    const dialog = app.page.locator('[data-route="dialog"]');
    await expect.poll(() => dialog.textContent()).toContain(NO_INTERNET);
    await shot(app, "vl_retry_no_internet");
    await dialog.getByText("Ok", { exact: true }).click();
    await dialog.waitFor({ state: "detached" });
    expect(await retry.count()).toBe(1);

    await app.setOffline(false);
    matrix.state.addStudent("u-1001", token, { displayName: "AdaR" });
    await retry.click();
    await page.locator(".chat-messages-widget").waitFor({ timeout: 20_000 });
    expect(await page.locator(".vl-messaging-input").isDisabled()).toBe(false);
    await shot(app, "vl_retry_recovered");
  });
});
