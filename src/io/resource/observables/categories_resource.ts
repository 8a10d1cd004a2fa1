/*
 * Supplies the shared categories base class with a resource name and one cache file, and keeps a
 * single instance for the module. Importing it also registers the reset that discards that
 * instance.
 */
import { APIStore } from "../../file/api_store";
import { BaseCategoriesResource } from "./base_categories_resource";
import { registerResourceReset } from "./singletons";

export const CATEGORIES_RESOURCE = "CATEGORIES_RESOURCE";

let instance: CategoriesResource | undefined;

/** The notification categories, by id. */
export class CategoriesResource extends BaseCategoriesResource {
  private constructor() {
    super({
      name: CATEGORIES_RESOURCE,
      file: { read: () => APIStore.instance().readCategoriesFile(), write: (text) => APIStore.instance().writeCategoriesJsonToFile(text) },
    });
  }

  static instance(): CategoriesResource {
    instance ??= new CategoriesResource();
    return instance;
  }

  static resetForTests(): void {
    // Without a built instance the optional calls do nothing; none is created just to be reset.
    instance?.supersedeRuns();
    instance?.dispose();
    instance = undefined;
  }
}

registerResourceReset(() => CategoriesResource.resetForTests());
