/*
 * Drives a mounted navigator in a real browser and checks what it draws, which layer takes input
 * and what screens are told as the stack changes. Tests mount through `mount`, change the stack
 * inside `act` and read the result from the layers, bottom first. Slides are real animations: a
 * test that needs a moment in the middle of one holds it with `holdSlideAt`, looks or taps, and
 * then calls the returned release; others wait for the end state. The hold has to come while the
 * animation runs, so it follows straight after the change that starts it.
 */
import { act, lazy, useEffect, useState, type ReactElement } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import { useLocalEntry, usePopRequest } from "./route_context";
import { popupRoute, type AppRoute } from "./route";
import { openMaterialPage } from "./open_material_page";
import { useScreenContext, type ScreenContext } from "./screen_context";
import { mountNavigator, type MountedNavigator } from "./test_support/mount_navigator";
import { Utils } from "../../utils/utils";
import { LOADED_MACHINE } from "../../test_support/loaded_machine";

/**
 * The running test's navigator, kept here so that `afterEach` unmounts it also when an assertion
 * throws. One parameterized test reads it as well, to hand the whole `MountedNavigator` to its
 * change.
 */
let mounted: MountedNavigator | undefined;
afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
});

/**
 * Call it once per test: a second call overwrites `mounted`, and `afterEach` would no longer
 * unmount the first navigator.
 */
function mount(options: Parameters<typeof mountNavigator>[0] = {}): MountedNavigator {
  mounted = mountNavigator(options);
  return mounted;
}

/**
 * Its count lives in component state, so the text tells a page that stayed mounted ("home 1" after
 * one click) from one that was mounted anew ("home 0").
 */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <button data-testid={label} onClick={() => setCount((n) => n + 1)}>
      {label} {count}
    </button>
  );
}

/**
 * The duration of 0 ms leaves no fade to wait for, so tests can assert right after the `act` that
 * opens or closes it.
 */
const dialog = <T,>(options: { dismissible?: boolean; onRoute?: (route: AppRoute<T>) => void } = {}) =>
  popupRoute<T>(() => <p>dialog</p>, {
    name: "dialog",
    barrierDismissible: options.dismissible ?? true,
    barrierColor: "rgba(0, 0, 0, 0.54)",
    barrierLabel: "Dismiss",
    transitionDurationMs: 0,
  });

/**
 * The `!` is for the type checker only: without such an element this gives null, so a test whose
 * page may be gone reads it with `?.`.
 */
