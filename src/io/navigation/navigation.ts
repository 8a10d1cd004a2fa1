import type { ReactNode } from "react";
import { Factory } from "../../core/factory";
import type { Navigator } from "./navigator";
import { pageRoute, type AppRoute } from "./route";

/** Names the home route: pop-until-home stops at the nearest route of this name. */
export const HOME_ROUTE = "/";

/** Asked to navigate while no app frame holds a navigator. */
export class NoNavigatorError extends Error {
  override readonly name = "NoNavigatorError";

  constructor() {
    super("The navigator is not built yet");
  }
}

/**
 * The handle of the app's navigator. The app frame attaches its navigator when it mounts and
 * detaches it when it goes, so the handle outlives a restart of the frame.
 */
export class NavigatorKey {
  #current: Navigator | null = null;

  get currentState(): Navigator | null {
    return this.#current;
  }

  attach(navigator: Navigator): void {
    this.#current = navigator;
  }

  /** Lets go only of the navigator given, so a newer frame's attach is never undone. */
  detach(navigator: Navigator): void {
    if (this.#current === navigator) this.#current = null;
  }
}

/** Builds the named page route for a route name; the route table fills it. */
export type NamedRouteBuilder = (name: string) => AppRoute;

/** A page object: the element that a page route shows. */
export type Page = ReactNode;

/**
 * Every navigation of the app, without a view context, on the one navigator that its key
 * designates. Operations do not catch: before an app frame has attached its navigator they fail at
 * once with {@link NoNavigatorError}.
 */
export class Navigation {
  constructor(
    readonly key: NavigatorKey,
    readonly routeNamed: NamedRouteBuilder,
  ) {}

  /** The instance the service locator holds. */
  static get i(): Navigation {
    return Factory.i.get(Navigation);
  }

  get navigator(): Navigator {
    const navigator = this.key.currentState;
    if (!navigator) throw new NoNavigatorError();
    return navigator;
  }

  navigateTo<T = unknown>(routeName: string): Promise<T | undefined> {
    return this.navigator.push(this.routeNamed(routeName) as AppRoute<T>);
  }

  navigateToWidget<T = unknown>(page: Page): Promise<T | undefined> {
    return this.navigator.push(pageRoute<T>(() => page));
  }

  navigateToAndClearStack<T = unknown>(routeName: string): Promise<T | undefined> {
    return this.navigator.pushAndRemoveUntil(this.routeNamed(routeName) as AppRoute<T>, () => false);
  }

  navigateToWidgetAndClearStack<T = unknown>(page: Page): Promise<T | undefined> {
    return this.navigator.pushAndRemoveUntil(pageRoute<T>(() => page), () => false);
  }

  navigateToAndPopUntilHome<T = unknown>(routeName: string): Promise<T | undefined> {
    return this.navigator.pushAndRemoveUntil(this.routeNamed(routeName) as AppRoute<T>, isHomeRoute);
  }

  navigateToWidgetAndPopUntilHome<T = unknown>(page: Page): Promise<T | undefined> {
    return this.navigator.pushAndRemoveUntil(pageRoute<T>(() => page), isHomeRoute);
  }

  replaceTo<T = unknown>(routeName: string): Promise<T | undefined> {
    return this.navigator.pushReplacement(this.routeNamed(routeName) as AppRoute<T>);
  }

  replaceToWidget<T = unknown>(page: Page): Promise<T | undefined> {
    return this.navigator.pushReplacement(pageRoute<T>(() => page));
  }

  /** Puts the named route in the place of `route` wherever it stands; null when `route` has left the stack. */
  replaceRouteBy<T = unknown>(route: AppRoute, routeName: string): Promise<T | undefined> | null {
    return this.navigator.replaceRoute(route, this.routeNamed(routeName) as AppRoute<T>);
  }

  /** Puts a page route in the place of `route` wherever it stands; null when `route` has left the stack. */
  replaceRouteByWidget<T = unknown>(route: AppRoute, page: Page): Promise<T | undefined> | null {
    return this.navigator.replaceRoute(route, pageRoute<T>(() => page));
  }

  /** Pushes a route object as it is (the dialog route, a pop-up). */
  push<T>(route: AppRoute<T>): Promise<T | undefined> {
    return this.navigator.push(route);
  }

  /** Pops the current route (or the current page's newest local entry), closing it with `arg`. */
  close(options: { arg?: unknown } = {}): void {
    this.navigator.pop(options.arg);
  }

  /** Removes one route wherever it is on the stack, settling it with `result`. */
  removeRoute(route: AppRoute, result?: unknown): void {
    this.navigator.removeRoute(route, result);
  }
}

/** Only a route named "/" counts; pages opened by page object carry no name. */
export function isHomeRoute(route: AppRoute): boolean {
  return route.kind === "page" && route.name === HOME_ROUTE;
}
