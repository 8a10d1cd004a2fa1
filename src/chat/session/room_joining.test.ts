/*
 * Runs real chat sessions against a fake Matrix server and judges them by the requests the server
 * recorded, the analytics events and the session's own maps and sets. The tests follow a room's
 * life: the join pass with its bans and rests, connecting, creating the private room and inviting
 * staff, and leaving. Before each test the log and the analytics are replaced and user 7 signs in;
 * sessions are then built on demand and disposed afterwards. Scripted answers make a set number of
 * requests fail, after which the server answers normally again.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setUpFakeMatrix } from "../../../tools/fake_matrix/vitest_helpers";
import { College } from "../../beans/college";
import { Chat } from "../../beans/config";
import { User } from "../../beans/user";
import { Settings, SettingsKeyFamilies } from "../../io/settings";
import { parseJson } from "../../utils/json";
import { captureLog } from "../../utils/logger";
import { setChatAnalyticsForTests, type ChatAnalytics } from "../chat_analytics";
import { ChatSession } from "./chat_session_handler";
import { ProfanityFilter } from "./profanity_filter";
import { JoinRoomStatus } from "./room_joining";

const matrix = setUpFakeMatrix();
const R = "/_matrix/client/r0";
/**
 * These endpoint patterns serve two ends, scripting an answer and picking recorded requests, so
 * they have to match the form in which the server records an endpoint.
 */
const JOIN = `POST ${R}/rooms/:roomId/join`;
const INVITE = `POST ${R}/rooms/:roomId/invite`;
const LEAVE = `POST ${R}/rooms/:roomId/leave`;
/**
 * The private alias "#pm_ID" with its identifier "ID" replaced by the user id 7.
 */
const PRIVATE = "#pm_7";

/**
 * `privateRoom` overrides or extends only the private room's entry, while `extra` adds or replaces
 * top-level keys. By default the private room has neither `auto_create` nor `invite`.
 */
const chatJson = (privateRoom: object = {}, extra: object = {}) => ({
  rooms: {
    general: { alias: "#vellorin-public", title: "Everyone" },
    private: { alias: "#pm_ID", unique_alias_identifier: "ID", synapse_title: "PM $CHAT_ALIAS", title: "Adviser", ...privateRoom },
    college: { alias: "#college_CID", unique_alias_identifier: "CID", title: "NAME", unique_title_identifier: "NAME" },
  },
  admins: { adviser1: 1 },
  chatbot: { chatbot: {} },
  ...extra,
});

let log: ReturnType<typeof captureLog>;
let events: string[];
const sessions: ChatSession[] = [];

/**
 * Builds a session for user 7 with colleges 12 and 130 unless told otherwise, and remembers it for
 * disposal. The user id and the token are loaded here because the tests send requests straight
 * away.
 */
async function signedInSession(options: { colleges?: string[]; chat?: object; chatDisabled?: boolean } = {}): Promise<ChatSession> {
  const user = new User();
  user.id = "7";
  user.chatAlias = "ada";
  user.colleges = (options.colleges ?? ["12", "130"]).map((id) => new College({ id, name: `C${id}` }));
  const session = new ChatSession({
    token: "Bearer api-token-7",
    user,
    id: String(sessions.length + 1),
    chatDisabled: options.chatDisabled ?? false,
    chatConfig: Chat.fromJson(parseJson(JSON.stringify(options.chat ?? chatJson()))),
    chatSuperUserAliases: [],
    chatCollegeAdminsAliases: [],
    filter: ProfanityFilter.loadProfanityFilters([]),
  });
  sessions.push(session);
  session.loadMatrixUserId();
  await session.loadMatrixToken();
  return session;
}

const requestsTo = (endpoint: string) => matrix.server.requests.filter((r) => r.endpoint === endpoint);
const invitee = (body: unknown) => (JSON.parse(String(body)) as { user_id: string }).user_id;
/**
 * Room ids in the order the requests arrived; pass LEAVE to read the leave requests instead.
 */
const joinedIds = (endpoint = JOIN) => requestsTo(endpoint).map((r) => r.params.roomId);

// Requests a disposed session still had in flight end while the server is up.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 100)));
beforeEach(async () => {
  log = captureLog();
  events = [];
  // The proxy answers any method name with an async recorder, so an event reads as the method's
  // name followed by its arguments, such as "trackChatJoinRoomFail #college_130".
  setChatAnalyticsForTests(
    new Proxy({} as ChatAnalytics, {
      get: (_, name) => async (...args: unknown[]) => void events.push([String(name), ...args].join(" ")),
    }),
  );
  await matrix.signInAs("7");
});
afterEach(() => {
  // `splice(0)` empties the shared list while handing out its sessions, so none is disposed a
  // second time after a later test.
  for (const session of sessions.splice(0)) session.dispose();
  setChatAnalyticsForTests(undefined);
  log.restore();
});

