import { DateTime } from "luxon";
import type { User } from "../../beans/user";
import { platform } from "../../platform";
import { CancellableDelay } from "../../platform/clock";
import { printLog } from "../../utils/logger";
import { isConnectedToTheInternet } from "../../utils/network";
import { ChatClient } from "../io/chat_client";
import { SyncPayload } from "../io/sync_payload";
import { chatNow, elapsedMs, stackText } from "../io/timing";
import type { ChatRoomSession } from "./chat_room_session";
import { isPrivateRoom } from "./room_aliases";
import * as joining from "./room_joining";

export const MAX_SYNC_ID = 999_999;
/** The first rest after a failed pass; it doubles with every further failure. */
export const SYNC_REST_MS = 5_000;
export const MAX_SYNC_REST_MS = 60_000;
/** Failed passes on one token after which a room's batch that cannot be merged is given up. */
export const ROOM_BATCH_ATTEMPTS = 3;
export const INVITE_REST_MS = 60_000;
export const MAX_INVITE_REST_MS = 3_600_000;

/** What the sync loop and its passes need of a session. */
export interface SyncSession extends joining.InvitingSession {
  readonly chatDisabled: boolean;
  readonly disposed: boolean;
  readonly canSync: boolean;
  readonly isInitialized: boolean;
  readonly rooms: ReadonlyMap<string, ChatRoomSession>;
  readonly displayNames: Map<string, string>;
  readonly joinedRoomIds: Set<string>;
  readonly leftRoomIds: Set<string>;
  readonly bannedRoomIds: Set<string>;
  nextBatch: string | null;
  syncId: number;
  syncOperation: { cancel(): void } | null;
  readonly syncRests: { firstMs: number; longestMs: number };
  invitesSent: boolean | null;
  sendRoomsInvites(): Promise<boolean>;
  checkAndRegisterDisplayName(): Promise<boolean>;
  registerForPush(): Promise<void>;
  allNonPrivateChannelsJoined(user: User, joinedRoomIds: ReadonlySet<string>, bannedRoomIds: ReadonlySet<string>): Promise<boolean>;
  joinAndConnectToNonPrivateRooms(joinedRoomIds: ReadonlySet<string>): Promise<boolean>;
  connectToRoom(alias: string | null | undefined, options?: { registerOnly?: boolean }): Promise<boolean | null>;
}

/** What the loop keeps per session besides the session's own fields. */
interface SyncState {
  restMs: number;
  /** The run whose long poll is in flight, with the means to abort it. */
  request: { syncId: number; controller: AbortController } | null;
  /** Failed merges per alias on `failedToken`. */
  failedToken: string | null;
  roomFailures: Map<string, number>;
  inviteRestMs: number;
  invitesNotBefore: number;
  /** The run whose loop is going on, polling or resting. */
  running: number | null;
}

const states = new WeakMap<SyncSession, SyncState>();

function stateOf(session: SyncSession): SyncState {
  let state = states.get(session);
  if (!state) {
    state = { restMs: 0, request: null, failedToken: null, roomFailures: new Map(), inviteRestMs: 0, invitesNotBefore: 0, running: null };
    states.set(session, state);
  }
  return state;
}

export function incrementSyncId(session: SyncSession): number {
  session.syncId = session.syncId >= MAX_SYNC_ID ? 0 : session.syncId + 1;
  return session.syncId;
}

/** Every invitation round goes through here: a failed one holds the sync's rounds back. */
export async function inviteRound(session: SyncSession): Promise<boolean> {
  const ok = await joining.sendRoomsInvites(session);
  const state = stateOf(session);
  if (ok) {
    state.inviteRestMs = 0;
    state.invitesNotBefore = 0;
  } else {
    state.inviteRestMs = state.inviteRestMs === 0 ? INVITE_REST_MS : Math.min(state.inviteRestMs * 2, MAX_INVITE_REST_MS);
    state.invitesNotBefore = chatNow() + state.inviteRestMs;
  }
  return ok;
}

