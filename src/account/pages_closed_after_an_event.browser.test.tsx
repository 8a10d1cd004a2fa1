/*
 * Holds back a page's closing event, opens another page in the meantime, and checks that the first
 * page is the one removed. Each test replaces one tracking method with a promise that the test
 * resolves itself, so the close stops halfway at a known point. The order is fixed: click, push,
 * wait until the pushed page is on top, then release the event. The layer list must end as home
 * and pushed.
 */
import { act, type ReactNode } from "react";
import { beforeEach, expect, it, vi } from "vitest";
import type { MountedNavigator } from "../io/navigation/test_support/mount_navigator";
import { VLMixpanel } from "../mixpanel/vl_mixpanel";
import { SupportPage } from "../support/support_page";
import { LOADED_MACHINE, settle, setUpPageTests } from "../test_support/page_tests";
import { useScreenContext, type ScreenContext } from "../io/navigation/screen_context";
import { Status } from "../observables/status";
import { EMAIL_ENROLLMENT_PAGE, EmailEnrollFlow } from "./enroll/email_enroll_page";
import { newEnrollmentControllers } from "./enroll/enrollment_fields_widget";
import { EnrollPage } from "./enroll/enroll_page";
import { LoginFrame } from "./login_frame";

const pages = setUpPageTests();
let mounted: MountedNavigator;

beforeEach(() => {
  VLMixpanel.resetForTests();
});

// Each page's back sends its closed event first; a push tap opens a page while it is on its way.
it.each<[string, () => ReactNode, string, string]>([
  ["the login frame", () => <LoginFrame name="LoginPage"><p>login</p></LoginFrame>, "trackOnBoardingLoginPageClosed", '[data-key="back"]'],
  ["the enrol page", () => <EnrollPage />, "trackSettingsRegisterViewClosed", ".vl-app-bar-back"],
  ["the support page", () => <SupportPage />, "trackSettingsSupportClosed", ".vl-app-bar-back"],
])("back on %s closes that page, not a page opened while its closed event was sent", async (_name, page, event, back) => {
  mounted = pages.mount();
  void mounted.navigation.navigateToWidget(page());
  await vi.waitFor(() => expect(mounted.layers().at(-1)!.querySelector(back)).not.toBeNull(), LOADED_MACHINE);
  let sent = () => {};
  // The closed event stays pending until `sent` is called: the promise's executor stores its
  // `resolve` there when the page calls the tracking method. Before that, `sent` does nothing.
  (VLMixpanel.instance() as unknown as Record<string, unknown>)[event] = () => new Promise<void>((resolve) => (sent = resolve));
  act(() => mounted.layers().at(-1)!.querySelector<HTMLElement>(back)!.click());
  void mounted.navigation.navigateToWidget(<p>pushed</p>);
  await vi.waitFor(() => expect(mounted.layers().at(-1)!.textContent).toBe("pushed"), LOADED_MACHINE);
  sent();
  // A close that popped whatever is on top would leave home and the old page; the exact list
  // catches that.
  await vi.waitFor(() => expect(mounted.layers().map((layer) => layer.textContent)).toEqual(["home", "pushed"]), LOADED_MACHINE);
});

it("a finished e-mail enrolment closes its own page, not a page opened while its success event was sent", async () => {
  mounted = pages.mount();
  let context: ScreenContext | null = null;
  function EnrolPage(): ReactNode {
    context = useScreenContext();
    return <p>enrol</p>;
  }
  void mounted.navigation.navigateToWidget(<EnrolPage />);
  // The context is set while EnrolPage renders, so the flow can't be made before this wait ends.
  await vi.waitFor(() => expect(context).not.toBeNull(), LOADED_MACHINE);
  let sent = () => {};
  (VLMixpanel.instance() as unknown as Record<string, unknown>).trackEnrollPopUpEmailSuccess = () => new Promise<void>((resolve) => (sent = resolve));
  // Not awaited here: the test still has to press the dialog's ok and release the event before
  // this can finish.
  const done = new EmailEnrollFlow(context!, false, newEnrollmentControllers()).handleSuccessResult(EMAIL_ENROLLMENT_PAGE, { status: Status.available } as never);
  const ok = () => [...mounted.container.querySelectorAll<HTMLElement>('[data-route="dialog"] button')].find((b) => b.textContent?.toLowerCase() === "ok");
  await vi.waitFor(() => expect(ok()).toBeDefined(), LOADED_MACHINE);
  act(() => ok()!.click());
  await settle();
  void mounted.navigation.navigateToWidget(<p>pushed</p>);
  await vi.waitFor(() => expect(mounted.layers().at(-1)!.textContent).toBe("pushed"), LOADED_MACHINE);
  sent();
  await act(() => done);
  await vi.waitFor(() => expect(mounted.layers().map((layer) => layer.textContent)).toEqual(["home", "pushed"]), LOADED_MACHINE);

});
