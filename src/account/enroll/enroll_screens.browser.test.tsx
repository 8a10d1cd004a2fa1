/*
 * Drives the e-mail form, the enrolment flows with their pop-up, and the chooser by typing,
 * pressing Enter and clicking in a mounted navigator. `beforeEach` installs a memory platform,
 * scripts the ports and replaces the tracking methods with recorders, so the cases judge by dialog
 * texts, the `tracked` events and the `logouts` list. `mount` has to run before `q`, `input` or
 * `dialogText`, since these read the shared `mounted`. `afterEach` takes the tree down and resets
 * the singletons for the next case.
 */
import { act } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { configOf } from "../../beans/config/test_support/config_of";
import { Factory } from "../../core/factory";
import { mountNavigator, type MountedNavigator } from "../../io/navigation/test_support/mount_navigator";
import { resetResourceSingletonsForTests } from "../../io/resource/observables/singletons";
import { Global } from "../../main/global";
import { VLMixpanel } from "../../mixpanel/vl_mixpanel";
import { createMemoryPlatform, installPlatform, type MemoryPlatform } from "../../platform";
import { AppConfig } from "../../settings/config/app_config";
import { ConfigCache } from "../../settings/config/config_cache";
import type { ScreenContext } from "../../io/navigation/screen_context";
import { captureLog } from "../../utils/logger";
import { EmailEnrollWidget } from "./email_enroll_page";
import { enrollPopUp, enrollViaFacebook } from "./enroll_flows";
import { EnrollWidget } from "./enroll_page";
import { setEnrollPorts } from "./enroll_ports";
import { LOADED_MACHINE } from "../../test_support/loaded_machine";

/**
 * Default config of the cases: four form fields, with Facebook and e-mail on and Apple off. The
 * confirmation field has no switch here because the form adds it along with the password.
 */
const FIELDS = configOf({
  pages: {
    enrollment_page: { show_first_name: true, show_last_name: true, show_email: true, show_password: true },
    enrollment_types_page: { show_facebook: true, show_email: true, show_apple: false },
  },
});

let memory: MemoryPlatform;
let mounted: MountedNavigator | undefined;
let log: ReturnType<typeof captureLog>;
let tracked: string[];
let logouts: string[];

/**
 * Lets 20 ms of real time pass inside `act`, so state updates from promises that resolve meanwhile
 * are applied before the next step. Slower work is left to the `vi.waitFor` calls.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));

beforeEach(() => {
  memory = createMemoryPlatform();
  installPlatform(memory);
  Global.resetForTests();
  log = captureLog();
  tracked = [];
  logouts = [];
  const mixpanel = VLMixpanel.instance() as unknown as Record<string, unknown>;
  for (const name of Object.getOwnPropertyNames(Object.getPrototypeOf(mixpanel)).filter((n) => n.startsWith("track"))) {
    mixpanel[name] = async (...args: unknown[]) => void tracked.push([name, ...args].join(" ").trim());
  }
  setEnrollPorts({
    // Throws because none of these cases is meant to get as far as reading a server's answer.
    getAction: () => {
      throw new Error("no server in these tests");
    },
    facebookLogin: async () => ({ status: "cancelledByUser" }),
    facebookLogOut: async () => {},
    appleSignIn: async () => null,
    logout: async (source) => void logouts.push(source),
  });
});

afterEach(() => {
  // The tree goes first, while the ports and singletons it may use still exist. After
  // `setEnrollPorts(null)`, `enrollPorts()` throws until the next case wires its own.
  mounted?.unmount();
  mounted = undefined;
  setEnrollPorts(null);
  log.restore();
  VLMixpanel.resetForTests();
  resetResourceSingletonsForTests();
});

function mount(home: React.ReactNode, config = FIELDS): MountedNavigator {
  mounted = mountNavigator({ home: <AppConfig config={config}>{home}</AppConfig> });
  // The config is handed over a second time here, for code that asks the `Factory` instead of the
  // tree. The cache is built on first use, and from the same `config` that `AppConfig` got, so
  // both sides agree.
  Factory.i.registerLazySingleton(ConfigCache, () => new ConfigCache(config));
  return mounted;
}

/**
 * Gives null when nothing matches, which the offline Facebook case uses to see that the loading
 * overlay is gone.
 */
const q = <T extends Element = HTMLElement>(selector: string) => mounted!.container.querySelector<T>(selector);
const input = (key: string) => q<HTMLInputElement>(`input[data-key="${key}"]`)!;

