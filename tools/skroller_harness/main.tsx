// Development page for the events list alone: the skroller over fixture events, with the details
// page opening on a tap. Not part of the app; served by `npm run harness:skroller`.
import type { ReactNode } from "react";
import { createRoot } from "react-dom/client";
import { CalendarConfig } from "../../src/calendar/calendar_config";
import { Factory } from "../../src/core/factory";
import { EventGlobalState, EventSupplier } from "../../src/dates_and_events/skroller/event_supplier";
import { PhysicsMover } from "../../src/dates_and_events/skroller/movers";
import { SkrollConnector } from "../../src/dates_and_events/skroller/skroll_connector";
import { Skroller } from "../../src/dates_and_events/skroller/skroller";
import { fixtureEvents } from "../../src/dates_and_events/test_support/fixture_events";
import { VLScrollController } from "../../src/dates_and_events/vl_scroll_controller";
import { Navigation, NavigatorKey } from "../../src/io/navigation/navigation";
import { pageRoute } from "../../src/io/navigation/route";
import { NavigatorView } from "../../src/io/navigation/stack_view";
import { createMemoryPlatform, installPlatform } from "../../src/platform";

// The details page a tap opens is a whole screen, whose frame reads the platform's services.
installPlatform(createMemoryPlatform());

const params = new URLSearchParams(location.search);
/**
 * `?events=1000` gives a longer list, and an empty `?events=` gives none, because an empty string
 * converts to 0.
 */
const events = fixtureEvents(Number(params.get("events") ?? "200"));

/** What the scripts driving this page read. */
interface HarnessProbe {
  rests: number;
  frames: number;
  state(): { itemIndexTop: number; pixelOffsetTop: number; itemIndexVisibleTop: number; velocity: number; position: number } | null;
}

/**
 * The object on `window` stays the same while its fields change, so scripts see current values.
 * Until `state` is replaced below, it answers null.
 */
const probe: HarnessProbe = { rests: 0, frames: 0, state: () => null };
(window as unknown as { skrollerHarness: HarnessProbe }).skrollerHarness = probe;

const controller = VLScrollController.instance();
const supplier = new EventSupplier(events, 0);
const connector = new SkrollConnector();
/**
 * The count goes straight into the DOM instead of React state, so a rest does not render the
 * harness again.
 */
const mover = new PhysicsMover(() => {
  probe.rests++;
  // The element exists only once the page has rendered, hence the check.
  const status = document.getElementById("rests");
  if (status) status.textContent = String(probe.rests);
  controller.skrollerListViewUpdate(events);
});
// The shared controller gets the same supplier and connector as the Skroller below, so both work
// on one list and one position.
controller.eventSupplier = supplier;
controller.skrollConnector = connector;
const listKey = controller.listViewKey;
// Evaluated at each call, so it gives the values of that moment. The list's indexes come from the
// connector, the speed and position from the mover, copied into a plain object that a script can
// take out of the page.
probe.state = () => {
  const state = connector.state;
  return state === null
    ? null
    : { itemIndexTop: state.itemIndexTop, pixelOffsetTop: state.pixelOffsetTop, itemIndexVisibleTop: state.itemIndexVisibleTop, velocity: mover.velocity, position: mover.position };
};

/**
 * The header keeps its own height and the list area takes the rest; `minHeight: 0` lets that area
 * be smaller than its rows instead of growing with them. look.ts finds the area by
 * `data-list-area` and measures row offsets from it.
 */
function EventsListHarness(): ReactNode {
  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100%", background: "#fff" }}>
      <div style={{ padding: "12px 16px", font: "600 15px system-ui, sans-serif", borderBottom: "1px solid #ddd" }}>
        Events list · {events.length} events · rests <span id="rests">0</span>
      </div>
      <div ref={listKey} data-list-area="" style={{ flex: 1, minHeight: 0 }}>
        <Skroller items={supplier} globalState={new EventGlobalState()} connector={connector} mover={mover} bufferAbove={0} bufferBelow={200} />
      </div>
    </div>
  );
}

// The window's size is passed once, at load, so resizing the window later does not reach the
// calendar's configuration from here.
CalendarConfig.instance().initialize({ width: window.innerWidth, height: window.innerHeight });
const key = new NavigatorKey();
// Uses the key also given to NavigatorView below, so that navigation acts on the stack on screen.
// A route opened by name shows just that name.
Factory.i.registerLazySingleton(Navigation, () => new Navigation(key, (name) => pageRoute(() => <p>{name}</p>, { name })));
/**
 * Asks for the next frame each time it runs, so it counts for as long as the page is drawn;
 * browsers pause it in a background tab.
 */
const countFrames = () => {
  probe.frames++;
  requestAnimationFrame(countFrames);
};
requestAnimationFrame(countFrames);

const root = document.getElementById("root")!;
// Pins the root to the window's edges, which gives the full-height layout inside a definite
// height.
root.style.cssText = "position: fixed; inset: 0;";
createRoot(root).render(<NavigatorView navigatorKey={key} initialRoute={() => pageRoute(() => <EventsListHarness />, { name: "/" })} animated />);
