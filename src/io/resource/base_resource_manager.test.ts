/*
 * Drives a scripted resource through loading, retrying, reporting, superseding, dependency changes
 * and expiry, on a fake clock and an in-memory platform. A typical test starts a resource or has a
 * helper bring it to a known loaded state, then moves the clock, flips the connection or emits a
 * dependency change. It then compares what a listener recorded, the resource's counters, the log
 * lines and the analytics calls. The platform, log and analytics recorder are module variables
 * renewed before each test.
 */
import { createHash } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ObservedSnapshot } from "../../observables/observed_snapshot";
import { Status } from "../../observables/status";
import { createMemoryPlatform, installPlatform, type MemoryPlatform } from "../../platform";
import { recordingResourceAnalytics } from "../../test_support/recording_resource_analytics";
import { answer, ok, ScriptedResource, type ScriptedResourceOptions, type ServerStep } from "../../test_support/scripted_resource";
import { ManualDependency } from "../../test_support/scripted_task";
import { captureLog } from "../../utils/logger";
import { Settings, SettingsKeys } from "../settings";
import { CacheManager } from "./cache_manager";
import { setResourceAnalytics } from "./resource_analytics_port";

const HOUR = 3_600_000;
const sha256 = (text: string) => createHash("sha256").update(text, "utf8").digest("hex");
/**
 * Runs the promise callbacks and the timers already due without moving the clock, so after a load
 * with no delay Date.now() still gives the time at which it began.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

let p: MemoryPlatform;
let log: ReturnType<typeof captureLog>;
let analytics: ReturnType<typeof recordingResourceAnalytics>;

beforeEach(() => {
  vi.useFakeTimers();
  // The expected log and error texts spell out this moment; built from local parts, it reads 8:00
  // in whatever time zone the tests run.
  vi.setSystemTime(new Date(2027, 0, 1, 8, 0, 0));
  p = createMemoryPlatform();
  installPlatform(p);
  analytics = recordingResourceAnalytics();
  setResourceAnalytics(analytics);
  log = captureLog();
});
afterEach(async () => {
  // The reset comes first and the real timers last: settle() needs the fake clock, and whatever
  // the reset leaves pending ends while the log and the recorder are still in place.
  CacheManager.resetForTests();
  await settle();
  log.restore();
  setResourceAnalytics(null);
  vi.useRealTimers();
});

/** The first line of each of the resource's own log entries. */
const linesOf = (name = "THING") => log.lines.filter((l) => l.startsWith(`[RESOURCE_MANAGER] (${name}`)).map((l) => l.split("\n")[0]!);
const lastFetch = (name = "THING") => Settings.instance().getValue(`LAST_RESOURCE_SERVER_FETCH_${name}`);

function recorder() {
  const start = Date.now();
  const seen: { status: Status; resource: unknown; version: string | undefined; at: number }[] = [];
  const callback = (_id: string, s: ObservedSnapshot<unknown>) => seen.push({ status: s.status, resource: s.resource, version: s.version, at: Date.now() - start });
  return { callback, seen };
}

/** A resource, started by a listener; the listener's immediate call is dropped. */
function started(options: ScriptedResourceOptions = {}, id = "MAIN") {
  const resource = new ScriptedResource({ name: "THING", ...options });
  const r = recorder();
  // The run starts before the listener joins, so the listener's immediate call already shows the
  // run's status; it is taken off the record and handed back as first.
  const returned = resource.execute();
  resource.listen(id, r.callback);
  const first = r.seen.shift();
  return { resource, seen: r.seen, first, returned };
}

/** A resource loaded from a fresh cache file, then force-expired so that its run wants the server. */
async function expiredWithFile(server: ServerStep[], options: ScriptedResourceOptions & { offline?: boolean } = {}) {
  // A last fetch of now makes the cache file count as fresh, which leaves the scripted server
  // steps for the forced run.
  await Settings.instance().save("LAST_RESOURCE_SERVER_FETCH_THING", Date.now());
  const resource = new ScriptedResource({ name: "THING", server, ...options });
  await resource.writeFile('{"old":true}');
  const r = recorder();
  resource.listen("MAIN", r.callback);
  await settle();
  // The first load is wiped from the record and the log, so what a test sees starts with the
  // forced expiry. The connection is cut after that load, and the forced run is not awaited here.
  r.seen.length = 0;
  log.lines.length = 0;
  if (options.offline) p.connectivity.setConnected(false);
  resource.forceExpire();
  return { resource, seen: r.seen };
}

