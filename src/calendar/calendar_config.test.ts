/*
 * Checks the calendar's shared layout configuration: its state before and after it learns a screen
 * size, which sizes it accepts, how it ranks display weights, and the text it prints. The cases
 * share one process-wide object, so the hook after each case drops it, and a case that needs sized
 * values calls initialize itself. Two cases also capture the log, to count initialisations or to
 * wrap a run of resizes. Expected sizes are worked out from the same fractions the configuration
 * uses.
 */
import { afterEach, describe, expect, it } from "vitest";
import { captureLog } from "../utils/logger";
import { CalendarConfig, EventDisplayTypeWeight, EventItemDisplayType } from "./calendar_config";

// Without this reset the next case would get an instance that is already initialised, and its own
// initialize call would return early because the stored height is above 1.
afterEach(() => CalendarConfig.resetForTests());

describe("CalendarConfig", () => {
  it("is one instance with only the construction values until initialised", () => {
    const config = CalendarConfig.instance();
    expect(CalendarConfig.instance()).toBe(config);
    expect(config.initialized).toBe(false);
    // The size-dependent fields and most switches have no initial value, so reading them before
    // initialize gives undefined, not zero or false.
    expect(config.calendarRowHeight).toBeUndefined();
    expect(config.startCalendarBasedOnTheCurrentMonth).toBeUndefined();
    expect([config.defaultFontSize, config.heightOfMonthInListViewEventsGroupingWidget, config.heightAndWidthOfDayInListViewEventsGroupingWidget, config.eventsListViewDateGroupingWidgetWidth]).toEqual([9, 16, 22, 50]);
    expect([config.enableSpanLine, config.addEndOfSpanEventInListView, config.selectedAnimationDuration]).toEqual([true, true, 200]);
  });

  it("computes the size-dependent values from the screen", () => {
    const config = CalendarConfig.instance();
    config.initialize({ width: 400, height: 800 });
    expect(config.calendarRowHeight).toBeCloseTo(800 * 0.4 / 6, 9);
    expect(config.calendarCellWidth).toBeCloseTo(400 / 7, 9);
    expect(config.maxCalendarHeight).toBeCloseTo(440, 9);
    // The box is 0.29 of the cell width: 400 / 7 is about 57.143, and 0.29 of that is about
    // 16.571.
    expect(config.dayNumberBoxSize).toBeCloseTo(16.5714, 3);
    expect([config.eventsTopOffset, config.verticalSpacer, config.eventFontSize, config.overFlowIconFontSize]).toEqual([16, -2, 9, 14]);
  });

  // The log count tells how often initialize took effect. With [0, 800] the stored height 0 leaves
  // the second call free to run, giving two lines; with [800, 600] the second call returns early,
  // giving one line and a row height still based on 800.
  it.each([
    { name: "a zero size, then a real one", sizes: [0, 800], rowHeight: 800, logs: 2 },
    { name: "a height of 1, then a real one", sizes: [1, 600], rowHeight: 600, logs: 2 },
    { name: "a real size, then another", sizes: [800, 600], rowHeight: 800, logs: 1 },
  ])("takes the first real screen height: $name", ({ sizes, rowHeight, logs }) => {
    const log = captureLog();
    try {
      const config = CalendarConfig.instance();
      for (const height of sizes) config.initialize({ width: 400, height });
      expect(config.calendarRowHeight).toBeCloseTo((0.4 * rowHeight) / 6, 9);
      expect(log.lines.filter((line) => line.startsWith("Calendar Config Initialized! Size: Size(400.0, "))).toHaveLength(logs);
    } finally {
      log.restore();
    }
  });

  it("follows a new screen size in the sizes alone, and only once it has a real one", () => {
    const log = captureLog();
    try {
      const config = CalendarConfig.instance();
      // Before initialize there are no sizes to update, so even a usable size is refused.
      expect(config.resize({ width: 400, height: 560 })).toBe(false);
      config.initialize({ width: 400, height: 800 });
      // Flips a switch away from its default of false, so the last check can show that a resize
      // leaves switches alone.
      config.displayEventsPerDay = true;
      // The first size equals the stored one and the second has a height of 1, so neither changes
      // anything.
      expect([config.resize({ width: 400, height: 800 }), config.resize({ width: 400, height: 1 })]).toEqual([false, false]);
      expect(config.resize({ width: 350, height: 560 })).toBe(true);
      // These compare exactly, not approximately: 350 / 7 is exactly 50, and the other expected
      // values repeat the configuration's own arithmetic.
      expect([config.calendarRowHeight, config.calendarCellWidth, config.maxCalendarHeight, config.dayNumberBoxSize, config.displayEventsPerDay]).toEqual([
        (0.4 * 560) / 6,
        50,
        0.55 * 560,
        0.29 * 50,
        true,
      ]);
    } finally {
      log.restore();
    }
  });

  it("ranks the weights highest first, equal weights in their listed order, the bar's weight its own object", () => {
    const config = CalendarConfig.instance();
    config.initialize({ width: 400, height: 800 });
    expect(config.rankedEventItemDisplayRowType).toEqual([
      config.weightOfShortSpanMiddle,
      config.weightOfIconWithCompleteText,
      config.weightOfIconWithIncompleteText,
      config.weightOfNoIconWithCompleteText,
      config.weightOfIconOnly,
      config.weightOfNoIconWithIncompleteText,
    ]);
    // The list check above compares by content; this one proves that the entry is the very object
    // held by the field.
    expect(config.rankedEventItemDisplayRowType[4]).toBe(config.weightOfIconOnly);

    config.weightOfShortSpanMiddle = new EventDisplayTypeWeight(0.5, EventItemDisplayType.NO_ICON_COMPLETE_TEXT);
    // Assigning a weight field does not touch the ranked list, so the rank has to be rebuilt
    // before it is read.
    config.reComputeWeightRank();
    const ranked = config.rankedEventItemDisplayRowType;
    // Equal to the no-icon weight in every field, yet a separate entry behind it.
    expect(ranked.indexOf(config.weightOfShortSpanMiddle)).toBe(ranked.indexOf(config.weightOfNoIconWithCompleteText) + 1);
    expect(config.weightOfShortSpanMiddle).not.toBe(config.weightOfNoIconWithCompleteText);
  });

  it("prints itself and its weights on one line", () => {
    const config = CalendarConfig.instance();
    config.initialize({ width: 400, height: 800 });
    const text = config.toString();
    // The trailing \d* leaves the last digits of the two divided values open, while whole numbers
    // must keep their ".0".
    expect(text).toMatch(/^\{"calendar_config":\{"default_font_size": 9\.0, "calendar_row_height": 53\.33333333333333\d*, "calendar_cell_width": 57\.14285714285\d*, "event_font_size": 9\.0, /);
    expect(text).toContain(`"defaultNumOfRows": 6, "displayEventTitlesInAllCaps": true, "showCellWideMode": false,`);
    expect(text).toContain(`"selectedAnimationDuration": 0:00:00.200000, "selectedAnimationCurve": Cubic(0.25, 0.10, 0.25, 1.00), `);
    expect(text).toMatch(/"rankedEventItemDisplayRowType": \[\{"event_display_type":\{"weight": 5\.0, .*\}\}\]\}\}$/);
    expect(config.weightOfIconOnly.toString()).toBe(`{"event_display_type":{"weight": 0.4, "type": EventItemDisplayType.ICON_ONLY}}`);
  });
});
