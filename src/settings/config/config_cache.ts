import type { Config } from "../../beans/config";

/** The loaded configuration for code outside the view tree; replaced, never changed, on a reload. */
export class ConfigCache {
  constructor(readonly config: Config | null) {}
}
