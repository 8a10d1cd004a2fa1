/**
 * Deployment settings: hosts, project tokens and addresses that differ per deployment. The
 * repository holds only local development values; real ones come from the build's VITE_* variables.
 */

/** The server environments' names, in declaration order. */
export const ENV_NAMES = ["PLOM", "DEMO", "QA", "RUV", "STAGING", "PRODUCTION", "K47", "TORVAL", "DAH", "WERN"] as const;

export type EnvName = (typeof ENV_NAMES)[number];

export interface DeploymentSettings {
  /**
   * API base address per environment. A base names a host, or scheme, host and port for local
   * development ("http://127.0.0.1:8080"); no scheme means https.
   */
  api: Record<EnvName, string>;
  /** Base address of the Graph API, shared by every environment. */
  graphApi: string;
  /** Base address of the static-file host, shared by every environment. */
  staticFiles: string;
  /** Support e-mail address per brand, named in the text shown when sign-up refuses an address. */
  supportEmails: { vl: string; k47: string };
  /** Analytics project tokens, 32 lowercase hex characters each: production's and the one of every other environment. */
  analyticsTokens: { production: string; other: string };
  /** The web address of the product's public social-media page, named in the invitation text. */
  socialPage: string;
  /** The address the rewards' gift cards are sent from, named on the support page. */
  rewardsEmail: string;
  /** The public map-search page that shows a place when no maps application takes it. */
  mapSearchBase: string;
  /** The gift-card vendor's legal page, which the reward details page names under "Restrictions apply". */
  giftCardLegalPage: string;
  /**
   * The admin access word, which opens the hidden admin page, as "<salt>:<digest>" in hex (PBKDF2,
   * `adminAccessWordSetting`); the word itself never ships. Empty: the build has no admin entrance.
   */
  adminAccessWordDigest: string;
  chat: ChatDeploymentSettings;
  /** The Facebook app id, and the Apple service id with its return address (used by the web sheet only). */
  signIn: { facebookAppId: string; appleClientId: string; appleRedirectUri: string };
}

/** One environment's chat home server. */
export interface ChatHomeserver {
  /** Base address (scheme, host and an optional port; https when no scheme is given). */
  baseAddress: string;
  /** The domain part of every Matrix id the app builds; the host of the base address. */
  serverName: string;
}

export interface ChatDeploymentSettings {
  /** Per environment; an environment without its own entry uses PLOM's. */
  homeservers: Partial<Record<EnvName, ChatHomeserver>> & { PLOM: ChatHomeserver };
  /** Matrix local parts of the super users, the default invitees of private rooms. */
  superUserIds: { production: readonly string[]; other: readonly string[] };
  /** Reverse-domain id of the app, sent as the chat pusher's "app_id". */
  pusherAppId: string;
}

export interface ChatDeploymentSettingsPatch {
  homeservers?: Partial<Record<EnvName, ChatHomeserver>>;
  superUserIds?: Partial<ChatDeploymentSettings["superUserIds"]>;
  pusherAppId?: string;
}

export interface DeploymentSettingsPatch extends Partial<Omit<DeploymentSettings, "api" | "chat">> {
  api?: Partial<Record<EnvName, string>>;
  chat?: ChatDeploymentSettingsPatch;
}

const env: Record<string, string | undefined> = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

const LOCAL_API = env.VITE_API_HOST ?? "http://127.0.0.1:8080";
const LOCAL_CHAT = env.VITE_CHAT_HOST ?? "http://127.0.0.1:8008";

/** The host of a base address, which is also the chat server name. */
export function hostOf(base: string): string {
  return new URL(withScheme(base)).hostname;
}

function homeserver(base: string, serverName: string | undefined): ChatHomeserver {
  return { baseAddress: base, serverName: serverName ?? hostOf(base) };
}

function idList(text: string | undefined, fallback: string[]): string[] {
  if (text === undefined) return fallback;
  return text
    .split(",")
    .map((id) => id.trim())
    .filter((id) => id !== "");
}

