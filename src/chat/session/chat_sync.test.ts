/*
 * Tests the passes and the endless loop that bring Matrix events into a chat session, against a
 * fake server whose answers can be scripted, delayed or cut. The student helper prepares a session
 * up to the point where it could sync, and the tests then call sync themselves or start the loop.
 * The central rule they check is that the sync token moves on only when a pass has merged its
 * news, or when a room has noted the range it misses. The loop tests count requests on the wire
 * and lines in the log to show how many runs are alive.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setUpFakeMatrix } from "../../../tools/fake_matrix/vitest_helpers";
import { College } from "../../beans/college";
import { Chat } from "../../beans/config";
import { User } from "../../beans/user";
import { Settings, SettingsKeyFamilies } from "../../io/settings";
import { parseJson } from "../../utils/json";
import { captureLog } from "../../utils/logger";
import { Message } from "../io/chat_beans";
import { ChatClient } from "../io/chat_client";
import { ChatRoomSession } from "./chat_room_session";
import { ChatSession } from "./chat_session_handler";
import { REQUEST_TIMEOUT_MS } from "../../io/rest/api_services";
import { systemClock } from "../../platform";
import { endlessSync, incrementSyncId, INVITE_REST_MS, MAX_SYNC_ID } from "./chat_sync";
import { ProfanityFilter } from "./profanity_filter";
import { LOADED_MACHINE } from "../../test_support/loaded_machine";

const matrix = setUpFakeMatrix();
const R = "/_matrix/client/r0";
const SYNC = `GET ${R}/sync`;
const JOIN = `POST ${R}/rooms/:roomId/join`;
const INVITE = `POST ${R}/rooms/:roomId/invite`;
const MESSAGES = `GET ${R}/rooms/:roomId/messages`;
const ME = "@vl7:127.0.0.1";
/**
 * The private alias "#pm_ID" with the student's id, 7, in place of ID.
 */
const PRIVATE = "#pm_7";

/**
 * There is a single admin, so a round of invitations to the private room sends one request; the
 * invitation test counts on that.
 */
const CHAT = {
  rooms: {
    general: { alias: "#vellorin-public", title: "Everyone" },
    private: { alias: "#pm_ID", unique_alias_identifier: "ID", synapse_title: "PM $CHAT_ALIAS", title: "Adviser", invite: { admins: {} } },
    college: { alias: "#college_CID", unique_alias_identifier: "CID", title: "NAME", unique_title_identifier: "NAME" },
  },
  admins: { adviser1: 1 },
};

let log: ReturnType<typeof captureLog>;
/**
 * Sessions made by the student helper, collected so that they are disposed after the test even
 * when it fails.
 */
const sessions: ChatSession[] = [];

/** A signed-in student of college 12 whose private room exists on the server. */
async function student(options: { chatDisabled?: boolean; chat?: object } = {}): Promise<{ session: ChatSession; privateId: string }> {
  await matrix.signInAs("7");
  // The student creates this room and so is in it from the start. That is why the first pass has
  // to join only the college and the public room.
  const privateId = matrix.server.state.createRoom({ creator: ME, alias: PRIVATE }).roomId;
  matrix.server.state.post(privateId, ME, "hello");
  // Stores the room's id under its alias, the setting from which the session can learn which room
  // "#pm_7" is.
  await Settings.instance().save(SettingsKeyFamilies.chatRoomId(PRIVATE), privateId);
  const user = new User();
  user.id = "7";
  user.chatAlias = "ada";
  user.colleges = [new College({ id: "12", name: "North" })];
  const session = new ChatSession({
    token: "Bearer api-token-7",
    user,
    id: "1",
    chatDisabled: options.chatDisabled ?? false,
    chatConfig: Chat.fromJson(parseJson(JSON.stringify({ ...CHAT, ...options.chat }))),
    chatSuperUserAliases: [],
    chatCollegeAdminsAliases: [],
    filter: ProfanityFilter.loadProfanityFilters([]),
  });
  sessions.push(session);
  // These steps get the session ready without a first sync, so a test decides when that runs and
  // what the server answers. They are in order: user id, then login token, then room details.
  session.loadMatrixUserId();
  await session.loadMatrixToken();
  await session.loadRoomDetails();
  return { session, privateId };
}