describe("loading", () => {
  it("on a first start online without a cache file, fetches at once, saves and notifies once with the digest", async () => {
    const body = '{"colleges":[1]}';
    const { resource, seen, first } = started({ server: [ok(body)] });
    expect([first?.status, first?.resource]).toEqual([Status.checking_for_dependencies, undefined]);
    await settle();
    expect(linesOf()).toEqual([
      "[RESOURCE_MANAGER] (THING) - Loading Resource",
      "[RESOURCE_MANAGER] (THING) - Fetching From File",
      "[RESOURCE_MANAGER] (THING) - ERROR: VLException: (Jan 1, 2027 8:00:00 AM)",
      "[RESOURCE_MANAGER] (THING) - Fetching From Server",
      "[RESOURCE_MANAGER] (THING) - Trasforming Resource",
      "[RESOURCE_MANAGER] (THING) - Saving Resource",
      "[RESOURCE_MANAGER] (THING) - SAVING LAST FETCH: 2027-01-01 08:00:00.000000",
      "[RESOURCE_MANAGER] (THING) Notifying Listeners Status: Status.available",
    ]);
    // One notification at 0 ms: the missing file costs no retry delay, since the server is asked
    // straight after it. The version is the SHA-256 digest of the body's text.
    expect(seen).toEqual([{ status: Status.available, resource: body, version: sha256(body), at: 0 }]);
    expect([await resource.fileText(), await lastFetch(), resource.expired, resource.serverCalls]).toEqual([body, Date.now(), false, 1]);
    expect(analytics.calls).toEqual([]);
  });

  it("on a first start offline without a cache file, fails all four attempts at once without a report", async () => {
    p.connectivity.setConnected(false);
    const { resource, seen } = started({ server: [ok("{}")] });
    await settle();
    expect(seen.map((s) => [s.status, s.at])).toEqual([[Status.error, 0]]);
    // Four file reads, all at 0 ms: with neither a file nor a connection, the attempts follow each
    // other without the 500 ms wait that the failing reads further down go through.
    expect([resource.fileReads, resource.serverCalls, resource.version]).toEqual([4, 0, undefined]);
    expect(linesOf().filter((l) => l.includes("Retrying"))).toEqual([]);
    expect(analytics.calls).toEqual([]);
  });

  it("reads its cache file in an ordinary run and leaves the last fetch alone", async () => {
    // A fetch one second ago is well inside the lifetime, so the run stays with the file; the same
    // value at the end shows that reading the file does not renew the fetch time.
    await Settings.instance().save("LAST_RESOURCE_SERVER_FETCH_THING", Date.now() - 1000);
    const resource = new ScriptedResource({ name: "THING" });
    await resource.writeFile('{"a":1}');
    const r = recorder();
    resource.listen("MAIN", r.callback);
    await settle();
    expect(r.seen.map((s) => [s.status, s.resource, s.version])).toEqual([
      [Status.checking_for_dependencies, undefined, undefined],
      [Status.available, '{"a":1}', sha256('{"a":1}')],
    ]);
    expect([resource.serverCalls, await lastFetch()]).toEqual([0, Date.now() - 1000]);
  });

  it("goes to the server in the same attempt when the cache file yields no text", async () => {
    const { resource, seen } = started({ server: [ok('{"b":2}')], readFile: async () => null });
    await settle();
    expect(seen.map((s) => s.status)).toEqual([Status.available]);
    expect(linesOf()).toContain("[RESOURCE_MANAGER] (THING) - Fetching From Server Bec File is Empty");
    expect([resource.fileReads, resource.serverCalls]).toEqual([1, 1]);
  });

  it("keeps the expired flag after a forced expiry offline, so the next online run fetches from the server", async () => {
    const dependency = new ManualDependency("DEP", { version: "1" });
    const { resource } = await expiredWithFile([ok('{"new":1}')], { dependencies: [dependency], offline: true });
    await settle();
    // The forced run had no connection and fell back to the old file: the status is available but
    // the flag stays true, because a file read does not meet the demand for a server copy.
    expect([resource.status, resource.resource, resource.expired, resource.serverCalls]).toEqual([Status.available, '{"old":true}', true, 0]);

    p.connectivity.setConnected(true);
    // A new dependency version starts the next run; with the flag still set and the connection
    // back it goes to the server, and that success clears the flag.
    dependency.emit(Status.available, { version: "2" });
    await settle();
    expect([resource.resource, resource.expired, resource.serverCalls]).toEqual(['{"new":1}', false, 1]);
  });
});