function type(key: string, text: string): void {
  const field = input(key);
  act(() => {
    // React overrides `value` on the element itself to remember the last text it knows. A plain
    // assignment would go through that override, and React would then take the `input` event for
    // no change and skip `onChange`; the prototype's setter goes round it. The event has to bubble
    // because React listens at the root.
    const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!;
    setter.call(field, text);
    field.dispatchEvent(new Event("input", { bubbles: true }));
  });
}

const enter = (key: string) => act(() => void input(key).dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true })));
/**
 * Empty while no dialog is open, so the checks poll it with `vi.waitFor` until the message turns
 * up.
 */
const dialogText = () => [...mounted!.container.querySelectorAll('[data-route="dialog"]')].map((d) => d.textContent).join("|");
/**
 * For flows called straight from a test, without a component. It reports itself as shown, current
 * and drawn, so a flow that asks after a wait carries on.
 */
const context = (): ScreenContext => ({ config: FIELDS, route: null, navigator: null, isStillShown: () => true, isCurrent: () => true, isDrawn: () => true, listenDrawn: () => () => {} });

describe("EmailEnrollWidget", () => {
  it("shows the configured fields in order with their labels, the confirmation after the password", () => {
    mount(<EmailEnrollWidget fromSettings />);
    const labels = [...mounted!.container.querySelectorAll(".vl-text-field")].map((f) => [f.querySelector("span")!.textContent, f.querySelector("input")!.dataset.key, f.querySelector("input")!.type]);
    expect(labels).toEqual([
      ["First Name:", "first name", "text"],
      ["Last Name:", "last name", "text"],
      ["Email:", "email", "text"],
      ["Password:", "password", "password"],
      ["Confirm Password:", "confirm password", "password"],
    ]);
  });

  it("trims a completed plain field and moves on; the password keeps its blanks and moves to the confirmation", () => {
    mount(<EmailEnrollWidget />);
    type("first name", "  Ann  ");
    enter("first name");
    type("password", " pw ");
    enter("password");
    // `document.activeElement` is read once, after Enter in the password field, so it shows the
    // step from the password to the confirmation. "  Ann  " has become "Ann" because a plain field
    // trims on Enter; " pw " is untouched because an obscured field skips that.
    expect([input("first name").value, document.activeElement, input("password").value]).toEqual(["Ann", input("confirm password"), " pw "]);
  });

  it.each([
    ["a field of blanks", { "first name": "   ", "last name": "Lee", email: "ann@example.edu", password: "pw", "confirm password": "pw" }, "Please complete all the fields"],
    ["a confirmation that differs", { "first name": "Ann", "last name": "Lee", email: "ann@example.edu", password: "pw", "confirm password": "pw2" }, "The confirm password field is different than the password field"],
    ["an e-mail with a trailing blank", { "first name": "Ann", "last name": "Lee", email: "ann@example.edu ", password: "pw", "confirm password": "pw" }, "E-mail is invalid."],
  ])("shows the check's message for %s, without starting the enrolment", async (_name, texts, message) => {
    mount(<EmailEnrollWidget fromSettings />);
    for (const [key, text] of Object.entries(texts)) type(key, text);
    await act(async () => q<HTMLButtonElement>('[data-key="enroll"]')!.click());
    await settle();
    await vi.waitFor(() => expect(dialogText()).toContain(message), LOADED_MACHINE);
    // Just the event of the opened form. The offline case below shows what a started enrolment
    // that fails would add.
    expect(tracked).toEqual(["trackSettingsRegisterByEmailViewRegister"]);
  });

  it("offline: the no-internet message after the fail events", async () => {
    memory.connectivity.setConnected(false);
    mount(<EmailEnrollWidget fromSettings />);
    for (const [key, text] of Object.entries({ "first name": "Ann", "last name": "Lee", email: " ann@example.edu", password: "pw", "confirm password": "pw" })) type(key, text);
    type("email", "ann@example.edu");
    await act(async () => q<HTMLButtonElement>('[data-key="enroll"]')!.click());
    await settle();
    await vi.waitFor(() => expect(dialogText()).toContain("There is no internet connection, connect to a network and try again"), LOADED_MACHINE);
    expect(tracked).toEqual(["trackSettingsRegisterByEmailViewRegister", "trackSettingsRegisterByEmailFail ann@example.edu", "trackEmailEnrollNoInternet"]);
  });
});

