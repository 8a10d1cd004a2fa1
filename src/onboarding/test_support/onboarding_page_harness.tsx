/*
 * Sets up everything an onboarding page needs to run in a browser test, and gives the test handles
 * to drive and inspect it. `setUpOnboardingPage` is called once per test file: it registers hooks
 * that rebuild the shared state before each test and clear it afterwards, and returns a harness
 * that reads this state. A test first loads a brand's configuration, then mounts its page with it,
 * and after that queries, taps and reads tracks or dialogs. The seeded colleges and the recording
 * save supply the page's props.
 */
import { act, type ReactNode } from "react";
import { afterEach, beforeEach } from "vitest";
import { page, userEvent } from "vitest/browser";
import collegeSeeds from "../../../tools/fake_api/fixtures/colleges.json";
import type { Config } from "../../beans/config";
import { configOf } from "../../beans/config/test_support/config_of";
import { College } from "../../beans/college";
import { initializeConfig } from "../../core/factory/initialize_config";
import { APIStore, setDefaultConfigFile } from "../../io/file/api_store";
import { pageRoute } from "../../io/navigation/route";
import { mountNavigator, type MountedNavigator } from "../../io/navigation/test_support/mount_navigator";
import { resetResourceSingletonsForTests } from "../../io/resource/observables/singletons";
import { Settings, SettingsKeys } from "../../io/settings";
import { loadMode } from "../../main/my_vellorin";
import { Global } from "../../main/global";
import { CATALOGUE_FLOWS } from "../../mixpanel/catalogue";
import { TRACK_OPERATIONS } from "../../mixpanel/track_operations";
import { VLMixpanel } from "../../mixpanel/vl_mixpanel";
import { createMemoryPlatform, installPlatform, type MemoryPlatform } from "../../platform";
import { AppConfig } from "../../settings/config/app_config";
import { resetScaffoldsForTests } from "../../common/vl_scaffold";
import { captureLog } from "../../utils/logger";
import { parseJson } from "../../utils/json";

export type Brand = "VL" | "K47";

export interface Track {
  name: string;
  args: unknown[];
}

/**
 * Where screenshots are written; when it is not set, `shot` does nothing.
 */
const SHOTS = import.meta.env.VITE_ONBOARDING_SHOTS as string | undefined;

/** A college as the fake API server seeds it ("12", "130", "27"). */
export function seededCollege(id: string): College {
  const seed = (collegeSeeds as { _id: string }[]).find((college) => college._id === id);
  if (!seed) throw new Error(`No seeded college ${id}`);
  // The trip through text gives each caller its own copy instead of the imported object that all
  // tests share.
  return College.fromJson(parseJson(JSON.stringify(seed)));
}

/** A save action that records what it was handed; a held one finishes only when released. */
export function recordingSave<T>({ held = false } = {}) {
  const calls: T[] = [];
  let release = () => {};
  // The promise's executor runs at once, so `release` is already the real one when the object is
  // returned. All calls share this one promise: after the release, later saves finish without
  // waiting. A save that is not held has nothing to release.
  const done = held ? new Promise<void>((resolve) => (release = resolve)) : Promise.resolve();
  return {
    calls,
    release: () => release(),
    save: async (value: T) => {
      // Recorded before the wait, so a test sees the call while the save is still held.
      calls.push(value);
      await done;
    },
  };
}

/**
 * Waiting inside `act` lets React apply the updates that timers and promises cause in the
 * meantime.
 */
export const settle = (ms = 20) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

/**
 * An onboarding page mounted on its own route, in a brand's configuration as the app loads it from a
 * stored mode, with every analytics call recorded instead of sent.
 */
