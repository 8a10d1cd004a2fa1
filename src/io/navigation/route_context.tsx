import { createContext, useContext, useLayoutEffect, useRef } from "react";
import type { AppRoute, PopHandler } from "./route";

/** The route whose view encloses the component; null outside the navigator. */
export const RouteContext = createContext<AppRoute | null>(null);

export function useRoute(): AppRoute | null {
  return useContext(RouteContext);
}

/**
 * Answers the pop requests of the enclosing route (system back, the browser's back, a swipe)
 * while the calling component is mounted. The handler answers whether the route may be popped.
 */
export function usePopRequest(handler: PopHandler): void {
  const route = useRoute();
  const latest = useRef(handler);
  // Set before the page is painted: a back pressed as soon as it shows is the page's to answer.
  useLayoutEffect(() => {
    latest.current = handler;
  });
  useLayoutEffect(() => {
    if (!route) return;
    const own: PopHandler = () => latest.current();
    route.setPopHandler(own);
    return () => {
      if (route.popHandler === own) route.setPopHandler(null);
    };
  }, [route]);
}

/**
 * While `open` is true, the enclosing route holds a local entry: the next pop of the route
 * (`Navigation.close`, system back) calls `onClose` instead of closing the page.
 */
export function useLocalEntry(open: boolean, onClose: () => void): void {
  const route = useRoute();
  const latest = useRef(onClose);
  // As for the pop handler: an entry open as its page shows answers a back pressed at once.
  useLayoutEffect(() => {
    latest.current = onClose;
  });
  useLayoutEffect(() => {
    if (!route || !open) return;
    const entry = route.addLocalEntry(() => latest.current());
    return () => entry.remove();
  }, [route, open]);
}
