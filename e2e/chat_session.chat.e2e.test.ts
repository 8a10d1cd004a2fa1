/*
 * Takes one freshly made student through a whole chat session and checks each step from both ends,
 * the app's own state and the homeserver's. The steps build on one another: room ids must be known
 * before the app subscribes, and the subscription has to run before joined rooms and incoming
 * messages can show up. Results that arrive by background work are polled for rather than read
 * once.
 */
import { describe, expect, it } from "vitest";
import { setUpChatE2e } from "../tools/e2e/chat_harness";

const rig = setUpChatE2e();
const PUBLIC = "#vellorin-public";

describe("a signed-in student's chat session against the homeserver", () => {
  it("logs in, joins the college room and the public room, makes the private room, and messages go both ways", async () => {
    const id = await rig.freshStudent("u-1001");
    const app = await rig.launchStudent(id);
    await app.page.waitForSelector('[data-page="PortalPage"]');
    const session = await app.chatSession();
    expect(session.matrixUserId).toBe(`vl${id}`);

    const privateAlias = `#vellorin_private_${id}`;
    // Rooms are still being joined after the session exists, hence the polling. Both lists are
    // sorted because only the set of aliases matters, not the order in which rooms were added.
    await expect
      .poll(async () => Object.keys((await app.chat()).roomIdsByAlias).sort(), { timeout: 10_000 })
      .toEqual([PUBLIC, "#vellorin_college_12", privateAlias].sort());
    const ids = (await app.chat()).roomIdsByAlias;
    expect(ids[PUBLIC]).toBe(await rig.roomIdOf(PUBLIC));
    expect(await app.setting(`CHAT_ROOM_ID_${PUBLIC}`)).toBe(ids[PUBLIC]);
    await expect.poll(() => app.setting(`CHAT_ROOM_INVITES_SENT_${privateAlias}`), { timeout: 10_000 }).toBe(true);

    // A room screen's subscription starts the sync loop, whose next pass reports the rooms joined.
    expect(await app.subscribe(PUBLIC)).toBe(true);
    await expect.poll(async () => (await app.chat()).joinedRoomIds.sort(), { timeout: 10_000 }).toEqual(Object.values(ids).sort());
    // Other flows write into the public room too: its newest message on the server is the one to look for.
    const newest = (await rig.roomTexts(PUBLIC)).at(-1)!.text;
    await app.textsIncluding(PUBLIC, newest);

    expect(await app.send(PUBLIC, "Hello from the app")).toBe(true);
    // The app's message must be the newest one on the server, under the full Matrix id: the login
    // name from above plus the homeserver's name.
    await expect.poll(async () => (await rig.roomTexts(PUBLIC)).at(-1)).toEqual({ sender: `@vl${id}:${rig.homeserver.serverName}`, text: "Hello from the app" });

    await rig.postAsStaff(PUBLIC, "Welcome aboard!");
    await expect.poll(async () => (await app.messages(PUBLIC)).map((m) => m.text), { timeout: 10_000 }).toContain("Welcome aboard!");
    // Checked after the messages so that the console lines of login, joining and sending are all
    // covered.
    expect(app.console.filter((line) => line.includes(app.matrixUser.password))).toEqual([]);
    await app.shot("chat_session_portal");
  });
});
