/*
 * Drives the support form and the support page in a real browser, mounted by the page-test helper
 * with a fake API server behind them. The form tests replace the users resource, the location and,
 * in one group, the settings read, so that each test decides when an answer arrives. The page
 * tests let a message go through to the server and then look at which pages remain. Much depends
 * on order: a wait comes before each step that needs a listener, a dialog or a request to exist
 * already.
 */
import { act } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import { holdOnce } from "../common/test_support/render";
import { APIClient } from "../io/rest";
import type { MountedNavigator } from "../io/navigation/test_support/mount_navigator";
import { UsersResource } from "../io/resource/observables/users_resource";
import { User } from "../beans/user";
import { ObservedSnapshot } from "../observables/observed_snapshot";
import { Status } from "../observables/status";
import { Settings, SettingsKeys } from "../io/settings";
import { createMemoryPlatform, installPlatform } from "../platform";
import { setUpBrowserFakeApi } from "../test_support/fake_api";
import { LOADED_MACHINE, setUpPageTests } from "../test_support/page_tests";
import { LocationHandler } from "../settings/location_handler";
import { SUPPORT_LISTENER_ID, SupportForm, SupportPage } from "./support_page";

const api = setUpBrowserFakeApi();
const pages = setUpPageTests();

beforeEach(() => {
  installPlatform(createMemoryPlatform());
});

describe("SupportForm", () => {
  it.each([
    ["while the user id is read", false],
    ["in the turn the user id comes in", true],
  ])("leaves no users listener behind when the page closes %s", async (_, afterRead) => {
    // Stands in for the resource's listener list: listen adds an id, removal deletes it, and
    // whatever is left at the end was never released.
    const listening = new Set<string>();
    const users = UsersResource.instance();
    vi.spyOn(users, "listen").mockImplementation((id) => void listening.add(id));
    vi.spyOn(users, "removeListenerById").mockImplementation((id) => void listening.delete(id));
    vi.spyOn(LocationHandler.instance(), "getLocation").mockResolvedValue(null);
    let read!: (id: string) => void;
    const getValue = vi.spyOn(Settings.instance(), "getValue").mockImplementation((key) => {
      // Other keys answer null at once; the user id stays pending until the test calls read.
      if (key !== SettingsKeys.USER_VL_ID) return Promise.resolve(null);
      return new Promise((resolve) => (read = resolve));
    });
    pages.mount({ home: <SupportForm /> });
    // The form starts its read in an animation frame callback, so a frame has to pass before there
    // is anything to hold up.
    await act(() => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined))));
    // read is assigned only inside the mocked getValue, so calling it before this wait could find
    // it undefined.
    await vi.waitFor(() => expect(getValue).toHaveBeenCalledWith(SettingsKeys.USER_VL_ID), LOADED_MACHINE);
    if (afterRead) {
      read("user-1");
      // Queued after the read's continuation, before anything that continuation queues.
      await new Promise<void>((resolve) =>
        queueMicrotask(() => {
          // By now the form has resumed with the id and asked to listen, so its clean-up must take
          // the listener back. In the other case the page closes first and the form must not
          // listen at all.
          pages.unmount();
          resolve();
        }),
      );
    } else {
      pages.unmount();
      read("user-1");
    }
    // A timer turn lets the remaining promise steps finish, so that a late registration would
    // still be seen.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect([...listening]).not.toContain(SUPPORT_LISTENER_ID);
  });
});

describe("the e-mail field", () => {
  // A null means the field is never touched, while an empty string means it is filled with
  // nothing, which counts as an edit.
  it.each([
    ["untouched takes the address of each notification", null, "new@example.edu"],
    ["typed into keeps what the student typed", "ada.typed@example.edu", "ada.typed@example.edu"],
    ["emptied by the student stays empty", "", ""],
  ])("%s", async (_, typed, shown) => {
    let deliver!: (email: string) => void;
    vi.spyOn(UsersResource.instance(), "listen").mockImplementation((id, callback) => {
      // Passes back the id the form registered with, because the form ignores snapshots that carry
      // another id.
      deliver = (email) => {
        const user = new User();
        user.email = email;
        act(() => callback(id, new ObservedSnapshot<User>({ status: Status.available, resource: user, resourceName: "USERS_RESOURCE" })));
      };
    });
    vi.spyOn(LocationHandler.instance(), "getLocation").mockResolvedValue(null);
    // Without a stored user id the form returns before it listens, and deliver would never be set.
    await Settings.instance().save(SettingsKeys.USER_VL_ID, "u-1001");
    const nav = pages.mount({ home: <SupportForm /> });
    const field = () => nav.container.querySelector<HTMLInputElement>('[data-key="support email"]')!;
    await vi.waitFor(() => expect(UsersResource.instance().listen).toHaveBeenCalled(), LOADED_MACHINE);
    deliver("ada@example.edu");
    expect(field().value).toBe("ada@example.edu");
    // Compared with null rather than tested for truth, so that the empty string still reaches the
    // field.
    if (typed !== null) await userEvent.fill(field(), typed);
    // The resource reloads while she writes.
    deliver("new@example.edu");
    expect(field().value).toBe(shown);
  });
});

