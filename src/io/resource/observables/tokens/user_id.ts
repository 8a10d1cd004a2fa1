/*
 * Turns the stored user id into an observable value that dependents can wait for. A run reads the
 * setting, publishes the id as both value and version, and notifies the listeners; with no usable
 * id it leaves them waiting instead of failing. Clearing resets this state, announces it and then
 * starts the dependencies again.
 */
import type { DependencySnapshots } from "../../../../observables/collected_snapshot";
import { Status } from "../../../../observables/status";
import { Utils } from "../../../../utils/utils";
import { SettingsKeys } from "../../../settings";
import { BaseResourceManager, type SaveArguments } from "../../base_resource_manager";
import type { ResourceResponse } from "../../resource_response";
import { settingText } from "../setting_text";
import { registerResourceReset } from "../singletons";

export const USER_ID = "USER_ID";

let instance: UserIdProvider | undefined;

/** Publishes the stored user id; its version is the id, so a new user reloads every dependent. */
export class UserIdProvider extends BaseResourceManager<string> {
  private constructor() {
    super({ name: USER_ID, level: 5 });
  }

  static instance(): UserIdProvider {
    instance ??= new UserIdProvider();
    return instance;
  }

  static resetForTests(): void {
    instance?.supersedeRuns();
    instance?.dispose();
    instance = undefined;
  }

  protected override async performWithDependencies(_snapshots: DependencySnapshots): Promise<void> {
    const run = this.beginRun();
    const userId = await settingText(SettingsKeys.USER_VL_ID);
    // A clear or a newer run may have come during the read; publishing now would put an outdated
    // id over its state.
    if (!run.isCurrent) return;
    // "0" is treated like an empty id: "u-1001" is published, "0" is not.
    if (Utils.isNotEmpty({ string: userId }) && userId !== "0") {
      this._resource = userId!;
      this._status = Status.available;
      this._version = userId!;
    } else {
      this._resource = undefined;
      this._version = undefined;
      this._status = Status.waiting_for_dependencies;
    }
    this.updateListeners();
  }

  /** Unlike the base clear, the listeners stay and hear the reset. */
  override clearCache(): void {
    // Pending runs are superseded first, so a read still under way cannot undo the reset below.
    this.supersedeRuns();
    this._status = Status.initial;
    this._resource = undefined;
    this._expired = undefined;
    this._version = undefined;
    // Listeners hear `initial` before the dependencies are registered again, so they drop the old
    // id before a new one can arrive.
    this.updateListeners();
    this.registerAndRunDependencies();
  }

  override async checkIfExpired(): Promise<boolean> {
    return false;
  }

  // The provider reads settings only; the resource run and its file operations are never used.
  protected override async loadFromServer(): Promise<ResourceResponse> {
    throw new Error(`${USER_ID} reads settings only`);
  }

  protected override async loadFromFile(): Promise<string | null> {
    throw new Error(`${USER_ID} reads settings only`);
  }

  protected override async saveToFile(_args: SaveArguments): Promise<boolean> {
    return true;
  }

  protected override async transform(): Promise<string | null> {
    return null;
  }
}

registerResourceReset(() => UserIdProvider.resetForTests());