describe("documents that fail to read", () => {
  // Each row gives a way for the file to fail, the analytics method expected and a check of that
  // method's arguments. The second argument is the message. For parse and read failures the third
  // is false for a document from the file, while for a load failure it is the retry count, 0 on
  // the first attempt.
  it.each<[string, ScriptedResourceOptions, string, (args: unknown[]) => void]>([
    ["an empty cache file", { readFile: async () => "" }, "trackResourceCacheFailedToParse", (args) => {
      expect(args[1]).toMatch(/message: \[RESOURCE_MANAGER\] \(THING\) - ERROR: Failed to transform: $/);
      expect([args[2], args[3]]).toEqual([false, ""]);
    }],
    ["a cache file that is not JSON", { readFile: async () => "{oops" }, "trackResourceCacheFailedToParse", (args) => {
      expect(args[1]).toContain("Failed to transform: {oops");
      expect(args[3]).toBe("{oops");
    }],
    ["a huge cache file that is not JSON", { readFile: async () => `[${"1,".repeat(300_000)}oops]` }, "trackResourceCacheFailedToParse", (args) => {
      // The error text quotes the start, the place reading stopped and the length, not the whole file.
      expect((args[1] as string).length).toBeLessThan(5_000);
      expect(args[1]).toContain("Failed to transform: [1,1,1,");
      // The text is one bracket, 300,000 pairs of two characters and the five characters oops], so
      // 600,006 in all; reading stops at the first o, index 600,001.
      expect(args[1]).toContain("at 600001: ");
      expect(args[1]).toContain("(600006 characters)");
    }],
    ["a document that transforms to no value", { readFile: async () => "[]", transform: () => null }, "trackResourceCacheFailedToParse", (args) => {
      expect(args[1]).toContain("Failed to transform: []");
    }],
    ["a cache file that cannot be read", { readFile: async () => { throw new Error("disk"); } }, "trackResourceCacheFailedToRead", (args) => {
      expect(args[1]).toMatch(/^Exception: Error: disk {2}\| StackTrace: Error: disk/);
      expect(args[2]).toBe(false);
    }],
    ["a missing document offline", { readFile: async () => null }, "trackResourceCacheFailedToLoad", (args) => {
      expect(args[1]).toMatch(/^Exception: VLException: .*\n\t errorCode: ErrorCode.LOAD_RESOURCE_ERROR\n\t message: \[RESOURCE_MANAGER\] \(THING\) - ERROR: Raw Resource from file is null!}$/s);
      expect(args[2]).toBe(0);
    }],
  ])("%s: four attempts 500 ms apart, each reported, error", async (_case, options, method, check) => {
    p.connectivity.setConnected(false);
    const { resource, seen } = started(options);
    await vi.advanceTimersByTimeAsync(5000);
    // Three waits of 500 ms separate the four attempts, so the one error comes at 1500 ms; the
    // listener hears nothing of the attempts in between.
    expect(seen.map((s) => [s.status, s.at])).toEqual([[Status.error, 1500]]);
    expect(linesOf().filter((l) => l.includes("Retrying"))).toEqual([
      "[RESOURCE_MANAGER] (THING) - Retrying in 0:00:00.500000 (2)",
      "[RESOURCE_MANAGER] (THING) - Retrying in 0:00:00.500000 (3)",
      "[RESOURCE_MANAGER] (THING) - Retrying in 0:00:00.500000 (4)",
    ]);
    expect(analytics.calls.map((c) => c.method)).toEqual(Array(4).fill(method));
    check(analytics.calls[0]!.args);
    expect([resource.resource, resource.version]).toEqual([undefined, undefined]);
  });

  it.each<[string, ScriptedResourceOptions["transform"]]>([
    ["transforms to no value", () => null],
    [
      "fails to transform",
      () => {
        throw new Error("bad shape");
      },
    ],
  ])("a cached user document that %s keeps its push tokens out of the log", async (_case, transform) => {
    p.connectivity.setConnected(false);
    started({ readFile: async () => '{"devices_v2":{"d1":{"token":"pt-secret","os":"ios"}}}', transform });
    await vi.advanceTimersByTimeAsync(5000);
    // The failure text quotes the document with the token entry taken out and the rest kept.
    // Finding that text first proves that the document was logged at all, so the absence of the
    // token means something.
    expect(log.text()).toContain('Failed to transform: {"devices_v2":{"d1":{"os":"ios"}}}');
    expect(log.text()).not.toContain("pt-secret");
  });
});

