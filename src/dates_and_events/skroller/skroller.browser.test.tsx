/*
 * Exercises the scrolling list in a real DOM, from the layout report and off-screen measuring up
 * to the whole list with its physics, taps and jumps. The list tests mount through `mountList`,
 * which fills the shared clock, rest counter and connector that the other helpers read, so it has
 * to run before them. Synthetic pointer events then feed the mover, and time passes only when
 * `frames` steps the manual clock. Results are read from the rendered rows as well as from the
 * window's state, so a mismatch between the two shows up.
 */
import { act, type ReactNode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { getDateString } from "../../beans/event_ordering";
import { calendarEvent } from "../../test_support/calendar_events";
import { mountNavigator, type MountedNavigator } from "../../io/navigation/test_support/mount_navigator";
import { EventsItem } from "../events_item";
import { fixtureEvents } from "../test_support/fixture_events";
import { VLScrollController } from "../vl_scroll_controller";
import { createMemoryPlatform, installPlatform } from "../../platform";
import { resetResourceSingletonsForTests } from "../../io/resource/observables/singletons";
import { CachingWidgetMeasurer } from "./caching_widget_measurer";
import { EventGlobalState, EventSupplier } from "./event_supplier";
import { FlexRex } from "./flex_rex";
import { HiddenContainerInflater } from "./hidden_container_inflater";
import type { FlexRexRenderInfo } from "./layout_report";
import { PhysicsMover } from "./movers";
import { SkrollConnector } from "./skroll_connector";
import { Skroller } from "./skroller";
import { ManualFrameClock } from "./test_support/manual_frame_clock";

// React reads this global to know that updates are expected inside `act`; without it `act` logs
// warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Resolves inside an animation frame callback, which the browser runs before that frame's layout
 * and resize observations. A caller that needs those to be over must wait for a second frame.
 */
const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));

describe("FlexRex", () => {
  let container: HTMLElement;
  let root: Root;
  beforeEach(() => {
    container = document.createElement("div");
    container.style.cssText = "width: 400px; height: 600px;";
    document.body.append(container);
    root = createRoot(container);
  });
  afterEach(() => {
    act(() => root.unmount());
    container.remove();
  });

  // The key falls back to the height, so two boxes of equal height in one list need different ids.
  const box = (height: number, id?: string) => <div key={`${id ?? height}`} id={id} style={{ height }} />;

  it("reports each child's height, its own size and the total, after commits and resizes", async () => {
    const reports: FlexRexRenderInfo[] = [];
    const view = (children: ReactNode[]) => (
      <FlexRex topOffset={0} gotRenderInfo={(info) => reports.push(info)}>
        {children}
      </FlexRex>
    );
    act(() => root.render(view([box(40), box(60), box(80, "last")])));
    const first = reports.at(-1)!;
    expect([first.itemBoxInfos.map((b) => b.height), first.totalHeight, first.containerWidth, first.containerHeight]).toEqual([[40, 60, 80], 180, 400, 600]);
    act(() => root.render(view([])));
    expect([reports.at(-1)!.itemBoxInfos, reports.at(-1)!.totalHeight]).toEqual([[], 0]);
    act(() => root.render(view([box(40), box(60, "grows")])));
    // The style changes behind React's back, so no commit follows and only a resize can bring the
    // new report.
    document.getElementById("grows")!.style.height = "90px";
    await nextFrame();
    await nextFrame();
    expect(reports.at(-1)!.itemBoxInfos.map((b) => b.height)).toEqual([40, 90]);
  });
});

