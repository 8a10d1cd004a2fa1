/** An analytics call that nobody waits for: its failure never reaches the screen or task that made it. */
export function quietly(call: Promise<unknown>): void {
  void call.catch(() => undefined);
}
