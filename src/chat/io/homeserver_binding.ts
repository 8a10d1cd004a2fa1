import { deploymentSettings, type ChatHomeserver } from "../../deployment";
import { APIServices, type ENV } from "../../io/rest";
import { printLog } from "../../utils/logger";

/** The home server that chat requests go to: one per environment, replaced on each configuration. */
export interface HomeserverBinding {
  readonly api: APIServices;
  /** The server name: the domain part of every Matrix id the app builds. */
  readonly host: string;
  readonly env: ENV;
}

let current: HomeserverBinding | undefined;

/** Binds to the home server of `env`; an environment without its own gets PLOM's. */
export function bindHomeserver(env: ENV): void {
  const homeservers = deploymentSettings().chat.homeservers;
  const server: ChatHomeserver = homeservers[env.name] ?? homeservers.PLOM;
  try {
    current = { api: new APIServices(server.baseAddress), host: server.serverName, env };
  } catch (error) {
    printLog(`[CHAT_CLIENT] Unable to configure ${env}: ${String(error)}`);
  }
}

export function homeserverBinding(): HomeserverBinding | undefined {
  return current;
}

/** The REST host of the binding; a call before any configuration fails here and ends in its empty result. */
export function homeserverServices(): APIServices {
  if (!current) throw new Error("Chat client is not configured");
  return current.api;
}

export function resetHomeserverBinding(): void {
  current = undefined;
}
