/*
 * Mounts the portal page in a real navigator and checks what it draws while data, pages and chat
 * notices arrive in awkward orders. The portal's tasks and some of its resources are replaced by
 * spies that keep the listener callback, so a case decides when a snapshot is delivered. The
 * configuration is given twice: to the page through AppConfig, and through initializeConfig after
 * the mount. The cases then read the portal's own route in the DOM, or the recorded calls, to see
 * whether a redraw, a listener or a new task followed.
 */
import { act } from "react";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import type { Event } from "../beans/event";
import type { Milestone } from "../beans/milestone";
import type { User } from "../beans/user";
import { initializeConfig } from "../core/factory/initialize_config";
import type { MountedNavigator } from "../io/navigation/test_support/mount_navigator";
import { CacheFactory } from "../io/resource/cache_factory";
import type { ChatSessionPort } from "../io/resource/ports";
import { UsersResource } from "../io/resource/observables/users_resource";
import { findMilestone, getNextMilestoneStep } from "../milestones/milestones_helper";
import { recordTrackedEvents } from "../mixpanel/test_support/tracked_events";
import { ObservedSnapshot } from "../observables/observed_snapshot";
import type { SnapshotCallback } from "../observables/observer_snapshot_listener";
import { Status } from "../observables/status";
import { platform, type MemoryPlatform } from "../platform";
import { AppConfig } from "../settings/config/app_config";
import { calendarEvent } from "../test_support/calendar_events";
import { milestoneOf } from "../test_support/milestone_records";
import { LOADED_MACHINE, settle, setUpPageTests } from "../test_support/page_tests";
import { aConfig, aUser } from "../test_support/records";
import { PortalPage } from "./portal_page";
// The next-step card opens the step's page through a dynamic import: loaded here, once for the file,
// so that no case waits on its first load.
import "../milestones/milestone_chain";
import { MilestoneOfTheDay, UpComingEvents } from "./portal_tasks";

const pages = setUpPageTests();
let mounted: MountedNavigator;

// Only the next-step card: no tips, events or chat in the loading chain.
const config = aConfig({ milestones_enabled: true, pages: { portal: { show_milestones_widget: true } } });

beforeEach(() => {
  recordTrackedEvents();
});

// Clears the configuration a case has set, so that it does not reach the next one.
afterEach(() => initializeConfig(null));

/**
 * An ISO time n days from now, at 86,400,000 milliseconds a day. Deadlines relative to the present
 * keep the choice of the next step independent of the day the tests run.
 */
const days = (n: number) => new Date(Date.now() + n * 86_400_000).toISOString();
/**
 * Looks inside the portal's route alone, so that text on a page above it cannot match. It gives
 * undefined while the card is not drawn.
 */
const position = () => mounted.container.querySelector('[data-route="/"] [data-key="next step position"]')?.textContent;

it("keeps the next-step card on the step its task chose when a push for a later step of the milestone is looked up", async () => {
  const milestones: Milestone[] = [milestoneOf([{ id: "s1", deadline: days(2), title: "Send" }, { id: "s2", deadline: days(12), title: "Meet" }, { id: "s3", deadline: days(40), title: "Apply" }])];
  // Reports to the listener before execute returns, which the portal must bear: it has to hold the
  // task by then, or it would drop the report as coming from a stale one.
  vi.spyOn(MilestoneOfTheDay.prototype, "execute").mockImplementation((listener) => {
    const snapshot = new ObservedSnapshot<Milestone>({ status: Status.available, resource: getNextMilestoneStep(milestones)!, resourceName: "MILESTONE_OF_THE_DAY" });
    listener?.callback(listener.id, snapshot);
    return snapshot;
  });
  // The portal's users listener: a users reload redraws the portal.
  let users: SnapshotCallback<User> | undefined;
  vi.spyOn(UsersResource.instance(), "listen").mockImplementation((_id, callback) => void (users = callback));
  mounted = pages.mount({ home: <AppConfig config={config}><PortalPage /></AppConfig> });
  // After the mount, which resets the service locator; the portal starts loading a frame later.
  initializeConfig(config);
  // The task chose s1, at index 0 of three steps, hence 1/3.
  await vi.waitFor(() => expect(position()).toBe("Step 1/3"), LOADED_MACHINE);

  // Looks up s3 in the same milestone records the card draws from, and the record returned carries
  // index 2. A card reading its index from the record at each redraw could then turn to "Step
  // 3/3".
  expect(findMilestone("m1", "s3", milestones)?.stepIndex).toBe(2);
  // The user snapshot forces a redraw after the lookup; without one, an unchanged text would prove
  // nothing.
  act(() => users!("portal_page", new ObservedSnapshot({ status: Status.available, resource: aUser({ _id: "u-1" }), resourceName: "USERS_RESOURCE" })));
  await settle();
  expect(position()).toBe("Step 1/3");
  act(() => mounted.container.querySelector<HTMLElement>('[data-key="next step"]')!.click());
  // The opened page must agree with the card: the tap passes on the index the card was given, not
  // the one in the record.
  await vi.waitFor(() => expect(mounted.container.querySelector('[data-page="MilestoneStepDetailsPage"] .vl-app-bar-title')?.textContent).toBe("STEP 1/3 OF NO TITLE"), LOADED_MACHINE);
});

