/*
 * Checks that a milestone's step page opens its date proof when its button is tapped, whichever
 * way the page was reached. One case clicks the portal's next-step card, the other mounts the page
 * that the resolver makes from a push; the steps after that are shared. The user listener answers
 * at once with a logged-in user.
 */
import { act, type ReactElement } from "react";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import vellorinJson from "../../public/assets/config/vellorin.json?raw";
import { Milestone } from "../beans/milestone";
import type { User } from "../beans/user";
import { configOf } from "../beans/config/test_support/config_of";
import { resetScaffoldsForTests } from "../common/vl_scaffold";
import { initializeConfig } from "../core/factory/initialize_config";
import { PushNotificationResolver } from "../firebase/retrieve_push_notification_page";
import { UsersResource } from "../io/resource/observables/users_resource";
import { Global } from "../main/global";
import { recordTrackedEvents } from "../mixpanel/test_support/tracked_events";
import { ObservedSnapshot } from "../observables/observed_snapshot";
import { Status } from "../observables/status";
import { createMemoryPlatform, installPlatform } from "../platform";
import { PortalMilestonesWidget } from "../portal/portal_milestones_widget";
import { LOADED_MACHINE, setUpPageTests } from "../test_support/page_tests";
import { parseJson } from "../utils/json";

// No milestones page is imported here: the step page must open its proof though the milestones
// list was never shown, as after a start to the portal or from a push.
const pages = setUpPageTests();
/**
 * Assigned by each case's open function, as the two entries mount different homes; find can be
 * used only after that.
 */
let mounted: ReturnType<typeof pages.mount> | undefined;

beforeEach(() => {
  // The platform, the config, the scaffolds and Global live outside the mounted page, so they are
  // set anew before each test; otherwise the first case could leave state behind for the second.
  installPlatform(createMemoryPlatform());
  initializeConfig(configOf(vellorinJson));
  resetScaffoldsForTests();
  Global.resetForTests();
  recordTrackedEvents();
  vi.spyOn(UsersResource.instance(), "listen").mockImplementation((id, callback) => {
    callback(id, new ObservedSnapshot({ status: Status.available, resource: { isLoggedIn: true } as User, resourceName: "USERS_RESOURCE" }));
  });
});

// Takes the config away again, so it does not outlast the test that loaded it.
afterEach(() => initializeConfig(null));

const find = (selector: string) => mounted!.container.querySelector<HTMLElement>(selector);
/**
 * Builds a new milestone on each call. Its step s1 asks for the date_selection validation, which
 * is why the test waits for a date field as the proof.
 */
const milestone = () =>
  Milestone.fromJson(parseJson(JSON.stringify({ _id: "31", title: "Get ready", steps: { s1: { title: "Visit", points: 5, deadline: "2027-04-23T15:00:00Z", validation: "date_selection" } } })));

it.each([
  [
    "the portal's next-step card",
    async () => {
      mounted = pages.mount({ home: <PortalMilestonesWidget milestone={milestone()} stepIndex={0} /> });
      await vi.waitFor(() => expect(find('[data-key="next step"]')).not.toBeNull(), LOADED_MACHINE);
      act(() => find('[data-key="next step"]')!.click());
    },
  ],
  [
    "a tapped step push",
    async () => {
      // The resolver is given the milestone here: the push's badge_id 31 and step_id s1 are the
      // ids of this milestone and its step, the same step the portal case reaches as index 0.
      const lookup = { user: null, events: [], notifications: [], tips: [], milestones: [milestone()] };
      const resolved = await new PushNotificationResolver(new Map([["type", "5"], ["badge_id", "31"], ["step_id", "s1"]]), lookup, { name: "T", isSecondLoad: () => false }).resolve();
      // The resolved page becomes home itself, with no portal or list beneath it.
      mounted = pages.mount({ home: resolved.page as ReactElement });
    },
  ],
])("the step page opened by %s opens the proof on I did it", async (_, open) => {
  await open();
  // The first load of the pages' modules may take a while on a busy machine.
  await vi.waitFor(() => expect(find('[data-page="MilestoneStepDetailsPage"]')).not.toBeNull(), LOADED_MACHINE);
  act(() => find(".vl-milestone-band button")!.click());
  // The proof need not be there right after the click, so its field is waited for rather than read
  // at once.
  await vi.waitFor(() => expect(find('[data-key="milestone step date validation"]')).not.toBeNull(), LOADED_MACHINE);

});
