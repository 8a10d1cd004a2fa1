/*
 * Sends a password-reset request for one address, once the token it depends on is there. Token and
 * address go to the API client, and the answer is reduced to a status: error for a missing answer
 * or a non-2xx status, available for the rest if the body parses. What the parsed body says
 * changes the log line alone.
 */
import { configuredApiClient } from "../io/resource/observables/api_client_gate";
import { tokenOf } from "../io/resource/observables/dependency_values";
import { TokenProvider } from "../io/resource/observables/tokens/token_provider";
import type { DependencySnapshots } from "../observables/collected_snapshot";
import { DisposableObservable } from "../observables/disposable_observable";
import type { DependencyObservable } from "../observables/observable_with_dependencies";
import type { ResourceResult } from "../observables/resource_result";
import { Status } from "../observables/status";
import { JsonObject, parseJson, toJsonText } from "../utils/json";
import { printLog } from "../utils/logger";
import { isSuccessStatus } from "../io/rest/success_status";

export const RECOVER_PASSWORD = "RECOVER_PASSWORD";


/** Asks the server to send a password-reset e-mail to one address. */
export class RecoverPassword extends DisposableObservable<unknown> {
  constructor(
    readonly email: string,
    options: { tokenProvider?: DependencyObservable } = {},
  ) {
    // Falls back to the shared token provider; a caller can hand in its own.
    super({ name: RECOVER_PASSWORD, dependencies: [options.tokenProvider ?? TokenProvider.instance()] });
  }

  protected override async performObservableTaskWithDependencies(snapshots: DependencySnapshots): Promise<ResourceResult<unknown>> {
    try {
      const token = tokenOf(snapshots, this.name);
      const response = await (await configuredApiClient()).requestResetPasswordNew(token, toJsonText({ email: this.email }));
      // Returned without a resource, unlike the catch below, which passes on what was thrown.
      if (!response || !isSuccessStatus(response.status)) return { status: Status.error };
      // Text that isn't JSON throws here and ends in the catch as an error, even after a 2xx
      // status.
      const answer = parseJson(response.body);
      // Any accepted answer counts as a sent e-mail, so the screen never tells whether the address has an account.
      const accepted = answer instanceof JsonObject && answer.size > 0 && answer.get("success") === true;
      printLog(accepted ? "[RESET_PASSWORD] successful" : "[RESET_PASSWORD] response not successful");
      return { status: Status.available };
    } catch (error) {
      return { status: Status.error, resource: error };
    }
  }
}
