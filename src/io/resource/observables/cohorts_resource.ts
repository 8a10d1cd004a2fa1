import { Cohort } from "../../../beans/cohort";
import type { DependencySnapshots } from "../../../observables/collected_snapshot";
import type { HttpResponse } from "../../../platform";
import type { JsonObject } from "../../../utils/json";
import { APIStore } from "../../file/api_store";
import type { APIClient } from "../../rest/api_client";
import { BaseMapResourceManager } from "./base_map_resource";
import { registerResourceReset } from "./singletons";
import { TokenProvider } from "./tokens/token_provider";

export const COHORTS_RESOURCE = "COHORTS_RESOURCE";

let instance: CohortsResource | undefined;

/** The cohorts, by name. */
export class CohortsResource extends BaseMapResourceManager<Cohort> {
  private constructor() {
    super({
      name: COHORTS_RESOURCE,
      level: 2,
      dependencies: [TokenProvider.instance()],
      file: { read: () => APIStore.instance().readCohortsFile(), write: (text) => APIStore.instance().writeCohortsJsonToFile(text) },
    });
  }

  static instance(): CohortsResource {
    instance ??= new CohortsResource();
    return instance;
  }

  static resetForTests(): void {
    instance?.supersedeRuns();
    instance?.dispose();
    instance = undefined;
  }

  protected override loadFromServerWithToken(api: APIClient, token: string, _snapshots: DependencySnapshots): Promise<HttpResponse> {
    return api.cohorts(token);
  }

  override async convertToType(json: JsonObject, _snapshots: DependencySnapshots, path: string): Promise<Cohort> {
    return Cohort.fromJson(json, path);
  }

  override getTypeKey(record: Cohort): string | null {
    return record.name;
  }
}

registerResourceReset(() => CohortsResource.resetForTests());
