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
 * (the first true of replace, pushUntilHome, pushAndRemoveStack). The context is not used. Never
 * fails: contradictory switches or a missing navigator are printed and nothing opens.
 */
export function openMaterialPage(_context: ScreenContext | null | undefined, options: OpenMaterialPageOptions): void {
  const { targetWidget, targetRouteName = "", replace = false, pushUntilHome = false, pushAndRemoveStack = false } = options;
  try {
    if (pushUntilHome && (replace || pushAndRemoveStack)) throw new PlainException("when pushUntilPortal, replace and pushAndRemoveStack should be false");
    if (pushAndRemoveStack && replace) throw new PlainException("when pushAndRemoveStack, replace and pushUntilPortal should be false");
    const navigation = Navigation.i;
    const withPage = targetWidget !== undefined && targetWidget !== null;
    let opened: Promise<unknown>;
    if (replace) opened = withPage ? navigation.replaceToWidget(targetWidget) : navigation.replaceTo(targetRouteName);
    else if (pushUntilHome) opened = withPage ? navigation.navigateToWidgetAndPopUntilHome(targetWidget) : navigation.navigateToAndPopUntilHome(targetRouteName);
    else if (pushAndRemoveStack) opened = withPage ? navigation.navigateToWidgetAndClearStack(targetWidget) : navigation.navigateToAndClearStack(targetRouteName);
    else opened = withPage ? navigation.navigateToWidget(targetWidget) : navigation.navigateTo(targetRouteName);
    // The opened page's result is not collected.
    opened.catch(() => undefined);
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
