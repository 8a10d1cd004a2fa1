import type { DateTime } from "luxon";
import { createContext, memo, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, type PointerEvent, type ReactNode } from "react";
import type { Event } from "../beans/event";
import { dayKey, filterEvents } from "../beans/event_ordering";
import { VLInkWell } from "../common/buttons/clicks";
import { colorToCss, getCalendarCellColor, type Color } from "../common/colors";
import { VLIcon } from "../common/icons/icon";
import { DragHandleIcon } from "../common/icons/material_icons";
import { toIcon } from "../common/icons/vl_icons";
import { DatesAndEventsDetailsPage } from "../dates_and_events/dates_and_events_details_page";
import { ELDConfig } from "../dates_and_events/events_date_markers";
import { MovingStates, VLScrollController, type EventsMap } from "../dates_and_events/vl_scroll_controller";
import { openMaterialPage } from "../io/navigation/open_material_page";
import { VLMixpanel } from "../mixpanel/vl_mixpanel";
import { platform } from "../platform";
import { printLog, stackOf } from "../utils/logger";
import { Utils } from "../utils/utils";
import { EventsDisplayHelper } from "./calendar_event_item_helper";
import { CalendarConfig, type Size } from "./calendar_config";
import {
  CalendarRowsViewState,
  convertCalRowStateToNumOfRows,
  dateOrdinal,
  eventToFindInListView,
  getCalendarDay,
  getCalendarHeightBasedOnCalRowState,
  getCalendarRange,
  getCalGridMonthInfo,
  getCalHeight,
  getCalRowStateBasedOnSliderNewPosition,
  getDateOfFirstCell,
  getInitialCalendarDayBasedOnTheCurrentMonth,
  getInitialIndexOfRange,
  initCalendarDays,
  type PageIndex,
} from "./calendar_functions";
import { CalendarPager, CalendarPagerView } from "./calendar_pager";
import { getHeaderTitle, getTitle } from "./calendar_titles";
import { EventsListPaint } from "./events_list_paint";
import "./vl_calendar.css";

const ORANGE: Color = 0xfff26933;
/** A deeper orange than today's circle, on which the white title reads. */
const HEADER_ORANGE: Color = 0xffbf4a14;
const DAY_NUMBER_COLOR: Color = 0xff424242;
const WHITE: Color = 0xffffffff;
export const HANDLE_HEIGHT = 28;
const WEEKDAYS = ["SUN", "MON", "TUE", "WED", "THU", "FRI", "SAT"];

/** The look of the drag handle. */
export enum CalendarState {
  expandable = "expandable",
  minimized = "minimized",
  maximized = "maximized",
}

/** The screen size the calendar is laid out for: the cells below are drawn again when it changes. */
const CalendarSizeContext = createContext<Size | null>(null);

/**
 * The selected day, read by the pages alone: a new selection renders again only the weeks it
 * leaves and enters, not the pager and every page.
 */
const SelectedDateContext = createContext<DateTime | null>(null);

/** The layout values, for a view that must follow a new screen size although its props stay. */
function useSizedConfig(): CalendarConfig {
  useContext(CalendarSizeContext);
  return CalendarConfig.instance();
}

function isMonthMode(rowState: CalendarRowsViewState): boolean {
  return CalendarConfig.instance().startCalendarBasedOnTheCurrentMonth && rowState === CalendarRowsViewState.six_weeks;
}

function rowStateOfRows(rows: number): CalendarRowsViewState {
  return rows >= 1 && rows <= 5 ? (rows as CalendarRowsViewState) : CalendarRowsViewState.six_weeks;
}

/** The heights between which a drag moves the calendar; beyond them a move is ignored. */
export function calendarDragLimits(): { lower: number; upper: number } {
  const config = CalendarConfig.instance();
  const lower = config.startCalendarBasedOnTheCurrentMonth ? config.calendarHeaderHeight + config.calendarWeekHeaderHeight + config.calendarRowHeight : config.calendarHeaderHeight;
  const upper = Math.min(config.maxCalendarHeight, config.calendarHeaderHeight + config.calendarWeekHeaderHeight + 7 * config.calendarRowHeight);
  return { lower, upper };
}

function dateText(day: DateTime | null): string {
  return day === null ? "null" : day.toFormat("yyyy-MM-dd HH:mm:ss.SSS");
}

