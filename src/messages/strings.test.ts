/*
 * Checks how a brand's configuration and the localizations combine into the texts that Strings
 * returns. A table of cases passes both values straight to the three getters, and a further test
 * renders a small component so that the same values arrive through React context instead.
 */
import { createElement, type ReactNode } from "react";
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import type { Config } from "../beans/config";
import { configOf } from "../beans/config/test_support/config_of";
import { AppConfig, useAppConfig } from "../settings/config/app_config";
import { Strings } from "./strings";
import { useVLLocalizations, VLLocalizations, VLLocalizationsContext } from "./vl_localizations";

const en = new VLLocalizations("en");
/**
 * The values are keys of the text table, not texts: "k47_welcome" becomes "Welcome to Navoria!"
 * only when looked up in English.
 */
const partner = configOf({ strings: { app_name_key: "k47_app_title", welcome_message_key: "k47_welcome", sign_up_email_not_found_key: "k47_sign_up_email_not_found" } });

describe("Strings", () => {
  it.each<[string, VLLocalizations | null, Config | null, (string | null)[]]>([
    ["the main brand's texts without a strings section", en, configOf({}), ["Vellorin", "Welcome to Vellorin!", "vl"]],
    ["the main brand's texts without a configuration", en, null, ["Vellorin", "Welcome to Vellorin!", "vl"]],
    ["the partner's texts for its keys", en, partner, ["Navoria", "Welcome to Navoria!", "k47"]],
    ["none for a strings section that names no keys", en, configOf({ strings: {} }), [null, null, null]],
    ["none without localizations", null, partner, [null, null, null]],
    ["none in Spanish", new VLLocalizations("es"), null, [null, null, null]],
  ])("gives %s", (_case, localizations, config, [title, welcome, emailBrand]) => {
    expect(Strings.appTitle(localizations, config)).toBe(title);
    expect(Strings.welcomeMessage(localizations, config)).toBe(welcome);
    const refused = Strings.sigUpEmailNotFound(localizations, config);
    // The refusal text contains a support address from the deployment settings, so the expected
    // text is read from the table by key; "vl" gives "vl_sign_up_email_not_found".
    if (emailBrand === null) expect(refused).toBeNull();
    else expect(refused).toBe(localizations?.message(`${emailBrand}_sign_up_email_not_found`));
  });

  it("gives a screen the title of the brand that the tree carries", () => {
    function Title(): ReactNode {
      // A null title would render as empty markup, so "none" makes the missing text visible to the
      // assertion.
      return Strings.appTitle(useVLLocalizations(), useAppConfig()) ?? "none";
    }
    const tree = (localizations: VLLocalizations | null) =>
      createElement(VLLocalizationsContext, { value: localizations }, createElement(AppConfig, { config: partner }, createElement(Title)));
    expect(renderToStaticMarkup(tree(en))).toBe("Navoria");
    expect(renderToStaticMarkup(tree(null))).toBe("none");
  });
});
