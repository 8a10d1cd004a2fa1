/*
 * Checks which page the back icon closes when another page is pushed while back is still waiting
 * for a settings read. The test holds that read open, clicks back, pushes a page, and only then
 * lets the read finish.
 */
import { act } from "react";
import { beforeEach, expect, it, vi } from "vitest";
import type { MountedNavigator } from "../io/navigation/test_support/mount_navigator";
import { Settings, SettingsKeys } from "../io/settings";
import { recordTrackedEvents } from "../mixpanel/test_support/tracked_events";
import { LOADED_MACHINE, setUpPageTests } from "../test_support/page_tests";
import { VLScaffoldWithHome } from "./vl_scaffold_with_home";

const pages = setUpPageTests();
let mounted: MountedNavigator;

beforeEach(() => {
  recordTrackedEvents();
});

it("closes its own section on back, not a page a push opened while the home-data flag was being read", async () => {
  mounted = pages.mount();
  void mounted.navigation.navigateToWidget(<VLScaffoldWithHome title="TIPS" pageName="tips_page" body={<p>tips</p>} />);
  await vi.waitFor(() => expect(mounted.container.querySelector("[data-route-id]:last-child .vl-app-bar-back")).not.toBeNull(), LOADED_MACHINE);
  let read: (value: false) => void = () => {};
  const settings = Settings.instance();
  const getValue = settings.getValue.bind(settings);
  // Only the home-data flag is held back; other keys go to the real method, bound before the spy
  // replaced it so that the call does not loop into the mock.
  vi.spyOn(settings, "getValue").mockImplementation((key) => (key === SettingsKeys.STATE_CHANGED_RELOAD_HOME ? new Promise((resolve) => (read = resolve)) : getValue(key)));
  act(() => mounted.container.querySelector<HTMLElement>('[data-route-id]:last-child .vl-app-bar-back')!.click());
  void mounted.navigation.navigateToWidget(<p>pushed</p>);
  await vi.waitFor(() => expect(mounted.layers().at(-1)!.textContent).toBe("pushed"), LOADED_MACHINE);
  read(false);
  // Closing the topmost page instead would leave "home" and "tips" here.
  await vi.waitFor(() => expect(mounted.layers().map((layer) => layer.textContent)).toEqual(["home", "pushed"]), LOADED_MACHINE);

});
