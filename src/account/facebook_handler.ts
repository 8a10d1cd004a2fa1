import { APIClient } from "../io/rest/api_client";
import { Settings, SettingsKeys } from "../io/settings";
import { platform, type FacebookLoginResult, type FacebookLoginStatus } from "../platform";
import { JsonObject, parseJson, toPlain } from "../utils/json";
import { printLog, stackOf } from "../utils/logger";
import { requiresInternet } from "../utils/network";

/** The profile fields of the Graph request, in the order they are asked for. */
export const FACEBOOK_PROFILE_FIELDS = ["email", "first_name", "last_name", "picture", "name"] as const;

export interface FacebookDataFields {
  status: FacebookLoginStatus;
  facebookToken?: string | null;
  facebookId?: string | null;
  email?: string | null;
  firstName?: string | null;
  lastName?: string | null;
  name?: string | null;
  picture?: unknown;
}

/** The outcome of one Facebook sign-in; only `status` is set when the student did not log in. */
export class FacebookData {
  readonly status: FacebookLoginStatus;
  /** Never part of the text form. */
  readonly facebookToken: string | null;
  readonly facebookId: string | null;
  readonly email: string | null;
  readonly firstName: string | null;
  readonly lastName: string | null;
  readonly name: string | null;
  /** The profile's "picture" map as the Graph API answered it. */
  readonly picture: unknown;

  constructor(fields: FacebookDataFields) {
    this.status = fields.status;
    this.facebookToken = fields.facebookToken ?? null;
    this.facebookId = fields.facebookId ?? null;
    this.email = fields.email ?? null;
    this.firstName = fields.firstName ?? null;
    this.lastName = fields.lastName ?? null;
    this.name = fields.name ?? null;
    this.picture = fields.picture ?? null;
  }

  toString(): string {
    return (
      `FacebookData{status: ${this.status}, facebookId: ${this.facebookId}, email: ${this.email}, firstName: ${this.firstName}, ` +
      `lastName: ${this.lastName}, name: ${this.name}, picture: ${this.picture === null ? "null" : "{...}"}}`
    );
  }
}

/** A profile member read as text; an absent or non-text member is empty. */
function member(profile: JsonObject, key: string): string {
  const value = profile.get(key);
  return typeof value === "string" ? value : "";
}

let instance: FacebookHandler | undefined;

/** The one place where the app talks to the Facebook login service. */
export class FacebookHandler {
  private constructor() {}

  static instance(): FacebookHandler {
    instance ??= new FacebookHandler();
    return instance;
  }

  async login(): Promise<FacebookData> {
    await requiresInternet();
    const client = platform().facebook;
    client.useWebViewOnly();
    // No earlier Facebook session is reused: the student is asked every time.
    await this.logOut();
    const result = await client.logIn(["email"]);
    return this.captureFacebookResult(result);
  }

  async captureFacebookResult(result: FacebookLoginResult): Promise<FacebookData> {
    if (result.status !== "loggedIn") return new FacebookData({ status: result.status });
    const token = result.accessToken?.token ?? "";
    const profile = await this.fetchFacebookData(token);
    if (profile === null) throw new Error("The Facebook profile could not be read");
    return new FacebookData({
      status: result.status,
      facebookToken: token,
      facebookId: result.accessToken?.userId ?? "",
      email: member(profile, "email"),
      firstName: member(profile, "first_name"),
      lastName: member(profile, "last_name"),
      name: member(profile, "name"),
      picture: toPlain(profile.get("picture") ?? null),
    });
  }

  async fetchFacebookData(accessToken: string): Promise<JsonObject | null> {
    try {
      const body = await APIClient.instance().fetchFacebookData(accessToken, FACEBOOK_PROFILE_FIELDS.join(","));
      const profile = parseJson(body);
      if (!(profile instanceof JsonObject)) throw new Error("The Facebook profile is not a JSON object");
      return profile;
    } catch (error) {
      printLog(`Error: Failed to get Facebook Data: ${String(error)} | ${stackOf(error)}`);
      await this.logOut();
      return null;
    }
  }

  async logOut(): Promise<boolean> {
    await platform().facebook.logOut();
    await Settings.instance().save(SettingsKeys.FACEBOOK_TOKEN, "");
    return true;
  }
}
