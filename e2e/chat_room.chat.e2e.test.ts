/*
 * Exercises the chat room page from both ends: the browser acts as a fresh student while seeded
 * staff accounts post, join or ban directly on the homeserver. A test launches the app, waits for
 * its chat session, opens a room by the app's own hook, the channels page or the help button, and
 * then writes or taps. What was sent is confirmed in the room's texts on the server as well as on
 * the page, with polling in between because sync takes time. Staff can enter a student's private
 * room only after the app has created it and sent the invite, so that wait comes before their
 * posts.
 */
import { readFileSync } from "node:fs";
import type { Locator } from "playwright-core";
import { describe, expect, it } from "vitest";
import { auditAccessibility } from "../tools/e2e/a11y";
import { setUpChatE2e, type ChatApp } from "../tools/e2e/chat_harness";
import { chatIdle, settledShot, topPage, topSettled } from "../tools/e2e/screens";
import type { SeededUser } from "../tools/homeserver/fixture";
import { ban, join, post } from "../tools/homeserver/seed";
import { openRoute } from "../tools/e2e/routes";

const rig = setUpChatE2e();
/**
 * Several tests write here, so each uses a text of its own and looks at the last message or
 * filters by that text, never at the room's total.
 */
const PUBLIC = "#vellorin-public";
const WARNING = "This message will be posted to a public channel that anybody can see. Do not share anything sensitive";

const top = (app: ChatApp): Locator => topPage(app.page);

/** A staff account of the role joins the student's private room once it is invited. */
async function staffJoins(app: ChatApp, alias: string, role: "admin" | "chatbot", brand: string): Promise<{ roomId: string; staff: SeededUser }> {
  // The app's map has no entry for the alias until it knows the room, so this waits for the id
  // instead of reading it once.
  await expect.poll(async () => (await app.chat()).roomIdsByAlias[alias] ?? null, { timeout: 10_000 }).not.toBeNull();
  const roomId = (await app.chat()).roomIdsByAlias[alias]!;
  const ofRole = rig.homeserver.staff.filter((user) => user.roles?.includes(role));
  // Prefers an account whose localpart starts with the brand, as "navoria_guide_bot" does for
  // "navoria", and otherwise takes the first one of the role. The role must therefore have at
  // least one seeded account.
  const staff = ofRole.find((user) => user.localpart.startsWith(brand)) ?? ofRole[0]!;
  // A join before the invite has arrived is refused. The refusal is turned into false so that the
  // poll tries again instead of ending the test.
  await expect.poll(() => join(rig.homeserver, staff, roomId).then(() => true, () => false), { timeout: 10_000 }).toBe(true);
  return { roomId, staff };
}

/**
 * Opens the room through the app's hook on window, without a row or button to click, which is how
 * the tests reach the public room. The chat session has to be up first, and the hook must answer
 * true.
 */
async function openRoom(app: ChatApp, alias: string): Promise<Locator> {
  await app.chatSession();
  expect(await app.page.evaluate((a) => window.__vl!.chat.openRoom(a), alias)).toBe(true);
  const page = top(app).locator('[data-page="ChatRoomPage"]');
  await page.locator(".chat-messages-widget").waitFor();
  return page;
}

/** From the portal through the channels page, as the student goes: the room's row opens its page. */
async function openFromChannels(app: ChatApp, alias: string): Promise<Locator> {
  await app.chatSession();
  await openRoute(app.page, "/my_channels");
  const row = top(app).locator(`[data-key="room ${alias}"]`);
  await row.waitFor({ timeout: 15_000 });
  // The page is still sliding when its row first appears; the click waits until it has come to
  // rest.
  await topSettled(app.page);
  await row.click();
  const page = top(app).locator('[data-page="ChatRoomPage"]');
  // Waits for the page alone, whereas openRoom also waits for the message list, so the caller has
  // to check what the page holds.
  await page.waitFor();
  return page;
}

/**
 * In document order, so last() is the newest message on the page.
 */
const bubbles = (page: Locator) => page.locator(".vl-bubble");
const input = (page: Locator) => page.locator(".vl-messaging-input");

