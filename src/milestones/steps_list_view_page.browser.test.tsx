/*
 * Runs the steps list in a mounted navigator and checks which layers remain when a pull finds that
 * the milestone no longer exists. The reload is held open, so each case can put something above
 * the list before the test ends the reload with an empty result. The page must then take itself
 * out of the stack and leave the later layer in place.
 */
import { act } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { showVLDialog } from "../common/dialogs/dialog_route";
import type { MountedNavigator } from "../io/navigation/test_support/mount_navigator";
import { recordTrackedEvents } from "../mixpanel/test_support/tracked_events";
import { ObservedSnapshot } from "../observables/observed_snapshot";
import { Status } from "../observables/status";
import { milestoneOf } from "../test_support/milestone_records";
import { LOADED_MACHINE, settle, setUpPageTests } from "../test_support/page_tests";
import { StepsListViewPage } from "./milestone_chain";
import { holdMilestonesReloads } from "./test_support/held_milestones";

const pages = setUpPageTests();
let mounted: MountedNavigator;
// The milestones reload of a pull: held until the test hands it its end.
let milestones: ReturnType<typeof holdMilestonesReloads>;

beforeEach(() => {
  recordTrackedEvents();
  milestones = holdMilestonesReloads();
});

/**
 * A layer without a data-page element is named by its text, which is how the dialog and the pushed
 * paragraph appear in the expected lists.
 */
const layers = () => mounted.layers().map((layer) => layer.querySelector("[data-page]")?.getAttribute("data-page") ?? layer.textContent);

describe("the steps list after a pull", () => {
  // What opened above the list while the reload ran; the layers once the milestone was gone from it.
  const cases: [string, () => void, string[]][] = [
    ["nothing", () => {}, ["home"]],
    ["a dialog", () => void showVLDialog(true, () => <p>dialog</p>), ["home", "dialog"]],
    ["a page from a push tap", () => void mounted.navigation.navigateToWidget(<p>pushed</p>), ["home", "pushed"]],
  ];

  it.each(cases)("closes itself, not %s above it, when its milestone is gone", async (_name, meanwhile, expected) => {
    mounted = pages.mount();
    void mounted.navigation.navigateToWidget(<StepsListViewPage milestone={milestoneOf([{ id: "s1", title: "Visit" }])} />);
    await vi.waitFor(() => expect(mounted.container.querySelector("ion-refresher")).not.toBeNull(), LOADED_MACHINE);
    const refresher = mounted.container.querySelector("ion-refresher")!;
    act(() => void refresher.dispatchEvent(new CustomEvent("ionRefresh", { detail: { complete: () => Promise.resolve() } })));
    // The page registers its listener after an awaited network check, so the test waits for it
    // before opening anything above.
    await vi.waitFor(() => expect(milestones.held()).not.toBeNull(), LOADED_MACHINE);
    meanwhile();
    await settle();
    // The id must equal the page's own listener id, or the page ignores the snapshot. An empty
    // list with status available means the milestone is gone.
    act(() => milestones.held()!("milestone_step_list_view_page", new ObservedSnapshot({ status: Status.available, resource: [], resourceName: "MILESTONES" })));
    await vi.waitFor(() => expect(layers()).toEqual(expected), LOADED_MACHINE);

  });
});
