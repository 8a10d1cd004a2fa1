import type { User } from "../beans/user";
import { isConnectedToTheInternet } from "../io/resource/connectivity";
import { settingText } from "../io/resource/observables/setting_text";
import { UsersResource } from "../io/resource/observables/users_resource";
import { SettingsKeys } from "../io/settings";
import type { DisposableObservable } from "../observables/disposable_observable";
import type { ObservedSnapshot } from "../observables/observed_snapshot";
import { ObserverSnapshotListener } from "../observables/observer_snapshot_listener";
import { Status } from "../observables/status";
import { ControlConfig } from "../settings/config/ui_helper";
import { Checklist, ChecklistStatus, type ChecklistContext, type TaskStatus } from "./checklist";
import { given } from "./task_values";

/** The listener id of every observable a task starts. */
export const CHECK_LIST_MANAGER = "check_list_manager";

export async function storedUserId(): Promise<string | null> {
  const id = await settingText(SettingsKeys.USER_VL_ID);
  return given(id) ? id : null;
}

/** What a task needs before its step; without it there is nothing to do and the task is done. */
export type TaskNeed = "stored user" | "online" | "milestones";

const MET: Record<TaskNeed, () => Promise<boolean>> = {
  "stored user": async () => (await storedUserId()) !== null,
  online: isConnectedToTheInternet,
  milestones: async () => ControlConfig.milestonesEnabled(),
};

/** A start-up task: its name is its class's `KEY`; its needs are checked in order before its step. */
export abstract class SessionTask extends Checklist {
  static readonly KEY: string;

  protected abstract readonly needs: readonly TaskNeed[];

  /** The task's own work once its needs are met; no status means a listener marks it. */
  protected abstract step(context: ChecklistContext): Promise<TaskStatus>;

  override getName(): string {
    return (this.constructor as typeof SessionTask).KEY;
  }

  override async perform(context: ChecklistContext): Promise<TaskStatus> {
    for (const need of this.needs) if (!(await MET[need]())) return ChecklistStatus.SUCCESS;
    return this.step(context);
  }

  /** Runs the observable; as a rule `available` marks the task done and `error` failed. */
  protected runUntilSettled<T>(
    context: ChecklistContext,
    observable: DisposableObservable<T>,
    onAvailable: (snapshot: ObservedSnapshot<T>) => void = () => this.markStatus(context, ChecklistStatus.SUCCESS),
  ): TaskStatus {
    observable.execute(
      new ObserverSnapshotListener<T>(CHECK_LIST_MANAGER, (_id, snapshot) => {
        if (snapshot.status === Status.available) onAvailable(snapshot);
        else if (snapshot.status === Status.error) this.markStatus(context, ChecklistStatus.FAILED);
      }),
    );
    return ChecklistStatus.IN_PROGRESS;
  }

  /** Waits once for the users resource: its error fails the task, its user goes to `onUser`. */
  protected whenUsersSettle(context: ChecklistContext, onUser: (user: User | null) => void): TaskStatus {
    const users = UsersResource.instance();
    const id = this.getName();
    users.listen(id, (listenerId, snapshot) => {
      if (listenerId !== id) return;
      if (snapshot.status === Status.error) {
        users.removeListenerById(id);
        this.markStatus(context, ChecklistStatus.FAILED);
      } else if (snapshot.status === Status.available) {
        users.removeListenerById(id);
        onUser(snapshot.resource ?? null);
      }
    });
    return ChecklistStatus.IN_PROGRESS;
  }
}
