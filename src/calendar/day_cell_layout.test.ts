/*
 * Pins down how the events of one day become the rows of a day cell: which displays each event
 * fits under alone, which row patterns are built from them, which one scores best, and how a cut
 * title then spreads over more rows. Measurers made of plain arithmetic stand in for a canvas, so
 * that every expected cut can be worked out by hand. The configuration and the display helper are
 * shared instances, set up before each test and dropped after it, which lets a test change their
 * fields freely. Many cases use one cell fit twice, with a change between, and compare it with a
 * fresh fit, so that an answer kept too long shows up as a difference.
 */
import { DateTime, Settings as LuxonSettings } from "luxon";
import { afterAll, afterEach, beforeEach, describe, expect, it } from "vitest";
import { VLEventType, type Event } from "../beans/event";
import { calendarEvent, initializeCalendarConfig } from "../test_support/calendar_events";
import { CalendarConfig, EventItemDisplayType } from "./calendar_config";
import { EventDisplayItems, EventIconsDisplay, EventItemDisplay, EventRowDisplay, EventsDisplayHelper, convertPermutationsListToSignature } from "./calendar_event_item_helper";
import {
  cellFit,
  computeForNumOfRowsAndIconsThatFits,
  eventItemDisplayWouldFit,
  generateDisplayItem,
  generateEventDisplayItemsPermutations,
  generateEventDisplayTypePermutations,
  longestFittingStart,
  isSignatureAlreadyExist,
  spreadSingleEventToMultipleRows,
  type CellFit,
} from "./day_cell_layout";
import { CELL_TEXT_FONT_FAMILY, CIRCLE_GLYPH, ICON_FONT_FAMILY, lineOfEvent, measureLine, textSpanOfEvent, wouldFit, type RowText, type TextMeasurer } from "./day_cell_text";
import { makeRandom } from "../../bench/bench_math";

/**
 * Luxon's default zone is global to the process. It is replaced before the constants below are
 * built, as DateTime.local reads it at once, and put back after the last test.
 */
const previousZone = LuxonSettings.defaultZone;
LuxonSettings.defaultZone = "America/New_York";
afterAll(() => {
  LuxonSettings.defaultZone = previousZone;
});

/**
 * Every character advances half its font size plus the letter spacing; a line is as high as its
 * largest font. At 9 px: a title of c characters after the icon is 12.5 + 4.5c wide and 13 high,
 * without the icon 3.5 + 4.5c wide and 9 high; an icon row is 14 high.
 */
const fixedMeasurer: TextMeasurer = {
  measure(run, scale) {
    const size = run.fontSize * scale;
    // Counts code points, not code units: an emoji of two code units advances once, while a flag,
    // made of two code points, advances twice. The expected cuts of the emoji and flag titles
    // below rest on this.
    const characters = Array.from(run.text).length;
    return { width: characters * (size / 2 + run.letterSpacing), ascent: size * 0.75, descent: size * 0.25 };
  },
};

/** 40 wide and 30 high: two rows of at most six characters after an icon, three icons a row. */
const cell: CellFit = cellFit({ width: 40, height: 30 }, fixedMeasurer);
/**
 * Noon of the day laid out in nearly every test. Spans are placed around it: one from the 10th to
 * the 14th has this day in its middle, one that starts on the 12th has its first point here.
 */
const day = DateTime.local(2026, 11, 12, 12);

/**
 * The given fields are spread last, so they replace the 09:00 start, which is how a test makes a
 * span. The id is the short name, or "none" without one, and is what the icon rows show in the
 * expected results.
 */
function event(shortName: string | null, fields: Partial<Parameters<typeof calendarEvent>[0]> = {}): Event {
  return calendarEvent({ id: shortName ?? "none", shortName, start: "2026-11-12T09:00", ...fields });
}

/**
 * Writes a text row as its type and text, and an icon row as the ids of its events. A null layout
 * gives an empty list, so a test that must tell null from a layout without rows has to check the
 * layout itself.
 */
function rowsOf(items: EventDisplayItems | null): string[] {
  return (items?.displays ?? []).map((row) =>
    row instanceof EventRowDisplay ? `${row.displayType.type.type}:${row.displayType.text}` : `icons:${(row as EventIconsDisplay).iconDisplayTypes.map((d) => d.event.id).join(",")}`,
  );
}

// Both shared instances start anew for each test. The capacities, two rows and three icons, are
// stored directly rather than measured, so a test that uses a cell of another size has to set or
// compute its own.
beforeEach(() => {
  initializeCalendarConfig({ width: 400, height: 800 });
  EventsDisplayHelper.instance().initialize({ numberOfRowsThatCanFit: 2, numberOfIconsThatCanFitHorizontally: 3 });
});
afterEach(() => {
  CalendarConfig.resetForTests();
  EventsDisplayHelper.resetForTests();
});

