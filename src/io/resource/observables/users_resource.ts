/*
 * Fetches, caches and converts the document of the signed-in student. A run gets its text from the
 * API or from the cache file, and `transform` hands it to `covertToUser`, which joins it with the
 * values the dependencies had for that run. One instance is shared through a module variable and
 * made on first use. Resources that fetch per student take the id from the user snapshot through
 * `studentIdOf`.
 */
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
import type { HttpResponse } from "../../../platform";
import type { APIClient } from "../../rest/api_client";
import type { TransformArguments } from "../base_resource_manager";
import { COHORT_TYPES_RESOURCE, CohortTypesResource } from "./cohort_types_resource";
import { COHORTS_RESOURCE, CohortsResource } from "./cohorts_resource";
import { COLLEGE_RESOURCE, CollegesResource } from "./colleges_resource";
import { CONFIG_RESOURCE, ConfigResource } from "./config_resource";
import { dependencyValue } from "./dependency_values";
import { registerResourceReset } from "./singletons";
import { ServerDocumentResource } from "./server_document_resource";
import { TokenProvider } from "./tokens/token_provider";
import { USER_ID, UserIdProvider } from "./tokens/user_id";

export const USERS_RESOURCE = "USERS_RESOURCE";

/** The id of the student the user snapshot holds: the documents fetched per student need one. */
export function studentIdOf(snapshots: DependencySnapshots, ownName: string): string {
  const id = dependencyValue<User>(snapshots, ownName, USERS_RESOURCE).id;
  // The error begins with the name of the asking resource, so a log shows which dependent ran
  // without an id. Callers get a usable id or an exception, never null.
  if (id == null || !Utils.isNotEmpty({ string: id })) throw new Error(`${ownName}: the user has no id`);
  return id;
}

let instance: UsersResource | undefined;

/** The signed-in student, joined with the cohort types, cohorts, colleges and configuration. */
export class UsersResource extends ServerDocumentResource<User> {
  /**
   * The first two roles differ: token and user id serve the request, the other four dependencies
   * serve the conversion. Asking for their instances here means that creating this resource pulls
   * them in too.
   */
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
      file: { read: () => APIStore.instance().readUsersFile(), write: (text) => APIStore.instance().writeUsersJsonToFile(text) },
    });
  }

  /**
   * Creates the resource on the first call, with the dependencies it asks for. Code that only
   * wants to know whether a user resource exists must call `existing` instead.
   */
  static instance(): UsersResource {
    instance ??= new UsersResource();
    return instance;
  }

  /** The instance when one was made, without making it. */
  static existing(): UsersResource | undefined {
    return instance;
  }

  /**
   * The old object ends its runs and is disposed before the variable lets go of it, since
   * afterwards nothing here could reach it. Without an instance this does nothing.
   */
  static resetForTests(): void {
    instance?.supersedeRuns();
    instance?.dispose();
    instance = undefined;
  }

  /**
   * The id comes from the snapshots of this run rather than from the settings, so it belongs to
   * the same run as the token.
   */
  protected override loadFromServerWithToken(api: APIClient, token: string, snapshots: DependencySnapshots): Promise<HttpResponse> {
    return api.users(dependencyValue<string>(snapshots, this.name, USER_ID), token);
  }

  /**
   * With no response the text came from the cache file, and an empty one means no user. A server
   * answer does not get this exception: its text is parsed even when empty.
   */
  protected override async transform(args: TransformArguments): Promise<User | null> {
    if (!args.response && !Utils.isNotEmpty({ string: args.stringFromFile })) return null;
    return this.covertToUser(args.text, args.dependencySnapshots);
  }

  /**
   * The literal null returns before any dependency is read, so it needs no snapshots. Any other
   * value that is not an object, such as an array, throws with the root path "$".
   */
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
    // The listeners are picked up before the base clear and added again before the notification.
    // Notifying earlier would leave them without the `initial` snapshot, which carries no user.
    const kept = this.listeners ?? [];
    super.clearCache();
    for (const listener of kept) this.addListener(listener);
    this.notifyListeners(new ObservedSnapshot<User>({ status: Status.initial, resourceName: this.name }));
  }
}

// Registered when the module loads. The callback goes through the static method, so a reset never
// creates an instance just to drop it.
registerResourceReset(() => UsersResource.resetForTests());
