import type { DateTime } from "luxon";
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from "react";
import type { Event } from "../beans/event";
import { compareEventSpansByDate } from "../beans/event_ordering";
import { CalendarConfig } from "../calendar/calendar_config";
import { holdPageRefresh } from "../calendar/vl_calendar";
import { printLog, stackOf } from "../utils/logger";
import type { VisibleItem } from "../utils/ui_helper";
import { Utils } from "../utils/utils";
import { EventItemLeftWidget, EventsItem2, type EventItemLeftWidgetProps } from "./events_item";
import { EventGlobalState, EventSupplier, EventSupplier2 } from "./skroller/event_supplier";
import { PhysicsMover } from "./skroller/movers";
import { SkrollConnector } from "./skroller/skroll_connector";
import { Skroller } from "./skroller/skroller";
import { MovingStates, VLScrollController } from "./vl_scroll_controller";
import "./events_list_views.css";

/** A month label needs this much more height than a day box. */
const DAY_MARKER_MIN_HEIGHT = 22;

/** The events by their place in the full list; a later event with the same place wins. */
export function eventIndexMapOf(events: readonly Event[] | null | undefined): Map<number, Event> {
  const map = new Map<number, Event>();
  for (const event of events ?? []) if (event.index != null) map.set(event.index, event);
  return map;
}

/** Whether the event at `index` starts on the day of `date`. */
export function isSelected(index: number | null | undefined, date: DateTime | null | undefined, eventIndexMap: ReadonlyMap<number, Event>): boolean {
  if (index == null || date == null) return false;
  const start = eventIndexMap.get(index)?.startTime;
  return start != null && Utils.isSameDay(start, date);
}

function startOf(item: VisibleItem, eventIndexMap: ReadonlyMap<number, Event>): { event: Event; start: DateTime } {
  const event = eventIndexMap.get(item.index);
  if (event === undefined) throw new Error(`No event at index ${item.index}`);
  const start = event.startTime;
  if (start === null) throw new Error(`Event ${event.id} has no start`);
  return { event, start };
}

/** The visible items' indices by the day their event starts on, in the order shown. */
export function groupSameDayEvents(visible: readonly VisibleItem[], eventIndexMap: ReadonlyMap<number, Event>): Map<string, number[]> {
  const groups = new Map<string, number[]>();
  for (const item of visible) {
    try {
      const key = Utils.formatToYM(startOf(item, eventIndexMap).start, false);
      let group = groups.get(key);
      if (group === undefined) groups.set(key, (group = []));
      group.push(item.index);
    } catch (error) {
      printLog(`[CAL_GROUPING] ERROR vs: ${String(item)} error: ${String(error)} | stack: ${stackOf(error)}`);
    }
  }
  return groups;
}

/** What the date column draws beside one visible row. */
export interface DateMarker {
  readonly item: VisibleItem;
  readonly event: Event;
  readonly height: number;
  readonly top: number;
  readonly monthAlreadyShown: boolean;
  readonly dayAlreadyShown: boolean;
  readonly firstOfDay: boolean;
  readonly lastOfDay: boolean;
}

/**
 * The date column's markers, one per visible row (none where the row is too short for what it
 * would carry). The first visible row of a month carries its label, the first of a day its box;
 * `listHeight` lets the last row's marker reach down to the bottom of the list area.
 */