describe("row patterns and signatures", () => {
  // In a pattern 0 stands for an icon row and 1 for a text row, so n rows give 2 to the power n
  // patterns, except that zero rows give none. The toBe check asks for the very same array on the
  // second call, so callers share it and must not change it. Without an argument the helper's own
  // row capacity counts, two here, hence four patterns.
  it("lists the patterns of n rows in binary order, once per process", () => {
    const helper = EventsDisplayHelper.instance();
    const three = helper.generateRowDisplayTypePermutations({ numOfEvents: 3 });
    expect(three.map(convertPermutationsListToSignature)).toEqual(["000", "001", "010", "011", "100", "101", "110", "111"]);
    expect(helper.generateRowDisplayTypePermutations({ numOfEvents: 3 })).toBe(three);
    expect(helper.generateRowDisplayTypePermutations({ numOfEvents: 0 })).toEqual([]);
    expect(helper.generateRowDisplayTypePermutations().map(convertPermutationsListToSignature)).toEqual(["00", "01", "10", "11"]);
    expect(convertPermutationsListToSignature(null)).toBe("");
  });

  // In both cases that exist, a signature built earlier is the start of the new one: "0" of "01",
  // and "10" of "101". The reverse does not count: "10" built earlier leaves "1" free. A layout
  // that ended early thus stands for the longer patterns that begin the same way.
  it.each([
    { seen: [], signature: "01", exists: false },
    { seen: ["0"], signature: "01", exists: true },
    { seen: ["10"], signature: "1", exists: false },
    { seen: ["11", "10"], signature: "101", exists: true },
  ])("a signature $signature after $seen was built already: $exists", ({ seen, signature, exists }) => {
    expect(isSignatureAlreadyExist(seen, signature)).toBe(exists);
  });

  // The signature keeps the order in which rows were built, 0101, while the displays are
  // regrouped: text rows b and d first, then icon rows a and c, each group in its build order.
  // Reading the signature off the displays would give 1100 instead.
  it("signs a layout in build order and draws its text rows first", () => {
    const config = CalendarConfig.instance();
    const [a, b, c, d] = ["a", "b", "c", "d"].map((id) => new EventItemDisplay(config.weightOfIconOnly, event(id), id, "\u25CF"));
    const rows = [new EventIconsDisplay([a!]), new EventRowDisplay(b!), new EventIconsDisplay([c!]), new EventRowDisplay(d!)];
    const items = new EventDisplayItems(rows, false);
    expect(items.signature).toBe("0101");
    expect(items.displays).toEqual([rows[1], rows[3], rows[0], rows[2]]);
  });
});

describe("fit test", () => {
  // A row of a single run without letter spacing, so its width is characters times half the font
  // size and its height is the font size.
  const line = (characters: number, fontSize = 9): RowText => ({
    runs: [{ text: "x".repeat(characters), fontFamily: CELL_TEXT_FONT_FAMILY, fontSize, letterSpacing: 0, color: 0xff000000 }],
    scale: 1,
  });
  // The limits are inclusive. Eight characters at 9 px are 36 wide, just the cell's width, and
  // nine are 40.5. Neighbouring rows share 2 px, so two rows of 16 take 16 + 16 - 2 = 30 and fit,
  // while 16 and 17 take 31 and do not. An empty list of rows counts as not fitting.
  it.each([
    { name: "no rows", rows: [], fits: false },
    { name: "a line exactly as wide as the cell", rows: [line(8)], fits: true },
    { name: "a line wider than the cell", rows: [line(9)], fits: false },
    { name: "rows that overlap by 2 to fill the height", rows: [line(1, 16), line(1, 16)], fits: true },
    { name: "one pixel more", rows: [line(1, 16), line(1, 17)], fits: false },
  ])("$name: $fits", ({ rows, fits }) => {
    expect(wouldFit(rows, { width: 36, height: 30 }, fixedMeasurer)).toBe(fits);
  });
});

describe("capacities", () => {
  it.each([
    { size: { width: 40, height: 30 }, rows: 2, icons: 3 },
    { size: { width: 57.14, height: 37.33 }, rows: 3, icons: 4 },
  ])("a cell of $size holds $rows rows and $icons icons", ({ size, rows, icons }) => {
    // Drops the capacities stored before each test. They equal those expected of the first case,
    // which would otherwise pass even if nothing had been computed.
    EventsDisplayHelper.resetForTests();
    computeForNumOfRowsAndIconsThatFits(cellFit(size, fixedMeasurer), day);
    const helper = EventsDisplayHelper.instance();
    expect([helper.initialized, helper.numberOfRowsThatCanFit, helper.numberOfIconsThatCanFitHorizontally]).toEqual([true, rows, icons]);
  });

  // A title row with its icon is 13 high, so a height of 12 holds none; zero and negative sizes
  // must end the same way, without an error. Leaving the helper uninitialized keeps a cell that
  // has no real size yet from fixing capacities of zero.
  it.each([
    { size: { width: 40, height: 12 } },
    { size: { width: 0, height: 0 } },
    { size: { width: 40, height: -16 } },
  ])("a cell of $size, which holds no row, stores no capacities", ({ size }) => {
    EventsDisplayHelper.resetForTests();
    computeForNumOfRowsAndIconsThatFits(cellFit(size, fixedMeasurer), day);
    expect(EventsDisplayHelper.instance().initialized).toBe(false);
  });
});

describe("longest fitting start", () => {
  // Letters, and characters of several code units each, where a guess in code units overshoots.
  const texts = ["ABCDEFGHIJ", "A\u{1F469}\u200D\u{1F469}\u200D\u{1F467}Be\u0301\u{1F1EB}\u{1F1F7}CDEFG"];
  // Splits a text into the characters a reader sees. Both texts have ten of them, though the
  // second is 21 code units long, so one set of expected counts serves both.
  const characters = (text: string) => [...new Intl.Segmenter(undefined, { granularity: "grapheme" }).segment(text)].map((part) => part.segment);
  // The guess may only change how fast the cut is found, never the cut itself. Guesses that are
  // too small, far beyond the end, negative or not a number are therefore all tried, against a
  // limit that lets nothing, a part or the whole text through.
  it.each(
    texts.flatMap((text) => [0, 1, 4, 10].flatMap((fitting) => [1, 3, 4, 5, 9, 50, Number.NaN, -2].map((guess) => ({ text, fitting, guess })))),
  )("finds the $fitting characters of $text that fit from a guess of $guess", ({ text, fitting, guess }) => {
    // A start that ends inside a character still counts the piece as one, so this test alone would
    // let a split pass. The comparison with whole characters joined together is what catches it.
    const fits = (start: string) => characters(start).length <= fitting;
    expect(longestFittingStart(text, fits, guess)).toBe(characters(text).slice(0, fitting).join(""));
  });

  // To know that 37 is the longest start, 37 must be seen to fit and 38 to fail, so two tries are
  // the least possible. Three are allowed from a guess of 36.6, where halving a range of 10,000
  // would take about fourteen.
  it("needs a few measurements from a close guess, however long the text", () => {
    const tried: number[] = [];
    const cut = longestFittingStart("x".repeat(10_000), (start) => (tried.push(start.length), start.length <= 37), 36.6);
    expect([cut.length, tried.length]).toEqual([37, 3]);
  });
});

