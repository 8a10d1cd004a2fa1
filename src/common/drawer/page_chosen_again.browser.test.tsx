/*
 * Checks that a page opened again over itself still hears its resource once the older copy has
 * gone. `scripted` leaves a resource's real listener registry in place but answers `listen` from a
 * held snapshot, so a test decides when data arrives. Each test navigates, waits for the outgoing
 * layer to leave, and only then delivers a value and looks for it in the top layer. The order
 * matters: a delivery made before the old page has left would not show whether its removal took
 * the new page's listener with it.
 */
import type { ReactNode } from "react";
import { act } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { configOf } from "../../beans/config/test_support/config_of";
import { CollegeResourcesPage } from "../../college_resources/college_resources_page";
import { Factory } from "../../core/factory";
import { EventsCalendarPage } from "../../dates_and_events/events_calendar_page";
import { pageRoute } from "../../io/navigation/route";
import type { MountedNavigator } from "../../io/navigation/test_support/mount_navigator";
import { EventsResource } from "../../io/resource/observables/events_resource";
import { LedgersResource } from "../../io/resource/observables/ledgers_resource";
import { Tip, TipsResource } from "../../io/resource/observables/tips_resource";
import { UsersResource } from "../../io/resource/observables/users_resource";
import { Settings, SettingsKeys } from "../../io/settings";
import { recordTrackedEvents } from "../../mixpanel/test_support/tracked_events";
import { ObservedSnapshot } from "../../observables/observed_snapshot";
import { ObserverSnapshotListener } from "../../observables/observer_snapshot_listener";
import type { ResourceSnapshotNotifier } from "../../observables/resource_snapshot_notifier";
import { Status } from "../../observables/status";
import { AppConfig } from "../../settings/config/app_config";
import { ConfigCache } from "../../settings/config/config_cache";
import { calendarEvent } from "../../test_support/calendar_events";
import { LOADED_MACHINE, settle, setUpPageTests } from "../../test_support/page_tests";
import { aCollege, aUser } from "../../test_support/records";
import { TipsListViewPage } from "../../tips/tips_list_view_page";
import { PortalPage } from "../../portal/portal_page";
import { MilestonesListViewPage } from "../../milestones/milestones_list_view_page";
import { MilestonesResource } from "../../io/resource/observables/milestones_resource";
import { SettingsPage } from "../../settings/pages/settings_page";
import { milestoneOf } from "../../test_support/milestone_records";

/**
 * The two `settings_page` flags go with the two settings rows of the table, which look for the
 * colleges list and the log out element.
 */
const CONFIG = configOf({
  tips_enabled: true,
  dates_events_enabled: true,
  milestones_enabled: true,
  chat_enabled: false,
  pages: { settings_page: { show_my_colleges_section: true, show_my_account_section: true } },
});

const pages = setUpPageTests();
let mounted: MountedNavigator;

/**
 * The common shape under which one `scripted` can serve the five resource classes of this file,
 * whatever their value types.
 */
type Registry = ResourceSnapshotNotifier<unknown> & { listen(id: string, callback: (id: string, snapshot: ObservedSnapshot<unknown>) => void): void };

/**
 * The resource keeps its own registry (one listener per id, removal by id), but answers a `listen`
 * with what it holds instead of loading.
 */
function scripted(resource: Registry): { deliver(value: unknown): void } {
  // Shared by `listen`, `execute` and `deliver`. It starts as loading, so a page shows no data
  // until the test delivers some, and a listener that registers after a delivery gets the
  // delivered value at once.
  let latest = new ObservedSnapshot<unknown>({ status: Status.loading, resourceName: "scripted" });
  vi.spyOn(resource, "listen").mockImplementation((id, callback) => {
    // The listener goes into the resource's real registry, because `deliver` reaches only what is
    // still registered there. A removal by the outgoing page therefore has its real effect.
    resource.addListener(new ObserverSnapshotListener(id, callback));
    callback(id, latest);
  });
  // `spyOn` throws on a method that does not exist, hence the check first. Where `execute` exists
  // it returns the same held snapshot as `listen`.
  if ("execute" in resource) vi.spyOn(resource as unknown as { execute(): ObservedSnapshot<unknown> }, "execute").mockImplementation(() => latest);
  return {
    deliver(value) {
      // The held snapshot changes before the listeners are told, so a `listen` made during the
      // notification is answered with the new value too.
      latest = new ObservedSnapshot<unknown>({ status: Status.available, resource: value, resourceName: "scripted" });
      act(() => resource.notifyListeners(latest));
    },
  };
}

/**
 * One user serves four tests: the resource name, the college name, the log out element and the
 * portal's resources entry are all looked for after this record is delivered.
 */
const student = aUser({ _id: "u-1", email: "ada@alpha.edu", roles: { student: { colleges: { "12": {} } } } }, { colleges: [aCollege("12", { resources: { r0: { name: { en_US: "Library" } } } })] });

beforeEach(async () => {
  recordTrackedEvents();
});

/**
 * Read anew at each call, since the layers change during a slide and `mounted` is replaced by each
 * test.
 */
const top = () => mounted.layers().at(-1)!;