const byTestId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`)!;
/**
 * Resolves inside the next frame's callback, before that frame is painted. Tests that need a
 * frame's outcome to be in place wait for two in a row.
 */
const nextFrame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
/** Waits for the end of the slide a push started: the page it covers is hidden then. */
const slideEnded = (layers: () => HTMLElement[]) => vi.waitFor(() => expect(getComputedStyle(layers().at(-2)!).display).toBe("none"), LOADED_MACHINE);



/** Pauses the running slide, `ms` into it when given, else where it is; the release plays it to its end. */
function holdSlideAt(container: HTMLElement, ms?: number): () => Promise<void> {
  // The animations run on elements inside the container; without `subtree` only the container's
  // own would be listed.
  const animations = container.getAnimations({ subtree: true });
  // With no animation running the loop below would do nothing and the test would go on without a
  // held slide, so an empty list fails here.
  expect(animations.length).toBeGreaterThan(0);
  for (const animation of animations) {
    // Paused before the time is set, so that no animation runs on while the others are being set
    // and all of them stand at the same moment.
    animation.pause();
    if (ms !== undefined) animation.currentTime = ms;
  }
  return async () => {
    // The slide ends with its animations' finish events, which come a frame after finish().
    const ended = Promise.all(animations.map((animation) => new Promise((resolve) => animation.addEventListener("finish", resolve, { once: true }))));
    // The listeners are attached before this call, so no finish event is missed. `finish()` jumps
    // to the end also from a pause, so the rest of the slide is not waited out.
    for (const animation of animations) animation.finish();
    await ended;
  };
}

/** Pushes a page whose code loads late and presses back as soon as its `testId` is on screen, before the browser's next task. */
async function backAsLatePageShows(Page: () => ReactElement, testId: string): Promise<ReturnType<typeof mount>> {
  // Set by the lazy factory, which React calls when it first renders `Late`. The `act` around the
  // push brings that about; calling `load` earlier would throw.
  let load!: () => void;
  const Late = lazy(() => new Promise<{ default: () => ReactElement }>((resolve) => (load = () => resolve({ default: Page }))));
  const mounted = mount();
  act(() => void mounted.navigation.navigateToWidget(<Late />));
  // An observer's callback runs as a microtask after the page is put in the document, ahead of
  // timers and frames. The back press thus comes before anything React has left for a later task,
  // such as effects that are still pending.
  const backOnSight = new Promise<void>((resolve) => {
    const observer = new MutationObserver(() => {
      if (!document.querySelector(`[data-testid="${testId}"]`)) return;
      // Disconnected before the pop, as changes that the pop makes to the document would otherwise
      // press back again while the page is still there.
      observer.disconnect();
      void mounted.navigator.maybePop();
      resolve();
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
  // Called outside `act`: inside it the page's effects would be flushed together with its render,
  // and the gap in which back is pressed would close.
  load();
  await backOnSight;
  // Gives the updates that the back press caused a frame to reach the document before the caller
  // reads the layers.
  await act(async () => {
    await nextFrame();
  });
  return mounted;
}

describe("NavigatorView", () => {
  it("keeps a covered page mounted with its state, inert, hidden from assistive technology and not painted", async () => {
    const { navigation, layers } = mount({ home: <Counter label="home" /> });
    act(() => byTestId("home").click());
    act(() => void navigation.navigateToWidget(<Counter label="second" />));
    const [home, second] = layers();
    expect([home!.inert, home!.getAttribute("aria-hidden"), getComputedStyle(home!).display]).toEqual([true, "true", "none"]);
    expect([second!.inert, second!.hasAttribute("aria-hidden")]).toEqual([false, false]);
    act(() => navigation.close());
    expect(layers()).toHaveLength(1);
    expect([byTestId("home").textContent, layers()[0]!.inert]).toEqual(["home 1", false]);
  });

  it("marks named routes with their name and leaves page objects unnamed", () => {
    const { navigation, layers } = mount();
    act(() => void navigation.navigateTo("/tips"));
    act(() => void navigation.navigateToWidget(<p>object</p>));
    expect(layers().map((l) => l.dataset.route ?? null)).toEqual(["/", "/tips", null]);
  });

  it("draws a pop-up over the page below, which stays painted but inert, behind a barrier that closes it when allowed", async () => {
    const { navigation, layers } = mount();
    let closed: Promise<unknown> = Promise.resolve();
    // The callback must not return the push's promise: `act` would take it as work to wait for,
    // and it settles only when the pop-up closes. The promise goes out through `closed` instead,
    // and the other tests drop theirs with `void`.
    act(() => {
      closed = navigation.push(dialog());
    });
    const [page, popup] = layers();
    expect([getComputedStyle(page!).display, page!.inert, popup!.dataset.route]).toEqual(["flex", true, "dialog"]);
    const barrier = popup!.querySelector<HTMLElement>(".vl-popup-barrier")!;
    expect([barrier.style.background, barrier.getAttribute("aria-label")]).toEqual(["rgba(0, 0, 0, 0.54)", "Dismiss"]);
    expect(popup!.querySelector('[role="dialog"]')!.textContent).toBe("dialog");
    act(() => barrier.click());
    // Closing by the barrier carries no value, so the promise of the push resolves with undefined.
    expect(await closed).toBeUndefined();
    expect(layers()).toHaveLength(1);
  });

  it("keeps a pop-up whose barrier may not close it, until it is closed with a value", async () => {
    const { navigation, layers } = mount();
    let closed: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      closed = navigation.push(dialog<string>({ dismissible: false }));
    });
    act(() => layers()[1]!.querySelector<HTMLElement>(".vl-popup-barrier")!.click());
    expect(layers()).toHaveLength(2);
    act(() => navigation.close({ arg: "ok" }));
    expect(await closed).toBe("ok");
  });

  it("closes an open drawer before the page below it", () => {
    function Drawer() {
      const [open, setOpen] = useState(true);
      useLocalEntry(open, () => setOpen(false));
      return <p data-testid="drawer">{open ? "open" : "closed"}</p>;
    }
    const { navigation, layers } = mount();
    act(() => void navigation.navigateToWidget(<Drawer />));
    act(() => navigation.close());
    expect([byTestId("drawer").textContent, layers()]).toHaveLength(2);
    act(() => navigation.close());
    expect(layers()).toHaveLength(1);
  });

  it("closes a drawer that is open as its page shows before the page, a page whose code loads late included", async () => {
    function Drawer() {
      const [open, setOpen] = useState(true);
      useLocalEntry(open, () => setOpen(false));
      return <p data-testid="drawer">{open ? "open" : "closed"}</p>;
    }
    const { layers } = await backAsLatePageShows(Drawer, "drawer");
    // The drawer used up the back action: it reads "closed" and both layers are left. Had the page
    // been popped, this would be [undefined, 1].
    expect([byTestId("drawer")?.textContent, layers().length]).toEqual(["closed", 2]);
  });

  it("turns the browser's back action into the top route's pop request", async () => {
    // `Guarded` reads this variable at each pop request, so setting it to true below changes the
    // answer without a new render.
    let mayPop = false;
    function Guarded() {
      usePopRequest(() => mayPop);
      return <p>guarded</p>;
    }
    const { navigation, layers } = mount({ browserBack: true });
    act(() => void navigation.navigateToWidget(<Guarded />));
    const back = async () => {
      // `history.back()` returns before the browser has gone back, so the listener is attached
      // first and the event awaited. The frame after it lets the view draw its answer.
      const popped = new Promise((resolve) => window.addEventListener("popstate", resolve, { once: true }));
      history.back();
      await popped;
      await act(async () => {
        await nextFrame();
      });
    };
    await back();
    expect(layers()).toHaveLength(2);
    mayPop = true;
    // This waits for a popstate of its own, so the refused back action must have left something in
    // the history to go back to.
    await back();
    expect(layers()).toHaveLength(1);
  });

  it("hands a back action to the page from the moment it shows, a page whose code loads late included", async () => {
    let asked = 0;
    function Guarded() {
      usePopRequest(() => {
        asked += 1;
        return false;
      });
      return <p data-testid="guarded">guarded</p>;
    }
    const { layers } = await backAsLatePageShows(Guarded, "guarded");
    // One request, refused, leaves both layers. A back action that came before the page's handler
    // was in place would leave `asked` at 0.
    expect([asked, layers().length]).toEqual([1, 2]);
  });

  it("records a failing page and keeps the app going", () => {
    const onPageError = vi.fn();
    function Broken(): never {
      throw new Error("broken page");
    }
    // The throw is expected, so what is printed about it through `console.error` is kept out of
    // the test output.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const { navigation, layers } = mount({ onPageError });
    act(() => void navigation.navigateToWidget(<Broken />));
    expect(onPageError.mock.calls[0]?.[0]).toEqual(new Error("broken page"));
    act(() => navigation.close());
    expect(layers()[0]!.textContent).toBe("home");
  });

  it("tells the observer of every page that comes to the top, pop-ups excluded", () => {
    const shown: (string | null)[] = [];
    const { navigation } = mount({ onPageShown: (route) => shown.push(route.name) });
    act(() => void navigation.navigateTo("/tips"));
    act(() => void navigation.push(dialog()));
    act(() => navigation.close());
    act(() => void navigation.replaceToWidget(<p>object</p>));
    act(() => navigation.close());
    // "/" comes from the mount and "/tips" from the push. The dialog adds nothing, neither when it
    // opens nor when it uncovers "/tips". The unnamed replacement gives null, and closing it
    // brings "/" to the top again.
    expect(shown).toEqual(["/", "/tips", null, "/"]);
  });

  it("opens pages through openMaterialPage on the navigator the view attached", () => {
    const { layers } = mount();
    act(() => openMaterialPage(null, { targetRouteName: "/tips" }));
    // Without the removal of the stack the layers would read "/", "/tips", "/"; a single "/" shows
    // that the new page took the place of both.
    act(() => openMaterialPage(null, { targetRouteName: "/", pushAndRemoveStack: true }));
    expect(layers().map((l) => l.dataset.route)).toEqual(["/"]);
  });
});

describe("a screen's context", () => {
  it("answers from the stack: a pop-up above the page makes it not current, a popped page is no longer shown", () => {
    let context: ScreenContext | undefined;
    function Screen() {
      const own = useScreenContext();
      useEffect(() => {
        // Handed out of the component so that the test can go on asking the same context after its
        // screen is gone.
        context = own;
      }, [own]);
      return <p>screen</p>;
    }
    const { navigation } = mount();
    act(() => void navigation.navigateToWidget(<Screen />));
    // A function, so that each call asks again: the context reads its route and mount state at the
    // time of the call and stores no answer.
    const state = () => [Utils.isCurrentPage(context), context!.isStillShown(), context!.navigator !== null];
    expect(state()).toEqual([true, true, true]);
    act(() => void navigation.push(dialog()));
    expect(state()).toEqual([false, true, true]);
    act(() => navigation.close());
    act(() => navigation.close());
    // The first close took the dialog and the second the page. The screen is unmounted and its
    // route has left the navigator, so `isStillShown()` is false and `navigator` null.
    expect(state()).toEqual([false, false, false]);
  });
});

describe("a screen's drawing", () => {
  it("is told by the navigator: drawn under a pop-up and during a slide, not under a page, again as a swipe back reveals it", async () => {
    let context: ScreenContext | undefined;
    // Holds changes only: an empty list means that nothing has changed since the subscription, so
    // `isDrawn()` is checked beside it.
    const heard: boolean[] = [];
    function Screen() {
      const own = useScreenContext();
      useEffect(() => {
        context = own;
        return own.listenDrawn((drawn) => heard.push(drawn));
      }, [own]);
      return <p>screen</p>;
    }
    const { navigation, layers, container } = mount({ home: <Screen />, animated: true, transitionDurationMs: 100 });
    act(() => void navigation.push(dialog()));
    expect([context!.isDrawn(), heard]).toEqual([true, []]);
    act(() => navigation.close());
    act(() => void navigation.navigateToWidget(<p>above</p>));
    // At 50 ms of 100 the page above covers only part of the screen, so the one below has to be
    // drawn still. It hears false only when the release ends the slide.
    const slid = holdSlideAt(container, 50);
    expect([context!.isDrawn(), heard]).toEqual([true, []]);
    await act(slid);
    expect([context!.isDrawn(), heard]).toEqual([false, [false]]);

    const box = container.getBoundingClientRect();
    // A mouse drag made by hand, with x counted from the container's left edge. The press goes to
    // the top layer, the moves and the release to the document, as a drag may leave the element it
    // began on.
    const at = (type: string, x: number, target: EventTarget) => target.dispatchEvent(new MouseEvent(type, { bubbles: true, clientX: box.left + x, clientY: box.top + 300, button: 0 }));
    at("mousedown", 5, layers()[1]!);
    // Moves to 5, 45 and 85 px at most, and stops as soon as the screen has heard its second
    // change.
    for (let x = 5; x <= 85 && heard.length < 2; x += 40) {
      at("mousemove", x, document);
      await act(nextFrame);
    }
    // The screen is drawn again while the button is still down: both layers are there, so it is
    // the reveal that is reported and not a pop.
    expect([context!.isDrawn(), heard, layers().length]).toEqual([true, [false, true], 2]);
    at("mouseup", 85, document);
  });
});

describe("NavigatorView transitions", () => {
  it("slides the new page in over the page it covers, which is hidden once the slide ends", async () => {
    const { navigation, layers } = mount({ animated: true, transitionDurationMs: 200 });
    act(() => void navigation.navigateTo("/tips"));
    await act(async () => {
      await nextFrame();
      await nextFrame();
    });
    const [home, tips] = layers();
    const body = tips!.querySelector<HTMLElement>(".vl-route-body")!;
    expect(getComputedStyle(home!).display).toBe("flex");
    // `m41` is the horizontal shift in px of the computed transform: above 0 the page is still to
    // the right of its place, and at 0 it has arrived.
    expect(new DOMMatrix(getComputedStyle(body).transform).m41).toBeGreaterThan(0);
    await vi.waitFor(() => expect([getComputedStyle(home!).display, new DOMMatrix(getComputedStyle(body).transform).m41]).toEqual(["none", 0]), LOADED_MACHINE);
  });

  it("replaces a page below the top in place: the top page stays as it is and is not shown again", async () => {
    const shown: (string | null)[] = [];
    // An unnamed route is recorded as "object", so that a wrong report of the replacement would
    // show in the list.
    const { navigation, layers } = mount({ animated: true, transitionDurationMs: 100, onPageShown: (route) => shown.push(route.name ?? "object") });
    act(() => void navigation.navigateTo("/tips"));
    // The push's own slide has to be over first; after that, any shift of the top page could only
    // come from the replacement.
    await slideEnded(layers);
    act(() => void navigation.replaceRouteByWidget(navigation.navigator.routes[0]!, <p>object</p>));
    await act(async () => {
      await nextFrame();
      await nextFrame();
    });
    const [below, tips] = layers();
    expect([below!.textContent, getComputedStyle(below!).display]).toEqual(["object", "none"]);
    // A replacement that slid the top page in again would leave it off its place two frames later,
    // with a shift above 0.
    expect([tips!.dataset.route, getComputedStyle(tips!).display, new DOMMatrix(getComputedStyle(tips!.querySelector<HTMLElement>(".vl-route-body")!).transform).m41]).toEqual(["/tips", "flex", 0]);
    expect(shown).toEqual(["/", "/tips"]);
  });

  // A change below the top while a page slides in leaves the slide running; a page it takes away
  // that the slide covers stays drawn under it until the slide ends.
  it.each<[string, (m: MountedNavigator) => void, string[], string[]]>([
    ["a replace of the bottom page", (m) => void m.navigation.replaceRouteByWidget(m.navigator.routes[0]!, <p>object</p>), ["object", "/tips", "/"], ["object", "/tips", "/"]],
    ["a removal of the bottom page", (m) => m.navigation.removeRoute(m.navigator.routes[0]!), ["/tips", "/"], ["/tips", "/"]],
    ["a removal of the page the slide covers", (m) => m.navigation.removeRoute(m.navigator.routes[1]!), ["/", "/tips", "/"], ["/", "/"]],
  ])("%s while a page slides in keeps the slide where it is", async (_name, change, during, afterwards) => {
    const { navigation, layers, container } = mount({ animated: true, transitionDurationMs: 100 });
    act(() => void navigation.navigateTo("/tips"));
    await slideEnded(layers);
    // The stack is now "/", "/tips", "/", with the top page sliding in over "/tips". The cases
    // change index 0 or 1 of it, so the sliding page is not itself touched.
    act(() => void navigation.navigateTo("/"));
    // Held, so that a busy machine's slow frames cannot end the slide before the change; moved on by hand
    // as it would move while the change is made.
    const release = holdSlideAt(container, 30);
    // Looked up once, before the change. Were the top layer built anew, this element would be out
    // of the document and have no computed transform, which reads as a shift of 0 and fails the
    // check below.
    const sliding = layers().at(-1)!.querySelector<HTMLElement>(".vl-route-body")!;
    const offset = () => new DOMMatrix(getComputedStyle(sliding).transform).m41;
    // The shift at 30 ms is the measure for later. With the slide moved on to 60 ms, a slide left
    // alone has a smaller shift that is still above 0; one that started over would not be below
    // `before`, and one cut short would be at 0.
    const before = offset();
    for (const animation of container.getAnimations({ subtree: true })) animation.currentTime = 60;
    act(() => change(mounted!));
    await act(async () => {
      await nextFrame();
      await nextFrame();
    });
    // Names a layer by its route, or by its text when the route has no name, so the replacement
    // appears as "object".
    const drawn = () => layers().map((layer) => layer.dataset.route ?? layer.textContent);
    expect([before > 0, offset() > 0, offset() < before, drawn()]).toEqual([true, true, true, during]);
    await act(release);
    await vi.waitFor(() => expect(drawn()).toEqual(afterwards), LOADED_MACHINE);

  });

  it("goes back with a swipe from the left edge, and not with one that starts further in", async () => {
    const { navigation, layers, container } = mount({ animated: true, transitionDurationMs: 100 });
    act(() => void navigation.navigateTo("/tips"));
    await slideEnded(layers);
    const swipe = async (fromX: number) => {
      const box = container.getBoundingClientRect();
      const at = (type: string, x: number, target: EventTarget) =>
        target.dispatchEvent(new MouseEvent(type, { bubbles: true, clientX: box.left + x, clientY: box.top + 300, button: 0 }));
      at("mousedown", fromX, layers()[1]!);
      // From 5 the moves go to 5, 45 and so on up to 245, and the button is released at 265. One
      // frame between moves lets the view follow the drag.
      for (let x = fromX; x <= fromX + 260; x += 40) {
        at("mousemove", x, document);
        await nextFrame();
      }
      at("mouseup", fromX + 260, document);
      // Longer than the 100 ms transition, so a pop started by the swipe would have ended before
      // the test checks that both layers are still there.
      await act(() => new Promise((resolve) => setTimeout(resolve, 150)));
    };
    // The platform's back-swipe strip is 20 px wide; a calendar's swipe 45 px in is the page's own.
    for (const startX of [120, 45, 25]) {
      await swipe(startX);
      expect(layers().map((l) => l.dataset.route)).toEqual(["/", "/tips"]);
    }
    await swipe(5);
    await vi.waitFor(() => expect(layers().map((l) => l.dataset.route)).toEqual(["/"]), LOADED_MACHINE);
  });
});

describe("a page sliding in or out", () => {
  /** Taps that reached a control, by its page and name. */
  let taps: string[] = [];

  /** A page with the onboarding pages' bottom bar: help on the left half, Next on the right. */
  function BarPage({ name, onNext }: { name: string; onNext: () => void }) {
    // Gives a click handler that records the tap before it runs `then`, so the list holds the tap
    // also when `then` takes the page away.
    const tapped = (control: string, then?: () => void) => () => {
      taps.push(`${name} ${control}`);
      then?.();
    };
    return (
      <div style={{ position: "absolute", left: 0, right: 0, bottom: 0, height: 60, display: "flex" }}>
        <button data-testid={`${name} help`} style={{ flex: 1 }} onClick={tapped("help")}>
          Help
        </button>
        <button data-testid={`${name} next`} style={{ flex: 1 }} onClick={tapped("next", onNext)}>
          Next
        </button>
      </div>
    );
  }

  // Left and top edges count as inside, right and bottom edges do not, so a point on the border
  // between Help and Next belongs to one of them only.
  const within = (el: Element, x: number, y: number) => {
    const box = el.getBoundingClientRect();
    return box.left <= x && x < box.right && box.top <= y && y < box.bottom;
  };

  // The first tap on the first page's Next changes the stack; the second lands where that Next
  // was, `gap` ms into the slide, on a control of the page sliding in.
  it.each<{ change: "push" | "replace" | "pop"; gap: number; under: string; after: string }>([
    { change: "push", gap: 40, under: "second help", after: "second next" },
    { change: "push", gap: 200, under: "second next", after: "second next" },
    { change: "replace", gap: 40, under: "second help", after: "second next" },
    { change: "replace", gap: 200, under: "second next", after: "second next" },
    { change: "pop", gap: 200, under: "first next", after: "first next" },
    { change: "pop", gap: 400, under: "first next", after: "first next" },
  ])("a $change takes no tap $gap ms into its slide, on $under, and acts on a tap once the slide has ended", async ({ change, gap, under, after }) => {
    // The list is shared by the tests of this block, so each one empties it before its first tap.
    taps = [];
    const { navigation, container } = mount({
      animated: true,
      home: <BarPage name="first" onNext={() => void (change === "replace" ? navigation.replaceToWidget(second) : navigation.navigateToWidget(second))} />,
    });
    // Refers to `navigation`, which `mount` returns, while the home page's handler refers to
    // `second`. This works because the handler reads `second` only on a tap, after this line has
    // run.
    const second = <BarPage name="second" onNext={() => navigation.close()} />;
    let tapped = "first next";
    if (change === "pop") {
      act(() => void navigation.navigateToWidget(second));
      // A pop needs a second page at rest. Its slide in is held and released at once, which skips
      // to the end, so that the tap on its Next does not fall into that slide.
      await holdSlideAt(container, 0)();
      await act(async () => {
        await nextFrame();
      });
      tapped = "second next";
    }
    // Measured before the tap, while the control stands still. In a bar 400 px wide Next spans 200
    // to 400 and the point is at x = 350. A page still 160 px off its place has Help from 160 to
    // 360, under the point; at 40 px off, Next begins at 240 and is there instead.
    const point = byTestId(tapped).getBoundingClientRect();
    // Towards Next's outer edge, where the help of a page sliding in passes first.
    const [x, y] = [point.left + point.width * 0.75, point.top + point.height / 2];
    // `click()` goes straight to the button, wherever it is drawn. The second tap is made by
    // position instead, so the browser decides what it hits.
    act(() => byTestId(tapped).click());
    const release = holdSlideAt(container, gap);
    // Makes sure that the control really is under the point; otherwise a tap that merely missed
    // would look like one that was refused.
    expect(within(byTestId(under), x, y)).toBe(true);
    const box = container.getBoundingClientRect();
    const tapAtPoint = () => userEvent.click(container, { position: { x: x - box.left, y: y - box.top }, force: true });
    await tapAtPoint();
    expect(taps).toEqual([tapped]);
    await act(release);
    await tapAtPoint();
    // The same point acts once the slide has ended, so the refusal ends with the slide.
    expect(taps).toEqual([tapped, after]);
  });

  it("a pop-up takes no tap on its barrier 40 ms into its fade-in, where the second tap of a double tap lands, and closes on one once shown", async () => {
    taps = [];
    const { navigation, navigator, container } = mount({ animated: true, home: <BarPage name="first" onNext={() => void navigation.push(fading)} /> });
    const fading = popupRoute(() => <p>dialog</p>, { name: "dialog", barrierDismissible: true, barrierColor: "black", barrierLabel: "Dismiss", transitionDurationMs: 150 });
    const point = byTestId("first next").getBoundingClientRect();
    const box = container.getBoundingClientRect();
    const tapAtPoint = () => userEvent.click(container, { position: { x: point.left + point.width / 2 - box.left, y: point.top + point.height / 2 - box.top }, force: true });
    act(() => byTestId("first next").click());
    const release = holdSlideAt(container, 40);
    await tapAtPoint();
    // Two routes: the pop-up is still open, so the early tap did not close it, and it did not
    // reach Next under the barrier either.
    expect([taps, navigator.routes.length]).toEqual([["first next"], 2]);
    await act(release);
    await tapAtPoint();
    // The tap after the fade-in closes the pop-up and again adds nothing to `taps`, as the barrier
    // takes it and not the page below.
    expect([taps, navigator.routes.length]).toEqual([["first next"], 1]);
  });

  it("a page that a swipe back takes away takes no tap as it slides out after the finger has let go", async () => {
    taps = [];
    const { navigation, layers, container } = mount({ animated: true, home: <BarPage name="first" onNext={() => {}} /> });
    act(() => void navigation.navigateToWidget(<BarPage name="second" onNext={() => {}} />));
    // `holdSlideAt` runs first and `act` gets its release, which skips the push's slide to its end
    // so that the swipe starts on a page at rest.
    await act(holdSlideAt(container, 0));
    const box = container.getBoundingClientRect();
    const at = (type: string, x: number, target: EventTarget) => target.dispatchEvent(new MouseEvent(type, { bubbles: true, clientX: box.left + x, clientY: box.top + 300, button: 0 }));
    at("mousedown", 5, layers()[1]!);
    for (let x = 5; x <= 245; x += 40) {
      at("mousemove", x, document);
      await act(nextFrame);
    }
    at("mouseup", 245, document);
    // Held where the finger let go: the page on its way out still covers the right of the screen.
    const release = holdSlideAt(container);
    // Help may reach past the screen's right edge, so the point is 10 px inside whichever comes
    // first, the end of Help or that of the container.
    const help = byTestId("second help").getBoundingClientRect();
    const [x, y] = [Math.min(help.right, box.right) - 10, help.top + help.height / 2];
    // Right of where the finger let go, the page on its way out still covers the screen, so the
    // tap is aimed at that page and not at the one it uncovers.
    expect(x).toBeGreaterThan(box.left + 245);
    const tapAtPoint = () => userEvent.click(container, { position: { x: x - box.left, y: y - box.top }, force: true });
    await tapAtPoint();
    expect(taps).toEqual([]);
    await act(release);
    await tapAtPoint();
    // With the second page gone, the same point lies on the first page's Next. Its handler does
    // nothing more, so one layer remains.
    expect([taps, layers().length]).toEqual([["first next"], 1]);
  });
});
