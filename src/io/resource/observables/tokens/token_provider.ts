import type { DependencySnapshots } from "../../../../observables/collected_snapshot";
import type { RunToken } from "../../../../observables/observable_with_dependencies";
import { ObservedSnapshot } from "../../../../observables/observed_snapshot";
import type { SnapshotCallback } from "../../../../observables/observer_snapshot_listener";
import { Status, statusText } from "../../../../observables/status";
import { Logger, stackOf } from "../../../../utils/logger";
import { Utils } from "../../../../utils/utils";
import { Settings, SettingsKeys } from "../../../settings";
import { BaseResourceManager, TOKEN_PROVIDER, type SaveArguments } from "../../base_resource_manager";
import { resourcePorts } from "../../ports";
import type { ResourceResponse } from "../../resource_response";
import { settingText } from "../setting_text";
import { registerResourceReset } from "../singletons";
import { LegacyTokenResource } from "./legacy_token_resource";

const log = Logger.get("TokenProvider");

/** Where the published token came from; it decides whether a legacy token may replace it. */
type TokenSource = "legacy" | "loggedIn" | "student";

let instance: TokenProvider | undefined;

/**
 * The cache helper's expiry of the user's resources and the token, which the no-token repair starts.
 * Registered at start-up (`registerResourceServices`): the cache helper builds on this provider.
 */
let expireUserResourcesAndToken: (() => Promise<void>) | undefined;

export function registerUserResourcesExpiry(expire: (() => Promise<void>) | undefined): void {
  expireUserResourcesAndToken = expire;
}

/**
 * Publishes the API token every server call sends: the stored logged-in, student or anonymous
 * token of the stored user, or the legacy token of an install without a user. Reads settings
 * only; its version is the token itself, so dependents reload exactly when the token changes.
 */
export class TokenProvider extends BaseResourceManager<string> {
  #loggedInTokenAvailable = false;
  #studentTokenAvailable = false;
  readonly #legacyListener: SnapshotCallback<string> = (_id, snapshot) => this.#onLegacySnapshot(snapshot);

  private constructor() {
    super({ name: TOKEN_PROVIDER, level: 0 });
  }

  static instance(): TokenProvider {
    instance ??= new TokenProvider();
    return instance;
  }

  static resetForTests(): void {
    instance?.supersedeRuns();
    instance?.dispose();
    instance = undefined;
  }

  /** The token published last came from `LOGGED_IN_TOKEN`. */
  get loggedInTokenAvailable(): boolean {
    return this.#loggedInTokenAvailable;
  }

  /** The token published last came from `STUDENT_TOKEN` or `ANONYMOUS_TOKEN`. */
  get studentTokenAvailable(): boolean {
    return this.#studentTokenAvailable;
  }

  setLoggedInTokenAvailable(): void {
    this.#loggedInTokenAvailable = true;
  }

  setStudentTokenAvailable(): void {
    this.#studentTokenAvailable = true;
  }

  protected override async performWithDependencies(_snapshots: DependencySnapshots): Promise<void> {
    const run = this.beginRun();
    log.info("loadResource");
    const userId = await settingText(SettingsKeys.USER_VL_ID);
    if (!run.isCurrent) return;
    // Only emptiness counts here: "0" is a stored user.
    if (!Utils.isNotEmpty({ string: userId })) {
      this.#takeLegacyPath();
      return;
    }
    const loggedIn = await settingText(SettingsKeys.LOGGED_IN_TOKEN);
    if (!run.isCurrent) return;
    if (Utils.isNotEmpty({ string: loggedIn })) {
      log.info("loading from logged in Token");
      this.#publishStored(loggedIn!, "loggedIn");
      return;
    }
    log.info("loading from Student Token");
    const student = await settingText(SettingsKeys.STUDENT_TOKEN);
    if (!run.isCurrent) return;
    if (Utils.isNotEmpty({ string: student })) {
      log.info("loading from student Token");
      this.#publishStored(student!, "student");
      return;
    }
    log.severe("Both student and logged in tokens are not available, fetching old anonymous token");
    const anonymous = await settingText(SettingsKeys.ANONYMOUS_TOKEN);
    if (!run.isCurrent) return;
    if (Utils.isNotEmpty({ string: anonymous })) {
      log.info("loading from old anonymous Token");
      this.#publishStored(anonymous!, "student");
      return;
    }
    await this.#noTokenFound(run);
  }

