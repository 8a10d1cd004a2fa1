import type { DateTime } from "luxon";
import { useEffect, useRef } from "react";
import type { Event } from "../beans/event";
import { loadIconFonts } from "../common/icons/vl_icons";
import { printLog, stackOf } from "../utils/logger";
import { CELL_TEXT_FONT_FAMILY } from "./day_cell_text";
import { EventsPainter } from "./events_painter";

let fontsReady: Promise<void> | undefined;

/**
 * Resolves once the icon fonts and the title font are loaded. The first cell painted fixes the
 * capacities of every cell for good, so it must not be measured in a fallback font. A font that
 * cannot be loaded is logged and painting goes on without it; the next call tries again.
 */
export function whenCalendarFontsReady(): Promise<void> {
  fontsReady ??= Promise.all([loadIconFonts(), document.fonts.load(`9px "${CELL_TEXT_FONT_FAMILY}"`)]).then(
    () => undefined,
    (error: unknown) => {
      fontsReady = undefined;
      printLog(`[CALENDAR] Unable to load the day cells' fonts: ${String(error)} | stack: ${stackOf(error)}`);
    },
  );
  return fontsReady;
}

export interface EventsListPaintProps {
  day: DateTime;
  events: readonly Event[];
  /** The cell's size in logical pixels. */
  width: number;
  height: number;
  /** Called after each paint, for whoever waits for the cell to show. */
  onPainted?: () => void;
}

/** Pictures kept for pages shown again (a swipe back, the month after a week): about a year of month pages. */
const PICTURE_LIMIT = 600;
const pictures = new Map<string, string>();
const eventIds = new WeakMap<Event, number>();
let nextEventId = 0;

function pictureKey(day: DateTime, events: readonly Event[], width: number, height: number, ratio: number): string {
  const ids = events.map((event) => {
    let id = eventIds.get(event);
    if (id === undefined) eventIds.set(event, (id = nextEventId++));
    return id;
  });
  return `${day.toISODate() ?? ""}|${width}x${height}@${ratio}|${ids.join(",")}`;
}

function cachedPicture(key: string): string | undefined {
  const url = pictures.get(key);
  if (url !== undefined) {
    pictures.delete(key);
    pictures.set(key, url);
  }
  return url;
}

function keepPicture(key: string, url: string): void {
  pictures.set(key, url);
  for (const oldest of pictures.keys()) {
    if (pictures.size <= PICTURE_LIMIT) break;
    pictures.delete(oldest);
  }
}

let scratch: { canvas: HTMLCanvasElement; context: CanvasRenderingContext2D } | null = null;

/**
 * The one canvas off the page that every cell is painted on before it becomes a picture, cleared
 * for each: a canvas and its context made anew for each cell cost more than the cell's painting.
 */
function scratchCanvas(width: number, height: number): { canvas: HTMLCanvasElement; context: CanvasRenderingContext2D } | null {
  if (scratch === null) {
    const canvas = document.createElement("canvas");
    const context = canvas.getContext("2d");
    if (!context) return null;
    scratch = { canvas, context };
  }
  const { canvas, context } = scratch;
  if (canvas.width !== width || canvas.height !== height) {
    // A new size clears the canvas and resets its context's state.
    canvas.width = width;
    canvas.height = height;
  } else {
    // Cleared, not reset: a cell's painting sets anew what it draws with (its transform, font,
    // colour, spacing and alignment), and a reset of the whole context costs more than the cell.
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.clearRect(0, 0, width, height);
  }
  return scratch;
}

/**
 * Paints one day cell's events on the scratch canvas, at the device's pixel density, and answers
 * the canvas, or null when no 2D canvas can be had. Whoever takes the picture does so before the
 * next cell is painted.
 */
export function paintDayCell(day: DateTime, events: readonly Event[], width: number, height: number, ratio: number): HTMLCanvasElement | null {
  const scratch = scratchCanvas(Math.round(width * ratio), Math.round(height * ratio));
  if (scratch === null) return null;
  scratch.context.setTransform(ratio, 0, 0, ratio, 0, 0);
  new EventsPainter(day, events).paint(scratch.context, { width, height });
  return scratch.canvas;
}

/** A cell waiting for its paint; the cells of the page on screen go first. */
interface PaintJob {
  readonly image: HTMLImageElement;
  readonly paint: () => void;
}

/** Painting a cell takes a millisecond or more; a new page's 42 of them are spread over several tasks. */
const PAINT_BUDGET_MS = 4;
/** Cells off screen wait for idle time with at least this much of it left, so that no frame waits for them. */
const IDLE_MARGIN_MS = 6;
const jobs: PaintJob[] = [];
let pumping = false;

const onScreen = (job: PaintJob) => job.image.closest("[inert]") === null;

function runJobs(hasTime: () => boolean, onScreenOnly: boolean): void {
  while (jobs.length > 0 && hasTime()) {
    let i = jobs.findIndex(onScreen);
    if (i < 0 && onScreenOnly) break;
    if (i < 0) i = 0;
    const [job] = jobs.splice(i, 1);
    try {
      if (job!.image.isConnected) job!.paint();
    } catch (error) {
      printLog(`[CALENDAR] Unable to paint a day cell: ${String(error)} | stack: ${stackOf(error)}`);
    }
  }
  pumping = false;
  pump();
}

function withinBudget(): () => boolean {
  const started = performance.now();
  return () => performance.now() - started < PAINT_BUDGET_MS;
}

function pump(): void {
  if (pumping || jobs.length === 0) return;
  pumping = true;
  if (jobs.some(onScreen)) setTimeout(() => runJobs(withinBudget(), true), 0);
  else if (typeof requestIdleCallback === "function") requestIdleCallback((deadline) => runJobs(() => deadline.timeRemaining() > IDLE_MARGIN_MS, false));
  else setTimeout(() => runJobs(withinBudget(), false), 0);
}

function schedulePaint(job: PaintJob): void {
  jobs.push(job);
  pump();
}

/**
 * A day cell's events, painted on a canvas of exactly the cell's size at the device's pixel density
 * and shown as a picture. A canvas on the page would be a compositor layer of its own; a month grid
 * holds scores of them, and every frame of the list's fling below would pay for all of them.
 */
export function EventsListPaint({ day, events, width, height, onPainted }: EventsListPaintProps) {
  const imageRef = useRef<HTMLImageElement>(null);
  const ratio = window.devicePixelRatio || 1;

  useEffect(() => {
    let shown = true;
    const key = pictureKey(day, events, width, height, ratio);
    const show = (url: string) => {
      const image = imageRef.current;
      if (!shown || image === null) return;
      image.src = url;
      image.decode().then(
        () => shown && onPainted?.(),
        (error: unknown) => printLog(`[CALENDAR] Unable to show the events of ${day.toISODate() ?? "a day"}: ${String(error)}`),
      );
    };
    const cached = cachedPicture(key);
    if (cached !== undefined) {
      show(cached);
    } else {
      const paint = () => {
        if (!shown) return;
        const canvas = paintDayCell(day, events, width, height, ratio);
        if (canvas === null) return;
        // A data address: a blob's costs a synchronous round trip to the browser for each cell.
        const url = canvas.toDataURL("image/png");
        keepPicture(key, url);
        show(url);
      };
      whenCalendarFontsReady().then(() => {
        const image = imageRef.current;
        if (shown && image !== null) schedulePaint({ image, paint });
      });
    }
    return () => {
      shown = false;
    };
  }, [day, events, width, height, ratio, onPainted]);

  return <img ref={imageRef} alt="" draggable={false} style={{ display: "block", width, height }} />;
}
