/*
 * Loads the list of rewards with the published token and converts each record on its own. Unlike
 * the per-student lists, the request takes only a token, and no data from other resources is
 * joined in. The one shared instance is created on first use and dropped by the registered reset.
 */
import { Reward } from "../../../beans/reward";
import type { DependencySnapshots } from "../../../observables/collected_snapshot";
import type { HttpResponse } from "../../../platform";
import type { JsonObject } from "../../../utils/json";
import { APIStore } from "../../file/api_store";
import type { APIClient } from "../../rest/api_client";
import { BaseListResourceManager } from "./base_list_resource";
import { registerResourceReset } from "./singletons";
import { TokenProvider } from "./tokens/token_provider";

export const REWARDS_RESOURCE = "REWARDS_RESOURCE";

let instance: RewardsResource | undefined;

/** The rewards on offer, in the server's order; a reward that cannot be read is left out. */
export class RewardsResource extends BaseListResourceManager<Reward> {
  private constructor() {
    super({
      name: REWARDS_RESOURCE,
      level: 4,
      dependencies: [TokenProvider.instance()],
      file: { read: () => APIStore.instance().readRewardsFile(), write: (text) => APIStore.instance().writeRewardsJsonToFile(text) },
      skipUnreadableRecords: true,
    });
  }

  static instance(): RewardsResource {
    // Created on the first call and reused afterwards; after a reset, the next call builds a new
    // one.
    instance ??= new RewardsResource();
    return instance;
  }

  static resetForTests(): void {
    instance?.supersedeRuns();
    instance?.dispose();
    instance = undefined;
  }

  /**
   * The snapshots are not needed here, as the token has already been taken from them.
   */
  protected override loadFromServerWithToken(api: APIClient, token: string, _snapshots: DependencySnapshots): Promise<HttpResponse> {
    return api.rewards(token);
  }

  /**
   * Conversion needs nothing from other resources, so the context is void and there is nothing to
   * collect.
   */
  override loadDependencies(): void {}

  /**
   * Being async, it turns an error thrown by Reward.fromJson into a rejected promise.
   */
  override async convertToType(json: JsonObject, _snapshots: DependencySnapshots, _context: void, path: string): Promise<Reward> {
    return Reward.fromJson(json, path);
  }
}

registerResourceReset(() => RewardsResource.resetForTests());
