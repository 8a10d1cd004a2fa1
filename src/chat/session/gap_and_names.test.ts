/*
 * Runs a ChatSession and a hand-built ChatRoomSession against a fake Matrix server, to pin down
 * how gaps and older pages are fetched, how names and roles are resolved, and when the push
 * registration is sent. The outer setup signs student 7 in, joins them to the college room and
 * empties the server's request record, so request checks see just what a test caused. Tests put
 * events straight into server state, sync them into the room, then look at the message halves, the
 * recorded requests, the captured log or the analytics names. Scripted answers stand in for
 * errors, delays and lost replies, and `times` limits how many requests they affect.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setUpFakeMatrix } from "../../../tools/fake_matrix/vitest_helpers";
import { Chat } from "../../beans/config";
import { User } from "../../beans/user";
import { resetDeploymentSettings, setDeploymentSettings } from "../../deployment";
import { APIClient, ENV } from "../../io/rest";
import { Settings, SettingsKeys } from "../../io/settings";
import { parseJson } from "../../utils/json";
import { captureLog } from "../../utils/logger";
import { setChatAnalyticsForTests, type ChatAnalytics } from "../chat_analytics";
import { Message } from "../io/chat_beans";
import { ChatClient } from "../io/chat_client";
import { ChatClientTokenProvider } from "../io/chat_client_token_provider";
import { SyncPayload } from "../io/sync_payload";
import { ChatRoomSession } from "./chat_room_session";
import { ChatSession } from "./chat_session_handler";
import { ProfanityFilter } from "./profanity_filter";

const matrix = setUpFakeMatrix();
/**
 * The same route key serves to script answers and to look up recorded requests.
 */
const MESSAGES = "GET /_matrix/client/r0/rooms/:roomId/messages";

let log: ReturnType<typeof captureLog>;
let events: string[];
let session: ChatSession;
let room: ChatRoomSession;
let roomId: string;
let adviser: string;

/**
 * The config passes through JSON text and `Chat.fromJson`, so a test gives plain server-style
 * keys. The defaults describe student 7 with alias "ada" and an old-message limit of 3, which the
 * page counts below depend on.
 */
function makeSession(chat: object = { old_messages_limit: 3 }, userId = "7", alias: string | null = "ada"): ChatSession {
  const user = new User();
  user.id = userId;
  user.chatAlias = alias;
  return new ChatSession({
    token: `Bearer api-token-${userId}`,
    user,
    id: "1",
    chatDisabled: false,
    chatConfig: Chat.fromJson(parseJson(JSON.stringify(chat))),
    chatSuperUserAliases: ["vlboss", "42", "Dean"],
    chatCollegeAdminsAliases: ["vl9"],
    filter: ProfanityFilter.loadProfanityFilters([]),
  });
}

beforeEach(async () => {
  log = captureLog();
  events = [];
  // Each tracker just records its own name, so `events` shows which outcomes were reported and in
  // what order.
  setChatAnalyticsForTests(
    Object.fromEntries(
      ["trackChatLoginSuccessful", "trackChatLoginFail", "trackChatRegisterForPushSuccessful", "trackChatRegisterForPushFail", "trackChatSendMessageSuccessful", "trackChatSendMessageFail"].map((n) => [
        n,
        async () => void events.push(n),
      ]),
    ) as unknown as ChatAnalytics,
  );
  const student = await matrix.signInAs("7", "Bearer api-token-7");
  await ChatClientTokenProvider.instance().provide("Bearer api-token-7");
  // Sign-in and fetching the chat token come before this point, so whatever they sent is not
  // counted in the tests.
  matrix.server.requests.length = 0;
  session = makeSession();
  session.matrixUserId = "vl7";
  session.matrixToken = "held";
  roomId = matrix.server.seeded.collegeRoomIds["12"];
  adviser = matrix.server.seeded.adviser.userId;
  matrix.server.state.join(roomId, student.userId);
  room = new ChatRoomSession(session, "#college_12");
  room.roomId = roomId;
});
afterEach(() => {
  log.restore();
  setChatAnalyticsForTests(undefined);
});

const client = () => ChatClient.instance();
const post = (...bodies: string[]) => bodies.map((b) => matrix.server.state.post(roomId, adviser, b));
/**
 * One limit serves first and later syncs alike. With a limit of 1, two or more waiting events make
 * the batch limited and leave a gap behind its newest event.
 */
const sync = async (since: string | null, limit: number) =>
  new SyncPayload(await client().syncWithMatrix({ firstSyncLimit: limit, nextSyncLimit: limit, since }));
const bodies = (list: unknown[]) => list.map((m) => (m as Message).body);