const requestsTo = (endpoint: string) => matrix.server.requests.filter((r) => r.endpoint === endpoint);
/**
 * A message from the server has its text in body, one that exists only locally has it in message.
 */
const bodies = (session: ChatSession, alias: string) => session.allMessages(alias).map((m) => ("body" in m ? m.body : m.message));

// Requests a disposed session still had in flight end while the server is up.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 100)));
beforeEach(() => {
  log = captureLog();
});
afterEach(() => {
  // Sessions are disposed before real time comes back, so a loop that was resting on fake timers
  // is stopped first. splice empties the list for the next test.
  for (const session of sessions.splice(0)) session.dispose();
  vi.useRealTimers();
  log.restore();
});

describe("a sync pass", () => {
  it("the first pass joins the missing rooms, merges every room, asks for older messages and only then keeps the token", async () => {
    const { session, privateId } = await student();
    const { collegeRoomIds, publicRoomId } = matrix.server.seeded;
    const olderLoads: Promise<boolean>[] = [];
    // The original method is kept and called from the spy, so older messages really load while the
    // test collects the promises to wait for.
    const loadOlder = ChatRoomSession.prototype.syncForOldMessages;
    vi.spyOn(ChatRoomSession.prototype, "syncForOldMessages").mockImplementation(function (this: ChatRoomSession) {
      const load = loadOlder.call(this);
      olderLoads.push(load);
      return load;
    });
    expect(await session.sync()).toBe(true);
    // The private room is missing from the joins because the student is in it already.
    expect(requestsTo(JOIN).map((r) => r.params.roomId)).toEqual([collegeRoomIds["12"], publicRoomId]);
    expect([...session.joinedRoomIds].sort()).toEqual([privateId, collegeRoomIds["12"], publicRoomId].sort());
    expect([bodies(session, PRIVATE), bodies(session, "#college_12")]).toEqual([["hello"], ["Welcome!"]]);
    expect(olderLoads.length).toBeGreaterThan(0);
    // The loads run alongside the pass, which does not wait for them; waiting here makes the
    // request counts below settled numbers.
    await Promise.all(olderLoads);
    expect(requestsTo(MESSAGES).length).toBeGreaterThan(0);
    expect(session.nextBatch).not.toBeNull();
    expect(session.isInitialized).toBe(true);

    const updates: number[] = [];
    session.rooms.get("#college_12")!.registerMessageUpdatesCallback("row", () => void updates.push(1));
    matrix.server.state.post(collegeRoomIds["12"], matrix.server.seeded.adviser.userId, "news");
    const before = session.nextBatch;
    // Taken before the second pass, to show at the end that only the first pass asks for older
    // messages.
    const [oldPages, loadsBefore] = [requestsTo(MESSAGES).length, olderLoads.length];
    expect(await session.sync()).toBe(true);
    expect([bodies(session, "#college_12").includes("news"), updates.length > 0, session.nextBatch !== before]).toEqual([true, true, true]);
    expect([olderLoads.length, requestsTo(MESSAGES).length]).toEqual([loadsBefore, oldPages]);
  });

  it("a nested pass answered from the server's cache, still without the rooms just joined, joins nothing and nests no further", async () => {
    const { session } = await student();
    // Without a times limit this answers each sync request, so the nested pass also gets a reply
    // that lists no rooms.
    matrix.server.script(SYNC, { body: { next_batch: "CACHED" } });
    expect(await session.sync()).toBe(true);
    // Two syncs are the outer pass and one nested in it. Both joins belong to the outer one; a
    // nested pass that joined or nested again would raise these numbers.
    expect([requestsTo(SYNC).length, requestsTo(JOIN).length, session.nextBatch]).toEqual([2, 2, "CACHED"]);
  });

  it.each<[string, object | undefined, boolean]>([
    ["an HTTP error", { status: 500, times: 1 }, false],
    ["an unreadable body", { body: "{not json", times: 1 }, false],
    ["a body without next_batch", { body: { rooms: {} }, times: 1 }, false],
    ["the stored next_batch again", { body: { next_batch: "SAME" }, times: 1 }, true],
    ["no rooms at all", { body: { next_batch: "NEW" }, times: 1 }, true],
  ])("%s: the pass is %s and changes no room", async (name, script, expected) => {
    const { session } = await student();
    // Gives the pass a token to start from, so that the case answering "SAME" repeats the stored
    // one.
    session.nextBatch = "SAME";
    // Claims that the rooms are joined, so the pass sends no joins and no nested sync follows that
    // would take a second answer.
    session.allNonPrivateChannelsJoined = async () => true;
    matrix.server.script(SYNC, script!);
    expect(await session.sync()).toBe(expected);
    // Only the answer with a new token and no rooms moves it. The repeated token counts as a good
    // pass but leaves nothing to change.
    expect(session.nextBatch).toBe(name === "no rooms at all" ? "NEW" : "SAME");
    expect([session.rooms.size, session.joinedRoomIds.size]).toEqual([0, 0]);
  });

  it("a token that expires between passes: the pass logs in again and goes on", async () => {
    const { session } = await student();
    expect(await session.sync()).toBe(true);
    const before = session.nextBatch;
    matrix.server.state.expireAllTokens();
    // Posted after the tokens expired, so the message can only arrive through a pass that has
    // logged in again.
    matrix.server.state.post(matrix.server.seeded.publicRoomId, matrix.server.seeded.adviser.userId, "after");
    expect(await session.sync()).toBe(true);
    expect([session.nextBatch !== before, bodies(session, "#vellorin-public").includes("after"), requestsTo(`POST ${R}/login`).length > 1]).toEqual([true, true, true]);
  });

  it("joined rooms leave the left and banned sets, left rooms the joined set; unknown room ids change only the sets", async () => {
    const { session } = await student();
    session.nextBatch = "s1";
    // Room a starts out both banned and left, room b joined. The answer reverses this, and the
    // expectation shows each id removed from its old set as well as added to the new one.
    session.bannedRoomIds.add("!a:x");
    session.leftRoomIds.add("!a:x");
    session.joinedRoomIds.add("!b:x");
    session.allNonPrivateChannelsJoined = async () => true;
    matrix.server.script(SYNC, { body: { next_batch: "s2", rooms: { join: { "!a:x": { timeline: { events: [] } } }, leave: { "!b:x": {} } } }, times: 1 });
    expect(await session.sync()).toBe(true);
    // No room session appears, since neither id belongs to a room the session knows.
    expect([[...session.joinedRoomIds], [...session.leftRoomIds], [...session.bannedRoomIds], session.rooms.size, session.nextBatch]).toEqual([["!a:x"], ["!b:x"], [], 0, "s2"]);
  });

  it("with chat disabled only the private room is merged and nothing is joined", async () => {
    const { session } = await student({ chatDisabled: true });
    // The college room is known to the session and joined on the server, so its events can be in
    // the answer; the chat-disabled flag alone keeps it out of the rooms.
    session.roomIdsByAlias.set("#college_12", matrix.server.seeded.collegeRoomIds["12"]);
    matrix.server.state.join(matrix.server.seeded.collegeRoomIds["12"], ME);
    expect(await session.sync()).toBe(true);
    expect([[...session.rooms.keys()], requestsTo(JOIN).length]).toEqual([[PRIVATE], 0]);
  });

  it("a room whose batch cannot be merged does not hold up the others; after three failed passes on one token the token moves and the room keeps what it misses", async () => {
    const { session } = await student();
    expect(await session.sync()).toBe(true);
    const college = session.rooms.get("#college_12")!;
    // Makes this one room refuse its batch while the other rooms merge as usual.
    const merge = vi.spyOn(college, "addMessageFromSync").mockResolvedValue(false);
    matrix.server.state.post(matrix.server.seeded.collegeRoomIds["12"], matrix.server.seeded.adviser.userId, "stuck");
    matrix.server.state.post(matrix.server.seeded.publicRoomId, matrix.server.seeded.adviser.userId, "flows");
    const token = session.nextBatch;
    // The first two passes fail and leave the token, so the server offers the same batch again.
    expect([await session.sync(), await session.sync(), session.nextBatch]).toEqual([false, false, token]);
    expect(bodies(session, "#vellorin-public")).toContain("flows");
    expect(await session.sync()).toBe(true);
    // The third failure on the same token lets the token move. Three calls show that the room was
    // tried once in each pass.
    expect([session.nextBatch !== token, merge.mock.calls.length]).toEqual([true, 3]);
    // The range the room notes as missed ends at the new token, so later passes go on from there
    // without losing track of it.
    expect([log.lines.filter((l) => l.includes("#college_12 misses its sync batch")).length, college.missedRanges.at(-1)?.to]).toEqual([1, session.nextBatch]);
  });

  it("a refused invitation round holds the next rounds back a minute, then doubling; a good round ends it", async () => {
    // Only Date is faked. Real timers keep running, so requests to the server still finish.
    vi.useFakeTimers({ toFake: ["Date"] });
    const { session, privateId } = await student();
    session.allNonPrivateChannelsJoined = async () => true;
    matrix.server.script(INVITE, { status: 500, times: 2 });
    const invites = () => requestsTo(INVITE).length;
    const counts: number[] = [];
    // Traced in seconds: at 0 the first round is refused and a rest of 60 begins, so 1 is held
    // back. At 61 the second is refused and the rest doubles to 120, so 121 is held back. At 181
    // the rest is over and the third round succeeds, which gives 1, 1, 2, 2, 3.
    for (const advance of [0, 1_000, INVITE_REST_MS, INVITE_REST_MS, INVITE_REST_MS]) {
      vi.advanceTimersByTime(advance);
      await session.sync();
      counts.push(invites());
    }
    expect(counts).toEqual([1, 1, 2, 2, 3]);
    // The success is kept in the session and in the settings.
    expect([session.invitesSent, await Settings.instance().getValue(SettingsKeyFamilies.chatRoomInvitesSent(PRIVATE))]).toEqual([true, true]);
    expect(requestsTo(INVITE).every((r) => r.params.roomId === privateId)).toBe(true);
  });

  // The id counts up by one and starts again at 0 after MAX_SYNC_ID, so it never goes beyond that
  // bound.
  it.each([
    [0, 1],
    [41, 42],
    [MAX_SYNC_ID, 0],
  ])("the sync id after %i is %i", async (from, to) => {
    const { session } = await student();
    session.syncId = from;
    expect(session.incrementSyncId()).toBe(to);
  });
});