describe("server failures", () => {
  const invalidUtf8 = new Uint8Array([0x7b, 0x22, 0xff, 0x22, 0x7d]);
  it.each<[string, ServerStep, string, string]>([
    ["a server error", answer(500), "trackResourceCacheFailedToRead", "Response From Server is: 500"],
    ["201, which only 200 passes", answer(201), "trackResourceCacheFailedToRead", "Response From Server is: 201"],
    ["a failed request", new Error("down"), "trackResourceCacheFailedToRead", "Exception: Error: down  | StackTrace: Error: down"],
    ["a body that is not JSON", ok("<html>"), "trackResourceCacheFailedToParse", "Failed to transform: <html>"],
    ["a body that is not UTF-8", ok(invalidUtf8), "trackResourceCacheFailedToParse", "Failed to transform: {\"\uFFFD\"}"],
  ])("%s: three server attempts, the last attempt reads the kept file, which is never replaced", async (_case, step, method, text) => {
    // Four steps are scripted, yet three are used: the server fails at 0, 500 and 1000 ms, and the
    // attempt at 1500 ms reads the file instead.
    const { resource, seen } = await expiredWithFile([step, step, step, step]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(seen.map((s) => [s.status, s.resource])).toEqual([[Status.expired, undefined], [Status.available, '{"old":true}']]);
    // Rescued by the file, the resource is available but still expired, so a later run will want
    // the server again; no save was tried.
    expect([resource.serverCalls, resource.saveCalls, resource.expired, await resource.fileText()]).toEqual([3, 0, true, '{"old":true}']);
    expect(analytics.calls.map((c) => c.method)).toEqual(Array(3).fill(method));
    expect(String(analytics.calls[0]!.args[1])).toContain(text);
  });

  it("logs a failed request with its stack", async () => {
    await expiredWithFile([new Error("down")]);
    await settle();
    expect(linesOf()).toContain("[RESOURCE_MANAGER] (THING) - Failed loadFromServer: Exception: Error: down  | StackTrace: Error: down");
  });

  it("tries each write three times 1 s apart, reports each attempt whose writes all fail, and stores no last fetch", async () => {
    // Nine refused writes cover three attempts of three writes each. An attempt lasts 2000 ms, two
    // waits of 1 s between its writes, and is followed by a 500 ms wait: 3 times 2500 gives the
    // 7500 ms at which the fourth attempt takes the old file.
    const saves = Array<boolean>(9).fill(false);
    const { resource, seen } = await expiredWithFile([ok("{}"), ok("{}"), ok("{}")], { saves });
    // Read before the clock moves on by 20 s, so an unchanged value afterwards shows that no
    // failed save recorded a new fetch time.
    const fetchedAt = await lastFetch();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(seen.map((s) => [s.status, s.at])).toEqual([[Status.expired, 0], [Status.available, 7500]]);
    expect([resource.saveCalls, await lastFetch(), resource.expired, await resource.fileText()]).toEqual([9, fetchedAt, true, '{"old":true}']);
    expect(analytics.calls).toEqual(Array(3).fill({ method: "trackResourceCacheFailedToSave", args: ["THING", "Failed to save resource to file!", true, "{}"] }));
    expect(linesOf().filter((l) => l.includes("Failed to save"))).toHaveLength(3);
  });

  it("reports an exception from the file write as a load failure and retries", async () => {
    // An exception ends the attempt at once, unlike a write that returns false and is repeated.
    // The next attempt fetches again, so the document that ends up applied and saved is the second
    // one.
    const { resource } = await expiredWithFile([ok("{}"), ok('{"n":2}')], { saves: [new Error("locked")] });
    await vi.advanceTimersByTimeAsync(5000);
    expect([resource.resource, await resource.fileText()]).toEqual(['{"n":2}', '{"n":2}']);
    expect(analytics.calls.map((c) => [c.method, c.args[1], c.args[2]])).toEqual([["trackResourceCacheFailedToLoad", "Exception: Error: locked}", 0]]);
  });
});

describe("failure reports", () => {
  it("reports each failed attempt of a run with its retry count", async () => {
    p.connectivity.setConnected(false);
    started({ readFile: async () => null });
    await vi.advanceTimersByTimeAsync(5000);
    expect(analytics.calls.map((c) => [c.method, c.args[2]])).toEqual([0, 1, 2, 3].map((n) => ["trackResourceCacheFailedToLoad", n]));
  });

  it("reports a failure again after a run that succeeded from the server", async () => {
    const { resource } = await expiredWithFile([answer(503), ok('{"n":1}'), answer(503), ok('{"n":2}'), answer(503), ok('{"n":3}')]);
    const reports: number[] = [];
    for (let reload = 0; reload < 3; reload++) {
      // The helper has already forced the first expiry. Each round uses one 503 and, 500 ms later,
      // one good answer, so 2000 ms holds the whole round.
      if (reload > 0) resource.forceExpire();
      const before = analytics.calls.length;
      await vi.advanceTimersByTimeAsync(2000);
      reports.push(analytics.calls.length - before);
    }
    expect(reports).toEqual([1, 1, 1]);
    expect(resource.resource).toBe('{"n":3}');
  });

  it("reports a failure in the first run of a streak of failed runs only, a new failure in it, and all again after a success", async () => {
    p.connectivity.setConnected(false);
    // The reader looks at this variable on each read, so the loop can change the failure between
    // runs of the same resource.
    let failure: string | null = "disk";
    const { resource } = started({
      readFile: async () => {
        if (failure !== null) throw new Error(failure);
        return '{"n":1}';
      },
    });
    const reportsPerRun: number[] = [];
    // Run by run: the first disk failure reports its four attempts, the same failure in the next
    // run reports none, locked is new and reports four, null lets the run succeed, and after that
    // success disk counts as new again. The first run was started before the loop, so it is not
    // forced.
    for (const next of ["disk", "disk", "locked", null, "disk"]) {
      failure = next;
      if (reportsPerRun.length > 0) resource.forceExpire();
      const before = analytics.calls.length;
      await vi.advanceTimersByTimeAsync(3000);
      reportsPerRun.push(analytics.calls.length - before);
    }
    expect(reportsPerRun).toEqual([4, 0, 4, 0, 4]);
  });
});

describe("overlapping runs", () => {
  it("drops a superseded server load: the older document is neither applied nor saved", async () => {
    const { resource, seen } = await expiredWithFile([{ delayMs: 5000, then: ok('{"user":"A"}') }, ok('{"user":"B"}')]);
    // The second expiry comes 100 ms into a 5000 ms answer; the 10 s wait then passes the moment
    // the older answer arrives, which is when it could overwrite the newer document.
    await vi.advanceTimersByTimeAsync(100);
    resource.forceExpire();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(seen.map((s) => [s.status, s.resource])).toEqual([[Status.expired, undefined], [Status.expired, undefined], [Status.available, '{"user":"B"}']]);
    expect([resource.resource, resource.version, resource.saveCalls, await resource.fileText()]).toEqual([
      '{"user":"B"}', sha256('{"user":"B"}'), 1, '{"user":"B"}',
    ]);
    expect(log.lines).toContain("[BASE_OBSERVABLE_WITH_DEPENDENCIES] (THING) Superseded run, result dropped");
  });

  it("lets a clear drop the run in flight", async () => {
    const { resource } = await expiredWithFile([{ delayMs: 1000, then: ok('{"user":"A"}') }]);
    await settle();
    resource.clearCache();
    await vi.advanceTimersByTimeAsync(2000);
    // The clear empties the resource in memory but leaves the cache file as it was; the dropped
    // answer is not saved either.
    expect([resource.status, resource.resource, resource.saveCalls, await resource.fileText()]).toEqual([Status.initial, undefined, 0, '{"old":true}']);
  });
});

describe("dependencies", () => {
  async function dependentOn(dependency: ScriptedResource | ManualDependency, file = '{"d":1}') {
    // With its own fetch time set to now, the dependent loads from its file, so a server call
    // counted later would come from the dependency change. After this setup its file has been read
    // once.
    await Settings.instance().save("LAST_RESOURCE_SERVER_FETCH_DEPENDENT", Date.now());
    const dependent = new ScriptedResource({ name: "DEPENDENT", level: 3, dependencies: [dependency] });
    await dependent.writeFile(file);
    const r = recorder();
    dependent.listen("MAIN", r.callback);
    await settle();
    r.seen.length = 0;
    return { dependent, seen: r.seen };
  }

  it("reloads from its own cache file when a dependency's version changes, and not for the same version", async () => {
    const dependency = new ManualDependency("DEP", { version: "v1" });
    const { dependent, seen } = await dependentOn(dependency);
    log.lines.length = 0;
    dependency.emit(Status.available, { version: "v2" });
    await settle();
    dependency.emit(Status.available, { version: "v2" });
    await settle();
    expect(seen.map((s) => s.status)).toEqual([Status.available]);
    // Two reads: one in the setup and one for the first v2. The repeated v2 is compared and logged
    // too but starts no reload.
    expect([dependent.fileReads, dependent.serverCalls]).toEqual([2, 0]);
    expect(log.lines.filter((l) => l.startsWith("[performReload]"))).toEqual([
      "[performReload] (DEPENDENT) resource: DEP oldSnapshotVersion: null | newSnapshotVersion: v2",
      "[performReload] (DEPENDENT) resource: DEP oldSnapshotVersion: v2 | newSnapshotVersion: v2",
    ]);
  });

  it("keeps the token out of the reload line", async () => {
    const token = new ManualDependency("TOKEN_PROVIDER", { version: "secret-1" });
    await dependentOn(token);
    // The line is written while the change is being emitted, so no settle() is needed before
    // looking at the log.
    token.emit(Status.available, { version: "secret-2" });
    expect(log.lines.filter((l) => l.startsWith("[performReload]"))).toEqual([
      "[performReload] (DEPENDENT) resource: TOKEN_PROVIDER oldSnapshotVersion:  | newSnapshotVersion: ",
    ]);
    expect(log.text()).not.toContain("secret");
  });

  it("waits while a dependency is force-expired and reloads once it is available again", async () => {
    await Settings.instance().save("LAST_RESOURCE_SERVER_FETCH_THING", Date.now());
    // The server sends the very document that the file holds, so the version ends unchanged: the
    // dependent reloads here because it was left waiting, not because of a new version.
    const dependency = new ScriptedResource({ name: "THING", level: 2, server: [{ delayMs: 1000, then: ok('{"t":1}') }] });
    await dependency.writeFile('{"t":1}');
    const { dependent, seen } = await dependentOn(dependency);
    dependency.forceExpire();
    await vi.advanceTimersByTimeAsync(500);
    expect([dependent.status, dependent.resource, seen.length]).toEqual([Status.checking_for_dependencies, undefined, 0]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(seen.map((s) => [s.status, s.resource])).toEqual([[Status.available, '{"d":1}']]);
    expect(dependent.serverCalls).toBe(0);
  });

  it("is not reloaded when a dependency reloads the same document", async () => {
    const root = new ManualDependency("ROOT", { version: "r1" });
    await Settings.instance().save("LAST_RESOURCE_SERVER_FETCH_THING", Date.now());
    const middle = new ScriptedResource({ name: "THING", dependencies: [root] });
    await middle.writeFile('{"t":1}');
    const { dependent } = await dependentOn(middle);
    // The root's change makes the middle resource read its file again, with the same digest as a
    // result. It was not force-expired, so the dependent was not left waiting and has nothing to
    // reload for: two reads against one.
    root.emit(Status.available, { version: "r2" });
    await settle();
    expect([middle.fileReads, dependent.fileReads]).toEqual([2, 1]);
  });

  it("lets a server load in progress finish when a dependency turns error: the document is saved, applied and notified", async () => {
    const dependency = new ManualDependency("DEP", { version: "v1" });
    await Settings.instance().save("LAST_RESOURCE_SERVER_FETCH_THING", Date.now());
    const resource = new ScriptedResource({ name: "THING", dependencies: [dependency], server: [{ delayMs: 300, then: ok('{"n":2}') }] });
    await resource.writeFile('{"n":1}');
    const r = recorder();
    resource.listen("MAIN", r.callback);
    await settle();
    r.seen.length = 0;
    resource.forceExpire();
    // 50 ms falls inside the 300 ms answer, so the error reaches a resource that is loading; in
    // the next test no load is in progress and the resource does turn error.
    await vi.advanceTimersByTimeAsync(50);
    dependency.emit(Status.error);
    await vi.advanceTimersByTimeAsync(2000);
    expect(r.seen.map((s) => [s.status, s.resource])).toEqual([[Status.expired, undefined], [Status.available, '{"n":2}']]);
    expect([resource.status, resource.version, resource.serverCalls, await resource.fileText()]).toEqual([Status.available, sha256('{"n":2}'), 1, '{"n":2}']);
  });

  it("turns error with a failing dependency, then reloads when the dependency has a new version", async () => {
    const dependency = new ManualDependency("DEP", { version: "v1" });
    const { dependent, seen } = await dependentOn(dependency);
    dependency.emit(Status.error);
    // The error takes the document and its version away at once, before a timer or promise runs,
    // and without a notification.
    expect([dependent.status, dependent.resource, dependent.version, seen.length]).toEqual([Status.error, undefined, undefined, 0]);
    dependency.emit(Status.available, { version: "v2" });
    await settle();
    expect(seen.map((s) => [s.status, s.resource])).toEqual([[Status.available, '{"d":1}']]);
  });
});

describe("expiry", () => {
  // Lifetime is in seconds, offset in milliseconds from now, and the last value is the time left
  // in milliseconds; null leaves the setting unsaved. An age equal to the lifetime is already
  // expired. Ages are cut to whole seconds: 59.9 s counts as 59, which leaves 60 - 59 = 1 s. A
  // time ahead counts by its distance: 2 hours ahead with a 3 hour lifetime leaves 1 hour.
  it.each<[string, number | null, number | null, boolean, number]>([
    ["default lifetime, fetched 23 hours ago", null, -23 * HOUR, false, HOUR],
    ["default lifetime, fetched 24 hours ago", null, -24 * HOUR, true, 0],
    ["never fetched", null, null, true, 0],
    ["a fetch time 2 hours ahead, counted like 2 hours ago", 3 * 3600, 2 * HOUR, false, HOUR],
    ["60 s lifetime, fetched 59.9 s ago: whole seconds", 60, -59_900, false, 1000],
    ["60 s lifetime, fetched 61 s ago", 60, -61_000, true, 0],
  ])("%s", async (_case, lifetime, offset, expired, left) => {
    if (lifetime !== null) await Settings.instance().save(SettingsKeys.CACHE_EXPIRY_DURATION_IN_SECONDS, lifetime);
    if (offset !== null) await Settings.instance().save("LAST_RESOURCE_SERVER_FETCH_THING", Date.now() + offset);
    const resource = new ScriptedResource({ name: "THING" });
    expect(await resource.checkIfExpired()).toBe(expired);
    expect(await resource.timeLeftUntilExpired()).toBe(left);
  });

  it("logs the age in whole minutes when expired", async () => {
    // 25 hours and 59 s are 1500 minutes and 59 s; the log drops the 59 s instead of rounding up
    // to 1501.
    await Settings.instance().save("LAST_RESOURCE_SERVER_FETCH_THING", Date.now() - 25 * HOUR - 59_000);
    await new ScriptedResource({ name: "THING" }).checkIfExpired();
    expect(linesOf()).toEqual(["[RESOURCE_MANAGER] (THING) - RESOURCE Expired: 1500 mins."]);
  });
});

describe("identity", () => {
  it("equals a resource of the same class and name only", () => {
    // The subclass adds nothing, so the class alone sets it apart from a resource of the same
    // name.
    class Other extends ScriptedResource {}
    const a = new ScriptedResource({ name: "A" });
    expect([a.equals(new ScriptedResource({ name: "A" })), a.equals(new ScriptedResource({ name: "B" })), a.equals(new Other({ name: "A" }))]).toEqual([
      true, false, false,
    ]);
    expect(String(a)).toBe("A");
  });
});
