import { useEffect, useMemo, useRef } from "react";
import type { Config } from "../../beans/config";
import { useAppConfig, type AppConfigValue } from "../../settings/config/app_config";
import { Navigation } from "./navigation";
import type { Navigator } from "./navigator";
import type { AppRoute } from "./route";
import { useRoute } from "./route_context";

/**
 * What a screen hands to operations that act for it: its route, whether it is still shown, and
 * the configuration it was built with. Tasks and listeners keep the context they were given.
 */
export interface ScreenContext {
  /** The screen's route; null for a screen outside the navigator. */
  readonly route: AppRoute | null;
  /** The navigator that holds the route, while it does. */
  readonly navigator: Navigator | null;
  /** As `useAppConfig()` answers it: undefined with no `AppConfig` above the screen. */
  readonly config: AppConfigValue;
  /** True while the screen is mounted and its route is on the stack. */
  isStillShown(): boolean;
  /** True while the screen's route is the top of the stack. */
  isCurrent(): boolean;
  /**
   * True while the navigator draws the screen: false under a page, unless a slide or a swipe back
   * shows it (a pop-up above leaves it drawn); always true outside the navigator.
   */
  isDrawn(): boolean;
  /** Tells `listener` each time the navigator starts or stops drawing the screen; returns the unsubscribe. */
  listenDrawn(listener: (drawn: boolean) => void): () => void;
}

function currentNavigator(): Navigator | null {
  try {
    return Navigation.i.key.currentState;
  } catch {
    return null;
  }
}

/** The screen context of the calling component; one value for the component's life. */
export function useScreenContext(): ScreenContext {
  const route = useRoute();
  const config = useAppConfig();
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo<ScreenContext>(
    () => ({
      route,
      get navigator() {
        return (route?.host as Navigator | null | undefined) ?? null;
      },
      config,
      isStillShown: () => mounted.current && (route?.isActive ?? false),
      isCurrent: () => route?.isCurrent ?? false,
      isDrawn: () => route?.isDrawn ?? true,
      listenDrawn: (listener) => route?.listenDrawn(listener) ?? (() => {}),
    }),
    [route, config],
  );
}

/** A context for code that runs with no screen of its own (start-up tasks, push handling). */
export function detachedScreenContext(config: Config | null = null): ScreenContext {
  return {
    route: null,
    get navigator() {
      return currentNavigator();
    },
    config,
    isStillShown: () => true,
    isCurrent: () => false,
    isDrawn: () => true,
    listenDrawn: () => () => {},
  };
}
