/*
 * Drives the notification categories page in a browser with a fake API and an in-memory platform,
 * from the first load to the saved or refused selection. Each test starts from a signed-in student
 * and fresh global state, then scripts an endpoint or cuts the connection to force one path. The
 * assertions look at the dialogs, the loading overlay and the update requests received, which
 * together show whether SAVE sent anything and what the student was told.
 */
import { act } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installErrorDialogs } from "../../common/dialogs/error_dialogs";
import { setErrorDialogPresenter } from "../../common/dialogs/error_dialog_port";
import { resetScaffoldsForTests } from "../../common/vl_scaffold";
import { setDefaultConfigFile } from "../../io/file/api_store";
import { APIClient } from "../../io/rest/api_client";
import type { MountedNavigator } from "../../io/navigation/test_support/mount_navigator";
import { CategoriesResource } from "../../io/resource/observables/categories_resource";
import { Settings, SettingsKeys } from "../../io/settings";
import { Global } from "../../main/global";
import { loadMode } from "../../main/my_vellorin";
import { recordTrackedEvents } from "../../mixpanel/test_support/tracked_events";
import { VLMixpanel } from "../../mixpanel/vl_mixpanel";
import { RETRY_WAIT_MS } from "../../observables/base_observables";
import { Status } from "../../observables/status";
import { createMemoryPlatform, installPlatform, systemClock, type MemoryPlatform } from "../../platform";
import { setUpBrowserFakeApi } from "../../test_support/fake_api";
import { LOADED_MACHINE, setUpPageTests } from "../../test_support/page_tests";
import { NO_INTERNET_MESSAGE } from "../../utils/network";
import { UserBlockedCategories } from "./category_tasks";
import { NotificationCategoriesPage } from "./notification_categories_page";

const api = setUpBrowserFakeApi();
const pages = setUpPageTests();
const UPDATE = "POST /v1/users/update";

/**
 * Replaced before each test, so a connection switched off in one test is on again in the next.
 */
let memory: MemoryPlatform;
let nav: MountedNavigator | undefined;

beforeEach(async () => {
  // The pause between two attempts of a task passes at once.
  memory = { ...createMemoryPlatform(), clock: { ...systemClock, setTimeout: (handler: () => void, ms: number) => systemClock.setTimeout(handler, ms <= RETRY_WAIT_MS ? 0 : ms) } };
  installPlatform(memory);
  resetScaffoldsForTests();
  Global.resetForTests();
  installErrorDialogs();
  recordTrackedEvents();
  // The user id and a matching token together make the session that the page's resources load
  // with.
  await Settings.instance().save(SettingsKeys.USER_VL_ID, "u-1001");
  await Settings.instance().save(SettingsKeys.LOGGED_IN_TOKEN, await api.tokenFor("u-1001"));
  // The configuration resource reads the brand's file.
  await Settings.instance().save(SettingsKeys.MODE, "MODE.VL");
  await loadMode();
});

// The dialog presenter and the configuration file name are module-wide, so they are cleared here
// to keep them from reaching the next test.
afterEach(() => {
  setErrorDialogPresenter(undefined);
  setDefaultConfigFile(null);
});

/**
 * Waiting inside `act` lets React apply the state updates that fall in the pause before the test
 * looks at the page.
 */
const settle = (ms = 30) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));
const q = (selector: string) => nav!.container.querySelector<HTMLElement>(selector);
/**
 * Gives an empty text while no dialog is open, so a waiting assertion can simply try again.
 */
const errorText = () => q('[data-key="error"]')?.textContent ?? "";

/** The page over a home page, once its categories are shown. */
async function openPage(): Promise<void> {
  nav = pages.mount({ home: <p data-page="Home">home</p> });
  // `void` drops the navigation's result: `act` would take a returned promise for asynchronous
  // work that has to be awaited.
  act(() => void nav!.navigation.navigateToWidget(<NotificationCategoriesPage />));
  // Rows appear only after the blocked categories have ended as well, because the page shows its
  // progress ring until then. A test that goes on from here can press SAVE without meeting the
  // guard for failed loads.
  await expect.poll(() => nav!.container.querySelectorAll(".vl-category-item").length).toBeGreaterThan(0);
}

describe("saving the notification categories", () => {
  it.each<[string, () => Promise<void>, string]>([
    ["refused by the server", () => api.script(UPDATE, { status: 500, body: {} }), "Failed to save your selection, try again later."],
    ["offline", async () => memory.connectivity.setConnected(false), NO_INTERNET_MESSAGE],
  ])("%s, closes the overlay and says why, even when its analytics fails", async (_case, fail, message) => {
    await openPage();
    // The failure is set up after the page has opened, so the loads succeed and just the save is
    // hit.
    await fail();
    const facade = VLMixpanel.instance() as unknown as Record<string, unknown>;
    // A rejecting failure event stands in the way of both error paths: the task's error snapshot
    // for the refusal, and the catch block for the missing connection. The dialog still has to
    // appear.
    facade.trackSettingsNotificationCategoriesSaveFail = () => Promise.reject(new Error("analytics down"));
    act(() => q('[data-key="save"]')!.click());
    await vi.waitFor(() => expect(errorText()).toContain(message), LOADED_MACHINE);
    // Both paths close the overlay before they open the dialog, so it must be gone once the
    // message is seen.
    expect(q('[data-key="loading"]')).toBeNull();
  });
});

