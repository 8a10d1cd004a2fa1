import type { AppConfigValue } from "./app_config";

const FALLBACK_FONT = ".SF UI Display";

/** The brand's font families from the "fonts" section. */
export class AppFonts {
  private constructor() {}

  static defaultFont(config: AppConfigValue): string {
    return config?.fonts?.default ?? FALLBACK_FONT;
  }

  /** Falls back to the fixed family, not to the default font. */
  static font1(config: AppConfigValue): string {
    return config?.fonts?.font1 ?? FALLBACK_FONT;
  }

  /** "font_1" chooses {@link font1}; every other key, and none, the default font. */
  static byKey(config: AppConfigValue, key: string | null | undefined): string {
    return key === "font_1" ? AppFonts.font1(config) : AppFonts.defaultFont(config);
  }
}
