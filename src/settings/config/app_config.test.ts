/*
 * Renders small components to static markup to see which configuration reaches them through
 * AppConfig and useAppConfig. Logo shows which provider wins, and OnboardingLists shows whether a
 * list is missing or just empty. Together they fix the difference between null, a provider without
 * a configuration, and undefined, no provider at all.
 */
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

function OnboardingLists(): ReactNode {
  const config = useAppConfig();
  // Keeps a null list apart from an empty one, which would otherwise both render as nothing useful
  // to compare.
  const text = (list: readonly string[] | null) => (list === null ? "none" : JSON.stringify(list));
  return `${text(ControlConfig.onBoardingPages(config))}|${text(ControlConfig.enrollmentFields(config))}`;
}

describe("AppConfig", () => {
  it("hands its configuration to the screens below it, the nearest one winning", () => {
    const outer = configOf({ start_logo: "outer.png" });
    const inner = configOf({ start_logo: "inner.png" });
    // The first Logo sits beside the inner AppConfig and not under it, so the markup joins
    // outer.png and inner.png in that order.
    const tree = createElement(AppConfig, { config: outer }, createElement(Logo), createElement(AppConfig, { config: inner }, createElement(Logo)));
    expect(renderToStaticMarkup(tree)).toBe("outer.pnginner.png");
  });

  it("leaves a screen without one, or under one carrying no configuration, with none", () => {
    expect(renderToStaticMarkup(createElement(Logo))).toBe("none");
    // Logo prints none for null and for undefined alike; the onboarding cases below tell the two
    // apart.
    expect(renderToStaticMarkup(createElement(AppConfig, { config: null }, createElement(Logo)))).toBe("none");
  });

  it("answers none instead of failing when asked outside a render", () => {
    // React reports the misplaced hook on the console before it throws.
    vi.spyOn(console, "error").mockImplementation(() => {});
    // Outside a render useContext throws, and the hook's catch turns that into undefined.
    expect(useAppConfig()).toBeUndefined();
  });

  it.each([
    ["no AppConfig", (child: ReactNode) => child, "none|none"],
    ["an AppConfig whose load failed", (child: ReactNode) => createElement(AppConfig, { config: null }, child), "[]|[]"],
    ["an AppConfig without those sections", (child: ReactNode) => createElement(AppConfig, { config: configOf({}) }, child), "[]|[]"],
  ])("tells a screen under %s which onboarding steps and enrolment fields to show: %s", (_case, wrap, expected) => {
    expect(renderToStaticMarkup(wrap(createElement(OnboardingLists)))).toBe(expected);
  });
});