it("a refresh whose connection check ends after the portal was left registers no listener", async () => {
  vi.spyOn(MilestoneOfTheDay.prototype, "execute").mockImplementation((listener) => {
    const snapshot = new ObservedSnapshot<Milestone>({ status: Status.error, resourceName: "MILESTONE_OF_THE_DAY" });
    listener?.callback(listener.id, snapshot);
    return snapshot;
  });
  const listen = vi.spyOn(UsersResource.instance(), "listen").mockImplementation(() => {});
  // The portal is pushed over the default home here rather than being the home, so that closing it
  // later really removes it.
  mounted = pages.mount();
  initializeConfig(config);
  void mounted.navigation.navigateToWidget(<AppConfig config={config}><PortalPage /></AppConfig>);
  // The failed milestone task raises the error dialog, whose button starts the refresh. The search
  // ignores case and gives undefined until the dialog is there.
  const ok = () => [...mounted.container.querySelectorAll<HTMLElement>('[data-route="dialog"] button')].find((b) => b.textContent?.toLowerCase() === "ok");
  await vi.waitFor(() => expect(ok()).toBeDefined(), LOADED_MACHINE);
  let connected = (_answer: boolean) => {};
  // The check stays pending until the case calls connected, which holds the refresh at its first
  // await.
  const isConnected = vi.spyOn((platform() as MemoryPlatform).connectivity, "isConnected").mockImplementation(() => new Promise<boolean>((resolve) => (connected = resolve)));
  act(() => ok()!.click());
  // Left only once the refresh is waiting on the check, or releasing it would prove nothing.
  await vi.waitFor(() => expect(isConnected).toHaveBeenCalled(), LOADED_MACHINE);
  act(() => mounted.navigation.close());
  await settle();
  // Forgets the registration of the portal's first load, so that the final expectation counts just
  // what follows the release.
  listen.mockClear();
  // Lets the refresh go on with a good connection. It reaches loadResources on a disposed portal,
  // which must return before it listens to anything.
  await act(async () => connected(true));
  await settle();
  expect(listen).not.toHaveBeenCalled();
});

/** A portal under a page, which its next-step card reaches only once that page covers it. */
async function nextStepUnderAPage(animation: { animated?: boolean; transitionDurationMs?: number } = {}): Promise<Element> {
  const milestones: Milestone[] = [milestoneOf([{ id: "s1", deadline: days(2), title: "Send" }, { id: "s2", deadline: days(12), title: "Meet" }])];
  let deliver: (() => void) | undefined;
  vi.spyOn(MilestoneOfTheDay.prototype, "execute").mockImplementation((listener) => {
    const snapshot = new ObservedSnapshot<Milestone>({ status: Status.available, resource: getNextMilestoneStep(milestones)!, resourceName: "MILESTONE_OF_THE_DAY" });
    // Keeps the report for later instead of making it; the loading snapshot returned below leaves
    // the card undrawn.
    deliver = () => listener?.callback(listener.id, snapshot);
    return new ObservedSnapshot<Milestone>({ status: Status.loading, resourceName: "MILESTONE_OF_THE_DAY" });
  });
  mounted = pages.mount({ home: <AppConfig config={config}><PortalPage /></AppConfig>, ...animation });
  initializeConfig(config);
  // The task must have started before the page is pushed, as there is no listener to deliver to
  // until then.
  await vi.waitFor(() => expect(deliver).toBeDefined(), LOADED_MACHINE);
  void mounted.navigation.navigateToWidget(<p>above</p>);
  const portal = mounted.container.querySelector('[data-route="/"]')!;
  // Delivers only after the portal is hidden. A report during the push would reach a portal that
  // is still drawn and test another path.
  await vi.waitFor(() => expect(portal.classList.contains("ion-page-hidden")).toBe(true), LOADED_MACHINE);
  act(() => deliver!());
  await settle();
  return portal;
}