describe("faults of the server between passes", () => {
  // Functions, not constants, because the seeded server is read when the test runs, not when the
  // block is defined.
  const college = () => matrix.server.seeded.collegeRoomIds["12"];
  const adviser = () => matrix.server.seeded.adviser.userId;

  // Both halves as the screens show them; the seeded "Welcome!" moves between them as older pages load, the news is what counts.
  const news = (session: ChatSession) =>
    [...session.oldMessages("#college_12")].reverse().concat(session.room("#college_12")?.newMessages ?? []).map((m) => (m as Message).body).filter((body) => body !== "Welcome!");

  // A session whose first pass is done. The chat argument overrides parts of the configuration,
  // such as the page size for older messages.
  async function initialized(chat?: object): Promise<ChatSession> {
    const { session } = await student({ chat });
    expect(await session.sync()).toBe(true);
    // The first pass asks each of its three rooms for older messages; those answers come first.
    await vi.waitFor(() => expect(requestsTo(MESSAGES).filter((r) => r.status !== undefined).length).toBeGreaterThanOrEqual(3), LOADED_MACHINE);
    return session;
  }

  // A pass answered with 429, silence or a cut connection fails. The expired token is different:
  // the pass logs in again and repeats the request itself, so it succeeds.
  it.each<{ fault: string; cause: () => void; outcome: boolean }>([
    { fault: "a 429 with a retry time", outcome: false, cause: () => matrix.server.script(SYNC, { status: 429, body: { errcode: "M_LIMIT_EXCEEDED", error: "Too Many Requests", retry_after_ms: 2000 }, times: 1 }) },
    {
      fault: "silence until the request times out",
      outcome: false,
      cause: () => {
        // The client's request time-out passes at once; the server stays silent far longer.
        matrix.platform.clock = { ...systemClock, setTimeout: (handler, ms) => systemClock.setTimeout(handler, ms >= REQUEST_TIMEOUT_MS ? 0 : ms) };
        // Five seconds is far beyond the shortened time-out, so the client always gives up first.
        matrix.server.script(SYNC, { delayMs: 5_000, times: 1 });
      },
    },
    { fault: "a cut connection", outcome: false, cause: () => matrix.server.script(SYNC, { drop: true, times: 1 }) },
    {
      fault: "a 401 for a token that expired in the middle of the loop",
      outcome: true,
      cause: () => matrix.server.script(SYNC, { status: 401, body: { errcode: "M_UNKNOWN_TOKEN", error: "Unknown token" }, times: 1 }),
    },
  ])("$fault: the pass is $outcome, the token moves only with the news", async ({ cause, outcome }) => {
    const session = await initialized();
    const before = session.nextBatch;
    // Posted before the failure is set up, so a token that moved without merging would lose this
    // message for good.
    matrix.server.state.post(college(), adviser(), "news");
    cause();
    expect(await session.sync()).toBe(outcome);
    // The shortened time-out has to go before the retry, which would otherwise be cut off as well.
    matrix.platform.clock = systemClock;
    if (!outcome) {
      // After a failed pass both the token and the messages are as before, and that is what lets
      // the next pass bring the news.
      expect([session.nextBatch, news(session)]).toEqual([before, []]);
      expect(await session.sync()).toBe(true);
    }
    expect(news(session)).toEqual(["news"]);
    expect(session.nextBatch).not.toBe(before);
  });

  it("a limited timeline: the pass fills the gap, so every missed message is merged in order", async () => {
    const session = await initialized();
    // More messages than one sync answer carries for a room, so the server marks the timeline as
    // limited and the earlier ones have to be fetched.
    const missed = Array.from({ length: 14 }, (_, i) => `m${i + 1}`);
    for (const text of missed) matrix.server.state.post(college(), adviser(), text);
    expect(await session.sync()).toBe(true);
    expect(news(session)).toEqual(missed);
    // "dir" with the value "f" asks the history to be read forwards: the gap is filled from its
    // older end.
    expect(requestsTo(MESSAGES).some((r) => new Map(r.query).get("dir") === "f")).toBe(true);
  });

  it("a room's batch whose gap cannot be filled for three passes is not skipped: the room fills it once the history answers", async () => {
    const session = await initialized();
    const missed = Array.from({ length: 15 }, (_, i) => `m${i + 1}`);
    for (const text of missed) matrix.server.state.post(college(), adviser(), text);
    // One refused history request for each of the three passes.
    matrix.server.script(MESSAGES, { status: 500, times: 3 });
    const outcomes = [await session.sync(), await session.sync(), await session.sync()];
    // The first two passes fail. The third succeeds although the gap is still open, because the
    // token moves on and the room remembers what it misses.
    expect(outcomes).toEqual([false, false, true]);
    matrix.server.state.post(college(), adviser(), "later");
    expect(await session.sync()).toBe(true);
    // The gap is filled outside the pass, so this has to be waited for. "later" arrived in the
    // meantime and must still come after m15.
    await vi.waitFor(() => expect(news(session)).toEqual([...missed, "later"]), LOADED_MACHINE);
    // One more pass shows that filling the gap left no duplicates behind.
    expect(await session.sync()).toBe(true);
    expect(news(session)).toEqual([...missed, "later"]);
  });

  it("a big gap fills a hundred events in the pass, so the other rooms go on, and the rest after it, in order", async () => {
    // Fifty is the page size that makes the request count below come out evenly.
    const session = await initialized({ old_messages_limit: 50 });
    const missed = Array.from({ length: 600 }, (_, i) => `m${i + 1}`);
    for (const text of missed) matrix.server.state.post(college(), adviser(), text);
    matrix.server.state.post(matrix.server.seeded.publicRoomId, adviser(), "reply elsewhere");
    const forward = () => requestsTo(MESSAGES).filter((r) => new Map(r.query).get("dir") === "f").length;
    expect(await session.sync()).toBe(true);
    // Two forward pages of 50 are the hundred events allowed within the pass. The other room's
    // reply is there although some 500 events of the gap are still to come.
    expect([forward(), bodies(session, "#vellorin-public").includes("reply elsewhere")]).toEqual([2, true]);
    await vi.waitFor(() => expect(news(session)).toEqual(missed), LOADED_MACHINE);
  });

  // Each answer is used up by one request, so the first pass meets the bad page and the second
  // gets the real history.
  it.each<[string, object]>([
    ["an unreadable gap page", { body: "{not json", times: 1 }],
    ["a gap page whose end token is no text", { body: { chunk: [], start: "s1", end: 7 }, times: 1 }],
    ["a gap page answered 500", { status: 500, times: 1 }],
  ])("%s fails the pass and keeps the token; the next pass fills the gap", async (_, page) => {
    const session = await initialized();
    const before = session.nextBatch;
    const missed = Array.from({ length: 12 }, (_, i) => `m${i + 1}`);
    for (const text of missed) matrix.server.state.post(college(), adviser(), text);
    matrix.server.script(MESSAGES, page);
    expect(await session.sync()).toBe(false);
    // Nothing of the batch is shown while its gap is open: merging the newest messages alone would
    // leave a hole before them.
    expect([session.nextBatch, news(session)]).toEqual([before, []]);
    expect(await session.sync()).toBe(true);
    expect(news(session)).toEqual(missed);
  });
});

