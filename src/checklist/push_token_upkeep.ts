/*
 * Keeps the user record's entry for this device's push token current through two observables: one
 * registers a new token, the other marks the current one invalid. Both take the API token from
 * their dependency snapshots, build the entry with the same helper, send it through updateUserNew
 * and, after a 200, expire the users resource, whose record predates the change. Errors thrown on
 * the way are caught and reported as an error status. Of the two, only the registration writes the
 * PUSH_TOKEN setting, which the start-up task passes in as the old token next time.
 */
import { CLIENT_APP_TYPE, PUSH_TYPE_FIREBASE } from "../beans/push_token";
import { PushToken, type User } from "../beans/user";
import { ErrorCode, VLException } from "../exceptions";
import { FirebaseHandler } from "../firebase/firebase_handler";
import { isConnectedToTheInternet } from "../io/resource/connectivity";
import { configuredApiClient } from "../io/resource/observables/api_client_gate";
import { tokenOf } from "../io/resource/observables/dependency_values";
import { TokenProvider } from "../io/resource/observables/tokens/token_provider";
import { UsersResource } from "../io/resource/observables/users_resource";
import { Settings, SettingsKeys } from "../io/settings";
import { VLMixpanel } from "../mixpanel/vl_mixpanel";
import type { DependencySnapshots } from "../observables/collected_snapshot";
import { DisposableObservable } from "../observables/disposable_observable";
import { ObserverSnapshotListener } from "../observables/observer_snapshot_listener";
import type { ResourceResult } from "../observables/resource_result";
import { Status } from "../observables/status";
import { platform } from "../platform";
import { scrubText } from "../utils/credential_scrubber";
import { toJsonText } from "../utils/json";
import { printLog, stackOf } from "../utils/logger";
import { given, userOf } from "./task_values";

export const UPDATE_USER_DEVICES = "UPDATE_USER_DEVICES";
export const INVALIDATE_PUSH_TOKEN = "INVALIDATE_PUSH_TOKEN";

async function operatingSystem(): Promise<string> {
  const device = await platform().device.device();
  // A missing operating system name falls back to the platform name. Lower case makes "Android"
  // and "android" the same value in the entry.
  return (device.operatingSystem ?? device.platform).toLowerCase();
}

async function thisDevice(token: string, invalid = false): Promise<PushToken> {
  // A valid entry carries null, not false, in invalid; RenewExpiredPushTokenTask acts only on an
  // exact true.
  return new PushToken({ token, os: await operatingSystem(), appType: CLIENT_APP_TYPE, pushType: PUSH_TYPE_FIREBASE, invalid: invalid ? true : null });
}

/** A refused update names its status only: the reply holds the student's devices and their tokens. */
function logRefusal(name: string, status: number): void {
  // 408 (timeout) and 429 (too many requests) can pass on a later try, so they are not logged as
  // unrecoverable; the update still counts as failed.
  if (status !== 408 && status !== 429) printLog(`[RESOURCE_MANAGER] (${name}) ERROR: Unrecoverable ${status}`);
}

/** An error text without the tokens it may quote. */
function errorText(error: unknown, ...tokens: (string | null)[]): string {
  let text = scrubText(String(error)) ?? "";
  // Split and join replace each literal occurrence, so a token needs no escaping as a regular
  // expression would. Empty tokens must be skipped: splitting on an empty string cuts between all
  // characters, and "abc" would get a placeholder after "a" and after "b".
  for (const token of tokens) if (given(token)) text = text.split(token).join("<token>");
  return text;
}

/** Registers the device's current push token in the user record, in place of the previous one. */
export class UpdateUserDevices extends DisposableObservable<boolean> {
  readonly oldToken: string | null;
  readonly newToken: string;

  constructor(oldToken: string | null | undefined, newToken: string) {
    super({ name: UPDATE_USER_DEVICES, dependencies: [TokenProvider.instance(), UsersResource.instance()] });
    this.oldToken = oldToken ?? null;
    this.newToken = newToken;
  }

  protected override async performObservableTaskWithDependencies(snapshots: DependencySnapshots): Promise<ResourceResult<boolean>> {
    const success = await this.#register(snapshots);
    // A refused or failed update becomes an error, which marks the start-up task failed; an update
    // with nothing to send counts as a success.
    return success ? { status: Status.available, resource: true } : { status: Status.error, resource: false };
  }

