import { createElement, type ReactNode } from "react";
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it, vi } from "vitest";
import { configOf } from "../../beans/config/test_support/config_of";
import { ControlConfig } from "./ui_helper";
import { AppConfig, useAppConfig } from "./app_config";

/** Renders the logo name that a screen finds through its configuration. */
function Logo(): ReactNode {
  return ControlConfig.appLogo(useAppConfig()) ?? "none";
}

describe("AppConfig", () => {
  it("hands its configuration to the screens below it, the nearest one winning", () => {
    const outer = configOf({ start_logo: "outer.png" });
    const inner = configOf({ start_logo: "inner.png" });
    const tree = createElement(AppConfig, { config: outer }, createElement(Logo), createElement(AppConfig, { config: inner }, createElement(Logo)));
    expect(renderToStaticMarkup(tree)).toBe("outer.pnginner.png");
  });

  it("leaves a screen without one, or under one carrying no configuration, with none", () => {
    expect(renderToStaticMarkup(createElement(Logo))).toBe("none");
    expect(renderToStaticMarkup(createElement(AppConfig, { config: null }, createElement(Logo)))).toBe("none");
  });

  it("answers none instead of failing when asked outside a render", () => {
    // React reports the misplaced hook on the console before it throws.
    vi.spyOn(console, "error").mockImplementation(() => {});
    expect(useAppConfig()).toBeNull();
  });
});
