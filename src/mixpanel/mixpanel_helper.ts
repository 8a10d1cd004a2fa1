import { APIClient } from "../io/rest";
import { Settings, SettingsKeys } from "../io/settings";
import { platform } from "../platform";
import { Utils } from "../utils/utils";

/** Longest text from outside (bodies, addresses, errors) that an event carries. */
export const MAX_OUTSIDE_TEXT = 500;

/** What the facade reads of the user record. */
export interface AnalyticsUser {
  id?: string | null;
  colleges: readonly { id?: string | null }[];
  email?: string | null;
  facebookId?: string | null;
  appleId?: string | null;
}

async function storedUserId(): Promise<string | null> {
  const value = await Settings.instance().getValue(SettingsKeys.USER_VL_ID);
  return typeof value === "string" ? value : null;
}

const nonEmpty = (text: string | null | undefined): text is string => Utils.isNotEmpty({ string: text });

/** True until a real user id is stored (none, empty or "0" mean the student is still onboarding). */
export async function onBoarding(): Promise<boolean> {
  const id = await storedUserId();
  return !(nonEmpty(id) && id !== "0");
}

/** The user properties of one event, then "api_env" and "time". */
export async function loadVLData(user: AnalyticsUser | null | undefined): Promise<Map<string, unknown>> {
  const map = new Map<string, unknown>();
  if (!(await onBoarding())) {
    if (user) {
      const id = nonEmpty(user.id) ? user.id : await storedUserId();
      if (nonEmpty(id)) map.set("user_id", id);
      const collegeIds: (number | null)[] = [];
      map.set("college_ids", collegeIds);
      for (const college of user.colleges) {
        collegeIds.push(college.id == null ? null : Utils.toInt(college.id));
        if (college.id != null) map.set(`has_college_${college.id}`, "yes");
      }
      if (nonEmpty(user.email)) map.set("email", user.email);
      if (nonEmpty(user.facebookId)) map.set("facebook_id", user.facebookId);
    } else {
      const id = await storedUserId();
      if (nonEmpty(id)) map.set("user_id", id);
    }
  }
  map.set("api_env", APIClient.instance().env?.toString() ?? "");
  map.set("time", Math.floor(platform().clock.now() / 1000));
  return map;
}

/** "facebook" or "email" for a user with any sign-in identity; null otherwise. */
export async function loginType(user: AnalyticsUser | null | undefined): Promise<string | null> {
  if (!user || !(nonEmpty(user.facebookId) || nonEmpty(user.email) || nonEmpty(user.appleId))) return null;
  return nonEmpty(user.facebookId) && user.facebookId !== "0" ? "facebook" : "email";
}

/** Ids of nine digits or more join a notification id and a two-digit reminder number. */
export function generateHybridIdProperties(id: number | null | undefined): Map<string, number> {
  const map = new Map<string, number>();
  if (id == null) return map;
  if (id > 99_999_999) {
    map.set("hybrid_notification_id", id);
    map.set("notification_id", Math.floor(id / 100));
    map.set("reminder_number", id % 100);
  } else {
    map.set("notification_id", id);
  }
  return map;
}

export function combineAndGenerateHybridId(notificationId: string | null | undefined, reminderNumber: string | null | undefined): Map<string, number> {
  if (!nonEmpty(notificationId)) return new Map();
  const joined = nonEmpty(reminderNumber) ? notificationId + reminderNumber.padStart(2, "0") : notificationId;
  const id = Utils.toInt(joined);
  return id === null ? new Map() : generateHybridIdProperties(id);
}

/** An outside text cut to its first 500 characters. */
export function truncateData(text: string): string;
export function truncateData(text: string | null | undefined): string | null | undefined;
export function truncateData(text: string | null | undefined): string | null | undefined {
  if (!text) return text;
  return text.length > MAX_OUTSIDE_TEXT ? text.slice(0, MAX_OUTSIDE_TEXT) : text;
}

/** What the milestone accessors read of a milestone. */
export interface AnalyticsMilestone {
  steps?: readonly { id?: string | null; title?: string | null }[] | null;
}

export function milestoneStep<S>(milestone: { steps?: readonly S[] | null } | null | undefined, index: number | null | undefined): S | null {
  const steps = milestone?.steps;
  if (!steps || index == null || !Number.isInteger(index) || index < 0 || index >= steps.length) return null;
  return steps[index] ?? null;
}

export function milestoneStepId(milestone: AnalyticsMilestone | null | undefined, index: number | null | undefined): string | null {
  return milestoneStep(milestone, index)?.id ?? null;
}

export function milestoneStepTitle(milestone: AnalyticsMilestone | null | undefined, index: number | null | undefined): string | null {
  return milestoneStep(milestone, index)?.title ?? null;
}
