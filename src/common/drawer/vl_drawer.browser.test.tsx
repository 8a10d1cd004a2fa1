/*
 * Drives the drawer through a real frame and Ionic's real menu element, with the users resource
 * and the tracking call replaced. A test mounts the frame, opens the drawer by its hamburger
 * button, and uses `deliver` to hand the drawer's own listener a snapshot. Closing is awaited
 * through Ionic's events, because the React content leaves only when `ionDidClose` has been heard.
 * The state shared between tests is rebuilt in `beforeEach`.
 */
import { initialize } from "@ionic/core/components";
import { act } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { College } from "../../beans/college";
import { configOf } from "../../beans/config/test_support/config_of";
import type { User } from "../../beans/user";
import { Factory } from "../../core/factory";
import type { MountedNavigator } from "../../io/navigation/test_support/mount_navigator";
import { UsersResource } from "../../io/resource/observables/users_resource";
import { Settings, SettingsKeys } from "../../io/settings";
import { VLMixpanel } from "../../mixpanel/vl_mixpanel";
import { ObservedSnapshot } from "../../observables/observed_snapshot";
import { Status } from "../../observables/status";
import { AppConfig } from "../../settings/config/app_config";
import { ConfigCache } from "../../settings/config/config_cache";
import { BottomWidget } from "../bars/bottom_widget";
import { VLScaffold } from "../vl_scaffold";
import { LOADED_MACHINE, settle, setUpPageTests } from "../../test_support/page_tests";
// The drawer's code is in before the first tap, so a cold test server's first transform of it
// takes no test's time.
import { DRAWER_LISTENER_ID } from "./vl_drawer";

/**
 * Kept as plain JSON so the colour test can spread it and add brand colours. `show_milestones` and
 * `show_my_channels` are on while `milestones_enabled` and `chat_enabled` are off, and the labels
 * expected in the first test include neither entry.
 */
const CONFIG_JSON = {
  milestones_enabled: false,
  tips_enabled: true,
  dates_events_enabled: true,
  chat_enabled: false,
  app_drawer: { show_dates_and_events: true, show_tips: true, show_milestones: true, show_my_activity: true, show_my_channels: true, show_settings: true },
};
const CONFIG = configOf(CONFIG_JSON);

const pages = setUpPageTests();
let mounted: MountedNavigator | undefined;
/**
 * Reassigned before each test, so it is bound to that test's own listeners and snapshot.
 */
let deliver: (user: User | undefined, status?: Status) => void;
let tracked: string[];

// The drawer opens and closes without its slide, so the tests wait for nothing but the events.
initialize({ animated: false });

/**
 * The cast lets the record carry only an id and colleges; of these the drawer reads the colleges.
 */
function userWith(colleges: College[]): User {
  return { id: "u-1", colleges } as unknown as User;
}

/**
 * Without a logo the url is an empty string, which makes the drawer show the name. The resources
 * are placeholders, as only their number is read.
 */
const college = (name: string, options: { logoUrl?: string; resources?: number } = {}) =>
  new College({ name, logoUrl: options.logoUrl ?? "", resources: Array.from({ length: options.resources ?? 0 }, () => ({ name: "r" })) as never });

beforeEach(async () => {
  tracked = [];
  await Settings.instance().save(SettingsKeys.USER_VL_ID, "u-1");
  // The frame and its bar listen too, and may do so after the drawer has opened.
  const listeners = new Map<string, (id: string, snapshot: ObservedSnapshot<User>) => void>();
  // The loading snapshot answers the first `listen`, which keeps the spinner up until a test
  // delivers something.
  let latest: ObservedSnapshot<User> = new ObservedSnapshot({ status: Status.loading, resourceName: "users" });
  vi.spyOn(UsersResource.instance(), "listen").mockImplementation((id, cb) => {
    // Kept by id, so a second `listen` under the same id replaces the first.
    listeners.set(id, cb);
    cb(id, latest);
  });
  // The snapshot goes only to the callback registered under `DRAWER_LISTENER_ID`. With none
  // registered nobody is called, but the value is kept and answers the next `listen`.
  deliver = (user, status = Status.available) => {
    latest = new ObservedSnapshot({ status, resource: user, resourceName: "users" });
    act(() => listeners.get(DRAWER_LISTENER_ID)?.(DRAWER_LISTENER_ID, latest));
  };
  const mixpanel = VLMixpanel.instance();
  // One push for each time the drawer's content mounts, which lets a test count the openings.
  vi.spyOn(mixpanel, "trackDrawerDisplayed").mockImplementation(async () => void tracked.push("drawer"));
});

