/*
 * Runs the chat client against a real home server that the test rig has filled with students,
 * staff and rooms. A typical test signs a student in through `hs`, makes calls on the `ChatClient`
 * singleton and then checks three things: the returned value, the failures collected in
 * `hs.reports` and the captured log text. Where the server's own view matters, `matrixRequest`
 * asks it directly, past the client. Since every test works on the same server, tests that change
 * memberships or names create a new student and leave the seeded ones as they are.
 */
import { describe, expect, it } from "vitest";
import { seededRoom, seededStudent } from "../../../tools/homeserver/fixture";
import { createRoom, join, matrixRequest, userIdOf } from "../../../tools/homeserver/seed";
import { setUpHomeserverChat } from "../../../tools/homeserver/vitest_helpers";
import { Settings, SettingsKeys } from "../../io/settings";
import { getSessionId } from "../../mixpanel/session_id";
import { ChatClient, ChatClientTokenProvider, RoomPayload, pusherBody } from "..";
import { rebirth } from "../../account/logout";
import { setDeploymentSettings } from "../../deployment";
import { ENV } from "../../io/rest";
import { resetResourcePortsForTests } from "../../io/resource/ports";
import { installChatServices } from "../chat_services";
import { connectChatToResources } from "../resource_wiring";

const hs = setUpHomeserverChat();
const { fixture } = hs;
/**
 * Looked up again at each use, because the singleton can be dropped and recreated between tests
 * and a kept reference would then be stale.
 */
const client = () => ChatClient.instance();
const staff = () => {
  const member = fixture.staff[0];
  if (!member) throw new Error("the rig seeded no staff");
  return member;
};
/**
 * One entry for each report, undefined where a report has no response, so comparing the whole list
 * checks the number of reports as well as their statuses.
 */
const statuses = () => hs.reports.map((r) => r.response?.status);

describe("login", () => {
  it("signs the student in as vl + app user id with the bare product token, on the analytics session's device", async () => {
    const student = seededStudent(fixture, "u-1001");
    const token = await hs.signInAs(student);

    expect(token).toBeTruthy();
    // The server is asked directly with the bare token, so user and device come from its own
    // session record and not from what the client believes.
    const whoami = await matrixRequest(fixture, "GET", "/_matrix/client/r0/account/whoami", { as: { accessToken: token! } });
    expect(whoami.body).toMatchObject({ user_id: "@vlu-1001:127.0.0.1", device_id: await getSessionId() });
    expect(await Settings.instance().getValue(SettingsKeys.CHAT_CLIENT_TOKEN)).toBe(token);
  });

  it("is refused with 403, not 400, for a wrong password: no token after three reported attempts, and no password anywhere", async () => {
    const student = seededStudent(fixture, "u-1001");
    // The provider builds the login name from this setting and makes no login without it. The
    // password comes in through `provide` below, so the refusal concerns the password alone.
    await Settings.instance().save(SettingsKeys.USER_VL_ID, student.appUserId!);

    expect(await ChatClientTokenProvider.instance().provide("Bearer not-the-token")).toBeNull();

    // One `provide` call makes three logins and each 403 is reported. A refusal with 400 would
    // leave this list empty, because the client's login does not report that status.
    expect(statuses()).toEqual([403, 403, 403]);
    expect(JSON.stringify(hs.reports)).not.toContain("not-the-token");
    expect(hs.logText()).not.toContain("not-the-token");
    expect(hs.logText()).toContain("[CHAT_CLIENT] loggin Failed");
  });

  it("replaces an access token the server has forgotten by one fresh login and sends the call again", async () => {
    const student = await hs.newStudent();
    const first = await hs.signInAs(student);
    // The client's logout ends the token on the server but leaves the device's copies in place, so
    // the next call goes out with a dead token and runs into the 401.
    expect(await client().logout()).toBe(true);

    expect(await client().registerDisplayName(student.appUserId!, "Renamed")).toBe(true);

    const second = await Settings.instance().getValue(SettingsKeys.CHAT_CLIENT_TOKEN);
    expect(second).toBeTruthy();
    expect(second).not.toBe(first);
    // One login belongs to signing in, the other to the retry. A third would mean that the renewed
    // token was not used.
    expect(hs.logText().match(/logging in\.\./g)).toHaveLength(2);
    expect(hs.reports).toEqual([]);
  });

  it("sends without any header when no student is signed in, and hands back the 401 after one retry", async () => {
    const response = await client().joinRoom(seededRoom(fixture, "#vellorin-public").roomId);

    expect(response?.status).toBe(401);
    // The first send and its retry each log a duration, so two lines stand for two requests. No
    // login line appears between them, because without a user id the provider has nothing to log
    // in with.
    expect(hs.logText().match(/rooms\/.*\/join took/g)).toHaveLength(2);
    expect(hs.logText()).not.toContain("logging in..");
  });
});