/**
 * Returns after the click, not after the message is sent: the public room may ask a question
 * first. Callers poll for the outcome.
 */
async function write(page: Locator, text: string): Promise<void> {
  await input(page).fill(text);
  await page.locator('[data-key="send"]').click();
}

describe("the chat room page against the homeserver", () => {
  it("opens a room with its title and description, and scrolls its history up to the first message", { timeout: 60_000 }, async () => {
    const id = await rig.freshStudent("u-1001");
    const app = await rig.launchStudent(id);
    await app.chatSession();
    // A private room of many staff messages, so that its history comes in pages.
    const alias = `#vellorin_private_${id}`;
    const { roomId, staff } = await staffJoins(app, alias, "admin", "vellorin");
    // Posted one at a time so that the numbers match the room's order, which the final comparison
    // relies on.
    for (let n = 1; n <= 30; n++) await post(rig.homeserver, staff, roomId, `History ${n}`);

    const page = await openRoom(app, alias);
    await expect.poll(() => bubbles(page).last().textContent(), { timeout: 10_000 }).toBe("History 30");
    expect([await top(app).locator("h1").textContent(), await top(app).locator('[aria-label="Back"]').count()]).toEqual(["ASK A COACH", 1]);
    expect(await page.locator(".vl-chat-room-description").textContent()).toBe("Your own room with the Vellorin coaches. Only you and the coaches can read it.");
    await settledShot(app, "vl_room_opened");

    // Messages that came in while the room was open are new ones; reopened, the room pages its history in from the top.
    await top(app).locator('[aria-label="Back"]').click();
    await topSettled(app.page);
    const again = await openRoom(app, alias);
    await expect.poll(() => bubbles(again).last().textContent(), { timeout: 10_000 }).toBe("History 30");
    const list = again.locator(".chat-messages-scroll");
    await expect
      .poll(
        async () => {
          // The browser stops the scroll at the top of what is loaded. Older messages then come in
          // above, and the next round of the poll scrolls on from there.
          await list.evaluate((el) => el.scrollBy(0, -2000));
          // The match must be exact: as a substring, "History 1" would also find "History 10" to
          // "History 19", and the count could reach 11 instead of 1.
          return again.getByText("History 1", { exact: true }).count();
        },
        { timeout: 30_000, interval: 300 },
      )
      .toBe(1);
    // Messages added above can leave the list short of its top, so it is put there for the
    // screenshot.
    await list.evaluate((el) => (el.scrollTop = 0));
    await settledShot(app, "vl_room_history_start");
    const texts = await bubbles(again).allTextContents();
    // Comparing the full sequence from 1 to 30 shows that paging lost, doubled and reordered
    // nothing. The filter leaves out bubbles with other texts.
    expect(texts.filter((t) => t.startsWith("History "))).toEqual(Array.from({ length: 30 }, (_, i) => `History ${i + 1}`));
  });
});