describe("the support page after \"Message sent!\"", () => {
  const CONTACT = "POST /v1/support/contact";
  // Names come in document order, so a page opened later is expected after the one beneath it.
  const pageNames = (nav: MountedNavigator) => [...nav.container.querySelectorAll("[data-page]")].map((page) => page.getAttribute("data-page"));
  const sentDialog = (nav: MountedNavigator) => expect.poll(() => nav.container.querySelector('[data-route="dialog"]')?.textContent, LOADED_MACHINE).toContain("Message sent!");

  /** The support page over a home page, its message filled in and sent. */
  async function openAndSend(): Promise<MountedNavigator> {
    await Settings.instance().save(SettingsKeys.LOGGED_IN_TOKEN, await api.tokenFor(null));
    vi.spyOn(LocationHandler.instance(), "getLocation").mockResolvedValue(null);
    const nav = pages.mount({ home: <p data-page="Home">home</p> });
    act(() => void nav.navigation.navigateToWidget(<SupportPage pageName="settings_support_page" />));
    await vi.waitFor(() => expect(nav.container.querySelector('[data-key="send message"]')).not.toBeNull(), LOADED_MACHINE);

    // The address must be valid and the message not blank, or the form shows an error dialog and
    // sends nothing.
    await userEvent.fill(nav.container.querySelector('[data-key="support email"]')!, "ada@example.edu");
    await userEvent.fill(nav.container.querySelector('[data-key="support message"]')!, "Where is my gift card?");
    await userEvent.click(nav.container.querySelector('[data-key="send message"]')!);
    return nav;
  }

  // Each row brings its own way to dismiss the dialog. The tap lands 5 pixels from the barrier's
  // corner, away from the dialog in the middle.
  it.each<[string, (nav: MountedNavigator) => Promise<unknown>]>([
    ["its OK", async (nav) => userEvent.click([...nav.container.querySelectorAll<HTMLElement>('[data-route="dialog"] button')].find((b) => b.textContent === "OK")!)],
    ["a tap beside it", async (nav) => userEvent.click(nav.container.querySelector('[data-route="dialog"] .vl-popup-barrier')!, { position: { x: 5, y: 5 } })],
    ["the system back", async (nav) => act(() => nav.navigator.maybePop())],
  ])("closes with the dialog, whether it is closed by %s", async (_case, dismiss) => {
    const nav = await openAndSend();
    await sentDialog(nav);
    await dismiss(nav);
    // Polled because the page closes only after the dialog's promise has resolved.
    await expect.poll(() => pageNames(nav), LOADED_MACHINE).toEqual(["Home"]);
    await expect.poll(() => nav.layers().length, LOADED_MACHINE).toBe(1);
    // One request in total shows that closing the dialog did not send the message again.
    expect(await api.requests(CONTACT)).toHaveLength(1);
  });

  it("closes its own page, and a page opened while the message was on its way stays", async () => {
    // Set up before the form is sent, so that the call is caught and stays pending until release
    // is called.
    const release = holdOnce(APIClient.instance(), "sendSupportEmailNew");
    const nav = await openAndSend();
    await vi.waitFor(() => expect(APIClient.instance().sendSupportEmailNew).toHaveBeenCalled(), LOADED_MACHINE);
    // A tapped push opens its page meanwhile.
    act(() => void nav.navigation.navigateToWidget(<p data-page="Pushed">pushed</p>));
    await act(async () => release());
    await sentDialog(nav);
    act(() => [...nav.container.querySelectorAll<HTMLElement>('[data-route="dialog"] button')].find((b) => b.textContent === "OK")!.click());
    // Closing whichever page is on top would have removed Pushed and left the support page behind.
    await expect.poll(() => pageNames(nav), LOADED_MACHINE).toEqual(["Home", "Pushed"]);
  });
});
