import { Category } from "../../../beans/college";
import type { DependencySnapshots } from "../../../observables/collected_snapshot";
import type { HttpResponse } from "../../../platform";
import type { JsonObject } from "../../../utils/json";
import type { APIClient } from "../../rest/api_client";
import { BaseMapResourceManager } from "./base_map_resource";

/** Categories and tags: records of the same shape, keyed by "_id". */
export abstract class BaseCategoriesResource extends BaseMapResourceManager<Category> {
  protected override loadFromServerWithToken(api: APIClient, token: string, _snapshots: DependencySnapshots): Promise<HttpResponse> {
    return api.categories(token);
  }

  override async convertToType(json: JsonObject, _snapshots: DependencySnapshots, path: string): Promise<Category> {
    return Category.fromJson(json, path);
  }

  override getTypeKey(record: Category): string | null {
    return record.id;
  }
}
