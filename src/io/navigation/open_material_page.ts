import { printLog, stackOf } from "../../utils/logger";
import { Navigation, type Page } from "./navigation";
import { pageRoute } from "./route";
import type { ScreenContext } from "./screen_context";

/** Prints as the platform prints a plain exception: "Exception: " and the text. */
class PlainException extends Error {
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

export interface OpenMaterialPageOptions {
  /** Opened when given; `targetRouteName` is then ignored. */
  targetWidget?: Page;
  targetRouteName?: string;
  replace?: boolean;
  pushUntilHome?: boolean;
  pushAndRemoveStack?: boolean;
}

/**
 * Opens a page or a named route on the app's navigator, choosing the operation from the switches
 * (the first true of replace, pushUntilHome, pushAndRemoveStack). A replace puts the page in the
 * place of the context's own route, wherever that stands now, and opens nothing once that route has
 * left the stack; a context without a route replaces the top route. Never fails: contradictory
 * switches or a missing navigator are printed and nothing opens.
 */
export function openMaterialPage(context: ScreenContext | null | undefined, options: OpenMaterialPageOptions): void {
  const { targetWidget, targetRouteName = "", replace = false, pushUntilHome = false, pushAndRemoveStack = false } = options;
  try {
    if (pushUntilHome && (replace || pushAndRemoveStack)) throw new PlainException("when pushUntilPortal, replace and pushAndRemoveStack should be false");
    if (pushAndRemoveStack && replace) throw new PlainException("when pushAndRemoveStack, replace and pushUntilPortal should be false");
    const navigation = Navigation.i;
    const withPage = targetWidget !== undefined && targetWidget !== null;
    const own = context?.route ?? null;
    let opened: Promise<unknown> | null;
    if (replace && own) opened = withPage ? navigation.replaceRouteByWidget(own, targetWidget) : navigation.replaceRouteBy(own, targetRouteName);
    else if (replace) opened = withPage ? navigation.replaceToWidget(targetWidget) : navigation.replaceTo(targetRouteName);
    else if (pushUntilHome) opened = withPage ? navigation.navigateToWidgetAndPopUntilHome(targetWidget) : navigation.navigateToAndPopUntilHome(targetRouteName);
    else if (pushAndRemoveStack) opened = withPage ? navigation.navigateToWidgetAndClearStack(targetWidget) : navigation.navigateToAndClearStack(targetRouteName);
    else opened = withPage ? navigation.navigateToWidget(targetWidget) : navigation.navigateTo(targetRouteName);
    // The opened page's result is not collected.
    opened?.catch(() => undefined);
  } catch (error) {
    printLog(`Unable to navigate to page: ${String(error)} | stack: ${stackOf(error)}`);
  }
}

/**
 * Pushes a page route showing `page` on the navigator of `context`'s screen and yields the value
 * the route is closed with; nothing at once when the context has no navigator.
 */
export async function openMaterialAndWaitForResponse<T = unknown>(context: ScreenContext | null | undefined, page: Page): Promise<T | undefined> {
  const navigator = context?.navigator;
  if (!navigator) return undefined;
  return navigator.push(pageRoute<T>(() => page));
}

/**
 * Closes the screen's own route wherever it stands, so that a page closing itself after an await
 * leaves what was opened above it meanwhile; nothing once the route has left the stack, and the last
 * route stays. A context without a route closes the top route.
 */
export function closeOwnPage(context: ScreenContext | null | undefined, arg?: unknown): void {
  const navigation = Navigation.i;
  const own = context?.route ?? null;
  if (!own || own.isCurrent) navigation.close({ arg });
  // Active and not on top: a route stands above it, so removing it never leaves the stack empty.
  else if (own.isActive) navigation.removeRoute(own, arg);
}

/**
 * Opens what a page shows once something it awaited has ended (a dialog, a page above it, a new
 * stack) only while the page is still shown: after it has gone, that would land over another page.
 * Answers whether it opened. A page closing or replacing itself needs no such test: `closeOwnPage`
 * and a replace already do nothing once its route has left the stack.
 */
export function openWhileShown(context: ScreenContext, open: () => void): boolean {
  if (!context.isStillShown()) return false;
  open();
  return true;
}
