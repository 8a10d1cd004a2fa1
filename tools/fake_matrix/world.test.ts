/*
 * Runs the local deployment's seeded data and its staff answers end to end against a live server
 * on a free port. The rooms, staff and a password login are checked first; then a student's room
 * is built directly on the shared state, whose change events drive the coach's answer.
 */
import { afterEach, describe, expect, it } from "vitest";
import { seedPlan } from "../homeserver/seed_plan";
import { startFakeMatrixServer, type FakeMatrixServer } from "./server";
import { answerStudents, PUBLIC_ROOM_ALIAS, seedWorld } from "./world";

let server: FakeMatrixServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

async function login(base: string, user: string, password: string): Promise<string> {
  const reply = await fetch(`${base}/_matrix/client/r0/login`, {
    method: "POST",
    body: JSON.stringify({ identifier: { user, type: "m.id.user" }, password, type: "m.login.password" }),
  });
  // The status is not checked here: a reply without access_token gives undefined, which fails the
  // caller's toBeTruthy.
  return ((await reply.json()) as { access_token: string }).access_token;
}

describe("the local deployment's home server", () => {
  it("holds the fixture's rooms, staff and students, and a coach answers a student's private room", async () => {
    server = await startFakeMatrixServer({ port: 0 });
    const plan = seedPlan();
    const { staff } = seedWorld(server.state, plan, [{ appUserId: "u-1001", apiToken: "Bearer local.u-1001", chatName: "AdaR" }]);
    const stop = answerStudents(server, { staff, reply: (text) => (text.includes("?") ? "A coach will answer soon." : null) });
    const { state } = server;
    const aliases = [...state.aliases.keys()].map((a) => a.split(":")[0]);
    expect(aliases).toEqual(expect.arrayContaining([PUBLIC_ROOM_ALIAS, ...plan.colleges.map((c) => plan.collegeRoom.alias.replace(plan.collegeRoom.aliasIdentifier, c.id))]));
    expect(staff.map((s) => s.localpart).sort()).toEqual([...new Set([...plan.admins, ...plan.chatbots, ...plan.superUserIds].map((l) => l.toLowerCase()))].sort());
    // addStudent strips "Bearer " from the token, so the password is the bare "local.u-1001".
    expect(await login(server.url, "vlu-1001", "local.u-1001")).toBeTruthy();

    const student = state.userId("vlu-1001");
    const room = state.createRoom({ creator: student, alias: "#vellorin_private_u-1001" });
    // Without a staff member invited or joined, answerStudents skips the room.
    state.setMembership(room.roomId, student, staff[0]!.userId, "invite");
    state.post(room.roomId, student, "Hello");
    state.post(room.roomId, student, "Is the deadline Friday?");
    // The answer is posted from a zero-delay timer set in a microtask, so the test must yield
    // before reading events.
    await new Promise((resolve) => setTimeout(resolve, 20));
    const texts = room.events.map((e) => e.json as { type: string; sender: string; content: { body?: string } }).filter((e) => e.type === "m.room.message");
    expect(texts.map((e) => [e.sender === student ? "student" : "coach", e.content.body])).toEqual([
      ["student", "Hello"],
      ["student", "Is the deadline Friday?"],
      ["coach", "A coach will answer soon."],
    ]);
    // The invite became a join just before the answer was posted.
    expect(state.membership(room.roomId, staff[0]!.userId)).toBe("join");
    stop();
  });
});