it("holds the redraw for a next-step card that reached it under a page, and draws it once that page is closed", async () => {
  await nextStepUnderAPage();
  // Read before the close and asserted at the end. The fallback turns the undefined of an absent
  // card into null.
  const covered = position() ?? null;
  act(() => mounted.navigation.close());
  await vi.waitFor(() => expect(position()).toBe("Step 1/2"), LOADED_MACHINE);
  expect(covered).toBeNull();
});

it("shows, beside the page a swipe back is taking away, the next-step card that reached it under that page", async () => {
  const portal = await nextStepUnderAPage({ animated: true, transitionDurationMs: 100 });

  // Held halfway from the left edge: the portal shows beside the page still on top.
  const box = mounted.container.getBoundingClientRect();
  // Positions are relative to the container's left and top edges, so the gesture works wherever
  // the container sits in the window.
  const at = (type: string, x: number, target: EventTarget) => target.dispatchEvent(new MouseEvent(type, { bubbles: true, clientX: box.left + x, clientY: box.top + 300, button: 0 }));
  // The press lands on the upper of the two layers, 5 pixels from the left edge, where the swipe
  // back begins.
  at("mousedown", 5, mounted.layers()[1]!);
  // Five moves, at 5, 45, 85, 125 and 165, with a frame after each so that the gesture can follow
  // the pointer.
  for (let x = 5; x <= 165; x += 40) {
    at("mousemove", x, document);
    await act(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  }
  try {
    // All three must hold at the same moment: the portal is visible, the upper page has not gone
    // yet, and the card is drawn. Checked one by one, they could also pass after the swipe had
    // ended.
    await vi.waitFor(() => expect([portal.classList.contains("ion-page-hidden"), mounted.layers().length, position() ?? null]).toEqual([false, 2, "Step 1/2"]), LOADED_MACHINE);
  } finally {
    // Releases the pointer even when the expectation fails, so that no half-finished gesture is
    // left for the next case.
    at("mouseup", 165, document);
    await settle();
  }

});

/** Waits for the end of the slide that pushes a page over the portal: the portal is still drawn then. */
async function pushEnded(portal: Element): Promise<void> {
  // At most 40 rounds, each waiting for a running animation or for one frame. The bound ends the
  // wait if no slide ever completes.
  for (let ended = false, n = 0; !ended && n < 40; n++) {
    // Endless animations, such as a spinner's, are left out: their finished promise would not
    // resolve.
    const running = portal.getAnimations({ subtree: true }).filter((a) => a.playState === "running" && Number.isFinite(Number(a.effect?.getComputedTiming().endTime)));
    // A cancelled animation rejects its promise, which counts as not ended, and the loop looks for
    // the next one.
    if (running.length > 0) ended = await running[0]!.finished.then(() => true, () => false);
    else await new Promise((resolve) => requestAnimationFrame(resolve));
  }
}

// The two rows differ in the moment of delivery: with the portal already covered, or just as the
// slide ends, when it may still be drawn but is about to be hidden.
it.each([
  { when: "under another page", animated: false, arrival: () => settle() },
  { when: "as a push slid over it ended", animated: true, arrival: pushEnded },
])("shows the events that reached it $when, as many as fit, once that page is closed", async ({ animated, arrival }) => {
  const eventsConfig = aConfig({ dates_events_enabled: true, pages: { portal: { show_events_widget: true } } });
  let deliver: ((snapshot: ObservedSnapshot<Event[]>) => void) | undefined;
  vi.spyOn(UpComingEvents.prototype, "execute").mockImplementation((listener) => {
    deliver = (snapshot) => listener?.callback(listener.id, snapshot);
    return new ObservedSnapshot<Event[]>({ status: Status.loading, resourceName: "UP_COMING_EVENTS" });
  });
  mounted = pages.mount({ home: <AppConfig config={eventsConfig}><PortalPage /></AppConfig>, ...(animated ? { animated, transitionDurationMs: 100 } : {}) });
  initializeConfig(eventsConfig);
  await vi.waitFor(() => expect(deliver).toBeDefined(), LOADED_MACHINE);
  const portal = mounted.container.querySelector('[data-route="/"]')!;
  // Thirty events on consecutive days, from tomorrow on, meant to be more than the card can hold.
  // The slice keeps the date part of the ISO string.
  const events = Array.from({ length: 30 }, (_, i) => calendarEvent({ id: `e${i}`, shortName: `Event ${i + 1}`, start: days(i + 1).slice(0, 10) }));
  void mounted.navigation.navigateToWidget(<p>above</p>);
  await arrival(portal);
  act(() => deliver!(new ObservedSnapshot({ status: Status.available, resource: events, resourceName: "UP_COMING_EVENTS" })));
  await vi.waitFor(() => expect(portal.classList.contains("ion-page-hidden")).toBe(true), LOADED_MACHINE);
  await settle();
  act(() => mounted.navigation.close());

  // Measured once, in a slot it could see.
  const fits = () => pages.log.lines.filter((line) => line.includes("can fit"));
  await vi.waitFor(() => expect(fits()).toHaveLength(1), LOADED_MACHINE);
  // A count of 0 would mean that the measurement ran while the slot had no height, under the other
  // page.
  expect(fits()).not.toContain("[UPCOMING_EVENTS] Upcoming events can fit: 0 items");
  const rows = () => mounted.container.querySelectorAll('[data-route="/"] [data-key="upcoming events"] [data-key="portal event"]');
  // Several rows but fewer than 30 show that the list was cut to a measured count, neither emptied
  // nor drawn whole.
  await vi.waitFor(() => expect(rows().length).toBeGreaterThan(1), LOADED_MACHINE);
  expect(rows().length).toBeLessThan(events.length);
});

it("lets a next-step task on its way finish when the chat session tells of itself again, then reruns it for the next one", async () => {
  const withChat = aConfig({ milestones_enabled: true, chat_enabled: true, pages: { portal: { show_milestones_widget: true } } });
  const tracked = recordTrackedEvents();
  let chat: SnapshotCallback<unknown> | undefined;
  vi.spyOn(CacheFactory, "loadChatSession").mockResolvedValue({ listen: (_id: string, callback: SnapshotCallback<unknown>) => void (chat = callback), removeListenerById: () => {} } as unknown as ChatSessionPort);
  const reports: (() => void)[] = [];
  const execute = vi.spyOn(MilestoneOfTheDay.prototype, "execute").mockImplementation((listener) => {
    // Each start of the task adds one report, so reports[0] belongs to the first run.
    reports.push(() => listener?.callback(listener.id, new ObservedSnapshot<Milestone>({ status: Status.error, resourceName: "MILESTONE_OF_THE_DAY" })));
    return new ObservedSnapshot<Milestone>({ status: Status.loading, resourceName: "MILESTONE_OF_THE_DAY" });
  });
  mounted = pages.mount({ home: <AppConfig config={withChat}><PortalPage /></AppConfig> });
  initializeConfig(withChat);
  await vi.waitFor(() => expect(chat).toBeDefined(), LOADED_MACHINE);
  const chatFailed = () => act(() => chat!("portal_page", new ObservedSnapshot({ status: Status.error, resourceName: "CHAT_SESSION_FACTORY" })));
  chatFailed();
  // The chat's login rests and fails again while the milestones are still loading.
  chatFailed();
  chatFailed();
  // Three chat notices, one start: the later two found the task still unreported and left it
  // running.
  expect(execute).toHaveBeenCalledTimes(1);
  // An error is a report as well. It settles the first run, which is what allows the next chat
  // notice to start another.
  act(() => reports[0]!());
  expect(tracked.map(([name]) => name)).toContain("Portal Milestone Widget Not Displayed");
  chatFailed();
  expect(execute).toHaveBeenCalledTimes(2);
});