describe("display map of one event", () => {
  // The order of the map's entries is part of the contract, as it runs from the best type to the
  // worst. QUIZ is 30.5 wide with its icon, so the types for incomplete text hold it uncut, and
  // the icon-only entry carries the title too, though it shows only the icon.
  it("holds every type under which the event fits alone, best first, titles in capitals", () => {
    const map = generateEventDisplayTypePermutations(cell, event("Quiz"), day)!;
    expect([...map.entries()].map(([type, d]) => `${type}:${d.text}:${d.icon ?? ""}`)).toEqual([
      "ICON_WITH_COMPLETE_TEXT:QUIZ:\u25CF",
      "ICON_WITH_INCOMPLETE_TEXT:QUIZ:\u25CF",
      "NO_ICON_COMPLETE_TEXT:QUIZ:",
      "ICON_ONLY:QUIZ:\u25CF",
      "NO_ICON_INCOMPLETE_TEXT:QUIZ:",
    ]);
  });

  // All eleven letters after the icon would be 12.5 + 49.5 = 62 wide. Six make 39.5 and a seventh
  // 44, so ORIENT is the cut at a width of 40. Without the icon eight letters make 39.5, hence
  // ORIENTAT; the type for a complete text with an icon is left out of the map altogether.
  it("cuts a long title at its end until it fits with the icon", () => {
    const map = generateEventDisplayTypePermutations(cell, event("Orientation"), day)!;
    expect(map.has(EventItemDisplayType.ICON_WITH_COMPLETE_TEXT)).toBe(false);
    expect(map.get(EventItemDisplayType.ICON_WITH_INCOMPLETE_TEXT)?.text).toBe("ORIENT");
    expect(map.get(EventItemDisplayType.NO_ICON_INCOMPLETE_TEXT)?.text).toBe("ORIENTAT");
  });

  // Six code points, the two letters, the blank and three emoji, make 39.5 after the icon. The cut
  // is nine code units long, so a cut that took six code units would end in the middle of the
  // second emoji.
  it("cuts whole characters, never half of one", () => {
    const map = generateEventDisplayTypePermutations(cell, event("Go \u{1F389}\u{1F389}\u{1F389}\u{1F389}"), day)!;
    const cut = map.get(EventItemDisplayType.ICON_WITH_INCOMPLETE_TEXT)!.text!;
    expect(cut).toBe("GO \u{1F389}\u{1F389}\u{1F389}");
  });

  /** Counts the runs measured and their characters, over the fixed measurer. */
  function countingCell() {
    const counts = { runs: 0, characters: 0 };
    const measurer: TextMeasurer = {
      measure(run, scale) {
        counts.runs++;
        counts.characters += run.text.length;
        return fixedMeasurer.measure(run, scale);
      },
    };
    return { fit: cellFit({ width: 40, height: 30 }, measurer), counts };
  }

  it.each([
    { name: "1,000 characters", title: "x".repeat(1_000) },
    { name: "10,000 characters", title: "x".repeat(10_000) },
    { name: "100,000 characters", title: "x".repeat(100_000) },
    { name: '"word " 2,000 times', title: "word ".repeat(2_000) },
  ])("cuts a title of $name with a few measurements, to the same cut as a short one", ({ title }) => {
    // The counts belong to this one call of countingCell, so each title is charged with its own
    // measurements only.
    const { fit, counts } = countingCell();
    const map = generateEventDisplayTypePermutations(fit, event(title), day)!;
    const upper = title.toUpperCase();
    expect(map.get(EventItemDisplayType.ICON_WITH_INCOMPLETE_TEXT)?.text).toBe(upper.slice(0, 6));
    expect(map.get(EventItemDisplayType.NO_ICON_INCOMPLETE_TEXT)?.text).toBe(upper.slice(0, 8));
    // The whole title is measured for the complete and the incomplete types; the cuts stay short.
    expect(counts.runs).toBeLessThan(200);
    // Allows fewer than five measurements of the whole title in total. Shortening the title by one
    // character at a time would add up to about half the square of its length: some 500,000
    // characters for a title of 1,000, against the 5,000 allowed here.
    expect(counts.characters).toBeLessThan(5 * title.length);
  });

  it("keeps the answers of the 10,000 latest texts, and none learnt before the measurer forgot its measurements", () => {
    let generation = 0;
    const measured: string[] = [];
    // The generation is optional, as the fixed measurer has none. It is a getter here so that each
    // read sees the variable's current value; a plain property would stay at the 0 it was created
    // with.
    const measurer: TextMeasurer = {
      measure(run, scale) {
        measured.push(run.text);
        return fixedMeasurer.measure(run, scale);
      },
      get generation() {
        return generation;
      },
    };
    const fit = cellFit({ width: 40, height: 30 }, measurer);
    const weight = CalendarConfig.instance().weightOfNoIconWithIncompleteText;
    const fits = (text: string) => eventItemDisplayWouldFit(fit, new EventItemDisplay(weight, event("a"), text, null));
    // Asks about 10,001 different texts, T0 to T10000, one more than are kept. The last one pushes
    // out T0, the one used longest ago.
    for (let i = 0; i <= 10_000; i++) fits(`T${i}`);
    // Emptied in place, since the measurer keeps adding to this same array.
    measured.length = 0;
    fits("T10000");
    fits("T0");
    // The blank before the title was measured once for every title of its line.
    expect(measured).toEqual(["T0"]);
    measured.length = 0;
    // A new generation makes everything learnt before it void, the blank's measure as well as the
    // title's, so both are measured again below.
    generation++;
    fits("T10000");
    expect(measured).toEqual([" ", "T10000"]);
    // Ten thousand fits and their measures: well under a second alone, seconds on a machine whose cores are busy.
  }, 30_000);

  // Each case cuts Orientation once and then again after its change. With the wider letters each
  // one advances 6.5 instead of 4.5: the blank and five letters take 5.5 + 32.5 = 38 without an
  // icon, and a sixth would make 44.5, so ORIEN is left. The span starts on the day and so keeps
  // only its first fitting type, which leaves a single entry.
  it.each([
    { name: "the same title again", change: () => {}, expected: ["ICON_WITH_INCOMPLETE_TEXT:ORIENT", "NO_ICON_INCOMPLETE_TEXT:ORIENTAT"] },
    { name: "titles no longer in capitals", change: () => void (CalendarConfig.instance().displayEventTitlesInAllCaps = false), expected: ["ICON_WITH_INCOMPLETE_TEXT:Orient", "NO_ICON_INCOMPLETE_TEXT:Orientat"] },
    { name: "letters measured wider once the fonts loaded", change: (wider: () => void) => wider(), expected: ["ICON_WITH_INCOMPLETE_TEXT:ORI", "NO_ICON_INCOMPLETE_TEXT:ORIEN"] },
    { name: "a short span of that title", change: () => {}, span: true, expected: ["ICON_WITH_INCOMPLETE_TEXT:ORIENT"] },
  ])("cuts a title again after $name as if it were the first", ({ change, span, expected }) => {
    let generation = 0;
    let extra = 0;
    const measurer: TextMeasurer = {
      measure(run, scale) {
        const metrics = fixedMeasurer.measure(run, scale);
        return { ...metrics, width: metrics.width + extra * Array.from(run.text).length };
      },
      get generation() {
        return generation;
      },
    };
    // One fit serves both rounds of cuts, so whatever it keeps of the first round is there to
    // mislead the second.
    const fit = cellFit({ width: 40, height: 30 }, measurer);
    // Keeps only the two types whose titles are cut. The ending is enough to tell them apart,
    // since a type for complete text does not end in INCOMPLETE_TEXT.
    const cuts = (e: Event, on: DateTime) =>
      [...generateEventDisplayTypePermutations(fit, e, on)!.entries()].filter(([type]) => type.endsWith("INCOMPLETE_TEXT")).map(([type, d]) => `${type}:${d.text}`);
    expect(cuts(event("Orientation"), day)).toEqual(["ICON_WITH_INCOMPLETE_TEXT:ORIENT", "NO_ICON_INCOMPLETE_TEXT:ORIENTAT"]);
    // The letters grow and the generation moves on together: a measurer whose results change has
    // to change its generation too, or answers from the old widths would go on being used. Only
    // the case with wider letters calls this.
    change(() => {
      extra = 2;
      generation++;
    });
    const again = span ? event("Orientation", { start: "2026-11-12", end: "2026-11-14" }) : event("Orientation");
    expect(cuts(again, day)).toEqual(expected);
  });

  // In each title the tenth code point falls inside a character. "GO " and one family are 3 + 5 =
  // 8 code points and the next family would need 13; nine letters are followed by an E whose mark
  // is the eleventh; "TRIP " and two flags are 9 and a third would need 11. The cut has to step
  // back to the last whole character.
  it.each([
    { name: "an emoji sequence", title: "Go \u{1F469}\u200D\u{1F469}\u200D\u{1F467}\u{1F469}\u200D\u{1F469}\u200D\u{1F467}\u{1F469}\u200D\u{1F469}\u200D\u{1F467}", icon: "GO \u{1F469}\u200D\u{1F469}\u200D\u{1F467}" },
    { name: "a letter with its mark", title: "Abcdefghie\u0301xyz", icon: "ABCDEFGHI" },
    { name: "a flag", title: "Trip \u{1F1EB}\u{1F1F7}\u{1F1EB}\u{1F1F7}\u{1F1EB}\u{1F1F7}", icon: "TRIP \u{1F1EB}\u{1F1F7}\u{1F1EB}\u{1F1F7}" },
  ])("cuts $name whole", ({ title, icon }) => {
    // The fixed measurer counts code points, so ten of them fit after the icon; a split sequence would be the tenth.
    const map = generateEventDisplayTypePermutations(cellFit({ width: 60, height: 30 }, fixedMeasurer), event(title), day)!;
    expect(map.get(EventItemDisplayType.ICON_WITH_INCOMPLETE_TEXT)?.text).toBe(icon);
  });

  // At a width of 7 not even one letter without an icon fits, as it needs 3.5 + 4.5 = 8. A missing
  // or blank short name ends the same way, with the event still present as an icon rather than
  // dropped.
  it.each([
    { name: "no short name", shortName: null, width: 40 },
    { name: "a blank short name", shortName: "  ", width: 40 },
    { name: "a cell too narrow for one letter", shortName: "Quiz", width: 7 },
  ])("with $name the event can only be an icon", ({ shortName, width }) => {
    const map = generateEventDisplayTypePermutations(cellFit({ width, height: 30 }, fixedMeasurer), event(shortName), day)!;
    expect([...map.keys()]).toEqual([EventItemDisplayType.ICON_ONLY]);
  });

  // FINALS with its icon is 12.5 + 27 = 39.5 wide and so fits whole on the first day. A single
  // event would keep its further types as well, but the span's map stops at this one. Inside the
  // span the bar has an empty text and the weight for a span's middle, which shares its type with
  // ordinary titles without an icon.
  it("takes a short span under its first fitting type at the points of a bar, and the bar alone inside the span", () => {
    const span = event("Finals", { start: "2026-11-10", end: "2026-11-14" });
    expect(span.type).toBe(VLEventType.short_span);
    const onStart = generateEventDisplayTypePermutations(cell, span, DateTime.local(2026, 11, 10, 12))!;
    expect([...onStart.values()].map((d) => [d.type.type, d.type.weight, d.text])).toEqual([[EventItemDisplayType.ICON_WITH_COMPLETE_TEXT, 5, "FINALS"]]);
    const inside = generateEventDisplayTypePermutations(cell, span, day)!;
    const bar = inside.get(EventItemDisplayType.NO_ICON_COMPLETE_TEXT)!;
    expect([inside.size, bar.type, bar.text]).toEqual([1, CalendarConfig.instance().weightOfShortSpanMiddle, ""]);
  });

  it("shows an end copy with the span's end icon", () => {
    // With circles the display would carry the circle glyph, and the start icon could not be told
    // from the end icon.
    CalendarConfig.instance().useCircleInsteadOfIcons = false;
    const span = event("Finals", { start: "2026-11-10", end: "2026-11-12", icon: "#e910" });
    span.category = Object.assign(span.category!, { iconEnd: "#e911" });
    const map = generateEventDisplayTypePermutations(cell, span.toEndOfSpan(), day)!;
    expect(map.get(EventItemDisplayType.ICON_WITH_COMPLETE_TEXT)?.icon).toBe("\u{E911}");
  });
});