async function mountFrame(config = CONFIG): Promise<void> {
  mounted = pages.mount({
    home: (
      <AppConfig config={config}>
        <VLScaffold body={<p>body</p>} bottomBar={<BottomWidget pageName="portal_page" />} />
      </AppConfig>
    ),
  });
  Factory.i.registerLazySingleton(ConfigCache, () => new ConfigCache(config));
  await settle();
}

const menu = () => [...mounted!.container.querySelectorAll<HTMLIonMenuElement>("ion-menu")].at(-1)!;

async function openDrawer(): Promise<void> {
  // The drawer's menu comes in with the first tap: its opening is heard on the way down to it, and
  // awaited outside `act`, which would hold back the render that brings the menu in.
  let opened = false;
  // Registered before the tap so that a quick opening is not missed, and on the document because
  // the menu element may not exist yet.
  document.addEventListener("ionDidOpen", () => (opened = true), { once: true, capture: true });
  await act(async () => [...mounted!.container.querySelectorAll<HTMLButtonElement>('[data-key="hamburger"]')].at(-1)!.click());
  // Each try settles React first: the drawer's code has to load, render its menu and open it, and
  // this can take several rounds.
  await vi.waitFor(
    async () => {
      await settle();
      expect(opened).toBe(true);
    },
    LOADED_MACHINE,
  );
  // The content registers with the users resource in an animation frame after it mounts. Until
  // that has happened, `deliver` finds no listener.
  await settle();
}

async function closeBy(close: () => unknown): Promise<void> {
  // Attached before closing starts, since without the slide the event can follow at once.
  const closed = new Promise<void>((resolve) => menu().addEventListener("ionDidClose", () => resolve(), { once: true }));
  // The callers pass closers with different results, a promise or a plain boolean, so the result
  // is awaited and dropped.
  await act(async () => void (await close()));
  // Awaited inside `act`, so the removal of the content is rendered before the test goes on.
  await act(() => closed);
}

const header = () => mounted!.container.querySelector(".vl-drawer-header")!;
const labels = () => [...mounted!.container.querySelectorAll(".vl-drawer-label")].map((el) => el.textContent);

