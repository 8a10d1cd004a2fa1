/*
 * Mounts the milestones list page over a fake resource and checks what it shows for loading,
 * available and failed snapshots. `open` puts the fake behind the cache's `milestones` getter
 * before mounting, the page then registers its callback in `listeners`, and `deliver` pushes later
 * snapshots through that callback. The rows and dialogs are read back from the mounted DOM, so
 * `open` has to run before `body`, `dialogs` or `row` is used.
 */
import { act } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { Milestone } from "../beans/milestone";
import type { MountedNavigator } from "../io/navigation/test_support/mount_navigator";
import { CacheFactory } from "../io/resource/cache_factory";
import { Settings, SettingsKeys } from "../io/settings";
import { recordTrackedEvents } from "../mixpanel/test_support/tracked_events";
import { ObservedSnapshot } from "../observables/observed_snapshot";
import { Status } from "../observables/status";
import { milestoneOf } from "../test_support/milestone_records";
import { MILESTONES_LIST_LISTENER, MilestonesListViewPage } from "./milestones_list_view_page";
import { LOADED_MACHINE, settle, setUpPageTests } from "../test_support/page_tests";

const pages = setUpPageTests();
let mounted: MountedNavigator | undefined;
let listeners: Map<string, (id: string, snapshot: ObservedSnapshot<Milestone[]>) => void>;
/**
 * Handed to a listener the moment it registers, so a test that wants another first state sets it
 * before `open`.
 */
let current: ObservedSnapshot<Milestone[]>;

const snapshot = (status: Status, resource?: Milestone[]) => new ObservedSnapshot<Milestone[]>({ status, resource, resourceName: "MILESTONES_RESOURCE" });

/** The milestones resource as the page uses it: a listener called at once and on every change. */
const fakeResource = {
  listen(id: string, callback: (id: string, snapshot: ObservedSnapshot<Milestone[]>) => void) {
    listeners.set(id, callback);
    // Calling back inside `listen` gives the page its first state while it mounts; with the
    // default loading snapshot it starts on its spinner.
    callback(id, current);
  },
  removeListenerById(id: string) {
    listeners.delete(id);
  },
};

beforeEach(async () => {
  listeners = new Map();
  current = snapshot(Status.loading);
  recordTrackedEvents();
  // The page treats everything but a stored false as a first visit. Without this the introduction
  // would open in each test and the check for no dialogs would fail.
  await Settings.instance().save(SettingsKeys.MILESTONES_SHOW_FIRST_TIME_MESSAGE_ON_PAGE, false);
});

const body = () => mounted!.container.querySelector<HTMLElement>('[data-key="milestones"]')!;
const dialogs = () => [...mounted!.container.querySelectorAll('[data-route="dialog"]')].map((d) => d.textContent ?? "");
const deliver = async (next: ObservedSnapshot<Milestone[]>) => {
  // Kept in step with what was delivered, so a page mounted later starts from the same snapshot.
  current = next;
  act(() => listeners.get(MILESTONES_LIST_LISTENER)?.(MILESTONES_LIST_LISTENER, next));
  await settle();
};

async function open(resource: typeof fakeResource | null = fakeResource): Promise<void> {
  // The getter itself is replaced, and before mounting, because the page reads it through a
  // function. Null stands for milestones being off.
  vi.spyOn(CacheFactory, "milestones", "get").mockReturnValue(resource as never);
  mounted = pages.mount({ home: <MilestonesListViewPage /> });
  await settle();
}

/**
 * Reduces a row to ring text, points text and number of college lines. The ring's two spans join
 * without a space, hence "Earned3/5"; the ring text is null when there are no date lines.
 */
const row = (milestone: Milestone) => {
  const item = body().querySelector<HTMLElement>(`[data-milestone="${milestone.id}"]`)!;
  return [item.querySelector(".vl-milestone-ring-text")?.textContent ?? null, item.querySelector(".vl-milestone-item-points")!.textContent, item.querySelectorAll(".vl-milestone-item-college").length];
};

describe("MilestonesListViewPage", () => {
  it("stays on its spinner with milestones off, and shows the introduction on the first visit all the same", async () => {
    await Settings.instance().save(SettingsKeys.MILESTONES_SHOW_FIRST_TIME_MESSAGE_ON_PAGE, true);
    await open(null);
    expect(body().querySelector(".vl-milestones-centred [role=progressbar]")).not.toBeNull();
    await vi.waitFor(() => expect(dialogs().join()).toContain("Milestones is an easy step-by-step way"), LOADED_MACHINE);
    // The flag is cleared although the dialog is still open, so showing the introduction is enough
    // to count as seen.
    expect(await Settings.instance().getValue(SettingsKeys.MILESTONES_SHOW_FIRST_TIME_MESSAGE_ON_PAGE)).toBe(false);
  });

  it.each<[string, Parameters<typeof milestoneOf>[0], (string | number | null)[]]>([
    [
      "an earned milestone: Earned and the latest completion date",
      [
        { id: "a", points: 1, deadline: "2027-04-10T15:00:00Z", completed: true, dateCompleted: "2027-03-02T15:00:00Z" },
        { id: "b", points: 0, deadline: "2027-04-20T15:00:00Z", completed: true, dateCompleted: "2027-03-05T15:00:00Z" },
      ],
      ["Earned3/5", "1 point", 0],
    ],
    ["an open one: Best by and the last step's deadline", [{ id: "a", deadline: "2027-04-10T15:00:00Z" }, { id: "b", deadline: "2027-04-23T15:00:00Z", points: 0 }], ["Best by4/23", "0 points", 0]],
    ["one without steps: no date lines", null, [null, "0 points", 0]],
  ])("shows %s", async (_, steps, expected) => {
    await open();
    const milestone = milestoneOf(steps, { title: "Get ready" });
    await deliver(snapshot(Status.available, [milestone]));
    expect(row(milestone)).toEqual(expected);
  });

  it("shows the failure dialog for a first load that fails, and ignores an error once a list is shown", async () => {
    await open();
    await deliver(snapshot(Status.error));
    expect(body().textContent).toContain("No available Milestones");
    await vi.waitFor(() => expect(dialogs().join()).toContain("Failed to get latest milestones from the server, please check your internet connection and try again."), LOADED_MACHINE);

    pages.unmount();

    // The first half left `current` at the error, which the newly mounted page would receive on
    // registering, before it had a list.
    current = snapshot(Status.loading);
    await open();
    const milestone = milestoneOf([{ id: "a", deadline: "2027-04-10T15:00:00Z" }], { title: "Get ready" });
    await deliver(snapshot(Status.available, [milestone]));
    await deliver(snapshot(Status.error));
    expect(body().querySelectorAll("[data-milestone]")).toHaveLength(1);
    expect(dialogs()).toEqual([]);
  });

  it("drops its listener when it goes away", async () => {
    await open();
    // Checked first, so that the later false proves a removal and not a listener that was never
    // registered.
    expect(listeners.has(MILESTONES_LIST_LISTENER)).toBe(true);
    pages.unmount();
    expect(listeners.has(MILESTONES_LIST_LISTENER)).toBe(false);
  });
});
