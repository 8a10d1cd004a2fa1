/*
 * Checks the decisions of the start without drawing anything: the stored mode and environment, the
 * first page, the automatic sign-up, the device and the push client. A test writes settings or
 * scripts the memory platform, calls the function directly, and then reads back settings, log
 * lines, tracked events and the navigator's routes. Pages are compared as React elements by their
 * type and props. The outer `beforeEach` rebuilds the platform, the `Factory` and the navigator,
 * so these must not be kept from one test to the next.
 */
import { isValidElement, type ReactElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { SignUpCallbacks } from "../account/user_sign_up";
import { ChecklistManager } from "../checklist/checklist_manager";
import { Factory } from "../core/factory";
import { FirebaseHandler } from "../firebase/firebase_handler";
import { getDefaultConfigFile } from "../io/file/api_store";
import { Navigation, NavigatorKey } from "../io/navigation/navigation";
import { Navigator } from "../io/navigation/navigator";
import { pageRoute } from "../io/navigation/route";
import { detachedScreenContext } from "../io/navigation/screen_context";
import { resetResourceSingletonsForTests } from "../io/resource/observables/singletons";
import { APIClient } from "../io/rest/api_client";
import { ENV } from "../io/rest/env";
import { Settings, SettingsKeys } from "../io/settings";
import { VLMixpanel } from "../mixpanel/vl_mixpanel";
import { OnBoardingPage } from "../onboarding/on_boarding_page";
import { createMemoryPlatform, installPlatform, type MemoryPlatform } from "../platform";
import { PortalPage } from "../portal/portal_page";
import { aConfig } from "../test_support/records";
import { VellorinUpgrade } from "../upgrade/vellorin_upgrade";
import { captureLog } from "../utils/logger";
import { autoSignUp, AutoSignUpPage } from "./auto_sign_up_page";
import { Device, Global } from "./global";
import { chooseFirstPage, loadConfig } from "./home_page";
import { loadMode } from "./my_vellorin";
import { LOADED_MACHINE } from "../test_support/loaded_machine";

// The sign-up chain has its own tests; here it fails unless a test scripts it.
const signUp = vi.hoisted(() => ({ impl: null as ((callbacks: SignUpCallbacks) => Promise<void>) | null }));
// Vitest lifts this call above the imports, so the factory can use `signUp` only because
// `vi.hoisted` creates it just as early. `impl` is read at the time of the call, which lets a test
// set it after the modules are loaded; while it is null, the sign-up reports failure through
// `failCallback`.
vi.mock("../account/user_sign_up", () => ({
  userSignUp: async (_context: unknown, _shown: unknown, callbacks: SignUpCallbacks = {}) => (signUp.impl ? signUp.impl(callbacks) : callbacks.failCallback?.()),
}));

let memory: MemoryPlatform;
let log: ReturnType<typeof captureLog>;
let navigator: Navigator;
/**
 * Names of the tracked events in call order, so a test can prove both that an event was sent and
 * that another was not.
 */
let tracked: string[];

const settings = () => Settings.instance();
/**
 * Compares the whole line, so a message with extra text does not count.
 */
const logged = (line: string) => log.lines.includes(line);

beforeEach(() => {
  memory = createMemoryPlatform();
  installPlatform(memory);
  log = captureLog();
  // The client keeps its environment and the manager its tasks in singletons, which would carry
  // one test's result into the next.
  APIClient.resetForTests();
  ChecklistManager.resetForTests();
  Factory.i.reset();
  const key = new NavigatorKey();
  // A route opened by name builds just its name as a string, so "/" stands for the home page and
  // no real page is constructed.
  Factory.i.registerLazySingleton(Navigation, () => new Navigation(key, (name) => pageRoute(() => name, { name })));
  navigator = new Navigator([pageRoute(() => "/", { name: "/" })]);
  // `Navigation` reaches the navigator through this key, so the routes that the code under test
  // opens show up in `navigator.routes`.
  key.attach(navigator);
  tracked = [];
  const facade = VLMixpanel.instance();
  for (const name of ["trackApplicationStart", "trackOnBoardingPageDisplayed", "trackAutoSignupSuccess", "trackAutoSignupFail"] as const) {
    // The spy replaces the tracking call, so nothing is sent and only the name is kept.
    vi.spyOn(facade, name).mockImplementation(async () => {
      tracked.push(name);
    });
  }
});

afterEach(() => {
  log.restore();
  // The holder outlives a test; a script left in it would replace the failing default for the
  // tests that follow.
  signUp.impl = null;
  resetResourceSingletonsForTests();
  Factory.i.reset();
});

describe("loadMode", () => {
  // The columns are the test name, the stored text, the expected log line, the selected asset and
  // the text stored afterwards. The first three rows end in the default branch of `loadMode`,
  // which writes "MODE.VL" back: "MODE.XY" goes in and "MODE.VL" is found after it. The last two
  // keep their stored text.
  const cases: [string, string | null, string, string, string][] = [
    ["no stored mode", null, "Using Default Mode", "vellorin.json", "MODE.VL"],
    ["a mode of blanks", "   ", "Using Default Mode", "vellorin.json", "MODE.VL"],
    ["a text that names no mode", "MODE.XY", "Using Default Mode", "vellorin.json", "MODE.VL"],
    ["the stored K47 mode", "MODE.K47", "Using Mode from Preferences: MODE.K47", "k47.json", "MODE.K47"],
    ["the stored VL mode", "MODE.VL", "Using Mode from Preferences: MODE.VL", "vellorin.json", "MODE.VL"],
  ];

  it.each(cases)("%s", async (_name, stored, line, asset, after) => {
    // A null row saves nothing, so it covers a setting that was never written.
    if (stored !== null) await settings().save(SettingsKeys.MODE, stored);
    await loadMode();
    expect([logged(line), getDefaultConfigFile(), await settings().getValue(SettingsKeys.MODE)]).toEqual([true, asset, after]);
  });

  it("says in one line that a stored text names no mode", async () => {
    await settings().save(SettingsKeys.MODE, "MODE.XY");
    await loadMode();
    // The default branch prints "Using Default Mode" without the text, so exactly one line may
    // contain "MODE.XY".
    expect(log.lines.filter((l) => l.includes("MODE.XY"))).toEqual(['[MAIN] Stored mode "MODE.XY" names no mode']);
  });
});

describe("loadConfig", () => {
  // Same columns as for the mode, with the client's environment in place of the asset. An unusable
  // text such as "ENV.MOON" is overwritten by "ENV.PRODUCTION", so the next start finds a valid
  // one.
  const cases: [string, string | null, string, ENV, string][] = [
    ["no stored environment", null, "Using Default Env", ENV.PRODUCTION, "ENV.PRODUCTION"],
    ["an environment of blanks", " ", "Using Default Env", ENV.PRODUCTION, "ENV.PRODUCTION"],
    ["a text that names no environment", "ENV.MOON", "Using Default Env", ENV.PRODUCTION, "ENV.PRODUCTION"],
    ["a stored staging environment", "ENV.STAGING", "Using Env from Preferences: ENV.STAGING", ENV.STAGING, "ENV.STAGING"],
  ];

  it.each(cases)("%s", async (_name, stored, line, env, after) => {
    if (stored !== null) await settings().save(SettingsKeys.ENVIRONMENT, stored);
    await loadConfig();
    expect([logged(line), APIClient.instance().env, await settings().getValue(SettingsKeys.ENVIRONMENT)]).toEqual([true, env, after]);
  });

  it("builds the checklist afresh and tracks the application start", async () => {
    await loadConfig();
    const first = ChecklistManager.instance().tasks;
    await loadConfig();
    expect(first).toHaveLength(15);
    // `toBe` compares identity: tasks that look the same but were built again pass, while reused
    // ones fail.
    expect(ChecklistManager.instance().tasks[0]).not.toBe(first[0]);
    expect(tracked).toEqual(["trackApplicationStart", "trackApplicationStart"]);
  });
});

describe("chooseFirstPage", () => {
  // The chosen page is an element that was never rendered; its `type` is the component, which is
  // enough to tell the pages apart.
  const typeOf = (page: unknown) => (isValidElement(page) ? (page as ReactElement).type : null);
  const propsOf = (page: unknown) => (page as ReactElement<Record<string, unknown>>).props;

  it("shows the portal for a stored user id", async () => {
    await settings().save(SettingsKeys.USER_VL_ID, "u-1001");
    expect(typeOf(await chooseFirstPage(aConfig()))).toBe(PortalPage);
    // Choosing the page also sends the start event that `loadConfig` tracks, and the portal adds
    // no event of its own.
    expect(tracked).toEqual(["trackApplicationStart"]);
  });

  it("takes a user id of blanks for none and shows onboarding with its login link", async () => {
    await settings().save(SettingsKeys.USER_VL_ID, "  ");
    const page = await chooseFirstPage(aConfig());
    // False means that no social identity is kept, which is what leaves the login link visible.
    expect([typeOf(page), propsOf(page).hasSocialIdentity]).toEqual([OnBoardingPage, false]);
    expect(tracked).toEqual(["trackApplicationStart", "trackOnBoardingPageDisplayed"]);
  });

  // One of the two ids is stored per run, so either alone is enough to hide the link.
  it.each([SettingsKeys.ONBOARDING_USER_FACEBOOK_ID, SettingsKeys.ONBOARDING_USER_APPLE_ID])("hides the login link while %s is kept", async (key) => {
    await settings().save(key, "id-1");
    expect(propsOf(await chooseFirstPage(aConfig())).hasSocialIdentity).toBe(true);
  });

  it("signs up automatically when the configuration skips onboarding, without the onboarding event", async () => {
    expect(typeOf(await chooseFirstPage(aConfig({ on_boarding: { skip: true } })))).toBe(AutoSignUpPage);
    expect(tracked).toEqual(["trackApplicationStart"]);
  });

  it("shows the upgrade when data of the earlier app version was just migrated", async () => {
    // The `user_id` of this answer is stored as the app's own user id. The upgrade page still
    // comes first, although a stored id would otherwise lead to the portal.
    memory.upgrade.answer = '{"user_id": "u-1001"}';
    expect(typeOf(await chooseFirstPage(aConfig()))).toBe(VellorinUpgrade);
    expect(await settings().getValue(SettingsKeys.USER_VL_ID)).toBe("u-1001");
  });

  it("shows the portal of a known student without asking for the earlier app's data", async () => {
    memory.upgrade.answer = '{"user_id": "u-2002"}';
    await settings().save(SettingsKeys.USER_VL_ID, "u-1001");
    expect(typeOf(await chooseFirstPage(aConfig()))).toBe(PortalPage);
    // The two ids differ on purpose: the stored "u-1001" decides, and zero calls prove that
    // "u-2002" was never read and so could not replace it.
    expect(memory.upgrade.calls).toBe(0);
  });
});

describe("autoSignUp", () => {
  const stackTypes = () => navigator.routes.map((r) => typeOf(r.build()));
  // Unlike the helper of the previous group, this one returns a page that is no element as it is,
  // because routes opened by name build plain strings.
  const typeOf = (page: unknown) => (isValidElement(page) ? (page as ReactElement).type : page);

  // Answers left by an interrupted onboarding, which the sign-up must remove before it writes its
  // own.
  beforeEach(async () => {
    await settings().save(SettingsKeys.ONBOARDING_USER_APPLE_ID, "apple-1");
    await settings().save("ONBOARDING_USER_PASSWORD", "kept-password");
  });

  it("clears every onboarding answer, joins college 130 and ends on onboarding with its login link when the sign-up fails", async () => {
    await autoSignUp(detachedScreenContext());
    const keys = [...(await settings().getKeys())].filter((k) => k.startsWith("ONBOARDING_"));
    // Only the college is left, so the clearing has to come before the college is saved; the other
    // way round it would be wiped too.
    expect(keys).toEqual(["ONBOARDING_USER_COLLEGE_IDS"]);
    expect(await settings().getValue(SettingsKeys.ONBOARDING_USER_COLLEGE_IDS)).toBe("130");
    // A single entry shows that onboarding took the place of the "/" route, leaving no page to go
    // back to.
    expect(stackTypes()).toEqual([OnBoardingPage]);
    // The prop is not passed at all here, while `chooseFirstPage` passes false; both leave the
    // login link visible.
    expect((navigator.routes[0]!.build() as ReactElement<{ hasSocialIdentity?: boolean }>).props.hasSocialIdentity).toBeUndefined();
    expect(tracked).toEqual(["trackAutoSignupFail"]);
  });

  it("rebuilds the checklist and opens a new home page when the sign-up succeeds", async () => {
    signUp.impl = async (callbacks) => callbacks.successCallback?.();
    const reset = vi.spyOn(ChecklistManager.instance(), "reset");
    await autoSignUp(detachedScreenContext());
    // `[[]]` means one call of `reset` without arguments.
    expect([reset.mock.calls, navigator.routes.map((r) => r.name), tracked]).toEqual([[[]], ["/"], ["trackAutoSignupSuccess"]]);
    expect(navigator.routes[0]!.build()).toBe("/");
  });

  // Onboarding replaced the automatic sign-up page before the sign-up ended: its end leaves the student's stack alone.
  it.each<[string, (callbacks: SignUpCallbacks) => unknown, string]>([
    ["succeeds", (callbacks) => callbacks.successCallback?.(), "trackAutoSignupSuccess"],
    ["fails", (callbacks) => callbacks.failCallback?.(), "trackAutoSignupFail"],
    ["throws", () => {
      throw new Error("chain broke");
    }, "trackAutoSignupFail"],
  ])("a sign-up that %s after its page was replaced opens nothing", async (_name, end, event) => {
    // Two gates fix the order. `started` tells the test that the sign-up is running, and `release`
    // lets it end. `release` gets its real function before `started` is called; a test that did
    // not wait for `signingUp` could call the empty one and leave the sign-up hanging.
    let release = () => {};
    let started = () => {};
    const signingUp = new Promise<void>((resolve) => (started = resolve));
    signUp.impl = async (callbacks) => {
      const held = new Promise<void>((resolve) => (release = resolve));
      started();
      await held;
      // Awaited inside the scripted sign-up, so the throwing row reaches `autoSignUp` as a
      // rejected promise, not as a callback.
      await end(callbacks);
    };
    let shown = true;
    // `isStillShown` reads the variable at each call, so changing `shown` later changes the answer
    // for the sign-up already under way.
    const running = autoSignUp({ ...detachedScreenContext(), isStillShown: () => shown });
    await signingUp;
    void navigator.pushReplacement(pageRoute(() => "onboarding", { name: "onboarding" }));
    // Must be set before `release`, or the end of the sign-up could still find its page shown and
    // navigate.
    shown = false;
    release();
    await running;
    // The outcome is still tracked once, in the failing and throwing rows as a failure; only the
    // navigation is held back.
    expect([navigator.routes.map((r) => r.name), tracked]).toEqual([["onboarding"], [event]]);
  });

  it("prints a failure before the sign-up and fails over to onboarding", async () => {
    signUp.impl = async () => {
      throw new Error("chain broke");
    };
    await autoSignUp(detachedScreenContext());
    // The doubled "Error:" is the log's label followed by the error's own text. The stack after
    // the bar varies, so only the start is checked.
    expect(log.lines.some((l) => l.startsWith("[AUTO_SIGN_UP] Error: Error: chain broke| "))).toBe(true);
    expect(stackTypes()).toEqual([OnBoardingPage]);
  });
});

describe("Global.device", () => {
  it.each([
    ["android", true],
    ["ios", false],
    ["unknown", false],
  ])("%s is Android: %s", async (operatingSystem, android) => {
    // Only the system name changes; the other fields keep the memory platform's values.
    memory.device.description = { ...memory.device.description, operatingSystem };
    await Global.setDevice();
    expect([Global.device.osName, Global.device.isAndroid]).toEqual([operatingSystem, android]);
    // A capitalised name counts as well, so the comparison ignores case.
    expect(new Device("Android").isAndroid).toBe(true);
  });
});

describe("FirebaseHandler", () => {
  // The handler keeps its state and the refresh task statically, so both would reach later tests.
  afterEach(() => FirebaseHandler.resetForTests());

  it("configures the push client once and hands each new token to the token upkeep", async () => {
    const refreshed: [string, string][] = [];
    FirebaseHandler.setTokenRefreshTask(async (listenerId, _oldToken, token) => {
      refreshed.push([listenerId, token]);
    });
    memory.push.token = "token-1";
    FirebaseHandler.init();
    FirebaseHandler.init();
    await FirebaseHandler.invalidatePushToken();
    // `init` logs on both calls but initializes the push client only on the first, hence one
    // initialization beside two log lines.
    expect([memory.push.initialized, log.lines.filter((l) => l === "[NOTIFICATION] init").length]).toEqual([1, 2]);
    // Invalidating turns "token-1" into "token-1-1" in the memory client. The task is told of it
    // asynchronously, so the test polls for the single entry.
    await vi.waitFor(() => expect(refreshed).toEqual([["FIREBASE_HANDLER", "token-1-1"]]), LOADED_MACHINE);
    expect(await FirebaseHandler.getPushToken()).toBe("token-1-1");
  });
});
