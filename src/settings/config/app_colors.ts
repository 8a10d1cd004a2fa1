import type { Colors } from "../../beans/config";
import type { AppConfigValue } from "./app_config";
import { Logger } from "../../utils/logger";
import { hexToColor, type Color } from "../../common/colors";

const log = Logger.get("AppColors");

const LIGHT_FONT_ON_LIGHT_BACKGROUND: Color = 0xff616161;

function configured(config: AppConfigValue, pick: (colors: Colors) => string | null): Color | null {
  const colors = config?.colors;
  if (!colors) return null;
  const text = pick(colors);
  try {
    return hexToColor(text);
  } catch {
    // A malformed colour in a brand file must not break the screens that paint with it.
    log.warning(`Ignoring colour that is not hex: ${JSON.stringify(text)}`);
    return null;
  }
}

/** The brand's theme colours from the "colors:" section; none when not configured. */
export class AppColors {
  private constructor() {}

  static primaryColor(config: AppConfigValue): Color | null {
    return configured(config, (c) => c.primaryColor);
  }

  static secondaryColor(config: AppConfigValue): Color | null {
    return configured(config, (c) => c.secondaryColor);
  }

  static tertiaryColor(config: AppConfigValue): Color | null {
    return configured(config, (c) => c.tertiaryColor);
  }

  static fontColorOnLightBackground(config: AppConfigValue): Color | null {
    return configured(config, (c) => c.fontColorOnLightBackground);
  }

  static fontColorOnDarkBackground(config: AppConfigValue): Color | null {
    return configured(config, (c) => c.fontColorOnDarkBackground);
  }

  static appDrawerBackground(config: AppConfigValue): Color | null {
    return configured(config, (c) => c.appDrawerBackground);
  }

  /** The same grey for every brand. */
  static lightFontColorOnLightBackground(): Color {
    return LIGHT_FONT_ON_LIGHT_BACKGROUND;
  }

  /** A colour chosen by its key in the "colors:" section; any other key, or none, is the primary colour. */
  static byKey(config: AppConfigValue, key: string | null | undefined): Color | null {
    switch (key) {
      case "secondary_color":
        return AppColors.secondaryColor(config);
      case "tertiary_color":
        return AppColors.tertiaryColor(config);
      case "font_color_on_light_background":
        return AppColors.fontColorOnLightBackground(config);
      case "font_color_on_dark_background":
        return AppColors.fontColorOnDarkBackground(config);
      default:
        return AppColors.primaryColor(config);
    }
  }
}
