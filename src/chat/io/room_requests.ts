import { deploymentSettings } from "../../deployment";
import { APIClient } from "../../io/rest";
import { toJsonText } from "../../utils/json";
import { printLog } from "../../utils/logger";
import { Utils } from "../../utils/utils";
import { ACTIONS, CLIENT_PATH } from "./matrix_constants";
import type { ChatResponse, InvokeOptions, RequestFrame } from "./request_frame";
import { chatNow, elapsedMs, segment, stackText } from "./timing";

const ROOMS_PATH = `${CLIENT_PATH}/rooms`;
const PROFILE_PATH = `${CLIENT_PATH}/profile`;
/** The product API's endpoint that turns the home server's pushes into notifications. */
export const PUSH_NOTIFY_PATH = "/v1/matrix/notify";

interface CallLines {
  /** The operation's name, as the timing line gives it. */
  name: string;
  start: string;
  error: string;
}

/** " | code: " + status + " | error:" + body. */
function statusPart(response: ChatResponse | null): string {
  return ` | code: ${response?.status ?? null} | error:${response?.body ?? null}`;
}

/**
 * The common shape: start line, the framed request, then `settle` logs success or failure and gives
 * the result; an error logs the call's error line and gives `failure`; the timing line ends every call.
 */
async function call<T>(
  frame: RequestFrame,
  lines: CallLines,
  request: () => Omit<InvokeOptions, "useToken">,
  failure: T,
  settle: (response: ChatResponse | null) => T,
): Promise<T> {
  const started = chatNow();
  printLog(lines.start);
  let result: T;
  try {
    const response = await frame.invokeWithTokenRetry({ ...request(), useToken: true });
    result = settle(response);
  } catch (error) {
    printLog(`${lines.error}${String(error)} | stack: ${stackText(error)}`);
    result = failure;
  }
  printLog(`[CHAT_CLIENT] ${lines.name} took ${elapsedMs(started)}ms to complete`);
  return result;
}

function serverName(frame: RequestFrame): string {
  if (frame.host === undefined) throw new Error("Chat client is not configured");
  return frame.host;
}

/** An unfederated room, closed to guests and joinable by invitation only; the reply body on 200. */
export function createPrivateRoom(
  frame: RequestFrame,
  roomAliasName: string,
  name: string | null | undefined,
  topic: string | null | undefined,
): Promise<string | null> {
  const body = toJsonText({
    room_alias_name: roomAliasName,
    name: name ?? null,
    topic: topic ?? null,
    creation_content: { "m.federate": false },
    initial_state: [
      { content: { guest_access: "forbidden" }, state_key: "", type: "m.room.guest_access" },
      { content: { join_rule: "invite" }, state_key: "", type: "m.room.join_rules" },
    ],
  });
  return call(
    frame,
    { name: "createPrivateRoom", start: `[CHAT_CLIENT] Creating Private Room: ${roomAliasName}`, error: "[CHAT_CLIENT] Error creating room: " },
    () => ({ action: ACTIONS.POST, path: `${CLIENT_PATH}/createRoom`, jsonString: body }),
    null,
    (response) => {
      if (response?.status === 200) {
        printLog(`Room ${roomAliasName} Created: ${response.body}`);
        return response.body;
      }
      printLog(`[CHAT_CLIENT] Failed to create room: ${roomAliasName}${statusPart(response)}`);
      return null;
    },
  );
}

/** True on 200, and on a 403 that says the user is already in the room. */
export function invite(frame: RequestFrame, userId: string, roomId: string): Promise<boolean> {
  return call(
    frame,
    { name: "invite", start: `[CHAT_CLIENT] Inviting to room: ${roomId} id: ${userId}`, error: "[CHAT_CLIENT] Error Inviting to room: " },
    () => ({
      action: ACTIONS.POST,
      path: `${ROOMS_PATH}/${segment(roomId)}/invite`,
      jsonString: toJsonText({ user_id: userId }),
      expectedHTTPStatusCodes: [403],
    }),
    false,
    (response) => {
      const alreadyIn =
        response?.status === 403 && Utils.isNotEmpty({ string: response.body }) && response.body.toLowerCase().includes("already in the room");
      if (response?.status === 200 || alreadyIn) {
        printLog(`[CHAT_CLIENT] Invited to room:${roomId} id: ${userId}: ${response!.body}`);
        return true;
      }
      printLog(`[CHAT_CLIENT] Failed to invite: ${userId}${statusPart(response)}`);
      return false;
    },
  );
}

/** The response whatever its status, so that the caller can tell a refused join (403) from others. */
export function joinRoom(frame: RequestFrame, roomId: string): Promise<ChatResponse | null> {
  return call(
    frame,
    { name: "joinRoom", start: `[CHAT_CLIENT] Joining Room: ${roomId}`, error: "[CHAT_CLIENT] Error joing room: " },
    () => ({ action: ACTIONS.POST, path: `${ROOMS_PATH}/${segment(roomId)}/join`, jsonString: "{}", expectedHTTPStatusCodes: [403] }),
    null,
    (response) => {
      if (response?.status === 200) printLog(`Room ${roomId} Joined: ${response.body}`);
      else printLog(`[CHAT_CLIENT] Failed to join room: ${roomId}${statusPart(response)}`);
      return response;
    },
  );
}

