import type { Locator } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { SEND_ATTEMPTS } from "../src/chat/io/room_timeline_requests";
import { startFakeMatrixServer, type FakeMatrixServer } from "../tools/fake_matrix/server";
import { chatIdle, settledShot, signedIn, topPage, topSettled } from "../tools/e2e/screens";
import { auditAccessibility } from "../tools/e2e/a11y";
import { setUpE2e, type RunningApp } from "../tools/e2e/harness";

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

/** Student u-1001 on the portal; its chat account exists unless `withChatAccount` is false. */
async function portal(withChatAccount = true, k47 = false): Promise<{ app: RunningApp; token: string }> {
  const token = rig.server("PRODUCTION").state.pinToken("u-1001", "Bearer fake.faults-u1001");
  if (k47) rig.server("K47").state.pinToken("u-1001", token);
  if (withChatAccount) matrix.state.addStudent("u-1001", token, { displayName: "AdaR" });
  const app = await rig.launch({ settings: signedIn("u-1001", token, k47 ? "K47" : "VL") });
  await top(app).locator('[data-page="PortalPage"]').waitFor();
  return { app, token };
}

async function openPrivateRoom(app: RunningApp): Promise<Locator> {
  // The help button opens the room once it knows the student: the stored user is handed to it in a later frame.
  await expect.poll(async () => (await app.document("vl_user.json")) ?? "", { timeout: 10_000 }).toContain('"u-1001"');
  await chatIdle(app);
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
    // Every send is refused until the re-send finds the server well again; the sender's own retries meanwhile fail too.
    matrix.script(SEND, { status: 500, body: { errcode: "M_UNKNOWN", error: "down" }, times: 1_000 });
    await page.locator(".vl-messaging-input").fill("Is the deadline Friday?");
    await page.locator('[data-key="send"]').click();
    const unsent = page.locator(".unsent-message").filter({ hasText: "Is the deadline Friday?" });
    // A coach writes once every attempt was refused.
    await expect.poll(() => matrix.requestsTo(SEND).length, { timeout: 10_000 }).toBeGreaterThanOrEqual(SEND_ATTEMPTS);
    const roomId = matrix.state.aliases.get(`#vellorin_private_u-1001:${matrix.serverName}`)!;
    matrix.state.join(roomId, matrix.seeded.adviser.userId);
    matrix.state.post(roomId, matrix.seeded.adviser.userId, "A coach will answer soon.");
    await expect.poll(() => unsent.locator(".unsent-status").textContent(), { timeout: 15_000 }).toBe("Failed!");
    await settledShot(app, "vl_send_failed");

    const resend = app.page.getByText("RE-SEND", { exact: true });
    await unsent.click();
    await resend.waitFor();
    // The actions' bar leaves after its few seconds, which waiting for the page to settle can outlast on a busy machine.
    await app.shot("vl_send_failed_actions");
    // Only now does the server take messages again: the sender's own next try, seconds away, would otherwise send it first.
    matrix.unscript(SEND);
    // A bar gone meanwhile comes back with the next tap on the message, as it would for the student.
    await expect
      .poll(async () => {
        if (!(await resend.isVisible())) await unsent.click({ timeout: 2_000 });
        await resend.click({ timeout: 2_000 });
        return true;
      })
      .toBe(true);
    await expect
      .poll(() => matrix.requestsTo(SEND).filter((r) => r.status === 200).map((r) => JSON.parse(r.body).body), { timeout: 15_000 })
      .toEqual(["Is the deadline Friday?"]);
    await expect.poll(() => page.locator(".vl-bubble").filter({ hasText: "Is the deadline Friday?" }).count(), { timeout: 10_000 }).toBe(1);
    expect(await page.locator(".unsent-message").count()).toBe(0);
    await settledShot(app, "vl_send_resent");
    // Analytics go out from their own queue, behind the room's.
    await expect.poll(() => rig.events().map((e) => e.event)).toContain("Chat Message Resend Click");
  });
});

