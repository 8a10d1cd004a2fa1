/*
 * Feeds the notification categories page with two loads and one save, each a disposable observable
 * that runs once its declared dependencies have delivered snapshots. The loads take shared
 * resources, pass them through the pure functions `sortedCategories` and `blockedCategoriesOf`,
 * and publish the list. The save posts a complete replacement set and then expires the shared
 * users resource, so that a later load of the blocked categories sees what was written.
 */
import type { Category } from "../../beans/college";
import type { User } from "../../beans/user";
import { CATEGORIES_RESOURCE, CategoriesResource } from "../../io/resource/observables/categories_resource";
import { configuredApiClient } from "../../io/resource/observables/api_client_gate";
import { dependencyValue, tokenOf } from "../../io/resource/observables/dependency_values";
import { TokenProvider } from "../../io/resource/observables/tokens/token_provider";
import { USERS_RESOURCE, UsersResource } from "../../io/resource/observables/users_resource";
import { isSuccessStatus } from "../../io/rest/success_status";
import { buildForUpdateNotificationCategories } from "../../io/update_user_helper";
import type { DependencySnapshots } from "../../observables/collected_snapshot";
import { uniqueId } from "../../observables/dependencies";
import { DisposableObservable } from "../../observables/disposable_observable";
import type { ResourceResult } from "../../observables/resource_result";
import { Status } from "../../observables/status";
import { toJsonText } from "../../utils/json";
import { printLog, stackOf } from "../../utils/logger";

export const LIST_CATEGORIES_RESOURCE = "LIST_CATEGORIES_RESOURCE";
export const USER_BLOCKED_CATEGORIES = "USER_BLOCKED_CATEGORIES";
export const SAVE_USER_BLOCKED_CATEGORIES = "SAVE_USER_BLOCKED_CATEGORIES";

/** A dependency's value, or null when its snapshot carries none. */
function valueOrNull<T>(snapshots: DependencySnapshots, ownName: string, dependencyName: string): T | null {
  // The snapshot is looked up by an id made from both names, so `ownName` has to be the asking
  // task's own name.
  const snapshot = snapshots.get(uniqueId(ownName, null, { dependencyResourceName: dependencyName }));
  // An absent snapshot means the dependency was not supplied to this task and is thrown as an
  // error; a snapshot that is there but holds no value gives null instead.
  if (!snapshot) throw new Error(`${ownName}: no snapshot of ${dependencyName}`);
  return (snapshot.resource as T | undefined) ?? null;
}

/** Every category sorted by name, by character codes (case-sensitive); null when there are none. */
export function sortedCategories(categories: ReadonlyMap<string, Category> | null): Category[] | null {
  if (!categories || categories.size === 0) return null;
  // Spreading the values makes a new array, so sorting leaves the shared map as it was. Equal
  // names compare as 0 and keep the map's order, since the sort is stable.
  return [...categories.values()].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

/** The user's blocked categories in the user's order, unknown ids dropped; null when nothing is blocked. */
export function blockedCategoriesOf(user: User | null, categories: ReadonlyMap<string, Category> | null): Category[] | null {
  // Null stands for "nothing blocked", while a user whose blocked ids are all unknown gets an
  // empty list: with only "9" blocked and categories "3" and "8", the result is [].
  if (!user || user.blockedCategories.length === 0) return null;
  const blocked: Category[] = [];
  for (const id of user.blockedCategories) {
    // An empty id is skipped without a lookup, and with no categories at all each id counts as
    // unknown.
    const category = id ? categories?.get(id) : undefined;
    if (category) blocked.push(category);
  }
  return blocked;
}

/** Lists every notification category, sorted by name. */
export class ListCategoriesResource extends DisposableObservable<Category[]> {
  constructor() {
    super({ name: LIST_CATEGORIES_RESOURCE, dependencies: [CategoriesResource.instance()] });
  }

  protected override async performObservableTaskWithDependencies(snapshots: DependencySnapshots): Promise<ResourceResult<Category[]>> {
    const list = sortedCategories(valueOrNull<ReadonlyMap<string, Category>>(snapshots, this.name, CATEGORIES_RESOURCE));
    // An empty category list still ends as available, just without a resource. The page relies on
    // this to tell "loaded, but empty" from a failed load.
    return { status: Status.available, resource: list ?? undefined };
  }
}

/** Lists the categories the user has blocked. */
export class UserBlockedCategories extends DisposableObservable<Category[]> {
  constructor() {
    super({ name: USER_BLOCKED_CATEGORIES, dependencies: [UsersResource.instance(), CategoriesResource.instance()] });
  }

  protected override async performObservableTaskWithDependencies(snapshots: DependencySnapshots): Promise<ResourceResult<Category[]>> {
    const user = valueOrNull<User>(snapshots, this.name, USERS_RESOURCE);
    const categories = valueOrNull<ReadonlyMap<string, Category>>(snapshots, this.name, CATEGORIES_RESOURCE);
    return { status: Status.available, resource: blockedCategoriesOf(user, categories) ?? undefined };
  }
}

/** Writes the complete new set of blocked categories to the user record. */
export class SaveUserBlockedCategories extends DisposableObservable<boolean> {
  constructor(readonly blockedCategories: readonly Category[]) {
    super({ name: SAVE_USER_BLOCKED_CATEGORIES, dependencies: [TokenProvider.instance(), UsersResource.instance()] });
  }

  protected override async performObservableTaskWithDependencies(snapshots: DependencySnapshots): Promise<ResourceResult<boolean>> {
    try {
      const token = tokenOf(snapshots, this.name);
      const user = dependencyValue<User>(snapshots, this.name, USERS_RESOURCE);
      // The body carries the whole set, not a change to it: saving two categories drops a third
      // that was blocked before, and an empty list clears them all.
      const body = toJsonText(buildForUpdateNotificationCategories(user, this.blockedCategories));
      const response = await (await configuredApiClient()).updateUserNew(token, body);
      // A refusal is returned as an error result and leaves the cached user alone, as the server's
      // record is taken to be unchanged.
      if (!isSuccessStatus(response.status)) return { status: Status.error, resource: false };
      // Expired before success is reported, so a listener that reads the user on success does not
      // start from the old blocked set.
      UsersResource.instance().forceExpire();
      return { status: Status.available, resource: true };
    } catch (error) {
      // Whatever is thrown while reading the dependencies, building the body or sending it ends in
      // the same error result as a refusal; the log keeps the cause.
      printLog(`(${this.name}) Failed to Save Blocked Categories: ${String(error)}\n${stackOf(error)}`);
      return { status: Status.error, resource: false };
    }
  }
}