export function leaveRoom(frame: RequestFrame, roomId: string): Promise<boolean> {
  return call(
    frame,
    { name: "leaveRoom", start: `[CHAT_CLIENT] Leaving Room: ${roomId}`, error: "[CHAT_CLIENT] Error leaving room: " },
    () => ({ action: ACTIONS.POST, path: `${ROOMS_PATH}/${segment(roomId)}/leave`, jsonString: "{}" }),
    false,
    (response) => {
      if (response?.status === 200) {
        printLog(`Room ${roomId} left: ${response.body}`);
        return true;
      }
      printLog(`[CHAT_CLIENT] Failed to leave room: ${roomId}${statusPart(response)}`);
      return false;
    },
  );
}

/** A directory answer: the body on 200; `notFound` only for a 404, which tells "no such alias" from no answer. */
export interface RoomLookup {
  body: string | null;
  notFound: boolean;
}

/** The directory lookup of a short alias ("#" and local part) on this server. */
export function lookUpRoomAlias(frame: RequestFrame, alias: string): Promise<RoomLookup> {
  return call<RoomLookup>(
    frame,
    { name: "getRoomInformation", start: `[CHAT_CLIENT] Getting Room Information: ${alias}`, error: "[CHAT_CLIENT] Unable to get room details: " },
    () => ({
      action: ACTIONS.GET,
      path: `${CLIENT_PATH}/directory/room/${segment(`${alias}:${serverName(frame)}`)}`,
      jsonMap: {},
      expectedHTTPStatusCodes: [404, 401],
    }),
    { body: null, notFound: false },
    (response) => {
      if (response?.status === 200) {
        printLog(`Room Details: ${response.body}`);
        return { body: response.body, notFound: false };
      }
      printLog("[CHAT_CLIENT] getting room Failed");
      return { body: null, notFound: response?.status === 404 };
    },
  );
}

/** The directory answer's body on 200, else null. */
export async function getRoomInformation(frame: RequestFrame, alias: string): Promise<string | null> {
  return (await lookUpRoomAlias(frame, alias)).body;
}

/** Sets the student's own display name, on the profile built from the app user id. */
export function registerDisplayName(frame: RequestFrame, userId: string, displayName: string): Promise<boolean> {
  return call(
    frame,
    {
      name: "registerDisplayName",
      start: `[CHAT_CLIENT] Registering display name: ${displayName} for user: ${userId}`,
      error: "[CHAT_CLIENT] Error registering display name: ",
    },
    () => ({
      action: ACTIONS.PUT,
      path: `${PROFILE_PATH}/${segment(`@vl${userId}:${serverName(frame)}`)}/displayname`,
      jsonString: toJsonText({ displayname: displayName }),
    }),
    false,
    (response) => {
      if (response?.status === 200) {
        printLog(`[CHAT_CLIENT] display name registered: ${userId}: ${response.body}`);
        return true;
      }
      printLog(`[CHAT_CLIENT] Failed to register display name: ${userId}${statusPart(response)}`);
      return false;
    },
  );
}

/** The raw profile answer of a full Matrix user id on 200; the caller reads its "displayname". */
export function getDisplayName(frame: RequestFrame, userId: string): Promise<string | null> {
  return call(
    frame,
    { name: "getDisplayName", start: `[CHAT_CLIENT] Getting display name for user: ${userId}`, error: "[CHAT_CLIENT] Error getting display name: " },
    () => ({ action: ACTIONS.GET, path: `${PROFILE_PATH}/${segment(userId)}/displayname` }),
    null,
    (response) => {
      if (response?.status === 200) {
        printLog(`[CHAT_CLIENT] Display name: ${userId}: ${response.body}`);
        return response.body;
      }
      printLog(`[CHAT_CLIENT] Failed to get display name: ${userId}${statusPart(response)}`);
      return null;
    },
  );
}

/**
 * The student's pusher, keyed by the app user id, pointing at the product API host of the moment.
 * Kept as the product's servers expect it, although the home server refuses a url outside its push path.
 */
export function pusherBody(userId: string): string {
  const host = APIClient.instance().hostName ?? "";
  if (host === "") throw new Error("The API client has no base address, so the pusher has no url to notify");
  return toJsonText({
    lang: "en",
    kind: "http",
    app_display_name: "Vellorin Mobile App",
    device_display_name: "Mobile Device",
    profile_tag: "xxyyzz",
    app_id: deploymentSettings().chat.pusherAppId,
    pushkey: userId,
    data: { url: `https://${host}${PUSH_NOTIFY_PATH}` },
    append: false,
  });
}

export function registerPush(frame: RequestFrame, userId: string): Promise<boolean> {
  return call(
    frame,
    { name: "registerPush", start: `[CHAT_CLIENT] Registering for push: ${userId}`, error: "[CHAT_CLIENT] Error registering for push: " },
    () => ({ action: ACTIONS.POST, path: `${CLIENT_PATH}/pushers/set`, jsonString: pusherBody(userId) }),
    false,
    (response) => {
      if (response?.status === 200) {
        printLog(`[CHAT_CLIENT] Push registered: ${userId}: ${response.body}`);
        return true;
      }
      printLog(`[CHAT_CLIENT] Failed to register for push: ${userId}${statusPart(response)}`);
      return false;
    },
  );
}
