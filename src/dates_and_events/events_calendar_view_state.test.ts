/*
 * Drives the events page's state without a view, feeding it snapshots by hand. The cache modules
 * are replaced by stubs that record listeners, removals and expiry in shared variables, which are
 * reset before a test. openPage() builds a mounted page and returns a deliver() that calls the
 * callback the page registered, so a test decides when and under which id a snapshot arrives. The
 * assertions read the page's public fields, its version counter and the captured dialogs.
 */
import { DateTime } from "luxon";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Event } from "../beans/event";
import { setErrorDialogPresenter } from "../common/dialogs/error_dialog_port";
import { ObservedSnapshot } from "../observables/observed_snapshot";
import { Status } from "../observables/status";
import { createMemoryPlatform, installPlatform, type MemoryPlatform } from "../platform";
import { calendarEvent } from "../test_support/calendar_events";
import { captureLog } from "../utils/logger";
import { NO_INTERNET_MESSAGE } from "../utils/network";
import { LOADED_MACHINE } from "../test_support/loaded_machine";

type Callback = (id: string, snapshot: ObservedSnapshot<unknown>) => void;
/**
 * Removal is recorded in `removed` but leaves the callback in `listeners`. A test can therefore
 * still deliver to a disposed page and see that the page itself turns the snapshot away.
 */
const resource = { listeners: new Map<string, Callback>(), removed: [] as string[] };
const expired = vi.fn();
// Vitest hoists this call above the imports, so the factory may run before `resource` is
// initialised. The getter and the arrow functions put off reading it until the page uses the
// cache.
vi.mock("../io/resource/cache_factory", () => ({
  CacheFactory: {
    get events() {
      return {
        listen: (id: string, callback: Callback) => resource.listeners.set(id, callback),
        removeListenerById: (id: string) => resource.removed.push(id),
      };
    },
  },
}));
vi.mock("../io/resource/cache_helper", () => ({ expireAllResourcesExceptToken: () => expired() }));

const { EVENTS_CALENDAR_PAGE_LISTENER_ID, EVENTS_LOAD_FAILED_MESSAGE, EventsCalendarViewState } = await import("./events_calendar_view_state");
const { VLScrollController } = await import("./vl_scroll_controller");

let platform: MemoryPlatform;
let dialogs: { message: string; callback?: () => void }[];
let log: ReturnType<typeof captureLog>;

beforeEach(() => {
  platform = createMemoryPlatform();
  installPlatform(platform);
  dialogs = [];
  setErrorDialogPresenter((_context, message, callback) => dialogs.push({ message, callback }));
  resource.listeners.clear();
  resource.removed = [];
  expired.mockClear();
  VLScrollController.resetForTests();
  log = captureLog();
});
// A page left open would keep the plain id from the next test's page.
const opened: { dispose(): void }[] = [];
afterEach(() => {
  // splice(0) hands over the pages and empties the list in one step.
  for (const page of opened.splice(0)) page.dispose();
  log.restore();
  setErrorDialogPresenter(undefined);
});

const snapshot = (status: Status, events?: Event[] | null) => new ObservedSnapshot<unknown>({ status, resource: events, resourceName: "EVENTS_RESOURCE" });
const events = () => [calendarEvent({ id: "a", shortName: "A", start: "2027-03-06" })];

/** A page on screen that has asked for its events. */
function openPage() {
  const page = new EventsCalendarViewState(null);
  opened.push(page);
  // Set before loadEvents(), because an unmounted page ignores changes to its loading view and
  // drops its snapshots.
  page.mounted = true;
  page.loadEvents();
  // The lookup key stays the plain id while the id handed to the callback can differ, so a foreign
  // snapshot goes through the page's own callback and meets its id check.
  const deliver = (s: ObservedSnapshot<unknown>, id = EVENTS_CALENDAR_PAGE_LISTENER_ID) => resource.listeners.get(EVENTS_CALENDAR_PAGE_LISTENER_ID)!(id, s);
  return { page, deliver };
}

