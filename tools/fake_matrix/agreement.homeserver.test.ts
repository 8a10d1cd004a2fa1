/*
 * Runs each case against two prepared worlds, one on an in-process fake Matrix server and one on
 * the Synapse homeserver described by the fixture, and expects the same literal result from both.
 * Setup gives each world a signed-in student, a joined room with a staff message and a room that
 * bans the student. The cases share these worlds, so changes made by one remain for those after
 * it.
 */
import { randomBytes } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { HISTORY_FILTER } from "../../src/chat/io/room_timeline_requests";
import { loadHomeserverFixture, seededRoom } from "../homeserver/fixture";
import { ban, createRoom, join, matrixRequest, post, registerStudent, type MatrixReply } from "../homeserver/seed";
import { startFakeMatrixServer, type FakeMatrixServer } from "./server";

// The same small requests against the fake server and Synapse: where the fault tests lean on the fake,
// it must answer what the real server answers.

const R = "/_matrix/client/r0";
/**
 * Room ids, user ids, aliases and filters go into URLs through this; a raw "#" in an alias, for
 * one, would start the fragment and cut the path short.
 */
const segment = encodeURIComponent;

/** What a case needs of either server: a signed-in student, a room with a staff message it is in, a room it is banned from. */
interface World {
  name: string;
  baseUrl: string;
  serverName: string;
  student: { userId: string; localpart: string; accessToken: string };
  roomId: string;
  bannedRoomId: string;
}

const fixture = loadHomeserverFixture();
let fake: FakeMatrixServer;
let worlds: { fake: World; synapse: World };

async function synapseWorld(): Promise<World> {
  // The random suffix, eight hex digits, gives each run its own account, since the homeserver is
  // not started here and may still hold students of earlier runs.
  const student = await registerStudent(fixture, `agree-${randomBytes(4).toString("hex")}`);
  // The fixture must list a staff member with the "admin" role; the `!` only quiets the type
  // checker.
  const staff = fixture.staff.find((s) => s.roles?.includes("admin"))!;
  const roomId = seededRoom(fixture, "#vellorin-public").roomId;
  await join(fixture, student, roomId);
  await post(fixture, staff, roomId, "From staff");
  // The room is public, so the ban is what stands between the student and a join.
  const bannedRoomId = await createRoom(fixture, fixture.admin, { preset: "public_chat" });
  await ban(fixture, fixture.admin, bannedRoomId, student.userId);
  return { name: "synapse", baseUrl: fixture.baseUrl, serverName: fixture.serverName, student, roomId, bannedRoomId };
}

function fakeWorld(server: FakeMatrixServer): World {
  const { state, seeded } = server;
  const user = state.addStudent("agree-1", "Bearer fake.agree");
  const roomId = seeded.publicRoomId;
  state.join(roomId, user.userId);
  // Ensures the room's history holds a message, which the one-entry history case needs.
  state.post(roomId, seeded.adviser.userId, "From staff");
  const bannedRoomId = state.createRoom({ creator: seeded.adviser.userId, joinRule: "public" }).roomId;
  state.ban(bannedRoomId, user.userId, seeded.adviser.userId);
  const student = { userId: user.userId, localpart: user.localpart, accessToken: state.login(user.userId).accessToken };
  return { name: "fake", baseUrl: server.url, serverName: server.serverName, student, roomId, bannedRoomId };
}

beforeAll(async () => {
  fake = await startFakeMatrixServer({ port: 0 });
  // `fake` is assigned before this, so `afterAll` can still close it when the Synapse setup fails.
  worlds = { fake: fakeWorld(fake), synapse: await synapseWorld() };
});
afterAll(() => fake.close());

const as = (world: World) => ({ as: world.student });
/**
 * Keeps just the status and the error code, so differently worded error messages don't count as a
 * disagreement.
 */
const errcode = (reply: MatrixReply) => ({ status: reply.status, errcode: reply.body.errcode });
/**
 * `dir=b` pages from newer events to older ones; callers supply the limit and the filter.
 */
const history = (world: World, query: string) =>
  matrixRequest(world, "GET", `${R}/rooms/${segment(world.roomId)}/messages?dir=b&${query}`, as(world));

describe("the fake server answers as Synapse", () => {
  it.each<[string, (world: World) => Promise<unknown>, unknown]>([
    ["a banned student's join", async (w) => errcode(await matrixRequest(w, "POST", `${R}/rooms/${segment(w.bannedRoomId)}/join`, { ...as(w), body: {} })), { status: 403, errcode: "M_BAD_STATE" }],
    [
      "a profile whose name was emptied",
      async (w) => {
        const path = `${R}/profile/${segment(w.student.userId)}/displayname`;
        // The emptied name must read back as null rather than "", and the student keeps no display
        // name for the later cases.
        const set = await matrixRequest(w, "PUT", path, { ...as(w), body: { displayname: "" } });
        const read = await matrixRequest(w, "GET", path, as(w));
        return [set.status, read.status, read.body];
      },
      [200, 200, { displayname: null }],
    ],
    [
      "a history page with a message tells of its sender in \"state\"",
      async (w) => {
        const reply = await history(w, `limit=1&filter=${segment(HISTORY_FILTER)}`);
        const state = reply.body.state as { type: string }[] | undefined;
        // With a limit of 1 older history remains, so "end" must be there; "state" should hold
        // just one member event.
        return [reply.status, (reply.body.chunk as unknown[]).length, "end" in reply.body, state?.map((e) => e.type)];
      },
      [200, 1, true, ["m.room.member"]],
    ],
    [
      "a history page without members has no \"state\" and, being the last, no \"end\"",
      async (w) => {
        // No event has this type, so the page is empty even though lazy loading is on. `in` then
        // tests that the keys themselves are absent, not merely undefined.
        const reply = await history(w, `limit=5&filter=${segment(JSON.stringify({ types: ["m.nothing.here"], lazy_load_members: true }))}`);
        return [reply.status, reply.body.chunk, "state" in reply.body, "end" in reply.body];
      },
      [200, [], false, false],
    ],
    ["an unknown alias", async (w) => errcode(await matrixRequest(w, "GET", `${R}/directory/room/${segment(`#no-such-room:${w.serverName}`)}`)), { status: 404, errcode: "M_NOT_FOUND" }],
    [
      "a wrong password",
      async (w) =>
        errcode(
          await matrixRequest(w, "POST", `${R}/login`, {
            body: { type: "m.login.password", identifier: { type: "m.id.user", user: w.student.localpart }, password: "wrong" },
          }),
        ),
      { status: 403, errcode: "M_FORBIDDEN" },
    ],
  ])("%s", async (_, ask, expected) => {
    // Asks the fake first, then Synapse, and compares both in one object, so a failure shows which
    // server strayed from the expected value.
    expect({ fake: await ask(worlds.fake), synapse: await ask(worlds.synapse) }).toEqual({ fake: expected, synapse: expected });
  });
});
