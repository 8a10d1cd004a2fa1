/*
 * Defines the cohort map by giving the map base class a cache file, a token request, a record
 * reader and a key. The token provider is its one dependency, obtained while the single instance
 * is being built.
 */
import { Cohort } from "../../../beans/cohort";
import { APIStore } from "../../file/api_store";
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
      request: (api, token) => api.cohorts(token),
      read: (json, path) => Cohort.fromJson(json, path),
      key: (record) => record.name,
    });
  }

  static instance(): CohortsResource {
    instance ??= new CohortsResource();
    return instance;
  }

  static resetForTests(): void {
    // The calls on the old instance come before the variable is cleared; after that, instance()
    // builds a new one.
    instance?.supersedeRuns();
    instance?.dispose();
    instance = undefined;
  }
}

registerResourceReset(() => CohortsResource.resetForTests());
