import { createAnimation, type Animation } from "@ionic/core/components";
import { Component, Suspense, useEffect, useLayoutEffect, useReducer, useRef, useState, type ErrorInfo, type ReactNode } from "react";
import { printLog, stackOf } from "../../utils/logger";
import { afterFirstPage } from "./first_page_shown";
import { flyHeroes, type HeroFlights } from "./hero_flights";
import type { NavigatorKey } from "./navigation";
import { Navigator, type NavigatorChange } from "./navigator";
import type { AppRoute } from "./route";
import { RouteContext } from "./route_context";
import "./stack_view.css";

const IOS_TRANSITION_MS = 540;

type PageMotion = typeof import("./page_transition");

let pageMotion: PageMotion | null = null;
let loadingMotion: Promise<void> | null = null;
const importPageMotion = (): Promise<PageMotion> => import("./page_transition");
let importMotion = importPageMotion;

/**
 * The iOS slide and the swipe back come in once the start's first page is on screen, so that
 * page's code does without them; a page change before then brings them and waits for them, and a
 * failed load is tried again by the next change.
 */
export function loadPageTransition(): Promise<void> {
  loadingMotion ??= importMotion().then(
    (module) => void (pageMotion = module),
    (error: unknown) => {
      loadingMotion = null;
      printLog(`[NAVIGATOR] The page slide not loaded: ${String(error)} | stack: ${stackOf(error)}`);
    },
  );
  return loadingMotion;
}

/** Forgets the slide's code, as before it has come in; its next load takes `load`, which a test may hold. */
export function unloadPageTransitionForTests(load: () => Promise<PageMotion> = importPageMotion): void {
  pageMotion = null;
  loadingMotion = null;
  importMotion = load;
}

/** Only a swipe that starts this close to the left edge goes back: the platform's strip, so pages keep their own swipes. */
export const BACK_SWIPE_EDGE_PX = 20;

export interface NavigatorViewProps {
  /** The handle the view attaches its navigator to while it is mounted. */
  navigatorKey: NavigatorKey;
  /** The first route (the home route); called once per mount. */
  initialRoute: () => AppRoute;
  /** Off in component tests: pages change at once. */
  animated?: boolean;
  /** The page slide's length; Ionic's iOS default when absent. Tests shorten it. */
  transitionDurationMs?: number;
  /** The browser's back action raises the top route's pop request. */
  browserBack?: boolean;
  /** A page route became the top: pushed, replaced in, or uncovered by a pop. */
  onPageShown?: (route: AppRoute) => void;
  /** A page's view failed to render; the rest of the app carries on. */
  onPageError?: (error: unknown, info: ErrorInfo) => void;
}

interface Transition {
  kind: "forward" | "back" | "popupIn" | "popupOut";
  entering: AppRoute | null;
  leaving: AppRoute | null;
}

