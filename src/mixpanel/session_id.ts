import { DateTime } from "luxon";
import { Settings, SettingsKeys } from "../io/settings";
import { platform } from "../platform";
import { VLHashUtils } from "../utils/hash_utils";
import { printLog } from "../utils/logger";

let pending: Promise<string> | undefined;

/**
 * The analytics session id, made once per installation. Calls made while the first one is still
 * under way share its answer, so two early events cannot make two ids.
 */
export function getSessionId(): Promise<string> {
  pending ??= readOrGenerate().finally(() => {
    pending = undefined;
  });
  return pending;
}

async function readOrGenerate(): Promise<string> {
  const stored = await Settings.instance().getValue(SettingsKeys.SESSION_ID);
  if (typeof stored === "string" && stored !== "") return stored;
  return generateSessionId();
}

/** SHA-256 of the device id followed by the local date and time, stored under SESSION_ID. */
export async function generateSessionId(): Promise<string> {
  const { device, clock } = platform();
  const deviceId = await device.deviceId();
  const now = DateTime.fromMillis(clock.now()).toISO({ includeOffset: false });
  const id = VLHashUtils.getSHA256Hash(`${deviceId}${now}`);
  if (id === null) throw new Error("No text to make a session id from");
  printLog(`[SESSION_ID] new session id: ${id}`);
  await Settings.instance().save(SettingsKeys.SESSION_ID, id);
  return id;
}
