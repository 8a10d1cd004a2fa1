/*
 * Runs one refresh call for a token fixed at construction and hands the result to its listener. It
 * declares no dependencies and reads nothing from the snapshots. It also stores nothing:
 * RefreshTokenTask decides whether and under which key the fresh token is saved.
 */
import { configuredApiClient } from "../io/resource/observables/api_client_gate";
import { getTokenFromResponse } from "../io/token_helper";
import type { DependencySnapshots } from "../observables/collected_snapshot";
import { DisposableObservable } from "../observables/disposable_observable";
import type { ResourceResult } from "../observables/resource_result";
import { Status } from "../observables/status";
import { scrubText } from "../utils/credential_scrubber";
import { Logger, stackOf } from "../utils/logger";
import { isSuccessStatus } from "../io/rest/success_status";

export const REFRESH_TOKEN = "REFRESH_TOKEN";

const log = Logger.get("RefreshToken");

/** Exchanges one API token for a fresh one; no token when the server gave none. */
export class RefreshToken extends DisposableObservable<string | null> {
  readonly token: string;

  constructor(token: string) {
    super({ name: REFRESH_TOKEN });
    this.token = token;
  }

  protected override async performObservableTaskWithDependencies(_snapshots: DependencySnapshots): Promise<ResourceResult<string | null>> {
    try {
      const api = await configuredApiClient();
      const response = await api.refreshToken(this.token);
      // A reply without a success status still ends as available, with null, and RefreshTokenTask
      // then leaves the stored token as it is. Only a thrown error gives the error status.
      const token = isSuccessStatus(response.status) ? getTokenFromResponse(response) : null;
      return { status: Status.available, resource: token };
    } catch (error) {
      log.severe("Failed to refresh token", scrubText(String(error)), stackOf(error));
      return { status: Status.error, resource: null };
    }
  }
}
