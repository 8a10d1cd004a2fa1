import { platform } from "../../platform";
import { stackOf } from "../../utils/logger";

/** Milliseconds on the platform clock, so fake timers drive the timing lines too. */
export function chatNow(): number {
  try {
    return platform().clock.now();
  } catch {
    return Date.now();
  }
}

/** Whole milliseconds since `started`, the fraction dropped. */
export function elapsedMs(started: number): number {
  return Math.trunc(chatNow() - started);
}

/** The stack of a caught value, or "" when it carries none. */
export function stackText(error: unknown): string {
  return stackOf(error) ?? "";
}

/** Outside text placed into a path stays one path segment. */
export function segment(text: string): string {
  return encodeURIComponent(text);
}
