/*
 * Runs the screen frame and its back-icon variant in a browser against an in-memory platform. The
 * tests mount a navigator, push further pages or drive the platform's lifecycle (resume, opened
 * links, stream errors), and read the outcome from the DOM, the routes, the captured log or the
 * stored settings. The frame keeps its page counter, opening-link flag and link stream at module
 * level, so the setup resets them before each test. A frame starts asynchronously, which is why
 * expectations on it are polled with `vi.waitFor`.
 */
import { act } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Settings, SettingsKeys } from "../io/settings";
import { mountNavigator, type MountedNavigator } from "../io/navigation/test_support/mount_navigator";
import { Global } from "../main/global";
import { VLMixpanel } from "../mixpanel/vl_mixpanel";
import { createMemoryPlatform, installPlatform, type MemoryPlatform } from "../platform";
import { resetResourceSingletonsForTests } from "../io/resource/observables/singletons";
import { captureLog } from "../utils/logger";
import { openChatBotPageDependingOnScheme, resetChatbotForTests } from "../chatbot/open_chat_bot_page";
import { resetScaffoldsForTests, setChatBotOpener, VLScaffold } from "./vl_scaffold";
import { VLScaffoldWithHome } from "./vl_scaffold_with_home";
import { LOADED_MACHINE } from "../test_support/loaded_machine";

let memory: MemoryPlatform;
let mounted: MountedNavigator | undefined;
let log: ReturnType<typeof captureLog>;
let foreground: number;

beforeEach(async () => {
  memory = createMemoryPlatform();
  installPlatform(memory);
  resetScaffoldsForTests();
  resetChatbotForTests();
  // The frame's built-in opener does nothing, so without this registration no link would open a
  // chatbot page.
  setChatBotOpener(openChatBotPageDependingOnScheme);
  Global.resetForTests();
  log = captureLog();
  foreground = 0;
  // Replaces the real tracking with a counter that goes up once per call, which gives one count
  // per frame that hears a resume.
  vi.spyOn(VLMixpanel.instance(), "trackEnteredFromForeground").mockImplementation(async () => {
    foreground += 1;
  });
});

afterEach(() => {
  // Unmounting comes before the singleton reset because a frame's cleanup still removes its
  // listener from the users resource. `mounted` is undefined when a test failed before mounting.
  mounted?.unmount();
  mounted = undefined;
  log.restore();
  resetResourceSingletonsForTests();
});

/**
 * Lets 20 ms of real time pass inside `act`, so that pending promises and the React updates they
 * cause are done before the next step.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));
const frames = () => [...mounted!.container.querySelectorAll<HTMLElement>(".vl-scaffold")];

/**
 * Must run before mounting: a frame reads `Global.device.isAndroid` while building its first
 * state, and only on Android does it wait for the opening link and subscribe to later ones.
 */
async function android(): Promise<void> {
  memory.device.description = { ...memory.device.description, operatingSystem: "android" };
  await Global.setDevice();
}

function mountHome(home: React.ReactNode): MountedNavigator {
  mounted = mountNavigator({ home });
  return mounted;
}

