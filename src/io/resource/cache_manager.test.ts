/*
 * Drives the cache manager's loop on fake timers, so a sleep ends only when a test advances the
 * clock or wakes the loop. Registering a resource or calling `wakeUp` starts the loop; `settle`
 * then lets it work up to its next sleep, and the captured log tells what it did. Most tests use
 * `FakeResource`, whose state is set by hand and which merely records its expiries. The last group
 * runs scripted resources with a cached file and server answers, to show the manager and the
 * resource working together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ForceExpireOptions } from "../../observables/observable_with_dependencies";
import { ObservedSnapshot } from "../../observables/observed_snapshot";
import { Status } from "../../observables/status";
import { createMemoryPlatform, installPlatform, type MemoryPlatform } from "../../platform";
import { recordingResourceAnalytics } from "../../test_support/recording_resource_analytics";
import { answer, ok, ScriptedResource } from "../../test_support/scripted_resource";
import { captureLog } from "../../utils/logger";
import { Settings } from "../settings";
import { CacheManager, type CachedResource } from "./cache_manager";
import { setResourceAnalytics } from "./resource_analytics_port";

let p: MemoryPlatform;
let log: ReturnType<typeof captureLog>;
/**
 * Advancing by 0 ms runs pending promises and timers that are already due without moving the
 * clock, so no sleep is cut short.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const manager = () => CacheManager.instance();
/** The manager's lines, without the date-times of the wake-up and end lines. */
const managerLines = () => log.lines.filter((l) => l.startsWith("[CACHE_MANAGER]")).map((l) => l.split("\n")[0]!.replace(/: \d{4}-.*$/, ""));
/**
 * Counts passes that got as far as looking at the resources. A pass that finds no connection, or
 * fails while asking for it, logs neither line and isn't counted.
 */
const passes = () => managerLines().filter((l) => l === "[CACHE_MANAGER] Expire and reloading resources" || l === "[CACHE_MANAGER] Nothing to expire").length;

beforeEach(() => {
  // Has to come before the first registration, so that the loop's sleeps are set on the fake
  // clock.
  vi.useFakeTimers();
  p = createMemoryPlatform();
  installPlatform(p);
  log = captureLog();
});
afterEach(async () => {
  // The reset comes first, and `settle` then gives a loop that is still running the chance to end
  // while the timers are fake and the log is captured.
  CacheManager.resetForTests();
  await settle();
  log.restore();
  setResourceAnalytics(null);
  vi.useRealTimers();
});

/**
 * Shared by all fakes to show the order across resources. It outlives a test, so `registered`
 * empties it, and tests that call `expireAndReload` directly do so themselves.
 */
const expiredOrder: string[] = [];

/** A resource whose state, age and back-off a test sets by hand. */
class FakeResource implements CachedResource {
  status: Status = Status.available;
  expired = false;
  /**
   * Well above the longest sleep of 10 s, so a fake left at its defaults gives an earliest expiry
   * of 10 s.
   */
  leftMs = 60_000;
  /**
   * Stays at the value a test sets; it doesn't count down as the clock advances.
   */
  serverBackoffRemaining = 0;
  readonly expiries: ForceExpireOptions[] = [];
  /**
   * Called while the manager is working out its next sleep, which lets a test act at exactly that
   * moment.
   */
  onTimeLeft: (() => void) | undefined;

  constructor(
    readonly name: string,
    readonly level = 2,
  ) {}

  execute() {
    return new ObservedSnapshot({ status: this.status, resourceName: this.name });
  }
  async checkIfExpired() {
    return this.expired;
  }
  async timeLeftUntilExpired() {
    this.onTimeLeft?.();
    return this.leftMs;
  }
  /**
   * Records the call and changes nothing else: a fake that is expired or in error stays so, and is
   * expired again in the next pass.
   */
  forceExpire(options: ForceExpireOptions = {}) {
    this.expiries.push(options);
    expiredOrder.push(this.name);
  }
  /**
   * Compares by name, so a second object with the same name counts as already registered.
   */
  equals(other: unknown) {
    return other instanceof FakeResource && other.name === this.name;
  }
}

