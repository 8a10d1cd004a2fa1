import type { HttpResponse } from "../../../../platform";
import { platform } from "../../../../platform";
import { printLog } from "../../../../utils/logger";
import { Utils } from "../../../../utils/utils";
import { Settings, SettingsKeys } from "../../../settings";
import { configuredApiClient } from "../api_client_gate";
import { settingText } from "../setting_text";
import { registerResourceReset } from "../singletons";
import { BaseTokenResource } from "./base_token_resource";

export const LEGACY_TOKEN_RESOURCE = "LEGACY_TOKEN_RESOURCE";

/**
 * A refused token is renewed at most this often: a server that refuses even a fresh token would
 * otherwise get a new login for every request of every resource.
 */
export const LEGACY_RENEWAL_MIN_INTERVAL_MS = 60_000;

let instance: LegacyTokenResource | undefined;

/** The anonymous token of an install without a user, obtained once with the legacy login. */
export class LegacyTokenResource extends BaseTokenResource {
  #renewing: string | undefined;
  #lastRenewalAt: number | undefined;

  private constructor() {
    super({ name: LEGACY_TOKEN_RESOURCE, level: 0 });
  }

  static instance(): LegacyTokenResource {
    instance ??= new LegacyTokenResource();
    return instance;
  }

  static resetForTests(): void {
    instance?.supersedeRuns();
    instance?.dispose();
    instance = undefined;
  }

  /** A blank stored token is none, so the run logs in at once instead of failing on it. */
  protected override async getTokenFromPreferences(): Promise<string | null> {
    const token = await settingText(SettingsKeys.LEGACY_TOKEN);
    return Utils.isNotEmpty({ string: token }) ? token : null;
  }

  protected override async fetchFromServer(): Promise<HttpResponse> {
    return (await configuredApiClient()).legacyToken();
  }

  protected override saveTokenToPreferences(token: string | null): Promise<boolean> {
    return Settings.instance().save(SettingsKeys.LEGACY_TOKEN, token);
  }

  /**
   * The server refused `token`. When it is the stored legacy token, it is dropped and a new one is
   * fetched; the token provider publishes it and every resource reloads with it.
   */
  async dropRefusedToken(token: string): Promise<void> {
    if (this.#renewing === token) return;
    const now = platform().clock.now();
    if (this.#lastRenewalAt !== undefined && now - this.#lastRenewalAt < LEGACY_RENEWAL_MIN_INTERVAL_MS) return;
    this.#renewing = token;
    try {
      if ((await this.getTokenFromPreferences()) !== token) return;
      this.#lastRenewalAt = now;
      printLog(`[RESOURCE_MANAGER] (${this.name}) - Legacy token refused, fetching a new one`);
      await this.saveTokenToPreferences(null);
      this.forceExpire();
    } finally {
      this.#renewing = undefined;
    }
  }
}

registerResourceReset(() => LegacyTokenResource.resetForTests());