describe("writing into the public room", () => {
  it("warns once: Cancel keeps the text and sends nothing, and the next message goes without a question", async () => {
    const id = await rig.freshStudent("u-1001");
    const app = await rig.launchStudent(id);
    // The channels page lists no public room; its page opens as a channel row would open it.
    const page = await openRoom(app, PUBLIC);
    await write(page, "Anyone studying tonight?");
    const dialog = app.page.locator('[data-route="dialog"]');
    await expect.poll(() => dialog.textContent()).toContain(WARNING);
    await settledShot(app, "vl_public_warning");
    await dialog.getByText("CANCEL", { exact: true }).click();
    await dialog.waitFor({ state: "detached" });
    // Cancel already sets the flag, so it is answering the warning, not sending a message, that
    // uses it up.
    expect([await input(page).inputValue(), await app.setting("CHAT_MESSAGE_FIRST_TIME_DISPLAYED")]).toEqual(["Anyone studying tonight?", true]);

    // Sends the text that Cancel left in the field, without typing it again.
    await page.locator('[data-key="send"]').click();
    await expect.poll(async () => (await rig.roomTexts(PUBLIC)).at(-1), { timeout: 10_000 }).toEqual({ sender: `@vl${id}:${rig.homeserver.serverName}`, text: "Anyone studying tonight?" });
    // Checked once the message is on the server, so a second warning would have held it back
    // before this point.
    expect(await dialog.count()).toBe(0);
    await expect.poll(() => bubbles(page).last().textContent(), { timeout: 10_000 }).toBe("Anyone studying tonight?");
    await settledShot(app, "vl_public_sent");
  });

  // The partner brand's rooms have no input bar: the warning is the main brand's alone.
  it("a double tap on SEND leaves the warning up until it is answered, and sends once", async () => {
    const id = await rig.freshStudent("u-1001");
    const app = await rig.launchStudent(id);
    const page = await openRoom(app, PUBLIC);
    await input(page).fill("Is the library open?");
    await topSettled(app.page);
    // Playwright's own click waits until nothing covers the button, so it could not tap through to
    // the barrier. Raw mouse clicks at fixed coordinates can, which is why the page had to settle
    // before the button was measured.
    const send = (await page.locator('[data-key="send"]').boundingBox())!;
    // The second tap lands on the warning's barrier once it is up.
    await app.page.mouse.click(send.x + send.width / 2, send.y + send.height / 2);
    await app.page.mouse.click(send.x + send.width / 2, send.y + send.height / 2);
    const dialog = app.page.locator('[data-route="dialog"]');
    await expect.poll(() => dialog.textContent()).toContain(WARNING);
    // The warning is certainly up by now, so this tap on the same spot hits the barrier and must
    // not dismiss it.
    await app.page.mouse.click(send.x + send.width / 2, send.y + send.height / 2);
    await settledShot(app, "vl_public_warning_after_double_tap");
    await auditAccessibility(app.page, "VL public room warning");
    // The flag is still null because nobody has answered; a tap on the barrier does not count as
    // an answer.
    expect([await dialog.count(), await app.setting("CHAT_MESSAGE_FIRST_TIME_DISPLAYED")]).toEqual([1, null]);

    await dialog.getByText("CONTINUE", { exact: true }).click();
    await expect.poll(async () => (await rig.roomTexts(PUBLIC)).at(-1)?.text, { timeout: 10_000 }).toBe("Is the library open?");
    await expect.poll(() => bubbles(page).last().textContent(), { timeout: 10_000 }).toBe("Is the library open?");
    // The button's place was tapped three times, yet the text may stand in the room only once. It
    // is counted after the bubble has appeared.
    expect((await rig.roomTexts(PUBLIC)).filter((message) => message.text === "Is the library open?")).toHaveLength(1);
  });

  it("Continue sends the first message", async () => {
    const id = await rig.freshStudent("u-1001");
    const app = await rig.launchStudent(id);
    const page = await openRoom(app, PUBLIC);
    await write(page, "Hello everyone");
    await app.page.locator('[data-route="dialog"]').getByText("CONTINUE", { exact: true }).click();
    await expect.poll(async () => (await rig.roomTexts(PUBLIC)).at(-1)?.text, { timeout: 10_000 }).toBe("Hello everyone");
    // Continue empties the field, unlike Cancel, which keeps the text.
    expect(await input(page).inputValue()).toBe("");
    // Pairs of name and room, so that an event of the same name from another room does not satisfy
    // the checks.
    const events = rig.events().map((e) => [e.event, e.properties.room]);
    expect(events).toContainEqual(["Chat Room Page Displayed", PUBLIC]);
    expect(events).toContainEqual(["Chat Send Button Clicked", PUBLIC]);
  });
});

/** The brand file with the private room made only for its first message. */
function withoutAutoCreate(): Record<string, { body: string }> {
  const text = readFileSync("public/assets/config/vellorin.json", "utf8");
  // A replace that finds nothing returns the text unchanged, and the tests would then run with a
  // room created at launch. Throwing names the cause at once.
  if (!text.includes('"auto_create": true')) throw new Error("The brand file no longer creates the private room by itself");
  return { "assets/config/vellorin.json": { body: text.replace('"auto_create": true', '"auto_create": false') } };
}

