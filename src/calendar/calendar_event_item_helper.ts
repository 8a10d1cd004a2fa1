import { VLEventType, type Event } from "../beans/event";
import { CalendarConfig, EventItemDisplayType, doubleText, type EventDisplayTypeWeight } from "./calendar_config";

const show = (value: unknown) => (value == null ? "null" : String(value));

/** One way of showing one event in a day cell. */
export class EventItemDisplay {
  readonly isShortSpan: boolean;

  constructor(
    readonly type: EventDisplayTypeWeight,
    readonly event: Event,
    /** The part of the title shown; may be empty or absent for icons. */
    readonly text: string | null,
    /** The glyph shown; absent for the no-icon types. */
    readonly icon: string | null,
  ) {
    this.isShortSpan = event.type === VLEventType.short_span;
  }

  toString(): string {
    return `EventItemDisplay{type: ${this.type}, text: ${show(this.text)}, icon: ${show(this.icon)}, event: ${this.event}}`;
  }
}

/** The ways an event fits a day cell on its own, by display type, in the order they were found. */
export type EventDisplayMap = Map<EventItemDisplayType, EventItemDisplay>;

/** One row of a day-cell layout. */
export interface DisplayType {
  getDisplay(): EventItemDisplay | readonly EventItemDisplay[];
}

/** A text row for one event. */
export class EventRowDisplay implements DisplayType {
  constructor(readonly displayType: EventItemDisplay) {}

  getDisplay(): EventItemDisplay {
    return this.displayType;
  }

  toString(): string {
    return `EventRowDisplay{displayType: ${this.displayType}}`;
  }
}

/** A row of icons of several events. */
export class EventIconsDisplay implements DisplayType {
  constructor(readonly iconDisplayTypes: readonly EventItemDisplay[]) {}

  getDisplay(): readonly EventItemDisplay[] {
    return this.iconDisplayTypes;
  }

  toString(): string {
    return `EventIconsDisplay{iconDisplayTypes: [${this.iconDisplayTypes.join(", ")}]}`;
  }
}

/** A pattern as "1" (text row) and "0" (icon row). */
export function convertPermutationsListToSignature(pattern: readonly boolean[] | null | undefined): string {
  return (pattern ?? []).map((text) => (text ? "1" : "0")).join("");
}

/**
 * One candidate layout of a day cell. The signature keeps the order in which the rows were built;
 * `displays` is the order in which they are drawn, text rows above icon rows.
 */
export class EventDisplayItems {
  readonly displays: DisplayType[];
  score = 0;
  readonly #signature: string;

  constructor(
    displays: readonly DisplayType[],
    public overFlow: boolean,
  ) {
    this.#signature = displays.map((row) => (row instanceof EventRowDisplay ? "1" : "0")).join("");
    const rank = (row: DisplayType) => (row instanceof EventRowDisplay ? 0 : 1);
    this.displays = [...displays].sort((a, b) => rank(a) - rank(b));
  }

  get signature(): string {
    return this.#signature;
  }

  toString(): string {
    return `EventDisplayItems{displays: [${this.displays.join(", ")}], overFlow: ${this.overFlow}, score: ${doubleText(this.score)}}`;
  }
}

let helper: EventsDisplayHelper | undefined;

/**
 * What fits in a day cell, measured once per process at the first cell painted, and the row
 * patterns of each row count.
 */
export class EventsDisplayHelper {
  numberOfRowsThatCanFit = 0;
  numberOfIconsThatCanFitHorizontally = 0;
  initialized = false;
  readonly #patterns = new Map<number, boolean[][]>();

  private constructor() {}

  static instance(): EventsDisplayHelper {
    return (helper ??= new EventsDisplayHelper());
  }

  static resetForTests(): void {
    helper = undefined;
  }

  initialize({ numberOfRowsThatCanFit, numberOfIconsThatCanFitHorizontally }: { numberOfRowsThatCanFit: number; numberOfIconsThatCanFitHorizontally: number }): void {
    this.numberOfRowsThatCanFit = numberOfRowsThatCanFit;
    this.numberOfIconsThatCanFitHorizontally = numberOfIconsThatCanFitHorizontally;
    this.initialized = true;
  }

  /** The cells took another size: the next cell painted measures what fits again. */
  measureAgain(): void {
    this.initialized = false;
  }

  /**
   * Every pattern of `numOfEvents` rows, true for a text row and false for an icon row, in the
   * ascending order of the binary numbers they spell. The lists are shared: callers must not change them.
   */
  generateRowDisplayTypePermutations({ numOfEvents = this.numberOfRowsThatCanFit }: { numOfEvents?: number } = {}): readonly (readonly boolean[])[] {
    const cached = this.#patterns.get(numOfEvents);
    if (cached) return cached;
    const patterns: boolean[][] = [];
    const n = Math.max(0, numOfEvents);
    for (let j = 0; n > 0 && j < 2 ** n; j++) {
      patterns.push([...j.toString(2).padStart(n, "0")].map((digit) => digit === "1"));
    }
    this.#patterns.set(numOfEvents, patterns);
    return patterns;
  }

  calculatePoints(items: EventDisplayItems): number {
    const config = CalendarConfig.instance();
    let points = 0;
    for (const row of items.displays) {
      if (row instanceof EventRowDisplay) {
        points += row.displayType.type.weight;
      } else if (row instanceof EventIconsDisplay) {
        if (!config.showHighPrioShortNameTextOnly || this.hasShortSpan(row.iconDisplayTypes)) {
          for (const icon of row.iconDisplayTypes) points += icon.type.weight;
        }
      }
    }
    return points;
  }

  /** The display that a text row shows for an event: its best-ranked type that is not an icon alone. */
  getRowDisplay(map: EventDisplayMap | null | undefined): EventItemDisplay | null {
    if (map == null || map.size === 0) return null;
    const config = CalendarConfig.instance();
    const isShortSpan = map.values().next().value!.isShortSpan;
    for (const weight of config.rankedEventItemDisplayRowType) {
      if (weight === config.weightOfShortSpanMiddle && !isShortSpan) continue;
      if (weight.type === EventItemDisplayType.ICON_ONLY) continue;
      const display = map.get(weight.type);
      if (display !== undefined) return display;
    }
    return null;
  }

  /** Whether the chosen layout's one event, whose title was cut, may continue on more rows. */
  spreadInMultipleRows(items: EventDisplayItems): boolean {
    if (items.displays.length !== 1) return false;
    const row = items.displays[0];
    if (!(row instanceof EventRowDisplay)) return false;
    const type = row.displayType.type.type;
    const cut = type === EventItemDisplayType.ICON_WITH_INCOMPLETE_TEXT || type === EventItemDisplayType.NO_ICON_INCOMPLETE_TEXT;
    return cut && CalendarConfig.instance().spreadSingleEventsInMultipleRows;
  }

  hasShortSpan(list: readonly EventItemDisplay[]): boolean {
    return list.some((display) => display.event.type === VLEventType.short_span);
  }
}
