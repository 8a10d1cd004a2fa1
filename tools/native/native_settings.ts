/**
 * The deployment settings the native shells are built with. They come from the environment of the
 * build (the same variables the web build reads, where one exists), with the documented defaults of
 * tools/native/README.md for a local build.
 */
export interface NativeSettings {
  /** Reverse-domain id of the app: the Android application id and the iOS bundle id. */
  appId: string;
  appName: string;
  /** The scheme of the app's own deep links (the chatbot opt-in link among them). */
  urlScheme: string;
  facebookAppId: string;
  facebookClientToken: string;
}

export const NATIVE_DEFAULTS: NativeSettings = {
  // The chat pusher is registered under the app's id, so both read one setting.
  appId: "example.vellorin.app",
  appName: "Vellorin",
  urlScheme: "vellorin",
  facebookAppId: "000000000000000",
  facebookClientToken: "00000000000000000000000000000000",
};

const VARIABLES: Record<keyof NativeSettings, string> = {
  appId: "VITE_CHAT_PUSHER_APP_ID",
  appName: "VITE_APP_NAME",
  urlScheme: "APP_URL_SCHEME",
  facebookAppId: "VITE_FACEBOOK_APP_ID",
  facebookClientToken: "FACEBOOK_CLIENT_TOKEN",
};

// Java package rules for the Android id (each part a letter first), which iOS bundle ids also accept.
const RULES: Record<keyof NativeSettings, RegExp> = {
  appId: /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/,
  // One line of at most 30 characters, which fits under a launcher icon.
  appName: /^.{1,30}$/,
  urlScheme: /^[a-z][a-z0-9+.-]*$/,
  facebookAppId: /^[0-9]{1,20}$/,
  facebookClientToken: /^[0-9a-fA-F]{32}$/,
};

export class NativeSettingsError extends Error {}

/** Reads and checks every setting; the first unusable one is named in the error's one line. */
export function nativeSettings(env: Record<string, string | undefined>): NativeSettings {
  const settings = { ...NATIVE_DEFAULTS };
  for (const key of Object.keys(VARIABLES) as (keyof NativeSettings)[]) {
    const given = env[VARIABLES[key]];
    const value = given === undefined || given.trim() === "" ? NATIVE_DEFAULTS[key] : given.trim();
    if (!RULES[key].test(value)) throw new NativeSettingsError(`${VARIABLES[key]} is not usable for the native shells: "${value}"`);
    settings[key] = value;
  }
  return settings;
}
