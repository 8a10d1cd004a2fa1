import type { GenericAPIResponse } from "../io/model/generic_api_response";
import { configuredApiClient } from "../io/resource/observables/api_client_gate";
import { tokenOf } from "../io/resource/observables/dependency_values";
import { TokenProvider } from "../io/resource/observables/tokens/token_provider";
import { Settings, SettingsKeys } from "../io/settings";
import type { DependencySnapshots } from "../observables/collected_snapshot";
import { DisposableObservable } from "../observables/disposable_observable";
import type { ResourceResult } from "../observables/resource_result";
import { Status } from "../observables/status";
import { scrubText } from "../utils/credential_scrubber";
import { toJsonText } from "../utils/json";
import { printLog, stackOf } from "../utils/logger";
import type { PointsTaskOptions } from "./earn_step";
import { judgeLedgerAnswer } from "./ledger_answer";

export const REQUEST_REWARD = "REQUEST_REWARD";

/** A reward to be bought with points and sent to an e-mail address. */
export class RequestRewardRequest {
  constructor(
    /** The stored user id. */
    readonly userId: string | null,
    readonly rewardId: string | null,
    readonly email: string | null,
  ) {}

  toJson(): Map<string, unknown> {
    return new Map<string, unknown>([
      ["user_id", this.userId],
      ["reward_id", this.rewardId],
      ["reward_email", this.email],
    ]);
  }

  toString(): string {
    return `RequestRewardRequest{userId: ${this.userId}, rewardId: ${this.rewardId}, email: ${this.email}}`;
  }
}

/**
 * Asks for one reward. Only a successful answer raises the home-reload flag. A request is posted at
 * most once per run: sent again after a refusal or a lost answer, it could spend the points twice.
 */
export class RequestReward extends DisposableObservable<GenericAPIResponse> {
  readonly request: RequestRewardRequest;

  constructor(request: RequestRewardRequest, options: PointsTaskOptions = {}) {
    super({ name: REQUEST_REWARD, dependencies: [options.tokenProvider ?? TokenProvider.instance()] });
    this.request = request;
  }

  protected override async performObservableTaskWithDependencies(snapshots: DependencySnapshots): Promise<ResourceResult<GenericAPIResponse>> {
    let posted = false;
    try {
      const token = tokenOf(snapshots, this.name);
      const body = toJsonText(this.request.toJson());
      const api = await configuredApiClient();
      posted = true;
      const result = judgeLedgerAnswer(this.name, await api.requestRewardNew(token, body));
      if (result.status === Status.available) await Settings.instance().save(SettingsKeys.STATE_CHANGED_RELOAD_HOME, true);
      return { ...result, doNotRetry: true };
    } catch (error) {
      printLog(`(${this.name}) Failed to request reward: ${scrubText(String(error))}\n${stackOf(error) ?? ""}`);
      return { status: Status.error, doNotRetry: posted };
    }
  }
}
