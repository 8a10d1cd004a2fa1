/*
 * Fetches the cohort types with the current token and hands them to the map base class. The three
 * callbacks tell that base how to request the document, read one record and find its key; the
 * instance is shared and created on first use.
 */
import { CohortType } from "../../../beans/cohort";
import { APIStore } from "../../file/api_store";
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
      request: (api, token) => api.cohortTypes(token),
      read: (json, path) => CohortType.fromJson(json, path),
      // Lookups go by this name, not by an id.
      key: (record) => record.name,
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
}

registerResourceReset(() => CohortTypesResource.resetForTests());
