import type { AppRoute, RouteHost } from "./route";

export type NavigatorAction = "push" | "replace" | "pushAndRemove" | "pop" | "remove" | "local";

/** One change of the stack, as the view needs it to animate. */
export interface NavigatorChange {
  action: NavigatorAction;
  /** The route pushed by this change, if any; below the top when a route there was replaced. */
  entering: AppRoute | null;
  /** Routes that left the stack, top first. */
  leaving: AppRoute[];
  /** The top route before the change. */
  previousTop: AppRoute | null;
}

type Listener = (change: NavigatorChange) => void;

/**
 * The app's one stack of routes. Every push returns a promise settled with the value the route is
 * closed with; a route removed from below settles with undefined. The stack never becomes empty
 * through a pop: the last route stays.
 */
export class Navigator implements RouteHost {
  readonly #routes: AppRoute[] = [];
  readonly #listeners = new Set<Listener>();

  constructor(initial: readonly AppRoute[] = []) {
    for (const route of initial) {
      route.attach(this);
      this.#routes.push(route);
    }
  }

  get routes(): readonly AppRoute[] {
    return this.#routes;
  }

  get current(): AppRoute | null {
    return this.#routes[this.#routes.length - 1] ?? null;
  }

  /** Listens to every change of the stack; returns the unsubscribe. */
  subscribe(listener: Listener): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  push<T>(route: AppRoute<T>): Promise<T | undefined> {
    const previousTop = this.current;
    route.attach(this);
    this.#routes.push(route);
    this.#emit({ action: "push", entering: route, leaving: [], previousTop });
    return route.result;
  }

  /** Replaces the top route by `route`; the replaced one settles with `result`. */
  pushReplacement<T>(route: AppRoute<T>, result?: unknown): Promise<T | undefined> {
    const previousTop = this.current;
    route.attach(this);
    const replaced = this.#routes.pop();
    this.#routes.push(route);
    replaced?.detach(result);
    this.#emit({ action: "replace", entering: route, leaving: replaced ? [replaced] : [], previousTop });
    return route.result;
  }

  /**
   * Puts `route` in the place of `old` wherever `old` stands, so that a page replacing itself leaves
   * what was opened above it in place; `old` settles with `result`. Null, and nothing changes, when
   * `old` is no longer on the stack.
   */
  replaceRoute<T>(old: AppRoute, route: AppRoute<T>, result?: unknown): Promise<T | undefined> | null {
    const index = this.#routes.indexOf(old);
    if (index < 0) return null;
    if (index === this.#routes.length - 1) return this.pushReplacement(route, result);
    const previousTop = this.current;
    route.attach(this);
    this.#routes.splice(index, 1, route);
    old.detach(result);
    this.#emit({ action: "replace", entering: route, leaving: [old], previousTop });
    return route.result;
  }

  /**
   * Pushes `route`, then removes the routes below it from the top down until one for which `keep`
   * answers true; with no such route, every route below goes.
   */
  pushAndRemoveUntil<T>(route: AppRoute<T>, keep: (route: AppRoute) => boolean): Promise<T | undefined> {
    const previousTop = this.current;
    route.attach(this);
    const leaving: AppRoute[] = [];
    while (this.#routes.length > 0 && !keep(this.#routes[this.#routes.length - 1]!)) leaving.push(this.#routes.pop()!);
    this.#routes.push(route);
    for (const left of leaving) left.detach(undefined);
    this.#emit({ action: "pushAndRemove", entering: route, leaving, previousTop });
    return route.result;
  }

  /** Whether a pop would change anything: a local entry to close or a route below the top. */
  canPop(): boolean {
    return (this.current?.hasLocalEntries ?? false) || this.#routes.length > 1;
  }

  /**
   * Closes the top route's newest local entry, or else pops the top route with `result`. The last
   * route is never popped. Answers whether something was closed.
   */
  pop(result?: unknown): boolean {
    const top = this.current;
    if (!top) return false;
    if (top.popLocalEntry()) return true;
    if (this.#routes.length < 2) return false;
    this.#routes.pop();
    top.detach(result);
    this.#emit({ action: "pop", entering: null, leaving: [top], previousTop: top });
    return true;
  }

  /** Removes `route` wherever it is on the stack, settling it with `result`; a route not on the stack changes nothing. */
  removeRoute(route: AppRoute, result?: unknown): boolean {
    const index = this.#routes.indexOf(route);
    if (index < 0) return false;
    const previousTop = this.current;
    this.#routes.splice(index, 1);
    route.detach(result);
    this.#emit({ action: index === this.#routes.length ? "pop" : "remove", entering: null, leaving: [route], previousTop });
    return true;
  }

  /**
   * A pop request (system back, the browser's back, a finished swipe): a local entry closes first;
   * else the top route's pop handler decides; else the top route is popped. Answers whether
   * something was closed.
   */
  async maybePop(): Promise<boolean> {
    const top = this.current;
    if (!top) return false;
    if (top.popLocalEntry()) return true;
    if (this.#routes.length < 2) return false;
    if (top.popHandler) {
      const mayPop = await top.popHandler();
      // The handler may have changed the stack itself (a new home page); then the old top has gone.
      if (!mayPop || this.current !== top) return false;
    }
    return this.pop();
  }

  localEntriesChanged(route: AppRoute): void {
    if (!route.isActive) return;
    this.#emit({ action: "local", entering: null, leaving: [], previousTop: this.current });
  }

  #emit(change: NavigatorChange): void {
    for (const listener of [...this.#listeners]) listener(change);
  }
}
