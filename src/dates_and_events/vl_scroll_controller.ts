import { createRef, type RefObject } from "react";
import { DateTime } from "luxon";
import type { Event } from "../beans/event";
import { CalendarConfig } from "../calendar/calendar_config";
import {
  CalendarRowsViewState,
  convertCalRowStateToNumOfRows,
  getCalendarDay,
  getCalGridMonthInfo,
  getTabIndex,
  getTargetEventBasedOnStartOfCalendar,
} from "../calendar/calendar_functions";
import { platform, sleep } from "../platform";
import { printLog, stackOf } from "../utils/logger";
import { rectOfKey, visibleListItemsIndices, type VisibleItem } from "../utils/ui_helper";
import type { CalendarPageController } from "./calendar_page_controller";
import { PlainScrollController } from "./plain_scroll_controller";

/** The one movement that may run at a time; each starter checks for `NOTHING_IS_MOVING`. */
export enum MovingStates {
  NOTHING_IS_MOVING = "NOTHING_IS_MOVING",
  LIST_VIEW_MOVING = "LIST_VIEW_MOVING",
  CALENDAR_MOVING = "CALENDAR_MOVING",
  CALENDAR_DRAGGING = "CALENDAR_DRAGGING",
  CALENDAR_NEEDS_TO_BE_INITIALIZED = "CALENDAR_NEEDS_TO_BE_INITIALIZED",
}

/** A key whose element's rectangle can be read back; see `rectOfKey`. */
export type PositionKey = RefObject<HTMLDivElement | null>;

/** How the physics list is moved: it shows the item at a position of its events at the top. */
export interface SkrollConnectorHandle {
  animateToIndex(index: number): void;
}

/** The physics list's supplier, as far as the synchronisation reads it. */
export interface EventsSource {
  readonly events: readonly Event[];
}

/** Day-to-page lookups by event day: "d/M/yyyy" keys to the day's events. */
export type EventsMap = ReadonlyMap<string, readonly (Event | null)[]>;

export interface ListMoveOptions {
  findNearestFutureEvent?: boolean;
  noAnimation?: boolean;
  useDateToday?: boolean;
}

export const SCROLL_LOOP_PAUSE_MS = 1;
export const LIST_ANIMATION_MS = 150;
export const CALENDAR_ANIMATION_MS = 300;
/** Outlasts the calendar's animation, so its end notification still finds the movement's state. */
export const CALENDAR_WAIT_MS = 400;
const WELL_VISIBLE_SHARE = 0.6;

function dateText(day: DateTime | null | undefined): string {
  return day == null ? "null" : day.toFormat("yyyy-MM-dd HH:mm:ss.SSS");
}

let instance: VLScrollController | undefined;

/**
 * Keeps the calendar's pages, the selected day and the events list in step. Every view reports to
 * it and is moved by it; its one moving state lets each movement run alone and not echo back.
 */
export class VLScrollController {
  movingState = MovingStates.NOTHING_IS_MOVING;
  updateVisibleItems: (() => void) | null = null;
  updateSelectedEventIndex: ((date: DateTime | null) => void) | null = null;
  itemKeys = new Map<number, PositionKey>();
  listViewKey: PositionKey = createRef<HTMLDivElement>();
  scrollController = new PlainScrollController();
  skrollConnector: SkrollConnectorHandle | null = null;
  eventSupplier: EventsSource | null = null;
  tabController: CalendarPageController | null = null;
  calRange: readonly number[] | null = null;
  calState: CalendarRowsViewState | null = null;
  calDay: DateTime | null = null;
  #tabListener: (() => void) | null = null;

  private constructor() {}

  static instance(): VLScrollController {
    instance ??= new VLScrollController();
    return instance;
  }

  static resetForTests(): void {
    instance = undefined;
  }

  /** Forgets the list's keys and scroll position; callbacks, the list's handles and the calendar stay. */
  reset(): void {
    this.itemKeys = new Map();
    this.listViewKey = createRef<HTMLDivElement>();
    this.scrollController = new PlainScrollController();
    this.movingState = MovingStates.NOTHING_IS_MOVING;
  }

  clearCallbacks(): void {
    this.updateVisibleItems = null;
  }

  addUpdateVisibleEventsCallback(callback: () => void): void {
    this.updateVisibleItems = callback;
  }

  addSelectedIndexCallbacks({ updateSelectedEventIndex }: { updateSelectedEventIndex: (date: DateTime | null) => void }): void {
    this.updateSelectedEventIndex = updateSelectedEventIndex;
  }

  /** A new key for the row that shows the event with this index. */
  generateAndSaveKey(index: number): PositionKey {
    const key = createRef<HTMLDivElement>();
    this.itemKeys.set(index, key);
    return key;
  }

