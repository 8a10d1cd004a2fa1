/*
 * Holds the layout numbers, switches and display-type weights of the calendar in one shared
 * object, together with the helpers that turn them into log text. The object starts with a few
 * construction values; initialize then stores the screen size, derives the sizes from it and loads
 * the remaining defaults, ending with the ranking of the weights. A later resize recomputes the
 * derived sizes alone, so switches and weights changed in between survive. Fields are open to
 * change, but the ranked list is a stored result and must be rebuilt after a weight is replaced.
 */
import { printLog } from "../utils/logger";

/** A width and a height in logical pixels. */
export interface Size {
  readonly width: number;
  readonly height: number;
}

/** A double as the log lines have always shown it: whole values keep their ".0". */
export function doubleText(value: number): string {
  // For example 400 gives "400.0" and -2 gives "-2.0", while 0.4 is printed as it is.
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

export function sizeText(size: Size): string {
  return `Size(${doubleText(size.width)}, ${doubleText(size.height)})`;
}

/** How one event may appear in a day cell. */
export enum EventItemDisplayType {
  /**
   * The string values repeat the member names because displayTypeText puts the value straight into
   * the log text.
   */
  ICON_ONLY = "ICON_ONLY",
  ICON_WITH_COMPLETE_TEXT = "ICON_WITH_COMPLETE_TEXT",
  ICON_WITH_INCOMPLETE_TEXT = "ICON_WITH_INCOMPLETE_TEXT",
  NO_ICON_COMPLETE_TEXT = "NO_ICON_COMPLETE_TEXT",
  NO_ICON_INCOMPLETE_TEXT = "NO_ICON_INCOMPLETE_TEXT",
}

export function displayTypeText(type: EventItemDisplayType): string {
  return `EventItemDisplayType.${type}`;
}

/**
 * A display type and the points it earns. The layout tells weights apart by identity, so each field
 * of {@link CalendarConfig} holds its own object even when two carry the same type and weight.
 */
export class EventDisplayTypeWeight {
  /**
   * Both fields are read-only, so a different weight means putting a new object into the
   * configuration's field and then calling reComputeWeightRank.
   */
  constructor(
    readonly weight: number,
    readonly type: EventItemDisplayType,
  ) {}

  toString(): string {
    return `{"event_display_type":{"weight": ${doubleText(this.weight)}, "type": ${displayTypeText(this.type)}}}`;
  }
}

/** The standard "ease" curve of the selection animation. */
export const EASE_CURVE = { x1: 0.25, y1: 0.1, x2: 0.25, y2: 1.0 } as const;

function curveText(curve: typeof EASE_CURVE): string {
  // Two fixed decimals, so 0.1 appears as 0.10 and 1 as 1.00.
  const two = (n: number) => n.toFixed(2);
  return `Cubic(${two(curve.x1)}, ${two(curve.y1)}, ${two(curve.x2)}, ${two(curve.y2)})`;
}

/** "0:00:00.200000", hours, minutes, seconds and microseconds. */
function durationText(ms: number): string {
  // Works in whole microseconds so the parts below come from integer arithmetic. For example 61500
  // ms is 61500000 microseconds, which gives 0 hours, 1 minute, 1 second and a rest of 500000,
  // printed as "0:01:01.500000".
  const micros = Math.round(ms * 1000);
  // Hours are not wrapped at 24, unlike minutes and seconds, which wrap at 60.
  const hours = Math.floor(micros / 3_600_000_000);
  const minutes = Math.floor(micros / 60_000_000) % 60;
  const seconds = Math.floor(micros / 1_000_000) % 60;
  const rest = micros % 1_000_000;
  const two = (n: number) => String(n).padStart(2, "0");
  // The rest is padded to six digits because it is a fraction: 5 ms leaves 5000 and must read
  // ".005000", not ".5000".
  return `${hours}:${two(minutes)}:${two(seconds)}.${String(rest).padStart(6, "0")}`;
}

/**
 * Kept at module level, so everything that imports this module shares it; it stays undefined until
 * the first call of CalendarConfig.instance.
 */
let instance: CalendarConfig | undefined;

/**
 * The calendar's layout constants, switches and display-type weights, one per process. Fields that
 * depend on the screen stay unset until the first {@link initialize} with a real screen height.
 */
export class CalendarConfig {
  defaultFontSize = 9.0;
  /**
   * Set at the end of initialize. Both initialize and resize test it before they read the stored
   * size, which is undefined until then.
   */
  initialized = false;
  /**
   * The size the derived values were last computed from; initialize and resize store a copy, so
   * later changes to the caller's object have no effect here.
   */
  size!: Size;
  calendarHeaderHeight!: number;
  calendarWeekHeaderHeight!: number;
  calendarRowHeight!: number;
  calendarCellWidth!: number;
  eventFontSize!: number;
  overFlowIconFontSize!: number;
  eventsTopOffset!: number;
  verticalSpacer!: number;
  maxCalendarHeight!: number;
  /**
   * This value, the day size below and the grouping width are set here and not by
   * loadDefaultValues, so they are usable before initialize, and a repeated initialize leaves them
   * as they are.
   */
  heightOfMonthInListViewEventsGroupingWidget = 16.0;
  heightAndWidthOfDayInListViewEventsGroupingWidget = 22.0;
  minHeightForEventListViewGroupingRendering!: number;
  eventsListViewDateGroupingWidgetWidth = 50.0;
  dayNumberBoxSize!: number;
  defaultNumOfRows!: number;
  displayEventTitlesInAllCaps!: boolean;
  showCellWideMode!: boolean;
  spreadSingleEventsInMultipleRows!: boolean;
  clicksApplyToNoEventCell!: boolean;
  startCalendarBasedOnTheCurrentMonth!: boolean;
  washOutCellsThatAreNotOnTheCurrentMonth!: boolean;
  washedOutCellsShowWhiteSpace!: boolean;
  /**
   * Available from construction, yet also assigned in loadDefaultValues, so a change made before
   * initialize is overwritten by it.
   */
  enableSpanLine = true;
  addEndOfSpanEventInListView = true;
  enableListViewDateGrouping!: boolean;
  useBorderForCellHighlight!: boolean;
  displayEventsPerDay!: boolean;
  useDateTodayAsStartOfEvents!: boolean;
  useCircleInsteadOfIcons!: boolean;
  hideCalendarGridBorder!: boolean;
  cellBorderBottomOnly!: boolean;
  showHighPrioShortNameTextOnly!: boolean;
  /** Milliseconds. */
  selectedAnimationDuration = 200;
  selectedAnimationCurve: typeof EASE_CURVE = EASE_CURVE;
  weightOfIconWithCompleteText!: EventDisplayTypeWeight;
  weightOfIconWithIncompleteText!: EventDisplayTypeWeight;
  weightOfNoIconWithCompleteText!: EventDisplayTypeWeight;
  weightOfNoIconWithIncompleteText!: EventDisplayTypeWeight;
  weightOfShortSpanMiddle!: EventDisplayTypeWeight;
  weightOfIconOnly!: EventDisplayTypeWeight;
  /**
   * Derived from the six weight fields by reComputeWeightRank; it goes stale when one of them is
   * replaced until that method runs again.
   */
  rankedEventItemDisplayRowType!: EventDisplayTypeWeight[];

  /**
   * Private so that instance() is the one way to obtain an object and no second configuration can
   * arise outside this class.
   */
  private constructor() {}

  /** The one instance, created with the construction values on first use. */
  static instance(): CalendarConfig {
    return (instance ??= new CalendarConfig());
  }

  /** Drops the instance, so the next {@link instance} starts from the construction values. */
  static resetForTests(): void {
    // Code that kept a reference to the old object goes on using it; only later calls of
    // instance() see the new one.
    instance = undefined;
  }

  /** Takes effect on the first call, and again only while the stored height is 1 or less. */
  initialize(size: Size): void {
    // A height of 1 or less counts as a screen not yet measured. After a first call with height 0,
    // a call with 800 still runs in full, but a further one with 600 returns here; a later change
    // of size has to go through resize.
    if (this.initialized && this.size.height > 1) return;
    this.size = { width: size.width, height: size.height };
    printLog(`Calendar Config Initialized! Size: ${sizeText(size)}`);
    // Must follow the storing of the size, which the derived values are computed from. On a
    // repeated run this also puts switches and weights back to their defaults.
    this.loadDefaultValues();
    this.initialized = true;
  }

  /**
   * The screen took another size (a split screen, a resized window): the values that follow from
   * it follow it; the rest stays. True when anything changed.
   */
  resize(size: Size): boolean {
    // The order of the tests matters: the stored size is read only once initialized is known to be
    // true. A change of width alone is enough to go on, but a height of 1 or less is refused, so
    // good values are never replaced by ones from an unmeasured screen.
    if (!this.initialized || size.height <= 1 || (size.width === this.size.width && size.height === this.size.height)) return false;
    this.size = { width: size.width, height: size.height };
    // Calls the size part alone; going through loadDefaultValues would discard switches and
    // weights set since initialize.
    this.loadSizeValues();
    return true;
  }

  /**
   * Shared by initialize and resize, so a new value that depends on the screen belongs here;
   * placed elsewhere it would not follow a resize.
   */
  private loadSizeValues(): void {
    const { width, height } = this.size;
    // Six rows share 40% of the screen height: a height of 800 gives 320 for the rows and about
    // 53.33 for one.
    this.calendarRowHeight = (0.4 * height) / 6;
    this.calendarCellWidth = width / 7;
    this.maxCalendarHeight = 0.55 * height;
    // Uses the cell width computed just above, so it must come after it. A width of 350 gives a
    // cell of 50 and a box of 14.5.
    this.dayNumberBoxSize = 0.29 * this.calendarCellWidth;
  }

  private loadDefaultValues(): void {
    this.calendarHeaderHeight = 25.0;
    this.calendarWeekHeaderHeight = 18.0;
    this.loadSizeValues();
    this.eventFontSize = 9.0;
    this.overFlowIconFontSize = 14.0;
    this.eventsTopOffset = 16.0;
    this.verticalSpacer = -2.0;
    this.minHeightForEventListViewGroupingRendering = 38.0;
    this.defaultNumOfRows = 6;
    this.displayEventTitlesInAllCaps = true;
    this.showCellWideMode = false;
    this.spreadSingleEventsInMultipleRows = true;
    this.clicksApplyToNoEventCell = false;
    this.startCalendarBasedOnTheCurrentMonth = true;
    this.washOutCellsThatAreNotOnTheCurrentMonth = true;
    this.washedOutCellsShowWhiteSpace = false;
    this.enableSpanLine = true;
    this.addEndOfSpanEventInListView = true;
    this.enableListViewDateGrouping = true;
    this.useBorderForCellHighlight = true;
    this.displayEventsPerDay = false;
    this.useDateTodayAsStartOfEvents = true;
    this.useCircleInsteadOfIcons = true;
    this.hideCalendarGridBorder = false;
    this.cellBorderBottomOnly = true;
    this.showHighPrioShortNameTextOnly = true;
    this.weightOfIconWithCompleteText = new EventDisplayTypeWeight(1.0, EventItemDisplayType.ICON_WITH_COMPLETE_TEXT);
    this.weightOfIconWithIncompleteText = new EventDisplayTypeWeight(0.9, EventItemDisplayType.ICON_WITH_INCOMPLETE_TEXT);
    this.weightOfNoIconWithCompleteText = new EventDisplayTypeWeight(0.5, EventItemDisplayType.NO_ICON_COMPLETE_TEXT);
    this.weightOfNoIconWithIncompleteText = new EventDisplayTypeWeight(0.4, EventItemDisplayType.NO_ICON_INCOMPLETE_TEXT);
    // By far the largest weight, so it ranks first by default. It has the same type as
    // weightOfNoIconWithCompleteText but must stay a separate object, since weights are told apart
    // by identity.
    this.weightOfShortSpanMiddle = new EventDisplayTypeWeight(5.0, EventItemDisplayType.NO_ICON_COMPLETE_TEXT);
    this.weightOfIconOnly = new EventDisplayTypeWeight(0.4, EventItemDisplayType.ICON_ONLY);
    // Has to come last, after all six weights exist, because it copies their current objects into
    // the ranked list.
    this.reComputeWeightRank();
  }

  /** The six weights, highest first; equal weights keep the order listed here. */
  reComputeWeightRank(): void {
    // The order written here decides ties: with the defaults, weightOfIconOnly and
    // weightOfNoIconWithIncompleteText both have 0.4, and the icon comes first. The array is new
    // on each call, so sorting it in place does not disturb a list that a caller obtained earlier.
    const weights = [
      this.weightOfIconOnly,
      this.weightOfNoIconWithIncompleteText,
      this.weightOfNoIconWithCompleteText,
      this.weightOfIconWithIncompleteText,
      this.weightOfIconWithCompleteText,
      this.weightOfShortSpanMiddle,
    ];
    // Array.prototype.sort is stable.
    this.rankedEventItemDisplayRowType = weights.sort((a, b) => b.weight - a.weight);
  }

  /**
   * Can be called before initialize, since unset fields are printed as "null".
   */
  toString(): string {
    // Numbers keep their ".0" through doubleText, lists are rendered item by item through this
    // same function, and other values use their own toString, which is how the weights print
    // themselves.
    const value = (v: unknown): string => {
      if (v == null) return "null";
      if (typeof v === "number") return doubleText(v);
      if (Array.isArray(v)) return `[${v.map(value).join(", ")}]`;
      return String(v);
    };
    // For counts, which must appear as 6 and not as 6.0.
    const int = (v: number | undefined) => (v == null ? "null" : String(v));
    const members: [string, string][] = [
      ["default_font_size", value(this.defaultFontSize)],
      ["calendar_row_height", value(this.calendarRowHeight)],
      ["calendar_cell_width", value(this.calendarCellWidth)],
      ["event_font_size", value(this.eventFontSize)],
      ["overflow_icon_font_size", value(this.overFlowIconFontSize)],
      ["vertical_spacer", value(this.verticalSpacer)],
      ["heightOfMonthInListViewEventsGroupingWidget", value(this.heightOfMonthInListViewEventsGroupingWidget)],
      ["heightAndWidthOfDayInListViewEventsGroupingWidget", value(this.heightAndWidthOfDayInListViewEventsGroupingWidget)],
      ["minHeightForEventListViewGroupingRendering", value(this.minHeightForEventListViewGroupingRendering)],
      ["eventsListViewDateGroupingWidgetWidth", value(this.eventsListViewDateGroupingWidgetWidth)],
      ["defaultNumOfRows", int(this.defaultNumOfRows)],
      ["displayEventTitlesInAllCaps", value(this.displayEventTitlesInAllCaps)],
      ["showCellWideMode", value(this.showCellWideMode)],
      ["spreadSingleEventsInMultipleRows", value(this.spreadSingleEventsInMultipleRows)],
      ["clicksApplyToNoEventCell", value(this.clicksApplyToNoEventCell)],
      ["startCalendarBasedOnTheCurrentMonth", value(this.startCalendarBasedOnTheCurrentMonth)],
      ["washOutCellsThatAreNotOnTheCurrentMonth", value(this.washOutCellsThatAreNotOnTheCurrentMonth)],
      ["washedOutCellsShowWhiteSpace", value(this.washedOutCellsShowWhiteSpace)],
      ["enableSpanLine", value(this.enableSpanLine)],
      ["addEndOfSpanEventInListView", value(this.addEndOfSpanEventInListView)],
      ["enableListViewDateGrouping", value(this.enableListViewDateGrouping)],
      ["useBorderForCellHighlight", value(this.useBorderForCellHighlight)],
      ["displayEventsPerDay", value(this.displayEventsPerDay)],
      ["useDateTodayAsStartOfEvents", value(this.useDateTodayAsStartOfEvents)],
      ["selectedAnimationDuration", durationText(this.selectedAnimationDuration)],
      ["selectedAnimationCurve", curveText(this.selectedAnimationCurve)],
      ["weightOfIconWithCompleteText", value(this.weightOfIconWithCompleteText)],
      ["weightOfIconWithIncompleteText", value(this.weightOfIconWithIncompleteText)],
      ["weightOfNoIconWithCompleteText", value(this.weightOfNoIconWithCompleteText)],
      ["weightOfNoIconWithIncompleteText", value(this.weightOfNoIconWithIncompleteText)],
      ["weightOfShortSpanMiddle", value(this.weightOfShortSpanMiddle)],
      ["weightOfIconOnly", value(this.weightOfIconOnly)],
      ["rankedEventItemDisplayRowType", value(this.rankedEventItemDisplayRowType)],
    ];
    // The values are already finished text and go in without quotes; only the keys are quoted
    // here.
    return `{"calendar_config":{${members.map(([key, v]) => `"${key}": ${v}`).join(", ")}}}`;
  }
}
