import type { User } from "../beans/user";
import { VLCrashlytics } from "../crashlytics/vl_crashlytics";
import { UsersResource } from "../io/resource/observables/users_resource";
import { UI_TOOLKIT_VERSION } from "../mixpanel/super_properties";
import type { DependencySnapshots } from "../observables/collected_snapshot";
import { DisposableObservable } from "../observables/disposable_observable";
import type { ResourceResult } from "../observables/resource_result";
import { Status } from "../observables/status";
import { given, userOf } from "./task_values";

export const SET_CRASHLYTICS_INFO = "SET_CRASHLYTICS_INFO";
/** The custom key of the toolkit's product token and version. */
export const UI_TOOLKIT_VERSION_KEY = "ui_toolkit_version";

/**
 * Writes the user's crash-report identity, one call after the other. Keys are never cleared: a
 * skipped key keeps what an earlier run gave it.
 */
export async function setUserInfo(user: User | null | undefined): Promise<void> {
  const crashlytics = VLCrashlytics.instance();
  if (user) {
    const id = user.id ?? "";
    await crashlytics.setId(id);
    await crashlytics.setName(user.firstName ?? "");
    await crashlytics.setEmail(user.email ?? "");
    await crashlytics.setValue("vl_user_id", id);
    if (given(user.facebookId)) await crashlytics.setValue("facebook_id", user.facebookId);
    if (user.colleges.length > 0) await crashlytics.setValue("college_id", user.colleges.map((college) => college.id).join(", "));
  }
  await crashlytics.setValue(UI_TOOLKIT_VERSION_KEY, UI_TOOLKIT_VERSION);
}

/** Gives crash reports the identity of the student the users resource holds. */
export class SetCrashlyticsInfo extends DisposableObservable<boolean> {
  constructor() {
    super({ name: SET_CRASHLYTICS_INFO, dependencies: [UsersResource.instance()] });
  }

  protected override async performObservableTaskWithDependencies(snapshots: DependencySnapshots): Promise<ResourceResult<boolean>> {
    await setUserInfo(userOf(snapshots, this.name));
    return { status: Status.available, resource: true };
  }
}
