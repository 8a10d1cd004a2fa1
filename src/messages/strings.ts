import type { AppConfigValue } from "../settings/config/app_config";
import { ControlConfig } from "../settings/config/ui_helper";
import type { VLLocalizations } from "./vl_localizations";

/**
 * The current brand's texts. A screen passes what `useVLLocalizations()` and `useAppConfig()` gave
 * it; the configuration's "strings" section chooses which entry of the table each text uses.
 */
export class Strings {
  private constructor() {}

  static get(localizations: VLLocalizations | null, key: string | null): string | null {
    return localizations?.message(key) ?? null;
  }

  static appTitle(localizations: VLLocalizations | null, config: AppConfigValue): string | null {
    return Strings.get(localizations, ControlConfig.appTitle(config));
  }

  static welcomeMessage(localizations: VLLocalizations | null, config: AppConfigValue): string | null {
    return Strings.get(localizations, ControlConfig.welcomeMessage(config));
  }

  static sigUpEmailNotFound(localizations: VLLocalizations | null, config: AppConfigValue): string | null {
    return Strings.get(localizations, ControlConfig.signUpEmailNotFoundMessage(config));
  }
}
