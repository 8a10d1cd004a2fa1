/*
 * Gives the app one client for the Matrix API, with a method for each chat operation. The methods
 * for rooms, timeline and sync hand the client itself to functions in neighbouring modules, which
 * send their requests back through `invokeWithTokenRetry`. That method takes the token header from
 * `ChatClientTokenProvider`, picks the REST service of the bound home server and repeats a call
 * refused with 401 once. Login bypasses it. The binding is module state set by `configure`, which
 * must run before a request can succeed: until then, calls log an error and return null or false.
 */
import type { ENV, HeaderMap } from "../../io/rest";
import { printLog } from "../../utils/logger";
import { bindHomeserver, homeserverBinding, homeserverServices, resetHomeserverBinding } from "./homeserver_binding";
import { ACTIONS, CLIENT_PATH, defaultHeader } from "./matrix_constants";
import { matrixLogin } from "./matrix_login";
import type { SimpleMessage } from "./chat_beans";
import { ChatClientTokenProvider } from "./chat_client_token_provider";
import {
  createPrivateRoom,
  getDisplayName,
  getRoomInformation,
  invite,
  joinRoom,
  leaveRoom,
  lookUpRoomAlias,
  registerDisplayName,
  type RoomLookup,
  registerPush,
} from "./room_requests";
import { getRoomMessages, sendTextMessage, sendTextMessageOutcome, setReadMarker, type SendOutcome } from "./room_timeline_requests";
import { syncWithMatrix, type SyncOptions } from "./sync_request";
import type { ChatResponse, InvokeOptions, RequestFrame } from "./request_frame";
import { chatNow, elapsedMs, stackText } from "./timing";

export { ACTIONS, CLIENT_PATH };
export type { ChatResponse, InvokeOptions };

const LOGOUT_PATH = `${CLIENT_PATH}/logout`;
const LOGOUT_ATTEMPTS = 3;

let instance: ChatClient | undefined;

/**
 * Leaves out null and undefined but keeps other empty-looking values: { a: 0, b: null, c: false }
 * becomes { a: "0", c: "false" }.
 */
function queryText(map: Readonly<Record<string, unknown>>): Record<string, string> {
  const query: Record<string, string> = {};
  for (const [key, value] of Object.entries(map)) if (value !== null && value !== undefined) query[key] = String(value);
  return query;
}

/** The Matrix client-server API client over the REST layer, bound to the current environment's home server. */
export class ChatClient implements RequestFrame {
  private constructor() {}

  static instance(): ChatClient {
    instance ??= new ChatClient();
    return instance;
  }

  /** Tests start from an unconfigured client. */
  static resetForTests(): void {
    instance = undefined;
    // The binding lives outside the instance, so dropping the instance alone would leave the next
    // client configured.
    resetHomeserverBinding();
  }

  /** The server name: the domain part of every Matrix id the app builds. */
  get host(): string | undefined {
    return homeserverBinding()?.host;
  }

  get env(): ENV | undefined {
    return homeserverBinding()?.env;
  }

  /** Binds new requests to the home server of `env`; an environment without its own gets PLOM's. */
  configure(env: ENV): void {
    bindHomeserver(env);
  }

  defaultHeader(): HeaderMap {
    return defaultHeader();
  }

  /** Every authenticated call passes here: token header, one retry after a fresh login on 401, timing. */
  async invokeWithTokenRetry(options: InvokeOptions): Promise<ChatResponse | null> {
    const started = chatNow();
    const { action, path, jsonString, jsonMap, useToken } = options;
    const tokenHasExpired = options.tokenHasExpired ?? false;
    // Listing 401 as expected makes the REST layer hand it back unreported, so the retry below can
    // see it. The retry receives this list as its own expected codes, so 401 is already in it.
    // Both branches copy, which leaves the caller's array unchanged.
    const accepted = tokenHasExpired ? [...(options.expectedHTTPStatusCodes ?? [])] : [...(options.expectedHTTPStatusCodes ?? []), 401];
    let result: ChatResponse | null = null;
    try {
      const headers = useToken ? await ChatClientTokenProvider.instance().tokenHeader({ tokenHasExpired, expiredToken: options.expiredToken }) : this.defaultHeader();
      const services = homeserverServices();
      // Without a token the request still goes out, with no headers at all. The server's 401 then
      // becomes the answer.
      const header = headers ?? {};
      if (action === ACTIONS.POST) {
        result = await services.invokePOST(path, header, jsonString ?? "", jsonMap && queryText(jsonMap), accepted);
      } else if (action === ACTIONS.PUT) {
        // A PUT has no query: a `jsonMap` given with it is not sent.
        result = await services.invokePUT(path, header, jsonString ?? "", accepted);
      } else {
        // The abort signal reaches GET requests only. A POST or PUT runs to its end.
        result = await services.invokeGET(path, header, jsonMap && queryText(jsonMap), accepted, { signal: options.signal });
      }
      // The flag is set on the repeated call, which limits the recursion to one level: a second
      // 401 is returned as it is.
      if (result && !tokenHasExpired && result.status === 401) {
        // The bare token that was refused, so "Bearer abc" gives "abc", or null if none was sent.
        // The provider needs it to tell whether another request has already replaced that token,
        // in which case a second login would end the new one.
        const expiredToken = headers?.Authorization?.replace(/^Bearer /, "") ?? null;
        result = await this.invokeWithTokenRetry({ ...options, expectedHTTPStatusCodes: accepted, tokenHasExpired: true, expiredToken });
      }
    } catch (error) {
      printLog(`[CHAT_CLIENT] Request Failed: ${path} | error: ${String(error)}\n${stackText(error)}`);
    }
    // Reached after a failure too. A retried call logs two lines, the inner one first, and the
    // outer time includes the login and the retry.
    printLog(`[CHAT_CLIENT] ${path} took ${elapsedMs(started)}ms`);
    return result;
  }

