/*
 * Mounts the login form in a real navigator under a made-up configuration and checks what the
 * browser DOM holds. One group of cases varies the login_page switches and compares the controls
 * shown; the other checks the input attributes and what Enter does in the e-mail field. The
 * mounted navigator and the Apple button are module-wide state, so they are reset after each test.
 */
import { act } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { mountNavigator, type MountedNavigator } from "../io/navigation/test_support/mount_navigator";
import { AppConfig } from "../settings/config/app_config";
import { aConfig } from "../test_support/records";
import { setAppleButton } from "./apple_button";
import { Login } from "./login_page";

let mounted: MountedNavigator | undefined;

afterEach(() => {
  mounted?.unmount();
  // Cleared so that a test which fails before mounting does not unmount the previous navigator a
  // second time.
  mounted = undefined;
  setAppleButton(null);
});

function mountLogin(loginPage: Record<string, boolean> | null): HTMLElement {
  setAppleButton(() => <button data-key="apple login">Sign in with Apple</button>);
  // Null leaves out the login_page section altogether, which is a different case from a section
  // with all switches false.
  const config = aConfig({ start_logo: "assets/images/splash_logo.png", pages: loginPage === null ? {} : { login_page: loginPage } });
  mounted = mountNavigator({
    home: (
      <AppConfig config={config}>
        <Login />
      </AppConfig>
    ),
  });
  return mounted.container;
}

/**
 * The result follows the order of this list and not that of the DOM, so the cases prove presence,
 * not layout.
 */
const shownKeys = (container: HTMLElement) =>
  ["email", "password", "email login", "facebook login", "apple login", "forgot password"].filter((key) => container.querySelector(`[data-key="${key}"]`) !== null);

describe("the login form", () => {
  it.each([
    ["every switch on", { show_email: true, show_facebook: true, show_apple: true, show_forgot_password: true }, ["email", "password", "email login", "facebook login", "apple login", "forgot password"]],
    ["only Facebook", { show_email: false, show_facebook: true, show_apple: false, show_forgot_password: false }, ["facebook login"]],
    ["all but Apple", { show_email: true, show_facebook: true, show_apple: false, show_forgot_password: true }, ["email", "password", "email login", "facebook login", "forgot password"]],
    ["every switch off", { show_email: false, show_facebook: false, show_apple: false, show_forgot_password: false }, []],
    ["no login section", null, []],
  ])("with %s shows %j besides the logo and the title", (_name, section, keys) => {
    const container = mountLogin(section);
    expect(shownKeys(container)).toEqual(keys);
    expect(container.querySelector('[data-hero="vl-logo"] img')).not.toBeNull();
    expect(container.textContent).toContain("Log in");
  });

  it("masks the password without autocorrection, and finishing the e-mail trims it and moves on", () => {
    const container = mountLogin({ show_email: true });
    const email = container.querySelector<HTMLInputElement>('[data-key="email"]')!;
    const password = container.querySelector<HTMLInputElement>('[data-key="password"]')!;
    expect([password.type, password.enterKeyHint, email.enterKeyHint, password.getAttribute("autocorrect"), password.spellcheck]).toEqual(["password", "done", "next", "off", false]);
    act(() => {
      // React tracks values assigned through the element's own property and would ignore the event
      // as no change. The prototype's setter bypasses that tracking, so onChange runs.
      const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!;
      setter.call(email, "  ada@example.edu ");
      email.dispatchEvent(new Event("input", { bubbles: true }));
    });
    // A separate act, so the typed text is rendered before Enter is handled.
    act(() => {
      email.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
    });
    expect([email.value, document.activeElement]).toEqual(["ada@example.edu", password]);
  });
});
