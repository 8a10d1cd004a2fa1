import { Config } from "../../../beans/config";
import type { DependencySnapshots } from "../../../observables/collected_snapshot";
import { JsonKindError, JsonObject, parseJson } from "../../../utils/json";
import { Utils } from "../../../utils/utils";
import { APIStore } from "../../file/api_store";
import { BaseResourceManager, type SaveArguments, type TransformArguments } from "../base_resource_manager";
import type { ResourceResponse } from "../resource_response";
import { registerResourceReset } from "./singletons";

export const CONFIG_RESOURCE = "CONFIG_RESOURCE";

const utf8 = new TextEncoder();

let instance: ConfigResource | undefined;

/** The configuration of an empty or blank text is none, not an empty one. */
export function convertToConfig(text: string | null | undefined): Config | null {
  if (!Utils.isNotEmpty({ string: text })) return null;
  const document = parseJson(text!);
  if (!(document instanceof JsonObject)) throw new JsonKindError("$", "an object", document);
  return Config.fromJson(document);
}

/**
 * The brand configuration as a resource, so that its dependents hear of it. Both sides read the
 * configuration asset of the current brand mode; the server side presents it as an answer, so an
 * expiry by age reads the asset again. Nothing is downloaded or written.
 */
export class ConfigResource extends BaseResourceManager<Config> {
  private constructor() {
    super({ name: CONFIG_RESOURCE, level: 0 });
  }

  static instance(): ConfigResource {
    instance ??= new ConfigResource();
    return instance;
  }

  static resetForTests(): void {
    instance?.supersedeRuns();
    instance?.dispose();
    instance = undefined;
  }

  protected override loadFromFile(_snapshots: DependencySnapshots): Promise<string | null> {
    return APIStore.instance().readAppConfig();
  }

  protected override async loadFromServer(_snapshots: DependencySnapshots): Promise<ResourceResponse> {
    const text = await APIStore.instance().readAppConfig();
    if (text == null) throw new Error("The configuration asset could not be read");
    return { status: 200, headers: {}, body: utf8.encode(text) };
  }

  protected override async transform(args: TransformArguments): Promise<Config | null> {
    if (args.response) return convertToConfig(args.text);
    return convertToConfig(args.stringFromFile);
  }

  protected override async saveToFile(_args: SaveArguments): Promise<boolean> {
    return true;
  }
}

registerResourceReset(() => ConfigResource.resetForTests());
