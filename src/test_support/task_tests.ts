import { afterEach, beforeEach } from "vitest";
import { resetResourcePortsForTests } from "../io/resource/ports";
import { resetResourceSingletonsForTests } from "../io/resource/observables/singletons";
import { RETRY_WAIT_MS } from "../observables/base_observables";
import { createMemoryPlatform, installPlatform, systemClock } from "../platform";
import { captureLog } from "../utils/logger";

/** The system clock, but the pause between two attempts of a task passes at once; every other timer keeps its time. */
export const quickRetries = { ...systemClock, setTimeout: (handler: () => void, ms: number) => systemClock.setTimeout(handler, ms <= RETRY_WAIT_MS ? 0 : ms) };

/** Each test of a task on a fresh memory platform with quick retries and its log captured; the resource singletons and ports are reset after it. */
export function setUpTaskTests(): { readonly log: ReturnType<typeof captureLog> } {
  let log: ReturnType<typeof captureLog>;
  beforeEach(() => {
    installPlatform({ ...createMemoryPlatform(), clock: quickRetries });
    log = captureLog();
  });
  afterEach(() => {
    resetResourceSingletonsForTests();
    resetResourcePortsForTests();
    log.restore();
  });
  return {
    get log() {
      return log;
    },
  };
}
