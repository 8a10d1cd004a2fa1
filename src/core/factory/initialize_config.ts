import type { Config } from "../../beans/config";
import { ConfigCache } from "../../settings/config/config_cache";
import { Factory } from "./factory";

/** Puts a newly loaded configuration (none after a failed first load) behind `ConfigCache`. */
export function initializeConfig(config: Config | null): void {
  let previous: ConfigCache | null = null;
  try {
    previous = Factory.i.get(ConfigCache);
  } catch {
    // No entry yet: the first load.
  }
  if (previous !== null) Factory.i.unRegister(previous);
  Factory.i.registerLazySingleton(ConfigCache, () => new ConfigCache(config));
}
