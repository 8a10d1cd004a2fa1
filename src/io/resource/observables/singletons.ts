import { onPlatformInstalled } from "../../../platform";

const resets: (() => void)[] = [];

/**
 * Every resource singleton registers its test reset here. A new platform is a new process for
 * the resources: all of them are dropped together, so no test sees another's graph.
 */
export function registerResourceReset(reset: () => void): void {
  resets.push(reset);
}

export function resetResourceSingletonsForTests(): void {
  for (const reset of resets) reset();
}

onPlatformInstalled(resetResourceSingletonsForTests);