export function dateColumnMarkers(visible: readonly VisibleItem[], eventIndexMap: ReadonlyMap<number, Event>, listHeight: number | null): (DateMarker | null)[] {
  const months: string[] = [];
  const days: string[] = [];
  const groups = groupSameDayEvents(visible, eventIndexMap);
  const minimum = CalendarConfig.instance().minHeightForEventListViewGroupingRendering;
  return visible.map((item, i) => {
    try {
      const height = i === visible.length - 1 && listHeight !== null ? listHeight - item.offset : item.visibleHeight;
      const { event, start } = startOf(item, eventIndexMap);
      const monthKey = Utils.formatToYM(start, true);
      const dayKey = Utils.formatToYM(start, false);
      const monthAlreadyShown = months.includes(monthKey);
      if (!monthAlreadyShown) months.push(monthKey);
      const dayAlreadyShown = days.includes(dayKey);
      if (!dayAlreadyShown) days.push(dayKey);
      const group = groups.get(dayKey) ?? [];
      const firstOfDay = group.length === 1 || group[0] === item.index;
      const lastOfDay = group.length > 0 && group[group.length - 1] === item.index;
      // The keys stay recorded: a later row of the same month or day draws no label or box either.
      if ((!monthAlreadyShown && height < minimum) || (monthAlreadyShown && height < DAY_MARKER_MIN_HEIGHT)) return null;
      return { item, event, height, top: item.offset, monthAlreadyShown, dayAlreadyShown, firstOfDay, lastOfDay };
    } catch (error) {
      printLog(`Error converting event to date widget: ${String(error)} | stack: ${stackOf(error)}`);
      return null;
    }
  });
}

/** Moves the grid to the tapped row's day, only while nothing else moves. */
function showInCalendar(event: Event): void {
  const controller = VLScrollController.instance();
  if (controller.movingState !== MovingStates.NOTHING_IS_MOVING) return;
  controller.movingState = MovingStates.LIST_VIEW_MOVING;
  controller.moveCalendarBasedOnVisibleEvent(event, () => {
    controller.movingState = MovingStates.NOTHING_IS_MOVING;
  });
}

/** The marker's column, drawn again only when what it shows changes (a fling moves it every frame). */
const MarkerColumn = memo(function MarkerColumn(props: EventItemLeftWidgetProps): ReactNode {
  const { event, monthAlreadyShown, dayAlreadyShown } = props;
  // A marker without a label or box shows no text to name it by.
  const label = monthAlreadyShown && dayAlreadyShown ? `Show ${event.startTime?.toFormat("LLLL d") ?? "the day"} in the calendar` : undefined;
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={label}
      className="vl-date-widget-tap"
      onClick={() => showInCalendar(event)}
      onKeyDown={(key) => {
        if (key.key === "Enter" || key.key === " ") {
          key.preventDefault();
          showInCalendar(event);
        }
      }}
    >
      <EventItemLeftWidget {...props} />
    </div>
  );
});

/** One marker of the date column, at its row's height. */
export const DateWidget = memo(
  function DateWidget({
    marker,
    eventIndexMap,
    selectedDate,
    placed,
  }: {
    marker: DateMarker;
    eventIndexMap: ReadonlyMap<number, Event>;
    selectedDate: DateTime | null;
    /** Told of the marker's element, so that a frame in which the rows move can move it at once. */
    placed: (index: number, element: HTMLDivElement | null) => void;
  }): ReactNode {
    const index = marker.item.index;
    // Called again only when the marker comes or goes, not at each redraw.
    const ref = useCallback((element: HTMLDivElement | null) => placed(index, element), [placed, index]);
    return (
      <div ref={ref} className="vl-date-widget" style={{ transform: `translateY(${marker.top}px)` }}>
        <MarkerColumn
          event={marker.event}
          height={marker.height}
          monthAlreadyShown={marker.monthAlreadyShown}
          dayAlreadyShown={marker.dayAlreadyShown}
          firstOfDay={marker.firstOfDay}
          lastOfDay={marker.lastOfDay}
          isSelected={isSelected(marker.item.index, selectedDate, eventIndexMap)}
        />
      </div>
    );
  },
  // The markers are worked out anew for every frame the list moves; one that looks the same stays.
  (before, after) =>
    before.eventIndexMap === after.eventIndexMap &&
    isSelected(before.marker.item.index, before.selectedDate, before.eventIndexMap) === isSelected(after.marker.item.index, after.selectedDate, after.eventIndexMap) &&
    sameMarker(before.marker, after.marker),
);

function sameMarker(a: DateMarker, b: DateMarker): boolean {
  return (
    a.item.index === b.item.index &&
    a.event === b.event &&
    a.top === b.top &&
    a.height === b.height &&
    a.monthAlreadyShown === b.monthAlreadyShown &&
    a.dayAlreadyShown === b.dayAlreadyShown &&
    a.firstOfDay === b.firstOfDay &&
    a.lastOfDay === b.lastOfDay
  );
}

