/*
 * Checks the lookup of texts by language tag, the delegate that hands localizations to the app
 * frame, and the hook that reads them from context. The text table is built once from the
 * deployment settings and then kept in its module, so the tests share both and reset them after
 * each case.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { resetDeploymentSettings, setDeploymentSettings } from "../deployment";
import { captureLog } from "../utils/logger";
import { resetTextTable } from "./text_table";
import { useVLLocalizations, VLLocalizations } from "./vl_localizations";
import { VLLocalizationsDelegate } from "./vl_localizations_delegate";

// Both resets are needed: with only the settings restored, the kept table would still carry the
// test's support addresses.
afterEach(() => {
  resetDeploymentSettings();
  resetTextTable();
});

describe("VLLocalizations.message", () => {
  // Intl.Locale reduces "en-US" and "EN" to "en", but throws on the underscore in "en_US", which
  // gives null. Spanish has a table without entries and French has no table; both end in null.
  it.each([
    ["en", "vl_app_title", "Vellorin"],
    ["en", "k47_app_title", "Navoria"],
    ["en", "vl_welcome", "Welcome to Vellorin!"],
    ["en", "k47_welcome", "Welcome to Navoria!"],
    ["en-US", "k47_welcome", "Welcome to Navoria!"],
    ["EN", "vl_app_title", "Vellorin"],
    ["es", "vl_app_title", null],
    ["fr", "vl_app_title", null],
    ["en", "vl_unknown", null],
    ["en", null, null],
    ["en_US", "vl_app_title", null],
  ])("in %s, %s is %j", (locale, key, text) => {
    expect(new VLLocalizations(locale).message(key)).toBe(text);
  });

  it("names each brand's support address in its refused e-mail text", () => {
    // The settings must be in place before the first message call, because that call builds the
    // table; the constructor only stores the locale.
    setDeploymentSettings({ supportEmails: { vl: "help@vl.test", k47: "help@k47.test" } });
    const en = new VLLocalizations("en");
    expect(en.message("vl_sign_up_email_not_found")).toBe(
      "Your email was not found on the list of allowed addresses for this trial. Please contact help@vl.test for more information",
    );
    expect(en.message("k47_sign_up_email_not_found")).toBe(
      "Your email was not found on the list of allowed addresses for this trial. Please contact help@k47.test for more information",
    );
  });
});

describe("VLLocalizationsDelegate", () => {
  const delegate = new VLLocalizationsDelegate();

  it.each([
    ["en", true],
    ["en-GB", true],
    ["es", false],
    ["de", false],
    ["not a locale", false],
  ])("supports %s: %s", (locale, supported) => {
    expect(delegate.isSupported(locale)).toBe(supported);
  });

  it("delivers the texts of the locale asked for, and never asks for a reload", async () => {
    const localizations = await delegate.load("en");
    expect([localizations.locale, localizations.message("vl_app_title")]).toEqual(["en", "Vellorin"]);
    expect(delegate.shouldReload(new VLLocalizationsDelegate())).toBe(false);
  });
});

describe("useVLLocalizations", () => {
  it("logs the failed lookup and answers none", () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const log = captureLog();
    try {
      // Outside a component render useContext throws, which sends the hook into its catch. React
      // also reports the misuse through console.error, hence the muted spy.
      expect(useVLLocalizations()).toBeNull();
    } finally {
      log.restore();
    }
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^\[VL_LOCALIZATIONS\] Error: .+ \| /);
  });
});