/** The failure count of a room's batch on the current token; a new token starts the counts again. */
function noteRoomFailure(session: SyncSession, alias: string): number {
  const state = stateOf(session);
  if (state.failedToken !== session.nextBatch) {
    state.failedToken = session.nextBatch;
    state.roomFailures.clear();
  }
  const count = (state.roomFailures.get(alias) ?? 0) + 1;
  state.roomFailures.set(alias, count);
  return count;
}

/**
 * One pass. The pass run right after joins (`nested`) joins nothing itself: a home server may answer
 * it from its cache of the identical request, still without the rooms just joined, and each pass
 * would join again and nest again without end; the next pass of the loop brings them in.
 */
export async function sync(session: SyncSession, syncId?: number, nested = false): Promise<boolean | null> {
  if (!session.canSync) return null;
  let result: boolean | null = null;
  let newToken: string | null = null;
  const state = stateOf(session);
  try {
    if (session.invitesSent !== true && chatNow() >= state.invitesNotBefore) session.invitesSent = await session.sendRoomsInvites();
    await session.checkAndRegisterDisplayName();
    await session.registerForPush();
    // A run superseded while it prepared sends nothing: the current run polls.
    if (syncId !== undefined && syncId !== session.syncId) return true;
    const started = chatNow();
    const controller = new AbortController();
    if (syncId !== undefined) state.request = { syncId, controller };
    const body = await ChatClient.instance()
      .syncWithMatrix({
        since: session.nextBatch,
        firstSyncLimit: session.configHelper.firstSyncLimit,
        nextSyncLimit: session.configHelper.nextSyncLimit,
        signal: controller.signal,
      })
      .finally(() => {
        if (state.request?.controller === controller) state.request = null;
      });
    // A superseded run's poll: its token has not moved, so nothing is lost.
    if (session.disposed || controller.signal.aborted) return true;
    const payload = new SyncPayload(body);
    const nextBatch = payload.nextBatch;
    if (nextBatch === null) {
      printLog("[CHAT_SESSION] Sync got no usable answer");
      return false;
    }
    if (nextBatch === session.nextBatch) return true;
    newToken = nextBatch;
    const joined = payload.joinedRooms;
    if (joined) {
      for (const id of joined.raw.keys()) {
        session.joinedRoomIds.add(id);
        session.leftRoomIds.delete(id);
        session.bannedRoomIds.delete(id);
      }
    }
    const left = payload.leftRooms;
    if (left) {
      for (const id of left.raw.keys()) {
        session.leftRoomIds.add(id);
        session.joinedRoomIds.delete(id);
      }
    }
    if (!nested && !session.chatDisabled && !(await session.allNonPrivateChannelsJoined(session.user, session.joinedRoomIds, session.bannedRoomIds))) {
      if (await session.joinAndConnectToNonPrivateRooms(session.joinedRoomIds)) {
        result = await sync(session, undefined, true);
        if (result === true) return true;
      }
    }
    let roomFailed = false;
    if (!joined) {
      result = true;
    } else {
      const firstSync = session.nextBatch === null;
      for (const alias of [...session.roomIdsByAlias.keys()]) {
        const roomId = session.roomIdsByAlias.get(alias);
        if (!roomId || result === false) continue;
        if (session.chatDisabled && isPrivateRoom(session.configHelper, session.user, alias) !== true) continue;
        if (payload.joinedRoomState(roomId)) {
          const names = payload.roomDisplayNames(roomId);
          if (names) for (const [id, name] of names) session.displayNames.set(id, name);
          if (!session.rooms.has(alias)) await session.connectToRoom(alias, { registerOnly: true });
          const room = session.rooms.get(alias);
          const merged = room ? await room.addMessageFromSync(payload, firstSync) : false;
          if (merged && !firstSync) {
            printLog("[CHAT_SESSION] Updating Listeners From Sync");
            room!.updateListeners();
            printLog(`[CHAT_SESSION] Parsing and Updating Listeners Duration: ${elapsedMs(started)}ms`);
          }
          // One room that cannot be merged does not hold up the others; after a few passes on one token
          // the token moves on and the room keeps the timeline it misses, to fill it on later passes.
          if (!merged) {
            if (noteRoomFailure(session, alias) < ROOM_BATCH_ATTEMPTS) roomFailed = true;
            else if (room?.holdMissedBatch(nextBatch)) printLog(`[CHAT_SESSION] ${alias} misses its sync batch after ${ROOM_BATCH_ATTEMPTS} failed passes; it fills it on the next passes`);
            else printLog(`[CHAT_SESSION] Dropping the sync batch of ${alias} after ${ROOM_BATCH_ATTEMPTS} failed passes`);
          }
        }
        const lastRead = payload.roomLastReadEventId(roomId);
        const room = session.rooms.get(alias);
        if (lastRead && room && room.readMarker !== lastRead) room.readMarker = lastRead;
      }
    }
    if (result !== false && !roomFailed) result = true;
    else result = false;
  } catch (error) {
    printLog(`[CHAT_SESSION] Failed to Sync: ${String(error)}\n${stackText(error)}`);
    result = false;
  }
  // What rooms miss (a big gap's rest, a batch given up) fills beside the loop, one room at a time each.
  if (!session.disposed) for (const room of session.rooms.values()) void room.fillMissedRanges();
  // The server answered: messages waiting out a failed send go now.
  if (result === true && !session.disposed) for (const room of session.rooms.values()) room.wakeSender();
  if (result === true && newToken !== null) {
    if (session.nextBatch === null) for (const room of session.rooms.values()) void room.syncForOldMessages();
    session.nextBatch = newToken;
  }
  return result;
}

