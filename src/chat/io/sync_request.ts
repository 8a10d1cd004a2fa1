import { toJsonText } from "../../utils/json";
import { printLog } from "../../utils/logger";
import { Utils } from "../../utils/utils";
import type { RequestFrame } from "./request_frame";
import { ACTIONS, CLIENT_PATH, MESSAGE_EVENT, REDACTION_EVENT } from "./matrix_constants";
import { chatNow, elapsedMs, stackText } from "./timing";

export const SYNC_PATH = `${CLIENT_PATH}/sync`;
/** How long the server holds a sync request when nothing is new. */
export const SYNC_TIMEOUT_MS = 30_000;
let syncTimeoutMs = SYNC_TIMEOUT_MS;

/** Tests against a real server hold its long polls shorter; no value puts the 30 s back. */
export function setSyncTimeoutForTests(ms?: number): void {
  syncTimeoutMs = ms ?? SYNC_TIMEOUT_MS;
}

export interface SyncOptions {
  firstSyncLimit: number;
  nextSyncLimit: number;
  /** The previous sync's "next_batch"; empty or absent on the first sync. */
  since?: string | null;
  /** Accepted and never sent. */
  fullState?: boolean;
  /** Aborts the long poll on the wire. */
  signal?: AbortSignal;
}

/** The filter: the first sync asks for the newest text and redaction events only. */
export function syncFilter(firstSync: boolean, limit: number): string {
  const timeline = firstSync ? { limit, types: [MESSAGE_EVENT, REDACTION_EVENT] } : { limit };
  return toJsonText({
    room: { timeline, state: { lazy_load_members: true, types: ["m.room.member"] } },
    presence: { not_types: ["*"] },
    account_data: { not_types: ["*"] },
  });
}

/** The sync answer's body text on 200, else null. The body is never logged. */
export async function syncWithMatrix(frame: RequestFrame, options: SyncOptions): Promise<string | null> {
  const started = chatNow();
  const since = options.since;
  printLog(`[CHAT_CLIENT] Syncing with Matrix | since: ${since ?? null}`);
  let result: string | null = null;
  try {
    const firstSync = !Utils.isNotEmpty({ string: since });
    const query: Record<string, string> = { filter: syncFilter(firstSync, firstSync ? options.firstSyncLimit : options.nextSyncLimit) };
    if (!firstSync) query.since = since!;
    query.timeout = String(syncTimeoutMs);
    const response = await frame.invokeWithTokenRetry({ action: ACTIONS.GET, path: SYNC_PATH, useToken: true, jsonMap: query, signal: options.signal });
    if (response?.status === 200) result = response.body;
  } catch (error) {
    printLog(`Unable to sync with matrix: ${String(error)} | stack : ${stackText(error)}`);
  }
  printLog(`[CHAT_CLIENT] syncWithMatrix took ${elapsedMs(started)}ms to complete`);
  return result;
}
