/*
 * Drives the chat client's calls against a fake Matrix server and checks both ends: the request
 * that reached the server, and the value and log lines the caller is left with. Before each test a
 * student is signed in, given a chat token and joined to the seeded public room, and the request
 * list is then emptied so that a test sees only its own traffic. Failures come from scripting an
 * endpoint, while rooms and posts of other users are put straight into the server's state. The log
 * is captured because many failures reach the caller only as null or false.
 */
import { DateTime } from "luxon";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ROUTES } from "../../../tools/fake_matrix/routes";
import type { EndpointScript } from "../../../tools/fake_matrix/server";
import { setUpFakeMatrix } from "../../../tools/fake_matrix/vitest_helpers";
import { setDeploymentSettings } from "../../deployment";
import { APIClient, ENV } from "../../io/rest";
import { captureLog } from "../../utils/logger";
import { SimpleMessage } from "./chat_beans";
import { ChatClient, type ChatResponse } from "./chat_client";
import { ChatClientTokenProvider } from "./chat_client_token_provider";
import { RoomMessagesPayload } from "./room_messages_payload";
import { RoomPayload } from "./room_payload";
import { SyncPayload } from "./sync_payload";

const matrix = setUpFakeMatrix();
/**
 * Looked up at each use: the tables below are built while the tests are collected, before
 * `beforeEach` has run, so a row may touch the client only when its call is made.
 */
const client = () => ChatClient.instance();
const R = "/_matrix/client/r0";
/**
 * The endpoint pattern, not a real path. The same text scripts an answer, selects recorded
 * requests and is compared with a request's `endpoint`, so it must match the fake server's
 * spelling exactly.
 */
const SEND = "PUT /_matrix/client/r0/rooms/:roomId/send/:eventType/:txnId";
/**
 * Compared as text with the query value, so the order of keys and the missing spaces count.
 */
const HISTORY_FILTER = '{"types":["m.room.message","m.room.redaction"],"lazy_load_members":true}';

let log: ReturnType<typeof captureLog>;
let roomId: string;
let studentId: string;
/**
 * Not reset between tests, so generated ids do not repeat within a run.
 */
let txn = 0;

const enc = encodeURIComponent;
const message = (text: string, id = `$u-1001-${++txn}-7@127.0.0.1`) => new SimpleMessage({ message: text, timestamp: DateTime.now(), id });

beforeEach(async () => {
  log = captureLog();
  studentId = (await matrix.signInAs("u-1001")).userId;
  // The provider keeps this value as the source of the chat password, so a test that scripts a 401
  // can be followed by a fresh login without further set-up.
  await ChatClientTokenProvider.instance().provide("Bearer api-token-u-1001");
  roomId = matrix.server.seeded.publicRoomId;
  // Joined in the server's state, not through `joinRoom`, so the other tests do not depend on that
  // call working.
  matrix.server.state.join(roomId, studentId);
  // The two hosts differ so that the pusher test can tell from the url which environment was in
  // force.
  setDeploymentSettings({ api: { PRODUCTION: "https://api.production.test", STAGING: "https://api.staging.test" }, chat: { pusherAppId: "test.vellorin.app" } });
  APIClient.resetForTests();
  APIClient.instance().configure(ENV.PRODUCTION);
  // Must stay the last step: requests made by the sign-in and the token set-up would otherwise be
  // counted, and the 401 test compares the whole list.
  matrix.server.requests.length = 0;
});
afterEach(() => {
  log.restore();
  // Drops the base address, since a test may have moved the client to staging or left it without
  // any.
  APIClient.resetForTests();
});

/**
 * The `!` only quiets the type checker: with no request recorded this is undefined, and reading a
 * property of it fails the test.
 */
const last = () => matrix.server.requests[matrix.server.requests.length - 1]!;
/**
 * The query is kept as a list of pairs, which is what lets the tests check its order.
 */
const queryKeys = () => last().query.map(([key]) => key);

