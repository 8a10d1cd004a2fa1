import { DateTime } from "luxon";
import type { Event } from "../beans/event";
import { loadMappedEvents } from "../beans/event_ordering";
import { showErrorDialog } from "../common/dialogs/error_dialog_port";
import { ErrorCode, isVLException } from "../exceptions";
import { expireAllResourcesExceptToken } from "../io/resource/cache_helper";
import { CacheFactory } from "../io/resource/cache_factory";
import type { ScreenContext } from "../io/navigation/screen_context";
import { OwnListenerId } from "../observables/listener_ids";
import type { ObservedSnapshot } from "../observables/observed_snapshot";
import { Status } from "../observables/status";
import { platform } from "../platform";
import { printLog, stackOf } from "../utils/logger";
import { NO_INTERNET_MESSAGE, requiresInternet } from "../utils/network";
import { Utils } from "../utils/utils";
import { VLScrollController } from "./vl_scroll_controller";

export const EVENTS_CALENDAR_PAGE_LISTENER_ID = "events_calendar_page";
export const EVENTS_LOAD_FAILED_MESSAGE = "Failed to get latest events from the server, please check your internet connection and try again.";
export const REFRESHING_TEXT = "Refreshing Calendar...";

function today(): DateTime {
  return DateTime.fromMillis(platform().clock.now()).startOf("day");
}

/**
 * The events page's state: the last good list with its days, the selected day and the loading
 * view. It listens to the events resource while a view shows it; late calls after that do nothing.
 */
export class EventsCalendarViewState {
  events: readonly Event[] | null = null;
  mappedEvents: Map<string, Event[]> = new Map();
  selectedDate: DateTime | null;
  isLoading = true;
  showRefreshText = false;
  /**
   * Grid and list have been built: a refresh's loading view then covers them instead of taking
   * their place, so that the grid's page, selection and size and the list's place outlive it.
   */
  columnBuilt = false;
  mounted = false;
  /** A page opened over another keeps an id of its own while the other is still there. */
  readonly #own = new OwnListenerId(EVENTS_CALENDAR_PAGE_LISTENER_ID, (id) => CacheFactory.events?.removeListenerById(id));
  #version = 0;
  readonly #views = new Set<() => void>();

  constructor(readonly context: ScreenContext | null) {
    const controller = VLScrollController.instance();
    controller.reset();
    controller.addSelectedIndexCallbacks({ updateSelectedEventIndex: (date) => this.updateSelectedEventIndex(date) });
    this.selectedDate = today();
  }

  get listenerId(): string {
    return this.#own.id;
  }

  readonly subscribe = (view: () => void): (() => void) => {
    this.#views.add(view);
    return () => this.#views.delete(view);
  };

  readonly version = (): number => this.#version;

  #rebuild(): void {
    this.#version++;
    for (const view of [...this.#views]) view();
  }

  updateSelectedEventIndex(date: DateTime | null): void {
    if (!this.mounted || Utils.isSameDay(this.selectedDate, date)) return;
    printLog(`SELECTED_DATE: ${date?.toFormat("yyyy-MM-dd HH:mm:ss.SSS") ?? "null"}`);
    this.selectedDate = date;
    this.#rebuild();
  }

  setLoadingAndText(isLoading: boolean, showRefreshText: boolean): void {
    if (!this.mounted) return;
    this.isLoading = isLoading;
    this.showRefreshText = showRefreshText;
    if (!isLoading) this.columnBuilt = true;
    this.#rebuild();
  }

  loadEvents(): void {
    this.setLoadingAndText(true, false);
    try {
      this.#own.listen((ownId) => CacheFactory.events?.listen(ownId, (id, snapshot) => this.loadEventsFromSnapshot(id, snapshot as ObservedSnapshot<Event[] | null>)));
    } catch (error) {
      printLog(`Failed to get Events: ${String(error)} | stack:${stackOf(error)}`);
    }
  }

  loadEventsFromSnapshot(id: string, snapshot: ObservedSnapshot<Event[] | null>): void {
    if (id !== this.listenerId || !this.mounted) return;
    if (snapshot.status === Status.available) {
      this.events = snapshot.resource ?? [];
      this.mappedEvents = loadMappedEvents(this.events);
      this.setLoadingAndText(false, false);
    } else if (snapshot.status === Status.error && this.events === null) {
      this.setLoadingAndText(false, false);
      showErrorDialog(this.context, EVENTS_LOAD_FAILED_MESSAGE, () => void this.refresh());
    }
  }

  /** Pull to refresh and the error dialog's "Ok": the loading view stays until the reloaded events arrive. */
  async refresh(): Promise<void> {
    printLog("[CALENDAR] Refreshing from Server");
    this.setLoadingAndText(true, true);
    try {
      await requiresInternet();
      expireAllResourcesExceptToken();
      printLog("[CALENDAR] Refresh Done!");
    } catch (error) {
      this.setLoadingAndText(false, false);
      printLog(`[CALENDAR] FAiled to refresh: ${String(error)} | ${stackOf(error)}`);
      if (isVLException(error, ErrorCode.NO_INTERNET)) showErrorDialog(this.context, NO_INTERNET_MESSAGE);
    }
  }

  /** The view is on screen: the events load after its first frame. Returns what ends it. */
  attach(): () => void {
    this.mounted = true;
    this.#own.hold();
    const frame = requestAnimationFrame(() => this.loadEvents());
    return () => {
      cancelAnimationFrame(frame);
      this.dispose();
    };
  }

  dispose(): void {
    this.mounted = false;
    VLScrollController.instance().reset();
    this.#own.release();
  }
}

