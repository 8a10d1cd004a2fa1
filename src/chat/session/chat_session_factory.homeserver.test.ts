/*
 * Drives the chat engine end to end: the session factory and its resources run for real on a fake
 * API server, while Matrix traffic goes to the homeserver named by the fixture. Before a test,
 * install() sets up a platform whose http wrapper notes homeserver requests in one shared list, so
 * a test can check what was asked as well as what came of it. A test creates its student first,
 * which also writes the login settings, and then lets a factory listener bring up the session.
 * Room membership is read through the homeserver's admin API, independent of what the session
 * believes.
 */
import { randomBytes } from "node:crypto";
import { readFileSync } from "node:fs";
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setUpFakeApi } from "../../../tools/fake_api/vitest_helpers";
import { loadHomeserverFixture, seededRoom } from "../../../tools/homeserver/fixture";
import { ban, matrixRequest, post, registerStudent } from "../../../tools/homeserver/seed";
import { College } from "../../beans/college";
import { configOf } from "../../beans/config/test_support/config_of";
import { initializeConfig } from "../../core/factory/initialize_config";
import { resetDeploymentSettings, setDeploymentSettings } from "../../deployment";
import { setDefaultConfigFile } from "../../io/file/api_store";
import { UsersResource } from "../../io/resource/observables";
import { resetResourceSingletonsForTests } from "../../io/resource/observables/singletons";
import { resetResourcePortsForTests } from "../../io/resource/ports";
import { ENV } from "../../io/rest";
import { Settings, SettingsKeyFamilies, SettingsKeys } from "../../io/settings";
import { Status } from "../../observables/status";
import { createMemoryPlatform, fetchTransport, installPlatform, type MemoryPlatform } from "../../platform";
import { captureLog } from "../../utils/logger";
import { ChatClient } from "../io/chat_client";
import { ChatClientTokenProvider } from "../io/chat_client_token_provider";
import { setSyncTimeoutForTests } from "../io/sync_request";
import { connectChatToResources } from "../resource_wiring";
import type { ChatSession } from "./chat_session_handler";
import { ChatSessionFactory } from "./chat_session_manager";
import { buildMessage } from "./outgoing_message";

// The whole chat engine as a chat screen gets it: the factory over the resource graph, the resources
// against the fake API server, the chat against the rig's Synapse.

const fixture = loadHomeserverFixture();
const api = setUpFakeApi();
const PUBLIC = "#vellorin-public";
const COLLEGE_12 = "#vellorin_college_12";
const COLLEGE_130 = "#vellorin_college_130";
const INVITEES = ["vellorin_coach", "vellorin_admin", "vellorin_bot"];
/**
 * The assertion hides an undefined when the fixture has no staff member with the admin role; the
 * test that posts as staff depends on one.
 */
const staff = fixture.staff.find((s) => s.roles?.includes("admin"))!;
/**
 * Room ids and aliases hold characters such as "#", which unescaped would start a URL fragment and
 * cut the path short.
 */
const segment = encodeURIComponent;

let log: ReturnType<typeof captureLog>;
let platform: MemoryPlatform;
/** Every request to the homeserver: "POST /login", "PUT /rooms/:id/send/...", the client prefix cut. */
const requests: string[] = [];

/** A fresh install: memory platform recording its homeserver requests, the brand configuration, the chat wired. */
function install(keep?: MemoryPlatform): void {
  // A platform handed in keeps its stores, which is how a restart on the same device is played;
  // without one the settings start empty.
  platform = keep ?? createMemoryPlatform();
  platform.http = {
    request: (request) => {
      // Only the pathname is kept, decoded and without its query: a POST to
      // /_matrix/client/r0/rooms/%21abc%3Ahost/join is noted as "POST /rooms/!abc:host/join". A
      // path under another prefix stays whole, so patterns that expect the short form do not match
      // it.
      if (request.url.startsWith(fixture.baseUrl)) requests.push(`${request.method} ${decodeURIComponent(new URL(request.url).pathname).replace(/^\/_matrix\/client\/r0/, "")}`);
      return fetchTransport.request(request);
    },
  };
  installPlatform(platform);
  // The fixture's address is entered under PRODUCTION, the same environment the chat client is
  // configured with at the end of install(); the two must agree or the client would not reach the
  // fixture.
  setDeploymentSettings({ chat: { homeservers: { PRODUCTION: { baseAddress: fixture.baseUrl, serverName: fixture.serverName } } } });
  setDefaultConfigFile("vellorin.json");
  initializeConfig(configOf(readFileSync(new URL("../../../public/assets/config/vellorin.json", import.meta.url), "utf8")));
  connectChatToResources();
  // Both chat singletons are reset before instance() is called, so that configure() lands on a new
  // client and not on one left by the previous test.
  ChatClient.resetForTests();
  ChatClientTokenProvider.resetForTests();
  ChatClient.instance().configure(ENV.PRODUCTION);
}

