const LOOP_GUARD_LIMIT = 99999;

/** Every open-ended loop passes its counter through here, so a loop that never ends fails instead. */
export function isNotInfinite(count: number): number {
  if (count >= LOOP_GUARD_LIMIT) throw new Error("Infinite Loop Detected!");
  return count + 1;
}