function sameItems(shown: readonly VisibleItem[], next: readonly VisibleItem[]): boolean {
  if (shown.length !== next.length) return false;
  for (let i = 0; i < next.length; i++) {
    const a = shown[i]!;
    const b = next[i]!;
    if (a.index !== b.index || a.offset !== b.offset || a.visibleHeight !== b.visibleHeight || a.height !== b.height) return false;
  }
  return true;
}

interface ColumnLayout {
  readonly visible: readonly VisibleItem[];
  readonly listHeight: number | null;
}

/**
 * The date column beside the list, redrawn after every frame in which the list laid itself out.
 * The list's layout is read once a frame, in the list's frame callback, and never while rendering;
 * there the markers already shown are moved to their rows at once, so that the frame is painted
 * with them beside their rows: the redraw comes a task later.
 */
export function EventsDateGrouping({ eventIndexMap, selectedDate }: { eventIndexMap: ReadonlyMap<number, Event>; selectedDate: DateTime | null }): ReactNode {
  const [layout, setLayout] = useState<ColumnLayout | null>(null);
  const [shownMarkers] = useState(() => new Map<number, HTMLDivElement>());
  const [placed] = useState(() => (index: number, element: HTMLDivElement | null) => {
    if (element !== null) shownMarkers.set(index, element);
    else shownMarkers.delete(index);
  });
  useEffect(() => {
    const controller = VLScrollController.instance();
    controller.addUpdateVisibleEventsCallback(() => {
      const visible = controller.getVisible();
      // The same transform as the redraw gives it.
      for (const item of visible) {
        const element = shownMarkers.get(item.index);
        if (element !== undefined) element.style.transform = `translateY(${item.offset}px)`;
      }
      const listHeight = controller.listViewRect()?.height ?? null;
      // Frames in which no row moved leave the column as it is.
      setLayout((shown) => (shown !== null && shown.listHeight === listHeight && sameItems(shown.visible, visible) ? shown : { visible, listHeight }));
    });
  }, [shownMarkers]);
  const markers = useMemo(
    () => (layout === null || layout.visible.length === 0 ? [] : dateColumnMarkers(layout.visible, eventIndexMap, layout.listHeight)),
    [layout, eventIndexMap],
  );
  return (
    <div className="vl-date-grouping">
      {markers.map((marker) => marker !== null && <DateWidget key={marker.item.index} marker={marker} eventIndexMap={eventIndexMap} selectedDate={selectedDate} placed={placed} />)}
    </div>
  );
}

const globalState = new EventGlobalState();

/** The start of the event in the top row that the list on screen shows, if any. */
function dayAtTopOfList(): DateTime | null {
  const controller = VLScrollController.instance();
  const top = controller.getVisible()[0];
  if (top === undefined) return null;
  return controller.eventSupplier?.events.find((event, i) => (event.index ?? i) === top.index)?.startTime ?? null;
}

