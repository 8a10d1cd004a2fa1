import { CohortType } from "../../../beans/cohort";
import type { DependencySnapshots } from "../../../observables/collected_snapshot";
import type { HttpResponse } from "../../../platform";
import type { JsonObject } from "../../../utils/json";
import { APIStore } from "../../file/api_store";
import type { APIClient } from "../../rest/api_client";
import { BaseMapResourceManager } from "./base_map_resource";
import { registerResourceReset } from "./singletons";
import { TokenProvider } from "./tokens/token_provider";

export const COHORT_TYPES_RESOURCE = "COHORT_TYPES_RESOURCE";

let instance: CohortTypesResource | undefined;

/** The cohort types, by name. */
export class CohortTypesResource extends BaseMapResourceManager<CohortType> {
  private constructor() {
    super({
      name: COHORT_TYPES_RESOURCE,
      level: 2,
      dependencies: [TokenProvider.instance()],
      file: { read: () => APIStore.instance().readCohortTypesFile(), write: (text) => APIStore.instance().writeCohortTypesJsonToFile(text) },
    });
  }

  static instance(): CohortTypesResource {
    instance ??= new CohortTypesResource();
    return instance;
  }

  static resetForTests(): void {
    instance?.supersedeRuns();
    instance?.dispose();
    instance = undefined;
  }

  protected override loadFromServerWithToken(api: APIClient, token: string, _snapshots: DependencySnapshots): Promise<HttpResponse> {
    return api.cohortTypes(token);
  }

  override async convertToType(json: JsonObject, _snapshots: DependencySnapshots, path: string): Promise<CohortType> {
    return CohortType.fromJson(json, path);
  }

  override getTypeKey(record: CohortType): string | null {
    return record.name;
  }
}

registerResourceReset(() => CohortTypesResource.resetForTests());
