import { VLCrashlytics } from "../crashlytics";

/** A plain exception whose text is the report's message alone. */
export class ReportedException extends Error {
  override readonly name = "Exception";

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** Records a non-fatal crash report whose exception carries `message`; started, never awaited, never failing. */
export function recordNonFatalReport(message: string, stackTrace: string | undefined): void {
  try {
    VLCrashlytics.instance()
      .logExceptions(new ReportedException(message), stackTrace)
      .catch(() => undefined);
  } catch {
    // Crash reporting must not break the report's caller.
  }
}