describe("VLScaffold", () => {
  // The counter never goes down: the second frame takes PAGE_2 and is closed, so the third becomes
  // PAGE_3 while PAGE_1 stays mounted beneath it.
  it("numbers every frame of the run, also after one has gone", async () => {
    const { navigation } = mountHome(<VLScaffold body={<p>one</p>} />);
    act(() => void navigation.navigateToWidget(<VLScaffold body={<p>two</p>} />));
    act(() => navigation.close());
    act(() => void navigation.navigateToWidget(<VLScaffold body={<p>three</p>} />));
    await vi.waitFor(() => expect(frames().map((f) => f.dataset.pageId)).toEqual(["PAGE_1", "PAGE_3"]), LOADED_MACHINE);
  });

  it("shows the bottom bar at once and the body once the frame has started", async () => {
    memory.lifecycle.launchFailure = undefined;
    await android();
    let release = () => {};
    // Holds the opening-link check open until `release` is called. The frame awaits that check
    // before it shows its top bar and body, while the bottom bar is rendered outside that
    // condition.
    memory.lifecycle.launchUrl = () => new Promise((resolve) => (release = () => resolve(null)));
    mountHome(<VLScaffold topBar={<header>bar</header>} body={<p>body</p>} bottomBar={<nav>bottom</nav>} />);
    await vi.waitFor(() => expect([frames()[0]?.querySelector('[role="progressbar"]') != null, frames()[0]?.textContent]).toEqual([true, "bottom"]), LOADED_MACHINE);
    // Kept from before the release, so the content has to arrive in this same element and not in a
    // remounted frame.
    const frame = frames()[0]!;
    release();
    await vi.waitFor(() => expect(frame.textContent).toBe("barbodybottom"), LOADED_MACHINE);
  });

  // Each row holds the case name, the stored user id (null stores nothing), the `hideDrawer` prop
  // and the expected `data-drawer` value. The id "0" counts as no user.
  const drawerCases: [string, string | null, boolean, string][] = [
    ["no stored user", null, false, "none"],
    ["the user id 0", "0", false, "none"],
    ["a stored user", "u-1001", false, "available"],
    ["a stored user and the hide-drawer flag", "u-1001", true, "none"],
  ];

  it.each(drawerCases)("decides the drawer for %s", async (_name, userId, hideDrawer, drawer) => {
    if (userId !== null) await Settings.instance().save(SettingsKeys.USER_VL_ID, userId);
    mountHome(<VLScaffold hideDrawer={hideDrawer} body={<p>body</p>} />);
    await vi.waitFor(() => expect(frames()[0]?.dataset.drawer).toBe(drawer), LOADED_MACHINE);
  });

  it("tracks a return to the foreground once for every frame alive", async () => {
    const listening = vi.spyOn(memory.lifecycle, "onResume");
    const { navigation } = mountHome(<VLScaffold body={<p>one</p>} />);
    act(() => void navigation.navigateToWidget(<VLScaffold body={<p>two</p>} />));
    act(() => void navigation.navigateToWidget(<VLScaffold body={<p>three</p>} />));
    // Frames register for resume in an effect, so the test waits for all three registrations; a
    // resume sent earlier would be counted fewer than three times.
    await vi.waitFor(() => expect(listening).toHaveBeenCalledTimes(3), LOADED_MACHINE);
    memory.lifecycle.resume();
    expect(foreground).toBe(3);
  });

  // The opening link adds one chatbot page, which is a frame too, so two frames hear the later
  // link. The first marks the shared event as handled and opens the page; the second only logs it.
  // That leaves two advisor pages, three routes with home, and two log lines.
  it("opens the chatbot page once for the opening link, and once for each later link, however many frames hear them", async () => {
    await android();
    memory.lifecycle.launch = "vellorin://after_opt_in";
    const { navigator } = mountHome(<VLScaffold body={<p>home</p>} />);
    await settle();
    await settle();
    // A resume makes every Android frame repeat its start, including the opening-link check, and
    // the advisor count must still be 1 afterwards.
    memory.lifecycle.resume();
    await settle();
    const advisors = () => mounted!.container.querySelectorAll('[data-page="VirtualAdvisorPage"]').length;
    await vi.waitFor(() => expect(advisors()).toBe(1), LOADED_MACHINE);
    memory.lifecycle.openUrl("vellorin://after_opt_in?again");
    await settle();
    await settle();
    await vi.waitFor(() => expect([advisors(), navigator.routes.length]).toEqual([2, 3]), LOADED_MACHINE);
    expect(log.lines.filter((l) => l.startsWith("Scheme change: "))).toHaveLength(2);
  });

  it("starts anyway when the opening-link check throws", async () => {
    await android();
    // Throws synchronously instead of returning a rejected promise; the frame's try block around
    // the awaited opener has to catch it and go on to show the body.
    memory.lifecycle.launchUrl = () => {
      throw new Error("no link service");
    };
    mountHome(<VLScaffold body={<p>body</p>} />);
    await vi.waitFor(() => expect(frames()[0]?.textContent).toBe("body"), LOADED_MACHINE);
  });

  it("prints the link stream's errors and keeps listening", async () => {
    await android();
    const listening = vi.spyOn(memory.lifecycle, "onUrlOpen");
    mountHome(<VLScaffold body={<p>body</p>} />);
    // The frame subscribes to the stream only after its opening-link check has ended, so an error
    // sent before this point would reach no listener.
    await vi.waitFor(() => expect(listening).toHaveBeenCalled(), LOADED_MACHINE);
    memory.lifecycle.failUrlStream("stream broke");
    expect(log.lines).toContain("Error encountered on scheme change: stream broke");
  });
});