describe("the wire of every call", () => {
  // Path and body are functions for the same reason as the call: `roomId` has no value until
  // `beforeEach` has run.
  type Row = [name: string, call: () => Promise<unknown>, method: string, path: () => string, body: () => string];
  const rows: Row[] = [
    ["sendTextMessage", () => client().sendTextMessage(message("hi", "$u-1001-1-2@127.0.0.1"), roomId), "PUT", () => `${R}/rooms/${enc(roomId)}/send/m.room.message/%24u-1001-1-2%40127.0.0.1`, () => '{"msgtype":"m.text","body":"hi"}'],
    ["setReadMarker", () => client().setReadMarker(roomId, "$e1"), "POST", () => `${R}/rooms/${enc(roomId)}/read_markers`, () => '{"m.fully_read":"$e1","m.read":"$e1"}'],
    [
      "createPrivateRoom",
      () => client().createPrivateRoom("pm_u-1001", "PM ada", "Your adviser"),
      "POST",
      () => `${R}/createRoom`,
      () =>
        '{"room_alias_name":"pm_u-1001","name":"PM ada","topic":"Your adviser","creation_content":{"m.federate":false},"initial_state":[' +
        '{"content":{"guest_access":"forbidden"},"state_key":"","type":"m.room.guest_access"},{"content":{"join_rule":"invite"},"state_key":"","type":"m.room.join_rules"}]}',
    ],
    ["invite", () => client().invite("@chatbot:127.0.0.1", roomId), "POST", () => `${R}/rooms/${enc(roomId)}/invite`, () => '{"user_id":"@chatbot:127.0.0.1"}'],
    ["joinRoom", () => client().joinRoom(roomId), "POST", () => `${R}/rooms/${enc(roomId)}/join`, () => "{}"],
    ["leaveRoom", () => client().leaveRoom(roomId), "POST", () => `${R}/rooms/${enc(roomId)}/leave`, () => "{}"],
    ["getRoomInformation", () => client().getRoomInformation("#vellorin-public"), "GET", () => `${R}/directory/room/%23vellorin-public%3A127.0.0.1`, () => ""],
    ["registerDisplayName", () => client().registerDisplayName("u-1001", "Ada R."), "PUT", () => `${R}/profile/%40vlu-1001%3A127.0.0.1/displayname`, () => '{"displayname":"Ada R."}'],
    ["getDisplayName", () => client().getDisplayName("@adviser1:127.0.0.1"), "GET", () => `${R}/profile/%40adviser1%3A127.0.0.1/displayname`, () => ""],
    [
      "registerPush",
      () => client().registerPush("u-1001"),
      "POST",
      () => `${R}/pushers/set`,
      () =>
        '{"lang":"en","kind":"http","app_display_name":"Vellorin Mobile App","device_display_name":"Mobile Device","profile_tag":"xxyyzz",' +
        '"app_id":"test.vellorin.app","pushkey":"u-1001","data":{"url":"https://api.production.test/v1/matrix/notify"},"append":false}',
    ],
  ];

  it.each(rows)("%s: path encoded as one segment, compact body in key order, token and JSON headers", async (name, call, method, path, body) => {
    // The result is ignored on purpose of the table: the pusher row is refused by the server, yet
    // its request can still be checked.
    await call();
    const request = last();
    // The body is compared as text rather than parsed, so a reordered key or an added space fails
    // here.
    expect([request.method, request.path, request.rawQuery, request.body]).toEqual([method, path(), "", body()]);
    expect(request.headers).toMatchObject({ accept: "application/json", "content-type": "application/json", authorization: expect.stringMatching(/^Bearer fake_at_/) });
    // Some calls log arguments in brackets after their name, hence the optional group. Exactly one
    // line must match, so a call that is timed twice fails as well.
    const timing = new RegExp(`^\\[CHAT_CLIENT\\] ${name}(\\(.*\\))? took \\d+ms to complete$`);
    expect(log.lines.filter((l) => timing.test(l))).toHaveLength(1);
  });

  // `since` picks both the limit and the filter. Without it the limit is 3 and the event types are
  // named; with `s5` the limit is 20 and no types are sent. Two spaces count as no token at all,
  // so `since` is also missing from that query.
  it.each([
    ["a first sync", { firstSyncLimit: 3, nextSyncLimit: 20 }, ["filter", "timeout"], '{"limit":3,"types":["m.room.message","m.room.redaction"]}'],
    ["a later sync", { firstSyncLimit: 3, nextSyncLimit: 20, since: "s5" }, ["filter", "since", "timeout"], '{"limit":20}'],
    ["a sync with a blank since", { firstSyncLimit: 3, nextSyncLimit: 20, since: "  " }, ["filter", "timeout"], '{"limit":3,"types":["m.room.message","m.room.redaction"]}'],
  ])("%s sends its query in order with the filter as compact JSON", async (_, options, keys, timeline) => {
    await client().syncWithMatrix({ ...options, fullState: true });
    expect(queryKeys()).toEqual(keys);
    // A map loses the order of the pairs, which is why the keys are compared first.
    const query = new Map(last().query);
    expect(query.get("filter")).toBe(
      `{"room":{"timeline":${timeline},"state":{"lazy_load_members":true,"types":["m.room.member"]}},"presence":{"not_types":["*"]},"account_data":{"not_types":["*"]}}`,
    );
    // In milliseconds, so the server may hold a sync for up to 30 seconds; a first sync sends it
    // too.
    expect(query.get("timeout")).toBe("30000");
    // `fullState: true` is passed above, yet it adds no parameter to the query.
    expect(query.has("full_state")).toBe(false);
  });

  // A null `toBatch` leaves `to` out altogether instead of sending it empty; when given, it stands
  // between `dir` and `limit`.
  it.each([
    ["backward without a stop token", false, null, ["from", "dir", "limit", "filter"], "b"],
    ["forward with a stop token", true, "s2", ["from", "dir", "to", "limit", "filter"], "f"],
  ])("a history page %s sends its query in order", async (_, forward, toBatch, keys, dir) => {
    await client().getRoomMessages(roomId, "s9", forward, 5, { toBatch });
    expect(last().path).toBe(`${R}/rooms/${enc(roomId)}/messages`);
    expect(queryKeys()).toEqual(keys);
    // The limit 5 arrives as the text "5". `toMatchObject` tolerates the extra `to` of the second
    // row, whose presence the key list has already proved.
    expect(Object.fromEntries(last().query)).toMatchObject({ from: "s9", dir, limit: "5", filter: HISTORY_FILTER });
  });
});

