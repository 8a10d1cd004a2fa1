/*
 * Fixes how a category record is read and keyed, leaving the name, the cache file and optionally
 * the request to the subclass. The base class calls these functions while it turns the fetched
 * array into a map.
 */
import { Category } from "../../../beans/college";
import type { HttpResponse } from "../../../platform";
import type { APIClient } from "../../rest/api_client";
import { BaseMapResourceManager, type ServerResourceOptions } from "./base_map_resource";
import { TokenProvider } from "./tokens/token_provider";

/** Categories and tags: records of the same shape, keyed by "_id", fetched with the token alone. */
export abstract class BaseCategoriesResource extends BaseMapResourceManager<Category> {
  /**
   * Without a `request` option the categories are fetched, so a resource for another document must
   * pass its own.
   */
  constructor(options: Pick<ServerResourceOptions, "name" | "file"> & { request?: (api: APIClient, token: string) => Promise<HttpResponse> }) {
    super({
      name: options.name,
      level: 2,
      dependencies: [TokenProvider.instance()],
      file: options.file,
      request: options.request ?? ((api, token) => api.categories(token)),
      read: (json, path) => Category.fromJson(json, path),
      key: (record) => record.id,
    });
  }
}