describe("VLScaffoldWithHome", () => {
  const section = <VLScaffoldWithHome title="Tips" pageName="tips_list_view_page" showBottomBar body={<p>tips</p>} />;

  // The two ways back run different handlers: the icon calls the frame's own `back`, while
  // `maybePop` goes through its pop request. The functions read `mounted` when called, since the
  // table is built before anything is mounted.
  it.each([
    ["the back icon", () => act(() => mounted!.container.querySelector<HTMLButtonElement>(".vl-app-bar-back")!.click())],
    ["system back", () => act(async () => void (await mounted!.navigator.maybePop()))],
  ])("with the home data changed, %s opens a new home page and clears the flag", async (_name, back) => {
    await Settings.instance().save(SettingsKeys.STATE_CHANGED_RELOAD_HOME, true);
    const { navigation, navigator } = mountHome(<p>old home</p>);
    const oldHome = navigator.routes[0];
    act(() => void navigation.navigateToWidget(section));
    await vi.waitFor(() => expect(mounted!.container.querySelector(".vl-app-bar-back")).not.toBeNull(), LOADED_MACHINE);
    await back();
    await vi.waitFor(async () => {
      // One route named "/" that is not the earlier object means the section is gone and the home
      // page was replaced, not merely uncovered.
      expect([navigator.routes.map((r) => r.name), navigator.routes[0] !== oldHome]).toEqual([["/"], true]);
      expect(await Settings.instance().getValue(SettingsKeys.STATE_CHANGED_RELOAD_HOME)).toBe(false);
    }, LOADED_MACHINE);
  });

  // A missing flag and a stored false must act alike: the pop request lets the pop go through, and
  // the home route captured before the push is what remains.
  it.each([
    ["never stored", null],
    ["stored false", false],
  ])("with the flag %s, back is a plain pop", async (_name, flag) => {
    if (flag !== null) await Settings.instance().save(SettingsKeys.STATE_CHANGED_RELOAD_HOME, flag);
    const { navigation, navigator } = mountHome(<p>home</p>);
    const home = navigator.routes[0];
    act(() => void navigation.navigateToWidget(section));
    await vi.waitFor(() => expect(mounted!.container.querySelector(".vl-app-bar-back")).not.toBeNull(), LOADED_MACHINE);
    await act(async () => void (await navigator.maybePop()));
    expect(navigator.routes).toEqual([home]);
  });

  it("shows its title upper-cased, a back icon and the bottom bar of its page", async () => {
    mountHome(section);
    const frame = () => frames()[0];
    // "Tips" has to come out as "TIPS", and the page name has to reach the bottom bar, which is
    // there only because `section` sets `showBottomBar`.
    await vi.waitFor(() => expect([frame()?.querySelector("h1")?.textContent, frame()?.querySelector("[data-bottom-bar]")?.getAttribute("data-bottom-bar")]).toEqual(["TIPS", "tips_list_view_page"]), LOADED_MACHINE);
  });
});