describe("the sync loop", () => {
  async function initialized(): Promise<ChatSession> {
    const { session } = await student();
    await session.sync();
    // Empties the server's own list, so the loop tests count requests from zero.
    matrix.server.requests.length = 0;
    return session;
  }
  const syncs = () => requestsTo(SYNC).length;

  // The last rest of each row comes after good passes and is back at the start value. In the first
  // row 5, 10, 20 and 40 double, and 80 is capped at 60; in the second, 8 is capped at 7.
  it.each([
    ["5 s, doubling up to 60 s,", undefined, [5, 10, 20, 40, 60, 60, 5]],
    ["as the session says, 2 s doubling up to 7 s,", { firstMs: 2_000, longestMs: 7_000 }, [2, 4, 7, 7, 7, 7, 2]],
  ])("rests %s after failed passes, and goes on at once after a good one", async (_case, schedule, expectedRests) => {
    const session = await initialized();
    if (schedule) session.syncRests = schedule;
    // setImmediate is left real, because the turns helper below needs it to let network answers
    // through while the clock stands still.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    matrix.server.script(SYNC, { status: 500, times: 6 });
    // Answers with the token the session already has: a good pass that merges nothing. Two of
    // these end the row of six failures.
    matrix.server.script(SYNC, { body: { next_batch: session.nextBatch }, times: 2 });
    matrix.server.script(SYNC, { status: 500 });
    session._startSync();
    // Reads the length of each rest from the log, in seconds.
    const rests = () => log.lines.filter((l) => l.includes("Resting for")).map((l) => Number(/for (\d+) seconds/.exec(l)![1]));
    // Real turns of the event loop: vi.waitFor would move the fake clock on.
    const turns = async (until: () => boolean = () => false) => {
      // Stops as soon as the condition holds. Without a condition it uses up all 2,000 turns,
      // which gives a request sent too early the time to show up.
      for (let i = 0; i < 2_000 && !until(); i++) await new Promise((resolve) => setImmediate(resolve));
    };
    const seen: number[] = [];
    for (const [i, rest] of expectedRests.entries()) {
      await turns(() => rests().length === i + 1);
      expect(rests()[i]).toBe(rest);
      seen.push(syncs());
      // One millisecond before the rest ends there must be no new request; the last millisecond,
      // further down, brings it.
      await vi.advanceTimersByTimeAsync(rest * 1000 - 1);
      await turns();
      expect(syncs()).toBe(seen[i]);
      await vi.advanceTimersByTimeAsync(1);
      await turns(() => syncs() > seen[i]!);
    }
    // Requests sent when each rest begins. After the sixth rest the two good passes follow without
    // a pause and the next one fails, so the count jumps from 6 to 9.
    expect(seen).toEqual([1, 2, 3, 4, 5, 6, 9]);
  });

  it("offline, nothing is sent and the run rests", async () => {
    const session = await initialized();
    matrix.platform.connectivity.setConnected(false);
    // The pass is called directly, with the current sync id, so its result can be read without a
    // loop running.
    expect(await session.periodicSync(session.syncId)).toBe(false);
    expect(syncs()).toBe(0);
  });

  it("a restart aborts the superseded run's long poll on the wire, and only the new run goes on", async () => {
    const session = await initialized();
    // The first poll would take twenty seconds, so it can end within the test only by being
    // aborted. Later polls are answered after 50 ms.
    matrix.server.script(SYNC, { delayMs: 20_000, times: 1 });
    matrix.server.script(SYNC, { delayMs: 50 });
    session._startSync();
    // The restart must come once the poll is on the wire; before that there would be no request to
    // abort.
    await vi.waitFor(() => expect(syncs()).toBe(1), LOADED_MACHINE);
    const first = session.syncId;
    session._startSync();
    await vi.waitFor(() => expect(requestsTo(SYNC)[0]!.aborted).toBe(true), LOADED_MACHINE);
    await vi.waitFor(() => expect(syncs()).toBeGreaterThanOrEqual(2), LOADED_MACHINE);
    expect(session.syncId).toBe(first + 1);
    expect(log.lines.some((l) => l.includes(`Re-running sync | id: ${first} `))).toBe(true);
    // The old run printed its line once only: it ended after the aborted poll and did not start
    // another pass.
    expect(log.lines.filter((l) => l.endsWith(`Running Sync | id: ${first}`))).toHaveLength(1);
  });

  it("one long poll per session: listeners of one tick and restarts before the poll went out leave one request open", async () => {
    const session = await initialized();
    // Held open until something new happens, which nothing here does: a run's next request waits for it.
    matrix.server.syncHoldMs = 60_000;
    // Requests with neither an answer nor an abort, that is, the long polls still open.
    const open = () => requestsTo(SYNC).filter((r) => r.status === undefined && !r.aborted).length;
    const first = session.syncId + 1;
    const updated = new Set<string>();
    const listener = (id: string) => () => void updated.add(id);
    // Four listeners on three rooms are registered in the same tick, and together they start one
    // run.
    for (const [alias, id] of [["#college_12", "row"], ["#vellorin-public", "row"], [PRIVATE, "row"], [PRIVATE, "dot"]] as const) session.subscribe(alias, id, listener(id));
    await vi.waitFor(() => expect(syncs()).toBe(1), LOADED_MACHINE);
    expect([syncs(), open(), session.syncId]).toEqual([1, 1, first]);
    session.unSubscribe("dot");
    updated.clear();
    // Subscribing again while the run is alive starts no new one. The listener is still called, so
    // its row does not wait for the next event.
    session.subscribe(PRIVATE, "dot", listener("dot"));
    await vi.waitFor(() => expect(updated.has("dot")).toBe(true), LOADED_MACHINE);
    expect([syncs(), open(), session.syncId]).toEqual([1, 1, first]);
    // Two restarts in a row: the first of these runs is superseded before its poll goes out.
    session._startSync();
    session._startSync();
    await vi.waitFor(() => expect([syncs() >= 2, requestsTo(SYNC)[0]!.aborted]).toEqual([true, true]), LOADED_MACHINE);
    // The sync id rose by two but only one more request was sent, so the run in the middle never
    // reached the server.
    expect([syncs(), open(), session.syncId]).toEqual([2, 1, first + 2]);
  });

  describe("disposing the session during a long poll", () => {
    /** The run's passes so far, and whether it went on past the pass the dispose ended. */
    const passes = (syncId: number) => log.lines.filter((l) => l.endsWith(`Running Sync | id: ${syncId}`)).length;
    // Once this line is printed a run that goes on starts its next pass in the same turn.
    const ended = (syncId: number) => vi.waitFor(() => expect(log.lines.some((l) => l.endsWith(`Re-running sync | id: ${syncId} | disposed: true`))).toBe(true), LOADED_MACHINE);

    it("aborts the poll on the wire and ends the run", async () => {
      const session = await initialized();
      // Held open until something new happens.
      matrix.server.syncHoldMs = 60_000;
      session._startSync();
      await vi.waitFor(() => expect(syncs()).toBe(1), LOADED_MACHINE);
      // Nothing new happens on the server, so the poll can end here only through the abort.
      session.dispose();
      await vi.waitFor(() => expect(requestsTo(SYNC)[0]!.aborted).toBe(true), LOADED_MACHINE);
      await ended(session.syncId);
      expect([passes(session.syncId), syncs()]).toEqual([1, 1]);
    });

    it.each([
      ["the dispose's abort reaches its controller", "aborted"],
      ["nothing cancels its run, so its controller is never aborted", "kept"],
    ] as const)("ends the run and touches no room when the poll's answer comes in after it: %s", async (_case, controller) => {
      const session = await initialized();
      const client = ChatClient.instance();
      // Bound before the spy replaces the method, so the held answer can still come from the real
      // request.
      const poll = client.syncWithMatrix.bind(client);
      let answer = () => {};
      const answered = new Promise<void>((resolve) => (answer = resolve));
      // The answer was on its way already: the dispose's abort no longer reaches it.
      vi.spyOn(client, "syncWithMatrix").mockImplementationOnce(async ({ signal: _signal, ...options }) => {
        await answered;
        return poll(options);
      });
      // A loop run by hand has no cancel for the dispose to call: only the session's own flag ends it.
      const run = controller === "kept" ? endlessSync(session, incrementSyncId(session), { delay: null }) : void session._startSync();
      await vi.waitFor(() => expect(client.syncWithMatrix).toHaveBeenCalled(), LOADED_MACHINE);
      const token = session.nextBatch;
      // Posted before the held request goes out, so the answer really carries a message the
      // disposed session must not take.
      matrix.server.state.post(session.roomIdsByAlias.get(PRIVATE)!, ME, "late");
      session.dispose();
      // Released only after the dispose, which is the order of events under test.
      answer();
      // A loop run by hand is awaited through its own promise. For the started one, run is
      // undefined, so its closing log line is awaited instead.
      await (run ?? ended(session.syncId));
      // One pass, the old token and only "hello" in the private room: the late answer was received
      // and dropped.
      expect([passes(session.syncId), session.nextBatch, bodies(session, PRIVATE)]).toEqual([1, token, ["hello"]]);
      expect(requestsTo(SYNC)).toHaveLength(1);
    });
  });
});