/** Reports, once, the first page of the range that does not start on a Sunday; the grid shows it anyway. */
export async function validateCalendarRange(range: readonly number[], calendarDay: DateTime, rows: number): Promise<void> {
  const index = range.findIndex((offset) => getCalendarDay(calendarDay, offset).weekday !== 7);
  if (index < 0) return;
  await VLMixpanel.instance().trackIncorrectCalendarOffsets(range, calendarDay, rows, index);
}

function checkRange(range: readonly number[], calendarDay: DateTime, rowState: CalendarRowsViewState): void {
  validateCalendarRange(range, calendarDay, convertCalRowStateToNumOfRows(rowState)).catch((error: unknown) =>
    printLog(`[CALENDAR] Unable to report the calendar offsets: ${String(error)} | stack: ${stackOf(error)}`),
  );
}

/**
 * The calendar's anchor, pages and height, and its handle's drags. A drag moves the height with
 * the finger and switches the rows at their thresholds; its end snaps the height to the rows and
 * starts the pages again from the page that was on screen.
 */
export class VLCalendarModel {
  calendarDay: DateTime;
  calendarRowsViewState: CalendarRowsViewState;
  calRange: number[];
  sliderPos: number;
  dragOffset: number | null = null;
  dateOfFirstCell: DateTime | null = null;
  /**
   * The page a new pager opens at after the last drag, when the drag changed the number of pages:
   * the first page from the anchor in force when that number last changed. Null: the pager stays.
   */
  pagerIndex: number | null = null;
  #rowsAtDragStart = 6;
  #pagesDuringDrag = 0;

  constructor() {
    this.calendarDay = initCalendarDays();
    this.calendarRowsViewState = rowStateOfRows(CalendarConfig.instance().defaultNumOfRows);
    this.calRange = getCalendarRange(this.calendarRowsViewState, this.calendarDay);
    checkRange(this.calRange, this.calendarDay, this.calendarRowsViewState);
    this.sliderPos = getCalendarHeightBasedOnCalRowState(this.calendarRowsViewState);
  }

  get calendarState(): CalendarState {
    if (this.calendarRowsViewState === CalendarRowsViewState.six_weeks) return CalendarState.maximized;
    if (this.calendarRowsViewState === CalendarRowsViewState.zero_week) return CalendarState.minimized;
    return CalendarState.expandable;
  }

  /** A drag starts only while nothing moves; the rest of an ignored drag is ignored too. */
  panStart(globalY: number, pages: PageIndex | null): void {
    printLog("[PAN_START]");
    const controller = VLScrollController.instance();
    if (controller.movingState !== MovingStates.NOTHING_IS_MOVING) return;
    controller.movingState = MovingStates.CALENDAR_DRAGGING;
    this.dragOffset ??= globalY - getCalHeight(convertCalRowStateToNumOfRows(this.calendarRowsViewState)) - CalendarConfig.instance().calendarHeaderHeight;
    this.dateOfFirstCell = getDateOfFirstCell(this.calendarDay, this.calRange, pages);
    this.#rowsAtDragStart = convertCalRowStateToNumOfRows(this.calendarRowsViewState);
    this.#pagesDuringDrag = this.calRange.length;
    this.pagerIndex = null;
    printLog(
      `dateOfFirstCell: ${dateText(this.dateOfFirstCell)} | calendarDay: ${dateText(this.calendarDay)} | tab index: ${pages?.index ?? "null"} | calRange: ${this.calRange.length} | rowState: ${this.calendarRowsViewState}`,
    );
  }

  /** True when the calendar changed. */
  panUpdate(globalY: number): boolean {
    printLog("[PAN_MOVE]");
    if (VLScrollController.instance().movingState !== MovingStates.CALENDAR_DRAGGING || this.dragOffset === null) return false;
    const position = globalY - this.dragOffset;
    const { lower, upper } = calendarDragLimits();
    if (position < lower || position > upper) return false;
    const rowState = getCalRowStateBasedOnSliderNewPosition(position);
    this.sliderPos = position;
    // The anchor stays during a drag: the range changes only with the rows.
    if (rowState !== this.calendarRowsViewState) {
      this.calendarRowsViewState = rowState;
      this.calRange = getCalendarRange(this.calendarRowsViewState, this.calendarDay);
      checkRange(this.calRange, this.calendarDay, this.calendarRowsViewState);
      this.#choosePagerIndex();
    }
    printLog(`onPanUpdate - calDay: ${dateText(this.calendarDay)} | calRange:${this.calRange.length} | calendarRowsViewState: ${this.calendarRowsViewState} | sliderPos: ${position}`);
    return true;
  }

