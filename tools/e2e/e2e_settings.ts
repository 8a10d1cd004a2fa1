import { ENV_NAMES, type EnvName } from "../../src/deployment";
import { adminAccessWordSettingNow } from "../admin_word/admin_word_setting";

/** The end-to-end build's admin access word; the build carries only its salted digest, as a deployment's does. */
export const E2E_ADMIN_ACCESS_WORD = "QA_TESTS";
/** One salt per run, so that every build setting of the run is the same. */
let adminSetting: string | null = null;

/** The app's port; each environment's API takes one of the ten ports after it. */
export const DEFAULT_PORT_BASE = 18100;

export interface E2eSettings {
  appPort: number;
  /** The Graph API and the static files, which every environment shares. */
  sharedPort: number;
  sharedUrl: string;
  /** One loopback port per environment, so that a test can tell environments apart. */
  apiPorts: Record<EnvName, number>;
  /** The chat home server of the ordinary build: a test that needs one starts the fake Matrix server here. */
  chatPort: number;
  chatUrl: string;
  appUrl: string;
  apiUrl(env: EnvName): string;
}

/** Fixed ports by default; `E2E_PORT_BASE` moves them all, for a developer whose ports are taken. */
export function e2eSettings(base: string | undefined = process.env.E2E_PORT_BASE): E2eSettings {
  const appPort = base === undefined || base === "" ? DEFAULT_PORT_BASE : Number(base);
  if (!Number.isInteger(appPort) || appPort < 1024 || appPort > 65_000) throw new Error(`E2E_PORT_BASE is not a usable port: ${base}`);
  const apiPorts = Object.fromEntries(ENV_NAMES.map((name, i) => [name, appPort + 1 + i])) as Record<EnvName, number>;
  const sharedPort = appPort + 1 + ENV_NAMES.length;
  const chatPort = sharedPort + 1;
  return {
    appPort,
    sharedPort,
    sharedUrl: `http://127.0.0.1:${sharedPort}`,
    apiPorts,
    chatPort,
    chatUrl: `http://127.0.0.1:${chatPort}`,
    appUrl: `http://127.0.0.1:${appPort}/`,
    apiUrl: (env) => `http://127.0.0.1:${apiPorts[env]}`,
  };
}

/** Ports a worker's set takes from its base (the app, one per environment, the shared server, the chat server), with room to spare. */
export const PORTS_PER_WORKER = 16;
/** A run's workers keep inside the hundred ports from its base, so that bases a hundred apart never meet. */
export const MAX_E2E_WORKERS = 6;

/**
 * The ports of this test worker: worker n of a run (`VITEST_POOL_ID`, from 1) takes the set
 * `PORTS_PER_WORKER` × (n − 1) past the run's base, so that files run side by side. The app is built
 * once on the base's ports; each worker's static server rewrites them to its own (`portRewriter`).
 */
export function e2eWorkerSettings(base: string | undefined = process.env.E2E_PORT_BASE, poolId: string | undefined = process.env.VITEST_POOL_ID): E2eSettings {
  const worker = poolId === undefined || poolId === "" ? 1 : Number(poolId);
  if (!Number.isInteger(worker) || worker < 1 || worker > MAX_E2E_WORKERS) throw new Error(`The end-to-end rig has ports for ${MAX_E2E_WORKERS} workers, not for worker ${poolId}`);
  return e2eSettings(String(e2eSettings(base).appPort + PORTS_PER_WORKER * (worker - 1)));
}

/** Rewrites the loopback ports of the build's set (`from`) to a worker's (`to`) in a served text; null when they are the same. */
export function portRewriter(from: E2eSettings, to: E2eSettings): ((text: string) => string) | null {
  const offset = to.appPort - from.appPort;
  if (offset === 0) return null;
  const first = from.appPort;
  const last = from.chatPort;
  return (text) => text.replace(/(?<![\w.])127\.0\.0\.1:(\d+)(?!\d)/g, (whole, port: string) => {
    const n = Number(port);
    return n >= first && n <= last ? `127.0.0.1:${n + offset}` : whole;
  });
}

/**
 * The build's deployment settings: every environment at its own port, the Graph API and static files
 * at one more; every environment's chat home server at `chatHost` (the chat flows' build), else at the
 * suite's chat port, where a fault test runs the fake Matrix server.
 */
export function e2eBuildEnv(settings: E2eSettings, chatHost: string | undefined = process.env.E2E_CHAT_HOST): Record<string, string> {
  const vars: Record<string, string> = { VITE_SCRIPTED_ADAPTERS: "true" };
  for (const name of ENV_NAMES) vars[`VITE_API_HOST_${name}`] = settings.apiUrl(name);
  vars.VITE_GRAPH_API = settings.sharedUrl;
  vars.VITE_STATIC_FILES = settings.sharedUrl;
  vars.VITE_CHAT_HOST = chatHost || settings.chatUrl;
  vars.VITE_ADMIN_ACCESS_WORD_DIGEST = adminSetting ??= adminAccessWordSettingNow(E2E_ADMIN_ACCESS_WORD);
  return vars;
}