/** Hosts a route's view and keeps a failing page from taking the app down. */
class RouteErrorBoundary extends Component<{ onError?: NavigatorViewProps["onPageError"]; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    this.props.onError?.(error, info);
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

/** The routes shown while a change animates: the stack plus the routes still on their way out. */
function shownRoutes(routes: readonly AppRoute[], leaving: readonly AppRoute[], transition: Transition | null): AppRoute[] {
  const shown = [...routes];
  for (const route of leaving) {
    // A page that is being covered stays below the page that slides over it; everything else leaves from the top.
    if (transition?.kind === "forward" && transition.leaving === route && transition.entering) {
      shown.splice(shown.indexOf(transition.entering), 0, route);
    } else {
      shown.push(route);
    }
  }
  return shown;
}

/** The routes that must be painted: the top down to the first page, and whatever takes part in a transition. */
function paintedRoutes(routes: readonly AppRoute[], transition: Transition | null, extra: AppRoute | null): Set<AppRoute> {
  const painted = new Set<AppRoute>();
  for (let i = routes.length - 1; i >= 0; i--) {
    painted.add(routes[i]!);
    if (routes[i]!.kind === "page") break;
  }
  if (transition?.entering) painted.add(transition.entering);
  if (transition?.leaving) painted.add(transition.leaving);
  if (extra) painted.add(extra);
  return painted;
}

/** The topmost page at or below `index`, skipping pop-ups. */
function pageAtOrBelow(routes: readonly AppRoute[], index: number): AppRoute | null {
  for (let i = index; i >= 0; i--) if (routes[i]!.kind === "page") return routes[i]!;
  return null;
}

function transitionFor(change: NavigatorChange, routes: readonly AppRoute[]): Transition | null {
  const { action, entering, previousTop } = change;
  if (action === "local" || action === "remove") return null;
  if (entering) {
    // A route replaced below the top changes nothing on screen.
    if (entering !== routes[routes.length - 1]) return null;
    if (entering.kind === "popup") return { kind: "popupIn", entering, leaving: null };
    const below = change.leaving.includes(previousTop!) ? previousTop : pageAtOrBelow(routes, routes.length - 2);
    return below && below.kind === "page" ? { kind: "forward", entering, leaving: below } : { kind: "forward", entering, leaving: null };
  }
  const left = change.leaving[0] ?? null;
  if (!left || left !== previousTop) return null;
  if (left.kind === "popup") return { kind: "popupOut", entering: null, leaving: left };
  return { kind: "back", entering: pageAtOrBelow(routes, routes.length - 1), leaving: left };
}

/**
 * The navigator's view: one layer per route, in stack order. Covered routes stay mounted (their
 * state kept) but are inert and hidden from assistive technology; pages slide in and out in the
 * iOS manner and the top page can be swiped back from the left edge; pop-ups are drawn over the
 * route below them behind their own barrier.
 */
export function NavigatorView(props: NavigatorViewProps): ReactNode {
  const { navigatorKey, animated = true, browserBack = false, transitionDurationMs = IOS_TRANSITION_MS } = props;
  const [navigator] = useState(() => new Navigator([props.initialRoute()]));
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const [leaving, setLeaving] = useState<AppRoute[]>([]);
  const [transition, setTransition] = useState<Transition | null>(null);
  const [swipeRevealed, setSwipeRevealed] = useState<AppRoute | null>(null);
  const [motion, setMotion] = useState(pageMotion);
  const container = useRef<HTMLDivElement>(null);
  const hosts = useRef(new Map<AppRoute, HTMLDivElement>());
  /** The animation of the change on screen, with the transition it shows. */
  const running = useRef<{ animation: Animation; transition: Transition } | null>(null);
  const flights = useRef<HeroFlights | null>(null);
  const swipePop = useRef<AppRoute | null>(null);
  const callbacks = useRef(props);
  useEffect(() => {
    callbacks.current = props;
  });

  useLayoutEffect(() => {
    navigatorKey.attach(navigator);
    const top = navigator.current;
    if (top?.kind === "page") callbacks.current.onPageShown?.(top);
    const unsubscribe = navigator.subscribe((change) => {
      const routes = navigator.routes;
      // As a screen-view observer sees it: a pushed page, or the page a popped page uncovers.
      const shown = change.action === "pop" ? (change.leaving[0]?.kind === "page" ? navigator.current : null) : change.entering;
      if (shown?.kind === "page" && shown === navigator.current) callbacks.current.onPageShown?.(shown);
      if (change.action === "local") {
        rerender();
        return;
      }
      const slide = running.current?.transition;
      if (slide && (change.action === "replace" || change.action === "remove") && change.previousTop === navigator.current) {
        // A change below the top leaves the running slide alone; a page it took away that the
        // slide covers stays drawn under it until the slide ends.
        const covered = change.leaving.filter((route) => route === slide.leaving);
        if (covered.length > 0) setLeaving((current) => [...current, ...covered]);
        rerender();
        return;
      }
      // A new change ends the running animation where it is; the new one starts from the stack as it is now.
      running.current?.animation.stop();
      running.current?.animation.destroy();
      running.current = null;
      flights.current?.land();
      flights.current = null;
      const next = animated && swipePop.current !== change.leaving[0] ? transitionFor(change, routes) : null;
      swipePop.current = null;
      setTransition(next);
      setLeaving(next?.leaving && !next.leaving.isActive ? [next.leaving] : []);
      rerender();
    });
    return () => {
      unsubscribe();
      navigatorKey.detach(navigator);
    };
  }, [navigator, navigatorKey, animated]);

  useEffect(() => {
    if (animated) afterFirstPage(() => void loadPageTransition().then(() => setMotion(pageMotion)));
  }, [animated]);

  // Runs the transition once both layers are in the DOM.
  useLayoutEffect(() => {
    if (!transition) return;
    const done = () => {
      running.current = null;
      setTransition((current) => (current === transition ? null : current));
      setLeaving((current) => current.filter((route) => route !== transition.leaving));
    };
    const enteringEl = transition.entering ? hosts.current.get(transition.entering) : undefined;
    const leavingEl = transition.leaving ? hosts.current.get(transition.leaving) : undefined;
    let animation: Animation | null = null;
    const slide = pageMotion?.iosTransitionAnimation;
    const sliding = transition.kind === "forward" || transition.kind === "back";
    if (sliding && !slide) {
      // A page change before the slide's code is in waits for it, the new page out of sight, and
      // goes without the slide if the code fails to load.
      if (transition.kind === "forward" && enteringEl) enteringEl.style.visibility = "hidden";
      let live = true;
      void loadPageTransition().then(() => {
        if (!live) return;
        if (!pageMotion) return done();
        setMotion(pageMotion);
        setTransition((current) => (current === transition ? { ...transition } : current));
      });
      return () => {
        live = false;
        if (enteringEl) enteringEl.style.visibility = "";
      };
    }
    if (slide && (transition.kind === "forward" || transition.kind === "back") && enteringEl && leavingEl && container.current) {
      // Measured before the slide moves either page.
      flights.current = flyHeroes(container.current, leavingEl, enteringEl, transitionDurationMs);
      animation = slide(container.current, {
        enteringEl,
        leavingEl,
        baseEl: container.current,
        direction: transition.kind,
        animated: true,
        duration: transitionDurationMs,
      });
      if (flights.current) animation.addAnimation(flights.current.animation);
    } else if (transition.kind === "popupIn" || transition.kind === "popupOut") {
      const route = transition.entering ?? transition.leaving!;
      const el = hosts.current.get(route);
      if (el) animation = popupFade(el, route.popup?.transitionDurationMs ?? 150, transition.kind === "popupIn");
    }
    if (!animation) {
      done();
      return;
    }
    running.current = { animation, transition };
    animation.onFinish(
      () => {
        // A pop-up on its way out stays transparent until it is unmounted.
        if (transition.kind === "popupOut" && leavingEl) leavingEl.style.opacity = "0";
        flights.current?.land();
        flights.current = null;
        animation.destroy();
        if (running.current?.animation === animation) done();
      },
      { oneTimeCallback: true },
    );
    animation.play();
  }, [transition, transitionDurationMs]);

  // Swipe back from the left edge, following the finger with the iOS transition.
  useEffect(() => {
    const el = container.current;
    if (!el || !animated || !motion) return;
    let swipe: { animation: Animation; top: AppRoute } | null = null;
    const gesture = motion.createGesture({
      el,
      gestureName: "goback-swipe",
      gesturePriority: 40,
      threshold: 10,
      direction: "x",
      canStart: (detail) => {
        const routes = navigator.routes;
        const top = navigator.current;
        const below = routes[routes.length - 2];
        return (
          detail.startX <= BACK_SWIPE_EDGE_PX &&
          running.current === null &&
          swipe === null &&
          top?.kind === "page" &&
          !top.hasLocalEntries &&
          below?.kind === "page"
        );
      },
      onStart: () => {
        const routes = navigator.routes;
        const top = routes[routes.length - 1]!;
        const below = routes[routes.length - 2]!;
        const topEl = hosts.current.get(top);
        const belowEl = hosts.current.get(below);
        if (!topEl || !belowEl) return;
        belowEl.classList.remove("ion-page-hidden");
        const animation = motion.iosTransitionAnimation(el, {
          enteringEl: belowEl,
          leavingEl: topEl,
          baseEl: el,
          direction: "back",
          animated: true,
          duration: transitionDurationMs,
        });
        animation.progressStart(true, 0);
        swipe = { animation, top };
        // Painted from here on: the layout effect tells the page so before the frame shows it.
        setSwipeRevealed(below);
      },
      onMove: (detail) => {
        swipe?.animation.progressStep(Math.min(Math.max(detail.deltaX / el.clientWidth, 0), 0.9999));
      },
      onEnd: (detail) => {
        const current = swipe;
        if (!current) return;
        const width = el.clientWidth;
        const step = Math.min(Math.max(detail.deltaX / width, 0), 0.9999);
        const velocity = detail.velocityX;
        const shouldComplete = velocity >= 0 && (velocity > 0.2 || detail.deltaX > width / 2);
        const missing = (shouldComplete ? 1 - step : step) * width;
        const duration = missing > 5 ? Math.min(missing / Math.abs(velocity || 1), transitionDurationMs) : 0;
        const finish = (complete: boolean) => {
          const { animation, top } = current;
          animation.onFinish(
            () => {
              animation.destroy();
              swipe = null;
              setSwipeRevealed(null);
              if (complete && navigator.current === top) {
                swipePop.current = top;
                navigator.pop();
              }
            },
            { oneTimeCallback: true },
          );
          const curve = motion.releaseCurveTime(complete, step);
          if (!complete) animation.easing("cubic-bezier(1, 0, 0.68, 0.28)");
          animation.progressEnd(complete ? 1 : 0, complete ? curve - 0.001 : curve + 0.001, duration);
        };
        const handler = current.top.popHandler;
        if (!shouldComplete || !handler) {
          finish(shouldComplete);
          return;
        }
        Promise.resolve(handler()).then(
          (mayPop) => {
            if (navigator.current !== current.top) {
              current.animation.destroy();
              swipe = null;
              setSwipeRevealed(null);
            } else {
              finish(mayPop);
            }
          },
          () => finish(false),
        );
      },
    });
    gesture.enable(true);
    return () => gesture.destroy();
  }, [navigator, animated, transitionDurationMs, motion]);

  // The browser's back action: one guard entry in the history stands for "the app can go back".
  useEffect(() => {
    if (!browserBack) return;
    let armed = false;
    const arm = () => {
      if (armed || !navigator.canPop()) return;
      history.pushState({ vlNavigatorGuard: true }, "");
      armed = true;
    };
    const onPopState = () => {
      armed = false;
      navigator.maybePop().then(arm, arm);
    };
    arm();
    const unsubscribe = navigator.subscribe(arm);
    window.addEventListener("popstate", onPopState);
    return () => {
      unsubscribe();
      window.removeEventListener("popstate", onPopState);
    };
  }, [navigator, browserBack]);

  const routes = navigator.routes;
  const shown = shownRoutes(routes, leaving, transition);
  const painted = paintedRoutes(routes, transition, swipeRevealed);
  // Each screen hears whether it is drawn as the page it is in shows or hides it.
  useLayoutEffect(() => {
    for (const route of shown) route.setDrawn(painted.has(route));
  });
  const top = navigator.current;
  // A pop-up fading in takes no tap either: its barrier would close it on the second tap of the
  // double tap that opened it.
  const shielded = transition?.kind === "forward" || transition?.kind === "back" || transition?.kind === "popupIn" || swipeRevealed !== null;

  return (
    <div ref={container} className="vl-navigator">
      {shown.map((route) => {
        const covered = route !== top;
        // A pop-up on its way out: its content no longer reacts, but its barrier takes the taps
        // meant for it (the second tap of a double tap) until it has gone.
        const fading = route.kind === "popup" && !routes.includes(route);
        const setHost = (el: HTMLDivElement | null) => {
          if (el) hosts.current.set(route, el);
          else hosts.current.delete(route);
        };
        const view = (
          <RouteContext value={route}>
            <RouteErrorBoundary onError={(error, info) => callbacks.current.onPageError?.(error, info)}>
              <Suspense fallback={null}>{route.build()}</Suspense>
            </RouteErrorBoundary>
          </RouteContext>
        );
        const common = {
          ref: setHost,
          inert: covered && !fading,
          "aria-hidden": covered || undefined,
          "data-route": route.name ?? undefined,
          "data-route-id": route.id,
        };
        if (route.kind === "popup") {
          const popup = route.popup!;
          return (
            <div key={route.id} {...common} className={`vl-popup${painted.has(route) ? "" : " ion-page-hidden"}`}>
              <div
                className="vl-popup-barrier"
                style={{ background: popup.barrierColor }}
                role="button"
                tabIndex={-1}
                aria-label={popup.barrierLabel}
                onClick={() => {
                  if (popup.barrierDismissible && route.isActive) navigator.removeRoute(route);
                }}
              />
              <div className="vl-popup-content" role="dialog" aria-modal="true" aria-labelledby={route.labelId} inert={fading}>
                {view}
              </div>
            </div>
          );
        }
        return (
          <div key={route.id} {...common} className={`vl-route ion-page${painted.has(route) ? "" : " ion-page-hidden"}`}>
            <div className="ion-page vl-route-body">{view}</div>
          </div>
        );
      })}
      {/* As on the platform, no page takes a tap while a page slides in or out, with a swipe back
          too: the second tap of a double tap would land on whatever slides under the finger. */}
      {shielded && <div className="vl-navigator-shield" />}
    </div>
  );
}

/** The pop-up fades over its own duration, on the same animation engine as the pages, so a new change stops either alike. */
function popupFade(el: HTMLElement, durationMs: number, entering: boolean): Animation | null {
  if (durationMs <= 0) return null;
  return createAnimation()
    .addElement(el)
    .duration(durationMs)
    .easing("ease-out")
    .fill("both")
    .fromTo("opacity", entering ? "0" : "1", entering ? "1" : "0");
}