describe("the private room", () => {
  it("opened by the help button before it exists, is made by the first message, which follows the help context", async () => {
    const id = await rig.freshStudent("u-1001");
    const alias = `#vellorin_private_${id}`;
    const app = await rig.launchStudent(id, { assets: withoutAutoCreate() });
    await app.chatSession();
    // The help button is pressed on the tips page because the page it was pressed on is named in
    // the context message expected below.
    await openRoute(app.page, "/tips");
    await top(app).locator('[data-page="TipsListViewPage"]').waitFor();
    await top(app).locator('[data-key="help"]').click();
    const page = top(app).locator('[data-page="ChatRoomPage"]');
    await page.locator(".chat-messages-widget").waitFor();
    await expect.poll(() => page.locator(".chat-room-description").textContent()).toContain("Your own room with the Vellorin coaches.");
    // The page already shows its list and description, but opening it must not have created the
    // room on the server.
    expect(await rig.roomIdOf(alias)).toBeNull();
    await settledShot(app, "vl_private_before_first_message");

    await write(page, "Where do I start?");
    // The room has to exist before its texts can be read, so its creation is awaited on its own.
    await expect.poll(() => rig.roomIdOf(alias), { timeout: 10_000 }).not.toBeNull();
    // The whole list is compared: the context message comes first and once, then the student's
    // text, and nothing else.
    await expect
      .poll(async () => (await rig.roomTexts(alias)).map((m) => m.text), { timeout: 10_000 })
      .toEqual(["Help button clicked from tips list view page", "Where do I start?"]);
    await expect.poll(() => bubbles(page).allTextContents(), { timeout: 10_000 }).toContain("Where do I start?");
    await settledShot(app, "vl_private_first_message");
  });

  it("opened by the help button on a small phone, lets the keyboard reach its messages, more than fit", async () => {
    const id = await rig.freshStudent("u-1001");
    const alias = `#vellorin_private_${id}`;
    const app = await rig.launchStudent(id, { viewport: { width: 320, height: 568 } });
    await app.chatSession();
    const { roomId, staff } = await staffJoins(app, alias, "admin", "vellorin");
    // The last note holds a link, which the audit reads on the grey bubble.
    for (let n = 1; n <= 8; n++) await post(rig.homeserver, staff, roomId, `Note ${n}: bring your student id and a list of questions to the advising office before Friday${n === 8 ? ", see https://vellorin.example/advising" : ""}.`);
    await expect.poll(async () => (await app.chat()).roomIdsByAlias[alias] ?? null).not.toBeNull();
    // The help button opens the room once it knows the student, which it is told in a later frame.
    await chatIdle(app);
    await top(app).locator('[data-key="help"]').click();
    const page = top(app).locator('[data-page="ChatRoomPage"]');
    await expect.poll(() => bubbles(page).last().textContent(), { timeout: 10_000 }).toContain("Note 8:");
    const list = page.locator(".chat-messages-scroll");
    // The content must exceed the visible height by more than 100 pixels. Otherwise the list would
    // not scroll, and the audit would have no scrolling area to judge.
    expect(await list.evaluate((element) => element.scrollHeight > element.clientHeight + 100)).toBe(true);
    await settledShot(app, "vl_private_320x568");
    await auditAccessibility(app.page, "VL private room at 320 × 568");
  });
});

