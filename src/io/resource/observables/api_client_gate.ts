import { APIClient } from "../../rest/api_client";
import { registerResourceReset } from "./singletons";

let waiting: (() => void)[] = [];
let held = false;

/**
 * The app root points the API client at production before the stored environment is read; from
 * this call until `configureClients`, that default does not let requests go.
 */
export function holdRequestsUntilClientsConfigured(): void {
  held = true;
}

/**
 * Resolves once the API client is configured. Resources can be started before the app shell
 * has read the stored environment; until `configureClients` runs, their requests wait here
 * instead of going to whatever host the client would default to.
 */
export function whenClientsConfigured(): Promise<void> {
  if (!held && APIClient.instance().isConfigured) return Promise.resolve();
  return new Promise((resolve) => waiting.push(resolve));
}

/** Called by `configureClients` once every client points at the environment. */
export function releaseWaitingRequests(): void {
  held = false;
  const released = waiting;
  waiting = [];
  for (const resolve of released) resolve();
}

/** The API client, once it is configured. */
export async function configuredApiClient(): Promise<APIClient> {
  await whenClientsConfigured();
  return APIClient.instance();
}

registerResourceReset(() => {
  // Requests of a previous process stay parked for good rather than reaching a new one.
  waiting = [];
  held = false;
});