describe("sending", () => {
  it("the same transaction id twice gives one event, and the synced copy carries the id back", async () => {
    // One message object is sent twice, so both requests carry its id as the transaction id in the
    // path.
    const m = message("once");
    const first = await client().sendTextMessage(m, roomId);
    const second = await client().sendTextMessage(m, roomId);
    expect(first).toMatch(/^\$/);
    expect(second).toBe(first);
    const synced = new SyncPayload(await client().syncWithMatrix({ firstSyncLimit: 5, nextSyncLimit: 5 })).roomTimelineMessages(roomId);
    // A single row proves that one event was stored. Its `id` is the server's event id, while
    // `appTxnId` is the id the app chose, which is how a synced copy can be matched to the message
    // sent.
    expect(synced?.filter((x) => x.body === "once").map((x) => [x.id, x.appTxnId])).toEqual([[first, m.id]]);
  });

  it("retries a failed attempt with the same path and body and returns the event id of the third", async () => {
    // The two scripts are used up in turn: the first attempt gets the 500, the second a 200 with
    // an empty body, which also counts as failed, and the third reaches the fake server's own
    // handling.
    matrix.server.script(SEND, { status: 500, times: 1 });
    matrix.server.script(SEND, { status: 200, body: "", times: 1 });
    const id = await client().sendTextMessage(message("third time"), roomId);
    const sends = matrix.server.requestsTo(SEND);
    expect(sends).toHaveLength(3);
    // The path holds the transaction id, so a set of size 1 shows that the attempts are repeats of
    // one send and not three messages.
    expect(new Set(sends.map((r) => `${r.path} ${r.body}`)).size).toBe(1);
    const stored = matrix.server.state.room(roomId)!.events.at(-1)!.json as { event_id: string; content: { body: string } };
    expect([id, stored.content.body]).toEqual([stored.event_id, "third time"]);
    // Whole lines are compared, so the client's spelling and the space after the number are part
    // of the expectation.
    expect(log.lines.filter((l) => l.startsWith("[CHAT_CLIENT] Sending Mesasge: third time | Try: "))).toEqual([1, 2, 3].map((n) => `[CHAT_CLIENT] Sending Mesasge: third time | Try: ${n} `));
    expect(log.lines).toContain("[CHAT_CLIENT] Sending message failed: code: 500 | erorr: {}");
  });

  it("gives nothing after three failed attempts; an unreadable answer ends the attempts at once", async () => {
    // Three scripted answers cover exactly the attempts allowed; a fourth attempt would be handled
    // normally and return an event id.
    matrix.server.script(SEND, { status: 503, body: { error: "busy" }, times: 3 });
    expect(await client().sendTextMessage(message("x"), roomId)).toBeNull();
    expect(matrix.server.requestsTo(SEND)).toHaveLength(3);

    // Restarts the count, as the three sends above would otherwise be included in the next check.
    matrix.server.requests.length = 0;
    // Unlike the empty body in the test before, text that is not JSON is not retried, even though
    // the status is 200.
    matrix.server.script(SEND, { status: 200, body: "<html>" });
    expect(await client().sendTextMessage(message("y"), roomId)).toBeNull();
    expect(matrix.server.requestsTo(SEND)).toHaveLength(1);
    expect(log.lines.some((l) => l.startsWith("Unable to send message(y): "))).toBe(true);
  });

  // `refused` separates an answer about the message itself (400, 403, 413) from one that leaves
  // open whether a later send would work (401, 408, 429, 503 or no answer). No row sets `times`,
  // so repeated attempts meet the same answer, including the one after a fresh login.
  it.each<[string, EndpointScript, boolean]>([
    ["400", { status: 400, body: { errcode: "M_BAD_JSON" } }, true],
    ["403, not in the room", { status: 403, body: { errcode: "M_FORBIDDEN" } }, true],
    ["413, too large", { status: 413, body: { errcode: "M_TOO_LARGE" } }, true],
    ["401 after a fresh login", { status: 401 }, false],
    ["408", { status: 408 }, false],
    ["429", { status: 429, body: { errcode: "M_LIMIT_EXCEEDED" } }, false],
    ["503", { status: 503 }, false],
    ["a cut connection", { drop: true }, false],
  ])("a send that ends in %s is a refusal of the message: %s", async (_, script, refused) => {
    matrix.server.script(SEND, script);
    // `sendTextMessage` returns null for both kinds of failure; this variant keeps them apart.
    expect(await client().sendTextMessageOutcome(message("x"), roomId)).toEqual({ eventId: null, refused });
  });

  it("the retry after a 401 sends the same path, so the fresh login cannot make a second event", async () => {
    matrix.server.script(SEND, { status: 401, times: 1 });
    await client().sendTextMessage(message("after 401"), roomId);
    const sends = matrix.server.requestsTo(SEND);
    // The complete list in order: one login between two sends, with no other request slipped in.
    expect(matrix.server.requests.map((r) => r.endpoint)).toEqual([SEND, "POST /_matrix/client/r0/login", SEND]);
    expect(sends[0]?.path).toBe(sends[1]?.path);
  });
});

