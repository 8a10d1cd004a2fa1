// The page of the day-cell paint benchmark: a month grid of 42 cells, painted page after page as the
// calendar paints them: each on the one scratch canvas, whose picture the cell then shows.
import { DateTime } from "luxon";
import { Category } from "../../src/beans/college";
import { Event } from "../../src/beans/event";
import { dayKey, filterEvents, loadMappedEvents } from "../../src/beans/event_ordering";
import { VLDate } from "../../src/beans/vl_date";
import { CalendarConfig } from "../../src/calendar/calendar_config";
import { CalendarRowsViewState, getCalendarDay, getCalendarRange, initCalendarDays } from "../../src/calendar/calendar_functions";
import { paintDayCell, whenCalendarFontsReady } from "../../src/calendar/events_list_paint";
import { sharedCanvasTextMeasurer } from "../../src/calendar/canvas_text_measurer";
import { createMemoryPlatform, installPlatform } from "../../src/platform";
import { captureLog } from "../../src/utils/logger";
import { makeRandom } from "../bench_math";

/** What one scenario measured, in milliseconds per page. */
export interface PageTimes {
  name: string;
  /** Each page painted for the first time: its texts are measured then. */
  firstVisits: number[];
  /**
   * The same pages painted for the first time again once the code has run, with titles of their
   * own and nothing the painter or its measurer learnt kept: what new titles cost, without the
   * page's first runs of the code.
   */
  warmFirstVisits?: number[];
  /** The same pages painted again. */
  repaints: number[];
}

const CELLS = 42;
const SCREEN = { width: 392, height: 840 };

const FIRST_WORDS = ["FAFSA", "Essay", "Campus", "Orientation", "Advisor", "Aid", "Housing", "Workshop", "Mentor", "Transcript", "Scholarship", "Visit"];
const SECOND_WORDS = ["", " due", " tour", " day", " fair", " chat", " deadline", " week"];
/** 96 short names, as varied as a college's events, so that first visits measure new texts. */
const NAMES = FIRST_WORDS.flatMap((first) => SECOND_WORDS.map((second) => first + second));
const COLORS = ["#A62732", "#1565C0", "#2E7D32", "#6A1B9A", "#EF6C00", "#00838F"];

function makeEvent(random: () => number, id: number, start: DateTime): Event {
  const event = new Event();
  event.id = `e${id}`;
  event.shortName = random() < 0.05 ? null : NAMES[Math.floor(random() * NAMES.length)]!;
  event.name = event.shortName ?? "Event";
  event.endName = `End of ${event.name}`;
  event.priority = 1 + Math.floor(random() * 3);
  const icon = `#${(0xe900 + Math.floor(random() * 0x60)).toString(16)}`;
  event.category = new Category({ id: `c${id % 6}`, darkColorHex: COLORS[id % COLORS.length]!, iconStart: icon, iconEnd: icon });
  const kind = random();
  const end = kind < 0.6 ? start : kind < 0.8 ? start.plus({ hours: 2 }) : kind < 0.95 ? start.plus({ days: 1 + Math.floor(random() * 5) }) : start.plus({ days: 12 + Math.floor(random() * 30) });
  const dateOnly = kind >= 0.8;
  const text = (d: DateTime) => (dateOnly ? d.toISODate()! : d.toFormat("yyyy-MM-dd HH:mm"));
  event.startDate = new VLDate(dateOnly ? start.startOf("day") : start, text(start), dateOnly);
  event.endDate = new VLDate(dateOnly ? end.startOf("day") : end, text(end), dateOnly);
  event.type = Event.getEventType({ startTime: event.startDate, endTime: event.endDate });
  return event;
}

/** 1,000 events over the 25 months of the calendar, with the end copies of their spans. */
function spreadEvents(anchorMonth: DateTime): Event[] {
  const random = makeRandom(28);
  const from = anchorMonth.minus({ months: 12 });
  const days = Math.round(anchorMonth.plus({ months: 13 }).diff(from, "days").days);
  const events: Event[] = [];
  for (let i = 0; i < 1000; i++) {
    const start = from.plus({ days: Math.floor(random() * days), hours: 8 + Math.floor(random() * 10) });
    events.push(makeEvent(random, i, start));
  }
  const copies = events.filter((e) => e.type.isSpan).map((e) => e.toEndOfSpan());
  return [...events, ...copies];
}

function cells(): CanvasRenderingContext2D[] {
  const grid = document.getElementById("grid")!;
  const ratio = window.devicePixelRatio || 1;
  const contexts: CanvasRenderingContext2D[] = [];
  for (let i = 0; i < CELLS; i++) {
    const cell = document.createElement("div");
    cell.className = "cell";
    const label = document.createElement("span");
    const canvas = document.createElement("canvas");
    canvas.width = Math.round(56 * ratio);
    canvas.height = Math.round(56 * ratio);
    cell.append(label, canvas);
    grid.append(cell);
    contexts.push(canvas.getContext("2d")!);
  }
  return contexts;
}

