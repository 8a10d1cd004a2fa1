/*
 * Drives the reward details page from its request button through the e-mail dialog, then ends the
 * held request with an error and checks which layers are open. The user listener is answered at
 * once with a logged-in user, and RequestReward.execute is replaced, so nothing is posted and the
 * test decides when the request ends. The two cases differ in whether the page is closed before
 * that end.
 */
import { act } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import { Reward } from "../../beans/reward";
import type { User } from "../../beans/user";
import type { GenericAPIResponse } from "../../io/model/generic_api_response";
import type { MountedNavigator } from "../../io/navigation/test_support/mount_navigator";
import { CacheFactory } from "../../io/resource/cache_factory";
import { UsersResource } from "../../io/resource/observables/users_resource";
import { recordTrackedEvents } from "../../mixpanel/test_support/tracked_events";
import { ObservedSnapshot } from "../../observables/observed_snapshot";
import type { ObserverSnapshotListener } from "../../observables/observer_snapshot_listener";
import { Status } from "../../observables/status";
import { LOADED_MACHINE, settle, setUpPageTests } from "../../test_support/page_tests";
import { parseJson } from "../../utils/json";
import { RequestReward } from "../request_reward";
import { RewardDetailsPage } from "./reward";

const pages = setUpPageTests();
let mounted: MountedNavigator;
// The reward request: held until the test hands it its end.
let request: ObserverSnapshotListener<GenericAPIResponse> | null;

beforeEach(() => {
  recordTrackedEvents();
  request = null;
  // The callback runs inside listen itself, so the page learns of the login during its first
  // effect. The empty email leaves the dialog's field blank for the test to fill.
  vi.spyOn(UsersResource.instance(), "listen").mockImplementation((id, callback) => {
    callback(id, new ObservedSnapshot({ status: Status.available, resource: { isLoggedIn: true, email: "" } as User, resourceName: "USERS_RESOURCE" }));
  });
  vi.spyOn(CacheFactory, "ledgers", "get").mockReturnValue(null);
  // Replaced on the prototype, because the page creates its RequestReward itself and the test
  // never holds that instance. The loading snapshot stands for a request still under way.
  vi.spyOn(RequestReward.prototype, "execute").mockImplementation((listener) => {
    request = listener ?? null;
    return new ObservedSnapshot<GenericAPIResponse>({ status: Status.loading, resourceName: "REQUEST_REWARD" });
  });
});

const find = (selector: string) => mounted.container.querySelector<HTMLElement>(selector);
const tap = async (selector: string) => {
  act(() => find(selector)!.click());
  await settle();
};
/**
 * A layer without a data-page, such as the error dialog, is named by its whole text; the last
 * check therefore shortens a text that contains "Sorry!" to that word.
 */
const layers = () => mounted.layers().map((layer) => layer.querySelector("[data-page]")?.getAttribute("data-page") ?? layer.textContent);

describe("a reward request that ends after its page", () => {
  // Whether the student left the details page while the request ran; the layers once it failed.
  const cases: [string, boolean, string[]][] = [
    ["shows its failure over its own page", false, ["home", "RewardDetailsPage", "Sorry!"]],
    ["shows nothing once its page was left", true, ["home"]],
  ];

  it.each(cases)("%s", async (_name, left, expected) => {
    mounted = pages.mount();
    const reward = Reward.fromJson(parseJson('{"_id":"rw-1","name":"Gift card","points":50}'));
    void mounted.navigation.navigateToWidget(<RewardDetailsPage reward={reward} />);
    await vi.waitFor(() => expect(find(".vl-milestone-band button")).not.toBeNull(), LOADED_MACHINE);
    await tap(".vl-milestone-band button");
    await vi.waitFor(() => expect(find('[data-key="reward email"]')).not.toBeNull(), LOADED_MACHINE);
    await userEvent.fill(find('[data-key="reward email"]')!, "mia@northgate.edu");
    await tap('[data-key="ok"]');
    await vi.waitFor(() => expect(request).not.toBeNull(), LOADED_MACHINE);
    if (left) {
      act(() => mounted.navigation.close());
      await vi.waitFor(() => expect(layers()).toEqual(["home"]), LOADED_MACHINE);
    }
    // The listener outlives the page: in the second case it is called after the page was closed,
    // and the failure must then open no dialog over home.
    act(() => request!.callback(request!.id, new ObservedSnapshot({ status: Status.error, resourceName: "REQUEST_REWARD" })));
    // The pause lets a failure that would show over a page left behind arrive first.
    await settle();
    await vi.waitFor(() => expect(layers().map((text) => (text?.includes("Sorry!") ? "Sorry!" : text))).toEqual(expected), LOADED_MACHINE);

  });
});