  /** The access token, or null. Not framed: a login carries no token. */
  login(user: string, password: string, deviceId: string): Promise<string | null> {
    return matrixLogin(user, password, deviceId);
  }

  /** True once the server confirmed; sends whatever token the provider holds. */
  async logout(): Promise<boolean> {
    let result = false;
    let attempt = 0;
    try {
      // Anything but a 200, including null for a failed request, uses up an attempt, and the next
      // one follows without a pause. A 500 and then a 200 gives true after two tries. On a 401 the
      // frame first logs in again and then logs out that new session.
      while (attempt < LOGOUT_ATTEMPTS) {
        printLog(`[CHAT_CLIENT] Logging Out: Try: ${attempt + 1} `);
        const response = await this.invokeWithTokenRetry({ action: ACTIONS.POST, path: LOGOUT_PATH, useToken: true });
        if (response?.status === 200) {
          result = true;
          break;
        }
        result = false;
        attempt++;
      }
    } catch (error) {
      printLog(`[CHAT_CLIENT] Logout Error: ${String(error)} | stack: ${stackText(error)}`);
      result = false;
    }
    // The provider's token is not cleared here, whatever the result. The caller has to drop it
    // afterwards.
    return result;
  }

  syncWithMatrix(options: SyncOptions): Promise<string | null> {
    return syncWithMatrix(this, options);
  }

  getRoomMessages(roomId: string, prevBatch: string | null | undefined, forward: boolean, limit: number, options: { toBatch?: string | null } = {}): Promise<string | null> {
    return getRoomMessages(this, roomId, prevBatch, forward, limit, options);
  }

  sendTextMessage(message: SimpleMessage, roomId: string): Promise<string | null> {
    return sendTextMessage(this, message, roomId);
  }

  sendTextMessageOutcome(message: SimpleMessage, roomId: string): Promise<SendOutcome> {
    return sendTextMessageOutcome(this, message, roomId);
  }

  setReadMarker(roomId: string, eventId: string): Promise<boolean> {
    return setReadMarker(this, roomId, eventId);
  }

  createPrivateRoom(roomAliasName: string, name: string | null | undefined, topic: string | null | undefined): Promise<string | null> {
    return createPrivateRoom(this, roomAliasName, name, topic);
  }

  /**
   * True also for somebody who is already in the room, so repeating an invitation does no harm.
   */
  invite(userId: string, roomId: string): Promise<boolean> {
    return invite(this, userId, roomId);
  }

  /**
   * Returns the whole response because the caller needs the status, for example the 403 of a
   * banned student.
   */
  joinRoom(roomId: string): Promise<ChatResponse | null> {
    return joinRoom(this, roomId);
  }

  leaveRoom(roomId: string): Promise<boolean> {
    return leaveRoom(this, roomId);
  }

  /**
   * Null both for an unknown alias and for a request that failed. Use `lookUpRoomAlias` where the
   * difference matters.
   */
  getRoomInformation(alias: string): Promise<string | null> {
    return getRoomInformation(this, alias);
  }

  /** The directory lookup with the 404 told apart from no answer. */
  lookUpRoomAlias(alias: string): Promise<RoomLookup> {
    return lookUpRoomAlias(this, alias);
  }

  /**
   * Takes the app's user id, unlike `getDisplayName`, which expects the full Matrix id.
   */
  registerDisplayName(userId: string, displayName: string): Promise<boolean> {
    return registerDisplayName(this, userId, displayName);
  }

  getDisplayName(userId: string): Promise<string | null> {
    return getDisplayName(this, userId);
  }

  registerPush(userId: string): Promise<boolean> {
    return registerPush(this, userId);
  }
}