describe("gap filling", () => {
  it("a limited batch fills its gap page by page while pages come back full, then joins the new half in order", async () => {
    const first = await sync(null, 1);
    await room.addMessageFromSync(first, true);
    // The limit of 1 lets the sync carry t1 alone, so g1 to g5 are the gap. At three messages a
    // page that is one full page and one short page of two, which ends the filling after two
    // requests.
    post("g1", "g2", "g3", "g4", "g5", "t1");
    const later = await sync(first.nextBatch, 1);
    expect(later.roomTimelineLimited(roomId)).toBe(true);
    expect(await room.addMessageFromSync(later, false)).toBe(true);
    expect(bodies(room.newMessages)).toEqual(["g1", "g2", "g3", "g4", "g5", "t1"]);
    expect(bodies(room.oldMessages)).toEqual(["Welcome!"]);
    // Both requests run forwards, from the older edge of the gap towards the batch.
    expect(matrix.server.requestsTo(MESSAGES).map((r) => new Map(r.query).get("dir"))).toEqual(["f", "f"]);
  });

  it("a limited batch whose events are not messages still fills the gap", async () => {
    const first = await sync(null, 1);
    await room.addMessageFromSync(first, true);
    post("missed");
    // The topic event uses up the limit of 1, so the batch holds no message while "missed" still
    // lies in the gap. Filling therefore has to depend on the limited flag, not on the batch
    // having messages.
    matrix.server.state.postEvent(roomId, adviser, "m.room.topic", { topic: "x" }, "");
    const later = await sync(first.nextBatch, 1);
    expect(later.roomTimelineMessages(roomId)).toEqual([]);
    await room.addMessageFromSync(later, false);
    expect(bodies(room.newMessages)).toEqual(["missed"]);
  });

  it("a gap whose page cannot be read drops the whole batch", async () => {
    const first = await sync(null, 1);
    await room.addMessageFromSync(first, true);
    post("a", "b");
    // The failing request is the gap page, not the sync itself, so "b" does arrive.
    matrix.server.script(MESSAGES, { status: 500, times: 1 });
    expect(await room.addMessageFromSync(await sync(first.nextBatch, 1), false)).toBe(false);
    // Keeping "b" without "a" would leave a hole in the list that nothing marks, so the new half
    // stays unset.
    expect(room.newRoomMessages).toBeNull();
    expect(log.lines.some((l) => l.startsWith("[CHAT_SESSION_ROOM] Failed filling message gap: "))).toBe(true);
  });

  it("a batch that is not limited asks for nothing", async () => {
    const first = await sync(null, 5);
    await room.addMessageFromSync(first, true);
    post("a");
    await room.addMessageFromSync(await sync(first.nextBatch, 5), false);
    expect(matrix.server.requestsTo(MESSAGES)).toEqual([]);
  });
});

