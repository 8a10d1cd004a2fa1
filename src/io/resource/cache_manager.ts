import type { ForceExpireOptions } from "../../observables/observable_with_dependencies";
import type { ObservedSnapshot } from "../../observables/observed_snapshot";
import { listText, localDateTimeText } from "../../observables/log_text";
import { Status } from "../../observables/status";
import { CancellableDelay, onPlatformInstalled, platform } from "../../platform";
import { printLog, stackOf } from "../../utils/logger";
import { isConnectedToTheInternet } from "./connectivity";
import { sortedResource } from "./sorted_resource";

/** What the cache manager needs of a cached resource. */
export interface CachedResource {
  readonly name: string;
  readonly level: number;
  /** Without a listener: only reads the state. */
  execute(): ObservedSnapshot<unknown>;
  checkIfExpired(): Promise<boolean>;
  /** In ms. */
  timeLeftUntilExpired(): Promise<number>;
  /** In ms; while above zero the resource is not reloaded by age or error. */
  readonly serverBackoffRemaining: number;
  forceExpire(options?: ForceExpireOptions): void;
  equals(other: unknown): boolean;
}

const TAG = "[CACHE_MANAGER]";
/** The longest sleep between two passes, and the sleep while offline. */
export const MAX_SLEEP_MS = 10_000;
/** The shortest sleep, so a resource that stays due cannot make the loop spin. */
export const MIN_SLEEP_MS = 1_000;

const seconds = (ms: number) => Math.trunc(ms / 1000);
const now = () => localDateTimeText(platform().clock.now());

let instance: CacheManager | undefined;
onPlatformInstalled(() => CacheManager.resetForTests());

/**
 * The one background loop of the resource cache: each pass force-expires the registered resources
 * that are past their lifetime or in error, lowest level first, then sleeps until the earliest
 * expiry. Any activity of the cache wakes it early.
 */
export class CacheManager {
  #resources: CachedResource[] = [];
  #isRunning = false;
  #sleeper: CancellableDelay | undefined;
  #wakeRequested = false;
  /** Counts started loops, so a loop left over from before a dispose ends instead of running twice. */
  #loop = 0;
  #stopWatchingConnectivity: (() => void) | undefined;

  private constructor() {}

  static instance(): CacheManager {
    instance ??= new CacheManager();
    return instance;
  }

  static resetForTests(): void {
    instance?.dispose();
    instance = undefined;
  }

  get resources(): readonly CachedResource[] {
    return [...this.#resources];
  }

  get isRunning(): boolean {
    return this.#isRunning;
  }

  register(resource: CachedResource): void {
    if (this.#resources.some((r) => r.equals(resource))) return;
    this.#resources.push(resource);
    this.wakeUp();
  }

  wakeUp(): void {
    if (this.#isRunning) {
      this.#sleeper?.cancel();
      this.#wakeRequested = true;
      return;
    }
    this.#isRunning = true;
    this.#wakeRequested = false;
    this.#loop++;
    this.#watchConnectivity();
    this.run().catch((error: unknown) => printLog(`${TAG} Failed to run loop: ${String(error)}\nstack: ${stackOf(error)}`));
  }

  async run(): Promise<void> {
    const loop = this.#loop;
    const live = () => this.#isRunning && loop === this.#loop;
    while (live()) {
      try {
        await this.expireAndReload(sortedResource([...this.#resources]));
      } catch (error) {
        printLog(`${TAG} Failed to run loop: ${String(error)}\nstack: ${stackOf(error)}`);
      }
      if (!live()) break;
      if (this.#wakeRequested) {
        this.#wakeRequested = false;
        continue;
      }
      const ms = await this.#sleepDuration();
      if (!live()) break;
      // A wake-up while the sleep was being worked out found no sleeper to cut short.
      if (this.#wakeRequested) {
        this.#wakeRequested = false;
        continue;
      }
      printLog(`${TAG} Sleeping for: ${seconds(ms)}sec `);
      this.#sleeper?.cancel();
      this.#sleeper = new CancellableDelay(ms, {
        clock: platform().clock,
        onCancel: () => {
          printLog(`${TAG} Woke up: ${now()}`);
          this.#wakeRequested = false;
        },
      });
      await this.#sleeper.done;
    }
    printLog(`${TAG} Run ended: ${now()}`);
  }

  /** Offline nothing can reload, so the loop sleeps the longest unless connectivity comes back. */
  async #sleepDuration(): Promise<number> {
    try {
      const earliest = await this.earliestExpiry();
      if (!(await isConnectedToTheInternet())) return MAX_SLEEP_MS;
      return Math.max(MIN_SLEEP_MS, earliest);
    } catch (error) {
      printLog(`${TAG} Failed to run loop: ${String(error)}\nstack: ${stackOf(error)}`);
      return MAX_SLEEP_MS;
    }
  }

  /** In ms: the least time left of the settled resources, counting a back-off, at most 10 s. */
  async earliestExpiry(): Promise<number> {
    let earliest = MAX_SLEEP_MS;
    const resources = sortedResource([...this.#resources]);
    if (resources.length === 0) return earliest;
    for (const resource of resources) {
      const status = resource.execute().status;
      if (status !== Status.available && status !== Status.error) continue;
      const left = Math.max(await resource.timeLeftUntilExpired(), resource.serverBackoffRemaining);
      if (seconds(left) < seconds(earliest)) earliest = left;
    }
    printLog(`${TAG} Earliest Expiry: ${seconds(earliest)}s`);
    return earliest;
  }

  /** Force-expires, in the given order, the settled resources that are past their lifetime or in error. */
  async expireAndReload(resources: readonly CachedResource[]): Promise<void> {
    if (resources.length === 0) {
      printLog(`${TAG} Nothing to expire`);
      return;
    }
    if (!(await isConnectedToTheInternet())) {
      printLog(`${TAG} Not connected to the internet`);
      return;
    }
    printLog(`${TAG} Expire and reloading resources`);
    const expired: string[] = [];
    for (const resource of resources) {
      try {
        const status = resource.execute().status;
        if (status !== Status.available && status !== Status.error) continue;
        const backoff = resource.serverBackoffRemaining;
        if (backoff > 0) {
          printLog(`${TAG} Resource: ${resource.name} backing off for ${Math.ceil(backoff / 1000)}sec`);
          continue;
        }
        const isExpired = await resource.checkIfExpired();
        if (!isExpired && status !== Status.error) continue;
        printLog(`${TAG} Resource: ${resource.name} detected to be ${isExpired ? "expired" : "in error state"} , tagging for reload`);
        resource.forceExpire({ stealthyReload: true });
        expired.push(resource.name);
      } catch (error) {
        printLog(`${TAG} Failed to expire resource: ${resource.name} - error: ${String(error)}\nstack: ${stackOf(error)}`);
      }
    }
    printLog(`${TAG} Resources Expired: ${listText(expired)}`);
  }

  dispose(): void {
    this.#isRunning = false;
    this.#resources = [];
    this.#sleeper?.cancel();
    this.#sleeper = undefined;
    this.#stopWatchingConnectivity?.();
    this.#stopWatchingConnectivity = undefined;
  }

  #watchConnectivity(): void {
    if (this.#stopWatchingConnectivity) return;
    try {
      this.#stopWatchingConnectivity = platform().connectivity.onChange((connected) => {
        if (connected) this.wakeUp();
      });
    } catch (error) {
      printLog(`${TAG} Failed to run loop: ${String(error)}\nstack: ${stackOf(error)}`);
    }
  }
}