  /** True when the calendar changed. */
  panEnd(): boolean {
    printLog("[PAN_END]");
    const controller = VLScrollController.instance();
    if (controller.movingState !== MovingStates.CALENDAR_DRAGGING) return false;
    const first = this.dateOfFirstCell;
    if (first !== null) {
      // Month pages start on the Sunday on or before their first day, whatever was paged before.
      if (isMonthMode(this.calendarRowsViewState)) {
        const mainMonth = getCalGridMonthInfo(first, this.#rowsAtDragStart)?.mainMonth;
        let day = first;
        for (let i = 0; i < 7 * this.#rowsAtDragStart && day.month !== mainMonth; i++) day = day.plus({ days: 1 });
        this.calendarDay = getInitialCalendarDayBasedOnTheCurrentMonth(day);
      } else {
        this.calendarDay = first;
      }
    }
    this.calRange = getCalendarRange(this.calendarRowsViewState, this.calendarDay);
    checkRange(this.calRange, this.calendarDay, this.calendarRowsViewState);
    this.#choosePagerIndex();
    this.sliderPos = getCalendarHeightBasedOnCalRowState(this.calendarRowsViewState);
    controller.movingState = MovingStates.NOTHING_IS_MOVING;
    printLog(`onPanEnd - calDay: ${dateText(this.calendarDay)} | calRange:${this.calRange.length} | calendarRowsViewState: ${this.calendarRowsViewState} | sliderPos: ${this.sliderPos}`);
    return true;
  }

  /** A range of another length needs a new pager; it opens at the range's first page from the anchor. */
  #choosePagerIndex(): void {
    if (this.calRange.length === this.#pagesDuringDrag) return;
    this.#pagesDuringDrag = this.calRange.length;
    this.pagerIndex = getInitialIndexOfRange(this.calRange, this.calendarDay);
  }
}

/** A day's tap: the list moves to the day's event, the day is selected, and a day with one starting event opens it. */
export function findListViewItem(eventsMap: EventsMap, day: DateTime): void {
  try {
    const controller = VLScrollController.instance();
    const list = eventsMap.get(dayKey(day));
    const target = eventToFindInListView(list, day, true);
    if (!CalendarConfig.instance().displayEventsPerDay && target !== null && target.index != null) {
      controller.jumpTo(target, () => {}).catch((error: unknown) => printLog(`[CALENDAR] failed to move the list: ${String(error)} | stack: ${stackOf(error)}`));
    }
    const key = dayKey(day);
    const starting = (list ?? []).filter((event): event is Event => event?.startTime != null && dayKey(event.startTime) === key);
    controller.invokeCallBackAndUpdateSelectedEventIndex(() => {
      controller.movingState = MovingStates.NOTHING_IS_MOVING;
      if (starting.length !== 1 || target === null) return;
      VLMixpanel.instance()
        .trackEventDetailsPageDisplayed(target)
        .catch((error: unknown) => printLog(`[CALENDAR] tracking failed: ${String(error)} | stack: ${stackOf(error)}`));
      const shown = target.isEndOfSpan && target.spanEvent !== null ? target.spanEvent : target;
      openMaterialPage(null, { targetWidget: <DatesAndEventsDetailsPage event={shown} fromNotification={false} /> });
    }, target?.startTime ?? day);
  } catch (error) {
    printLog(`[CALENDAR] failed to find event: ${String(error)} | stack: ${stackOf(error)}`);
  }
}

/** The pager's listener: a page change that no other movement caused moves the list to the page. */
export function onCalendarPageChange(events: EventsMap): void {
  const controller = VLScrollController.instance();
  if (controller.movingState !== MovingStates.NOTHING_IS_MOVING) return;
  controller.movingState = MovingStates.CALENDAR_MOVING;
  controller.updateListView(events, () => {
    controller.movingState = MovingStates.NOTHING_IS_MOVING;
  });
}

/** A title bar arrow: one page back or forward. */
export function stepCalendar(step: -1 | 1): void {
  VLScrollController.instance()
    .moveCalendar({ delta: step, callback: () => {} })
    .catch((error: unknown) => printLog(`[CALENDAR] page step failed: ${String(error)} | stack: ${stackOf(error)}`));
}

/** The orange title bar with its page arrows. */
export function CalendarHeader({ title, onStep }: { title: string; onStep?: (step: -1 | 1) => void }): ReactNode {
  const arrow = (glyph: string, step: -1 | 1, label: string) => {
    const icon = <VLIcon icon={toIcon(glyph)} size={14} color={WHITE} />;
    return (
      <div className="vl-calendar-arrow">
        {onStep ? (
          <VLInkWell buttonKey={`calendar ${step < 0 ? "previous" : "next"}`} label={label} onTap={() => onStep(step)}>
            <div className="vl-calendar-arrow-area">{icon}</div>
          </VLInkWell>
        ) : (
          <div className="vl-calendar-arrow-area">{icon}</div>
        )}
      </div>
    );
  };
  return (
    <div className="vl-calendar-header" style={{ height: CalendarConfig.instance().calendarHeaderHeight, background: colorToCss(HEADER_ORANGE) }}>
      {arrow("\u{E902}", -1, "Previous page")}
      <div className="vl-calendar-title" data-key="calendar title">
        {title}
      </div>
      {arrow("\u{E903}", 1, "Next page")}
    </div>
  );
}

/** The weekday row. */
export const WeekHeader = memo(function WeekHeader(): ReactNode {
  return (
    <div className="vl-calendar-weekdays" style={{ height: CalendarConfig.instance().calendarWeekHeaderHeight }}>
      {WEEKDAYS.map((day) => (
        <TableCell key={day} isMainMonth rowState={CalendarRowsViewState.six_weeks}>
          <div className="vl-calendar-weekday">{day}</div>
        </TableCell>
      ))}
    </div>
  );
});

/** One seventh of a row, with its border; days outside the page's main month are washed out. */
export function TableCell({ children, isMainMonth, rowState }: { children: ReactNode; isMainMonth: boolean; rowState: CalendarRowsViewState }): ReactNode {
  const config = CalendarConfig.instance();
  const border = config.hideCalendarGridBorder ? "vl-cell-border-none" : config.cellBorderBottomOnly ? "vl-cell-border-bottom" : "vl-cell-border-all";
  let content = children;
  let opacity: number | undefined;
  if (!isMainMonth && config.washOutCellsThatAreNotOnTheCurrentMonth) {
    if (config.washedOutCellsShowWhiteSpace) content = <div className="vl-cell-white-space" />;
    else if (isMonthMode(rowState)) opacity = 0.3;
  }
  return (
    <div className={`vl-table-cell ${border}`} style={{ opacity }} data-main-month={isMainMonth ? "true" : "false"}>
      {content}
    </div>
  );
}

/** The day number, on the orange circle today and on the dark box when highlighted. */
export function CalDate({ text, isToday, highlighted }: { text: string; isToday: boolean; highlighted: boolean }): ReactNode {
  const size = CalendarConfig.instance().dayNumberBoxSize;
  const background = highlighted ? colorToCss(ELDConfig.selectedColor) : isToday ? colorToCss(ORANGE) : undefined;
  return (
    <div
      className="vl-cal-date"
      data-today={isToday ? "true" : undefined}
      style={{
        width: size,
        height: size - 1,
        fontSize: Math.max(6, (size - 1) * 0.62),
        color: colorToCss(isToday || highlighted ? WHITE : DAY_NUMBER_COLOR),
        background,
        borderRadius: highlighted ? 2 : isToday ? "50%" : undefined,
      }}
    >
      {text}
    </div>
  );
}

/** The events area of a cell: the day's painted events, if it has any. */
export const EventsList = memo(function EventsList({ events, day }: { events: readonly Event[] | null; day: DateTime }): ReactNode {
  const config = useSizedConfig();
  if (events === null || events.length === 0) return null;
  return (
    <div className="vl-cell-events">
      <EventsListPaint day={day} events={events} width={config.calendarCellWidth} height={config.calendarRowHeight} />
    </div>
  );
});

interface DayOfWeek {
  readonly day: DateTime;
  /** "yyyy-MM-dd". */
  readonly key: string;
  /** "Monday, January 4": the day's name to assistive technology. */
  readonly label: string;
  readonly isToday: boolean;
  readonly isMainMonth: boolean;
  readonly events: readonly Event[] | null;
}

const twoDigits = (n: number) => (n < 10 ? `0${n}` : String(n));

/** Labels by day, for the pages built again: a page change would otherwise format 42 of them. */
const dayLabels = new WeakMap<DateTime, string>();

function dayLabel(day: DateTime): string {
  let label = dayLabels.get(day);
  if (label === undefined) dayLabels.set(day, (label = day.toFormat("EEEE, MMMM d")));
  return label;
}

/** One day: its background and highlight, its number, its events and its tap. Drawn again only when its selection changes. */
export const DateCell = memo(function DateCell({ cell, eventsMap, selected }: { cell: DayOfWeek; eventsMap: EventsMap; selected: boolean }): ReactNode {
  const config = useSizedConfig();
  const borderHighlight = selected && config.useBorderForCellHighlight;
  return (
    <div
      className="vl-date-cell"
      data-selected={selected ? "true" : "false"}
      style={{
        height: config.calendarRowHeight,
        background: colorToCss(getCalendarCellColor({ selectedBgColor: borderHighlight })),
        outline: borderHighlight ? `1px solid ${colorToCss(getCalendarCellColor({ borderColor: true }))}` : undefined,
        outlineOffset: -1,
      }}
    >
      <CalDate text={String(cell.day.day)} isToday={cell.isToday} highlighted={selected && !config.useBorderForCellHighlight} />
      <EventsList events={cell.events} day={cell.day} />
      <div className="vl-date-cell-tap">
        <VLInkWell className="vl-date-cell-well" buttonKey={`day ${cell.key}`} label={cell.label} onTap={() => findListViewItem(eventsMap, cell.day)} rippleOnPress>
          {null}
        </VLInkWell>
      </div>
    </div>
  );
});

/** One week row. */
export const Week = memo(function Week({
  calendarDay,
  startOfWeek,
  mainMonth,
  events,
  rowState,
  selectedIndex,
}: {
  calendarDay: DateTime;
  startOfWeek: number;
  mainMonth: number | null;
  events: EventsMap;
  rowState: CalendarRowsViewState;
  /** The selected day's place in the week, -1 when the week does not hold it. */
  selectedIndex: number;
}): ReactNode {
  // Kept while the week and its events stay, so that a new selection does not repaint the cells.
  const cells = useMemo(() => {
    const today = new Date(platform().clock.now());
    return Array.from({ length: 7 }, (_, j): DayOfWeek => {
      const day = getCalendarDay(calendarDay, startOfWeek + j);
      return {
        day,
        key: `${String(day.year).padStart(4, "0")}-${twoDigits(day.month)}-${twoDigits(day.day)}`,
        label: dayLabel(day),
        isToday: day.year === today.getFullYear() && day.month === today.getMonth() + 1 && day.day === today.getDate(),
        isMainMonth: day.month === mainMonth,
        events: filterEvents(events.get(dayKey(day)) as Event[] | undefined, day) ?? null,
      };
    });
  }, [calendarDay, startOfWeek, mainMonth, events]);
  return (
    <div className="vl-calendar-week" style={{ height: useSizedConfig().calendarRowHeight }}>
      {cells.map((cell, j) => (
        <TableCell key={cell.key} isMainMonth={cell.isMainMonth} rowState={rowState}>
          <DateCell cell={cell} eventsMap={events} selected={j === selectedIndex} />
        </TableCell>
      ))}
    </div>
  );
});

/** Where the selected day lies among the page's days, -1 off the page. */
function selectedPlace(selectedDate: DateTime | null, calendarDay: DateTime, offset: number, rows: number): number {
  if (selectedDate === null) return -1;
  const selected = dateOrdinal(selectedDate);
  const days = 7 * rows;
  if (selected < dateOrdinal(getCalendarDay(calendarDay, offset)) || selected > dateOrdinal(getCalendarDay(calendarDay, offset + days - 1))) return -1;
  for (let i = 0; i < days; i++) if (Utils.isSameDay(selectedDate, getCalendarDay(calendarDay, offset + i))) return i;
  return -1;
}

/** One page: its title bar, the weekday row and its week rows. */
const CalendarPage = memo(function CalendarPage({
  calendarDay,
  offset,
  rows,
  rowState,
  events,
}: {
  calendarDay: DateTime;
  offset: number;
  rows: number;
  rowState: CalendarRowsViewState;
  events: EventsMap;
}): ReactNode {
  const mainMonth = useMemo(() => getCalGridMonthInfo(getCalendarDay(calendarDay, offset), rows)?.mainMonth ?? null, [calendarDay, offset, rows]);
  const selectedDate = useContext(SelectedDateContext);
  const selected = useMemo(() => selectedPlace(selectedDate, calendarDay, offset, rows), [selectedDate, calendarDay, offset, rows]);
  return (
    <div className="vl-calendar-page" data-offset={offset}>
      <CalendarHeader title={getHeaderTitle(calendarDay, rows, offset)} onStep={stepCalendar} />
      <WeekHeader />
      {Array.from({ length: rows }, (_, k) => (
        <Week
          key={k}
          calendarDay={calendarDay}
          startOfWeek={offset + 7 * k}
          mainMonth={mainMonth}
          events={events}
          rowState={rowState}
          selectedIndex={selected >= 7 * k && selected < 7 * k + 7 ? selected - 7 * k : -1}
        />
      ))}
    </div>
  );
});

/** Where a drag asks the next pager to open. */
export interface PagerStart {
  readonly index: number;
}

/** The pager of the pages, kept while the range keeps its length and no drag asks for a new one. */
function CalendarTabView({
  calendarDay,
  calendarRange,
  rowState,
  events,
  openAt,
}: {
  calendarDay: DateTime;
  calendarRange: readonly number[];
  rowState: CalendarRowsViewState;
  events: EventsMap;
  openAt: PagerStart | null;
}): ReactNode {
  const rows = convertCalRowStateToNumOfRows(rowState);
  const firstIndex = () => openAt?.index ?? getInitialIndexOfRange(calendarRange, calendarDay);
  const [pager, setPager] = useState(() => new CalendarPager(calendarRange.length, firstIndex()));
  const [opened, setOpened] = useState(openAt);
  let current = pager;
  if (pager.length !== calendarRange.length || openAt !== opened) {
    current = new CalendarPager(calendarRange.length, firstIndex());
    printLog(`calendarRowsState: ${rowState} | calendarRange: ${calendarRange.length} | new tab index: ${current.index}`);
    setPager(current);
    setOpened(openAt);
  }
  useEffect(() => () => pager.dispose(), [pager]);
  useLayoutEffect(() => {
    const controller = VLScrollController.instance();
    controller.updateCalendarController({ tabController: current, calRange: calendarRange, calState: rowState, calDay: calendarDay });
    controller.addCalTabListener(() => onCalendarPageChange(events));
  });
  return (
    <CalendarPagerView
      pager={current}
      pageCount={calendarRange.length}
      page={(index) => <CalendarPage calendarDay={calendarDay} offset={calendarRange[index]!} rows={rows} rowState={rowState} events={events} />}
    />
  );
}

/** The pages in their pager, or the title bar alone without rows; the selected day comes from `SelectedDateContext`. */
export const CalendarGrid = memo(function CalendarGrid({
  calendarDay,
  calendarRange,
  calendarRowsState,
  events,
  openAt = null,
}: {
  calendarDay: DateTime;
  calendarRange: readonly number[];
  calendarRowsState: CalendarRowsViewState;
  events: EventsMap;
  openAt?: PagerStart | null;
}): ReactNode {
  if (calendarRowsState === CalendarRowsViewState.zero_week) {
    return (
      <div className="vl-calendar-grid">
        <CalendarHeader title={getTitle(calendarDay, calendarDay)} />
      </div>
    );
  }
  return (
    <div className="vl-calendar-grid">
      <CalendarTabView calendarDay={calendarDay} calendarRange={calendarRange} rowState={calendarRowsState} events={events} openAt={openAt} />
    </div>
  );
});

/** The drag handle: its icon says whether the calendar can grow, shrink or both. */
export function CalendarExpandWidget({ state }: { state: CalendarState }): ReactNode {
  const icon =
    state === CalendarState.expandable ? (
      <span className="vl-calendar-handle-disc" style={{ background: colorToCss(ORANGE) }}>
        <DragHandleIcon size={16} color={WHITE} />
      </span>
    ) : (
      <VLIcon icon={toIcon(state === CalendarState.minimized ? "\u{E901}" : "\u{E904}")} size={22} color={WHITE} backgroundColor={ORANGE} />
    );
  return (
    <div className="vl-calendar-handle ion-activatable" data-state={state} style={{ height: HANDLE_HEIGHT }}>
      <div className="vl-calendar-handle-white" />
      <div className="vl-calendar-handle-grey" />
      <div className="vl-calendar-handle-icon">{icon}</div>
    </div>
  );
}

/**
 * Keeps the page's pull to refresh off while a drag of its own runs on an element inside it (the
 * handle, the list), which would otherwise pull the page down too. Returns what turns it on again.
 */
export function holdPageRefresh(element: Element): () => void {
  const refresher = element.closest("ion-content")?.querySelector("ion-refresher") as HTMLIonRefresherElement | null | undefined;
  if (!refresher || refresher.disabled) return () => {};
  refresher.disabled = true;
  return () => {
    refresher.disabled = false;
  };
}

function sameOffsets(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((offset, i) => offset === b[i]);
}

/** The calendar at the top of the events page: the pages over the drag handle. */
export function VLCalendar({ events, selectedDate }: { events: EventsMap; selectedDate: DateTime | null }): ReactNode {
  const [model] = useState(() => new VLCalendarModel());
  const [, setVersion] = useState(0);
  const rebuild = () => setVersion((v) => v + 1);
  // The pages as built last: a drag's moves change only the box's height and the handle, except
  // where they pass a threshold of the rows, and its end builds them again from the new anchor.
  const [pages, setPages] = useState<{ calendarDay: DateTime; calRange: number[]; rowState: CalendarRowsViewState; openAt: PagerStart | null }>(() => ({
    calendarDay: model.calendarDay,
    calRange: model.calRange,
    rowState: model.calendarRowsViewState,
    openAt: null,
  }));
  /** The pages for the model's rows and range; a fresh pager when the drag asks for one or `reopen` does. */
  const showPages = (reopen: boolean) =>
    setPages((shown) => {
      const index = model.pagerIndex;
      // A release that leaves the anchor, rows and range as the drag last showed them keeps its pages.
      const unchanged =
        shown.rowState === model.calendarRowsViewState &&
        (shown.calRange === model.calRange || (shown.calendarDay.equals(model.calendarDay) && sameOffsets(shown.calRange, model.calRange)));
      if (unchanged && (index === null || shown.openAt?.index === index)) return shown;
      const openAt = index === null || (!reopen && shown.openAt?.index === index) ? shown.openAt : { index };
      return { calendarDay: model.calendarDay, calRange: model.calRange, rowState: model.calendarRowsViewState, openAt };
    });
  const drag = useRef<number | null>(null);
  const releaseRefresh = useRef<() => void>(() => {});
  const [size, setSize] = useState(() => CalendarConfig.instance().size);
  useEffect(() => {
    const onResize = () => {
      const config = CalendarConfig.instance();
      if (!config.resize({ width: window.innerWidth, height: window.innerHeight })) return;
      EventsDisplayHelper.instance().measureAgain();
      // A drag's end sizes the box itself.
      if (VLScrollController.instance().movingState !== MovingStates.CALENDAR_DRAGGING) model.sliderPos = getCalendarHeightBasedOnCalRowState(model.calendarRowsViewState);
      setSize(config.size);
    };
    window.addEventListener("resize", onResize);
    return () => window.removeEventListener("resize", onResize);
  }, [model]);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (drag.current !== null) return;
    drag.current = event.pointerId;
    releaseRefresh.current = holdPageRefresh(event.currentTarget);
    try {
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      // Gone already: the up event ends the drag.
    }
    model.panStart(event.pageY, VLScrollController.instance().tabController);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (drag.current !== event.pointerId) return;
    if (!model.panUpdate(event.pageY)) return;
    showPages(false);
    rebuild();
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    if (drag.current !== event.pointerId) return;
    drag.current = null;
    releaseRefresh.current();
    if (model.panEnd()) {
      showPages(true);
      rebuild();
    }
  };

  return (
    <CalendarSizeContext value={size}>
      <SelectedDateContext value={selectedDate}>
        <div className="vl-calendar" data-key="calendar">
          <div className="vl-calendar-box" style={{ height: model.sliderPos + 2 }}>
            <CalendarGrid calendarDay={pages.calendarDay} calendarRange={pages.calRange} calendarRowsState={pages.rowState} events={events} openAt={pages.openAt} />
          </div>
          <div
            className="vl-calendar-drag"
            data-key="calendar handle"
            onPointerDown={onPointerDown}
            onPointerMove={onPointerMove}
            onPointerUp={onPointerEnd}
            onPointerCancel={onPointerEnd}
            onClick={() => printLog("I'm getting gesture")}
          >
            <CalendarExpandWidget state={model.calendarState} />
          </div>
        </div>
      </SelectedDateContext>
    </CalendarSizeContext>
  );
}