describe("SAVE after a load that failed", () => {
  const LOAD_FAILED = "Unable to load resources from the server, please check your internet connection and try again.";
  const dialogs = () => [...nav!.container.querySelectorAll('[data-key="error"]')].map((dialog) => dialog.textContent ?? "");

  it.each<[string, string, number | undefined]>([
    ["the categories", "GET /v1/categories", undefined],
    // The load's four tries fail; the save's own load of the student answers.
    ["the student's blocked categories", "GET /v1/users/:userId", 4],
  ])("of %s sends nothing and says what is missing", async (_case, endpoint, times) => {
    // With `times` undefined the endpoint goes on failing for the whole test; with 4, the load
    // uses up the failures and later requests get the normal answer.
    await api.script(endpoint, { status: 500, body: {}, times });
    nav = pages.mount({ home: <p data-page="Home">home</p> });
    act(() => void nav!.navigation.navigateToWidget(<NotificationCategoriesPage />));
    await expect.poll(() => q('[data-key="save"]')).not.toBeNull();
    await expect.poll(dialogs).toEqual([expect.stringContaining(LOAD_FAILED)]);
    // The load's own dialog is dismissed first, so that the equal message expected after SAVE can
    // only come from SAVE.
    act(() => q('[data-key="error ok"]')!.click());
    await expect.poll(dialogs).toEqual([]);

    act(() => q('[data-key="save"]')!.click());
    await expect.poll(dialogs).toEqual([expect.stringContaining(LOAD_FAILED)]);
    // A request here would have replaced the student's blocked set with one built from incomplete
    // data.
    expect(await api.requests(UPDATE)).toEqual([]);
    expect(q('[data-key="loading"]')).toBeNull();
  });

  it("a list that loaded empty still saves an empty set", async () => {
    // An empty list is a successful load: the page marks the categories as loaded although it has
    // none to show, and SAVE is let through.
    await api.script("GET /v1/categories", { status: 200, body: [] });
    nav = pages.mount({ home: <p data-page="Home">home</p> });
    act(() => void nav!.navigation.navigateToWidget(<NotificationCategoriesPage />));
    await expect.poll(() => q(".vl-categories-empty")?.textContent).toBe("No Notification Categories Available");
    act(() => q('[data-key="save"]')!.click());
    await vi.waitFor(() => expect(nav!.container.textContent).toContain("Selection saved!"), LOADED_MACHINE);
    // Compared as text, so the order of the two entries in the body is pinned too.
    expect((await api.requests(UPDATE)).map((request) => request.body)).toEqual(['{"set":[{"$.block_notification_categories":{}},{"$.chat.blocked_notifications":{}}]}']);
  });
});

describe("leaving the page", () => {
  it("before its categories arrive starts nothing more", async () => {
    // The categories' request is held until the page has gone.
    const ask = APIClient.prototype.categories;
    // The assertion `!` holds because a promise's executor runs at once, so `arrive` is set before
    // it is called.
    let arrive!: () => void;
    const arrived = new Promise<void>((resolve) => (arrive = resolve));
    // Only the first request is held back. It then goes to the real method with the same client
    // and token, so the shared resource finishes as usual.
    const asked = vi.spyOn(APIClient.prototype, "categories").mockImplementationOnce(async function (this: APIClient, token) {
      await arrived;
      return ask.call(this, token);
    });
    // The spy still runs the real method; it just records whether the second load was started.
    const blocked = vi.spyOn(UserBlockedCategories.prototype, "execute");
    nav = pages.mount({ home: <p data-page="Home">home</p> });
    act(() => void nav!.navigation.navigateToWidget(<NotificationCategoriesPage />));
    await vi.waitFor(() => expect(asked).toHaveBeenCalled(), LOADED_MACHINE);
    // The page closes while the request is still open, and the answer is released after that. In
    // the other order the second load would start rightly and the test would prove nothing.
    act(() => nav!.navigation.close());
    arrive();
    // The shared resource outlives the page, so its becoming available shows that the late answer
    // really arrived.
    await expect.poll(() => CategoriesResource.instance().status).toBe(Status.available);
    // What the arrival starts runs in its own turn, without timers: it has run by the next one.
    await settle(0);
    expect(blocked).not.toHaveBeenCalled();
  });
});