describe("room directory", () => {
  it.each([
    ["#vellorin-public", "the public room"],
    ["#vellorin_college_12", "a college room"],
    ["#vellorin_college_130", "the room of room version 11"],
  ])("finds %s (%s) by its short alias on this server", async (alias) => {
    await hs.signInAs(seededStudent(fixture, "u-1001"));
    expect(new RoomPayload(await client().getRoomInformation(alias)).roomId).toBe(seededRoom(fixture, alias).roomId);
  });

  it("answers an unknown alias with 404: nothing, and no server error reported", async () => {
    await hs.signInAs(seededStudent(fixture, "u-1001"));
    expect(await client().getRoomInformation("#no_such_room")).toBeNull();
    // The lookup takes 404 as an expected answer. Reading the profile of an unknown user, further
    // down, does report it.
    expect(hs.reports).toEqual([]);
    expect(hs.logText()).toContain("[CHAT_CLIENT] getting room Failed");
  });
});

describe("membership", () => {
  it("joins a public room and leaves it again", async () => {
    const student = await hs.newStudent();
    await hs.signInAs(student);
    const roomId = seededRoom(fixture, "#vellorin-public").roomId;

    expect((await client().joinRoom(roomId))?.status).toBe(200);
    expect(await client().leaveRoom(roomId)).toBe(true);
    expect(hs.reports).toEqual([]);
  });

  it("hands back the 403 of a banned student's join, unreported", async () => {
    const banned = fixture.students.find((s) => s.userId === fixture.banned.userId)!;
    await hs.signInAs(banned);

    const response = await client().joinRoom(fixture.banned.roomId);

    expect(response?.status).toBe(403);
    // Synapse names a ban a bad state, not a refusal; the status is what the join status is read from.
    expect(JSON.parse(response!.body)).toMatchObject({ errcode: "M_BAD_STATE" });
    expect(hs.reports).toEqual([]);
  });

  it("creates the private room closed to everybody not invited, and invites staff whether pending or joined", async () => {
    const student = await hs.newStudent();
    await hs.signInAs(student);
    // The new student's id keeps the alias unique on the shared server. It is passed without the
    // leading # for creation and with it for the directory lookup.
    const alias = `vellorin_private_${student.appUserId}`;

    const created = await client().createPrivateRoom(alias, "Private chat of Tester", "Your own room");
    const roomId = String((JSON.parse(created!) as { room_id: string }).room_id);
    const directory = await client().getRoomInformation(`#${alias}`);
    expect(new RoomPayload(directory).roomId).toBe(roomId);

    // An uninvited student is refused with 403.
    const outsider = await hs.newStudent();
    // Sent directly as the outsider, so the client stays signed in as the room's owner for the
    // invitations that follow.
    expect((await matrixRequest(fixture, "POST", `/_matrix/client/r0/rooms/${encodeURIComponent(roomId)}/join`, { as: outsider, body: {} })).status).toBe(403);

    // Inviting a pending invitee again is a plain 200; inviting a member answers 403 "… is already in the room.".
    const invitedLines = () => hs.logText().split("\n").filter((line) => line.startsWith("[CHAT_CLIENT] Invited to room:"));
    expect(await client().invite(staff().userId, roomId)).toBe(true);
    expect(await client().invite(staff().userId, roomId)).toBe(true);
    await join(fixture, staff(), roomId);
    expect(await client().invite(staff().userId, roomId)).toBe(true);
    // Cuts each line after its last colon and space, which leaves the answer's body: a line ending
    // in "room: {}" yields "{}". The first two invitations give an empty object, and the third
    // gives the refusal that `invite` still counts as success.
    expect(invitedLines().map((line) => line.slice(line.lastIndexOf(": ") + 2))).toEqual(["{}", "{}", expect.stringContaining("is already in the room")]);
    expect(hs.reports).toEqual([]);

    // The alias is taken now.
    expect(await client().createPrivateRoom(alias, "Private chat of Tester", "Your own room")).toBeNull();
    // The report list was empty just above, so this single 400 belongs to the second creation.
    expect(statuses()).toEqual([400]);
  });

  it("refuses an invitation by somebody who is not in the room", async () => {
    const student = await hs.newStudent();
    await hs.signInAs(student);
    const roomId = await createRoom(fixture, staff(), { preset: "private_chat" });

    // The student tries to invite themself into a room that only staff is in. False here shows
    // that `invite` accepts a refusal just for somebody who is already a member, not refusals in
    // general.
    expect(await client().invite(userIdOf(fixture, student.localpart), roomId)).toBe(false);
  });
});

