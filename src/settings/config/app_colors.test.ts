/*
 * Checks how theme colours are read from the "colors:" section, both through the named operations
 * and through byKey. A six-digit hex text gains an opaque alpha, so #1a2b3c becomes 0xff1a2b3c,
 * while unusable text gives null. The cases also fix what byKey does with keys it has no branch
 * for.
 */
import { describe, expect, it } from "vitest";
import { configOf } from "../../beans/config/test_support/config_of";
import { captureLog } from "../../utils/logger";
import { AppColors } from "./app_colors";

const colors = (section: Record<string, string>) => configOf({ "colors:": section });

describe("AppColors", () => {
  it.each([
    ["#FF0000", 0xffff0000],
    ["#1a2b3c", 0xff1a2b3c],
    ["FF0000", null],
    ["  ", null],
    ["", null],
  ])("reads the primary colour %j as %s", (text, color) => {
    expect(AppColors.primaryColor(colors({ primary_color: text }))).toBe(color);
  });

  it("answers none for a colour that is not hex instead of failing the screen", () => {
    const log = captureLog();
    try {
      expect(AppColors.primaryColor(colors({ primary_color: "#GG0000" }))).toBeNull();
    } finally {
      // Restored in a finally block so that a failed assertion does not leave the log captured for
      // later tests; the captured text is still read afterwards.
      log.restore();
    }
    expect(log.text()).toContain("Ignoring colour that is not hex");
  });

  // The operations are passed detached from their class, which works because they don't use this.
  // Five distinct colours make a read from the wrong key show up.
  it.each([
    ["primary_color", AppColors.primaryColor, 0xff000001],
    ["secondary_color", AppColors.secondaryColor, 0xff000002],
    ["tertiary_color", AppColors.tertiaryColor, 0xff000003],
    ["font_color_on_light_background", AppColors.fontColorOnLightBackground, 0xff000004],
    ["font_color_on_dark_background", AppColors.fontColorOnDarkBackground, 0xff000005],
  ])("reads %s by its operation and by its key", (key, read, color) => {
    const config = colors({
      primary_color: "#000001",
      secondary_color: "#000002",
      tertiary_color: "#000003",
      font_color_on_light_background: "#000004",
      font_color_on_dark_background: "#000005",
    });
    expect([read(config), AppColors.byKey(config, key)]).toEqual([color, color]);
  });

  // tips_portal_widget_background is set to #000009 here, yet byKey has no case for it and answers
  // the primary colour.
  it.each([["tips_portal_widget_background"], ["unknown"], [null]])("chooses the primary colour for the key %s", (key) => {
    const config = colors({ primary_color: "#000001", tips_portal_widget_background: "#000009" });
    expect(AppColors.byKey(config, key)).toBe(0xff000001);
  });

  it("answers none without a configuration or without the colour section", () => {
    expect([AppColors.primaryColor(null), AppColors.byKey(configOf({}), "secondary_color")]).toEqual([null, null]);
  });

  it("keeps the light grey whatever the brand", () => {
    expect(AppColors.lightFontColorOnLightBackground()).toBe(0xff616161);
  });
});
