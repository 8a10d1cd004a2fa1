import { JsonFields, parseJson, toJsonText } from "../../utils/json";
import { printLog } from "../../utils/logger";
import { Utils } from "../../utils/utils";
import type { SimpleMessage } from "./chat_beans";
import { ACTIONS, CLIENT_PATH, MESSAGE_EVENT, REDACTION_EVENT, TEXT_MSGTYPE } from "./matrix_constants";
import type { RequestFrame } from "./request_frame";
import { chatNow, elapsedMs, segment, stackText } from "./timing";

const ROOMS_PATH = `${CLIENT_PATH}/rooms`;
export const SEND_ATTEMPTS = 3;

export const HISTORY_FILTER = toJsonText({ types: [MESSAGE_EVENT, REDACTION_EVENT], lazy_load_members: true });

/** One page of a room's history: the body text on 200, else null. The body is never logged. */
export async function getRoomMessages(
  frame: RequestFrame,
  roomId: string,
  prevBatch: string | null | undefined,
  forward: boolean,
  limit: number,
  options: { toBatch?: string | null } = {},
): Promise<string | null> {
  const started = chatNow();
  printLog(`[CHAT_CLIENT] Getting Room Messages for room: ${roomId} | prevBatch: ${prevBatch ?? null} | forward: ${forward}`);
  let result: string | null = null;
  try {
    const query: Record<string, unknown> = { from: prevBatch, dir: forward === true ? "f" : "b" };
    if (Utils.isNotEmpty({ string: options.toBatch })) query.to = options.toBatch;
    query.limit = String(limit);
    query.filter = HISTORY_FILTER;
    const response = await frame.invokeWithTokenRetry({
      action: ACTIONS.GET,
      path: `${ROOMS_PATH}/${segment(roomId)}/messages`,
      useToken: true,
      jsonMap: query,
    });
    if (response?.status === 200) result = response.body;
  } catch (error) {
    printLog(`Unable to get room messages from matrix: ${String(error)} | stack : ${stackText(error)}`);
  }
  printLog(`[CHAT_CLIENT] getRoomMessages took ${elapsedMs(started)}ms to complete`);
  return result;
}

/** What became of a text message sent: its event id, or none and whether the server refused the message. */
export interface SendOutcome {
  eventId: string | null;
  /** The last attempt got a 4xx that no later try changes (not 401, 408 or 429). */
  refused: boolean;
}

/** Statuses by which the server turned down the message itself; any other failure may pass later. */
export function refusesMessage(status: number | null | undefined): boolean {
  return status != null && status >= 400 && status < 500 && status !== 401 && status !== 408 && status !== 429;
}

/**
 * The event id of the sent text, or null after three failed attempts. Every attempt, and the frame's
 * retry after 401, uses the same transaction id, so the server keeps one event.
 */
export async function sendTextMessage(frame: RequestFrame, message: SimpleMessage, roomId: string): Promise<string | null> {
  return (await sendTextMessageOutcome(frame, message, roomId)).eventId;
}

/** As `sendTextMessage`, telling a refusal from a failure on the way (no answer, time-out, 5xx, 429). */
export async function sendTextMessageOutcome(frame: RequestFrame, message: SimpleMessage, roomId: string): Promise<SendOutcome> {
  const started = chatNow();
  const text = message.message;
  let result: string | null = null;
  let lastStatus: number | null = null;
  try {
    // The room id is encoded like in every other path: it is outside text, and the server reads both forms.
    const path = `${ROOMS_PATH}/${segment(roomId)}/send/${MESSAGE_EVENT}/${segment(message.id)}`;
    const body = toJsonText({ msgtype: TEXT_MSGTYPE, body: text });
    for (let attempt = 1; attempt <= SEND_ATTEMPTS; attempt++) {
      printLog(`[CHAT_CLIENT] Sending Mesasge: ${text} | Try: ${attempt} `);
      const response = await frame.invokeWithTokenRetry({ action: ACTIONS.PUT, path, useToken: true, jsonString: body });
      lastStatus = response?.status ?? null;
      if (response?.status === 200 && Utils.isNotEmpty({ string: response.body })) {
        result = JsonFields.of(parseJson(response.body)).text("event_id");
        break;
      }
      printLog(`[CHAT_CLIENT] Sending message failed: code: ${response?.status ?? null} | erorr: ${response?.body ?? null}`);
    }
  } catch (error) {
    result = null;
    printLog(`Unable to send message(${text}): ${String(error)} | stack: ${stackText(error)}`);
  }
  printLog(`[CHAT_CLIENT] sendTextMessage(${text}) took ${elapsedMs(started)}ms to complete`);
  return { eventId: result, refused: !Utils.isNotEmpty({ string: result }) && refusesMessage(lastStatus) };
}

/** Moves both read markers to `eventId`; true when the server confirmed. */
export async function setReadMarker(frame: RequestFrame, roomId: string, eventId: string): Promise<boolean> {
  const started = chatNow();
  printLog(`[CHAT_CLIENT] Setting read marker: ${eventId} | room: ${roomId}`);
  let result = false;
  try {
    const response = await frame.invokeWithTokenRetry({
      action: ACTIONS.POST,
      path: `${ROOMS_PATH}/${segment(roomId)}/read_markers`,
      useToken: true,
      jsonString: toJsonText({ "m.fully_read": eventId, "m.read": eventId }),
    });
    if (response?.status === 200) {
      printLog(`[CHAT_CLIENT] Setting read marker Successful: ${eventId} | room: ${roomId} | body:${response.body}`);
      result = true;
    } else {
      printLog(`[CHAT_CLIENT] Setting read marker Failed: ${eventId} | room: ${roomId} | code: ${response?.status ?? null} | error:${response?.body ?? null}`);
    }
  } catch (error) {
    printLog(`[CHAT_CLIENT] Error setting read marker: ${String(error)} | stack: ${stackText(error)}`);
  }
  printLog(`[CHAT_CLIENT] setReadMarker took ${elapsedMs(started)}ms to complete`);
  return result;
}
