/*
 * Joins, connects, invites to and leaves a session's rooms, as functions that work on the
 * session's maps and sets. The join pass walks the non-private aliases, resolves each to a room
 * id, joins it and then connects it by registering a room session. Failed joins rest for a growing
 * time and refused ones are marked as banned, so later passes do not repeat them needlessly.
 * Registrations in flight and rests are held per session in weak maps, which do not keep a session
 * alive. Leaving undoes a join: the server is asked first, then the room session and the joined id
 * are dropped.
 */
import type { College } from "../../beans/college";
import type { User } from "../../beans/user";
import { Settings, SettingsKeyFamilies } from "../../io/settings";
import { printLog } from "../../utils/logger";
import { Utils } from "../../utils/utils";
import { track } from "../chat_analytics";
import { ChatClient } from "../io/chat_client";
import { chatNow, stackText } from "../io/timing";
import { PUBLIC_ROOM_ALIAS, type ChatConfigHelper } from "./chat_config_helper";
import type { ChatRoomSession } from "./chat_room_session";
import { allUserNonPrivateChatChannelAliases, chatRoomDetailsByRoomAlias, isPrivateRoom, userPrivateRoomAlias } from "./room_aliases";

export enum JoinRoomStatus {
  SUCCESS = "SUCCESS",
  /**
   * The join pass tells these two apart: a failed room is tried again after its rest, a room not
   * allowed goes into `bannedRoomIds` and is passed over from then on.
   */
  FAILED = "FAILED",
  NOT_ALLOWED = "NOT_ALLOWED",
  NOT_AVAILABLE = "NOT_AVAILABLE",
}

/** What the invitation rounds need of a session. */
export interface InvitingSession {
  readonly user: User;
  readonly configHelper: ChatConfigHelper;
  readonly roomIdsByAlias: ReadonlyMap<string, string>;
  readonly superUserIds: readonly string[];
}

/** What joining, connecting and leaving rooms need of a session. */
export interface JoiningSession extends InvitingSession {
  readonly chatDisabled: boolean;
  readonly rooms: Map<string, ChatRoomSession>;
  /**
   * Leaving removes ids from this set; the join pass does not add to it and takes the joined ids
   * as an argument.
   */
  readonly joinedRoomIds: Set<string>;
  readonly bannedRoomIds: Set<string>;
  registerSession(roomAlias: string, roomName?: string | null, roomTopic?: string | null): Promise<boolean>;
  doesRoomExist(alias: string | null | undefined): Promise<boolean>;
  roomIdByAlias(alias: string | null | undefined): Promise<string | null>;
  roomAliasById(roomId: string | null | undefined): string | null;
}

const JOIN_PASSES = 3;
/** The first rest of a room whose join failed; it doubles with every further failure. */
export const JOIN_REST_MS = 60_000;
/**
 * Rests run 60, 120, 240, 480, 960 and 1920 seconds; the seventh failure in a row would give 3840
 * and is held at 3600.
 */
export const MAX_JOIN_REST_MS = 3_600_000;

/** Per session: room id → the rest after its last failed join and when it ends. */
const joinRests = new WeakMap<JoiningSession, Map<string, { restMs: number; notBefore: number }>>();

function restsOf(session: JoiningSession): Map<string, { restMs: number; notBefore: number }> {
  let rests = joinRests.get(session);
  if (!rests) {
    rests = new Map();
    joinRests.set(session, rests);
  }
  return rests;
}
const CREATE_ATTEMPTS = 3;
const nonEmpty = (text: string | null | undefined): text is string => Utils.isNotEmpty({ string: text });

/**
 * Never rejects: an exception is logged and becomes FAILED, as does a missing response or a status
 * other than 200 and 403.
 */
export async function joinRoom(roomId: string): Promise<JoinRoomStatus> {
  try {
    const response = await ChatClient.instance().joinRoom(roomId);
    if (response?.status === 200) return JoinRoomStatus.SUCCESS;
    if (response?.status === 403) return JoinRoomStatus.NOT_ALLOWED;
    return JoinRoomStatus.FAILED;
  } catch (error) {
    printLog(`[JOIN_ROOM] Failed ${String(error)} | ${stackText(error)}`);
    return JoinRoomStatus.FAILED;
  }
}

/** Connects in flight by alias: a second connect of one alias waits for the first and takes its result. */
const pendingConnects = new WeakMap<JoiningSession, Map<string, Promise<boolean>>>();

function pendingOf(session: JoiningSession): Map<string, Promise<boolean>> {
  let pending = pendingConnects.get(session);
  if (!pending) {
    pending = new Map();
    pendingConnects.set(session, pending);
  }
  return pending;
}

/**
 * Nothing is awaited between the lookup and the `set`, so two calls cannot both start a
 * registration for one alias. A caller that joins a running one has its own name and topic
 * ignored.
 */