describe("the join pass", () => {
  it("joins the college rooms and the public room, leaves a banned room alone from then on and counts it as handled", async () => {
    const { collegeRoomIds, publicRoomId, adviser } = matrix.server.seeded;
    matrix.server.state.ban(collegeRoomIds["130"], "@vl7:127.0.0.1", adviser.userId);
    const session = await signedInSession();
    expect(await session.allNonPrivateChannelsJoined(session.user, session.joinedRoomIds, session.bannedRoomIds)).toBe(false);

    // True despite the ban: a 403 makes the room banned, not failed, so the pass has nothing left
    // to retry.
    expect(await session.joinAndConnectToNonPrivateRooms(new Set())).toBe(true);
    expect(joinedIds()).toEqual([collegeRoomIds["12"], collegeRoomIds["130"], publicRoomId]);
    expect([...session.bannedRoomIds]).toEqual([collegeRoomIds["130"]]);
    expect([...session.rooms.keys()]).toEqual(["#college_12", "#vellorin-public"]);
    expect(session.isBanned("#college_130")).toBe(true);
    expect(events.filter((e) => e.includes("JoinRoom"))).toEqual([
      "trackChatJoinRoomSuccessful #college_12",
      "trackChatJoinRoomFail #college_130",
      "trackChatJoinRoomSuccessful #vellorin-public",
    ]);

    // The pass keeps its own successes only for the length of one call, so the next call must be
    // told what is joined. Rooms 12 and public are in this set and 130 is in the banned one, which
    // leaves the request count at three.
    const joined = new Set([collegeRoomIds["12"], publicRoomId]);
    expect(await session.allNonPrivateChannelsJoined(session.user, joined, session.bannedRoomIds)).toBe(true);
    expect(await session.joinAndConnectToNonPrivateRooms(joined)).toBe(true);
    expect(requestsTo(JOIN)).toHaveLength(3);
  });

  it("a failing join rests its room a minute, doubling up to an hour, while the other rooms join; a success forgets the rest", async () => {
    // Only `Date` is faked: the rests move with the test's clock, while the real timers under the
    // HTTP requests keep running.
    vi.useFakeTimers({ toFake: ["Date"] });
    const { collegeRoomIds, publicRoomId } = matrix.server.seeded;
    matrix.server.script(JOIN, { status: 500, times: 1 });
    const session = await signedInSession({ colleges: ["12"] });
    // The single 500 hits #college_12, first in order. The repeat passes of the same call find
    // that room resting and the public room joined, so two requests are sent in all and the answer
    // is false.
    expect(await session.joinAndConnectToNonPrivateRooms(new Set())).toBe(false);
    expect(joinedIds()).toEqual([collegeRoomIds["12"], publicRoomId]);
    expect(events.filter((e) => e.includes("Fail"))).toEqual(["trackChatJoinRoomFail #college_12"]);
    const joined = new Set([publicRoomId]);
    // Moves the clock first, then counts the join requests of one call. The public room is passed
    // as joined, so only the college room can add to the count.
    const joinsAfter = async (ms: number) => {
      vi.advanceTimersByTime(ms);
      const before = requestsTo(JOIN).length;
      await session.joinAndConnectToNonPrivateRooms(joined);
      return requestsTo(JOIN).length - before;
    };
    // The rests in seconds, the first one earned by the failure above. Doubling 1920 would give
    // 3840, which the cap cuts to 3600, and a further failure stays there.
    const rests = [60, 120, 240, 480, 960, 1920, 3600, 3600];
    matrix.server.script(JOIN, { status: 500, times: rests.length });
    const sent: number[] = [];
    // One millisecond before a rest ends nothing is sent; at its exact end one join goes out,
    // fails and earns the next rest. That uses one scripted failure per rest, eight in all.
    for (const rest of rests) sent.push(await joinsAfter(rest * 1000 - 1), await joinsAfter(1));
    expect(sent).toEqual(rests.flatMap(() => [0, 1]));
    // The scripted failures are used up, so this join succeeds and the room's rest is deleted.
    expect(await joinsAfter(3_600_000)).toBe(1);
    matrix.server.script(JOIN, { status: 500, times: 1 });
    // The room is still missing from `joined`, so it is asked at once and fails. A join already 60
    // seconds later shows that the rest began again at a minute instead of staying at an hour.
    expect([await joinsAfter(0), await joinsAfter(60_000)]).toEqual([1, 1]);
    vi.useRealTimers();
  });

  it.each<[string, { colleges?: string[]; chat?: object; chatDisabled?: boolean }]>([
    ["chat disabled", { chatDisabled: true }],
    ["no colleges and no general room", { colleges: [], chat: { rooms: { private: chatJson().rooms.private } } }],
    ["a college whose room does not exist", { colleges: ["99"], chat: { rooms: { college: chatJson().rooms.college } } }],
  ])("%s: nothing to join, no join request, no failure", async (_, options) => {
    const session = await signedInSession(options);
    // The check looks at aliases and ids, not at `chatDisabled`; with the default colleges it
    // would answer false for the disabled session.
    if (!session.chatDisabled) expect(await session.allNonPrivateChannelsJoined(session.user, new Set(), new Set())).toBe(true);
    expect(await session.joinAndConnectToNonPrivateRooms(new Set())).toBe(true);
    expect(requestsTo(JOIN)).toEqual([]);
  });

  it("an alias without room id is not available; a join answered 403 is not allowed", async () => {
    const session = await signedInSession();
    // An empty room id is looked up by alias, and as none is found the answer is null, without a
    // join request.
    expect(await session.joinAndConnectToRoom("#college_99", "")).toBeNull();
    matrix.server.script(JOIN, { status: 403, body: { errcode: "M_FORBIDDEN", error: "banned" }, times: 1 });
    expect(await session.joinAndConnectToRoom("#college_12")).toBe(JoinRoomStatus.NOT_ALLOWED);
    // The 403 was scripted once, and a single join does not enter the room among the banned ones,
    // so the second call asks again and succeeds.
    expect(await session.joinAndConnectToRoom("#college_12")).toBe(JoinRoomStatus.SUCCESS);
  });
});