  /**
   * A user is stored but none of its tokens: the app forgets the user and returns to the start
   * route. The legacy token is published by this run itself, since a rerun through `forceExpire`
   * does nothing while the provider is still `expired`.
   */
  async #noTokenFound(run: RunToken): Promise<void> {
    log.severe("All tokens are not available, app is broken, re-routing user to onboarding");
    const ports = resourcePorts();
    await this.#repairStep("track", () => ports.analytics.trackNoTokenFound());
    await Settings.instance().save(SettingsKeys.USER_VL_ID, null);
    await this.#repairStep("push", () => ports.push.invalidatePushToken());
    await this.#repairStep("session", () => ports.analytics.generateNewSessionId());
    const expire = expireUserResourcesAndToken;
    if (!expire) log.severe("No-token repair step failed (expire): the cache helper's services are not registered");
    if (run.isCurrent) this.#takeLegacyPath();
    // Started, not awaited, and before the start route opens: that page already sees the user's
    // resources expiring.
    expire?.().catch((error: unknown) => log.severe(`Failed to expire the user's resources: ${String(error)}`, error, stackOf(error)));
    this.#repairStep("navigation", async () => ports.navigation.openMaterialPage({ targetRouteName: "/", pushAndRemoveStack: true })).catch(() => {});
  }

  /** A failing neighbour must not stop the repair: the provider would stay without a token. */
  async #repairStep(what: string, step: () => Promise<void>): Promise<void> {
    try {
      await step();
    } catch (error) {
      log.severe(`No-token repair step failed (${what}): ${String(error)}`, error, stackOf(error));
    }
  }

  /** The flags are set by what this run publishes, so none survives from an earlier identity. */
  #setSource(source: TokenSource): void {
    this.#loggedInTokenAvailable = false;
    this.#studentTokenAvailable = false;
    if (source === "loggedIn") this.setLoggedInTokenAvailable();
    if (source === "student") this.setStudentTokenAvailable();
  }

  #takeLegacyPath(): void {
    log.info("loading from Legacy Token");
    this.#setSource("legacy");
    const legacy = LegacyTokenResource.instance();
    // A provider asked to load again asks again for a token that could not be fetched.
    if (legacy.status === Status.error) legacy.forceExpire();
    legacy.listen(TOKEN_PROVIDER, this.#legacyListener);
  }

  #publishStored(token: string, source: "loggedIn" | "student"): void {
    this._resource = token;
    this._status = Status.available;
    this.#setSource(source);
    this.updateToken(new ObservedSnapshot<string>({ resource: token, status: Status.available, resourceName: TOKEN_PROVIDER }));
  }

  /** Once a stored token is published, legacy snapshots, failures included, change nothing. */
  #onLegacySnapshot(snapshot: ObservedSnapshot<string>): void {
    if (this.#loggedInTokenAvailable || this.#studentTokenAvailable) return;
    if (snapshot.status === Status.available) this.updateToken(snapshot);
    else if (snapshot.status === Status.error) this.error();
  }

  updateToken(snapshot: ObservedSnapshot<string>): void {
    // The token itself never reaches the log.
    log.info(`Updating listeners: ${statusText(snapshot.status)}`);
    this._resource = snapshot.resource ?? undefined;
    this._status = snapshot.status;
    this._version = snapshot.resource ?? undefined;
    if (snapshot.status === Status.available && this._expired === true) this._expired = false;
    this.updateListeners();
  }

  error(): void {
    log.info("Updating listeners with Error: Legacy Token");
    this._resource = undefined;
    this._status = Status.error;
    this._version = undefined;
    this.updateListeners();
  }

  override clearCache(): void {
    super.clearCache();
    this.#loggedInTokenAvailable = false;
    this.#studentTokenAvailable = false;
    LegacyTokenResource.instance().clearCache();
  }

  async clearUserCacheAndExpire(): Promise<void> {
    this.#loggedInTokenAvailable = false;
    this.#studentTokenAvailable = false;
    this.forceExpire();
  }

  override async checkIfExpired(): Promise<boolean> {
    return false;
  }

  // The provider reads settings only; the resource run and its file operations are never used.
  protected override async loadFromServer(): Promise<ResourceResponse> {
    throw new Error(`${TOKEN_PROVIDER} reads settings only`);
  }

  protected override async loadFromFile(): Promise<string | null> {
    throw new Error(`${TOKEN_PROVIDER} reads settings only`);
  }

  protected override async saveToFile(_args: SaveArguments): Promise<boolean> {
    return true;
  }

  protected override async transform(): Promise<string | null> {
    return null;
  }
}

registerResourceReset(() => TokenProvider.resetForTests());
