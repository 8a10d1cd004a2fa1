import { act, type ReactNode } from "react";
import { beforeEach, expect, it } from "vitest";
import { resetScaffoldsForTests } from "../common/vl_scaffold";
import type { MountedNavigator } from "../io/navigation/test_support/mount_navigator";
import { Global } from "../main/global";
import { VLMixpanel } from "../mixpanel/vl_mixpanel";
import { createMemoryPlatform, installPlatform } from "../platform";
import { settle, setUpPageTests } from "../test_support/page_tests";
import { EnrollPage } from "./enroll/enroll_page";
import { LoginFrame } from "./login_frame";

const pages = setUpPageTests();
let mounted: MountedNavigator;

beforeEach(() => {
  installPlatform(createMemoryPlatform());
  resetScaffoldsForTests();
  Global.resetForTests();
  VLMixpanel.resetForTests();
});

// Each page's back sends its closed event first; a push tap opens a page while it is on its way.
it.each<[string, () => ReactNode, string, string]>([
  ["the login frame", () => <LoginFrame name="LoginPage"><p>login</p></LoginFrame>, "trackOnBoardingLoginPageClosed", '[data-key="back"]'],
  ["the enrol page", () => <EnrollPage />, "trackSettingsRegisterViewClosed", ".vl-app-bar-back"],
])("back on %s closes that page, not a page opened while its closed event was sent", async (_name, page, event, back) => {
  mounted = pages.mount();
  void mounted.navigation.navigateToWidget(page());
  await settle();
  let sent = () => {};
  (VLMixpanel.instance() as unknown as Record<string, unknown>)[event] = () => new Promise<void>((resolve) => (sent = resolve));
  act(() => mounted.layers().at(-1)!.querySelector<HTMLElement>(back)!.click());
  void mounted.navigation.navigateToWidget(<p>pushed</p>);
  await settle();
  sent();
  await settle();
  expect(mounted.layers().map((layer) => layer.textContent)).toEqual(["home", "pushed"]);
});