describe("the enrolment flows", () => {
  it("a Facebook enrolment while offline creates no task: the overlay closes, the fail and offline events, the message, the failure callback", async () => {
    memory.connectivity.setConnected(false);
    mount(<p>home</p>);
    // A counter instead of a flag, so a callback that has run twice by the time of the check shows
    // up as 2.
    let failed = 0;
    await act(() => enrollViaFacebook("enrollment_widget", context(), true, () => true, () => void failed++));
    await settle();
    await vi.waitFor(() => expect([q('[data-key="loading"]'), dialogText().includes("There is no internet connection"), failed]).toEqual([null, true, 1]), LOADED_MACHINE);
    expect(tracked).toEqual(["trackSettingsRegisterByFacebookFail", "trackFacebookEnrollNoInternet"]);
  });

  it.each([
    ["the e-mail choice: the e-mail screen opens and onDone(false) at once", "Enroll with E-mail", [false], ["trackEnrollPopUpDisplayed", "trackEnrollPopUpEmailClick"], "EmailEnrollPage"],
    ["the cross: onDone(true)", null, [true], ["trackEnrollPopUpDisplayed", "trackEnrollPopUpClosed"], null],
  ] as const)("the pop-up, %s", async (_name, label, done, events, page) => {
    const { navigator } = mount(<p>home</p>);
    const answers: boolean[] = [];
    let finished: Promise<void> = Promise.resolve();
    // The promise is put aside instead of awaited, because the click that answers the pop-up comes
    // further down in this same test. `void` keeps the callback's result from being a promise, so
    // `act` stays synchronous here.
    act(() => void (finished = enrollPopUp("i_did_it_widget", context(), () => true, (value) => void answers.push(value))));
    await settle();
    // Compared in lower case, so the way the button capitalises its label does not matter. The
    // cross is found by its `data-key` instead.
    if (label) act(() => [...mounted!.container.querySelectorAll("button")].find((b) => b.textContent?.toLowerCase() === label.toLowerCase())!.click());
    else act(() => q('[data-key="enroll close"]')!.click());
    await act(() => finished);
    await settle();
    // The e-mail row expects its page in the tree and two routes, home and the form. In the row of
    // the cross `page` is null, so both sides of that entry are null, and home is the one route
    // left.
    await vi.waitFor(() => expect([answers, tracked, page && q(`[data-page="${page}"]`) !== null, navigator.routes.length]).toEqual([done, events, page && true, page ? 2 : 1]), LOADED_MACHINE);
  });
});

describe("EnrollWidget", () => {
  it.each([
    ["Facebook and e-mail on", FIELDS, ["Enroll with Facebook", "Enroll with E-mail", "Switch Account"]],
    ["every way off", configOf({ pages: { enrollment_types_page: { show_facebook: false, show_email: false, show_apple: false } } }), ["Switch Account"]],
  ])("offers the configured choices and always the switch: %s", (_name, config, labels) => {
    mount(<EnrollWidget />, config);
    // Compares the complete list in order, so an extra or misplaced button fails the case as well.
    expect([...mounted!.container.querySelectorAll('[data-key="enrollment"] button')].map((b) => b.textContent)).toEqual(labels);
  });

  it.each([
    ["yes: the logout starts", "YES", ["enrollment_page"], ["trackSettingsRegisterSwitchAccountClick", "trackSettingsRegisterSwitchAccountPopUpOk"]],
    ["a barrier tap: counts as cancelled", null, [], ["trackSettingsRegisterSwitchAccountClick", "trackSettingsRegisterSwitchAccountPopUpCancelled"]],
  ] as const)("switch account answered with %s", async (_name, answer, out, events) => {
    mount(<EnrollWidget />);
    act(() => q<HTMLButtonElement>('[data-key="switch account"]')!.click());
    await settle();
    await vi.waitFor(() => expect(dialogText()).toContain("Switching to a different account may result in your current Vellorin data and progress to be lost. Do you wish to continue?"), LOADED_MACHINE);
    if (answer) act(() => [...mounted!.container.querySelectorAll<HTMLButtonElement>('[data-route="dialog"] button')].find((b) => b.textContent === answer)!.click());
    else act(() => q(".vl-popup-barrier")!.click());
    await settle();
    // The scripted port stores the source it was given, so ["enrollment_page"] shows both that the
    // logout was called once and on whose behalf.
    await vi.waitFor(() => expect([logouts, tracked]).toEqual([out, events]), LOADED_MACHINE);
  });
});
