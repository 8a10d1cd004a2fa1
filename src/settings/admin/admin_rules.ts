import type { Color } from "../../common/colors";
import { deploymentSettings } from "../../deployment";
import { APIStore } from "../../io/file/api_store";
import { ENV } from "../../io/rest/env";
import { Settings, SettingsKeys } from "../../io/settings";
import { parseDecimalIntegerTextBig } from "../../utils/integer_text";
import { matchesAdminAccessWord } from "./admin_access_word";
import type { Resource } from "./admin_resource";

export const DEFAULT_CACHE_EXPIRY_SECONDS = 86400;
export const UNPARSEABLE_DATA = "UNPARSEABLE_DATA";

const ENV_COLORS: ReadonlyMap<ENV, Color> = new Map([
  [ENV.TORVAL, 0xff8bc34a],
  [ENV.DEMO, 0xff2196f3],
  [ENV.QA, 0xffffeb3b],
  [ENV.K47, 0xffffeb3b],
  [ENV.DAH, 0xffffeb3b],
  [ENV.WERN, 0xffffeb3b],
  [ENV.RUV, 0xff69f0ae],
  [ENV.STAGING, 0xffff9800],
  [ENV.PRODUCTION, 0xfff44336],
]);
const FALLBACK_GREEN: Color = 0xff4caf50;

/** The colour that marks an environment on the admin page. */
export function getColor(env: ENV): Color {
  return ENV_COLORS.get(env) ?? FALLBACK_GREEN;
}

/** The header's gradient from the current to the pending environment; none while nothing is pending. */
export function getGradient(current: ENV, pending: ENV | null): readonly [Color, Color] | null {
  return pending === null ? null : [getColor(current), getColor(pending)];
}

/** The new pending value after choosing `chosen`: choosing the current one cancels the change. */
export function choosePending<T>(current: T, chosen: T): T | null {
  return chosen === current ? null : chosen;
}

/**
 * Whether `text`, trimmed, is the admin access word. Only the word's salted slow digest ships
 * (`adminAccessWordSetting`); a build without one has no admin entrance.
 */
export async function isAdminAccessWord(text: string | null | undefined): Promise<boolean> {
  const setting = deploymentSettings().adminAccessWordDigest;
  const entered = (text ?? "").trim();
  if (setting === "" || entered === "") return false;
  return matchesAdminAccessWord(setting, entered);
}

/** The field read as a whole number, strictly; null for an empty field or digits past an exact integer. */
export function readCacheExpiry(text: string): number | null {
  const value = parseDecimalIntegerTextBig(text);
  if (value === null || value < 0n || value > BigInt(Number.MAX_SAFE_INTEGER)) return null;
  return Number(value);
}

export interface SetOutcome {
  readonly message: string;
  /** The field's new text, when SET or SET DEFAULT replaces it. */
  readonly fieldText: string | null;
}

/** SET: stores the field's number, or the default when it holds none. */
export async function setCacheExpiry(text: string): Promise<SetOutcome> {
  const seconds = readCacheExpiry(text);
  if (seconds !== null) {
    await Settings.instance().save(SettingsKeys.CACHE_EXPIRY_DURATION_IN_SECONDS, seconds);
    return { message: `Cache Expiry Duration Modified to: ${seconds}s`, fieldText: null };
  }
  await Settings.instance().save(SettingsKeys.CACHE_EXPIRY_DURATION_IN_SECONDS, DEFAULT_CACHE_EXPIRY_SECONDS);
  return { message: `Failed to Modify Cache Expiry to: ${text}s`, fieldText: String(DEFAULT_CACHE_EXPIRY_SECONDS) };
}

/** SET DEFAULT. */
export async function setDefaultCacheExpiry(): Promise<SetOutcome> {
  await Settings.instance().save(SettingsKeys.CACHE_EXPIRY_DURATION_IN_SECONDS, DEFAULT_CACHE_EXPIRY_SECONDS);
  return { message: `Cache Expiry was set to default: ${DEFAULT_CACHE_EXPIRY_SECONDS}s`, fieldText: String(DEFAULT_CACHE_EXPIRY_SECONDS) };
}

/** The stored lifetime as the field shows it when the page opens. */
export async function loadSavedCacheExpiryDuration(): Promise<string> {
  const stored = await Settings.instance().getValue(SettingsKeys.CACHE_EXPIRY_DURATION_IN_SECONDS);
  return typeof stored === "number" ? String(stored) : String(DEFAULT_CACHE_EXPIRY_SECONDS);
}

/** Writes "UNPARSEABLE_DATA" as the whole of the resource's cache file; true when it was written. */
export function wirteUnParseableData(resource: Resource): Promise<boolean> {
  return resource.write(APIStore.instance(), UNPARSEABLE_DATA);
}

/** WRITE: nothing is written without a chosen resource. */
export async function writeAction(resource: Resource | null): Promise<string> {
  if (resource === null) return "Check one resource from the choices";
  const written = await wirteUnParseableData(resource).catch(() => false);
  return written === true ? `UnParseable data written on ${resource.toString()} file` : `Failed to write UnParseable data on ${resource.toString()} file`;
}
