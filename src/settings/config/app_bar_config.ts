import type { AppBar } from "../../beans/config";
import type { AppConfigValue } from "./app_config";
import { AppColors } from "./app_colors";
import { AppFonts } from "./app_fonts";
import type { Color } from "../../common/colors";

export type FontWeight = 400 | 700;

const WHITE: Color = 0xffffffff;

/** The app bar's resolved style. */
export class AppBarConfig {
  private constructor(
    readonly fontFamily: string,
    readonly fontColor: Color | null,
    readonly fontSize: number | null,
    readonly showDivider: boolean,
    readonly statusBarColor: Color,
    readonly fontWeight: FontWeight,
  ) {}

  /** Resolves the "app_bar" section (none reads every key as missing) against the configuration. */
  static fromAppBarConfig(config: AppConfigValue, appBar: AppBar | null): AppBarConfig {
    return new AppBarConfig(
      AppFonts.byKey(config, appBar?.font),
      // byKey of a missing name is the primary colour, so only a brand without one falls through.
      AppColors.byKey(config, appBar?.fontColor) ?? AppColors.fontColorOnDarkBackground(config),
      appBar?.fontSize ?? null,
      appBar?.showDivider === true,
      AppColors.byKey(config, appBar?.statusBarColor) ?? WHITE,
      appBar?.fontWeight === "bold" ? 700 : 400,
    );
  }
}
