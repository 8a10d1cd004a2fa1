/*
 * Renders the upcoming-events card without itemsThatFit in a slot of fixed size, so that it
 * measures itself in a real browser layout. Each run reads the count passed to onFit and the rows
 * left on screen, then compares them with a fresh card over 12 events.
 */
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createMemoryPlatform, installPlatform } from "../platform";
import { calendarEvent } from "../test_support/calendar_events";
import { captureLog } from "../utils/logger";
import { UpcomingEvents } from "./portal_events_widget";

// Tells React that this environment supports act(), which the renders and frame waits below rely
// on.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let container: HTMLElement;
let root: Root;
let log: ReturnType<typeof captureLog>;

beforeEach(() => {
  log = captureLog();
  installPlatform(createMemoryPlatform());
  container = document.createElement("div");
  // The portal's slot: a flex column of a fixed height that the measuring card stretches to fill.
  container.style.cssText = "width: 400px; height: 420px; display: flex; flex-direction: column; overflow: hidden;";
  document.body.append(container);
  root = createRoot(container);
});

afterEach(() => {
  act(() => root.unmount());
  container.remove();
  log.restore();
});

/**
 * Ids stay unique while the days repeat after 28: i = 27 gives 28 March and i = 28 gives 1 March
 * again, so 1000 events still have valid dates.
 */
const events = (count: number) =>
  Array.from({ length: count }, (_, i) => calendarEvent({ id: `e${i}`, shortName: `Event ${i + 1}`, start: `2027-03-${String(1 + (i % 28)).padStart(2, "0")}` }));
const nextFrame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

/** The count a measuring card reports over `count` events, and the rows it shows after. */
async function measure(count: number): Promise<{ fit: number; shown: number }> {
  // Stays -1 if the card never reports, which the check for a count above 0 then catches.
  let fit = -1;
  act(() => root.render(<UpcomingEvents events={events(count)} onFit={(n) => (fit = n)} />));
  // A ResizeObserver reports after a frame's layout, later than its animation callbacks, so the
  // second frame makes sure the measurement has run.
  await nextFrame();
  await nextFrame();
  return { fit, shown: container.querySelectorAll('[data-key="portal event"]').length };
}

describe("the measuring upcoming-events card", () => {
  it.each([{ count: 3 }, { count: 12 }, { count: 1000 }])("over $count events counts the rows of its slot and shows that many", async ({ count }) => {
    const { fit, shown } = await measure(count);
    const reference = await (async () => {
      // A card measures once per mount, so the old one must go before the reference card can
      // measure anew.
      act(() => root.render(null));
      return measure(12);
    })();
    expect(fit).toBeGreaterThan(0);
    // The fit depends on the slot and the row heights, not on the number of events. With 3 events
    // and room for more, the same fit is reported but 3 rows are shown.
    expect([fit, shown]).toEqual([reference.fit, Math.min(fit, count)]);
  });
});
