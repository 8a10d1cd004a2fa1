/*
 * Supplies the tag records, leaving their handling to the shared categories base class and adding
 * only the cache file and the API request. One instance is kept at module level.
 */
import { APIStore } from "../../file/api_store";
import { BaseCategoriesResource } from "./base_categories_resource";
import { registerResourceReset } from "./singletons";

export const TAGS_RESOURCE = "TAGS_RESOURCE";

let instance: TagsResource | undefined;

/** The tags of events and college resources, by id. */
export class TagsResource extends BaseCategoriesResource {
  private constructor() {
    super({
      name: TAGS_RESOURCE,
      file: { read: () => APIStore.instance().readTagsFile(), write: (text) => APIStore.instance().writeTagsJsonToFile(text) },
      request: (api, token) => api.tags(token),
    });
  }

  static instance(): TagsResource {
    instance ??= new TagsResource();
    return instance;
  }

  static resetForTests(): void {
    instance?.supersedeRuns();
    instance?.dispose();
    // Set after the calls above, which still need the old instance; without one, they do nothing.
    instance = undefined;
  }
}

registerResourceReset(() => TagsResource.resetForTests());