export function setUpOnboardingPage() {
  // Filled by the hooks and by `mount`, not here, as this function runs before the first test
  // starts.
  const state = { mounted: undefined as MountedNavigator | undefined, platform: undefined as MemoryPlatform | undefined, tracks: [] as Track[], log: undefined as ReturnType<typeof captureLog> | undefined };

  beforeEach(() => {
    state.platform = createMemoryPlatform();
    installPlatform(state.platform);
    Global.resetForTests();
    resetScaffoldsForTests();
    state.log = captureLog();
    VLMixpanel.resetForTests();
    state.tracks = [];
    // The pages fetch the same shared instance, so the functions written onto it receive their
    // calls. The names come from both tables, and a flow missing from both would not be recorded.
    const facade = VLMixpanel.instance() as unknown as Record<string, unknown>;
    for (const name of [...Object.keys(TRACK_OPERATIONS), ...Object.keys(CATALOGUE_FLOWS)]) {
      facade[name] = async (...args: unknown[]) => {
        state.tracks.push({ name, args });
      };
    }
  });

  afterEach(() => {
    // Optional, because a test can fail before it has mounted anything.
    state.mounted?.unmount();
    state.mounted = undefined;
    VLMixpanel.resetForTests();
    resetResourceSingletonsForTests();
    setDefaultConfigFile(null);
    state.log?.restore();
  });

  // The getters look into `state` on each access. A value copied here would be undefined, or would
  // be the track list of an earlier test, since every test gets a new list.
  const harness = {
    get platform(): MemoryPlatform {
      return state.platform!;
    },
    get tracks(): Track[] {
      return state.tracks;
    },
    trackNames: () => state.tracks.map((track) => track.name),
    get log(): string[] {
      return state.log!.lines;
    },
    get container(): HTMLElement {
      return state.mounted!.container;
    },
    get mounted(): MountedNavigator {
      return state.mounted!;
    },

    /** The brand's configuration as start-up loads it: the stored mode picks the file. */
    async brandConfig(brand: Brand): Promise<Config> {
      // The order matters: the mode has to be stored before `loadMode` reads it, and loaded before
      // the configuration file is read. For "K47" the stored value is `MODE.K47`.
      await Settings.instance().save(SettingsKeys.MODE, `MODE.${brand}`);
      await loadMode();
      const text = await APIStore.instance().readAppConfig();
      return configOf(text!);
    },

    /** Mounts the page over a home route, so that closing it has somewhere to go; waits for its frame. */
    async mount(pageView: ReactNode, config: Config, navigator: Omit<NonNullable<Parameters<typeof mountNavigator>[0]>, "home"> = {}): Promise<HTMLElement> {
      state.mounted = mountNavigator({ home: <p>home</p>, ...navigator });
      // The app's frame sets the font that the pages inherit.
      state.mounted.container.style.fontFamily = "-apple-system, system-ui, sans-serif";
      // Comes before the push, so the configuration is in place when the page renders for the
      // first time.
      initializeConfig(config);
      act(() => {
        // The push is not awaited; the wait below gives the route its time to draw.
        void state.mounted!.navigation.push(pageRoute(() => <AppConfig config={config}>{pageView}</AppConfig>));
      });
      await settle();
      return state.mounted.container;
    },

    q<T extends Element = HTMLElement>(selector: string): T | null {
      return state.mounted!.container.querySelector<T>(selector);
    },

    async tap(target: Element | string): Promise<void> {
      // A selector is searched only inside the mounted container, and finding nothing fails the
      // test by name instead of passing silently.
      const element = typeof target === "string" ? harness.q(target) : target;
      if (!element) throw new Error(`Nothing to tap: ${String(target)}`);
      await userEvent.click(element);
      await settle();
    },

    /** The texts of the error dialogs on screen, bottom first. */
    dialogs(): string[] {
      // A dialog without the expected content gives an empty string and is not dropped, so the
      // number of entries still equals the number of dialogs.
      return [...state.mounted!.container.querySelectorAll('[data-key="error"]')].map((dialog) => dialog.querySelector(".vl-simple-dialog-content > div")?.textContent ?? "");
    },

    async closeDialogs(): Promise<void> {
      // The button is looked up again after every tap, so stacked dialogs are closed one after
      // another until no button is left.
      for (let ok = harness.q('[data-key="error ok"]'); ok; ok = harness.q('[data-key="error ok"]')) await harness.tap(ok);
      await settle(170);
    },

    async shot(name: string): Promise<void> {
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png`, element: state.mounted!.container });
    },
  };
  return harness;
}