let contexts: CanvasRenderingContext2D[] = [];

/** Shows the scratch canvas's picture in a cell, as the cell's picture would; not part of the painting. */
function show(cell: number, picture: HTMLCanvasElement | null): void {
  const context = contexts[cell]!;
  context.setTransform(1, 0, 0, 1, 0, 0);
  context.clearRect(0, 0, context.canvas.width, context.canvas.height);
  if (picture !== null) context.drawImage(picture, 0, 0);
}

/** Paints one page the way the month grid does: each day's filtered events, one day after the other. */
function paintPage(map: ReadonlyMap<string, Event[]>, anchor: DateTime, offset: number): number {
  const config = CalendarConfig.instance();
  const ratio = window.devicePixelRatio || 1;
  let elapsed = 0;
  for (let i = 0; i < CELLS; i++) {
    const started = performance.now();
    const day = getCalendarDay(anchor, offset + i);
    const events = filterEvents(map.get(dayKey(day)), day);
    const picture = events != null && events.length > 0 ? paintDayCell(day, events, config.calendarCellWidth, config.calendarRowHeight, ratio) : null;
    elapsed += performance.now() - started;
    show(i, picture);
  }
  // The day numbers belong to the grid's cells, not to their painters.
  for (let i = 0; i < CELLS; i++) (contexts[i]!.canvas.previousSibling as HTMLElement).textContent = String(getCalendarDay(anchor, offset + i).day);
  return elapsed;
}

/** Paints one day's events on the first cell alone. */
function paintCell(events: readonly Event[], day: DateTime): number {
  const config = CalendarConfig.instance();
  const started = performance.now();
  const picture = paintDayCell(day, events, config.calendarCellWidth, config.calendarRowHeight, window.devicePixelRatio || 1);
  const elapsed = performance.now() - started;
  show(0, picture);
  return elapsed;
}

async function run(rounds: number): Promise<PageTimes[]> {
  installPlatform(createMemoryPlatform());
  CalendarConfig.instance().initialize(SCREEN);
  await whenCalendarFontsReady();
  contexts = cells();
  const anchor = initCalendarDays();
  const range = getCalendarRange(CalendarRowsViewState.six_weeks, anchor);
  const now = DateTime.now();
  const events = spreadEvents(DateTime.local(now.year, now.month, 1));
  const map = loadMappedEvents(events);
  // Painting logs the days it cannot lay out; that is not what is measured.
  const log = captureLog();
  try {
    const month: PageTimes = { name: "1,000 events over 25 month pages", firstVisits: [], repaints: [] };
    for (const offset of range) month.firstVisits.push(paintPage(map, anchor, offset));
    for (let round = 0; round < rounds; round++) for (const offset of range) month.repaints.push(paintPage(map, anchor, offset));

    const busyDay = getCalendarDay(anchor, range[12]! + 17);
    const random = makeRandom(30);
    const thirty = Array.from({ length: 30 }, (_, i) => makeEvent(random, 5000 + i, busyDay.set({ hour: 8 + (i % 10) })));
    const busyMap = loadMappedEvents([...events, ...thirty]);
    const busy: PageTimes = { name: "the current page with one day of 30 events", firstVisits: [paintPage(busyMap, anchor, range[12]!)], repaints: [] };
    for (let i = 0; i < rounds * 10; i++) busy.repaints.push(paintPage(busyMap, anchor, range[12]!));

    // Each first visit a title of its own, so that none of its cuts was measured before.
    const long: PageTimes = { name: "one cell with a 10,000-character title", firstVisits: [], repaints: [] };
    const titled = (i: number) => {
      const event = makeEvent(makeRandom(40 + i), 9000 + i, busyDay.set({ hour: 9 }));
      event.shortName = `${NAMES[i % NAMES.length]} ${"lorem ipsum dolor sit amet ".repeat(400)}`.slice(0, 10_000);
      return [event];
    };
    for (let i = 0; i < rounds * 5; i++) long.firstVisits.push(paintCell(titled(i), busyDay));
    const repainted = titled(0);
    for (let i = 0; i < rounds * 10; i++) long.repaints.push(paintCell(repainted, busyDay));

    for (const event of events) if (event.shortName !== null) event.shortName = `${event.shortName} II`;
    sharedCanvasTextMeasurer().clear();
    const renamed = loadMappedEvents(events);
    month.warmFirstVisits = [];
    for (const offset of range) month.warmFirstVisits.push(paintPage(renamed, anchor, offset));
    return [month, busy, long];
  } finally {
    log.restore();
  }
}

(window as unknown as { runCalendarBench: typeof run }).runCalendarBench = run;
(window as unknown as { calendarBenchReady: boolean }).calendarBenchReady = true;
