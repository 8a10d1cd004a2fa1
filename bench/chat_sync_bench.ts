/*
 * Times how long the chat session code takes to turn the JSON text of a sync answer into merged
 * room messages and listener calls. The body text is generated and the rooms are built before the
 * clock starts, so neither counts. The same measurement runs on three kinds of session: the first
 * of the process, fresh ones after warm-up, and one that takes batch after batch. The cold run has
 * to come before the others, because any earlier merge would already have warmed the code. All
 * runs share one event counter and one log capture.
 */
import { pathToFileURL } from "node:url";
import { Chat } from "../src/beans/config/index";
import { User } from "../src/beans/user";
import { ChatRoomSession } from "../src/chat/session/chat_room_session";
import { ChatSession } from "../src/chat/session/chat_session_handler";
import { ProfanityFilter } from "../src/chat/session/profanity_filter";
import { SyncPayload } from "../src/chat/io/sync_payload";
import { createMemoryPlatform, installPlatform } from "../src/platform/index";
import { parseJson } from "../src/utils/json";
import { captureLog } from "../src/utils/logger";

/** What {@link runChatSyncBench} measured; times in milliseconds, from the body text to every room's listeners. */
export interface ChatSyncBenchResult {
  name: "chat-sync";
  rooms: number;
  eventsPerBatch: number;
  /** The first batch of the process, into an empty session. */
  cold: BatchTimes;
  /** Median of batches into fresh sessions once the code is warm. */
  warm: BatchTimes;
  /** Batch number (1-based) of one session that never folds its new half, to its median times. */
  growing: Map<number, BatchTimes>;
}

const ROOMS = 10;
const EVENTS = 1_000;
const SERVER = "chat.bench";
const ADVISER = `@adviser1:${SERVER}`;
const GROWING_BATCHES = [1, 10, 40];
const RUNS = 5;

/**
 * Not reset between sessions or runs, so event ids never repeat and timestamps keep rising: the
 * process's second batch of 1,000 starts at `$e1001`.
 */
let eventCounter = 0;

/** One sync answer: `events` text messages spread over the rooms, newer than every batch before. */
function syncBody(roomIds: readonly string[], events: number, batch: number): string {
  const join: Record<string, unknown> = {};
  // Rounds up, so every room gets the same number: 1,000 events over 10 rooms make 100 each, while
  // 1,001 would make 101 each and 1,010 in all.
  const perRoom = Math.ceil(events / roomIds.length);
  for (const roomId of roomIds) {
    const list = [];
    for (let i = 0; i < perRoom; i++) {
      eventCounter += 1;
      list.push({
        type: "m.room.message",
        event_id: `$e${eventCounter}`,
        sender: ADVISER,
        origin_server_ts: 1_700_000_000_000 + eventCounter,
        content: { msgtype: "m.text", body: `Message ${eventCounter} of batch ${batch}` },
      });
    }
    join[roomId] = { timeline: { events: list, limited: false, prev_batch: `p${batch}` }, state: { events: [] } };
  }
  return JSON.stringify({ next_batch: `s${batch}`, rooms: { join } });
}

function newSession(): { session: ChatSession; rooms: ChatRoomSession[] } {
  const user = new User();
  user.id = "7";
  user.chatAlias = "ada";
  const session = new ChatSession({
    token: "Bearer bench",
    user,
    id: "1",
    chatDisabled: false,
    chatConfig: Chat.fromJson(parseJson("{}")),
    chatSuperUserAliases: [],
    chatCollegeAdminsAliases: [],
    filter: ProfanityFilter.loadProfanityFilters([]),
  });
  session.matrixUserId = "vl7";
  session.matrixToken = "bench";
  session.displayNames.set(ADVISER, "Adviser One");
  const rooms: ChatRoomSession[] = [];
  for (let i = 0; i < ROOMS; i++) {
    const room = new ChatRoomSession(session, `#room_${i}`);
    // Must match the ids that runChatSyncBench passes to syncBody, since the body keys its rooms
    // by them.
    room.roomId = `!room${i}:${SERVER}`;
    // Gives updateListeners a listener to call; it only adds two lengths, so its own work hardly
    // weighs on the total.
    room.registerMessageUpdatesCallback("bench", (fresh, old) => fresh.length + old.length);
    session.rooms.set(room.roomAlias, room);
    session.roomIdsByAlias.set(room.roomAlias, room.roomId);
    rooms.push(room);
  }
  return { session, rooms };
}