describe("a message the server refuses outright", () => {
  it("stays Failed! without being tried again, and the next message goes", { timeout: 40_000 }, async () => {
    const { app } = await portal();
    const page = await openPrivateRoom(app);
    await page.locator(".chat-messages-widget").waitFor({ timeout: 15_000 });
    matrix.script(SEND, { status: 403, body: { errcode: "M_FORBIDDEN", error: "not allowed" }, times: SEND_ATTEMPTS });
    const write = async (text: string) => {
      await page.locator(".vl-messaging-input").fill(text);
      await page.locator('[data-key="send"]').click();
    };
    const bodies = (status: number) => matrix.requestsTo(SEND).filter((r) => r.status === status).map((r) => JSON.parse(r.body).body);
    await write("Can I switch majors?");
    await expect.poll(() => bodies(403).length, { timeout: 15_000 }).toBe(SEND_ATTEMPTS);
    const refused = page.locator(".unsent-message").filter({ hasText: "Can I switch majors?" });
    const status = () => refused.locator(".unsent-status").textContent({ timeout: 1_000 });
    // Shown failed at once, not only when the room next changes.
    await expect.poll(status, { timeout: 10_000 }).toBe("Failed!");
    await write("Who do I ask?");
    await expect.poll(() => bodies(200), { timeout: 15_000 }).toEqual(["Who do I ask?"]);
    await expect.poll(() => page.locator(".vl-bubble").filter({ hasText: "Who do I ask?" }).count(), { timeout: 10_000 }).toBe(1);
    expect(await status()).toBe("Failed!");
    expect(bodies(403)).toEqual(Array(SEND_ATTEMPTS).fill("Can I switch majors?"));
    await settledShot(app, "vl_send_refused");
    await auditAccessibility(app.page, "a refused message beside a sent one");
  });
});

describe("the retry icon", () => {
  it("without network shows the no-connection dialog and stays; with network and a chat account it opens the room", { timeout: 40_000 }, async () => {
    const { app, token } = await portal(false);
    const page = await openPrivateRoom(app);
    const retry = page.locator('[data-key="chat_retry"]');
    await retry.waitFor({ timeout: 20_000 });
    await settledShot(app, "vl_retry_icon");

    await app.setOffline(true);
    await retry.click();
    const dialog = app.page.locator('[data-route="dialog"]');
    await expect.poll(() => dialog.textContent()).toContain(NO_INTERNET);
    await settledShot(app, "vl_retry_no_internet");
    await dialog.getByText("Ok", { exact: true }).click();
    await dialog.waitFor({ state: "detached" });
    expect(await retry.count()).toBe(1);

    await app.setOffline(false);
    matrix.state.addStudent("u-1001", token, { displayName: "AdaR" });
    await retry.click();
    await page.locator(".chat-messages-widget").waitFor({ timeout: 20_000 });
    expect(await page.locator(".vl-messaging-input").isDisabled()).toBe(false);
    await settledShot(app, "vl_retry_recovered");
  });
});

describe("a message written while the home server is unreachable", () => {
  it("waits beside the retry icon instead of opening the alias page, and goes once the chat is back", { timeout: 90_000 }, async () => {
    matrix.down = true;
    const { app } = await portal();
    const page = await openPrivateRoom(app);
    const retry = page.locator('[data-key="chat_retry"]');
    await retry.waitFor({ timeout: 20_000 });
    await page.locator(".vl-messaging-input").fill("Hello coach");
    await page.locator('[data-key="send"]').click();
    await page.locator(".vl-chat-room-pending .unsent-message").filter({ hasText: "Hello coach" }).waitFor();
    expect([(await app.stack()).length, await page.locator(".vl-messaging-input").inputValue(), await retry.count()]).toEqual([2, "", 1]);
    await settledShot(app, "vl_pending_without_session");
    await auditAccessibility(app.page, "pending message without a chat session");

    matrix.down = false;
    // Logins refused while the server was away rest up to a minute; the student taps until the chat is back.
    const sent = async () => {
      if ((await retry.count()) > 0) await retry.click({ timeout: 1_000 }).catch(() => undefined);
      return matrix.requestsTo(SEND).filter((r) => r.status === 200).map((r) => JSON.parse(r.body).body);
    };
    await expect.poll(sent, { timeout: 45_000, interval: 2_000 }).toEqual(["Hello coach"]);
    await page.locator(".chat-messages-widget").waitFor({ timeout: 10_000 });
    await settledShot(app, "vl_pending_sent");
  });

  it("in the partner brand, whose room has no input bar, shows the retry icon, as does the big chat below it", { timeout: 40_000 }, async () => {
    matrix.down = true;
    const { app } = await portal(true, true);
    const page = await openPrivateRoom(app);
    await page.locator('[data-key="chat_retry"]').waitFor({ timeout: 20_000 });
    expect(await page.locator(".vl-messaging-input").count()).toBe(0);
    await settledShot(app, "k47_retry_without_session");
    await auditAccessibility(app.page, "partner brand room without a chat session");

    // The big chat below is a page of the same room, and it hears the session too.
    const bigChat = app.page.locator('[data-route="/"] .vl-portal-big-chat [data-page="ChatRoomPage"]');
    await bigChat.locator('[data-key="chat_retry"]').waitFor({ state: "attached", timeout: 10_000 });
    await page.locator('[data-key="back"]').click();
    await expect.poll(() => app.stack()).toEqual(["/"]);
    await bigChat.locator('[data-key="chat_retry"]').waitFor();
    await settledShot(app, "k47_portal_big_chat_without_session");
    await auditAccessibility(app.page, "partner brand portal without a chat session");
  });
});
