/**
 * What a logout must forget of the sign-in services. The handlers register their reset here, so
 * the rebirth reaches them without importing the handlers that themselves start a logout.
 */
const resets = new Set<() => void>();

export function registerSignInStateReset(reset: () => void): void {
  resets.add(reset);
}

export function resetSignInState(): void {
  for (const reset of resets) reset();
}