describe("a drawer page chosen again from its own drawer", () => {
  // The table is built while tests are collected, before any hook has run. Elements, resources and
  // values are therefore functions, called inside the test, so that `instance()` is not asked too
  // early.
  it.each<{ page: string; route: string; element: () => ReactNode; resource: () => Registry; value: () => unknown; shows: (layer: HTMLElement) => boolean }>([
    {
      page: "the tips list",
      route: "/tips",
      element: () => <TipsListViewPage />,
      resource: () => TipsResource.instance() as unknown as Registry,
      value: () => [new Tip("1", "Need money? Ask the aid office.", null, null, null)],
      shows: (layer) => layer.textContent!.includes("Need money?"),
    },
    {
      page: "the college resources",
      route: "/college_resources",
      element: () => <CollegeResourcesPage />,
      resource: () => UsersResource.instance() as unknown as Registry,
      value: () => student,
      shows: (layer) => layer.querySelector('[data-key="resource name"]')?.textContent === "Library",
    },
    {
      page: "the events calendar",
      route: "/events",
      element: () => <EventsCalendarPage />,
      resource: () => EventsResource.instance() as unknown as Registry,
      value: () => [calendarEvent({ id: "a", shortName: "Open day", start: "2027-03-06" })],
      shows: (layer) => layer.querySelector(".vl-events-page-column") !== null,
    },
    {
      page: "the milestones list",
      route: "/milestones",
      element: () => <MilestonesListViewPage />,
      resource: () => MilestonesResource.instance() as unknown as Registry,
      value: () => [milestoneOf([{ id: "s1", title: "Apply" }])],
      shows: (layer) => layer.querySelector('[data-milestone="m1"]') !== null,
    },
    {
      page: "the settings' colleges",
      route: "/settings",
      element: () => <SettingsPage />,
      resource: () => UsersResource.instance() as unknown as Registry,
      value: () => student,
      // Compared with the record's own name, so the row holds whatever name `aCollege` gives.
      shows: (layer) => layer.querySelector(".vl-settings-colleges li")?.textContent === student.colleges![0]!.name,
    },
    {
      page: "the settings' account section",
      route: "/settings",
      element: () => <SettingsPage />,
      resource: () => UsersResource.instance() as unknown as Registry,
      value: () => student,
      shows: (layer) => layer.querySelector('[data-key="log out"]') !== null,
    },
    {
      page: "the bottom bar of the tips list",
      route: "/tips",
      // The same page as in the first row, but here the scripted resource is the one behind the
      // points badge, so it is the bar's listener that is tested.
      element: () => <TipsListViewPage />,
      resource: () => LedgersResource.instance() as unknown as Registry,
      // An empty list is still an available value, and the badge has to appear for it.
      value: () => [],
      shows: (layer) => layer.querySelector(".vl-points-badge") !== null,
    },
  ])("keeps hearing its resource: $page", async ({ route, element, resource, value, shows }) => {
    // The spies must stand before the page is mounted, or its first `listen` would go to the real
    // one.
    const script = scripted(resource());
    // The new page slides in over the old one, which goes at the slide's end.
    mounted = pages.mount({ animated: true, transitionDurationMs: 10, routeNamed: (name) => pageRoute(() => <AppConfig config={CONFIG}>{element()}</AppConfig>, { name }) });
    // The pages are built only when the loop below navigates, so the config and both saved
    // settings are in place before the first of them reads anything.
    Factory.i.registerLazySingleton(ConfigCache, () => new ConfigCache(CONFIG));
    await Settings.instance().save(SettingsKeys.USER_VL_ID, "u-1");
    await Settings.instance().save(SettingsKeys.MILESTONES_SHOW_FIRST_TIME_MESSAGE_ON_PAGE, false);
    // The first round puts the page over home, and the next two put it over itself. In those the
    // stack may hold home, old and new for the length of the slide; waiting for two layers lets
    // the old page finish unmounting before the next round or the delivery.
    for (let opened = 0; opened < 3; opened++) {
      void mounted.navigation.navigateToAndPopUntilHome(route);
      await settle();
      await vi.waitFor(() => expect(mounted.layers()).toHaveLength(2), LOADED_MACHINE);
    }
    // With the older copies gone, only a listener that outlived their removals can receive this.
    script.deliver(value());
    await vi.waitFor(() => expect(shows(top())).toBe(true), LOADED_MACHINE);
  });

  it("and the portal opened afresh over itself, which listens 400 ms after its first frame, keeps hearing the user", async () => {
    const script = scripted(UsersResource.instance() as unknown as Registry);
    const config = configOf({ tips_enabled: false, dates_events_enabled: false, milestones_enabled: false, chat_enabled: false });
    // The old portal goes at the end of the slide, after the new one has registered.
    mounted = pages.mount({ animated: true, transitionDurationMs: 200, home: <AppConfig config={config}><PortalPage /></AppConfig>, routeNamed: (name) => pageRoute(() => <AppConfig config={config}><PortalPage /></AppConfig>, { name }) });
    Factory.i.registerLazySingleton(ConfigCache, () => new ConfigCache(config));
    // Only the timeouts are faked. `requestAnimationFrame` stays real, since the two awaits below
    // depend on it.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      void mounted.navigation.navigateToAndClearStack("/");
      // Two real frames let the new portal render and run its first-frame work, which starts the
      // 400 ms wait. Advancing the clock earlier would pass before that timer exists.
      await act(() => new Promise(requestAnimationFrame));
      await act(() => new Promise(requestAnimationFrame));
      act(() => void vi.advanceTimersByTime(400));
    } finally {
      // Restored even when a step throws, so the fake clock does not leak into later tests, and
      // the wait below runs on real time.
      vi.useRealTimers();
    }
    // A single layer means the old portal has unmounted. Delivering before that would miss the
    // removal this test is about.
    await vi.waitFor(() => expect(mounted.layers()).toHaveLength(1), LOADED_MACHINE);
    script.deliver(student);
    // The resources entry can come only from the delivered user, as the earlier answer was a
    // loading snapshot without one.
    await vi.waitFor(() => expect(top().querySelector('[data-key="my resources"]')).not.toBeNull(), LOADED_MACHINE);

  });
});
