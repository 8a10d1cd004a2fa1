/*
 * Sends two account requests to the server, one linking identities and one migrating points, and
 * decides from stored settings whether the student-info check is due. Both requests take the same
 * path: a builder gathers the given values into a map, the map goes out as JSON text, and the
 * "action" in the answer picks the status of the returned VLAPIAction. A failure on that path
 * comes back as status "error" instead of a rejection, so callers have to look at the status. The
 * due check instead rejects with a TypeError when a stored value has the wrong type.
 */
import type { College } from "../beans/college";
import { scrubText } from "../utils/credential_scrubber";
import { parseDecimalIntegerTextBig } from "../utils/integer_text";
import { JsonFields, parseJson, toJsonText } from "../utils/json";
import { VLDateUtils } from "../utils/date_utils";
import { printLog, stackOf } from "../utils/logger";
import { Utils } from "../utils/utils";
import { VLAPIAction } from "./model";
import { APIClient } from "./rest";
import { Settings, SettingsKeys } from "./settings";
import { isSuccessStatus } from "./rest/success_status";

/** Migration reads nothing of a college but its id. */
export type CollegeRef = Pick<College, "id">;

/**
 * Both actions pass through unchanged as the result's status, so the caller can still tell them
 * apart.
 */
const MERGED = new Set(["account_merged", "account_merged_update_other_devices"]);
const STUDENT_INFO_CHECK_HOURS = 24;

/**
 * The type predicate lets filter(isGiven) yield plain strings and narrows the values put into the
 * request maps.
 */
function isGiven(value: string | null | undefined): value is string {
  return Utils.isNotEmpty({ string: value });
}

function _makeLinkUserAccountRequest(email: string | null, facebookId: string | null, otherId: string | null, userId: string | null): Map<string, unknown> {
  const body = new Map<string, unknown>();
  // The current id comes before the other one. With userId "7" and otherId null the body gets
  // user_ids ["7"]; with neither, the key is left out instead of being sent as an empty list.
  const userIds = [userId, otherId].filter(isGiven);
  if (userIds.length > 0) body.set("user_ids", userIds);
  if (isGiven(email)) body.set("emails", [email]);
  if (isGiven(facebookId)) body.set("facebook_ids", [facebookId]);
  return body;
}

/**
 * The list keeps one entry per college in the given order, so ids "12" and null give [12, null].
 * Without colleges the key is absent.
 */
function _makeMigratePointsRequest(colleges: readonly CollegeRef[], userId: string | null): Map<string, unknown> {
  const body = new Map<string, unknown>();
  if (isGiven(userId)) body.set("user_id", userId);
  // Ids are written exactly, also beyond 2^53; one that is not a decimal whole number goes as null.
  if (colleges.length > 0) body.set("college_ids", colleges.map((college) => (college.id == null ? null : parseDecimalIntegerTextBig(college.id))));
  return body;
}

/** Asks the server to merge the accounts the earlier app knew into the current one. */
export async function linkUserAccount(
  token: string | null,
  email: string | null,
  facebookId: string | null,
  otherId: string | null,
  userId: string | null,
): Promise<VLAPIAction> {
  try {
    const body = toJsonText(_makeLinkUserAccountRequest(email, facebookId, otherId, userId));
    const response = await APIClient.instance().linkUserAccount(token ?? "", body);
    // Checked before parsing, so an error body that is not JSON still yields this message and not
    // a parse failure.
    if (!isSuccessStatus(response.status)) {
      return new VLAPIAction({ status: "error", message: `Link Account Response has error - ${scrubText(response.body)}` });
    }
    const answer = JsonFields.of(parseJson(response.body));
    const action = answer.text("action");
    const userJson = answer.object("userjson");
    // The merged document holds the student's devices and push tokens: only the action is logged.
    printLog(`Link Response: ${action}`);
    if (action !== null && MERGED.has(action)) {
      // Tested before the save, so a merged answer without a user document leaves the stored id as
      // it was.
      if (userJson === null || userJson.raw.size === 0) {
        return new VLAPIAction({ status: "error", message: "Failed to sync account locally, userjson is empty!" });
      }
      // Saving an absent id would remove the one already stored.
      if (isGiven(userId)) await Settings.instance().save(SettingsKeys.USER_VL_ID, userId);
      return new VLAPIAction({ status: action });
    }
    if (action === "contact_vellorin") return new VLAPIAction({ status: "contact_vellorin" });
    // Any other action, an absent one included, counts as success, but no id is stored.
    return new VLAPIAction({ status: "success" });
  } catch (error) {
    const stack = stackOf(error);
    printLog(`Error in Link accounts: ${String(error)} | stack: ${stack}`);
    return new VLAPIAction({ status: "error", message: `Failed processing link account: ${String(error)}: \nstack:${stack}:` });
  }
}

/** Asks the server to carry the points of the earlier app over to the current colleges. */
export async function migratePoints(token: string | null, colleges: readonly CollegeRef[], userId: string | null): Promise<VLAPIAction> {
  try {
    const body = toJsonText(_makeMigratePointsRequest(colleges, userId));
    const response = await APIClient.instance().migratePoints(token ?? "", body);
    if (!isSuccessStatus(response.status)) return new VLAPIAction({ status: "error" });
    const decoded = parseJson(response.body);
    const action = JsonFields.of(decoded).text("action");
    printLog(`Migrate Points Response: ${scrubText(toJsonText(decoded))}`);
    if (action === "contact_vellorin") return new VLAPIAction({ status: "contact_vellorin" });
    if (action === "do_nothing") return new VLAPIAction({ status: "do_nothing" });
    return new VLAPIAction({ status: "success" });
  } catch (error) {
    const text = `Error in Migrate Points: ${String(error)} | stack: ${stackOf(error)}`;
    printLog(text);
    return new VLAPIAction({ status: "error", message: text });
  }
}

/** Whether the student-info check is due: forced, never done, or done at least a day ago. */
export async function checkStudentInfo(): Promise<boolean> {
  const settings = Settings.instance();
  const override = await settings.getValue(SettingsKeys.OVERRIDE_STUDENT_INFO_LAST_CHECK);
  if (override !== null && typeof override !== "boolean") throw new TypeError(`${SettingsKeys.OVERRIDE_STUDENT_INFO_LAST_CHECK} must be a bool`);
  // A stored false does not suppress the check; like an absent override, it leaves the decision to
  // the last check's time.
  if (override === true) return true;
  const lastCheck = await settings.getValue(SettingsKeys.LAST_STUDENT_INFO_CHECK);
  if (lastCheck === null) return true;
  if (typeof lastCheck !== "number") throw new TypeError(`${SettingsKeys.LAST_STUDENT_INFO_CHECK} must be a number`);
  return VLDateUtils.isMoreThanOrEqualDifference(lastCheck, STUDENT_INFO_CHECK_HOURS);
}
