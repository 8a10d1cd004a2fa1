import { sleep, type Clock } from "../platform/clock";

/** When to try again and how long to wait first; the mechanism is {@link retry}. */
export interface RetryPolicy<R> {
  /** Attempts in all; read again before every further attempt. */
  maxAttempts(): number;
  shouldRetry(outcome: R): boolean;
  /** Milliseconds to wait before attempt number `attempt` (1 is the second attempt); 0 for none. */
  delayBefore(attempt: number, previous: R): number;
}

export interface RetryOptions {
  clock: Clock;
  /** Called just before a wait, with the number of the attempt that follows it. */
  onWait?: (attempt: number, ms: number) => void;
  /** Ends the attempts early, checked before each further attempt and after each wait. */
  stopped?: () => boolean;
}

/**
 * Runs `attempt(0)`, then further attempts while the policy asks for them. The first attempt starts
 * on the caller's turn, so whatever it does before its first await is visible at once. A throwing
 * attempt ends the loop and the rejection reaches the caller.
 */
export async function retry<R>(attempt: (n: number) => Promise<R>, policy: RetryPolicy<R>, options: RetryOptions): Promise<R> {
  let outcome = await attempt(0);
  for (let n = 1; n < policy.maxAttempts() && policy.shouldRetry(outcome) && !options.stopped?.(); n++) {
    const ms = policy.delayBefore(n, outcome);
    if (ms > 0) {
      options.onWait?.(n, ms);
      await sleep(options.clock, ms);
      if (options.stopped?.()) break;
    }
    outcome = await attempt(n);
  }
  return outcome;
}

/** Delay after the n-th failure in a row: `baseMs` doubled for each further failure, at most `maxMs`. */
export function exponentialBackoff(options: { baseMs: number; maxMs: number }): (failures: number) => number {
  return (failures) => (failures <= 0 ? 0 : Math.min(options.maxMs, options.baseMs * 2 ** Math.min(failures - 1, 30)));
}