describe("older messages", () => {
  beforeEach(async () => {
    // Of the whole room, the sync below brings only o4. The rest, down to "Welcome!", has to be
    // paged in.
    post("o1", "o2", "o3", "o4");
    await room.addMessageFromSync(await sync(null, 1), true);
  });

  it("pages back to the start of the room, then ends the history; listeners hear of each page", async () => {
    const heard: number[] = [];
    room.registerMessageUpdatesCallback("l", (_, old) => heard.push(old.length));
    expect(await room.syncForOldMessages()).toBe(true);
    // History runs newest first, so the page of three older messages lands after o4.
    expect(bodies(room.oldMessages)).toEqual(["o4", "o3", "o2", "o1"]);
    while (room.hasMoreMessages) await room.syncForOldMessages();
    expect(bodies(room.oldMessages).slice(-2)).toEqual(["o1", "Welcome!"]);
    expect(heard.at(-1)).toBe(room.oldMessages.length);
    // The session's answer for the alias stays true although this room object has reached its end.
    expect(session.hasMoreMessages("#college_12")).toBe(true);
  });

  it("a request without an answer keeps the history open for the next scroll", async () => {
    // A lost reply says nothing about where the history ends, unlike an answer without an end
    // token, so paging must stay possible.
    matrix.server.script(MESSAGES, { drop: true, times: 1 });
    expect(await room.syncForOldMessages()).toBe(false);
    expect(room.hasMoreMessages).toBe(true);
    expect(await room.syncForOldMessages()).toBe(true);
  });

  it("a page with messages but no end token adds them and ends the history", async () => {
    // The body has a `start` but no `end`. The message in it must still be stored before the
    // history closes.
    matrix.server.script(MESSAGES, { status: 200, body: { start: "x", chunk: [{ type: "m.room.message", event_id: "$last", sender: adviser, origin_server_ts: 1, content: { msgtype: "m.text", body: "oldest" } }] } });
    await room.syncForOldMessages();
    expect([bodies(room.oldMessages).at(-1), room.hasMoreMessages]).toEqual(["oldest", false]);
  });

  it("a fold while a page is in flight keeps the folded messages; a page from a token that moved meanwhile is dropped", async () => {
    post("n1");
    // The history half is newest first, so its `startOfBatch` is the newer edge, and syncing from
    // there yields n1 as a new half.
    const first = room.oldRoomMessages!.startOfBatch;
    expect(await room.addMessageFromSync(await sync(first, 5), false)).toBe(true);
    // Two delayed answers cover the first page and one of the two parallel requests further down.
    matrix.server.script(MESSAGES, { delayMs: 50, times: 2 });
    const paging = room.syncForOldMessages();
    // The fold happens while the page is under way. The page must join the history that now begins
    // with n1, not replace it with the one seen when the request started.
    room.mergedToOldMessages();
    expect(await paging).toBe(true);
    expect(bodies(room.oldMessages)).toEqual(["n1", "o4", "o3", "o2", "o1"]);

    const pages = [room.syncForOldMessages(), room.syncForOldMessages()];
    // Both requests start from the same end token. The first to land moves it, so the other no
    // longer fits and returns false. Sorting makes the check independent of which one wins.
    expect((await Promise.all(pages)).sort()).toEqual([false, true]);
    expect(bodies(room.oldMessages)).toEqual(["n1", "o4", "o3", "o2", "o1", "Welcome!"]);
    // Neither storing "Welcome!" nor dropping the second page ends the history.
    expect(room.hasMoreMessages).toBe(true);
  });

  it("a page that comes back after the room was disposed changes nothing", async () => {
    matrix.server.script(MESSAGES, { delayMs: 30, times: 1 });
    const heard = vi.fn();
    room.registerMessageUpdatesCallback("l", heard);
    // Calls made on registration are discarded, so the last check concerns the page alone.
    heard.mockClear();
    const paging = room.syncForOldMessages();
    room.dispose();
    expect(await paging).toBe(false);
    expect(bodies(room.oldMessages)).toEqual(["o4"]);
    expect(heard).not.toHaveBeenCalled();
  });

  it("in button mode a page updates no listener; without an old end token nothing is asked", async () => {
    const buttons = makeSession({ button_mode_only: true });
    const quiet = new ChatRoomSession(buttons, "#college_12");
    quiet.roomId = roomId;
    // Before the first sync there is no token to page from. That counts as "not yet", so the
    // history stays open.
    expect(await quiet.syncForOldMessages()).toBe(false);
    expect(quiet.hasMoreMessages).toBe(true);
    await quiet.addMessageFromSync(await sync(null, 1), true);
    // No clearing follows the registration here, so in button mode registering must not call the
    // listener either.
    const heard = vi.fn();
    quiet.registerMessageUpdatesCallback("l", heard);
    await quiet.syncForOldMessages();
    expect(heard).not.toHaveBeenCalled();
  });
});