describe("connecting to rooms", () => {
  it("a room that does not exist answers true and registers nothing; an empty alias gives no answer", async () => {
    const session = await signedInSession();
    // Nothing to connect to counts as done, hence true; null is kept for the empty alias.
    expect(await session.connectToRoom("#college_99")).toBe(true);
    expect(await session.connectToRoom("")).toBeNull();
    expect(session.rooms.size).toBe(0);
  });

  it("overlapping connects of one alias share one registration, and a re-registration replaces the old room session", async () => {
    const session = await signedInSession();
    const register = vi.spyOn(session, "registerSession");
    // The first call checks that the room exists before registering, the second registers right
    // away. Whichever comes later finds the registration running or the room already in the map,
    // so the spy counts one.
    expect(await Promise.all([session.connectToRoom("#college_12"), session.connectOrCreateRoom("#college_12", "C12", "")])).toEqual([true, true]);
    expect(register).toHaveBeenCalledTimes(1);
    const first = session.rooms.get("#college_12")!;
    // `registerOnly` skips the check for an existing room session, which forces the second
    // registration.
    expect(await session.connectToRoom("#college_12", { registerOnly: true })).toBe(true);
    expect([first.isLive, session.rooms.get("#college_12")!.isLive, session.rooms.get("#college_12") !== first]).toEqual([false, true, true]);
  });
});

