/*
 * Drives one room session against the homeserver that the fixture describes, so login, join, sync,
 * sending, paging and redaction are real requests. Each test gets its own student, room and chat
 * session from roomFor, with three staff messages already posted, and then feeds the room the
 * payloads that syncAgain fetches. A later sync has to pass the previous payload's nextBatch,
 * because null asks for a first sync again. The last test instead lets the session run its own
 * poll loop and counts the requests. Client, token provider and settings are shared by the whole
 * process, so roomFor clears the previous student's token first.
 */
import { DateTime } from "luxon";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { loadHomeserverFixture } from "../../../tools/homeserver/fixture";
import { createRoom, loginAs, post, redact, registerStudent } from "../../../tools/homeserver/seed";
import { Chat } from "../../beans/config";
import { User } from "../../beans/user";
import { resetDeploymentSettings, setDeploymentSettings } from "../../deployment";
import { ENV } from "../../io/rest";
import { Settings, SettingsKeys } from "../../io/settings";
import { createMemoryPlatform, installPlatform } from "../../platform";
import { parseJson } from "../../utils/json";
import { captureLog } from "../../utils/logger";
import { Message, SimpleMessage } from "../io/chat_beans";
import { ChatClient } from "../io/chat_client";
import { ChatClientTokenProvider } from "../io/chat_client_token_provider";
import { SyncPayload } from "../io/sync_payload";
import { ChatRoomSession } from "./chat_room_session";
import { ChatSession } from "./chat_session_handler";
import { ProfanityFilter } from "./profanity_filter";

const fixture = loadHomeserverFixture();
const staff = fixture.staff[0]!;
/**
 * Looked up at each call, because beforeAll resets the client after this line has run, and an
 * instance kept here could be the one from before the reset.
 */
const client = () => ChatClient.instance();
let log: ReturnType<typeof captureLog>;

beforeAll(() => {
  log = captureLog();
  installPlatform(createMemoryPlatform());
  setDeploymentSettings({ chat: { homeservers: { PRODUCTION: { baseAddress: fixture.baseUrl, serverName: fixture.serverName } } } });
  ChatClient.resetForTests();
  ChatClientTokenProvider.resetForTests();
  client().configure(ENV.PRODUCTION);
});
afterAll(() => {
  log.restore();
  resetDeploymentSettings();
  ChatClient.resetForTests();
  ChatClientTokenProvider.resetForTests();
});

/**
 * Registers the student, lets a staff member create and fill the room, then signs the student in
 * and joins. The room gets no alias on the server, so the session object receives its id by hand.
 */
async function roomFor(appUserId: string, roomVersion: string): Promise<{ room: ChatRoomSession; session: ChatSession; roomId: string; staffCaller: { accessToken: string } }> {
  const student = await registerStudent(fixture, appUserId);
  await Settings.instance().save(SettingsKeys.USER_VL_ID, appUserId.toLowerCase());
  // Stored token and token provider are both cleared, so that the login below is made for this
  // student and not answered with the previous test's token.
  await Settings.instance().save(SettingsKeys.CHAT_CLIENT_TOKEN, null);
  ChatClientTokenProvider.resetForTests();
  const apiToken = `Bearer ${student.password}`;
  const staffCaller = { accessToken: await loginAs(fixture, staff.localpart, staff.password) };
  const roomId = await createRoom(fixture, staffCaller, { roomVersion, name: `room ${appUserId}` });
  // Awaited one by one, so the server's order is one, two, three; a first sync limited to one
  // event then shows "three".
  for (const body of ["one", "two", "three"]) await post(fixture, staffCaller, roomId, body);
  const user = new User();
  user.id = appUserId.toLowerCase();
  user.chatAlias = "ada";
  // With an old-messages limit of 2, the two older seed messages have to come through paging and
  // not with the first sync.
  const session = new ChatSession({
    token: apiToken,
    user,
    id: String(Date.now()),
    chatDisabled: false,
    chatConfig: Chat.fromJson(parseJson('{"old_messages_limit":2}')),
    chatSuperUserAliases: [],
    chatCollegeAdminsAliases: [],
    filter: ProfanityFilter.loadProfanityFilters([]),
  });
  // The sign-in comes before the join, which goes through the shared client and needs the
  // student's token.
  session.loadMatrixUserId();
  await session.loadMatrixToken();
  expect(session.matrixToken).not.toBe("");
  expect((await client().joinRoom(roomId))?.status).toBe(200);
  const room = new ChatRoomSession(session, "#hs-room");
  room.roomId = roomId;
  return { room, session, roomId, staffCaller };
}

const bodies = (list: unknown[]) => list.filter((e): e is Message => e instanceof Message).map((m) => m.body);

/**
 * A null since asks for a first sync with a limit of 1; with a token the next limit of 10 applies.
 */
async function syncAgain(since: string | null): Promise<SyncPayload> {
  return new SyncPayload(await client().syncWithMatrix({ firstSyncLimit: 1, nextSyncLimit: 10, since }));
}