describe("display names and roles", () => {
  it("registers the chat alias once the server's name differs, and remembers it", async () => {
    expect(await session.checkAndRegisterDisplayName()).toBe(true);
    expect(matrix.server.state.users.get(`@vl7:127.0.0.1`)?.displayName).toBe("ada");
    matrix.server.requests.length = 0;
    // The alias is remembered after the first success, so the second call is answered without the
    // server.
    expect(await session.checkAndRegisterDisplayName()).toBe(true);
    expect(matrix.server.requests).toEqual([]);
  });

  it("makes no request without a chat alias, and none to register a name the server already holds", async () => {
    const guest = makeSession({}, "7", null);
    guest.matrixToken = "held";
    expect(await guest.checkAndRegisterDisplayName()).toBe(false);
    matrix.server.state.setDisplayName("@vl7:127.0.0.1", "ada");
    matrix.server.requests.length = 0;
    session.matrixUserId = "vl7";
    expect(await session.checkAndRegisterDisplayName()).toBe(true);
    // The single GET reads the current name. As it already equals the alias, no write follows.
    expect(matrix.server.requests.map((r) => r.method)).toEqual(["GET"]);
  });

  it("logs three failing registrations numbered 0 to 2 and still caches the alias", async () => {
    vi.spyOn(client(), "registerDisplayName").mockRejectedValue(new Error("down"));
    expect(await session.checkAndRegisterDisplayName()).toBe(false);
    // The pattern captures the try number and other lines give undefined, which the filter
    // removes. "0" survives because it is a non-empty string.
    expect(log.lines.map((l) => /^\[CHAT_SESSION\] Failed to register displayname - tries:(\d) \| error: Error: down/.exec(l)?.[1]).filter(Boolean)).toEqual(["0", "1", "2"]);
    expect(session.displayNames.get("@vl7:127.0.0.1")).toBe("ada");
  });

  it("decorates in place: names from the map or one lookup per sender, a leading !!! removed once", async () => {
    const ghost = "@ghost:127.0.0.1";
    matrix.server.state.addUser("ghost", "x");
    const messages = new Set([
      new Message({ id: "$1", sender: adviser, body: "!!!!!!loud" }),
      new Message({ id: "$2", sender: ghost, body: "quiet !!!" }),
      new Message({ id: "$3", sender: ghost, body: "again" }),
    ]);
    const decorated = await session.decorateMessages(messages);
    // Six leading marks become three, since one prefix of three is removed, and the marks at the
    // end of "quiet !!!" stay.
    expect([...decorated!].map((m) => [m.body, m.displayName])).toEqual([
      ["!!!loud", "Adviser One"],
      ["quiet !!!", "ghost"],
      ["again", "ghost"],
    ]);
    // A second pass must find both names already known. The total stays at one lookup for the
    // adviser and one for the ghost, although the ghost sent two messages.
    await session.decorateMessages(messages);
    expect(matrix.server.requestsTo("GET /_matrix/client/r0/profile/:userId/displayname").map((r) => r.params.userId)).toEqual([adviser, ghost]);
    expect(await session.decorateMessages(new Set())).toBeNull();
  });

  it.each([
    ["vl + the app user id", "@vlboss:127.0.0.1", null, true],
    ["the bare app user id", "@vl42:127.0.0.1", null, true],
    ["a display name equal to a super-user alias, which any student can set", "@vl5:127.0.0.1", "Dean", false],
    ["a display name equal to vl + a super user's id", "@vl5:127.0.0.1", "vlboss", false],
    ["none of them", "@vl5:127.0.0.1", "Ada", false],
  ])("a super user by the user id alone: %s", (_, sender, name, expected) => {
    const message = new Message({ sender, senderDisplayName: name });
    expect(session.messageComesFromSuperUser(message)).toBe(expected);
    expect(session.messageComesFromCollegeAdmin(new Message({ sender: "@vl9:127.0.0.1" }))).toBe(true);
    expect(session.messageComesFromSuperUser(null)).toBe(false);
  });
});

describe("push registration", () => {
  // The pusher names the API host, so the API client needs one.
  beforeEach(() => {
    setDeploymentSettings({ api: { PRODUCTION: "https://api.production.test" }, chat: { pusherAppId: "test.vellorin.app" } });
    APIClient.resetForTests();
    APIClient.instance().configure(ENV.PRODUCTION);
  });
  afterEach(() => {
    // The client and the deployment settings are shared by the whole process, so both are put back
    // for the tests that follow.
    APIClient.resetForTests();
    resetDeploymentSettings();
  });

  it("a refused pusher is not tried again in the session; the next session tries again", async () => {
    await session.registerForPush();
    await session.registerForPush();
    // No answer is scripted, and the fake server refuses the pusher. Two calls still make one
    // request and one failure event.
    expect(matrix.server.requestsTo("POST /_matrix/client/r0/pushers/set")).toHaveLength(1);
    expect(events).toEqual(["trackChatRegisterForPushFail"]);
    // The stored flag stays unset after a refusal, which leaves the next session free to try.
    expect(await Settings.instance().getValue(SettingsKeys.CHAT_REGISTER_FOR_PUSH_DONE)).toBeNull();
    await makeSession().registerForPush();
    expect(matrix.server.requestsTo("POST /_matrix/client/r0/pushers/set")).toHaveLength(2);
  });

  it("registers once per device", async () => {
    matrix.server.script("POST /_matrix/client/r0/pushers/set", { status: 200, body: {} });
    await session.registerForPush();
    expect([session.pushRegistered, await Settings.instance().getValue(SettingsKeys.CHAT_REGISTER_FOR_PUSH_DONE), events]).toEqual([true, true, ["trackChatRegisterForPushSuccessful"]]);
    // A new session has no memory of its own, so the stored flag is what holds the count at one.
    await makeSession().registerForPush();
    expect(matrix.server.requestsTo("POST /_matrix/client/r0/pushers/set")).toHaveLength(1);
  });

  it("sends nothing for the app user id 0", async () => {
    await makeSession({}, "0").registerForPush();
    // Neither a success nor a failure is reported, because no attempt is made.
    expect([matrix.server.requests.length, events]).toEqual([0, []]);
  });
});