describe("a button message", () => {
  it.each([
    ["MODE.VL", "vellorin_private_", "admin", ".vl-button", "ASK A COACH"],
    // The partner brand's bar names the app, not the room.
    ["MODE.K47", "navoria_guide_", "chatbot", ".flying-button", "NAVORIA"],
  ] as const)("in %s is answered with a tap", async (mode, prefix, role, button, title) => {
    const id = await rig.freshStudent("u-1001");
    const alias = `#${prefix}${id}`;
    const app = await rig.launchStudent(id, { settings: { MODE: mode } });
    await app.chatSession();
    // The brand is the part of the prefix before the first underscore: "navoria_guide_" gives
    // "navoria", "vellorin_private_" gives "vellorin".
    const { roomId, staff } = await staffJoins(app, alias, role, prefix.split("_")[0]!);
    // The answers follow the ":buttons:" mark with "or" between them, so this message offers "Yes"
    // and "Not yet".
    await post(rig.homeserver, staff, roomId, ":buttons: Yes or Not yet");

    await top(app).locator('[data-key="help"]').click();
    const page = top(app).locator('[data-page="ChatRoomPage"]');
    const yes = page.locator(button).filter({ hasText: "Yes" });
    await yes.first().waitFor({ timeout: 15_000 });
    expect(await top(app).locator("h1").textContent()).toBe(title);
    await settledShot(app, `${mode === "MODE.VL" ? "vl" : "k47"}_button_message`);
    await yes.first().click();
    // A tap sends the button's label as an ordinary message from the student, whose chat name is
    // the id behind "vl".
    await expect.poll(async () => (await rig.roomTexts(alias)).at(-1), { timeout: 10_000 }).toEqual({ sender: `@vl${id}:${rig.homeserver.serverName}`, text: "Yes" });
    await settledShot(app, `${mode === "MODE.VL" ? "vl" : "k47"}_button_answered`);
  });
});

