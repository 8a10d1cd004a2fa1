/*
 * Exercises the fake server over real HTTP, while setting up and changing its data directly
 * through server.state. One server serves the whole run; before each test it is reset, and a
 * student is added, logged in and joined to the public room. The helper call sends requests as
 * that student unless told otherwise, and sync, timelineOf and bodies shorten the usual steps of
 * fetching a sync and reading its events. The groups cover paging and long polls, event shapes,
 * access and membership, and finally scripted answers, request records and CORS.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startFakeMatrixServer, type FakeMatrixServer } from "./server";
import type { JsonMap, Session } from "./state";

// Answers are walked freely; a wrong shape fails its assertion anyway.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Doc = any;

let server: FakeMatrixServer;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the tests read the address from server.url.
  server = await startFakeMatrixServer({ port: 0 });
});
afterAll(() => server.close());

let ada: Session;
let roomId: string;
beforeEach(() => {
  // The reset has to come first: the student, the session and the room id below must belong to the
  // new state, not to the one the last test used.
  server.reset();
  // The login test relies on this pair: the student added as u-1 with "Bearer tok-1" signs in as
  // vlu-1 with the password tok-1.
  const user = server.state.addStudent("u-1", "Bearer tok-1", { displayName: "Ada" });
  ada = server.state.login(user.userId, "PHONE");
  roomId = server.seeded.publicRoomId;
  server.state.join(roomId, user.userId);
});

const R = "/_matrix/client/r0";

async function call(method: string, path: string, options: { session?: Session | null; body?: unknown; query?: Record<string, string> } = {}) {
  // Undefined and null differ here: leaving session out means ada, while null sends no
  // authorization header at all.
  const session = options.session === undefined ? ada : options.session;
  const query = options.query ? `?${new URLSearchParams(options.query)}` : "";
  const response = await fetch(`${server.url}${path}${query}`, {
    method,
    headers: session ? { authorization: `Bearer ${session.accessToken}` } : {},
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  const text = await response.text();
  // Text that does not start with "{" gives a null json instead of throwing, so a test can look at
  // a deliberately broken answer through text.
  return { status: response.status, headers: response.headers, text, json: (text.startsWith("{") ? JSON.parse(text) : null) as Doc };
}

const sync = (query: Record<string, string> = {}, session?: Session) => call("GET", `${R}/sync`, { query, session });
const timelineOf = (body: Doc, id = roomId) => body.rooms.join[id].timeline;
const bodies = (events: { content: { body?: string } }[]) => events.map((e) => e.content.body);

describe("sync and history agree", () => {
  it("a limited timeline's prev_batch pages back exactly the events it left out; the next sync brings only new ones", async () => {
    // With the seeded "Welcome!" the room now holds five messages. Limit 2 shows c and d, and
    // prev_batch points just before c, so paging back gives b, a and "Welcome!", newest first.
    for (const body of ["a", "b", "c", "d"]) server.state.post(roomId, server.seeded.adviser.userId, body);
    const filter = JSON.stringify({ room: { timeline: { limit: 2, types: ["m.room.message"] } } });
    const first = (await sync({ filter })).json;
    const timeline = timelineOf(first);
    expect([bodies(timeline.events), timeline.limited]).toEqual([["c", "d"], true]);
    const page = (await call("GET", `${R}/rooms/${encodeURIComponent(roomId)}/messages`, { query: { from: timeline.prev_batch, dir: "b", limit: "10", filter: '{"types":["m.room.message"]}' } })).json;
    expect(bodies(page.chunk)).toEqual(["b", "a", "Welcome!"]);
    // The three events on the page share one sender, whose member event must appear once.
    expect(page.state.map((e: JsonMap) => e.sender)).toEqual([server.seeded.adviser.userId]);

    server.state.post(roomId, ada.userId, "e");
    const next = (await sync({ filter, since: first.next_batch })).json;
    expect([bodies(timelineOf(next).events), timelineOf(next).limited]).toEqual([["e"], false]);
    // Having caught up, the room must vanish from join altogether rather than appear with an empty
    // timeline.
    expect((await sync({ filter, since: next.next_batch })).json.rooms.join).toEqual({});
  });

  it("pages forward up to a stop token and leaves out end on an empty page", async () => {
    const a = server.state.pos;
    server.state.post(roomId, ada.userId, "x");
    const stop = server.state.pos;
    server.state.post(roomId, ada.userId, "y");
    const path = `${R}/rooms/${encodeURIComponent(roomId)}/messages`;
    // The start is exclusive and the stop inclusive: x lies after a and exactly at stop, so it is
    // returned, while y lies beyond.
    const forward = (await call("GET", path, { query: { from: `s${a}`, dir: "f", to: `s${stop}`, limit: "10" } })).json;
    expect([bodies(forward.chunk), forward.end]).toEqual([["x"], `s${stop}`]);
    // Starting from the newest position going forward leaves nothing to return, which is the case
    // where end must be absent.
    const empty = (await call("GET", path, { query: { from: `s${server.state.pos}`, dir: "f", limit: "10" } })).json;
    expect(empty.chunk).toEqual([]);
    expect("end" in empty).toBe(false);
  });

  it("holds a sync with nothing new until an event arrives", async () => {
    const since = (await sync()).json.next_batch;
    // The hold is the smaller of the client's timeout and this cap, so 30000 and 5000 give 5
    // seconds, leaving ample room for the post after 30 ms.
    server.syncHoldMs = 5_000;
    const started = Date.now();
    const pending = sync({ since, timeout: "30000" });
    setTimeout(() => server.state.post(roomId, server.seeded.adviser.userId, "wake"), 30);
    const woken = (await pending).json;
    expect(bodies(timelineOf(woken).events)).toEqual(["wake"]);
    // An answer well below the 5 second cap proves that the event ended the wait, not the timer.
    expect(Date.now() - started).toBeLessThan(1_000);
  });
});

describe("events as the real server writes them", () => {
  it("a repeated transaction id gives one event; its id comes back only to the sending device", async () => {
    const path = `${R}/rooms/${encodeURIComponent(roomId)}/send/m.room.message/${encodeURIComponent("$txn-1")}`;
    const one = await call("PUT", path, { body: { msgtype: "m.text", body: "hi" } });
    const two = await call("PUT", path, { body: { msgtype: "m.text", body: "hi" } });
    expect(two.json.event_id).toBe(one.json.event_id);
    const find = (body: Doc) => timelineOf(body).events.filter((e: JsonMap) => e.event_id === one.json.event_id);
    expect(find((await sync()).json).map((e: Doc) => e.unsigned.transaction_id)).toEqual(["$txn-1"]);
    // A second device of the same user sees the same event, but without the transaction id, since
    // that belongs to the device that sent it.
    const tablet = server.state.login(ada.userId, "TABLET");
    expect(find((await sync({}, tablet)).json).map((e: Doc) => e.unsigned.transaction_id)).toEqual([undefined]);
  });

  it.each([
    ["10", "#college_12", true],
    ["11", "#college_130", false],
  ])("a redaction in room version %s names its event where that version puts it", async (_, alias, topLevel) => {
    const id = server.state.aliases.get(`${alias}:${server.serverName}`)!;
    server.state.join(id, ada.userId);
    // The user redacts a message of their own, so the sync carries both the emptied original and
    // the redaction.
    const target = server.state.post(id, ada.userId, "oops");
    server.state.redact(id, target, ada.userId);
    const events = timelineOf((await sync()).json, id).events as Doc[];
    const redaction = events.find((e) => e.type === "m.room.redaction")!;
    // The target must stand in one place and be absent from the other: room version 10 has redacts
    // at the top level, version 11 has it inside content.
    expect(topLevel ? redaction.redacts : redaction.content.redacts).toBe(target);
    expect(topLevel ? redaction.content.redacts : redaction.redacts).toBeUndefined();
    const original = events.find((e) => e.event_id === target)!;
    // The original stays in the timeline under its id, with its content emptied and the redaction
    // attached in unsigned.
    expect([original.content, original.unsigned.redacted_because.event_id]).toEqual([{}, redaction.event_id]);
  });

  it("serves a malformed event as it was placed, through every type filter", async () => {
    server.state.appendRawEvent(roomId, "not an event");
    server.state.appendRawEvent(roomId, { type: "m.room.message", event_id: 7, content: { body: ["x"] } });
    const filter = JSON.stringify({ room: { timeline: { limit: 2, types: ["m.room.message"] } } });
    // Limit 2 leaves just the two placed events. The string has no type and passes the filter
    // unchanged; the object matches by type, keeps its numeric event_id and gains an empty
    // unsigned.
    expect(timelineOf((await sync({ filter })).json).events).toEqual(["not an event", { type: "m.room.message", event_id: 7, content: { body: ["x"] }, unsigned: {} }]);
  });
});

describe("access and membership", () => {
  it.each([
    ["no token", null, "M_MISSING_TOKEN"],
    ["an unknown token", { accessToken: "nope", userId: "", deviceId: "" }, "M_UNKNOWN_TOKEN"],
  ])("answers 401 for %s", async (_, session, errcode) => {
    // The cast lets null through the type of sync; call then sends no header, whereas the made-up
    // session sends a token the server does not know.
    const reply = await sync({}, session as Session);
    expect([reply.status, reply.json.errcode]).toEqual([401, errcode]);
  });

  it("logs in with the password, refuses a wrong one with 403, and forgets a logged-out token", async () => {
    const login = (password: string) => call("POST", `${R}/login`, { session: null, body: { identifier: { user: "vlu-1", type: "m.id.user" }, password, type: "m.login.password", device_id: "D1" } });
    const good = await login("tok-1");
    expect([good.status, good.json.user_id, good.json.device_id]).toEqual([200, "@vlu-1:127.0.0.1", "D1"]);
    expect((await login("wrong")).status).toBe(403);
    // Fetched before the logout, because afterwards the state can no longer be asked for this
    // token; the last sync uses it to show the 401.
    const session = server.state.sessions.get(good.json.access_token)!;
    await call("POST", `${R}/logout`, { session, body: {} });
    expect((await sync({}, session)).status).toBe(401);
  });

  it("invites, joins and bans as the real server answers", async () => {
    const admin = server.state.login(server.seeded.adviser.userId);
    // The steps build on each other: uninvited join refused, invite, repeated invite, join, invite
    // of a member, then a ban that shuts the user out again.
    const closed = server.state.createRoom({ creator: server.seeded.adviser.userId, joinRule: "invite" });
    const path = (what: string) => `${R}/rooms/${encodeURIComponent(closed.roomId)}/${what}`;
    expect((await call("POST", path("join"), { body: {} })).status).toBe(403);
    expect((await call("POST", path("invite"), { session: admin, body: { user_id: ada.userId } })).status).toBe(200);
    expect((await call("POST", path("invite"), { session: admin, body: { user_id: ada.userId } })).status).toBe(200);
    expect((await call("POST", path("join"), { body: {} })).status).toBe(200);
    const again = await call("POST", path("invite"), { session: admin, body: { user_id: ada.userId } });
    // The status alone would not tell this refusal from the other 403 answers, so the message is
    // compared too.
    expect([again.status, again.json.error]).toEqual([403, `${ada.userId} is already in the room.`]);
    server.state.ban(closed.roomId, ada.userId, server.seeded.adviser.userId);
    expect((await call("POST", path("join"), { body: {} })).status).toBe(403);
  });
});

describe("scripts, records and CORS", () => {
  it("queued scripts answer in turn, then the normal handling; every request is recorded raw", async () => {
    // Each script is used up after one request, so the third sync reaches the normal handler.
    server.script("GET /_matrix/client/r0/sync", { status: 401, times: 1 });
    server.script("GET /_matrix/client/r0/sync", { status: 200, body: "not json", times: 1 });
    expect((await sync()).status).toBe(401);
    expect((await sync()).text).toBe("not json");
    expect((await sync({ b: "2", a: "1 2" })).json.next_batch).toMatch(/^s\d+$/);
    const record = server.requests.at(-1)!;
    // The record keeps the order in which parameters were sent, b before a, and the raw "+" beside
    // the decoded space.
    expect([record.rawQuery, record.query]).toEqual(["b=2&a=1+2", [["b", "2"], ["a", "1 2"]]]);
    await call("GET", `${R}/directory/room/${encodeURIComponent("#vellorin-public:127.0.0.1")}`);
    // The path is kept encoded as it arrived, while the parameters are decoded.
    expect([server.requests.at(-1)!.path, server.requests.at(-1)!.params]).toEqual([`${R}/directory/room/%23vellorin-public%3A127.0.0.1`, { alias: "#vellorin-public:127.0.0.1" }]);
    // A mistyped endpoint must throw at once; otherwise its script would silently go unused.
    expect(() => server.script("GET /nope", {})).toThrow(/Unknown endpoint/);
  });

  it("answers a preflight and allows every origin", async () => {
    // Uses fetch directly, because call would add a token and a browser's preflight carries none.
    const preflight = await fetch(`${server.url}${R}/sync`, { method: "OPTIONS" });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get("access-control-allow-headers")).toContain("authorization");
    expect((await sync()).headers.get("access-control-allow-origin")).toBe("*");
  });
});
