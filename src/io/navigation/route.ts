import type { ReactNode } from "react";

/** A page fills the screen and slides in; a pop-up is drawn over the route below it, behind its own barrier. */
export type RouteKind = "page" | "popup";

/** How a pop-up route covers what is below it. */
export interface PopupOptions {
  /** A tap on the barrier closes the route without a value. */
  barrierDismissible: boolean;
  /** Any CSS colour; the area around the pop-up's content. */
  barrierColor: string;
  /** The barrier's accessible name. */
  barrierLabel?: string;
  /** Fade in and out over this time. */
  transitionDurationMs: number;
}

/** Answers whether a pop request may pop the route; a page that answers false has handled it itself. */
export type PopHandler = () => boolean | Promise<boolean>;

/** Something a page shows above its own content (an open drawer) that a pop closes before the page. */
export interface LocalEntry {
  /** Closes the entry without calling its `onRemove`; no-op once it is gone. */
  remove(): void;
}

let nextRouteId = 1;

/** The navigator that holds a route; implemented by {@link Navigator}. */
export interface RouteHost {
  readonly routes: readonly AppRoute[];
  /** Called when the route's local entries change, so the host can tell its listeners. */
  localEntriesChanged(route: AppRoute): void;
}

/**
 * One entry of the navigator's stack. Its result settles once, with the value the route was
 * closed with (undefined when it was closed without one or removed from below).
 */
export class AppRoute<T = unknown> {
  readonly id = nextRouteId++;
  readonly kind: RouteKind;
  /** The route's name: named page routes and pop-ups carry one; pages opened by page object carry none. */
  readonly name: string | null;
  /** Builds what the route shows; called by the view while the route is displayed. */
  readonly build: () => ReactNode;
  readonly popup: PopupOptions | null;
  readonly result: Promise<T | undefined>;

  // Typed loosely: whoever closes a route chooses the value; the pusher names the type it expects.
  #settle: (value: unknown) => void = () => {};
  #settled = false;
  #host: RouteHost | null = null;
  #wasPushed = false;
  #popHandler: PopHandler | null = null;
  readonly #localEntries: { onRemove: () => void }[] = [];
  #drawn = true;
  readonly #drawnListeners = new Set<(drawn: boolean) => void>();

  constructor(options: { kind: RouteKind; name: string | null; build: () => ReactNode; popup?: PopupOptions }) {
    this.kind = options.kind;
    this.name = options.name;
    this.build = options.build;
    this.popup = options.popup ?? null;
    this.result = new Promise<T | undefined>((resolve) => {
      this.#settle = (value) => resolve(value as T | undefined);
    });
  }

  /** The id of the element that names a pop-up for assistive technology; its content gives that id to its title. */
  get labelId(): string {
    return `vl-route-label-${this.id}`;
  }

  /** Whether the route is on a navigator's stack now. */
  get isActive(): boolean {
    return this.#host !== null;
  }

  /** The navigator that holds the route now. */
  get host(): RouteHost | null {
    return this.#host;
  }

  /** Whether the route is the top of its navigator's stack. */
  get isCurrent(): boolean {
    const routes = this.#host?.routes;
    return routes !== undefined && routes[routes.length - 1] === this;
  }

  get hasLocalEntries(): boolean {
    return this.#localEntries.length > 0;
  }

  get popHandler(): PopHandler | null {
    return this.#popHandler;
  }

  /** The page's answer to pop requests (system back, the browser's back, a swipe); null removes it. */
  setPopHandler(handler: PopHandler | null): void {
    this.#popHandler = handler;
  }

  /**
   * Whether the navigator's view draws the route: not under a page, unless a slide or a swipe back
   * shows it (a pop-up above leaves it drawn).
   */
  get isDrawn(): boolean {
    return this.#drawn;
  }

  /** Tells `listener` each time the view starts or stops drawing the route; returns the unsubscribe. */
  listenDrawn(listener: (drawn: boolean) => void): () => void {
    this.#drawnListeners.add(listener);
    return () => this.#drawnListeners.delete(listener);
  }

  /** @internal The view says whether it draws the route. */
  setDrawn(drawn: boolean): void {
    if (drawn === this.#drawn) return;
    this.#drawn = drawn;
    for (const listener of [...this.#drawnListeners]) listener(drawn);
  }

  /** Registers an entry that the next pop of this route closes (calling `onRemove`) instead of the route. */
  addLocalEntry(onRemove: () => void): LocalEntry {
    const entry = { onRemove };
    this.#localEntries.push(entry);
    this.#host?.localEntriesChanged(this);
    return {
      remove: () => {
        const index = this.#localEntries.indexOf(entry);
        if (index < 0) return;
        this.#localEntries.splice(index, 1);
        this.#host?.localEntriesChanged(this);
      },
    };
  }

  /** @internal Closes the newest local entry; false when there is none. */
  popLocalEntry(): boolean {
    const entry = this.#localEntries.pop();
    if (!entry) return false;
    this.#host?.localEntriesChanged(this);
    entry.onRemove();
    return true;
  }

  /** @internal The navigator takes the route; a route is pushed once in its life. */
  attach(host: RouteHost): void {
    if (this.#wasPushed) throw new Error(`Route ${this.describe()} was already pushed`);
    this.#wasPushed = true;
    this.#host = host;
  }

  /** @internal The navigator lets go of the route and settles its result. */
  detach(value: unknown): void {
    this.#host = null;
    this.#localEntries.length = 0;
    if (this.#settled) return;
    this.#settled = true;
    this.#settle(value);
  }

  describe(): string {
    return `${this.kind}#${this.id}${this.name === null ? "" : ` "${this.name}"`}`;
  }
}

/** A page route: named when built from the route table, unnamed for a page object. */
export function pageRoute<T = unknown>(build: () => ReactNode, options: { name?: string | null } = {}): AppRoute<T> {
  return new AppRoute<T>({ kind: "page", name: options.name ?? null, build });
}

/** A pop-up route drawn over the route below it; the dialog route names itself "dialog". */
export function popupRoute<T = unknown>(build: () => ReactNode, options: PopupOptions & { name?: string | null }): AppRoute<T> {
  const { name, ...popup } = options;
  return new AppRoute<T>({ kind: "popup", name: name ?? null, build, popup });
}
