// The page of the events list benchmark: the list over 1,000 fixture events, flung by script.
import { createRoot } from "react-dom/client";
import { CalendarConfig } from "../../src/calendar/calendar_config";
import { EventGlobalState, EventSupplier } from "../../src/dates_and_events/skroller/event_supplier";
import { PhysicsMover } from "../../src/dates_and_events/skroller/movers";
import { SkrollConnector } from "../../src/dates_and_events/skroller/skroll_connector";
import { Skroller } from "../../src/dates_and_events/skroller/skroller";
import { fixtureEvents } from "../../src/dates_and_events/test_support/fixture_events";
import { VLScrollController } from "../../src/dates_and_events/vl_scroll_controller";
import { captureLog } from "../../src/utils/logger";

/** What one run of the fling scenario measured. */
export interface FlingTimes {
  /** Intervals between consecutive animation frames from the first touch to the last rest, ms. */
  frameIntervals: number[];
  /** Index of the first row shown at the end. */
  reachedIndex: number;
  rests: number;
}

const EVENTS = 1000;
const FLINGS = 10;
const FLING_FRAMES = 8;
const FLING_STEP_PX = 45;
const BETWEEN_FLINGS_MS = 900;

// The controller's lines would flood the console; this page measures frames, not logs.
captureLog();
CalendarConfig.instance().initialize({ width: window.innerWidth, height: window.innerHeight });
const events = fixtureEvents(EVENTS);
const controller = VLScrollController.instance();
const supplier = new EventSupplier(events, 0);
const connector = new SkrollConnector();
let rests = 0;
const mover = new PhysicsMover(() => {
  rests++;
  controller.skrollerListViewUpdate(events);
});
controller.eventSupplier = supplier;
controller.skrollConnector = connector;
const listKey = controller.listViewKey;

createRoot(document.getElementById("root")!).render(
  <div ref={listKey} style={{ height: "100%" }}>
    <Skroller items={supplier} globalState={new EventGlobalState()} connector={connector} mover={mover} />
  </div>,
);

const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Events go to the list area itself: looking up the element under the finger would lay the page out. */
function pointer(type: string, y: number): void {
  const target = document.querySelector(".vl-skroller")!;
  target.dispatchEvent(new PointerEvent(type, { pointerId: 1, isPrimary: true, pointerType: "touch", clientX: 200, clientY: y, bubbles: true }));
}

/** A quick upward swipe, one move a frame, as a thumb flicks through a list. */
async function fling(): Promise<void> {
  let y = window.innerHeight - 120;
  pointer("pointerdown", y);
  for (let i = 0; i < FLING_FRAMES; i++) {
    await nextFrame();
    y -= FLING_STEP_PX;
    pointer("pointermove", y);
  }
  pointer("pointerup", y);
}

async function runFlings(): Promise<FlingTimes> {
  const frameIntervals: number[] = [];
  let last: number | null = null;
  let measuring = true;
  const count = (time: number) => {
    if (last !== null) frameIntervals.push(time - last);
    last = time;
    if (measuring) requestAnimationFrame(count);
  };
  requestAnimationFrame(count);
  const restsBefore = rests;
  for (let i = 0; i < FLINGS; i++) {
    await fling();
    await wait(BETWEEN_FLINGS_MS);
  }
  for (let waited = 0; rests === restsBefore && waited < 10_000; waited += 100) await wait(100);
  await wait(200);
  measuring = false;
  return { frameIntervals, reachedIndex: connector.state?.itemIndexVisibleTop ?? -1, rests: rests - restsBefore };
}

const bench = window as unknown as { eventsListBenchReady: boolean; runEventsListBench(): Promise<FlingTimes> };
bench.runEventsListBench = runFlings;
// Ready once the first window of rows is on screen.
(async () => {
  while (document.querySelectorAll(".vl-event-row").length === 0) await nextFrame();
  await nextFrame();
  bench.eventsListBenchReady = true;
})();