describe("answers", () => {
  // A 403 is a success when its error text says that the user is already in the room, whatever the
  // case of the letters; the wished state is reached. Any other 403 is a failure, including one
  // with an empty body that has no error text to read.
  it.each([
    [200, {}, true],
    [403, { errcode: "M_FORBIDDEN", error: "@x:127.0.0.1 is ALREADY IN THE ROOM." }, true],
    [403, { errcode: "M_FORBIDDEN", error: "You don't have permission" }, false],
    [403, "", false],
    [500, {}, false],
  ])("an invite answered %i %j gives %s", async (status, body, expected) => {
    matrix.server.script("POST /_matrix/client/r0/rooms/:roomId/invite", { status, body });
    expect(await client().invite("@x:127.0.0.1", roomId)).toBe(expected);
    // The log follows the returned value, so an invitee who was already there is logged as
    // invited.
    expect(log.lines.some((l) => l.startsWith(expected ? "[CHAT_CLIENT] Invited to room:" : "[CHAT_CLIENT] Failed to invite: @x:127.0.0.1 | code: "))).toBe(true);
  });

  it("a join refused with 403 hands back the response; the refusal is not reported", async () => {
    // Made by the adviser and open to invited users only, so the student's join is refused by the
    // server's own rules and needs no script.
    const closed = matrix.server.state.createRoom({ creator: matrix.server.seeded.adviser.userId, joinRule: "invite" });
    const response = (await client().joinRoom(closed.roomId)) as ChatResponse;
    expect(response.status).toBe(403);
    expect(matrix.reports).toEqual([]);
    expect(log.lines.some((l) => l.startsWith(`[CHAT_CLIENT] Failed to join room: ${closed.roomId} | code: 403 | error:`))).toBe(true);
  });

  it("an alias lookup finds the room id; an unknown alias gives nothing and is not reported", async () => {
    // The lookup returns the body as text; `RoomPayload` takes the id out of it.
    expect(new RoomPayload(await client().getRoomInformation("#vellorin-public")).roomId).toBe(roomId);
    expect(await client().getRoomInformation("#nowhere")).toBeNull();
    expect(log.lines).toContain("[CHAT_CLIENT] getting room Failed");
    // Covers both lookups, so neither the found nor the unknown alias may leave a failure report.
    expect(matrix.reports).toEqual([]);
  });

  it("reads a display name, none for a profile without a name, nothing for an unknown user", async () => {
    expect(await client().getDisplayName("@adviser1:127.0.0.1")).toBe('{"displayname":"Adviser One"}');
    // The body comes back unparsed, which keeps `{}`, a known user without a name, apart from
    // null, an unknown user.
    expect(await client().getDisplayName(studentId)).toBe("{}");
    expect(await client().getDisplayName("@ghost:127.0.0.1")).toBeNull();
    // Registration takes the bare user id while reading takes the full Matrix id; the next line
    // shows that both mean the same profile.
    expect(await client().registerDisplayName("u-1001", "Ada")).toBe(true);
    expect(await client().getDisplayName(studentId)).toBe('{"displayname":"Ada"}');
  });

  it("the pusher follows the API host of the moment; the home server refuses its url, which is reported as a failure", async () => {
    expect(await client().registerPush("u-1001")).toBe(false);
    // Changed between two registrations on the same chat client: the second url shows that the
    // host is read at each call and not kept from the first.
    APIClient.instance().configure(ENV.STAGING);
    await client().registerPush("u-1001");
    const urls = matrix.server.requestsTo("POST /_matrix/client/r0/pushers/set").map((r) => JSON.parse(r.body).data.url);
    expect(urls).toEqual(["https://api.production.test/v1/matrix/notify", "https://api.staging.test/v1/matrix/notify"]);
    expect(log.lines.some((l) => l.startsWith("[CHAT_CLIENT] Failed to register for push: u-1001 | code: 400 | error:"))).toBe(true);
  });

  it("fails the pusher, sending nothing, while the API client has no base address", async () => {
    // Undoes the configuration made in `beforeEach`. Building the pusher's url then throws before
    // a request is sent, and the call turns the error into false.
    APIClient.resetForTests();
    expect(await client().registerPush("u-1001")).toBe(false);
    expect(matrix.server.requestsTo("POST /_matrix/client/r0/pushers/set")).toEqual([]);
    expect(log.lines.some((l) => l.startsWith("[CHAT_CLIENT] Error registering for push: Error: The API client has no base address"))).toBe(true);
  });

  it("read markers: true when confirmed, false for any other status", async () => {
    const eventId = matrix.server.state.post(roomId, matrix.server.seeded.adviser.userId, "read me");
    expect(await client().setReadMarker(roomId, eventId)).toBe(true);
    // Looks at the server's own record, so a true returned without a stored marker would not pass.
    expect(matrix.server.state.room(roomId)?.readMarkers.get(studentId)?.eventId).toBe(eventId);
    matrix.server.script("POST /_matrix/client/r0/rooms/:roomId/read_markers", { status: 403, body: { errcode: "M_FORBIDDEN" } });
    expect(await client().setReadMarker(roomId, eventId)).toBe(false);
    expect(log.lines.some((l) => l.startsWith(`[CHAT_CLIENT] Setting read marker Failed: ${eventId} | room: ${roomId} | code: 403 | error:`))).toBe(true);
  });

  it("creates, joins and leaves rooms as the server answers", async () => {
    const created = new RoomPayload(await client().createPrivateRoom("pm_u-1001", "PM", "topic")).roomId!;
    expect(matrix.server.state.room(created)?.joinRule).toBe("invite");
    expect(await client().leaveRoom(created)).toBe(true);
    // Leaving a room a second time is refused, and the refusal shows as false and not as an
    // exception.
    expect(await client().leaveRoom(created)).toBe(false);
    // The same alias again: creation gives null although the student has left the first room.
    expect(await client().createPrivateRoom("pm_u-1001", "PM", "topic")).toBeNull();
  });

  it("history pages agree with a limited sync's previous batch", async () => {
    // These follow the seeded "Welcome!", so the room's text messages are, from the oldest:
    // Welcome!, one, two, three.
    for (const body of ["one", "two", "three"]) matrix.server.state.post(roomId, matrix.server.seeded.adviser.userId, body);
    const first = new SyncPayload(await client().syncWithMatrix({ firstSyncLimit: 1, nextSyncLimit: 10 }));
    expect(first.roomTimelineMessages(roomId)?.map((m) => m.body)).toEqual(["three"]);
    // With a limit of 1 only "three" fits, so the timeline is marked as limited and its previous
    // batch points just before that message.
    expect(first.roomTimelineLimited(roomId)).toBe(true);
    const page = new RoomMessagesPayload(await client().getRoomMessages(roomId, first.roomTimelinePreviousBatch(roomId), false, 10));
    // Read backward from that point, the page starts at "two" and runs to the oldest, newest
    // first: "three" is not repeated and nothing is skipped.
    expect(page.messages?.map((m) => m.body)).toEqual(["two", "one", "Welcome!"]);
    expect(page.displayNames?.get(matrix.server.seeded.adviser.userId)).toBe("Adviser One");
    const rest = new RoomMessagesPayload(await client().getRoomMessages(roomId, page.endOfBatch, false, 10));
    // Past the oldest message the list is empty, not null, and the missing end token tells that
    // there is no further page.
    expect([rest.messages, rest.endOfBatch]).toEqual([[], null]);
  });
});

