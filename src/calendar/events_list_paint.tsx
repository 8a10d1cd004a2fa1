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

/** A day cell's events, painted on a canvas of exactly the cell's size at the device's pixel density. */
export function EventsListPaint({ day, events, width, height, onPainted }: EventsListPaintProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const ratio = window.devicePixelRatio || 1;

  useEffect(() => {
    let shown = true;
    whenCalendarFontsReady().then(() => {
      const context = canvasRef.current?.getContext("2d");
      if (!shown || !context) return;
      context.setTransform(ratio, 0, 0, ratio, 0, 0);
      context.clearRect(0, 0, width, height);
      new EventsPainter(day, events).paint(context, { width, height });
      onPainted?.();
    });
    return () => {
      shown = false;
    };
  }, [day, events, width, height, ratio, onPainted]);

  return <canvas ref={canvasRef} width={Math.round(width * ratio)} height={Math.round(height * ratio)} style={{ display: "block", width, height }} />;
}