function registered(...resources: FakeResource[]) {
  expiredOrder.length = 0;
  for (const r of resources) manager().register(r);
  return resources;
}

describe("loop", () => {
  it("with nothing registered, logs Nothing to expire and sleeps 10 s between passes", async () => {
    manager().wakeUp();
    await settle();
    expect(managerLines()).toEqual(["[CACHE_MANAGER] Nothing to expire", "[CACHE_MANAGER] Sleeping for: 10sec "]);
    await vi.advanceTimersByTimeAsync(9_999);
    expect(passes()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(passes()).toBe(2);
  });

  it("sleeps until the earliest expiry of the settled resources, ignoring one still loading", async () => {
    const [, , loading] = registered(Object.assign(new FakeResource("A"), { leftMs: 30_000 }), Object.assign(new FakeResource("B"), { leftMs: 5_000 }), new FakeResource("C"));
    // Set before the loop gets to this resource. Its 1 s would otherwise win over the 5 s of B.
    loading!.status = Status.loading;
    loading!.leftMs = 1_000;
    await settle();
    expect(managerLines().slice(-2)).toEqual(["[CACHE_MANAGER] Earliest Expiry: 5s", "[CACHE_MANAGER] Sleeping for: 5sec "]);
    // Several registrations cause more than one pass at the start, so the test compares with a
    // baseline and not a fixed count.
    const before = passes();
    await vi.advanceTimersByTimeAsync(4_999);
    expect(passes()).toBe(before);
    await vi.advanceTimersByTimeAsync(1);
    expect(passes()).toBe(before + 1);
  });

  it("tags the expired and the failed resources for reload, lowest level first, and skips running ones", async () => {
    const high = Object.assign(new FakeResource("HIGH", 5), { expired: true });
    const failing = Object.assign(new FakeResource("FAILING", 0), { status: Status.error });
    const fresh = new FakeResource("FRESH", 2);
    // Expired as well as running, so only its status can keep it out of the reload.
    const running = Object.assign(new FakeResource("RUNNING", 1), { status: Status.getting_resource, expired: true });
    expiredOrder.length = 0;
    await manager().expireAndReload([failing, running, fresh, high]);
    expect(expiredOrder).toEqual(["FAILING", "HIGH"]);
    expect(high.expiries).toEqual([{ stealthyReload: true }]);
    expect(managerLines()).toEqual([
      "[CACHE_MANAGER] Expire and reloading resources",
      "[CACHE_MANAGER] Resource: FAILING detected to be in error state , tagging for reload",
      "[CACHE_MANAGER] Resource: HIGH detected to be expired , tagging for reload",
      "[CACHE_MANAGER] Resources Expired: [FAILING, HIGH]",
    ]);
  });

  it("sorts the registered resources by level for each pass", async () => {
    // The first registration starts a pass over itself alone; the next pass sees all three.
    registered(Object.assign(new FakeResource("NINE", 9), { expired: true }), Object.assign(new FakeResource("ZERO", 0), { expired: true }), Object.assign(new FakeResource("TWO", 2), { expired: true }));
    await settle();
    // The first pass expires NINE alone and the second goes by level: ZERO, TWO, NINE. NINE comes
    // up twice because a fake stays expired.
    expect(expiredOrder.slice(0, 4)).toEqual(["NINE", "ZERO", "TWO", "NINE"]);
  });

  it("wakes from a sleep at once and makes two passes before sleeping again", async () => {
    registered(new FakeResource("A"));
    await settle();
    log.lines.length = 0;
    await vi.advanceTimersByTimeAsync(3_000);
    manager().wakeUp();
    await settle();
    expect(managerLines()).toEqual([
      "[CACHE_MANAGER] Woke up",
      "[CACHE_MANAGER] Expire and reloading resources",
      "[CACHE_MANAGER] Resources Expired: []",
      "[CACHE_MANAGER] Expire and reloading resources",
      "[CACHE_MANAGER] Resources Expired: []",
      "[CACHE_MANAGER] Earliest Expiry: 10s",
      "[CACHE_MANAGER] Sleeping for: 10sec ",
    ]);
  });

  it("keeps a wake-up that comes while the next sleep is being worked out", async () => {
    const [a] = registered(new FakeResource("A"));
    await settle();
    a!.onTimeLeft = () => {
      // Cleared before waking, so the hook fires once; otherwise each new sleep calculation would
      // wake the loop again.
      a!.onTimeLeft = undefined;
      manager().wakeUp();
    };
    await vi.advanceTimersByTimeAsync(10_000);
    // The pass at start, the one after the sleep, and one more for the wake-up.
    expect(passes()).toBe(3);
  });

  it("registers a resource once: a second registration neither adds it nor wakes the loop", async () => {
    const [a] = registered(new FakeResource("A"));
    await settle();
    log.lines.length = 0;
    manager().register(new FakeResource("A"));
    await settle();
    // The empty log shows that the loop slept on: a wake-up would have left a "Woke up" line.
    expect([manager().resources, managerLines()]).toEqual([[a], []]);
  });

  it("on dispose during a sleep wakes, ends the run and forgets the resources; a registration starts it again", async () => {
    registered(new FakeResource("A"));
    await settle();
    log.lines.length = 0;
    manager().dispose();
    // The loop ends itself once it has woken, so its last lines appear only after pending promises
    // have run.
    await settle();
    expect(managerLines()).toEqual(["[CACHE_MANAGER] Woke up", "[CACHE_MANAGER] Run ended"]);
    expect([manager().resources, manager().isRunning]).toEqual([[], false]);
    registered(new FakeResource("B"));
    await settle();
    expect(manager().isRunning).toBe(true);
    expect(passes()).toBe(1);
  });

  it("ends a loop left over from before a dispose instead of running two", async () => {
    registered(new FakeResource("A"));
    // No `settle` in between: the first loop is still under way when the second registration
    // starts a new one.
    manager().dispose();
    registered(new FakeResource("B"));
    await vi.advanceTimersByTimeAsync(30_000);
    // One loop begins a sleep at 0, 10, 20 and 30 s, which makes four; a second loop alongside it
    // would add its own lines.
    expect(managerLines().filter((l) => l.startsWith("[CACHE_MANAGER] Sleeping"))).toHaveLength(4);
  });
});

describe("failures", () => {
  it("skips a resource that fails and goes on with the next", async () => {
    const bad = new FakeResource("BAD", 0);
    bad.execute = () => {
      throw new Error("broken");
    };
    const next = Object.assign(new FakeResource("NEXT", 1), { expired: true });
    expiredOrder.length = 0;
    await manager().expireAndReload([bad, next]);
    expect(managerLines()).toContain("[CACHE_MANAGER] Failed to expire resource: BAD - error: Error: broken");
    expect(expiredOrder).toEqual(["NEXT"]);
  });

  it("logs a failing pass and sleeps as usual", async () => {
    p.connectivity.isConnected = async () => {
      throw new Error("no radio");
    };
    registered(new FakeResource("A"));
    await settle();
    // The failure shows twice because the connection is asked for again after the earliest expiry
    // is known. Neither failure ends the loop, which still falls back to the 10 s sleep.
    expect(managerLines()).toEqual(["[CACHE_MANAGER] Failed to run loop: Error: no radio", "[CACHE_MANAGER] Earliest Expiry: 10s", "[CACHE_MANAGER] Failed to run loop: Error: no radio", "[CACHE_MANAGER] Sleeping for: 10sec "]);
  });
});

describe("sleep floor, offline and back-off", () => {
  it("offline, expires nothing and sleeps the full 10 s though a resource is due; coming online wakes it", async () => {
    p.connectivity.setConnected(false);
    const [failing] = registered(Object.assign(new FakeResource("FAILING"), { status: Status.error, leftMs: 0 }));
    await settle();
    expect(managerLines()).toEqual([
      "[CACHE_MANAGER] Not connected to the internet",
      "[CACHE_MANAGER] Earliest Expiry: 0s",
      "[CACHE_MANAGER] Sleeping for: 10sec ",
    ]);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(passes()).toBe(0);
    p.connectivity.setConnected(true);
    await settle();
    // Being woken leads to two passes, and the fake stays in error, so it is expired in both.
    // While offline it wasn't expired at all.
    expect(failing!.expiries).toHaveLength(2);
  });

  it("never sleeps less than 1 s", async () => {
    // Both the time left and the 300 ms of back-off are under a second, so the log shows 0s and
    // the sleep is raised to 1 s. Without that floor, a resource that stays due would keep the
    // loop running without a pause.
    registered(Object.assign(new FakeResource("A"), { status: Status.error, leftMs: 0, serverBackoffRemaining: 300 }));
    await settle();
    expect(managerLines().slice(-2)).toEqual(["[CACHE_MANAGER] Earliest Expiry: 0s", "[CACHE_MANAGER] Sleeping for: 1sec "]);
  });

  it("leaves a resource alone while it backs off, then reloads it", async () => {
    const [failing] = registered(Object.assign(new FakeResource("FAILING"), { status: Status.error, serverBackoffRemaining: 25_000 }));
    await settle();
    expect(managerLines()).toContain("[CACHE_MANAGER] Resource: FAILING backing off for 25sec");
    // Covers the passes at 10 and 20 s, both of which still find 25 s of back-off.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(failing!.expiries).toHaveLength(0);
    failing!.serverBackoffRemaining = 0;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(failing!.expiries).toHaveLength(1);
  });
});

describe("with cached resources", () => {
  it("reloads from the server in the first online pass a resource read from its file without a last fetch", async () => {
    const resource = new ScriptedResource({ name: "THING", server: [ok('{"fresh":1}')] });
    // Writes the file but no time of a last server fetch, which is why the manager treats the
    // cached value as expired.
    await resource.writeFile('{"stale":1}');
    const seen: [Status, unknown][] = [];
    resource.listen("MAIN", (_id, s) => seen.push([s.status, s.resource]));
    await settle();
    expect(seen).toEqual([
      [Status.checking_for_dependencies, undefined],
      [Status.available, '{"stale":1}'],
      [Status.expired, undefined],
      [Status.available, '{"fresh":1}'],
    ]);
    expect(managerLines()).toContain("[CACHE_MANAGER] Resource: THING detected to be expired , tagging for reload");
    // The clock hasn't moved since the fetch, so the stored time can be compared exactly.
    expect(await Settings.instance().getValue("LAST_RESOURCE_SERVER_FETCH_THING")).toBe(Date.now());
  });

  it("backs off a failing server to a few requests a minute, reporting only the first failed run's attempts, until it answers", async () => {
    const analytics = recordingResourceAnalytics();
    setResourceAnalytics(analytics);
    const resource = new ScriptedResource({ name: "THING", server: Array.from({ length: 100 }, () => answer(503)) });
    await resource.writeFile('{"stale":1}');
    resource.listen("MAIN", () => {});
    // Waits of 0, 10, 20 and 40 s, one after the other, start runs at about 0, 10, 30 and 70 s, so
    // one minute holds three of them.
    await vi.advanceTimersByTimeAsync(60_000);
    // Runs start after 0, 10, 20 and 40 s of back-off, each with three server attempts.
    expect(resource.serverCalls).toBe(9);
    expect(analytics.calls.map((c) => c.args[1])).toEqual(Array(3).fill("Response From Server is: 503"));
    // The space before the zero keeps "10sec" from matching. No match means the failing resource
    // never made the loop go round without sleeping.
    expect(managerLines().filter((l) => / 0sec $/.test(l))).toEqual([]);

    // Drops the remaining 503 answers, so the next request gets the good one.
    resource.server.length = 0;
    resource.server.push(ok('{"fresh":1}'));
    // Long enough to outlast the back-off still running; the successful answer then brings the
    // remaining back-off to 0.
    await vi.advanceTimersByTimeAsync(120_000);
    expect([resource.resource, resource.serverBackoffRemaining]).toEqual(['{"fresh":1}', 0]);
  });
});
