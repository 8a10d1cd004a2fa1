/**
 * Deployment settings: hosts, project tokens and addresses that differ per deployment. The
 * repository holds only local development values; real ones come from the build's VITE_* variables.
 */
export interface DeploymentSettings {
  /** API base address per environment name ("PRODUCTION", "STAGING", ...); no scheme means https. */
  api: Record<string, string>;
  graphApi: string;
  staticFiles: string;
}

const env: Record<string, string | undefined> = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

const LOCAL_API = env.VITE_API_HOST ?? "http://127.0.0.1:8080";

function defaults(): DeploymentSettings {
  const names = ["PRODUCTION", "STAGING", "QA", "DEMO", "RUV", "PLOM", "WERN", "DAH", "TORVAL", "K47"];
  return {
    api: Object.fromEntries(names.map((name) => [name, env[`VITE_API_HOST_${name}`] ?? LOCAL_API])),
    graphApi: env.VITE_GRAPH_API ?? "http://127.0.0.1:8080/graph",
    staticFiles: env.VITE_STATIC_FILES ?? LOCAL_API,
  };
}

let current: DeploymentSettings = defaults();

export function deploymentSettings(): DeploymentSettings {
  return current;
}

/** Replaces the given sections (tests point hosts at loopback servers); nested maps merge. */
export function setDeploymentSettings(partial: Partial<DeploymentSettings>): void {
  current = { ...current, ...partial, api: { ...current.api, ...(partial.api ?? {}) } };
}

export function resetDeploymentSettings(): void {
  current = defaults();
}

/** A base address with https as the default scheme. */
export function withScheme(base: string): string {
  return /^[a-z][a-z0-9+.-]*:\/\//i.test(base) ? base : `https://${base}`;
}