/** The events in the physics list, opened at the selected day's first event. */
export function EventsListView3({ events, selectedDate, supplier }: { events: readonly Event[]; selectedDate: DateTime | null; supplier: EventSupplier }): ReactNode {
  // A new list for each new events list, opened at the day selected then, or with no day selected
  // at the day of the row the list being replaced shows at its top; a new selection alone leaves
  // the list where it is (a tapped day without events only becomes selected).
  const { connector, mover } = useMemo(() => {
    supplier.setInitialIndex(supplier.getIndexForDate(selectedDate ?? dayAtTopOfList()) ?? 0);
    const connector = new SkrollConnector();
    const mover = new PhysicsMover(() => {
      printLog("List View Moved!");
      VLScrollController.instance().skrollerListViewUpdate(events);
    });
    return { connector, mover };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the selected day only opens a new list
  }, [events, supplier]);
  useLayoutEffect(() => {
    const controller = VLScrollController.instance();
    controller.eventSupplier = supplier;
    controller.skrollConnector = connector;
  }, [supplier, connector]);
  // A new height of the list area (a new screen size) lays the list out again: it is put back at
  // the selected day, or at its top row's, once the new layout is in.
  const area = useRef<HTMLDivElement | null>(null);
  const keptDay = useRef(selectedDate);
  useEffect(() => {
    keptDay.current = selectedDate;
  }, [selectedDate]);
  useEffect(() => {
    const element = area.current;
    if (element === null || typeof ResizeObserver !== "function") return;
    let height: number | null = null;
    let frame = 0;
    const observer = new ResizeObserver(([entry]) => {
      const next = entry?.contentRect.height ?? 0;
      const changed = height !== null && next !== height;
      height = next;
      if (!changed) return;
      const day = keptDay.current ?? dayAtTopOfList();
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        const index = supplier.getIndexForDate(day);
        if (index !== null) connector.animateToIndex(index);
      });
    });
    observer.observe(element);
    return () => {
      cancelAnimationFrame(frame);
      observer.disconnect();
    };
  }, [supplier, connector]);
  // The list moves by itself: a new selection of the page does not draw it again.
  const list = useMemo(
    () => <Skroller items={supplier} globalState={globalState} connector={connector} mover={mover} bufferAbove={0} bufferBelow={200} />,
    [supplier, connector, mover],
  );
  const release = useRef<(() => void) | null>(null);
  const end = () => {
    release.current?.();
    release.current = null;
  };
  return (
    <div
      ref={(element) => {
        area.current = element;
        VLScrollController.instance().listViewKey.current = element;
      }}
      className="vl-events-list-area"
      data-key="events list"
      onPointerDownCapture={(event) => {
        release.current ??= holdPageRefresh(event.currentTarget);
      }}
      onPointerUpCapture={end}
      onPointerCancelCapture={end}
    >
      {list}
    </div>
  );
}

/** The selected day's events in a plain scrolling list under the day's name. */
function EventsOfTheDay({ events, selectedDate }: { events: readonly Event[] | null; selectedDate: DateTime | null }): ReactNode {
  const shown = useMemo(() => {
    if (events == null) return [];
    const kept = events.filter((event) => !event.isEndOfSpan);
    return selectedDate === null ? kept : kept.sort((a, b) => compareEventSpansByDate(a, b, selectedDate));
  }, [events, selectedDate]);
  return (
    <div className="vl-events-of-the-day">
      <div className="vl-events-of-the-day-header">{selectedDate?.toFormat("EEEE, MMMM d") ?? ""}</div>
      {shown.length === 0 ? (
        <div className="vl-events-none">No Events</div>
      ) : (
        <div ref={(element) => VLScrollController.instance().scrollController.attach(element)} className="vl-events-of-the-day-list" data-key="events list">
          {shown.map((event, i) => {
            const index = event.index ?? i;
            return (
              <div
                key={index}
                ref={(element) => {
                  if (element !== null) VLScrollController.instance().generateAndSaveKey(index).current = element;
                }}
                className="vl-event-row"
                data-index={index}
              >
                <EventsItem2 event={event} />
              </div>
            );
          })}
        </div>
      )}
    </div>
  );
}

/** The list with its date column; in list-per-day mode, the selected day's events alone. */
export function EventsListView2({ events, selectedDate }: { events: readonly Event[] | null; selectedDate: DateTime | null }): ReactNode {
  const perDay = CalendarConfig.instance().displayEventsPerDay;
  // Every new list gets its own map: rows of a reloaded list would show other events' dates.
  const eventIndexMap = useMemo(() => eventIndexMapOf(events), [events]);
  const supplier = useMemo(() => new EventSupplier2(events ?? []), [events]);
  useEffect(() => () => VLScrollController.instance().clearCallbacks(), []);
  return (
    <div className="vl-events-list-view2">
      {!perDay && (
        <div className="vl-date-column">
          <EventsDateGrouping eventIndexMap={eventIndexMap} selectedDate={selectedDate} />
        </div>
      )}
      <div className="vl-events-list-right">
        {perDay ? <EventsOfTheDay events={events} selectedDate={selectedDate} /> : <EventsListView3 events={events ?? []} selectedDate={selectedDate} supplier={supplier} />}
      </div>
    </div>
  );
}
