/*
 * Mounts the bars and some neighbouring widgets in a navigator over an in-memory platform, then
 * checks what they draw, which page they open and which listeners they leave behind. The mount
 * helper wraps the home element in a configuration and stores the result in a shared variable,
 * which afterEach unmounts. Tests that depend on asynchronous work hold it open or poll for its
 * effect, and do not count on fixed delays. Layout checks read real element heights, so they need
 * a browser and the bars' stylesheet.
 */
import { act } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { configOf } from "../../beans/config/test_support/config_of";
import { Factory } from "../../core/factory";
import { setDeploymentSettings, resetDeploymentSettings } from "../../deployment";
import { mountNavigator, type MountedNavigator } from "../../io/navigation/test_support/mount_navigator";
import { resetResourceSingletonsForTests } from "../../io/resource/observables/singletons";
import { Global } from "../../main/global";
import { VLMixpanel } from "../../mixpanel/vl_mixpanel";
import { createMemoryPlatform, installPlatform, type MemoryPlatform } from "../../platform";
import { AppConfig } from "../../settings/config/app_config";
import { ConfigCache } from "../../settings/config/config_cache";
import { captureLog } from "../../utils/logger";
import type { FrameClock } from "../../dates_and_events/skroller/frame_ticker";
import { CircleProgressBar } from "../painting/circle_progress_bar";
import { recordSupportPageOpens } from "../test_support/support_page_recorder";
import { SharingWidget } from "../sharing_widget";
import { BottomWidget } from "./bottom_widget";
import { CacheFactory } from "../../io/resource/cache_factory";
import { Settings } from "../../io/settings";
import { HelpButton, openHelp } from "./help_button";
import { pageRoute } from "../../io/navigation/route";
import { UsersResource } from "../../io/resource/observables/users_resource";
import { TokenProvider } from "../../io/resource/observables/tokens/token_provider";
import { UPGRADE_WIDGET, VellorinUpgrade } from "../../upgrade/vellorin_upgrade";
import { VLAppBar } from "./vl_app_bar";
import { LOADED_MACHINE } from "../../test_support/loaded_machine";

let memory: MemoryPlatform;
/**
 * Undefined whenever nothing is mounted; a test that unmounts by itself must clear it, or
 * afterEach would unmount a second time.
 */
let mounted: MountedNavigator | undefined;
let log: ReturnType<typeof captureLog>;


beforeEach(() => {
  memory = createMemoryPlatform();
  installPlatform(memory);
  Global.resetForTests();
  log = captureLog();
  // openHelp awaits this call before it opens a page, so the stub has to resolve. It is set for
  // each test anew because afterEach restores all mocks.
  vi.spyOn(VLMixpanel.instance(), "trackHelpButtonClick").mockResolvedValue(undefined);
});

afterEach(() => {
  // Unmounting comes first, while the singletons are still the ones the widgets registered with,
  // so their clean-ups remove listeners from the right instances.
  mounted?.unmount();
  mounted = undefined;
  log.restore();
  vi.restoreAllMocks();
  resetDeploymentSettings();
  resetResourceSingletonsForTests();
});

function mount(home: React.ReactNode, config = configOf({})): MountedNavigator {
  mounted = mountNavigator({ home: <AppConfig config={config}>{home}</AppConfig> });
  // The same configuration goes in twice: through AppConfig for the component tree, and as the
  // ConfigCache singleton, built on first request, for lookups through the factory.
  Factory.i.registerLazySingleton(ConfigCache, () => new ConfigCache(config));
  return mounted;
}

/** A frame clock driven by hand: `frame(ms)` runs the callbacks due at that time. */
function handClock(): FrameClock & { frame(ms: number): void } {
  let callbacks = new Map<number, (ms: number) => void>();
  let next = 1;
  return {
    // The comma expression stores the callback under the current handle and returns that handle,
    // then moves the counter on, so handles run 1, 2, 3.
    requestFrame: (callback) => (callbacks.set(next, callback), next++),
    cancelFrame: (handle) => void callbacks.delete(handle),
    frame(ms) {
      const due = callbacks;
      // The map is swapped before the callbacks run, so one that requests another frame lands in
      // the new map and waits for the next call. With a single map, forEach would also visit the
      // entries added meanwhile, and an animation would never let go.
      callbacks = new Map();
      act(() => due.forEach((callback) => callback(ms)));
    },
  };
}