function chatDefaults(): ChatDeploymentSettings {
  const homeservers = Object.fromEntries(
    ENV_NAMES.map((name) => [name, homeserver(env[`VITE_CHAT_HOST_${name}`] ?? LOCAL_CHAT, env[`VITE_CHAT_SERVER_NAME_${name}`])]),
  ) as Record<EnvName, ChatHomeserver>;
  return {
    homeservers,
    superUserIds: {
      production: idList(env.VITE_CHAT_SUPER_USERS_PRODUCTION, ["superuser1", "superuser2", "superuser3", "superuser4"]),
      other: idList(env.VITE_CHAT_SUPER_USERS, ["superuser1", "superuser2"]),
    },
    pusherAppId: env.VITE_CHAT_PUSHER_APP_ID ?? "example.vellorin.app",
  };
}

function defaults(): DeploymentSettings {
  const api = Object.fromEntries(ENV_NAMES.map((name) => [name, env[`VITE_API_HOST_${name}`] ?? LOCAL_API])) as Record<EnvName, string>;
  return {
    api,
    // The local fake API server answers the Graph profile request and the static files too.
    graphApi: env.VITE_GRAPH_API ?? LOCAL_API,
    staticFiles: env.VITE_STATIC_FILES ?? LOCAL_API,
    supportEmails: {
      vl: env.VITE_SUPPORT_EMAIL_VL ?? "support@vellorin.example",
      k47: env.VITE_SUPPORT_EMAIL_K47 ?? "support@navoria.example",
    },
    analyticsTokens: {
      production: env.VITE_ANALYTICS_TOKEN_PRODUCTION ?? "00000000000000000000000000000000",
      other: env.VITE_ANALYTICS_TOKEN ?? "11111111111111111111111111111111",
    },
    socialPage: env.VITE_SOCIAL_PAGE ?? "https://social.vellorin.example/vellorin",
    rewardsEmail: env.VITE_REWARDS_EMAIL ?? "rewards@vellorin.example",
    mapSearchBase: env.VITE_MAP_SEARCH_BASE ?? "https://www.google.com/maps/search/",
    giftCardLegalPage: env.VITE_GIFT_CARD_LEGAL_PAGE ?? "giftcards.example/legal",
    // Without the setting there is no entrance; the local build sets its own (.env.development).
    adminAccessWordDigest: (env.VITE_ADMIN_ACCESS_WORD_DIGEST ?? "").trim().toLowerCase(),
    chat: chatDefaults(),
    signIn: {
      facebookAppId: env.VITE_FACEBOOK_APP_ID ?? "000000000000000",
      appleClientId: env.VITE_APPLE_CLIENT_ID ?? "example.vellorin.app.signin",
      appleRedirectUri: env.VITE_APPLE_REDIRECT_URI ?? "http://127.0.0.1:8100/",
    },
  };
}

let current: DeploymentSettings = defaults();

export function deploymentSettings(): DeploymentSettings {
  return current;
}

/** Replaces the given sections (tests point hosts at loopback servers); nested maps merge. */
export function setDeploymentSettings(partial: DeploymentSettingsPatch): void {
  const chat = partial.chat ?? {};
  current = {
    ...current,
    ...partial,
    api: { ...current.api, ...(partial.api ?? {}) },
    chat: {
      homeservers: { ...current.chat.homeservers, ...(chat.homeservers ?? {}) },
      superUserIds: { ...current.chat.superUserIds, ...(chat.superUserIds ?? {}) },
      pusherAppId: chat.pusherAppId ?? current.chat.pusherAppId,
    },
  };
}

export function resetDeploymentSettings(): void {
  current = defaults();
}

/** A base address with https as the default scheme. */
export function withScheme(base: string): string {
  return /^[a-z][a-z0-9+.-]*:\/\//i.test(base) ? base : `https://${base}`;
}