describe("choice of a day's layout", () => {
  // A signature of "1" stands for every layout that begins with a text row, because such a row
  // ends the layout by default; with textOnly false the patterns "10" and "11" are built out
  // instead. A cut title shows two rows although its candidate has one, since it is spread only
  // after the choice: ORIENT leaves ATION WEEK, of which eight characters fit in the second row.
  // Its score remains the 0.9 of the single cut row.
  it.each([
    {
      name: "one event that fits with its icon: its text row, no overflow",
      events: [event("Quiz")],
      candidates: ["0", "1"],
      rows: ["ICON_WITH_COMPLETE_TEXT:QUIZ"],
      overFlow: false,
      score: 1.0,
    },
    {
      name: "two events, the first's text and the overflow mark",
      events: [event("Quiz"), event("Exam")],
      icons: 2,
      candidates: ["0", "1"],
      rows: ["ICON_WITH_COMPLETE_TEXT:QUIZ"],
      overFlow: true,
      score: 1.0,
    },
    {
      name: "two events, both as text when a text row no longer ends the layout",
      events: [event("Quiz"), event("Exam")],
      icons: 2,
      textOnly: false,
      candidates: ["0", "10", "11"],
      rows: ["ICON_WITH_COMPLETE_TEXT:QUIZ", "ICON_WITH_COMPLETE_TEXT:EXAM"],
      overFlow: false,
      score: 2.0,
    },
    {
      name: "an event that fits only as an icon is passed over by the text row",
      events: [event(null), event("Exam")],
      candidates: ["0", "1"],
      rows: ["ICON_WITH_COMPLETE_TEXT:EXAM"],
      overFlow: false,
      score: 1.0,
    },
    {
      name: "an event without a short name alone: its icon",
      events: [event(null)],
      candidates: ["0"],
      rows: ["icons:none"],
      overFlow: false,
      score: 0,
    },
    {
      name: "a short span inside its days: the bar, which beats any title",
      events: [event("Quiz"), event("Finals", { start: "2026-11-10", end: "2026-11-14" })],
      candidates: ["0", "1"],
      rows: ["NO_ICON_COMPLETE_TEXT:"],
      overFlow: true,
      score: 5.0,
    },
    {
      name: "a cut title goes on in the rows below, each repeated word as often as it occurs",
      events: [event("Go Go Go Go")],
      candidates: ["0", "1"],
      rows: ["ICON_WITH_INCOMPLETE_TEXT:GO GO ", "NO_ICON_INCOMPLETE_TEXT:GO GO"],
      overFlow: false,
      score: 0.9,
    },
    {
      name: "a cut title continues with the longest piece that fits",
      events: [event("Orientation Week")],
      candidates: ["0", "1"],
      rows: ["ICON_WITH_INCOMPLETE_TEXT:ORIENT", "NO_ICON_INCOMPLETE_TEXT:ATION WE"],
      overFlow: false,
      score: 0.9,
    },
  ])("$name", ({ events, icons, textOnly, candidates, rows, overFlow, score }) => {
    if (icons !== undefined) EventsDisplayHelper.instance().numberOfIconsThatCanFitHorizontally = icons;
    // Compared with undefined, as false is the very value that one case has to set.
    if (textOnly !== undefined) CalendarConfig.instance().showHighPrioShortNameTextOnly = textOnly;
    // Builds the maps just as the layout does, leaving out events that fit under no type, so that
    // the candidates can be checked apart from the choice among them.
    const maps = events.map((e) => generateEventDisplayTypePermutations(cell, e, day)!).filter((m) => m.size > 0);
    expect(generateEventDisplayItemsPermutations(cell, maps).map((c) => c.signature)).toEqual(candidates);
    const chosen = generateDisplayItem(cell, events, day);
    expect(rowsOf(chosen)).toEqual(rows);
    expect(chosen?.overFlow).toBe(overFlow);
    expect(chosen?.score).toBeCloseTo(score, 9);
  });

  // The first day is laid out only to fill what the fit keeps; the second must then come out as on
  // a fit that has seen nothing. The cases vary one thing each that a kept layout depends on: the
  // events, the rest of a title beyond its first cut, the capacities, the scoring, the font, the
  // icons and the spreading.
  it.each([
    { name: "the same titles of other events", first: ["Quiz", "Exam", null], then: ["Quiz", "Exam", null], change: () => {} },
    { name: "a title of the same cuts that goes on otherwise", first: ["Orientation Week"], then: ["Orientation Wiki"], change: () => {} },
    { name: "one row fewer fitting", first: ["Orientation Week"], then: ["Orientation Week"], change: () => void (EventsDisplayHelper.instance().numberOfRowsThatCanFit = 1) },
    { name: "fewer icons to a row", first: [null, null, null], then: [null, null, null], change: () => void (EventsDisplayHelper.instance().numberOfIconsThatCanFitHorizontally = 2) },
    { name: "icon rows scored without a short span", first: ["Quiz", null, null], then: ["Quiz", null, null], change: () => void (CalendarConfig.instance().showHighPrioShortNameTextOnly = false) },
    // Titles that fit whole in either font, in rows that no longer fit together in the larger one.
    { name: "a larger event font", first: ["Hi", "Yo"], then: ["Hi", "Yo"], textOnly: false, change: () => void (CalendarConfig.instance().eventFontSize = 12.5) },
    { name: "a larger event font that cuts a title", first: ["Quiz"], then: ["Quiz"], change: () => void (CalendarConfig.instance().eventFontSize = 12.5) },
    { name: "icons instead of circles", first: ["Quiz", "Exam"], then: ["Quiz", "Exam"], change: () => void (CalendarConfig.instance().useCircleInsteadOfIcons = false) },
    { name: "single events no longer spread", first: ["Orientation Week"], then: ["Orientation Week"], change: () => void (CalendarConfig.instance().spreadSingleEventsInMultipleRows = false) },
  ])("lays out a day after one of $name as a first search would", ({ first, then, textOnly, change }) => {
    if (textOnly !== undefined) CalendarConfig.instance().showHighPrioShortNameTextOnly = textOnly;
    const fit = cellFit({ width: 40, height: 30 }, fixedMeasurer);
    // The ids carry the day's tag, so a layout that still held the first day's events would show
    // a0 where b0 is expected, even with equal titles.
    const day_ = (names: (string | null)[], tag: string) => names.map((name, i) => Object.assign(event(name), { id: `${tag}${i}` }));
    const shown = (items: EventDisplayItems | null) => [
      items?.displays.map((row) => (row instanceof EventRowDisplay ? `${row.displayType.event.id}:${row.displayType.text}` : (row as EventIconsDisplay).iconDisplayTypes.map((d) => d.event.id).join(","))),
      items?.overFlow,
      items?.score,
    ];
    generateDisplayItem(fit, day_(first, "a"), day);
    change();
    const events = day_(then, "b");
    // Both sides lay out the same events under the same settings and differ only in the fit, used
    // before on the left and new on the right.
    expect(shown(generateDisplayItem(fit, events, day))).toEqual(shown(generateDisplayItem(cellFit({ width: 40, height: 30 }, fixedMeasurer), events, day)));
  });

  // Both spans cover the day, but only one text row is shown. The later span in the list takes it,
  // and the other is left to the overflow mark.
  it("puts short spans first, the later one ahead of the earlier", () => {
    const first = event("One", { start: "2026-11-11", end: "2026-11-13" });
    const second = event("Two", { start: "2026-11-12", end: "2026-11-14" });
    first.id = "one";
    second.id = "two";
    const chosen = generateDisplayItem(cell, [first, second], day);
    expect([rowsOf(chosen), chosen?.overFlow]).toEqual([["ICON_WITH_COMPLETE_TEXT:TWO"], true]);
  });

  it.each([
    { name: "no events", events: [] as Event[], rows: 2 },
    { name: "a cell without rows", events: [event("Quiz")], rows: 0 },
  ])("has no layout for $name", ({ events, rows }) => {
    EventsDisplayHelper.instance().numberOfRowsThatCanFit = rows;
    expect(generateDisplayItem(cell, events, day)).toBeNull();
  });

  // Two icons are worth 0.8 together, whether or not one is a span. While a text row ends the
  // layout, a row of plain icons counts 0 instead, so it cannot win over a title; switching that
  // setting off gives it its 0.8 back.
  it("scores icon rows only when they hold a short span, while a text row ends the layout", () => {
    const helper = EventsDisplayHelper.instance();
    const config = CalendarConfig.instance();
    const icon = (e: Event) => new EventItemDisplay(config.weightOfIconOnly, e, null, "\u25CF");
    const plain = new EventDisplayItems([new EventIconsDisplay([icon(event("a")), icon(event("b"))])], false);
    const withSpan = new EventDisplayItems([new EventIconsDisplay([icon(event("a")), icon(event("s", { start: "2026-11-10", end: "2026-11-14" }))])], false);
    expect([helper.calculatePoints(plain), helper.calculatePoints(withSpan)]).toEqual([0, 0.8]);
    config.showHighPrioShortNameTextOnly = false;
    expect(helper.calculatePoints(plain)).toBeCloseTo(0.8, 9);
  });
});