describe("CircleProgressBar", () => {
  it("fills from 0 to its completion within one second of frames, and keeps its first target", () => {
    const clock = handClock();
    const { container } = mount(<CircleProgressBar completion={0.5} frameClock={clock} />);
    const value = () => Number(container.querySelector<HTMLElement>("[data-progress-ring]")!.dataset.progressRing);
    const seen = [value()];
    // The frame at 1000 only marks the start, so the value is still 0. At 1500 half of the second
    // has passed, giving half of 0.5, which is 0.25; 2000 reaches 0.5 and 2500 stays there. The
    // leading 0 is the value read before any frame.
    for (const ms of [1000, 1500, 2000, 2500]) {
      clock.frame(ms);
      seen.push(value());
    }
    expect(seen).toEqual([0, 0, 0.25, 0.5, 0.5]);
    mounted!.unmount();
    mounted = undefined;
  });
});

describe("SharingWidget", () => {
  it.each([
    ["a share sheet that opens: the invitation with the social page, no dialog", undefined, 1, false],
    ["a share sheet that fails: the error dialog", new Error("no sheet"), 0, true],
  ] as const)("%s", async (_name, shareAnswer, shared, dialog) => {
    setDeploymentSettings({ socialPage: "https://social.example/vl" });
    // Undefined lets the in-memory share succeed, while an Error makes it fail.
    memory.systemActions.shareAnswer = shareAnswer;
    const steps: string[] = [];
    // Both rows expect this step, so the action has to run whether or not the sheet opens.
    const { container } = mount(<SharingWidget filled action={async () => void steps.push("action")} />);
    const share = container.querySelector<HTMLButtonElement>('[data-key="share"]')!;
    await act(async () => share.click());
    // The button takes taps again once the share has ended.
    await vi.waitFor(() => expect([steps, share.getAttribute("data-click-status")]).toEqual([["action"], "idle"]), LOADED_MACHINE);
    // A successful share passes on one text, the invitation followed by the social page set above
    // on a line of its own; a failed one records nothing.
    expect(memory.systemActions.shared).toEqual(
      shared ? ["Check out the Vellorin app! Find your way through community college and finish school faster.\nhttps://social.example/vl"] : [],
    );
    expect([steps, container.textContent?.includes("Unable to share, please try again later.")]).toEqual([["action"], dialog]);
  });
});

describe("VLAppBar", () => {
  it("closes the current page with its back button when no back action is given", async () => {
    const { navigation, navigator, container } = mount(<p>home</p>);
    act(() => void navigation.navigateToWidget(<VLAppBar title="Tips" showBackIcon />));
    const back = container.querySelector<HTMLElement>('[role="button"][aria-label="Back"]')!;
    expect(container.querySelector("h1")!.textContent).toBe("TIPS");
    await act(async () => back.click());
    // The single route left is home, so the bar's page was popped and nothing else.
    expect(navigator.routes.length).toBe(1);
  });
});

describe("BottomWidget", () => {
  it.each([
    ["without a feedback element", undefined, 45],
    ["with a feedback element", <p key="f">feedback</p>, 125],
  ])("is %s %i high", (_name, feedback, height) => {
    // The feedback element makes the box 80 pixels higher, from 45 to 125.
    const { container } = mount(<BottomWidget pageName="portal_page" feedback={feedback} />);
    expect(container.querySelector<HTMLElement>(".vl-bottom-bar-box")!.getBoundingClientRect().height).toBe(height);
  });

  it("left while the student's id is read registers no points listener", async () => {
    const reads: ((value: string) => void)[] = [];
    // Each settings read stays pending and its resolver is collected, so the test chooses when the
    // bar gets its answer.
    vi.spyOn(Settings.instance(), "getValue").mockImplementation(() => new Promise((resolve) => reads.push(resolve)));
    const config = configOf({ milestones_enabled: true });
    mount(<p>home</p>, config);
    // The bar is pushed over a plain home page, so that closing it leaves the navigator with a
    // route to return to.
    void mounted!.navigation.navigateToWidget(<AppConfig config={config}><BottomWidget pageName="portal_page" /></AppConfig>);
    // Left only once the bar is waiting on the read, or releasing it would prove nothing.
    await vi.waitFor(() => expect(reads.length).toBeGreaterThan(0), LOADED_MACHINE);
    const listen = vi.spyOn(CacheFactory.ledgers!, "listen");
    act(() => mounted!.navigation.close());
    await vi.waitFor(() => expect(mounted!.navigator.routes.length).toBe(1), LOADED_MACHINE);
    // A non-empty id would normally lead to a subscription. Here loadPoints resumes after the page
    // has gone, finds its shown flag false and returns before listening.
    await act(async () => reads.forEach((read) => read("u-1")));
    // What the reads' answers start runs without timers: it has run by the next turn.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(listen).not.toHaveBeenCalled();
  });

  it("leaves out the points area when milestones are off, keeping help and the menu button", () => {
    const { container } = mount(<BottomWidget pageName="portal_page" />, configOf({ milestones_enabled: false }));
    expect([!!container.querySelector('[data-key="points area"]'), !!container.querySelector('[data-key="help"]'), !!container.querySelector('[data-key="hamburger"]')]).toEqual([false, true, true]);
  });
});