describe("an answered question after a reload", () => {
  it.each([
    [390, 844],
    [320, 568],
  ] as const)("at %d × %d in MODE.K47 shows the answer in the list and no reply bar; a new question shows its bar again", { timeout: 90_000 }, async (width, height) => {
    const id = await rig.freshStudent("u-1001");
    const alias = `#navoria_guide_${id}`;
    const viewport = { width, height };
    const app = await rig.launchStudent(id, { settings: { MODE: "MODE.K47" }, viewport, device: "android" });
    await app.chatSession();
    const { roomId, staff } = await staffJoins(app, alias, "chatbot", "navoria");
    // A plain message ahead of the question gives the check after the reload something besides the
    // answer that could show up twice.
    await post(rig.homeserver, staff, roomId, "Note: bring your student id to the advising office, see https://navoria.example/advising");
    await post(rig.homeserver, staff, roomId, ":buttons: Yes or Not yet, maybe next week");
    await top(app).locator('[data-key="help"]').click();
    let page = top(app).locator('[data-page="ChatRoomPage"]');
    await page.locator(".flying-button").filter({ hasText: "Yes" }).first().click();
    await expect.poll(async () => (await rig.roomTexts(alias)).at(-1), { timeout: 10_000 }).toEqual({ sender: `@vl${id}:${rig.homeserver.serverName}`, text: "Yes" });
    // The app holds the synced answer before it is left.
    await expect.poll(async () => (await app.messages(alias)).at(-1)?.text, { timeout: 10_000 }).toBe("Yes");

    await app.page.reload();
    // The reload discards the page's script state, so the app is brought up again by hand: the
    // hook must exist before start() can be called, and a page must be showing before the test
    // listens and waits for the chat session.
    await app.page.waitForFunction(() => window.__vl !== undefined);
    await app.page.evaluate(() => window.__vl!.start());
    await app.page.waitForSelector("[data-page]");
    await app.listen();
    await app.chatSession();
    // From the push on, every change of the page is looked at: a bar still up once the room holds the
    // answer is tapped, and the note and the answer are never shown twice while the lists catch up.
    await app.page.evaluate((room) => {
      // Holds the highest number seen at any one moment, so a duplicate that lasts only briefly is
      // still on record at the end.
      const seen = { notes: 0, answers: 0 };
      (window as unknown as { __seen: typeof seen }).__seen = seen;
      const look = () => {
        // The portal keeps a view of the same room, so several may be in the document; the last
        // one is the page on top.
        const view = [...document.querySelectorAll('[data-page="ChatRoomPage"]')].at(-1);
        if (!view) return;
        const count = (selector: string, text: string) => [...view.querySelectorAll(selector)].filter((el) => el.textContent?.includes(text)).length;
        // If a bar were still up, this click would send a second "Yes", which the count on the
        // server below would reveal.
        if (window.__vl!.chat.messages(room).at(-1)?.text === "Yes") view.querySelector<HTMLElement>(".flying-button")?.click();
        seen.notes = Math.max(seen.notes, count(".chat-old-message, .chat-new-message", "Note: bring your student id"));
        seen.answers = Math.max(seen.answers, count(".k47-answered-button", "Yes"));
      };
      // The observer is called after each batch of changes, so it catches states that polling
      // would step over. Text and attributes are watched too, because an element can change
      // without being added or removed. It has to be in place before the help button opens the
      // room.
      new MutationObserver(look).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
    }, alias);
    await top(app).locator('[data-key="help"]').click();
    page = top(app).locator('[data-page="ChatRoomPage"]');
    const answers = page.locator(".k47-answered-button").filter({ hasText: "Yes" });
    await answers.first().waitFor({ timeout: 15_000 });
    // The reloaded room comes in several batches, and the portal's own view of the room folds its new
    // messages into the older ones under this page: the page's queue releases each step in turn, each
    // after the list is calm, so the page is judged once the last step is out.
    await expect.poll(() => page.locator(".flying-button").count(), { timeout: 10_000 }).toBe(0);
    await expect.poll(() => page.getByText("Note: bring your student id", { exact: false }).count(), { timeout: 10_000 }).toBe(1);
    await expect.poll(() => answers.count(), { timeout: 10_000 }).toBe(1);
    await topSettled(app.page);
    // Ones, not zeros, also prove that the observer ran and saw both messages; a 2 would mean a
    // duplicate, however short.
    expect(await app.page.evaluate(() => (window as unknown as { __seen: unknown }).__seen)).toEqual({ notes: 1, answers: 1 });
    // Whatever was handed to the room has reached the server, so a second answer would be there.
    await expect.poll(async () => (await app.messages(alias)).some((m) => m.sender === null && m.eventId === null), { timeout: 10_000 }).toBe(false);
    const student = `@vl${id}:${rig.homeserver.serverName}`;
    // Filtered by sender and text, so just the student's own answers are counted: the one from
    // before the reload and no other.
    expect((await rig.roomTexts(alias)).filter((t) => t.sender === student && t.text === "Yes")).toHaveLength(1);
    await settledShot(app, `k47_answered_reloaded_${width}`);
    await auditAccessibility(app.page, `K47 room with an answered question after a reload at ${width} × ${height}`);

    await post(rig.homeserver, staff, roomId, ":buttons: Morning or Afternoon");
    await page.locator(".flying-button").filter({ hasText: "Afternoon" }).first().waitFor({ timeout: 15_000 });
    // The full list shows that the old question's buttons have not come back beside the new ones.
    expect(await page.locator(".flying-button").allTextContents()).toEqual(["Morning", "Afternoon"]);
    await settledShot(app, `k47_new_question_reloaded_${width}`);
  });
});

describe("a banned room", () => {
  it("shows the banned notice and no usable text field", async () => {
    const id = await rig.freshStudent("u-1001");
    const college = rig.homeserver.rooms.find((room) => room.collegeId === "12")!;
    // The ban is made before the launch, so it is already in force when the app starts its chat.
    await ban(rig.homeserver, rig.homeserver.admin, college.roomId, `@vl${id}:${rig.homeserver.serverName}`);
    const app = await rig.launchStudent(id);
    await app.chatSession();
    await app.subscribe(PUBLIC);
    // Waits until the app itself has learned of the ban, so the page is opened with that
    // knowledge.
    await expect.poll(async () => (await app.chat()).bannedRoomIds, { timeout: 10_000 }).toContain(college.roomId);
    // The banned room still has its row on the channels page, so the student can get here and has
    // to be told why nothing can be written.
    const page = await openFromChannels(app, college.alias);
    await expect.poll(() => page.textContent(), { timeout: 10_000 }).toContain("Sorry, you have been banned from this room. If you need help, please email support@vellorin.example");
    // The field stays on the page but is disabled.
    expect(await input(page).isDisabled()).toBe(true);
    await settledShot(app, "vl_banned_room");
  });
});