describe("VLDrawer", () => {
  it("shows the first four of six colleges, names without logos, and counts every college's resources", async () => {
    await mountFrame();
    await openDrawer();
    expect(header().querySelector('[role="progressbar"]')).not.toBeNull();
    // The first four are shown, and Two has a logo, so the names are One, Three and Four with 4 -
    // 1 = 3 dividers. Six is not shown but has the only resource, which is enough to bring in MY
    // RESOURCES.
    deliver(userWith([college("One"), college("Two", { logoUrl: "https://logos.example/two.png" }), college("Three"), college("Four"), college("Five"), college("Six", { resources: 1 })]));
    expect([...header().querySelectorAll("[data-college-name]")].map((el) => el.textContent)).toEqual(["One", "Three", "Four"]);
    expect(header().querySelectorAll(".vl-drawer-college").length).toBe(4);
    expect(header().querySelectorAll("hr").length).toBe(3);
    expect(labels()).toEqual(["DATES & EVENTS", "TIPS", "MY RESOURCES", "SETTINGS"]);
  });

  // The first row gives the drawer's built-in colours: 0x58, 0xc7, 0xd2 is 88, 199, 210, and 0xf7,
  // 0x92, 0x1e is 247, 146, 30. The second gives the configured ones, with #E8EAF6 as 232, 234,
  // 246.
  it.each([
    ["a brand without drawer colours, the default cyan", undefined, "rgb(88, 199, 210)", "rgb(247, 146, 30)"],
    ["the partner brand, its own", { primary_color: "#3C72D6", app_drawer_background: "#E8EAF6" }, "rgb(232, 234, 246)", "rgb(60, 114, 214)"],
  ])("paints its panel and spinner in %s", async (_name, colors, panel, spinner) => {
    await mountFrame(colors ? configOf({ ...(CONFIG_JSON as object), "colors:": colors }) : CONFIG);
    await openDrawer();
    const drawer = [...mounted!.container.querySelectorAll<HTMLElement>('[data-key="drawer"]')].at(-1)!;
    expect(getComputedStyle(drawer.querySelector(".vl-drawer-panel")!).backgroundColor).toBe(panel);
    // Nothing has been delivered in this test, so the spinner is still there to be measured.
    expect(getComputedStyle(drawer.querySelector(".vl-drawer-spinner")!).borderTopColor).toBe(spinner);
  });

  it("shows the refresh icon without colleges, and loads again on its tap", async () => {
    await mountFrame();
    await openDrawer();
    // An error without a user counts as having no colleges, which gives the refresh icon instead
    // of an endless spinner.
    deliver(undefined, Status.error);
    expect(pages.log.lines).toContain("no colleges");
    expect(labels()).not.toContain("MY RESOURCES");
    await act(async () => header().querySelector<HTMLElement>('[data-key="drawer refresh"]')!.click());
    // The new `listen` was answered with the held error snapshot, so the college can appear only
    // with this delivery.
    deliver(userWith([college("One")]));
    expect(header().textContent).toBe("One");
  });

  it("is a local entry of its page while open: system back, Navigation.close and Escape close the drawer", async () => {
    await mountFrame();
    const { navigation, navigator } = mounted!;
    // Dispatched on the menu; the drawer's key listener sits on the document in the capture phase
    // and hears it on the way down.
    const escape = () => menu().dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
    for (const close of [() => navigator.maybePop(), () => navigation.close(), escape]) {
      await openDrawer();
      expect(navigator.current?.hasLocalEntries).toBe(true);
      await closeBy(close);
      // Three things must be gone together: the page's local entry, Ionic's open class and the
      // drawer's content.
      expect([navigator.current?.hasLocalEntries, menu().classList.contains("show-menu"), mounted!.container.querySelector(".vl-drawer-column")]).toEqual([false, false, null]);
    }
    // One for each opening, because the content mounts afresh each time.
    expect(tracked).toEqual(["drawer", "drawer", "drawer"]);
  });

  it("closes on a back pressed while it still slides open", async () => {
    await mountFrame();
    const { navigator } = mounted!;
    const events: string[] = [];
    // `LaterDrawer` keeps the loaded drawer in a module variable. The earlier tests have loaded
    // it, so here the menu stands in the frame before the first tap and can be listened to.
    for (const name of ["ionWillOpen", "ionDidOpen", "ionDidClose"]) menu().addEventListener(name, () => events.push(name));
    const closed = new Promise<void>((resolve) => menu().addEventListener("ionDidClose", () => resolve(), { once: true }));
    // The act ends as soon as the opening has begun, which places the back between `ionWillOpen`
    // and `ionDidOpen`. The listener can be attached after the click because opening first awaits
    // the menu controller.
    await act(async () => {
      [...mounted!.container.querySelectorAll<HTMLButtonElement>('[data-key="hamburger"]')].at(-1)!.click();
      await new Promise<void>((resolve) => menu().addEventListener("ionWillOpen", () => resolve(), { once: true }));
    });
    expect(events).toEqual(["ionWillOpen"]);
    act(() => void navigator.maybePop());
    await act(() => closed);
    // `ionDidOpen` before `ionDidClose` shows that the close waited for the opening to finish and
    // was not lost.
    expect(events).toEqual(["ionWillOpen", "ionDidOpen", "ionDidClose"]);
    expect([navigator.current?.hasLocalEntries, menu().classList.contains("show-menu")]).toEqual([false, false]);
  });
});
