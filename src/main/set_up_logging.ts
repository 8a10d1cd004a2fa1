import { VLCrashlytics } from "../crashlytics";
import { Level, Logger, stackOf } from "../utils/logger";

/** Every record, of every level, is printed. */
export function setUpLogging(): void {
  Logger.root.level = Level.ALL;
}

/** What React reports of an error: the error and where in the component tree it happened. */
export interface ReactErrorInfo {
  componentStack?: string | undefined;
}

/**
 * React's error callbacks: the error goes to crash reports as a framework error and then, as the
 * guarded zone would see it, once more as an uncaught error. Neither report is awaited.
 */
export function recordReactError(error: unknown, info: ReactErrorInfo): void {
  const stack = stackOf(error);
  VLCrashlytics.instance().recordFrameworkError({ error, stack, context: info.componentStack });
  VLCrashlytics.instance().recordError(error, stack);
}

/** The guarded zone of a browser: every uncaught error and unhandled rejection goes to crash reports. */
export function guardWindow(target: Window = window): void {
  target.addEventListener("error", (event) => {
    const error = event.error ?? event.message;
    VLCrashlytics.instance().recordError(error, stackOf(error));
  });
  target.addEventListener("unhandledrejection", (event) => {
    VLCrashlytics.instance().recordError(event.reason, stackOf(event.reason));
  });
}