describe("display names", () => {
  it("sets the student's own display name and reads it back by full Matrix id", async () => {
    const student = await hs.newStudent();
    await hs.signInAs(student);

    // Writing takes the app user id, reading takes the full Matrix id. The two are not
    // interchangeable.
    expect(await client().registerDisplayName(student.appUserId!, "AdaR")).toBe(true);
    expect(JSON.parse((await client().getDisplayName(student.userId))!)).toEqual({ displayname: "AdaR" });
  });

  it("answers a profile whose name was emptied with 200 and a null name", async () => {
    const student = await hs.newStudent();
    await hs.signInAs(student);
    expect(await client().registerDisplayName(student.appUserId!, "")).toBe(true);

    // A 200 does not guarantee a name: callers that parse the profile have to cope with null.
    expect(JSON.parse((await client().getDisplayName(student.userId))!)).toEqual({ displayname: null });
  });

  it("answers an unknown user's profile with 404: nothing", async () => {
    await hs.signInAs(seededStudent(fixture, "u-1001"));
    expect(await client().getDisplayName(userIdOf(fixture, "nobody_here"))).toBeNull();
    expect(statuses()).toEqual([404]);
  });
});

describe("push registration", () => {
  it("is refused with 400 for the product's notify url, which is not the push gateway path; the body is otherwise accepted", async () => {
    const student = await hs.newStudent();
    const token = await hs.signInAs(student);

    expect(await client().registerPush(student.appUserId!)).toBe(false);
    expect(statuses()).toEqual([400]);
    expect(hs.reports[0]?.response?.body).toContain("/_matrix/push/v1/notify");

    const gateway = JSON.parse(pusherBody(student.appUserId!)) as { data: { url: string } };
    // Only the path of the notify url is exchanged. Everything else is the body the client sends,
    // so the 200 below shows that the url alone caused the refusal.
    gateway.data.url = gateway.data.url.replace("/v1/matrix/notify", "/_matrix/push/v1/notify");
    const accepted = await matrixRequest(fixture, "POST", "/_matrix/client/r0/pushers/set", { as: { accessToken: token! }, body: gateway });
    expect(accepted.status).toBe(200);
  });
});

describe("a reset into another environment", () => {
  it("logs the chat out of the old home server before the client moves, so the old token is dead there", async () => {
    const student = await hs.newStudent();
    const token = await hs.signInAs(student);
    expect(token).toBeTruthy();
    // Another environment's home server that nobody answers for.
    setDeploymentSettings({
      chat: { homeservers: { PLOM: { baseAddress: fixture.baseUrl, serverName: fixture.serverName }, STAGING: { baseAddress: "http://127.0.0.1:9", serverName: "127.0.0.1" } } },
    });
    // Connects the chat to the account and resource layers. Without it `rebirth` would reach
    // neither the chat's logout nor the client's `configure`.
    connectChatToResources();
    try {
      await rebirth(null, ENV.STAGING, null);
      const whoami = await matrixRequest(fixture, "GET", "/_matrix/client/r0/account/whoami", { as: { accessToken: token! } });
      // The 401 comes from the old server, so the logout must have reached it. Had the client
      // moved first, the logout would have gone to the address nobody answers, and the old token
      // would still be accepted.
      expect([whoami.status, client().env, ChatClientTokenProvider.instance().token]).toEqual([401, ENV.STAGING, null]);
    } finally {
      // Services and ports are shared by the whole module graph, so they are put back even when an
      // expectation fails. Otherwise later tests would run with the chat still wired.
      installChatServices(null);
      resetResourcePortsForTests();
    }
  });
});