  listViewRect(): DOMRect | null {
    return rectOfKey(this.listViewKey);
  }

  updateCalendarController({
    tabController,
    calRange,
    calState,
    calDay,
  }: {
    tabController: CalendarPageController | null;
    calRange: readonly number[] | null;
    calState: CalendarRowsViewState | null;
    calDay: DateTime | null;
  }): void {
    this.tabController = tabController;
    this.calRange = calRange;
    this.calState = calState;
    this.calDay = calDay;
    printLog(`Update Tab: index: ${tabController?.index ?? "null"} | calDay: ${dateText(calDay)} | calRange: ${calRange?.length ?? "null"}`);
  }

  /** The pager's page-change listener; only the latest one stays on the page controller. */
  addCalTabListener(listener: () => void): void {
    const controller = this.tabController;
    if (controller === null) return;
    if (this.#tabListener !== null) controller.removeListener(this.#tabListener);
    this.#tabListener = listener;
    controller.addListener(listener);
  }

  /** The list's visible rows, topmost first; none when they cannot be measured. */
  getVisible(): VisibleItem[] {
    try {
      const items = visibleListItemsIndices(this.itemKeys, this.listViewKey) ?? [];
      return items.sort((a, b) => a.offset - b.offset);
    } catch (error) {
      printLog(`[SCROLL_CONTROLLER] failed getting visible items: ${String(error)} | stack: ${stackOf(error)}`);
      return [];
    }
  }

  invokeCallBackAndUpdateSelectedEventIndex(callback: () => void, date: DateTime | null): void {
    callback();
    if (CalendarConfig.instance().enableListViewDateGrouping) this.updateVisibleItems?.();
    this.updateSelectedEventIndex?.(date);
  }

  #reportEventStart(callback: () => void, event: Event | null | undefined): void {
    this.invokeCallBackAndUpdateSelectedEventIndex(callback, event?.startTime ?? null);
  }

  updateListView(eventsMap: EventsMap | null, callback: () => void, options: ListMoveOptions = {}): void {
    this.tabChange(this.calDay, this.calState, eventsMap, callback, options);
  }

  /** Moves the list to the page on screen. */
  tabChange(
    anchor: DateTime | null,
    rowState: CalendarRowsViewState | null,
    eventsMap: EventsMap | null,
    callback: () => void,
    { findNearestFutureEvent, noAnimation, useDateToday }: ListMoveOptions = {},
  ): void {
    const controller = this.tabController;
    const range = this.calRange;
    if (controller === null || controller.indexIsChanging || range === null || controller.index < 0 || controller.index >= range.length) {
      callback();
      return;
    }
    if (CalendarConfig.instance().displayEventsPerDay) {
      if (useDateToday !== true) {
        this.updateSelectedDay(this.calDay, callback);
      } else {
        const today = platform().clock.now();
        this.invokeCallBackAndUpdateSelectedEventIndex(callback, localMidnightOf(today));
      }
      return;
    }
    const target =
      rowState === null
        ? null
        : getTargetEventBasedOnStartOfCalendar({
            anchor,
            findNearestFutureEvent,
            eventsMap,
            rowState,
            offset: range[controller.index],
            useDateToday: useDateToday === true,
          });
    if (target !== null) this.jumpTo(target, callback, { noAnimation });
    else callback();
  }

  /** Selects the first day of the page on screen (in month mode, the first of its main month). */
  updateSelectedDay(calDay: DateTime | null, callback: () => void): void {
    const controller = this.tabController;
    const range = this.calRange;
    const offset = controller === null || range === null ? undefined : range[controller.index];
    if (calDay === null || offset === undefined || this.calState === null) {
      callback();
      return;
    }
    const first = getCalendarDay(calDay, offset);
    const rows = convertCalRowStateToNumOfRows(this.calState);
    const monthMode = CalendarConfig.instance().startCalendarBasedOnTheCurrentMonth === true && this.calState === CalendarRowsViewState.six_weeks;
    const mainMonth = monthMode ? getCalGridMonthInfo(first, rows)?.mainMonth : null;
    let day = first.startOf("day");
    for (let i = 0; i < 7 * rows && monthMode && mainMonth != null && day.month !== mainMonth; i++) day = day.plus({ days: 1 });
    this.invokeCallBackAndUpdateSelectedEventIndex(callback, day);
  }

