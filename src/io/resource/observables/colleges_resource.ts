/*
 * Loads the list of colleges with the current token and links their resources to the tags, which
 * come from a separate resource. The tags are taken from the dependency snapshot and passed to the
 * conversion of a record, so building a college depends on the tags having a value.
 */
import { College, type Category } from "../../../beans/college";
import type { DependencySnapshots } from "../../../observables/collected_snapshot";
import type { HttpResponse } from "../../../platform";
import type { JsonObject } from "../../../utils/json";
import { APIStore } from "../../file/api_store";
import type { APIClient } from "../../rest/api_client";
import { BaseListResourceManager } from "./base_list_resource";
import { dependencyValue } from "./dependency_values";
import { registerResourceReset } from "./singletons";
import { TAGS_RESOURCE, TagsResource } from "./tags_resource";
import { TokenProvider } from "./tokens/token_provider";

export const COLLEGE_RESOURCE = "COLLEGE_RESOURCE";

let instance: CollegesResource | undefined;

/** Every college the app knows, in the server's order, with the tags of their resources resolved. */
export class CollegesResource extends BaseListResourceManager<College, ReadonlyMap<string, Category>> {
  private constructor() {
    super({
      name: COLLEGE_RESOURCE,
      level: 2,
      dependencies: [TokenProvider.instance(), TagsResource.instance()],
      file: { read: () => APIStore.instance().readCollegesFile(), write: (text) => APIStore.instance().writeCollegesJsonToFile(text) },
    });
  }

  static instance(): CollegesResource {
    instance ??= new CollegesResource();
    return instance;
  }

  static resetForTests(): void {
    instance?.supersedeRuns();
    instance?.dispose();
    instance = undefined;
  }

  /**
   * Only the token is used here; the tags matter later, during conversion.
   */
  protected override loadFromServerWithToken(api: APIClient, token: string, _snapshots: DependencySnapshots): Promise<HttpResponse> {
    return api.colleges(token);
  }

  /** The tags, by id. */
  override loadDependencies(snapshots: DependencySnapshots): ReadonlyMap<string, Category> {
    // A missing tags snapshot or value throws here, before a college could be given an absent map.
    return dependencyValue<ReadonlyMap<string, Category>>(snapshots, this.name, TAGS_RESOURCE);
  }

  override async convertToType(json: JsonObject, _snapshots: DependencySnapshots, tags: ReadonlyMap<string, Category>, path: string): Promise<College> {
    const college = College.fromJson(json, path);
    // A college without resources is returned as read. The resources are all given the same tags
    // map; no copy is made here.
    for (const resource of college.resources ?? []) resource.setTags(tags);
    return college;
  }
}

registerResourceReset(() => CollegesResource.resetForTests());