beforeEach(() => {
  log = captureLog();
  // Emptied in place, because the http wrappers push into this very array.
  requests.length = 0;
  // Long polls are held for 200 ms here, so the 300 ms pause after the last test outlasts a poll
  // still open when its session was disposed.
  setSyncTimeoutForTests(200);
  install();
});
afterEach(async () => {
  // The factory goes first: it disposes the current session while the resources and settings under
  // it still exist.
  ChatSessionFactory.resetForTests();
  resetResourceSingletonsForTests();
  resetResourcePortsForTests();
  setSyncTimeoutForTests();
  resetDeploymentSettings();
  log.restore();
});
// Long polls of disposed sessions end within their short hold.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 300)));

/** A student of the test's own: a copy of u-1001 on the fake API with these colleges, a chat account with the token as password. */
async function newStudent(colleges: string[]): Promise<{ id: string; matrixId: string }> {
  // Accounts stay on the homeserver after a test, so a random id of eight hex digits keeps tests
  // and repeated runs apart. With "hsf-1a2b3c4d" the chat name below becomes "Ada1a2b3c4d", since
  // slice(4) drops "hsf-".
  const id = `hsf-${randomBytes(4).toString("hex")}`;
  const account = await registerStudent(fixture, id);
  // A deep copy, since the lines below rewrite nested role data that would otherwise change u-1001
  // for later tests.
  const user = structuredClone(api.server.state.users.get("u-1001")!) as Record<string, unknown> & { roles: { student: Record<string, unknown> } };
  user._id = id;
  user.email = `${id}@example.edu`;
  user.chat = { username: `Ada${id.slice(4)}` };
  // The record keys colleges by id, so ["12", "130"] becomes { "12": {}, "130": {} }.
  user.roles.student.colleges = Object.fromEntries(colleges.map((c) => [c, {}]));
  user.roles.student.cohorts = {};
  api.server.state.users.set(id, user as never);
  const token = api.server.state.pinToken(id, `Bearer ${account.password}`);
  // User id and token must be in the settings before a screen listens, because the session is
  // built for the user found there.
  await Settings.instance().save(SettingsKeys.USER_VL_ID, id);
  await Settings.instance().save(SettingsKeys.LOGGED_IN_TOKEN, token);
  return { id, matrixId: account.userId };
}

/** A chat screen listens; answers the session once the factory made it available. */
async function screenSession(): Promise<ChatSession> {
  const factory = ChatSessionFactory.instance();
  // The callback does nothing; the wait below polls the factory's state instead of counting
  // notifications.
  factory.listen("SCREEN", () => {});
  // Both values are compared as one pair, so a failure shows which of them lagged. The resource
  // counts as initialized after its first successful sync pass, hence the long limit for login,
  // room creation and joins.
  await vi.waitFor(() => expect([factory.status, factory.resource?.isInitialized]).toEqual([Status.available, true]), { timeout: 15_000, interval: 20 });
  return factory.resource!;
}

/** The fake API's record of the student changes, and the users resource reloads it. */
async function changeUser(id: string, change: (user: Record<string, unknown> & { roles: { student: { colleges: Record<string, unknown> } } }) => void): Promise<void> {
  change(api.server.state.users.get(id) as never);
  // The record was changed behind the resource's back, so the cached user has to be expired before
  // the factory can notice.
  UsersResource.instance().forceExpire();
}

const roomId = (alias: string) => seededRoom(fixture, alias).roomId;
/**
 * A string must equal the whole entry, while a pattern may match part of it. Patterns must not
 * carry the "g" flag, which would make test() remember its position from one entry to the next.
 */