async function register(session: JoiningSession, alias: string, name: string, topic: string): Promise<boolean> {
  const pending = pendingOf(session);
  const running = pending.get(alias);
  if (running) return running;
  // The entry goes away on failure too; otherwise later connects would keep getting the same
  // rejected promise.
  const connect = session.registerSession(alias, name, topic).finally(() => pending.delete(alias));
  pending.set(alias, connect);
  return connect;
}

/**
 * An alias already in `rooms` is not registered again. The answer is the room session's live
 * state, not the registration's result, so an empty alias gives false.
 */
export async function connectOrCreateRoom(session: JoiningSession, alias: string, roomName?: string | null, roomTopic?: string | null): Promise<boolean> {
  if (nonEmpty(alias) && !session.rooms.has(alias)) await register(session, alias, roomName ?? "", roomTopic ?? "");
  return session.rooms.get(alias)?.isLive ?? false;
}

export async function connectToRoom(session: JoiningSession, alias: string | null | undefined, options: { registerOnly?: boolean } = {}): Promise<boolean | null> {
  if (!nonEmpty(alias)) return null;
  const details = chatRoomDetailsByRoomAlias(session.configHelper, session.user, alias);
  const name = details?.name ?? "";
  const topic = details?.description ?? "";
  // A room that does not exist is no failure to connect, so callers get true and nothing is
  // registered.
  if (!(await session.doesRoomExist(alias))) return true;
  if (options.registerOnly === true) return register(session, alias, name, topic);
  return connectOrCreateRoom(session, alias, name, topic);
}

export async function joinAndConnectToRoom(session: JoiningSession, alias: string | null | undefined, roomId: string | null | undefined): Promise<JoinRoomStatus | null> {
  if (!nonEmpty(alias)) return null;
  const id = nonEmpty(roomId) ? roomId : await session.roomIdByAlias(alias);
  if (!nonEmpty(id)) return null;
  const status = await joinRoom(id);
  if (status === JoinRoomStatus.SUCCESS) {
    track((a) => a.trackChatJoinRoomSuccessful(alias));
    // The join is tracked as successful before connecting; if the connection then fails, the
    // caller still gets FAILED and the join pass lets the room rest.
    return (await connectToRoom(session, alias)) === true ? JoinRoomStatus.SUCCESS : JoinRoomStatus.FAILED;
  }
  track((a) => a.trackChatJoinRoomFail(alias));
  return status;
}

export async function allNonPrivateChannelsJoined(
  session: JoiningSession,
  user: User,
  joinedRoomIds: ReadonlySet<string>,
  bannedRoomIds: ReadonlySet<string>,
): Promise<boolean> {
  const aliases = allUserNonPrivateChatChannelAliases(session.configHelper, user);
  for (const alias of aliases) {
    const id = await session.roomIdByAlias(alias);
    // Rooms without an id or with a ban count as handled. Otherwise one unreachable room would
    // keep the answer false however often the pass ran.
    if (!nonEmpty(id) || bannedRoomIds.has(id) || joinedRoomIds.has(id)) continue;
    return false;
  }
  return true;
}

export async function joinAndConnectToNonPrivateRooms(session: JoiningSession, joinedRoomIds: ReadonlySet<string>): Promise<boolean> {
  if (session.chatDisabled) return true;
  try {
    const aliases = allUserNonPrivateChatChannelAliases(session.configHelper, session.user);
    if (aliases.length === 0) return true;
    let failed = false;
    const rests = restsOf(session);
    // Rooms joined in this call, kept because `joinedRoomIds` is the caller's read-only set; a
    // repeat pass would join them again without it.
    const joinedNow = new Set<string>();
    // The first pass is unconditional; further ones, up to three in all, run only after a failure.
    for (let pass = 0; pass === 0 || (failed && pass < JOIN_PASSES); pass++) {
      for (const alias of aliases) {
        const id = await session.roomIdByAlias(alias);
        if (!nonEmpty(id) || session.bannedRoomIds.has(id) || joinedRoomIds.has(id) || joinedNow.has(id)) continue;
        // A room whose join failed rests, like the invitation rounds: a server in trouble is not asked every pass.
        const rest = rests.get(id);
        if (rest && chatNow() < rest.notBefore) {
          // A resting room is still not joined, so the call must not report success.
          failed = true;
          continue;
        }
        const status = await joinAndConnectToRoom(session, alias, id);
        if (status === JoinRoomStatus.FAILED) {
          failed = true;
          const restMs = rest ? Math.min(rest.restMs * 2, MAX_JOIN_REST_MS) : JOIN_REST_MS;
          // The rest is counted from the moment the failure is known, not from when the request
          // was sent.
          rests.set(id, { restMs, notBefore: chatNow() + restMs });
        } else {
          // A success or a refusal ends the run of failures, so a later failure starts again at
          // `JOIN_REST_MS`.
          rests.delete(id);
          if (status === JoinRoomStatus.SUCCESS) joinedNow.add(id);
          else if (status === JoinRoomStatus.NOT_ALLOWED) session.bannedRoomIds.add(id);
        }
      }
    }
    return !failed;
  } catch (error) {
    printLog(`[CHAT_SESSION] Failed joinAndConnectToNonPrivateRooms: ${String(error)}\n${stackText(error)}`);
    return false;
  }
}