  /** Moves the list to the event, then reports its start. */
  async jumpTo(event: Event, callback: () => void, { noAnimation = false }: { noAnimation?: boolean } = {}): Promise<void> {
    const connector = this.skrollConnector;
    const supplier = this.eventSupplier;
    if (connector !== null && supplier !== null) {
      const position = supplier.events.indexOf(event);
      if (position < 0) printLog("SHOULD NOT HAVE UNFOUND EVENT");
      else connector.animateToIndex(position);
      this.#reportEventStart(callback, event);
      return;
    }
    try {
      await this.scrollLoop(event.index ?? -1, this.listViewRect(), { noAnimation });
    } catch (error) {
      printLog(`catchError scroll loop ${String(error)}`);
    }
    this.#reportEventStart(callback, event);
  }

  /**
   * Scrolls a plain list by half its height at a time until the row with the target index is built,
   * then brings its top to the list's top. Finishes with false on an empty list, and once a step no
   * longer moves the list (the target is not in it).
   */
  async scrollLoop(targetIndex: number, listRect: DOMRect | null, { noAnimation = false }: { noAnimation?: boolean } = {}): Promise<boolean> {
    const clock = platform().clock;
    for (;;) {
      const visible = this.getVisible();
      if (visible.length === 0 || listRect === null) return false;
      const below = visible[0]!.index < targetIndex;
      const key = this.itemKeys.get(targetIndex);
      const itemRect = key === undefined ? null : rectOfKey(key);
      const scroll = this.scrollController;
      if (itemRect === null || (below && itemRect.bottom < listRect.top) || (!below && itemRect.top > listRect.bottom)) {
        const current = scroll.offset;
        const step = below ? listRect.height / 2 : -listRect.height / 2;
        const next = Math.min(Math.max(current + step, 0), scroll.maxScrollExtent);
        if (next === current) return false;
        scroll.jumpTo(next);
        await sleep(clock, SCROLL_LOOP_PAUSE_MS);
        continue;
      }
      const next = scroll.offset + itemRect.top - listRect.top;
      if (noAnimation) {
        scroll.jumpTo(next);
        await sleep(clock, SCROLL_LOOP_PAUSE_MS);
      } else {
        await scroll.animateTo(next, LIST_ANIMATION_MS);
      }
      return true;
    }
  }

  /**
   * Animates the calendar to a page (by `delta` from the current one, else to `index`), then reports
   * the event's start; without an event (a title bar arrow) the report of no day clears the selection.
   */
  async moveCalendar({ callback, delta, event, index }: { callback: () => void; delta?: number; event?: Event | null; index?: number }): Promise<void> {
    const controller = this.tabController;
    const target = controller === null ? undefined : delta !== undefined ? controller.index + delta : index;
    const range = this.calRange;
    if (controller !== null && !controller.indexIsChanging && target !== undefined && range !== null && target >= 0 && target < range.length) {
      controller.animateTo(target, { durationMs: CALENDAR_ANIMATION_MS });
      await sleep(platform().clock, CALENDAR_WAIT_MS);
    }
    this.#reportEventStart(callback, event);
  }

  moveCalendarBasedOnVisibleEvent(event: Event | null | undefined, callback: () => void, _preventHighlight = false): void {
    if (event == null || this.calDay === null || this.calState === null || this.calRange === null) {
      this.#reportEventStart(callback, event);
      return;
    }
    const tab = getTabIndex(event, this.calRange, this.calState, this.calDay);
    if (tab >= 0 && tab !== this.tabController?.index) {
      this.moveCalendar({ index: tab, callback, event }).catch((error: unknown) => printLog(`[SCROLL_CONTROLLER] calendar move failed: ${String(error)}`));
      return;
    }
    this.#reportEventStart(callback, event);
  }

  correctListViewAndMoveCalendar(event: Event, callback: () => void): void {
    this.jumpTo(event, () => this.moveCalendarBasedOnVisibleEvent(event, callback, true)).catch((error: unknown) =>
      printLog(`[SCROLL_CONTROLLER] list move failed: ${String(error)}`),
    );
  }

  /** The physics list came to rest: align its topmost well-visible event and follow with the calendar. */
  skrollerListViewUpdate(events: readonly Event[]): void {
    if (this.movingState !== MovingStates.NOTHING_IS_MOVING) return;
    this.movingState = MovingStates.LIST_VIEW_MOVING;
    const visible = this.getVisible();
    printLog(`VS: [${visible.join(", ")}]`);
    const candidates = visible.filter((item) => item.visibleHeight >= WELL_VISIBLE_SHARE * item.height).map((item) => item.index);
    const first = candidates[0];
    if (first !== undefined && events.length > 0 && first >= 0 && first < events.length) {
      this.correctListViewAndMoveCalendar(events[first]!, () => {
        this.movingState = MovingStates.NOTHING_IS_MOVING;
      });
    } else {
      this.movingState = MovingStates.NOTHING_IS_MOVING;
    }
  }
}

function localMidnightOf(ms: number): DateTime {
  return DateTime.fromMillis(ms).startOf("day");
}
