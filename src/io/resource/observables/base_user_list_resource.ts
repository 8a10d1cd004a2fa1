import type { Cohort, CohortType } from "../../../beans/cohort";
import type { College } from "../../../beans/college";
import type { User } from "../../../beans/user";
import type { DependencySnapshots } from "../../../observables/collected_snapshot";
import type { HttpResponse } from "../../../platform";
import type { APIClient } from "../../rest/api_client";
import { BaseListResourceManager, type ListResourceOptions } from "./base_list_resource";
import { COHORT_TYPES_RESOURCE, CohortTypesResource } from "./cohort_types_resource";
import { COHORTS_RESOURCE, CohortsResource } from "./cohorts_resource";
import { COLLEGE_RESOURCE, CollegesResource } from "./colleges_resource";
import { dependencyValue } from "./dependency_values";
import { TokenProvider } from "./tokens/token_provider";
import { studentIdOf, USERS_RESOURCE, UsersResource } from "./users_resource";

/** What a record sent to some of the students is matched with to find the student's colleges it is meant for. */
export interface RecipientsContext {
  cohortTypes: ReadonlyMap<string, CohortType>;
  cohorts: ReadonlyMap<string, Cohort>;
  colleges: readonly College[];
  user: User;
}

/** The token provider and what `recipientsOf` reads, the first dependencies of such a resource. */
export function recipientsDependencies() {
  return [TokenProvider.instance(), CohortTypesResource.instance(), CohortsResource.instance(), CollegesResource.instance(), UsersResource.instance()];
}

export type UserListResourceOptions = Omit<ListResourceOptions, "skipUnreadableRecords"> & {
  /** Asks for the document of the student with this id. */
  request(api: APIClient, studentId: string, token: string): Promise<HttpResponse>;
};

/**
 * A list of the signed-in student's own records, asked for with the id of the user the users
 * resource holds; both it and the token provider are among the dependencies. A record that cannot
 * be read is left out.
 */
export abstract class BaseUserListResource<E, C> extends BaseListResourceManager<E, C> {
  readonly #request: UserListResourceOptions["request"];

  constructor(options: UserListResourceOptions) {
    const { request, ...rest } = options;
    super({ ...rest, skipUnreadableRecords: true });
    this.#request = request;
  }

  protected override loadFromServerWithToken(api: APIClient, token: string, snapshots: DependencySnapshots): Promise<HttpResponse> {
    return this.#request(api, studentIdOf(snapshots, this.name), token);
  }

  /** The value of a dependency's snapshot; a missing one fails the transform. */
  protected snapshotValue<T>(snapshots: DependencySnapshots, dependency: string): T {
    return dependencyValue<T>(snapshots, this.name, dependency);
  }

  /** Needs `recipientsDependencies` among the dependencies. */
  protected recipientsOf(snapshots: DependencySnapshots): RecipientsContext {
    return {
      cohortTypes: this.snapshotValue(snapshots, COHORT_TYPES_RESOURCE),
      cohorts: this.snapshotValue(snapshots, COHORTS_RESOURCE),
      colleges: this.snapshotValue(snapshots, COLLEGE_RESOURCE),
      user: this.snapshotValue(snapshots, USERS_RESOURCE),
    };
  }
}
