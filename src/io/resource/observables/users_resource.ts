import type { Cohort, CohortType } from "../../../beans/cohort";
import type { College } from "../../../beans/college";
import type { Config } from "../../../beans/config";
import { User } from "../../../beans/user";
import type { DependencySnapshots } from "../../../observables/collected_snapshot";
import { ObservedSnapshot } from "../../../observables/observed_snapshot";
import { Status } from "../../../observables/status";
import { JsonKindError, JsonObject, parseJson } from "../../../utils/json";
import { Utils } from "../../../utils/utils";
import { APIStore } from "../../file/api_store";
import { BaseResourceManager, type SaveArguments, type TransformArguments } from "../base_resource_manager";
import type { ResourceResponse } from "../resource_response";
import { writeRawDocument, type CacheFilePair } from "./cache_file";
import { COHORT_TYPES_RESOURCE, CohortTypesResource } from "./cohort_types_resource";
import { COHORTS_RESOURCE, CohortsResource } from "./cohorts_resource";
import { COLLEGE_RESOURCE, CollegesResource } from "./colleges_resource";
import { CONFIG_RESOURCE, ConfigResource } from "./config_resource";
import { dependencyValue, tokenOf } from "./dependency_values";
import { registerResourceReset } from "./singletons";
import { requestWithToken } from "./token_requests";
import { TokenProvider } from "./tokens/token_provider";
import { USER_ID, UserIdProvider } from "./tokens/user_id";

export const USERS_RESOURCE = "USERS_RESOURCE";

const file: CacheFilePair = {
  read: () => APIStore.instance().readUsersFile(),
  write: (text) => APIStore.instance().writeUsersJsonToFile(text),
};

let instance: UsersResource | undefined;

/** The signed-in student, joined with the cohort types, cohorts, colleges and configuration. */
export class UsersResource extends BaseResourceManager<User> {
  private constructor() {
    super({
      name: USERS_RESOURCE,
      level: 6,
      dependencies: [
        TokenProvider.instance(),
        CohortTypesResource.instance(),
        CohortsResource.instance(),
        CollegesResource.instance(),
        UserIdProvider.instance(),
        ConfigResource.instance(),
      ],
    });
  }

  static instance(): UsersResource {
    instance ??= new UsersResource();
    return instance;
  }

  /** The instance when one was made, without making it. */
  static existing(): UsersResource | undefined {
    return instance;
  }

  static resetForTests(): void {
    instance?.supersedeRuns();
    instance?.dispose();
    instance = undefined;
  }

  protected override loadFromServer(snapshots: DependencySnapshots): Promise<ResourceResponse> {
    const userId = dependencyValue<string>(snapshots, this.name, USER_ID);
    return requestWithToken(tokenOf(snapshots, this.name), (api, token) => api.users(userId, token));
  }

  protected override loadFromFile(): Promise<string | null> {
    return file.read();
  }

  protected override saveToFile(args: SaveArguments): Promise<boolean> {
    return writeRawDocument(file, args);
  }

  protected override async transform(args: TransformArguments): Promise<User | null> {
    if (!args.response && !Utils.isNotEmpty({ string: args.stringFromFile })) return null;
    return this.covertToUser(args.text, args.dependencySnapshots);
  }

  covertToUser(text: string, snapshots: DependencySnapshots): User | null {
    const document = parseJson(text);
    if (document === null) return null;
    if (!(document instanceof JsonObject)) throw new JsonKindError("$", "an object", document);
    const colleges = dependencyValue<College[]>(snapshots, this.name, COLLEGE_RESOURCE);
    const cohorts = dependencyValue<ReadonlyMap<string, Cohort>>(snapshots, this.name, COHORTS_RESOURCE);
    const cohortTypes = dependencyValue<ReadonlyMap<string, CohortType>>(snapshots, this.name, COHORT_TYPES_RESOURCE);
    const config = dependencyValue<Config>(snapshots, this.name, CONFIG_RESOURCE);
    return User.fromJson(document, cohortTypes, cohorts, colleges, config);
  }

  /**
   * Unlike the base clear, the listeners stay: screens that listen to the user see it vanish and
   * come back after the next load without registering again.
   */
  override clearCache(): void {
    const kept = this.listeners ?? [];
    super.clearCache();
    for (const listener of kept) this.addListener(listener);
    this.notifyListeners(new ObservedSnapshot<User>({ status: Status.initial, resourceName: this.name }));
  }
}

registerResourceReset(() => UsersResource.resetForTests());