  async #register(snapshots: DependencySnapshots): Promise<boolean> {
    const mixpanel = VLMixpanel.instance();
    try {
      const user = userOf(snapshots, this.name);
      // The throw lands in the catch below, so a missing user is logged and tracked like any other
      // failure.
      if (!user) throw new Error(`${this.name}: no user to register the device with`);
      const apiToken = tokenOf(snapshots, this.name);
      // Null when there is no old token or the record does not list it. With old token A and new
      // token B, a record listing A hands A's entry to the builder; a record without A hands it
      // null.
      const oldEntry = given(this.oldToken) ? (user.devices.find((device) => device.token === this.oldToken) ?? null) : null;
      const device = await thisDevice(this.newToken);
      const body = (await updateUserHelper()).buildForUpdatePushToken(user, oldEntry, device);
      if (body !== null && body.size > 0) {
        const response = await (await configuredApiClient()).updateUserNew(apiToken, toJsonText(body));
        if (response.status !== 200) {
          await mixpanel.trackPushTokenUpdateFailed(this.newToken);
          logRefusal(this.name, response.status);
          return false;
        }
        // The setting changes only after the server accepted the entry. Saved earlier, a failed
        // update would lose the old token: the next start would pass the new one as old, and the
        // previous entry would no longer be matched.
        await Settings.instance().save(SettingsKeys.PUSH_TOKEN, this.newToken);
        await mixpanel.trackPushTokenUpdated(this.newToken);
        UsersResource.instance().forceExpire();
        printLog("[PUSH_TOKEN] User Devices Updated");
        return true;
      }
      // Nothing was sent, so the setting follows only if the record already lists the new token.
      // Otherwise it keeps its former value, which the next start passes again as the old token.
      if (listsToken(user, this.newToken)) await Settings.instance().save(SettingsKeys.PUSH_TOKEN, this.newToken);
      printLog("[PUSH_TOKEN] skipping device update, no changes on user json");
      return true;
    } catch (error) {
      printLog(`Failed to update push token: ${errorText(error, this.oldToken, this.newToken)} | stack: ${stackOf(error)}`);
      // A timeout gets its own event and stays apart from the other failures; the result is false
      // either way.
      if (error instanceof VLException && error.errorCode === ErrorCode.WS_TIMEOUT) await mixpanel.trackUpdatePushTokenTimeout();
      else await mixpanel.trackPushTokenUpdateFailed(this.newToken, { exception: error });
      return false;
    }
  }
}

/** The user-update bodies load with the first update, which comes after the first page. */
const updateUserHelper = () => import("../io/update_user_helper");

function listsToken(user: User, token: string): boolean {
  return user.devices.some((device) => device.token === token);
}

/** Marks this device's push token invalid in the user record; a test tool of the admin page. */
export class InvalidatePushToken extends DisposableObservable<boolean> {
  constructor() {
    // No users snapshot is needed, because the entry is built from the device alone and written at
    // its own path.
    super({ name: INVALIDATE_PUSH_TOKEN, dependencies: [TokenProvider.instance()] });
  }

  protected override async performObservableTaskWithDependencies(snapshots: DependencySnapshots): Promise<ResourceResult<boolean> | null> {
    try {
      const apiToken = tokenOf(snapshots, this.name);
      if (!(await isConnectedToTheInternet())) return { status: Status.error };
      const token = await FirebaseHandler.getPushToken();
      const entry = await thisDevice(token ?? "", true);
      const digest = entry.id;
      // The id becomes part of the path below, so a run without one must stop before anything is
      // sent.
      if (digest === null) throw new Error(`${this.name}: the push client has no token`);
      const helper = new (await updateUserHelper()).UpdateUserHelper();
      // The update names a single path, this device's entry. An id of ab12 gives
      // $.devices_v2."ab12", where the quotes mark the id as one key.
      helper.addSetEntry(new Map([[`$.devices_v2."${digest}"`, entry.toJson()]]));
      const body = helper.constructJson();
      const response = await (await configuredApiClient()).updateUserNew(apiToken, toJsonText(body));
      if (response.status !== 200) return { status: Status.error };
      // Once the record is read again, RenewExpiredPushTokenTask can find this entry marked
      // invalid and, if its token is still the current one, invalidate the token on the push
      // client.
      UsersResource.instance().forceExpire();
      return { status: Status.available, resource: true };
    } catch (error) {
      printLog(`Failed to invalidate push token: ${scrubText(String(error))} | stack: ${stackOf(error)}`);
      return { status: Status.error, resource: false };
    }
  }
}

/** A new token from the push client replaces the one the server holds, under the push handler's id. */
export function registerPushTokenRefresh(): void {
  // Each refresh runs a new UpdateUserDevices with the tokens it was handed. The listener ignores
  // the snapshots and the callback does not wait for the update to end, so the outcome shows only
  // in the update's own logging and tracking.
  FirebaseHandler.setTokenRefreshTask(async (listenerId, oldToken, newToken) => {
    new UpdateUserDevices(oldToken, newToken).execute(new ObserverSnapshotListener(listenerId, () => {}));
  });
}