describe("off-screen measuring", () => {
  it("measures a row at the list's width as tall as the laid-out row", () => {
    const host = document.createElement("div");
    host.style.cssText = "position: relative; width: 300px;";
    document.body.append(host);
    const event = calendarEvent({ id: "long", start: "2027-03-03T10:00", end: "2027-03-03T11:00" });
    event.name = "A long name that needs several lines at this width, so that the row's height depends on it";
    const live = createRoot(host);
    act(() => live.render(<EventsItem event={event} />));
    const laidOut = host.firstElementChild!.getBoundingClientRect().height;
    const inflater = new HiddenContainerInflater(() => host);
    // The second argument wraps each measured child. The live row above has no wrapper either, so
    // both heights come from the same markup.
    const measurer = new CachingWidgetMeasurer(inflater, (child) => child);
    measurer.setContainerWidth(300);
    expect(measurer.benchmarkWidgetHeight(0, () => <EventsItem event={event} />)).toBe(laidOut);
    expect(laidOut).toBeGreaterThan(60);
    expect(host.querySelector(".vl-skroller-measuring")!.childElementCount).toBe(0);
    act(() => live.unmount());
    inflater.dispose();
    host.remove();
  });
});

describe("Skroller", () => {
  let nav: MountedNavigator;
  let clock: ManualFrameClock;
  let rests: number;
  let connector: SkrollConnector;

  // Starts a fresh list and sets the shared variables. The mover begins with `restReported` true,
  // so mounting alone does not raise `rests` while nothing moves.
  function mountList(count: number) {
    const events = fixtureEvents(count);
    clock = new ManualFrameClock();
    rests = 0;
    connector = new SkrollConnector();
    const controller = VLScrollController.instance();
    const supplier = new EventSupplier(events, 0);
    controller.eventSupplier = supplier;
    controller.skrollConnector = connector;
    const mover = new PhysicsMover(() => {
      rests++;
      controller.skrollerListViewUpdate(events);
    });
    nav = mountNavigator({
      home: (
        <div ref={controller.listViewKey} style={{ height: 600 }}>
          <Skroller items={supplier} globalState={new EventGlobalState()} connector={connector} mover={mover} frameClock={clock} />
        </div>
      ),
    });
    // The mover's first tick only records its time, so at least a second one is needed before the
    // physics runs.
    frames(3);
  }

  // `act` flushes React's work before returning, so the next line reads the committed DOM.
  const frames = (count: number) => act(() => clock.frames(count));
  const area = () => nav.container.querySelector<HTMLElement>(".vl-skroller")!;
  const rows = () => [...nav.container.querySelectorAll<HTMLElement>(".vl-event-row")];
  // Measured against the list area, so the page around it does not matter, and the content's
  // transform is included.
  const firstRowTop = () => rows()[0]!.getBoundingClientRect().top - area().getBoundingClientRect().top;
  const state = () => connector.state!;
  // The list ignores pointers that are not primary and moves whose id differs from the press, so
  // each event carries the same values. They must bubble to reach the handlers on the area. No
  // real pointer has this id, so capturing it throws and the list carries on without capture.
  const pointer = (type: string, y: number, target: Element = rows()[0] ?? area()) =>
    act(() => {
      target.dispatchEvent(new PointerEvent(type, { pointerId: 7, isPrimary: true, clientX: 100, clientY: y, bubbles: true }));
    });
  /** A finger drag by `dy` in steps of 10 px, one frame apart. */
  const drag = (dy: number) => {
    // For `drag(-200)` the finger goes down at 500 and the move to 490 passes the 8 px slop. That
    // move starts the drag but adds no distance; the loop's 20 moves, from 480 to 290, add the
    // full -200. Later moves go to the area because the row first pressed may leave the window on
    // the way.
    pointer("pointerdown", 500);
    pointer("pointermove", 500 + Math.sign(dy) * 10);
    for (let moved = 0; Math.abs(moved) < Math.abs(dy); moved += Math.sign(dy) * 10) {
      pointer("pointermove", 500 + Math.sign(dy) * 10 + moved + Math.sign(dy) * 10, area());
      frames(1);
    }
  };
  // The list does not read the height of a pointerup, so `y` need not match where the drag ended.
  const release = (y: number) => pointer("pointerup", y, area());
  // Steps until a rest was reported, the velocity is 0 and the release force is gone. It gives up
  // silently after 600 frames, leaving the failure to the caller's expectations. `rests` is not
  // cleared between calls, so in a later call only the other two conditions still hold it back.
  const settle = () => {
    for (let i = 0; i < 600 && !(rests > 0 && state().mover.velocity === 0 && !state().mover.staticForces.has("HumanSnapper")); i++) frames(1);
    frames(2);
  };

  beforeEach(() => {
    VLScrollController.resetForTests();
    // A tapped row opens the details page, a whole screen with its frame and bottom bar.
    installPlatform(createMemoryPlatform());
  });
  afterEach(() => {
    nav.unmount();
    resetResourceSingletonsForTests();
  });

  it("builds rows from the first visible one to 200 px below the list area", () => {
    mountList(50);
    const heights = rows().map((row) => row.getBoundingClientRect().height);
    const total = heights.reduce((a, b) => a + b, 0);
    // 800 is the 600 px list area plus the default 200 px buffer below. Without its last row the
    // run must not exceed that, so no row is built needlessly.
    expect(total).toBeGreaterThan(800);
    expect(total - heights.at(-1)!).toBeLessThanOrEqual(800);
    expect(rows()[0]!.dataset.index).toBe("0");
  });

  it("follows a drag, glides after the release, reports once at rest with a row's top at the list's top", () => {
    mountList(80);
    drag(-200);
    const dragged = state().mover.position;
    // The finger pulls through a spring with drag, so the list trails its target of -200 and only
    // a looser bound can be expected here.
    expect(dragged).toBeLessThan(-120);
    expect(rests).toBe(0);
    release(300);
    frames(10);
    expect(state().mover.position).toBeLessThan(dragged - 20);
    settle();
    expect(rests).toBe(1);
    expect(firstRowTop()).toBe(0);
    expect(state().itemIndexTop).toBeGreaterThan(2);
    frames(60);
    // A rest is reported once per movement: the flag is cleared only when a force or speed
    // returns, so 60 idle frames add nothing.
    expect(rests).toBe(1);
    expect(nav.layers()).toHaveLength(1);
  });

  it("holds the list back at both ends", () => {
    mountList(6);
    drag(120);
    expect(state().pixelOffsetTop).toBeGreaterThan(40);
    release(620);
    settle();
    expect([state().itemIndexTop, state().pixelOffsetTop, firstRowTop()]).toEqual([0, 0, 0]);
    for (let i = 0; i < 3; i++) {
      drag(-400);
      release(100);
      frames(30);
    }
    settle();
    // The bottom trap pulls the last row's top to the list's top, not its bottom to the list's
    // bottom. With the content's end exactly at the bottom of a 600 px area and a last row of 70
    // px, the content travels another 530 px up.
    expect(state().itemIndexTop).toBe(5);
    expect(firstRowTop()).toBe(0);
  });

  it("opens the details page of a tapped row", async () => {
    mountList(20);
    const card = rows()[1]!.querySelector<HTMLElement>(".vl-events-item-card")!;
    const name = card.querySelector(".vl-events-item-name")!.textContent;
    pointer("pointerdown", 300, card);
    pointer("pointerup", 302, card);
    // Dispatched pointer events produce no click of their own, so it is made here. The press never
    // became a drag, so the click is let through.
    act(() => card.click());
    await act(async () => undefined);
    expect(nav.layers()).toHaveLength(2);
    // The page shows the tapped event's date, not its name.
    const details = nav.container.querySelector('[data-page="DatesAndEventsDetailsPage"]')!;
    expect(name).toBe(fixtureEvents(20)[1]!.name);
    expect(details.querySelector('[data-key="event date"]')!.textContent).toBe(getDateString(null, fixtureEvents(20)[1]!));
  });

  it("after a jump shows the target's rows from the list's top, with their own heights, rectangles and taps", async () => {
    mountList(120);
    drag(-150);
    release(350);
    settle();
    // When the new run shares no row with the shown one, the old rows' places are reused and React
    // updates their elements. The checks below make sure that heights, rectangles and taps then
    // belong to the new items.
    act(() => connector.animateToIndex(43));
    frames(3);
    const shown = rows();
    expect(shown.map((row) => Number(row.dataset.index))).toEqual(shown.map((_, j) => 43 + j));
    expect(firstRowTop()).toBe(0);
    const heights = shown.map((row) => row.getBoundingClientRect().height);
    // With equal heights everywhere, a height left over from another row would go unnoticed.
    expect(new Set(heights).size).toBeGreaterThan(1);
    expect(state().renderInfo!.itemBoxInfos.map((box) => box.height)).toEqual(heights);
    const total = heights.reduce((a, b) => a + b, 0);
    expect([total > 800, total - heights.at(-1)! <= 800]).toEqual([true, true]);
    const visible = VLScrollController.instance().getVisible();
    expect(visible.map((item) => [item.index, item.height])).toEqual(visible.map((_, j) => [43 + j, heights[j]]));
    // The third shown row is item 45, counting from 43.
    const card = shown[2]!.querySelector<HTMLElement>(".vl-events-item-card")!;
    expect(card.querySelector(".vl-events-item-name")!.textContent).toBe(fixtureEvents(120)[45]!.name);
    pointer("pointerdown", 300, card);
    pointer("pointerup", 300, card);
    act(() => card.click());
    await act(async () => undefined);
    const details = nav.container.querySelector('[data-page="DatesAndEventsDetailsPage"]')!;
    expect(details.querySelector('[data-key="event date"]')!.textContent).toBe(getDateString(null, fixtureEvents(120)[45]!));
  });

  /** Ways to bring a list of `count` items to its end, so that its last rows are all it builds. */
  const TO_THE_END = {
    "a jump to its last two items": (count: number) => {
      act(() => connector.animateToIndex(count - 2));
      frames(3);
    },
    "drags to its last item": () => {
      for (let i = 0; i < 3; i++) {
        drag(-400);
        release(100);
        frames(30);
      }
      settle();
    },
  };
  it.each([
    { count: 30, end: "a jump to its last two items", to: "the first item", target: 0 },
    { count: 30, end: "a jump to its last two items", to: "an item in the middle", target: 10 },
    { count: 8, end: "drags to its last item", to: "the first item", target: 0 },
    { count: 8, end: "drags to its last item", to: "an item in the middle", target: 3 },
  ] as const)("after $end, a jump to $to shows its row at the list's top and stays", ({ count, end, target }) => {
    mountList(count);
    TO_THE_END[end](count);
    // The case only counts if the end was reached: this is when the mover marks the bottom and
    // sets a trap there, which must not drag the list away after the jump.
    expect(state().assessNudgeDown()).toBe(false);
    act(() => connector.animateToIndex(target));
    frames(1);
    expect([rows()[0]!.dataset.index, firstRowTop()]).toEqual([String(target), 0]);
    frames(30);
    // Position 0 after 30 more frames means that nothing moved the list since the jump. If the
    // last report still covers only 140 px of rows in a 600 px area at offset 0, the overhang is
    // -460, yet the fill-in pan is min(459, 0), so the row stays at the top.
    expect([rows()[0]!.dataset.index, firstRowTop(), state().mover.position]).toEqual([String(target), 0, 0]);
  });

  it("swallows the click that ends a drag", () => {
    mountList(20);
    drag(-60);
    release(440);
    // The pointerup of a drag arms the list to stop the next click in the capture phase, before
    // the card sees it, so no details page opens.
    act(() => area().querySelector<HTMLElement>(".vl-events-item-card")!.click());
    expect(nav.layers()).toHaveLength(1);
  });
});
