import { useEffect, type ErrorInfo, type ReactNode } from "react";
import { Factory } from "../core/factory";
import { Navigation } from "../io/navigation/navigation";
import type { AppRoute } from "../io/navigation/route";
import { Router } from "../io/navigation/router";
import { NavigatorView } from "../io/navigation/stack_view";
import { platform } from "../platform";
import { printLog, stackOf } from "../utils/logger";

export interface AppFrameProps {
  /** Records a screen view for a page route that came to the top. */
  onPageShown?: (route: AppRoute) => void;
  onPageError?: (error: unknown, info: ErrorInfo) => void;
}

/**
 * The system back button: the top route's pop request; on the last page, with nothing of its own
 * to close, it leaves the app.
 */
export function systemBack(): Promise<void> {
  const navigator = Navigation.i.navigator;
  if (!navigator.canPop()) {
    // A last page that answers its own back (the portal) keeps the app open.
    const handler = navigator.current?.popHandler;
    if (!handler) return platform().lifecycle.exitApp();
    return Promise.resolve(handler()).then((mayPop) => (mayPop ? platform().lifecycle.exitApp() : undefined));
  }
  return navigator.maybePop().then(() => undefined);
}

/** The app's one navigator, on the handle `Navigation` holds, starting with the route "/". */
export function AppFrame({ onPageShown, onPageError }: AppFrameProps): ReactNode {
  useEffect(
    () =>
      platform().lifecycle.onBackButton(() => {
        systemBack().catch((error: unknown) => printLog(`[NAVIGATION] System back failed: ${String(error)} | stack: ${stackOf(error)}`));
      }),
    [],
  );
  return (
    <NavigatorView
      navigatorKey={Navigation.i.key}
      initialRoute={() => Factory.i.get(Router).route({ name: "/" })}
      browserBack
      onPageShown={onPageShown}
      onPageError={onPageError}
    />
  );
}
