import { act } from "react";
import { afterEach, beforeEach, vi } from "vitest";
import { resetScaffoldsForTests } from "../common/vl_scaffold";
import { mountNavigator, type MountedNavigator } from "../io/navigation/test_support/mount_navigator";
import { resetResourceSingletonsForTests } from "../io/resource/observables/singletons";
import { Global } from "../main/global";
import { createMemoryPlatform, installPlatform } from "../platform";
import { captureLog } from "../utils/logger";

export { LOADED_MACHINE } from "./loaded_machine";

/** Lets the page's pending work run, and a timer of up to 30 ms. */
export const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 30)));

/**
 * A page test's navigator and log: before each test a memory platform is installed (a test may put
 * another in its place), the scaffolds and the app's globals are reset and the log is captured; after
 * it the navigator the test mounted goes, the log and the spies are restored and the resource
 * singletons reset.
 */
export function setUpPageTests(): {
  mount(options?: Parameters<typeof mountNavigator>[0]): MountedNavigator;
  /** Unmounts the navigator within the test. */
  unmount(): void;
  readonly log: ReturnType<typeof captureLog>;
} {
  let mounted: MountedNavigator | undefined;
  let log: ReturnType<typeof captureLog>;
  beforeEach(() => {
    installPlatform(createMemoryPlatform());
    resetScaffoldsForTests();
    Global.resetForTests();
    log = captureLog();
  });
  afterEach(() => {
    mounted?.unmount();
    mounted = undefined;
    log.restore();
    vi.restoreAllMocks();
    resetResourceSingletonsForTests();
  });
  return {
    mount: (options) => (mounted = mountNavigator(options)),
    unmount: () => {
      mounted?.unmount();
      mounted = undefined;
    },
    get log() {
      return log;
    },
  };
}
