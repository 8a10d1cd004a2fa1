import type { HttpResponse } from "../../../platform";
import { printLog, stackOf } from "../../../utils/logger";
import type { APIClient } from "../../rest/api_client";
import { configuredApiClient } from "./api_client_gate";
import { LegacyTokenResource } from "./tokens/legacy_token_resource";

const UNAUTHORIZED = 401;

/**
 * Sends a request with the token once the client is configured. A refusal of the legacy token
 * renews it, so an install without a user is not stuck with a token the server no longer knows.
 */
export async function requestWithToken(token: string, call: (client: APIClient, token: string) => Promise<HttpResponse>): Promise<HttpResponse> {
  const response = await call(await configuredApiClient(), token);
  if (response.status === UNAUTHORIZED) {
    LegacyTokenResource.instance()
      .dropRefusedToken(token)
      .catch((error: unknown) => printLog(`[RESOURCE_MANAGER] (${LegacyTokenResource.instance().name}) - Failed to renew: ${String(error)}\n${stackOf(error)}`));
  }
  return response;
}