describe("bad answers", () => {
  // Each entry wraps its call in a function, because the whole list is run again for every kind of
  // bad answer.
  const calls: [string, () => Promise<unknown>][] = [
    ["syncWithMatrix", () => client().syncWithMatrix({ firstSyncLimit: 1, nextSyncLimit: 1 })],
    ["getRoomMessages", () => client().getRoomMessages(roomId, "s1", false, 1)],
    ["sendTextMessage", () => client().sendTextMessage(message("x"), roomId)],
    ["setReadMarker", () => client().setReadMarker(roomId, "$e")],
    ["createPrivateRoom", () => client().createPrivateRoom("a", "b", "c")],
    ["invite", () => client().invite("@a:127.0.0.1", roomId)],
    ["joinRoom", () => client().joinRoom(roomId)],
    ["leaveRoom", () => client().leaveRoom(roomId)],
    ["getRoomInformation", () => client().getRoomInformation("#a")],
    ["registerDisplayName", () => client().registerDisplayName("u-1001", "A")],
    ["getDisplayName", () => client().getDisplayName("@a:127.0.0.1")],
    ["registerPush", () => client().registerPush("u-1001")],
    ["logout", () => client().logout()],
  ];

  it.each<[string, EndpointScript]>([
    ["an empty body", { status: 200, body: "" }],
    ["a body that is not JSON", { status: 200, body: "<html>" }],
    ["a list", { status: 200, body: [1] }],
    ["members of the wrong kind", { status: 200, body: { event_id: 5, room_id: [], access_token: 7 } }],
    ["a dropped connection", { drop: true }],
  ])("no call raises when every endpoint answers with %s", async (_, script) => {
    // Every route in the fake server's table gets the script, so a call that needs more than one
    // request finds no good answer along the way.
    for (const route of ROUTES) matrix.server.script(route.endpoint, script);
    for (const [name, call] of calls) {
      // Both endings become a word, and the name is put in front of it, so a failed comparison
      // says which call was rejected.
      const outcome = await call().then(
        () => "resolved",
        () => "rejected",
      );
      expect(`${name} ${outcome}`).toBe(`${name} resolved`);
    }
  });
});