describe("help", () => {
  const supportOpens = recordSupportPageOpens();
  // The base configuration meets every condition for opening a chat; the rows below each take one
  // part away. For user "u-7" the alias pattern "private_$USER_ID" becomes "private_u-7", which
  // the chat row expects.
  const CHAT = {
    chat_enabled: true,
    help_button_opens_chat: true,
    chat: { rooms: { private: { alias: "private_$USER_ID", unique_alias_identifier: "$USER_ID", title: "Coach", synapse_title: "Room of $CHAT_ALIAS" } } },
  };
  // The cast lets a user with just the fields needed here stand for the full type.
  const user = { id: "u-7", chatAlias: "Ann", colleges: [] } as never;

  it.each([
    ["no user yet: support", CHAT, null, "portal_page", "SupportPage", null],
    ["chat on help and a private room, from the portal: the room, reloading home on leaving", CHAT, user, "portal_page", "ChatRoomPage", "private_u-7"],
    ["chat on help but no private room: support", { ...CHAT, chat: { rooms: {} } }, user, "settings_page", "SupportPage", null],
    ["help not opening chat: support", { ...CHAT, help_button_opens_chat: false }, user, "portal_page", "SupportPage", null],
  ] as const)("%s", async (_name, json, who, pageName, page, alias) => {
    const config = configOf(json);
    const { navigator, container } = mount(<p>home</p>, config);
    // Called directly with a hand-made context, so no help button and no user listener take part.
    await act(() => openHelp({ config, route: null, navigator: null, isStillShown: () => true, isCurrent: () => true, isDrawn: () => true, listenDrawn: () => () => {} }, who, pageName, null));
    // Two routes mean home plus exactly one opened page. The alias is null for the support page,
    // which has no such attribute.
    expect([navigator.routes.length, container.querySelector(`[data-page="${page}"]`) !== null, container.querySelector("[data-alias]")?.getAttribute("data-alias") ?? null]).toEqual([2, true, alias]);
    expect(supportOpens).toEqual(page === "SupportPage" ? [{ pageName, resourceMap: null }] : []);
  });
});

describe("the help button's users listener", () => {
  // Reads the listeners afresh at each call and keeps those whose id starts with the help button's
  // prefix, whatever route id follows.
  const ids = () => (UsersResource.instance().listeners ?? []).map((listener) => listener.id).filter((id) => id.startsWith("help_button"));

  it("is one per page and goes with its page, leaving the one below", async () => {
    const { navigator } = mount(<HelpButton pageName="portal_page" />);
    // Each button starts listening after its first frame.
    await expect.poll(() => ids().length).toBe(1);
    // The first page stays mounted beneath the pushed one, so both buttons listen at once and need
    // different ids.
    navigator.push(pageRoute(() => <HelpButton pageName="tips_page" />));
    await expect.poll(() => ids().length).toBe(2);
    const [below, above] = ids();
    expect(below === above).toBe(false);
    act(() => void navigator.pop());
    // Comparing the id and not just the count shows that the listener removed was the popped
    // page's.
    await expect.poll(() => ids()).toEqual([below]);
  });

  it("goes with an upgrade screen that closes before the token has reloaded", async () => {
    const { navigator } = mount(<div />);
    navigator.push(pageRoute(() => <VellorinUpgrade />));
    const upgradeListeners = () => (TokenProvider.instance().listeners ?? []).filter((listener) => listener.id === UPGRADE_WIDGET).length;
    // The listener must be seen first; otherwise the later count of 0 could be met by a screen
    // that had not yet subscribed.
    await vi.waitFor(() => expect(upgradeListeners()).toBe(1), LOADED_MACHINE);
    navigator.pop();
    await vi.waitFor(() => expect(upgradeListeners()).toBe(0), LOADED_MACHINE);
  });
});
