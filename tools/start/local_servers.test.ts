/*
 * Starts the local API and chat home server together and drives both over HTTP as the app would:
 * sign up, log in to chat with the product token, join rooms, invite the staff and read what they
 * post. One pair of servers serves the whole run, so users and rooms made by one case are still
 * there for the next. The request helpers hand back the status and body of refusals as well as
 * successes, and leave judging them to the caller.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { seedPlan } from "../homeserver/seed_plan";
import { startLocalServers, type LocalServers } from "./local_servers";

const REPLY = "A coach will be with you soon.";
const GREETING = ["Hi! I'm here to help.", ":buttons:(I have a question or Just looking)"];
let servers: LocalServers;
beforeAll(async () => {
  // Port 0 lets the system pick free ports, so the run does not collide with servers already
  // started; addresses must then be read from `servers`.
  servers = await startLocalServers({ apiPort: 0, matrixPort: 0, reply: REPLY, greeting: GREETING });
  // A sync waits for news, so the test waits for the coach without polling.
  servers.matrix.syncHoldMs = 5_000;
});
afterAll(() => servers.close());

/**
 * The token is sent exactly as given, because product tokens can carry their "Bearer " prefix
 * already. The token of the answer comes from its authorization header, and is "" when there is
 * none.
 */
async function api(method: string, path: string, token: string | null, body?: unknown): Promise<{ status: number; json: Record<string, unknown>; token: string }> {
  const headers: Record<string, string> = { "content-type": "application/json" };
  if (token !== null) headers.authorization = token;
  // Without a body the field stays undefined, since fetch refuses a GET request that has one.
  const reply = await fetch(servers.api.url + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  return { status: reply.status, json: (await reply.json()) as Record<string, unknown>, token: reply.headers.get("authorization") ?? "" };
}

/**
 * Unlike `api`, this adds the "Bearer " prefix itself, because the chat login answers a bare
 * access token.
 */
async function chat(method: string, path: string, accessToken: string | null, body?: unknown): Promise<{ status: number; json: Record<string, unknown> }> {
  const headers: Record<string, string> = { "content-type": "application/json" };
  if (accessToken !== null) headers.authorization = `Bearer ${accessToken}`;
  const reply = await fetch(`${servers.matrix.url}/_matrix/client/r0${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  return { status: reply.status, json: (await reply.json()) as Record<string, unknown> };
}

/** The chat login as the app makes it: "vl" + the app user id, the product token without "Bearer ". */
const login = (appUserId: string, productToken: string) =>
  chat("POST", "/login", null, { identifier: { user: `vl${appUserId}`, type: "m.id.user" }, password: productToken.replaceAll("Bearer ", ""), type: "m.login.password", device_id: "DEVICE" });

/**
 * Sign-up is made with this token, before the student has one of their own.
 */
const anonymousToken = async () => (await api("POST", "/v1/authentication/legacy-login", null, {})).token;

/** A student signed up through the API at one college, with the token the sign-up answered. */
async function signUp(college: string, chatName: string | null): Promise<{ id: string; token: string }> {
  // The college id is a key in two places: "12" gives colleges {"12": {}} and cohorts {"12":
  // {level_new: {}}}.
  const body: Record<string, unknown> = { first_name: "New", roles: { student: { colleges: { [college]: {} }, cohorts: { [college]: { level_new: {} } } } } };
  // Without a chat name the whole `chat` field is left out rather than sent as null.
  if (chatName !== null) body.chat = { username: chatName };
  const answer = await api("POST", "/v1/users", await anonymousToken(), body);
  expect(answer.status).toBe(201);
  return { id: String(answer.json._id), token: answer.token };
}

async function roomOf(alias: string): Promise<string> {
  // The alias must be encoded: a raw "#", as in "#vellorin-public", would start the URL's fragment
  // and everything after it would not be sent.
  const answer = await chat("GET", `/directory/room/${encodeURIComponent(`${alias}:${servers.matrix.serverName}`)}`, null);
  expect(answer.status).toBe(200);
  return String(answer.json.room_id);
}

/**
 * The seed plan holds one alias as a template for all colleges; its identifier part is swapped for
 * the college's id.
 */
const collegeRoom = (college: string) => {
  const template = seedPlan().collegeRoom;
  return template.alias.replace(template.aliasIdentifier, college);
};

describe("the local deployment's chat", () => {
  // Each row gives the college, the prefix of the private room's alias, the staff account to
  // invite and a way to get the student. That last one is a function because the table is built
  // before `beforeAll` has started the servers.
  it.each([
    ["a student who signs up at Northgate", "12", "vellorin_private_", "vellorin_coach", () => signUp("12", "NewNorth")],
    ["a student who signs up at Riverside without a chat name", "130", "navoria_guide_", "navoria_guide_bot", () => signUp("130", null)],
    ["a student who signs up at Lakeview", "27", "navoria_guide_", "navoria_guide_bot", () => signUp("27", "NewLake")],
    ["the fixture's Ada at Northgate", "12", "vellorin_private_", "vellorin_coach", async () => ({ id: "u-1001", token: servers.api.state.issueToken("u-1001") })],
  ])("lets %s log in with the product token, join the college and public rooms, and be greeted and answered by the staff of the private room", async (_who, college, privateRoom, invitee, student) => {
    const { id, token } = await student();
    const session = await login(id, token);
    expect(session.status).toBe(200);
    const accessToken = String(session.json.access_token);
    expect(session.json.user_id).toBe(`@vl${id}:${servers.matrix.serverName}`);

    // Both joins have to succeed before the private room is made, the college's own room first and
    // then the one shared by all.
    for (const alias of [collegeRoom(college), "#vellorin-public"]) {
      expect((await chat("POST", `/rooms/${encodeURIComponent(await roomOf(alias))}/join`, accessToken, {})).status).toBe(200);
    }
    // The alias ends in the user's id, so each student gets a room of their own:
    // vellorin_private_u-1001 for Ada.
    const created = await chat("POST", "/createRoom", accessToken, { room_alias_name: `${privateRoom}${id}`, preset: "private_chat" });
    const roomId = String(created.json.room_id);
    const coach = servers.matrix.state.userId(invitee);
    const texts: [string, string][] = [];
    // The sync position is taken before the invite, so whatever the staff post in answer to it
    // comes after this point and cannot be missed.
    let since = String((await chat("GET", "/sync", accessToken)).json.next_batch);
    expect((await chat("POST", `/rooms/${encodeURIComponent(roomId)}/invite`, accessToken, { user_id: coach })).status).toBe(200);
    /** Syncs until the room holds `count` texts, each sync waiting for news. */
    const textsUntil = async (count: number) => {
      // Each sync continues from the last one's `next_batch`, so no event is read twice. `texts`
      // lives outside this function, so a later call adds to the earlier texts and `count` is the
      // total, not the number of new ones. A sync that brings other events, or none for this room,
      // just leads to another round.
      while (texts.length < count) {
        const sync = (await chat("GET", `/sync?since=${since}&timeout=5000`, accessToken)).json as { next_batch: string; rooms: { join: Record<string, { timeline: { events: { type: string; sender: string; content: { body?: string } }[] } }> } };
        since = sync.next_batch;
        for (const event of sync.rooms.join[roomId]?.timeline.events ?? []) if (event.type === "m.room.message") texts.push([event.sender, event.content.body ?? ""]);
      }
      return texts;
    };
    // The partner brand's room has no input bar: the student answers the greeting's buttons.
    expect(await textsUntil(GREETING.length)).toEqual(GREETING.map((text) => [coach, text]));
    expect((await chat("PUT", `/rooms/${encodeURIComponent(roomId)}/send/m.room.message/t1`, accessToken, { msgtype: "m.text", body: "I have a question" })).status).toBe(200);
    // Waits for 2 + 2 = 4 texts, then cuts off the 2 greetings, leaving the student's own message
    // and the reply in that order.
    expect((await textsUntil(GREETING.length + 2)).slice(GREETING.length)).toEqual([
      [`@vl${id}:${servers.matrix.serverName}`, "I have a question"],
      [coach, REPLY],
    ]);
  });

  // The first case pairs an unknown user with a token the API did issue, the others pair a real
  // new student with a token that is not theirs, so neither half is enough alone.
  it.each([
    ["a student the API does not know", async () => ({ id: "u-9999", password: servers.api.state.issueToken("u-1001") })],
    ["a new student with another student's token", async () => ({ id: (await signUp("12", null)).id, password: servers.api.state.issueToken("u-1002") })],
    ["a new student with the install's anonymous token", async () => ({ id: (await signUp("12", null)).id, password: await anonymousToken() })],
    ["a new student with a token the API never issued", async () => ({ id: (await signUp("130", null)).id, password: "Bearer fake.forged" })],
  ])("refuses %s as the home server refuses a wrong password", async (_who, attempt) => {
    const { id, password } = await attempt();
    const answer = await login(id, password);
    // An unknown user and a wrong token must get the same answer.
    expect([answer.status, answer.json.errcode]).toEqual([403, "M_FORBIDDEN"]);
  });

  it("gives a signed-up student the chat name of the sign-up", async () => {
    const { id, token } = await signUp("12", "Noor");
    expect((await login(id, token)).status).toBe(200);
    // The name is asked of the chat server, not the API, which shows that the sign-up's chat name
    // reached the chat profile.
    expect((await chat("GET", `/profile/${encodeURIComponent(`@vl${id}:${servers.matrix.serverName}`)}/displayname`, null)).json).toEqual({ displayname: "Noor" });
  });
});