describe("one room on the real homeserver", () => {
  it("connects, sends and sees the echo replace the local message, pages to the start, and drops redacted messages", async () => {
    const { room, roomId, staffCaller } = await roomFor("hs-room-10", "10");
    const first = await syncAgain(null);
    expect(await room.addMessageFromSync(first, true)).toBe(true);
    expect(bodies(room.oldMessages)).toEqual(["three"]);

    const mine = new SimpleMessage({ message: "hello from the app", timestamp: DateTime.now(), id: `$${Date.now()}-1-2@${fixture.serverName}` });
    room.addLocalMessage(mine, { preventUpdateListeners: true });
    // Sent straight through the client, not by the room's sender loop. The test does not copy
    // eventId to mine.serverId, so the echo has to be matched by the transaction id.
    const eventId = await client().sendTextMessage(mine, roomId);
    expect(eventId).toMatch(/^\$/);
    const later = await syncAgain(first.nextBatch);
    await room.addMessageFromSync(later, false);
    expect(room.localMessages).toEqual([]);
    expect(bodies(room.newMessages)).toContain("hello from the app");

    room.mergedToOldMessages();
    while (room.hasMoreMessages) await room.syncForOldMessages();
    // The history lists the newest first, so the seed messages stand at its end in reverse posting
    // order, behind the message sent above.
    expect(bodies(room.oldMessages).slice(-3)).toEqual(["three", "two", "one"].slice(-3));

    const two = room.oldMessages.find((e) => e instanceof Message && e.body === "two") as Message;
    await redact(fixture, staffCaller, roomId, two.id!);
    await room.addMessageFromSync(await syncAgain(later.nextBatch), false);
    expect(bodies([...room.newMessages, ...room.oldMessages])).not.toContain("two");
  });

  it("reads a redaction of room version 11, whose redacted id sits in its content", async () => {
    const { room, roomId, staffCaller } = await roomFor("hs-room-11", "11");
    const first = await syncAgain(null);
    await room.addMessageFromSync(first, true);
    const target = await post(fixture, staffCaller, roomId, "oops");
    // Synced before the redaction is made, so that the room already holds "oops" when the
    // redaction arrives in a batch of its own.
    const afterPost = await syncAgain(first.nextBatch);
    await room.addMessageFromSync(afterPost, false);
    expect(bodies(room.newMessages)).toContain("oops");
    await redact(fixture, staffCaller, roomId, target);
    const afterRedaction = await syncAgain(afterPost.nextBatch);
    // The payload presents the redaction as a redacted entry under the target's id, not under the
    // redaction event's own id.
    expect(afterRedaction.roomTimelineMessages(roomId)?.some((m) => m.redacted && m.id === target)).toBe(true);
    await room.addMessageFromSync(afterRedaction, false);
    expect(bodies(room.newMessages)).not.toContain("oops");
  });

  it("a fold while an older page is on the wire keeps the folded messages, and paging goes on to the start", async () => {
    const { room, roomId, staffCaller } = await roomFor("hs-room-fold", "10");
    const first = await syncAgain(null);
    await room.addMessageFromSync(first, true);
    await post(fixture, staffCaller, roomId, "newer");
    await room.addMessageFromSync(await syncAgain(first.nextBatch), false);
    // Deliberately not awaited: the page request is still under way when the next line folds the
    // new half into the history.
    const paging = room.syncForOldMessages();
    room.mergedToOldMessages();
    expect(await paging).toBe(true);
    while (room.hasMoreMessages) await room.syncForOldMessages();
    expect(bodies(room.oldMessages).slice(0, 4)).toEqual(["newer", "three", "two", "one"]);
  });

  it("one long poll per session: listeners that come in one tick leave one sync request open on the server", async () => {
    const { room, session, roomId, staffCaller } = await roomFor("hs-one-poll", "10");
    // roomFor bypasses registerSession, so the join check is answered here and both maps are
    // filled by hand.
    session.allNonPrivateChannelsJoined = async () => true;
    session.rooms.set("#hs-room", room);
    session.roomIdsByAlias.set("#hs-room", roomId);
    expect(await session.sync()).toBe(true);
    let open = 0;
    let most = 0;
    let calls = 0;
    // Bound before the spy takes its place; otherwise the mock would call itself.
    const original = client().syncWithMatrix.bind(client());
    vi.spyOn(client(), "syncWithMatrix").mockImplementation(async (options) => {
      calls += 1;
      open += 1;
      most = Math.max(most, open);
      try {
        return await original(options);
      } finally {
        open -= 1;
      }
    });
    for (const id of ["row", "dot", "page", "list"]) session.subscribe("#hs-room", id, () => undefined);
    // The server holds the poll until something happens: a message ends it, and the loop goes round once.
    await vi.waitFor(() => expect(calls).toBeGreaterThan(0), { timeout: 5_000 });
    await post(fixture, staffCaller, roomId, "wakes the poll");
    // More than one call shows that the loop went round, and one open request shows that it is
    // waiting again.
    await vi.waitFor(() => expect([calls > 1, open]).toEqual([true, 1]), { timeout: 10_000 });
    expect(most).toBe(1);
    session.dispose();
  });
});