export async function periodicSync(session: SyncSession, syncId: number): Promise<boolean> {
  printLog(`[CHAT_ROOM]  Running Sync | id: ${syncId}`);
  const started = chatNow();
  let outcome: boolean | null;
  try {
    outcome = (await isConnectedToTheInternet()) ? await sync(session, syncId) : false;
  } catch (error) {
    printLog(`[CHAT_ROOM] Sync Failed in ${elapsedMs(started)}ms! ${String(error)} | stack: ${stackText(error)}`);
    return false;
  }
  if (outcome !== false) printLog(`[CHAT_ROOM] Sync done in ${elapsedMs(started)}ms`);
  return outcome === true;
}

const current = (session: SyncSession, syncId: number) => syncId === session.syncId && !session.disposed;

export async function endlessSync(session: SyncSession, syncId: number, rest: { delay: CancellableDelay | null }): Promise<void> {
  const state = stateOf(session);
  state.running = syncId;
  while (current(session, syncId)) {
    if (await periodicSync(session, syncId)) {
      state.restMs = 0;
    } else if (current(session, syncId)) {
      const { firstMs, longestMs } = session.syncRests;
      state.restMs = state.restMs === 0 ? firstMs : Math.min(state.restMs * 2, longestMs);
      printLog(`[CHAT_ROOM] Sync Failed - Resting for ${state.restMs / 1000} seconds, before retrying again - ${DateTime.now().toISO()}`);
      rest.delay = new CancellableDelay(state.restMs, { clock: platform().clock });
      await rest.delay.done;
      rest.delay = null;
    }
    printLog(`[CHAT_ROOM] Re-running sync | id: ${syncId} | disposed: ${session.disposed}`);
  }
  if (state.running === syncId) state.running = null;
}

/** A current run is polling or resting: a new listener needs no new one. */
export function isSyncRunning(session: SyncSession): boolean {
  return !session.disposed && stateOf(session).running === session.syncId;
}

export function startSync(session: SyncSession): void {
  if (!session.isInitialized) return;
  session.syncOperation?.cancel();
  const syncId = incrementSyncId(session);
  const rest: { delay: CancellableDelay | null } = { delay: null };
  session.syncOperation = {
    cancel: () => {
      printLog(`[CHAT_SESSION] Sync Cancelled! ${DateTime.now().toISO()}`);
      const request = stateOf(session).request;
      if (request?.syncId === syncId) request.controller.abort();
      rest.delay?.cancel();
    },
  };
  endlessSync(session, syncId, rest).catch((error: unknown) => printLog(`[CHAT_ROOM] Sync Exception: ${String(error)} | ${stackText(error)}`));
}