describe("what a layout search keeps of each event", () => {
  /** Icon glyphs as wide as their last hex digit says, at 9 px; letters of fractional widths, so that a title added first sums otherwise. */
  const unevenMeasurer: TextMeasurer = {
    measure(run, scale) {
      const size = run.fontSize * scale;
      // The circle glyph is left to the letter branch below, so its width does not follow the hex
      // digit rule.
      if (run.fontFamily.startsWith(ICON_FONT_FAMILY) && run.text !== CIRCLE_GLYPH) {
        // The last hex digit of the glyph: U+E903 gives 3, so at 9 px it is 8 + 3 = 11 wide, and
        // U+E90C gives 12 and a width of 20. Titles thus have different room left beside different
        // icons.
        const digit = (run.text.codePointAt(0) ?? 0) & 0xf;
        return { width: (size * (8 + digit)) / 9, ascent: size * 0.8, descent: size * 0.3 };
      }
      let width = 0;
      // Widths run from 0.3 to 0.522 of the font size, by the code point's remainder after
      // division by 7, so two titles of equal length seldom measure alike.
      for (const character of run.text) width += size * (0.3 + ((character.codePointAt(0) ?? 0) % 7) * 0.037) + run.letterSpacing;
      return { width, ascent: size * 0.75, descent: size * 0.25 };
    },
  };

  const names = ["Quiz", "Exam", "Orientation", "Campus tour", "FAFSA deadline", "Aid", "Scholarship fair", null, "Housing"];

  /** The best-scoring layout over every type under which each event fits, as a search without shortcuts finds it. */
  function searchedOverEveryType(fit: CellFit, events: readonly Event[], on: DateTime): EventDisplayItems | null {
    const maps = [];
    for (const e of events) {
      const map = generateEventDisplayTypePermutations(fit, e, on);
      if (map == null || map.size === 0) continue;
      // Spans go to the front one by one, so the last span of the list ends up first, ahead of the
      // other events, which keep their order.
      if (e.type === VLEventType.short_span) maps.unshift(map);
      else maps.push(map);
    }
    const helper = EventsDisplayHelper.instance();
    const candidates = generateEventDisplayItemsPermutations(fit, maps);
    for (const candidate of candidates) candidate.score = helper.calculatePoints(candidate);
    // The sort is stable, so among equal scores the candidate built first wins. A shortcut in the
    // real search has to settle ties the same way to give the same layout.
    candidates.sort((a, b) => b.score - a.score);
    const chosen = candidates[0];
    if (chosen === undefined) return null;
    // Spreading comes after the choice and works on the winner alone, so the extra rows never take
    // part in the scoring.
    return helper.spreadInMultipleRows(chosen) ? spreadSingleEventToMultipleRows(fit, chosen) : chosen;
  }

  const shown = (items: EventDisplayItems | null) => [
    items?.displays.map((row) =>
      row instanceof EventRowDisplay ? `${row.displayType.event.id}:${row.displayType.type.type}:${row.displayType.text}` : (row as EventIconsDisplay).iconDisplayTypes.map((d) => `${d.event.id}${d.icon}`).join(","),
    ),
    items?.overFlow,
    items?.score,
  ];

  it.each([
    { name: "two rows of three icons in a narrow cell", size: { width: 40, height: 30 }, rows: 2, icons: 3 },
    { name: "three rows of four icons in a wider cell", size: { width: 56, height: 44 }, rows: 3, icons: 4 },
  ])("lays out every day as a search over every type would, with $name", ({ size, rows, icons }) => {
    EventsDisplayHelper.instance().initialize({ numberOfRowsThatCanFit: rows, numberOfIconsThatCanFitHorizontally: icons });
    // Icons of different widths are needed here; with circles every event would leave its title
    // the same room.
    CalendarConfig.instance().useCircleInsteadOfIcons = false;
    const random = makeRandom(7);
    // This one fit lives through all sixty days, while each expected result comes from a new one.
    // Names and icons recur from day to day, so what was kept on an earlier day is used again on
    // later ones.
    const fit = cellFit(size, unevenMeasurer);
    for (let d = 0; d < 60; d++) {
      const events = Array.from({ length: 1 + Math.floor(random() * 5) }, (_, i) => {
        // About a quarter of the events are spans from the day before. Half of these end on the
        // day itself, at a point of the bar, and the others run on to the 14th, with the day in
        // their middle.
        const spans = random() < 0.25;
        const e = event(names[Math.floor(random() * names.length)]!, {
          icon: `#e90${Math.floor(random() * 4)}`,
          ...(spans ? { start: "2026-11-11", end: random() < 0.5 ? "2026-11-12" : "2026-11-14" } : {}),
        });
        // Names repeat within a day, so the id is replaced by one that tells such events apart in
        // the compared results.
        e.id = `d${d}e${i}`;
        return e;
      });
      expect(shown(generateDisplayItem(fit, events, day)), `day ${d}`).toEqual(shown(searchedOverEveryType(cellFit(size, unevenMeasurer), events, day)));
      // What the day's search kept of an event does not stand for every type it fits under.
      const every = (f: CellFit) => events.map((e) => [...(generateEventDisplayTypePermutations(f, e, day)?.entries() ?? [])].map(([t, display]) => `${t}:${display.text}`));
      // Asked after the search on the same fit: the map of an event has to be complete even if the
      // search needed only some of its types.
      expect(every(fit), `day ${d}`).toEqual(every(cellFit(size, unevenMeasurer)));
    }
  });

  it.each([
    { name: "a larger font", change: () => void (CalendarConfig.instance().eventFontSize = 12.5) },
    { name: "icons for circles", change: () => void (CalendarConfig.instance().useCircleInsteadOfIcons = false) },
    { name: "new measurements", change: (remeasure: () => void) => remeasure() },
  ])("answers whether a display fits alone as a new fit does, after $name", ({ change }) => {
    let generation = 0;
    // Twice as wide once it forgets its measurements.
    const measurer: TextMeasurer = {
      measure: (run, scale) => {
        const metrics = fixedMeasurer.measure(run, scale);
        // Widths double at generation 1: EXAM without an icon goes from 21.5 to 43 and no longer
        // fits a width of 40, while AID goes from 17 to 34 and still does.
        return { ...metrics, width: metrics.width * (1 + generation) };
      },
      get generation() {
        return generation;
      },
    };
    // One row of 9 px text, which icons 4 px larger than the text do not fit.
    const size = { width: 40, height: 12 };
    const config = CalendarConfig.instance();
    const displays = [EventItemDisplayType.ICON_ONLY, EventItemDisplayType.ICON_WITH_COMPLETE_TEXT, EventItemDisplayType.NO_ICON_COMPLETE_TEXT].flatMap((type) => {
      // The weight for a span's middle has the same type as a title without an icon, so it is
      // excluded to find the ordinary one whatever their order in the list.
      const weight = config.rankedEventItemDisplayRowType.find((w) => w.type === type && w !== config.weightOfShortSpanMiddle)!;
      // The circle stays after the change, so that only the icon choice tells the lines apart.
      const icon = type === EventItemDisplayType.NO_ICON_COMPLETE_TEXT ? null : CIRCLE_GLYPH;
      return ["Aid", "Exam", "Orientation"].map((title) => new EventItemDisplay(weight, event(title), title, icon));
    });
    const fit = cellFit(size, measurer);
    const answers = (f: CellFit) => displays.map((display) => `${display.type.type}:${display.text}:${eventItemDisplayWouldFit(f, display)}`);
    // Also fills the old fit with answers from before the change, which the last check then puts
    // to the test.
    const before = answers(fit);
    change(() => void generation++);
    const after = answers(cellFit(size, measurer));
    // Makes sure the change matters: if no answer differed, the old fit could pass the next check
    // with stale ones.
    expect(after).not.toEqual(before);
    expect(answers(fit)).toEqual(after);
  });

  it.each([
    { name: "an icon alone", type: EventItemDisplayType.ICON_ONLY },
    { name: "an icon with its whole title", type: EventItemDisplayType.ICON_WITH_COMPLETE_TEXT },
    { name: "an icon with a cut title", type: EventItemDisplayType.ICON_WITH_INCOMPLETE_TEXT },
    { name: "a whole title", type: EventItemDisplayType.NO_ICON_COMPLETE_TEXT },
    { name: "a cut title", type: EventItemDisplayType.NO_ICON_INCOMPLETE_TEXT },
  ])("measures the line of $name as its runs measure, also once the fonts, the icons or the measurements changed", ({ type }) => {
    const config = CalendarConfig.instance();
    const weight = config.rankedEventItemDisplayRowType.find((w) => w.type === type && w !== config.weightOfShortSpanMiddle)!;
    const withIcon = type !== EventItemDisplayType.NO_ICON_COMPLETE_TEXT && type !== EventItemDisplayType.NO_ICON_INCOMPLETE_TEXT;
    let generation = 0;
    // Wider each time it forgets its measurements.
    const measurer: TextMeasurer = {
      measure: (run, scale) => {
        const metrics = unevenMeasurer.measure(run, scale);
        // Each generation adds an eighth of the original width, so measures kept from the one
        // before cannot be equal by chance.
        return { ...metrics, width: metrics.width * (1 + generation / 8) };
      },
      get generation() {
        return generation;
      },
    };
    // The steps build on each other: the font stays at 10.5 px when circles replace the icons, and
    // both still hold when the measurements change. Their order is therefore part of the case.
    const steps = [
      { name: "first", change: () => void (config.useCircleInsteadOfIcons = false) },
      { name: "a larger font", change: () => void (config.eventFontSize = 10.5) },
      { name: "circles for icons", change: () => void (config.useCircleInsteadOfIcons = true) },
      { name: "new measurements", change: () => void generation++ },
    ];
    for (const { name, change } of steps) {
      change();
      // Two titles share an icon and one title comes with two icons, so a measure kept by the icon
      // or by the title alone would give a wrong line for one of the pairs.
      for (const [icon, text] of [["\uE903", "Campus tour"], ["\uE90C", "Aid"], ["\uE903", "Aid"], [CIRCLE_GLYPH, "Scholarship fair"]] as const) {
        const display = new EventItemDisplay(weight, event(text), text, withIcon ? icon : null);
        // Compared exactly, without a tolerance. Sums of fractional widths depend on the order of
        // adding, so the shorter way has to add up its parts in the same order as measuring run by
        // run.
        expect(lineOfEvent(display, measurer), `${name}: ${icon} ${text}`).toEqual(measureLine({ runs: textSpanOfEvent(display), scale: 1.0 }, measurer));
      }
    }
  });
});
