/*
 * Adapts the app, orientation, splash and analytics plugins to the interfaces the rest of the app
 * uses. Plugin listeners are registered asynchronously while subscribers get their stop function
 * immediately, so the pending handle is kept until a stop needs it.
 */
import { App } from "@capacitor/app";
import { ScreenOrientation } from "@capacitor/screen-orientation";
import { SplashScreen } from "@capacitor/splash-screen";
import { LinkServiceError, type AppLifecycle } from "./app_lifecycle";
import type { ScreenShell } from "./screen_shell";
import type { ScreenViews } from "./screen_views";

/**
 * A stop called before registration finishes still removes the listener once the handle arrives.
 * Failures are swallowed here, as the stop returns nothing to await.
 */
function listen(pending: Promise<{ remove(): Promise<void> }>): () => void {
  return () => {
    pending.then((handle) => handle.remove()).catch(() => undefined);
  };
}

export const capacitorAppLifecycle = {
  onResume: (listener) => listen(App.addListener("resume", () => listener())),
  onBackButton: (listener) => listen(App.addListener("backButton", () => listener())),
  async launchUrl() {
    let launched: { url?: string } | undefined;
    try {
      launched = await App.getLaunchUrl();
    } catch (error) {
      throw new LinkServiceError(`The launch link could not be read: ${String(error)}`, { cause: error });
    }
    // A launch without a link gives null, which keeps it distinct from a failed read, which
    // throws.
    return launched?.url ? launched.url : null;
  },
  onUrlOpen(listener, onError) {
    const pending = App.addListener("appUrlOpen", (event) => listener(event.url));
    // Handles a failed registration even if the subscriber never stops; the catch inside the stop
    // function is attached only when that is called.
    pending.catch((error: unknown) => onError?.(error));
    return listen(pending);
  },
  exitApp: () => App.exitApp(),
} satisfies AppLifecycle;

export const capacitorScreenShell = {
  // "portrait" allows upright and upside down alike.
  lockPortrait: () => ScreenOrientation.lock({ orientation: "portrait" }),
  hideSplash: () => SplashScreen.hide(),
} satisfies ScreenShell;

export const capacitorScreenViews = {
  // Loaded on first use: only a device records screen views with it.
  async logScreenView(name) {
    const { FirebaseAnalytics } = await import("@capacitor-firebase/analytics");
    await FirebaseAnalytics.setCurrentScreen({ screenName: name });
  },
} satisfies ScreenViews;