describe("the private room and its invitations", () => {
  it("is created when the configuration asks for it, the staff invited once per device", async () => {
    const session = await signedInSession({ chat: chatJson({ auto_create: true, invite: { admins: {}, chatbot: {} } }) });
    // The invitations go out within this call; `sendRoomsInvites` is not called for the first
    // session.
    await session.createPrivateRoom();
    const roomId = session.roomIdsByAlias.get(PRIVATE)!;
    expect(session.rooms.get(PRIVATE)?.isLive).toBe(true);
    expect(requestsTo(INVITE).map((r) => [r.params.roomId, invitee(r.body)])).toEqual([
      [roomId, "@adviser1:127.0.0.1"],
      [roomId, "@chatbot:127.0.0.1"],
    ]);
    expect(await Settings.instance().getValue(SettingsKeyFamilies.chatRoomInvitesSent(PRIVATE))).toBe(true);

    // A second session on the same stored settings: the saved flag ends the invitation round
    // before any request, and the existing room is connected to, so the counts stay at two
    // invitations and one creation.
    const next = await signedInSession({ chat: chatJson({ auto_create: true, invite: { admins: {}, chatbot: {} } }) });
    await next.createPrivateRoom();
    expect(await next.sendRoomsInvites()).toBe(true);
    expect([next.roomIdsByAlias.get(PRIVATE), requestsTo(INVITE).length, requestsTo(`POST ${R}/createRoom`).length]).toEqual([roomId, 2, 1]);
  });

  it("without auto_create nothing is created", async () => {
    const session = await signedInSession();
    await session.createPrivateRoom();
    expect([session.rooms.size, requestsTo(`POST ${R}/createRoom`).length]).toEqual([0, 0]);
  });

  it("without configured invitees the super users are invited; a refusal sends every invitation again on the next round", async () => {
    const session = await signedInSession();
    const roomId = matrix.server.state.createRoom({ creator: "@vl7:127.0.0.1", alias: PRIVATE }).roomId;
    session.roomIdsByAlias.set(PRIVATE, roomId);
    // Only the first invitation is refused. The round still goes through the other super users but
    // leaves the sent flag unset, so the next round starts from the first one again and the total
    // doubles.
    matrix.server.script(INVITE, { status: 500, times: 1 });
    expect(await session.sendRoomsInvites()).toBe(false);
    const invited = requestsTo(INVITE).map((r) => invitee(r.body));
    expect(invited).toEqual(session.superUserIds.map((id) => `@${id}:127.0.0.1`));
    expect(invited.length).toBeGreaterThan(1);
    expect(await Settings.instance().getValue(SettingsKeyFamilies.chatRoomInvitesSent(PRIVATE))).not.toBe(true);
    for (const id of session.superUserIds) matrix.server.state.addUser(id, "pw");
    expect(await session.sendRoomsInvites()).toBe(true);
    expect(requestsTo(INVITE)).toHaveLength(invited.length * 2);
  });

  // No private alias in the map means no round to fail, so the answer is true. A private alias
  // with an empty id is a round that cannot be sent, so it is false. The college entry is passed
  // over in both cases.
  it.each<[string, string | undefined, boolean]>([
    ["a map without the private room", undefined, true],
    ["the private room with an empty id", "", false],
  ])("%s: sendRoomsInvites answers %s", async (_, id, expected) => {
    const session = await signedInSession();
    session.roomIdsByAlias.set("#college_12", matrix.server.seeded.collegeRoomIds["12"]);
    if (id !== undefined) session.roomIdsByAlias.set(PRIVATE, id);
    expect(await session.sendRoomsInvites()).toBe(expected);
    expect(requestsTo(INVITE)).toEqual([]);
  });
});

describe("leaving the college rooms", () => {
  async function inEveryRoom(): Promise<ChatSession> {
    const session = await signedInSession();
    const { collegeRoomIds, publicRoomId } = matrix.server.seeded;
    const privateId = matrix.server.state.createRoom({ creator: "@vl7:127.0.0.1", alias: PRIVATE }).roomId;
    await Settings.instance().save(SettingsKeyFamilies.chatRoomId(PRIVATE), privateId);
    await session.joinAndConnectToNonPrivateRooms(new Set());
    // Filled by hand, as the join pass does not report into this set. The order private, 12, 130,
    // public is the one the leave requests and the remaining ids are compared with.
    for (const id of [privateId, collegeRoomIds["12"], collegeRoomIds["130"], publicRoomId]) session.joinedRoomIds.add(id);
    return session;
  }

  it("leaves every joined room but the private and the public one, disposing their room sessions", async () => {
    const session = await inEveryRoom();
    const college = session.rooms.get("#college_12")!;
    const { collegeRoomIds, publicRoomId } = matrix.server.seeded;
    // College 12 is left although only 130 was removed: the list merely starts the leaving, and
    // the rooms come from the joined ids.
    expect(await session.leaveRoomsByUserColleges([new College({ id: "130" })])).toBe(true);
    expect(joinedIds(LEAVE)).toEqual([collegeRoomIds["12"], collegeRoomIds["130"]]);
    expect([...session.joinedRoomIds]).toEqual([session.roomIdsByAlias.get(PRIVATE), publicRoomId]);
    expect([college.isLive, session.rooms.has("#college_12"), session.rooms.has("#vellorin-public")]).toEqual([false, false, true]);
    // Leaving drops the room session and the joined id but keeps the alias's room id.
    expect(session.roomIdsByAlias.get("#college_12")).toBe(collegeRoomIds["12"]);
  });

  it("no removed college leaves nothing; a refused leave keeps the room joined", async () => {
    const session = await inEveryRoom();
    expect(await session.leaveRoomsByUserColleges([])).toBeNull();
    expect(await session.leaveRoomsByUserColleges(null)).toBeNull();
    expect(requestsTo(LEAVE)).toEqual([]);
    // The first leave, for room 12, is refused; the loop goes on, so 130 is left all the same and
    // the overall answer is false.
    matrix.server.script(LEAVE, { status: 500, times: 1 });
    expect(await session.leaveRoomsByUserColleges([new College({ id: "12" })])).toBe(false);
    expect(session.joinedRoomIds.has(matrix.server.seeded.collegeRoomIds["12"])).toBe(true);
    expect(session.joinedRoomIds.has(matrix.server.seeded.collegeRoomIds["130"])).toBe(false);
  });
});
