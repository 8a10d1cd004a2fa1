import type { HeaderMap } from "../../io/rest";
import { Settings, SettingsKeys } from "../../io/settings";
import { getSessionId } from "../../mixpanel/session_id";
import { platform } from "../../platform";
import { printLog } from "../../utils/logger";
import { Utils } from "../../utils/utils";
import { defaultHeader } from "./matrix_constants";
import { matrixLogin } from "./matrix_login";
import { stackText } from "./timing";

export const MAX_LOGIN_ATTEMPTS = 3;
export const LOGIN_RETRY_DELAY_MS = 100;
/** The rest after a provision whose logins were all refused or unanswered; it doubles with every further one. */
export const LOGIN_REST_MS = 5_000;
export const MAX_LOGIN_REST_MS = 60_000;

let instance: ChatClientTokenProvider | undefined;

const isEmpty = (text: string | null | undefined) => !Utils.isNotEmpty({ string: text });

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => platform().clock.setTimeout(resolve, ms));
}

/** The Matrix access token, in memory and in the settings; a fresh login on demand. */
export class ChatClientTokenProvider {
  readonly maxLoginAttempts = MAX_LOGIN_ATTEMPTS;
  token: string | null = null;
  /** The product API token last given to `provide`, "Bearer " included; the chat password is made from it. */
  apiToken: string | null = null;
  private login: Promise<void> | null = null;
  /** The logins in flight: every caller meanwhile waits for them instead of logging in again. */
  #provision: Promise<string | null> | null = null;
  #restMs = 0;
  #notBefore = 0;

  private constructor() {}

  static instance(): ChatClientTokenProvider {
    instance ??= new ChatClientTokenProvider();
    return instance;
  }

  static resetForTests(): void {
    instance = undefined;
  }

  /** The access token: the stored or held one, else (or with `tokenHasExpired`) a fresh login. */
  async provide(apiToken: string | null | undefined, options: { tokenHasExpired?: boolean } = {}): Promise<string | null> {
    const tokenHasExpired = options.tokenHasExpired ?? false;
    let token: string | null = null;
    try {
      this.apiToken = apiToken ?? null;
      if (!tokenHasExpired) {
        const stored = await Settings.instance().getValue(SettingsKeys.CHAT_CLIENT_TOKEN);
        token = typeof stored === "string" && !isEmpty(stored) ? stored : this.token;
        if (!isEmpty(token)) return token;
      }
      const userId = await Settings.instance().getValue(SettingsKeys.USER_VL_ID);
      if (typeof userId !== "string" || isEmpty(userId) || isEmpty(this.apiToken)) return token;
      // One login for everyone who needs it now, and none while a refused one rests: the start-up's
      // overlapping runs and every chat screen would each log in again.
      if (this.#provision) return await this.#provision;
      if (this.resting) {
        printLog(`[CHAT_TOKEN_PROVIDER] Login resting for ${Math.ceil((this.#notBefore - platform().clock.now()) / 1000)} s`);
        return token;
      }
      this.#provision = this.#logIn(`vl${userId}`);
      try {
        return await this.#provision;
      } finally {
        this.#provision = null;
      }
    } catch (error) {
      printLog(`[CHAT_TOKEN_PROVIDER] Token Fetch Failed: ${String(error)}\n${stackText(error)}`);
      return this.token;
    }
  }

  /** A refused or unanswered login rests: no login is sent until it ends. */
  get resting(): boolean {
    return platform().clock.now() < this.#notBefore;
  }

  /** The student asked to try again: the next provision logs in at once. */
  endRest(): void {
    this.#notBefore = 0;
  }

  async #logIn(user: string): Promise<string | null> {
    let token: string | null = null;
    for (let attempt = 0; attempt < this.maxLoginAttempts; attempt++) {
      if (attempt > 0) await pause(LOGIN_RETRY_DELAY_MS);
      const password = (this.apiToken ?? "").replaceAll("Bearer ", "");
      const deviceId = await getSessionId();
      token = await matrixLogin(user, password, deviceId);
      if (!isEmpty(token)) {
        this.token = token;
        this.#restMs = 0;
        this.#notBefore = 0;
        await Settings.instance().save(SettingsKeys.CHAT_CLIENT_TOKEN, token);
        return token;
      }
    }
    this.#restMs = this.#restMs === 0 ? LOGIN_REST_MS : Math.min(this.#restMs * 2, MAX_LOGIN_REST_MS);
    this.#notBefore = platform().clock.now() + this.#restMs;
    return token;
  }

  /**
   * The JSON headers with the Bearer access token; null when no token could be had. With
   * `tokenHasExpired`, `expiredToken` is the token the server refused: when another request has
   * logged in since, its token is used as it is.
   */
  async tokenHeader(options: { tokenHasExpired?: boolean; expiredToken?: string | null } = {}): Promise<HeaderMap | null> {
    const tokenHasExpired = options.tokenHasExpired ?? false;
    const refused = options.expiredToken === undefined ? this.token : options.expiredToken;
    // Requests that meet a missing or refused token together share one login: every login on this
    // device ends the tokens handed out before it, so parallel logins would refuse each other.
    while (this.login) await this.login;
    if (isEmpty(this.token) || (tokenHasExpired && this.token === refused)) {
      this.login = this.provide(this.apiToken, { tokenHasExpired }).then((token) => {
        this.token = token;
      });
      try {
        await this.login;
      } finally {
        this.login = null;
      }
    }
    if (isEmpty(this.token)) return null;
    return { ...defaultHeader(), Authorization: `Bearer ${this.token}` };
  }

  /** Forgets the token in the settings and in memory; the product API token is kept. */
  async clearCache(): Promise<void> {
    try {
      await Settings.instance().save(SettingsKeys.CHAT_CLIENT_TOKEN, null);
    } catch (error) {
      printLog(`[CHAT_TOKEN_PROVIDER] Unable to clear the stored token: ${String(error)}\n${stackText(error)}`);
    }
    this.reset();
  }

  /** Forgets the in-memory token only. */
  reset(): void {
    this.token = null;
  }
}
