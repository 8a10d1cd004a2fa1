/*
 * Checks how an app bar section and the brand's colours and fonts become one resolved style. Each
 * case builds a configuration with configOf, passes it through resolve and compares the resulting
 * fields. The cases run from a missing section, through one that names its values, to names that
 * end in a fallback.
 */
import { describe, expect, it } from "vitest";
import type { Config } from "../../beans/config";
import { configOf } from "../../beans/config/test_support/config_of";
import { AppBarConfig } from "./app_bar_config";

const resolve = (config: Config) => AppBarConfig.fromAppBarConfig(config, config.appBar);

const brand = {
  "colors:": { primary_color: "#000001", secondary_color: "#000002", font_color_on_dark_background: "#000005" },
  fonts: { default: "Nunito", font_1: "Lora" },
};

describe("AppBarConfig.fromAppBarConfig", () => {
  it("takes the default font, no divider, no size, normal weight and the primary colour without an app bar section", () => {
    expect(resolve(configOf(brand))).toEqual({
      fontFamily: "Nunito",
      fontColor: 0xff000001,
      fontSize: null,
      showDivider: false,
      statusBarColor: 0xff000001,
      fontWeight: 400,
    });
  });

  // With no colours the primary and the dark-background font colour are both null, so the font
  // colour stays null while the status bar still gets white.
  it("has no font colour and a white status bar when no colours are configured", () => {
    expect(resolve(configOf({ app_bar: {} }))).toMatchObject({ fontFamily: ".SF UI Display", fontColor: null, statusBarColor: 0xffffffff });
  });

  it("resolves the names of the app bar section", () => {
    const config = configOf(`{
      "colors:": ${JSON.stringify(brand["colors:"])}, "fonts": ${JSON.stringify(brand.fonts)},
      "app_bar": {"font": "font_1", "font_color": "secondary_color", "font_weight": "bold", "show_divider": true,
                  "font_size": 18.0, "status_bar_color": "font_color_on_dark_background", "status_bar_font_color": "primary_color"}
    }`);
    // Compares the whole object, so status_bar_font_color in the input must leave no trace in the
    // result.
    expect(resolve(config)).toEqual({
      fontFamily: "Lora",
      fontColor: 0xff000002,
      fontSize: 18,
      showDivider: true,
      statusBarColor: 0xff000005,
      fontWeight: 700,
    });
  });

  // A known name without a configured colour gives null and goes on to the second fallback:
  // tertiary_color ends as 0xff000005 for the font and white for the status bar. An unknown name
  // such as pink reads the primary colour, 0xff000001, for both.
  it.each([
    ["a named colour that is not configured", { "colors:": { secondary_color: "#000002", font_color_on_dark_background: "#000005" }, app_bar: { font_color: "tertiary_color", status_bar_color: "tertiary_color" } }, 0xff000005, 0xffffffff],
    ["no primary colour and no name", { "colors:": { font_color_on_dark_background: "#000005" }, app_bar: {} }, 0xff000005, 0xffffffff],
    ["an unknown name", { ...brand, app_bar: { font_color: "pink", status_bar_color: "pink" } }, 0xff000001, 0xff000001],
  ])("falls back for %s", (_case, json, fontColor, statusBarColor) => {
    expect(resolve(configOf(json))).toMatchObject({ fontColor, statusBarColor });
  });

  // The match is case-sensitive, so Bold stays at 400.
  it.each([
    ["bold", 700],
    ["Bold", 400],
    ["normal", 400],
  ])("gives weight %s as %s", (weight, expected) => {
    expect(resolve(configOf({ app_bar: { font_weight: weight } })).fontWeight).toBe(expected);
  });
});