describe("the events page's snapshots", () => {
  it.each([
    { name: "a list ends the loading view", before: [], then: snapshot(Status.available, events()), ids: ["a"], loading: false, dialogs: [] },
    { name: "an empty list shows the grid over No Events", before: [], then: snapshot(Status.available, null), ids: [], loading: false, dialogs: [] },
    { name: "an error before any list shows the dialog", before: [], then: snapshot(Status.error), ids: null, loading: false, dialogs: [EVENTS_LOAD_FAILED_MESSAGE] },
    { name: "an error after a list is silent and keeps it", before: [snapshot(Status.available, events())], then: snapshot(Status.error), ids: ["a"], loading: false, dialogs: [] },
    { name: "a loading snapshot changes nothing", before: [], then: snapshot(Status.loading), ids: null, loading: true, dialogs: [] },
  ])("$name", ({ before, then, ids, loading, dialogs: messages }) => {
    const { page, deliver } = openPage();
    for (const s of before) deliver(s);
    deliver(then);
    // `ids` null means no list has arrived, while [] means an empty one did: an available snapshot
    // with a null resource is stored as [].
    expect([page.events?.map((e) => e.id) ?? null, page.isLoading, dialogs.map((d) => d.message)]).toEqual([ids, loading, messages]);
  });

  it("ignores snapshots under another id and any after the page has gone, whose listener it removed", () => {
    const { page, deliver } = openPage();
    deliver(snapshot(Status.available, events()), "portal_page");
    expect(page.events).toBeNull();
    page.dispose();
    deliver(snapshot(Status.available, events()));
    page.updateSelectedEventIndex(DateTime.local(2027, 3, 9));
    // isLoading is still true because loadEvents() set it and neither snapshot was accepted: the
    // first failed the id check, the second the mounted check.
    expect([page.events, page.isLoading, resource.removed]).toEqual([null, true, [EVENTS_CALENDAR_PAGE_LISTENER_ID]]);
  });

  it("selects a reported day once, and clears the selection for no day", () => {
    const { page } = openPage();
    let versions = page.version();
    // Both times fall on 9 March, so the second call returns before the rebuild and the version
    // rises by 1, not 2.
    page.updateSelectedEventIndex(DateTime.local(2027, 3, 9, 15));
    page.updateSelectedEventIndex(DateTime.local(2027, 3, 9, 8));
    expect([page.selectedDate?.toISODate(), page.version() - versions]).toEqual(["2027-03-09", 1]);
    versions = page.version();
    VLScrollController.instance().invokeCallBackAndUpdateSelectedEventIndex(() => {}, null);
    expect([page.selectedDate, page.version() - versions]).toEqual([null, 1]);
  });
});

describe("refresh", () => {
  it("shows the refreshing text and expires the resources, until the reloaded events arrive", async () => {
    const { page, deliver } = openPage();
    deliver(snapshot(Status.available, events()));
    await page.refresh();
    expect([page.isLoading, page.showRefreshText, expired.mock.calls.length]).toEqual([true, true, 1]);
    // With a list already held, an error matches neither branch of the snapshot handler, so the
    // loading view stays up and no dialog comes.
    deliver(snapshot(Status.error));
    expect([page.isLoading, dialogs]).toEqual([true, []]);
    deliver(snapshot(Status.available, events()));
    expect([page.isLoading, page.showRefreshText]).toEqual([false, false]);
  });

  it("offline ends the loading view with the no-internet dialog and expires nothing", async () => {
    const { page, deliver } = openPage();
    deliver(snapshot(Status.available, events()));
    platform.connectivity.setConnected(false);
    await page.refresh();
    expect([page.isLoading, page.showRefreshText, expired.mock.calls.length, dialogs.map((d) => d.message)]).toEqual([false, false, 0, [NO_INTERNET_MESSAGE]]);
  });

  it("runs from the first load's error dialog", async () => {
    const { page, deliver } = openPage();
    deliver(snapshot(Status.error));
    dialogs[0]!.callback!();
    // The dialog's callback starts refresh() without returning its promise, so the test polls for
    // the expiry.
    await vi.waitFor(() => expect(expired).toHaveBeenCalledTimes(1), LOADED_MACHINE);
    expect(page.showRefreshText).toBe(true);
  });
});