interface BatchTimes {
  /** Read and merged into every room. */
  merged: number;
  /** And every room's listeners called with its lists. */
  total: number;
}

/** What a later sync pass does with an answer once it has it: read it, merge every room, tell the listeners. */
async function mergeBatch(rooms: readonly ChatRoomSession[], body: string): Promise<BatchTimes> {
  // Starts before the payload is constructed, so reading the text counts towards the merge time.
  const start = performance.now();
  const payload = new SyncPayload(body);
  const merged: ChatRoomSession[] = [];
  // Rooms merge one after another, and only those that report a change have their listeners called
  // below.
  for (const room of rooms) if (await room.addMessageFromSync(payload, false)) merged.push(room);
  const mergedAt = performance.now();
  for (const room of merged) room.updateListeners();
  return { merged: mergedAt - start, total: performance.now() - start };
}

/**
 * Sorts a copy, so the caller's order stays; five values give the one at index 2, and an even
 * count gives the upper of the middle two.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;
/**
 * Takes each median on its own, so the two figures may come from different batches.
 */
const medianTimes = (times: BatchTimes[]): BatchTimes => ({ merged: median(times.map((t) => t.merged)), total: median(times.map((t) => t.total)) });
const figures = (t: BatchTimes) => `${t.merged.toFixed(1).padStart(6)} ms merged, ${t.total.toFixed(1).padStart(6)} ms to the listeners`;

/** One 1,000-event batch over 10 rooms, cold and warm, and the batches of one session that keeps growing. */
export async function runChatSyncBench(): Promise<ChatSyncBenchResult> {
  installPlatform(createMemoryPlatform());
  const log = captureLog();
  try {
    const roomIds = Array.from({ length: ROOMS }, (_, i) => `!room${i}:${SERVER}`);
    const cold = newSession();
    const coldTimes = await mergeBatch(cold.rooms, syncBody(roomIds, EVENTS, 1));
    // Drops the captured lines between timings, so that they don't pile up over the run.
    log.lines.length = 0;
    const warm: BatchTimes[] = [];
    for (let i = 0; i < 20; i++) {
      const { rooms } = newSession();
      warm.push(await mergeBatch(rooms, syncBody(roomIds, EVENTS, 1)));
      log.lines.length = 0;
    }
    const last = Math.max(...GROWING_BATCHES);
    const perBatch = new Map<number, BatchTimes[]>(GROWING_BATCHES.map((n) => [n, []]));
    for (let run = 0; run < RUNS; run++) {
      const { rooms } = newSession();
      // Merges every batch up to 40, though only 1, 10 and 40 have a list in `perBatch`; the rest
      // just grow the session. Batch 40 thus arrives after 39,000 events, 3,900 a room.
      for (let batch = 1; batch <= last; batch++) {
        const times = await mergeBatch(rooms, syncBody(roomIds, EVENTS, batch));
        perBatch.get(batch)?.push(times);
        log.lines.length = 0;
      }
    }
    // The first five of the 20 fresh-session batches count as warm-up and are left out, so the
    // warm median is over 15.
    return {
      name: "chat-sync",
      rooms: ROOMS,
      eventsPerBatch: EVENTS,
      cold: coldTimes,
      warm: medianTimes(warm.slice(5)),
      growing: new Map([...perBatch].map(([n, times]) => [n, medianTimes(times)])),
    };
  } finally {
    log.restore();
  }
}

export function printChatSyncBench(result: ChatSyncBenchResult): void {
  console.log(`Chat sync: one batch of ${result.eventsPerBatch} events over ${result.rooms} rooms, from the body text`);
  console.log(`  cold        ${figures(result.cold)}`);
  console.log(`  warm        ${figures(result.warm)} (median)`);
  console.log("Chat sync: batches of one session that never folds its new half (median of 5 sessions)");
  for (const [batch, times] of result.growing) console.log(`  batch ${String(batch).padEnd(5)} ${figures(times)}`);
  const first = result.growing.get(1);
  const last = result.growing.get(Math.max(...result.growing.keys()));
  // Compares batch 40 with batch 1: 3 ms after 2 ms prints 1.50. The goal is only printed; missing
  // it leaves the exit code alone.
  if (first && last) console.log(`  last/first  ${(last.merged / first.merged).toFixed(2)} merged, ${(last.total / first.total).toFixed(2)} to the listeners (goal: at most 2)`);
}

// Runs only when started as a script, so importing the module measures nothing.
if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  runChatSyncBench().then(printChatSyncBench, (error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