const count = (what: string | RegExp) => requests.filter((r) => (typeof what === "string" ? r === what : what.test(r))).length;
async function membership(roomIdOrAlias: string, userId: string): Promise<string | undefined> {
  // Asked as the admin, so the answer does not depend on the student being in the room, which
  // matters for the banned and the left ones.
  const reply = await matrixRequest(fixture, "GET", `/_synapse/admin/v1/rooms/${segment(roomIdOrAlias)}/state`, { as: fixture.admin });
  const state = (reply.body.state ?? []) as { type: string; state_key: string; content: { membership?: string } }[];
  // Undefined means that the room has no member event for this user, as opposed to "leave" for
  // someone who was in it.
  return state.find((e) => e.type === "m.room.member" && e.state_key === userId)?.content.membership;
}
async function privateRoomOnServer(id: string): Promise<string> {
  const reply = await matrixRequest(fixture, "GET", `/_matrix/client/v3/directory/room/${segment(`#vellorin_private_${id}:${fixture.serverName}`)}`);
  return String(reply.body.room_id);
}

describe("a student's chat through the session factory", () => {
  it("first start: logs in, joins the college rooms and the public room but not the banned one, makes the private room and invites the staff once", async () => {
    const { id, matrixId } = await newStudent(["12", "130"]);
    // The ban stands before the session exists, so the very first joining pass already meets the
    // refusal.
    await ban(fixture, fixture.admin, roomId(COLLEGE_130), matrixId, "test ban");
    const session = await screenSession();

    expect(count("POST /login")).toBe(1);
    const privateId = await privateRoomOnServer(id);
    // The banned room is listed too: this map says which room an alias stands for, not whether the
    // student is in it.
    expect(Object.fromEntries(session.roomIdsByAlias)).toEqual({
      [`#vellorin_private_${id}`]: privateId,
      [COLLEGE_12]: roomId(COLLEGE_12),
      [COLLEGE_130]: roomId(COLLEGE_130),
      [PUBLIC]: roomId(PUBLIC),
    });
    expect([...session.bannedRoomIds]).toEqual([roomId(COLLEGE_130)]);
    expect(await Promise.all([COLLEGE_12, PUBLIC, COLLEGE_130].map((alias) => membership(roomId(alias), matrixId)))).toEqual(["join", "join", "ban"]);
    // A refused join is not asked again by the later passes.
    const refusedJoins = count(`POST /rooms/${roomId(COLLEGE_130)}/join`);
    expect(refusedJoins).toBe(1);
    expect(await Promise.all(INVITEES.map((local) => membership(privateId, `@${local}:${fixture.serverName}`)))).toEqual(["invite", "invite", "invite"]);
    // This stored flag, kept per private room alias, is what outlives the session and lets a later
    // start skip the invitations.
    expect(await Settings.instance().getValue(SettingsKeyFamilies.chatRoomInvitesSent(`#vellorin_private_${id}`))).toBe(true);
    expect(JSON.parse(String(await ChatClient.instance().getDisplayName(matrixId)))).toEqual({ displayname: `Ada${id.slice(4)}` });

    session.subscribe(PUBLIC, "ROW", () => {});
    // Subscribing starts the sync loop if none runs, and the joined set is filled as passes come
    // in. Both sides are sorted because a set keeps insertion order, which depends on the order of
    // the joins.
    await vi.waitFor(() => expect([...session.joinedRoomIds].sort()).toEqual([privateId, roomId(COLLEGE_12), roomId(PUBLIC)].sort()), { timeout: 4_000 });
    expect(count(`POST /rooms/${roomId(COLLEGE_130)}/join`)).toBe(refusedJoins);
    expect(count(/\/invite$/)).toBe(INVITEES.length);
    // The login password is the token without its "Bearer " prefix, so that bare part is what must
    // not show up in the log.
    expect(log.text()).not.toContain(api.server.state.pinnedTokens.get(id)!.replace("Bearer ", ""));
  });

  it("messages go both ways: a staff message reaches the room session, the student's reaches the server", async () => {
    const { matrixId } = await newStudent(["12"]);
    const session = await screenSession();
    const updates: number[] = [];
    session.subscribe(COLLEGE_12, "ROW", () => void updates.push(1));

    await post(fixture, staff, roomId(COLLEGE_12), "Staff says hi");
    // The list mixes two message shapes, one with the text in body and one in message, so both are
    // read.
    await vi.waitFor(() => expect(session.allMessages(COLLEGE_12).map((m) => ("body" in m ? m.body : m.message))).toContain("Staff says hi"), { timeout: 4_000 });
    // subscribe() itself updates the new listener once, so a count of 1 would not show that the
    // staff message caused an update.
    expect(updates.length).toBeGreaterThan(1);

    expect(await session.sendMessage(COLLEGE_12, await buildMessage(false, session.filter, null, { textMessage: "Student says hi" }))).toBe(true);
    const newest = async () => {
      // With dir=b the history comes newest first, so the first m.room.message found is the
      // latest; five events leave room for other event types in front of it.
      const history = await matrixRequest(fixture, "GET", `/_synapse/admin/v1/rooms/${segment(roomId(COLLEGE_12))}/messages?dir=b&limit=5`, { as: fixture.admin });
      const last = ((history.body.chunk ?? []) as { type: string; sender: string; content: { body?: string } }[]).find((e) => e.type === "m.room.message");
      return [last?.sender, last?.content.body];
    };
    await vi.waitFor(async () => expect(await newest()).toEqual([matrixId, "Student says hi"]), { timeout: 4_000 });
  });

  it("a second session on the same device: no login, no invitation, the room ids from the settings", async () => {
    const { id } = await newStudent(["12"]);
    const first = await screenSession();
    const ids = Object.fromEntries(first.roomIdsByAlias);
    ChatSessionFactory.resetForTests();
    expect(first.disposed).toBe(true);

    // The app starts again on the same device: its stores are kept, every singleton is new.
    requests.length = 0;
    // Passing the current platform keeps the stored Matrix login, room ids and invitation flag,
    // while install() renews the chat client and token provider.
    install(platform);
    const second = await screenSession();
    expect(second).not.toBe(first);
    expect(Object.fromEntries(second.roomIdsByAlias)).toEqual(ids);
    // The unwanted requests are listed, not counted, so a failure prints the ones that were sent.
    expect(requests.filter((r) => r === "POST /login" || r.endsWith("/invite") || r.startsWith("GET /directory/") || r === "POST /createRoom")).toEqual([]);
    expect(ids[`#vellorin_private_${id}`]).toBe(await privateRoomOnServer(id));
  });

  it("a changed chat alias keeps the session and registers the new display name", async () => {
    const { id, matrixId } = await newStudent(["12"]);
    const session = await screenSession();
    await changeUser(id, (user) => {
      user.chat = { username: "Renamed1" };
    });
    await vi.waitFor(() => expect(session.user.chatAlias).toBe("Renamed1"), { timeout: 4_000 });
    await vi.waitFor(async () => expect(JSON.parse(String(await ChatClient.instance().getDisplayName(matrixId)))).toEqual({ displayname: "Renamed1" }), { timeout: 4_000 });
    // A new name is not a reason for a new session: object identity, the disposed flag and the
    // single login together show that the old one was reused.
    expect([ChatSessionFactory.instance().resource, session.disposed, count("POST /login")]).toEqual([session, false, 1]);
  });

  it("an added college makes a new session and disposes the old one; a removed college's rooms are left", async () => {
    const { id, matrixId } = await newStudent(["12"]);
    const first = await screenSession();
    await changeUser(id, (user) => {
      user.roles.student.colleges = { "12": {}, "130": {} };
    });
    // A factory that has no resource for the moment passes this check too, so screenSession() then
    // waits until the new session is ready.
    await vi.waitFor(() => expect(ChatSessionFactory.instance().resource?.id).not.toBe(first.id), { timeout: 6_000 });
    const second = await screenSession();
    expect([first.disposed, second.user.colleges.map((c) => c.id)]).toEqual([true, ["12", "130"]]);
    await vi.waitFor(async () => expect(await membership(roomId(COLLEGE_130), matrixId)).toBe("join"), { timeout: 4_000 });

    // The college update leaves on the session that was current before it.
    second.subscribe(PUBLIC, "ROW", () => {});
    // The session has to know that it joined the room before it is asked to leave it.
    await vi.waitFor(() => expect(second.joinedRoomIds.has(roomId(COLLEGE_130))).toBe(true), { timeout: 4_000 });
    expect(await second.leaveRoomsByUserColleges([new College({ id: "130", name: "Riverside" })])).toBe(true);
    // Both college rooms are left although the call names just college 130; the public room, and
    // below it the private room, stay joined.
    expect(await Promise.all([COLLEGE_12, COLLEGE_130, PUBLIC].map((alias) => membership(roomId(alias), matrixId)))).toEqual(["leave", "leave", "join"]);
    expect(await membership(await privateRoomOnServer(id), matrixId)).toBe("join");
  });
});
