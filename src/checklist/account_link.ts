/*
 * Makes two server calls for the signed-in student, one linking ids and one migrating points, and
 * turns each answer's status into stored settings and a boolean resource. Both observables read
 * the token from the snapshots of the resources they depend on. No dialog is opened here: what the
 * student must be told is left as a flag in Settings. The boolean is decided differently in the
 * two, since linking gives true for one status alone, while migrating gives true for each status
 * but one.
 */
import { settingText } from "../io/resource/observables/setting_text";
import { tokenOf } from "../io/resource/observables/dependency_values";
import { TokenProvider } from "../io/resource/observables/tokens/token_provider";
import { UsersResource } from "../io/resource/observables/users_resource";
import { Settings, SettingsKeys } from "../io/settings";
import { linkUserAccount, migratePoints } from "../io/user_helper";
import type { DependencySnapshots } from "../observables/collected_snapshot";
import { DisposableObservable } from "../observables/disposable_observable";
import type { ResourceResult } from "../observables/resource_result";
import { Status } from "../observables/status";
import { printLog } from "../utils/logger";
import { userOf } from "./task_values";

export const LINK_USER_ACCOUNT = "LINK_USER_ACCOUNT";
export const MIGRATE_POINTS = "MIGRATE_POINTS";

export const OTHER_DEVICES_MESSAGE =
  "We have upgraded your account to use the latest versions of Vellorin. If you have other devices, kindly update the Vellorin app to enjoy our new features!";

/** The ids the earlier app version left, sent once and then forgotten. */
const EARLIER_IDS = [SettingsKeys.FACEBOOK_ID, SettingsKeys.USER_EMAIL, SettingsKeys.OTHER_ID] as const;

/** Links the ids kept from the earlier app version to the account; true when other devices must follow a merge. */
export class LinkUserAccount extends DisposableObservable<boolean> {
  constructor() {
    super({ name: LINK_USER_ACCOUNT, dependencies: [TokenProvider.instance()] });
  }

  protected override async performObservableTaskWithDependencies(snapshots: DependencySnapshots): Promise<ResourceResult<boolean>> {
    const token = tokenOf(snapshots, this.name);
    let result = false;
    // USER_VL_ID is sent with the others but is not in EARLIER_IDS, so clearing those leaves it
    // stored.
    const userId = await settingText(SettingsKeys.USER_VL_ID);
    const facebookId = await settingText(SettingsKeys.FACEBOOK_ID);
    const email = await settingText(SettingsKeys.USER_EMAIL);
    const otherId = await settingText(SettingsKeys.OTHER_ID);
    // The arguments go in as e-mail, Facebook id, other id and current id, not in the order they
    // were read above; all four come from the same helper, so a swapped pair is easy to miss.
    const answer = await linkUserAccount(token, email, facebookId, otherId, userId);
    const settings = Settings.instance();
    // Without an answer no link was made: the ids wait for the next start.
    if (answer.status === "error") printLog(`[${this.name}] no answer from the server, the earlier ids are kept`);
    else for (const key of EARLIER_IDS) await settings.save(key, null);
    if (answer.status === "contact_vellorin") {
      await settings.save(SettingsKeys.SHOW_CONTACT_VL_ACCOUNT, true);
    } else if (answer.status === "account_merged_update_other_devices") {
      await settings.save(SettingsKeys.SHOW_OTHER_MESSAGE, true);
      await settings.save(SettingsKeys.OTHER_MESSAGE, OTHER_DEVICES_MESSAGE);
      result = true;
    }
    // An answer of "error" passes both branches above, so a failed link ends as an available false
    // and not as a failed resource.
    return { status: Status.available, resource: result };
  }
}

/** Asks the server to carry the student's points over to milestones; false when it had nothing to do. */
export class MigratePoints extends DisposableObservable<boolean> {
  constructor() {
    super({ name: MIGRATE_POINTS, dependencies: [TokenProvider.instance(), UsersResource.instance()] });
  }

  protected override async performObservableTaskWithDependencies(snapshots: DependencySnapshots): Promise<ResourceResult<boolean>> {
    const token = tokenOf(snapshots, this.name);
    const user = userOf(snapshots, this.name);
    if (!user) throw new Error(`${this.name}: no user`);
    const answer = await migratePoints(token, user.colleges, user.id);
    if (answer.status === "contact_vellorin") await Settings.instance().save(SettingsKeys.SHOW_CONTACT_VL_MIGRATE_POINTS, true);
    // Only "do_nothing" gives false: "contact_vellorin" saves its flag and still gives true, and
    // so does any other status.
    return { status: Status.available, resource: answer.status !== "do_nothing" };
  }
}
