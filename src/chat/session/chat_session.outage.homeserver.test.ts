/*
 * Runs a chat session against a real homeserver, kills that server while messages are being
 * written, starts it again, and checks what both sides end up with. Helpers at the top kill, start
 * and probe the server, while the captured log and a wrapper around the client's sync call record
 * how often the loop rests and asks. The steps depend on order: the session must be syncing before
 * the kill, and the counts are taken at the moment the server answers again. The process behind
 * the pid file is shared with later stages, so teardown brings the server back even after a
 * failure.
 */
import { spawn } from "node:child_process";
import { readFileSync, writeFileSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { loadHomeserverFixture } from "../../../tools/homeserver/fixture";
import { createRoom, loginAs, matrixRequest, post, registerStudent } from "../../../tools/homeserver/seed";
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
import type { ChatEntry } from "./button_messages";
import { ChatRoomSession } from "./chat_room_session";
import { ChatSession } from "./chat_session_handler";
import { buildMessage } from "./outgoing_message";
import { ProfanityFilter } from "./profanity_filter";

// Kills the homeserver (kill -9) and starts it again; tools/homeserver/rig.sh runs this file alone.
const fixture = loadHomeserverFixture();
const START = process.env.HOMESERVER_SYNAPSE_START;
const PID_FILE = process.env.HOMESERVER_PID_FILE;
if (!START || !PID_FILE) throw new Error("HOMESERVER_SYNAPSE_START and HOMESERVER_PID_FILE are set by tools/homeserver/rig.sh");
const OUTAGE_MS = 10_000;
const ALIAS = "#outage";
// The loop's rests for this run: short enough that recovery comes soon after the server does, and
// the bounds below follow from them, however long the server takes to come back.
const RESTS = { firstMs: 2_000, longestMs: 4_000 };

/** The most passes a loop resting by `RESTS` after each failure can start within `ms`. */
function passesWithin(ms: number): number {
  // The first pass starts at once, then each further one after a rest that doubles up to the
  // longest. For 10,000 ms the rests end at 2,000, 6,000 and 10,000 ms, giving 4 passes; the next
  // would start at 14,000. Time spent inside a pass counts as zero, so the result is an upper
  // bound.
  let passes = 1;
  for (let rest = RESTS.firstMs, elapsed = rest; elapsed <= ms; rest = Math.min(rest * 2, RESTS.longestMs), elapsed += rest) passes++;
  return passes;
}
/**
 * Rests are counted by their log text, so rewording that log line in the sync loop would leave
 * this at zero and break the checks built on it.
 */
const restsLogged = () => log.lines.filter((l) => l.includes("Sync Failed - Resting for"));

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * A refused connection makes fetch reject; turning that into false lets callers poll without
 * handling errors.
 */
const up = async () => {
  try {
    return (await fetch(`${fixture.baseUrl}/_matrix/client/versions`)).ok;
  } catch {
    return false;
  }
};
function killSynapse(): void {
  process.kill(Number(readFileSync(PID_FILE!, "utf8").trim()), "SIGKILL");
}
/**
 * Detached, unreferenced and without shared stdio, the server neither holds this process open nor
 * ends with it. The pid stored is that of bash, so the start script has to replace itself with the
 * server for a later kill to reach it.
 */
function startSynapse(): void {
  const child = spawn("bash", [START!], { detached: true, stdio: "ignore" });
  child.unref();
  writeFileSync(PID_FILE!, String(child.pid));
}

let log: ReturnType<typeof captureLog>;
beforeAll(() => {
  log = captureLog();
  installPlatform(createMemoryPlatform());
  setDeploymentSettings({ chat: { homeservers: { PRODUCTION: { baseAddress: fixture.baseUrl, serverName: fixture.serverName } } } });
  ChatClient.resetForTests();
  ChatClientTokenProvider.resetForTests();
  ChatClient.instance().configure(ENV.PRODUCTION);
});
afterAll(async () => {
  // Whatever happened, the server is up again for the stages after this one.
  if (!(await up())) startSynapse();
  // Up to 150 probes with 200 ms between them, so about 30 s of waiting before teardown goes on
  // regardless.
  for (let i = 0; i < 150 && !(await up()); i++) await sleep(200);
  log.restore();
  resetDeploymentSettings();
  ChatClient.resetForTests();
  ChatClientTokenProvider.resetForTests();
});

describe("the chat while its home server goes away", () => {
  it("sends every message written during the outage once and in order, gets the others' messages, and rests while the server is gone", async () => {
    // The timestamp gives each run a user of its own, so an earlier run's registration on the same
    // server doesn't collide.
    const appUserId = `outage-${Date.now()}`;
    const student = await registerStudent(fixture, appUserId);
    await Settings.instance().save(SettingsKeys.USER_VL_ID, appUserId.toLowerCase());
    const staffMember = fixture.staff[0]!;
    const staff = { accessToken: await loginAs(fixture, staffMember.localpart, staffMember.password) };
    const roomId = await createRoom(fixture, staff, { roomVersion: "10", name: "outage room" });

    const user = new User();
    user.id = appUserId.toLowerCase();
    user.chatAlias = "ada";
    const session = new ChatSession({
      token: `Bearer ${student.password}`,
      user,
      id: String(Date.now()),
      chatDisabled: false,
      chatConfig: Chat.fromJson(parseJson("{}")),
      chatSuperUserAliases: [],
      chatCollegeAdminsAliases: [],
      filter: ProfanityFilter.loadProfanityFilters([]),
    });
    // Must be the same rests that passesWithin reckons with, or the bound on requests no longer
    // describes this loop.
    session.syncRests = RESTS;
    session.loadMatrixUserId();
    await session.loadMatrixToken();
    expect((await ChatClient.instance().joinRoom(roomId))?.status).toBe(200);
    // The room is wired in by hand under its alias, in both maps, and the joined check is stubbed
    // to true, so the session works with this one room.
    session.allNonPrivateChannelsJoined = async () => true;
    const room = new ChatRoomSession(session, ALIAS);
    room.roomId = roomId;
    session.rooms.set(ALIAS, room);
    session.roomIdsByAlias.set(ALIAS, roomId);
    expect(await session.sync()).toBe(true);

    let shown: { fresh: ChatEntry[]; old: ChatEntry[] } = { fresh: [], old: [] };
    // The old list is reversed and put before the fresh one: old [b, a] with fresh [c] reads a, b,
    // c. Spreading first keeps the reverse from changing the subscriber's array. SimpleMessage
    // entries are left out, so a text counts here only once it is shown as a Message.
    const synced = () => [...shown.old].reverse().concat(shown.fresh).filter((e): e is Message => e instanceof Message).map((m) => m.body);
    // Each pass's start, and how many rests the loop had taken by then.
    const syncs: { at: number; rests: number }[] = [];
    // Bound before the spy replaces the method; looked up later, the wrapper would call itself
    // without end.
    const original = ChatClient.instance().syncWithMatrix.bind(ChatClient.instance());
    vi.spyOn(ChatClient.instance(), "syncWithMatrix").mockImplementation((options) => {
      syncs.push({ at: Date.now(), rests: restsLogged().length });
      return original(options);
    });
    session.subscribe(ALIAS, "outage", (fresh, old) => void (shown = { fresh, old }));
    await post(fixture, staff, roomId, "before");
    // Proves that delivery works before the kill, so a later gap can be put down to the outage.
    await vi.waitFor(() => expect(synced()).toContain("before"), { timeout: 10_000 });

    killSynapse();
    const killedAt = Date.now();
    const written = ["one", "two", "three", "four", "five"].map((n) => `during the outage ${n}`);
    for (const text of written) {
      // Awaited with the server down, so a send that rejects instead of keeping the message fails
      // the test here.
      await session.sendMessage(ALIAS, await buildMessage(false, session.filter, null, { textMessage: text }));
      await sleep(1_000);
    }
    // The five sends use up at least 5 s, so at most about 5 s remain; if they took longer than
    // the outage, the wait is zero.
    await sleep(Math.max(0, OUTAGE_MS - (Date.now() - killedAt)));
    startSynapse();
    const startedAt = Date.now();
    for (let i = 0; i < 150 && !(await up()); i++) await sleep(200);
    const upAt = Date.now();
    const syncsWhileDown = syncs.filter((s) => s.at >= killedAt && s.at < upAt).length;
    // Read with no await since upAt, so no rest can be logged between the two and be counted on
    // the wrong side.
    const restsBeforeUp = restsLogged().length;
    // A rest taken after the last pass that went out is still going on.
    const restingWhenUp = restsBeforeUp > syncs.findLast((s) => s.at < upAt)!.rests;
    await post(fixture, staff, roomId, "after the outage");

    const serverTexts = async () => {
      // The request pages backwards from the newest event, hence the reverse to get the order of
      // sending. The limit of 50 leaves ample space for the few messages this room holds.
      const reply = await matrixRequest(fixture, "GET", `/_matrix/client/r0/rooms/${encodeURIComponent(roomId)}/messages?dir=b&limit=50`, { as: staff });
      const chunk = (reply.body.chunk ?? []) as { type: string; content: { body?: string } }[];
      return chunk.filter((e) => e.type === "m.room.message").map((e) => e.content.body ?? "").reverse();
    };
    await vi.waitFor(
      async () => {
        // Exact equality covers loss, order and repeats together: a message sent twice would make
        // six entries against five.
        expect((await serverTexts()).filter((t) => t.startsWith("during the outage"))).toEqual(written);
        expect(synced()).toEqual(expect.arrayContaining([...written, "after the outage"]));
        expect(room.localMessages).toEqual([]);
      },
      { timeout: RESTS.longestMs + 30_000, interval: 250 },
    );
    const recoveredAt = Date.now();
    const texts = await serverTexts();
    expect(texts.filter((t) => written.includes(t))).toEqual(written);
    // Needs its own check because synced() filters these entries out and would hide one left
    // beside the delivered message.
    expect(shown.fresh.concat(shown.old).some((e) => e instanceof SimpleMessage)).toBe(false);
    const restsAfterUp = restsLogged().length - restsBeforeUp;
    console.log(
      `[OUTAGE] sync requests while the server was down: ${syncsWhileDown} in ${((upAt - killedAt) / 1000).toFixed(1)} s (at most ${passesWithin(upAt - killedAt)}); ` +
        `Synapse answered ${((upAt - startedAt) / 1000).toFixed(1)} s after its start; ` +
        `every message in place ${((recoveredAt - upAt) / 1000).toFixed(1)} s after it answered, the loop ${restingWhenUp ? "resting" : "in a pass"} when it did, and ${restsAfterUp} rest(s) after`,
    );
    // The loop rests between failed passes: no more requests than its rests leave room for, not a busy loop.
    expect(syncsWhileDown).toBeGreaterThan(0);
    // With the server away for 12 s, for example, rests ending at 2, 6 and 10 s allow 4 requests,
    // while a loop without rests would go far beyond that.
    expect(syncsWhileDown).toBeLessThanOrEqual(passesWithin(upAt - killedAt));
    // Once the server answers, the next pass brings everything: the one rest allowed is the one going
    // on, or else one after a pass that went out just before the server answered.
    expect(restsAfterUp + (restingWhenUp ? 1 : 0)).toBeLessThanOrEqual(1);
    session.dispose();
  });
});
