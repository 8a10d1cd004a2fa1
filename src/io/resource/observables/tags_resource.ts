import type { DependencySnapshots } from "../../../observables/collected_snapshot";
import type { HttpResponse } from "../../../platform";
import { APIStore } from "../../file/api_store";
import type { APIClient } from "../../rest/api_client";
import { BaseCategoriesResource } from "./base_categories_resource";
import { registerResourceReset } from "./singletons";
import { TokenProvider } from "./tokens/token_provider";

export const TAGS_RESOURCE = "TAGS_RESOURCE";

let instance: TagsResource | undefined;

/** The tags of events and college resources, by id. */
export class TagsResource extends BaseCategoriesResource {
  private constructor() {
    super({
      name: TAGS_RESOURCE,
      level: 2,
      dependencies: [TokenProvider.instance()],
      file: { read: () => APIStore.instance().readTagsFile(), write: (text) => APIStore.instance().writeTagsJsonToFile(text) },
    });
  }

  static instance(): TagsResource {
    instance ??= new TagsResource();
    return instance;
  }

  static resetForTests(): void {
    instance?.supersedeRuns();
    instance?.dispose();
    instance = undefined;
  }

  protected override loadFromServerWithToken(api: APIClient, token: string, _snapshots: DependencySnapshots): Promise<HttpResponse> {
    return api.tags(token);
  }
}

registerResourceReset(() => TagsResource.resetForTests());
