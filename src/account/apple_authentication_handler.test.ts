/*
 * Exercises the Apple sign-in handler against an in-memory platform: the revoked message with its
 * logout, the revocation listener and the remembered availability answer. The logout module is
 * mocked, so a logout shows up as a source string in an array. The setup before a test builds a
 * fresh platform and navigator and makes the message due; dialogs are counted as routes on that
 * navigator's stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Factory } from "../core/factory";
import { Navigation, NavigatorKey } from "../io/navigation/navigation";
import { Navigator } from "../io/navigation/navigator";
import { pageRoute } from "../io/navigation/route";
import type { ScreenContext } from "../io/navigation/screen_context";
import { Settings, SettingsKeys } from "../io/settings";
import { VLMixpanel } from "../mixpanel/vl_mixpanel";
import { createMemoryPlatform, installPlatform, type MemoryPlatform } from "../platform";
import { captureLog } from "../utils/logger";
import { AppleAuthenticationHandler } from "./apple_authentication_handler";
import { LOADED_MACHINE } from "../test_support/loaded_machine";

/**
 * vi.mock is hoisted above the imports, so the array its factory closes over is created with
 * vi.hoisted to exist by then.
 */
const logouts = vi.hoisted(() => [] as string[]);
vi.mock("./logout", () => ({
  logout: async (source: string) => {
    logouts.push(source);
  },
}));

let memory: MemoryPlatform;
let navigator: Navigator;
let log: ReturnType<typeof captureLog>;
let tracked: string[];

const context: ScreenContext = { route: null, navigator: null, config: null, isStillShown: () => true, isCurrent: () => true, isDrawn: () => true, listenDrawn: () => () => {} };
const handler = () => AppleAuthenticationHandler.instance();
const due = () => Settings.instance().getValue(SettingsKeys.SHOW_APPLE_REVOKED_MESSAGE);
const dialogs = () => navigator.routes.filter((route) => route.name === "dialog").length;

beforeEach(async () => {
  memory = createMemoryPlatform();
  memory.apple.available = true;
  installPlatform(memory);
  log = captureLog();
  // Emptied before Navigation is registered, so the lazy singleton built later is bound to this
  // test's key and navigator.
  Factory.i.reset();
  const key = new NavigatorKey();
  Factory.i.registerLazySingleton(Navigation, () => new Navigation(key, (name) => pageRoute(() => name, { name })));
  navigator = new Navigator([pageRoute(() => "/", { name: "/" })]);
  key.attach(navigator);
  // The handler is a module-wide singleton: without this, an availability answer from an earlier
  // test would hide the platform installed above.
  AppleAuthenticationHandler.reset();
  logouts.length = 0;
  tracked = [];
  for (const name of ["trackAppleAccessRevoked", "trackAppleAccessRevokedPopupDisplayed"] as const) {
    vi.spyOn(VLMixpanel.instance(), name).mockImplementation(async () => {
      tracked.push(name);
    });
  }
  // Makes the message due, so a test can tell handled (false) from postponed (true).
  await Settings.instance().save(SettingsKeys.SHOW_APPLE_REVOKED_MESSAGE, true);
});

afterEach(() => {
  vi.restoreAllMocks();
  Factory.i.reset();
  log.restore();
});

/** Waits until the dialog is up, then presses its button. */
async function closeDialogWhenShown(): Promise<void> {
  // The handler awaits availability, the setting and connectivity before it opens the dialog, so
  // the route count is polled instead of read at once.
  await vi.waitFor(() => expect(dialogs()).toBe(1), LOADED_MACHINE);
  Navigation.i.close();
}

describe("the revoked message", () => {
  it("shows once, clears the setting after the dialog, then logs out as APPLE_REVOKED", async () => {
    // Both calls are started before either is awaited, so they overlap in the handler's checks;
    // one takes the message and the other returns early, which leaves one logout and one tracked
    // event.
    const first = handler().showAppleAccessRevokedMessage(context, () => true);
    const second = handler().showAppleAccessRevokedMessage(context, () => true);
    await closeDialogWhenShown();
    await Promise.all([first, second]);
    expect([await due(), logouts, tracked]).toEqual([false, ["APPLE_REVOKED"], ["trackAppleAccessRevokedPopupDisplayed"]]);
  });

  it.each([
    ["sign-in is not available", () => (memory.apple.available = false)],
    ["the device is offline", () => memory.connectivity.setConnected(false)],
  ])("stays due and shows nothing when %s", async (_name, arrange) => {
    arrange();
    await handler().showAppleAccessRevokedMessage(context, () => true);
    expect([dialogs(), await due(), logouts]).toEqual([0, true, []]);
  });

  it("clears the setting and logs out without a dialog when the screen is gone", async () => {
    // With the screen gone the dialog step settles unopened, and the handler still goes on to
    // clear the setting and log out.
    await handler().showAppleAccessRevokedMessage(context, () => false);
    expect([dialogs(), await due(), logouts]).toEqual([0, false, ["APPLE_REVOKED"]]);
  });
});

describe("the credential watch", () => {
  it("calls the newest callback on a revoked notification, and forgets it on reset", () => {
    const heard: string[] = [];
    handler().onCredentialRevoked(() => heard.push("first"));
    handler().onCredentialRevoked(() => heard.push("second"));
    memory.apple.revoke();
    // Two registrations leave one listener, because registering drops the earlier subscription.
    expect([heard, tracked, memory.apple.revokedListeners]).toEqual([["second"], ["trackAppleAccessRevoked"], 1]);
    expect(log.lines).toContain("Apple Credentials revoked");
    AppleAuthenticationHandler.reset();
    expect(memory.apple.revokedListeners).toBe(0);
  });

  it("asks the service once until reset", async () => {
    await handler().isSignInAvailable();
    await handler().isSignInAvailable();
    AppleAuthenticationHandler.reset();
    await handler().isSignInAvailable();
    // The two questions before the reset share one platform call and the one after it makes
    // another, so three questions leave two entries.
    expect(memory.apple.calls).toEqual(["isAvailable", "isAvailable"]);
  });
});
