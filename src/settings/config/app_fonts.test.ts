/*
 * Checks the brand's two font families and the choice between them by key, including the fixed
 * family used when a font is not configured.
 */
import { describe, expect, it } from "vitest";
import type { Config } from "../../beans/config";
import { configOf } from "../../beans/config/test_support/config_of";
import { AppFonts } from "./app_fonts";

const SF = ".SF UI Display";

describe("AppFonts", () => {
  it.each<[string, Config | null, string, string]>([
    ["no configuration", null, SF, SF],
    ["no fonts section", configOf({}), SF, SF],
    ["only the default font", configOf({ fonts: { default: "Nunito" } }), "Nunito", SF],
    ["both fonts", configOf({ fonts: { default: "Nunito", font_1: "Lora" } }), "Nunito", "Lora"],
  ])("%s: default %s, second %s", (_case, config, defaultFont, font1) => {
    expect([AppFonts.defaultFont(config), AppFonts.font1(config)]).toEqual([defaultFont, font1]);
  });

  // Both fonts are configured and differ, so font_2 and null visibly choose the default.
  it.each([
    ["font_1", "Lora"],
    ["default", "Nunito"],
    ["font_2", "Nunito"],
    [null, "Nunito"],
  ])("chooses by the key %s", (key, font) => {
    expect(AppFonts.byKey(configOf({ fonts: { default: "Nunito", font_1: "Lora" } }), key)).toBe(font);
  });
});