/**
 * Tries up to three times in a row without a pause. The `try` sits inside the loop so that an
 * exception uses up one attempt instead of ending them all; the caller is not told whether a room
 * came of it.
 */
export async function createPrivateRoom(session: JoiningSession): Promise<void> {
  if (!session.configHelper.autoCreatePrivateRoom) return;
  for (let attempt = 0; attempt < CREATE_ATTEMPTS; attempt++) {
    try {
      const details = session.configHelper.privateRoom(session.user);
      if (await connectOrCreateRoom(session, details?.alias ?? "", details?.name, details?.description)) return;
    } catch (error) {
      printLog(`[CHAT_SESSION] : Failed to create room: ${String(error)} | ${stackText(error)}`);
    }
  }
}

// Private room invitations.

export async function sendRoomsInvites(session: InvitingSession): Promise<boolean> {
  let failed = false;
  // The keys are copied because the map may change while an invitation is awaited.
  for (const alias of [...session.roomIdsByAlias.keys()]) {
    if (isPrivateRoom(session.configHelper, session.user, alias) !== true) continue;
    if ((await sendPrivateRoomInvites(session, alias)) !== true) failed = true;
  }
  return !failed;
}

export async function sendPrivateRoomInvites(session: InvitingSession, alias: string): Promise<boolean> {
  const settings = Settings.instance();
  const key = SettingsKeyFamilies.chatRoomInvitesSent(alias);
  const sent = await settings.getValue(key);
  const roomId = session.roomIdsByAlias.get(alias);
  const configured = session.configHelper.privateRoomInvitees;
  const invitees = configured.length > 0 ? configured : session.superUserIds;
  // Checked before the room id: once all invitations were accepted the round is done, even if the
  // id is no longer known.
  if (sent === true) return true;
  if (!nonEmpty(roomId) || invitees.length === 0) return false;
  const client = ChatClient.instance();
  let failed = false;
  for (const invitee of invitees) {
    if ((await client.invite(`@${invitee}:${client.host ?? ""}`, roomId)) !== true) failed = true;
  }
  if (failed) return false;
  // Saved only when no invitation failed. With two invitees and one refusal the flag stays unset,
  // and the next round invites both again.
  await settings.save(key, true);
  return true;
}

// Leaving rooms.

export async function leaveRoomsByUserColleges(session: JoiningSession, removedColleges: readonly College[] | null | undefined): Promise<boolean | null> {
  if (!removedColleges || removedColleges.length === 0) return null;
  try {
    const joined = [...session.joinedRoomIds];
    if (joined.length === 0) return true;
    const collegeRooms = (await allCollegeRoomIds(session, joined)) ?? [];
    if (collegeRooms.length === 0) return true;
    // The `await` keeps a rejection inside this `try`.
    return await leaveRoomByRoomIds(session, collegeRooms);
  } catch (error) {
    printLog(`[CHAT_SESSION] Failed to leaveRoomsByUserColleges: ${String(error)}\n${stackText(error)}`);
    return null;
  }
}

/**
 * Found by exclusion: of the joined ids private, a, b and public, a and b remain. An alias without
 * an id gives null, which equals no joined id and so excludes nothing.
 */
export async function allCollegeRoomIds(session: JoiningSession, roomIds: readonly string[]): Promise<string[] | null> {
  if (roomIds.length === 0) return null;
  const privateId = await session.roomIdByAlias(userPrivateRoomAlias(session.configHelper, session.user.id));
  const publicId = await session.roomIdByAlias(PUBLIC_ROOM_ALIAS);
  return roomIds.filter((id) => id !== privateId && id !== publicId);
}

export async function leaveRoomByRoomIds(session: JoiningSession, roomIds: readonly string[]): Promise<boolean> {
  try {
    let failed = false;
    for (const id of roomIds) {
      if (!(await ChatClient.instance().leaveRoom(id))) {
        failed = true;
        // A refused leave keeps the room session and the joined id, so the room stays in use and
        // can be left later.
        continue;
      }
      const alias = session.roomAliasById(id);
      const room = alias === null ? undefined : session.rooms.get(alias);
      if (room && alias !== null) {
        room.dispose();
        session.rooms.delete(alias);
      }
      // Runs even when no alias or room session belongs to the id, since the server has accepted
      // the leave.
      session.joinedRoomIds.delete(id);
    }
    return !failed;
  } catch (error) {
    printLog(`[CHAT_SESSION] Failed to leaveRoomByRoomIds: ${roomIds.join(", ")} - ${String(error)}\n${stackText(error)}`);
    return false;
  }
}
