/*
 * Drives scripted observables and one-shot tasks on a fake clock and checks their state, their
 * notifications, how often the work ran and what was logged. `steps` scripts the outcome of
 * successive calls of the work, `calls` keeps the dependency snapshots each call was given, and a
 * `ManualDependency` changes state when a case emits on it. A typical case starts the observable
 * with `listenTo`, moves the clock, then compares what the recorder saw. Platform, crash reports
 * and log capture are set up anew for each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { VLCrashlytics } from "../crashlytics/vl_crashlytics";
import { CacheManager } from "../io/resource/cache_manager";
import { createMemoryPlatform, installPlatform, type MemoryPlatform } from "../platform";
import { done, failed, ManualDependency, ScriptedObservable, ScriptedTask, type TaskStep } from "../test_support/scripted_task";
import { captureLog } from "../utils/logger";
import type { ObservedSnapshot } from "./observed_snapshot";
import { ObserverSnapshotListener } from "./observer_snapshot_listener";
import { Status } from "./status";

let p: MemoryPlatform;
const users = () => new ManualDependency("USERS_RESOURCE", { resource: "u-1" });
let log: ReturnType<typeof captureLog>;
/**
 * Moving the clock by zero lets pending promise callbacks and timers already due run, so work
 * without a delay finishes at the same fake time.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  p = createMemoryPlatform();
  installPlatform(p);
  VLCrashlytics.resetForTests();
  log = captureLog();
});
afterEach(() => {
  log.restore();
  CacheManager.resetForTests();
  vi.useRealTimers();
});

/** Every notification a listener got, with the fake time it came at. */
function recorder() {
  // `at` counts from the making of the recorder, not from the start of the case: one made later
  // has its own zero.
  const start = Date.now();
  const seen: { status: Status; resource: unknown; at: number }[] = [];
  const callback = vi.fn((_id: string, s: ObservedSnapshot<unknown>) => {
    seen.push({ status: s.status, resource: s.resource, at: Date.now() - start });
  });
  return { callback, seen };
}

/** Starts the observable through a listener and drops the immediate call, keeping the notifications. */
function listenTo(observable: ScriptedObservable | ScriptedTask, id = "MAIN") {
  const r = recorder();
  observable.listen(id, r.callback);
  // `listen` has just called back with the state at the start. The array is emptied in place
  // because the callback keeps pushing to this same one.
  r.seen.length = 0;
  return r;
}

describe("execute and listen", () => {
  it("starts a run with the first listener: execute answers loading, listeners hear only the end", async () => {
    const task = new ScriptedObservable({ steps: [{ delayMs: 100, then: done("v") }] });
    const r = recorder();
    const returned = task.execute(new ObserverSnapshotListener("MAIN", r.callback));
    expect([returned.status, returned.resource, returned.version]).toEqual([Status.loading, undefined, undefined]);
    await settle();
    // The run has passed its dependency check and sits in the scripted 100 ms. Listeners are not
    // told of this status, as the single entry in `seen` below shows.
    expect(task.status).toBe(Status.performing_task);
    await vi.advanceTimersByTimeAsync(100);
    expect(r.seen).toEqual([{ status: Status.available, resource: "v", at: 100 }]);
  });

  it("hands listen's callback the current state at once and starts nothing on an available observable", async () => {
    const task = new ScriptedObservable({ steps: [done("v")] });
    listenTo(task);
    await settle();
    const later = recorder();
    task.listen("OTHER", later.callback);
    await vi.advanceTimersByTimeAsync(5000);
    expect(later.seen).toEqual([{ status: Status.available, resource: "v", at: 0 }]);
    // A run starts only from the initial status, so the late listener got the stored value and the
    // work was not called again.
    expect(task.calls).toHaveLength(1);
  });

  it("only reads the state when executed without a listener", async () => {
    const task = new ScriptedObservable();
    // The status is not even moved to loading, so a first listener could still start the run
    // afterwards.
    expect(task.execute().status).toBe(Status.initial);
    await vi.advanceTimersByTimeAsync(1000);
    expect(task.status).toBe(Status.initial);
    expect(task.calls).toHaveLength(0);
  });
});

describe("task run", () => {
  // The last two columns are the number of attempts and the ms at which the notification comes.
  // With 500 ms between attempts they fall at 0, 500, 1000 and 1500, so a run that needs all four
  // ends at 1500, and one that ends with its first attempt at 0.
  it.each<[string, TaskStep[], Status, number, number]>([
    ["error three times, then available", [failed(), failed(), failed(), done("v")], Status.available, 4, 1500],
    ["error four times", [failed(), failed(), failed(), failed()], Status.error, 4, 1500],
    ["an error that must not be sent again", [failed({ doNotRetry: true }), done("never")], Status.error, 1, 0],
    ["available at once", [done("v")], Status.available, 1, 0],
  ])("%s: one notification at the end of the last attempt", async (_case, steps, status, attempts, at) => {
    const task = new ScriptedObservable({ steps });
    const r = listenTo(task);
    if (at > 0) {
      await vi.advanceTimersByTimeAsync(at - 1);
      // At 1499 ms three attempts have failed and the listener has still heard nothing.
      expect(r.seen).toEqual([]);
    }
    // Ten more seconds give a surplus attempt or a second notification time to show up.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(r.seen.map((s) => [s.status, s.at])).toEqual([[status, at]]);
    expect(task.calls).toHaveLength(attempts);
    // An error result is an ordinary outcome, even four times over; a crash report is filed when
    // the work throws or yields nothing, as in the next cases.
    expect(p.crashReporter.reports).toEqual([]);
  });

  it.each<[string, TaskStep, string]>([
    ["throws", new Error("boom"), "Error: boom"],
    ["yields no result", null, "Error: Task SCRIPTED_TASK yielded no result"],
  ])("a task that %s ends in error after one attempt with one crash report", async (_case, step, exception) => {
    // The second step would turn a retry into an available status, so an unwanted second attempt
    // shows in the status as well as in the count.
    const task = new ScriptedObservable({ steps: [step, done("never")] });
    const r = listenTo(task);
    await vi.advanceTimersByTimeAsync(5000);
    expect(r.seen.map((s) => s.status)).toEqual([Status.error]);
    expect(task.calls).toHaveLength(1);
    expect(p.crashReporter.reports).toHaveLength(1);
    // The message is compared whole, and the space at its end is part of it.
    expect(String(p.crashReporter.reports[0]?.error)).toBe(`Error: ObservableWithDependencies Error. name: SCRIPTED_TASK | Exception: ${exception} `);
    expect(log.lines).toContain(`[BASE_OBSERVABLE_WITH_DEPENDENCIES] (SCRIPTED_TASK) Notified Listeners Status: Status.error`);
  });

  it("keeps the value when an exception ends the run", async () => {
    const dependency = new ManualDependency("DEP");
    const withDep = new ScriptedObservable({ name: "WITH_DEP", dependencies: [dependency], steps: [done("v"), new Error("boom")] });
    listenTo(withDep);
    await settle();
    // The available snapshot with version "2" starts a second run, and that run takes the step
    // that throws. The "v" of the first run outlives it, though the status is now error.
    dependency.emit(Status.available, { version: "2" });
    await settle();
    expect([withDep.status, withDep.resource]).toEqual([Status.error, "v"]);
  });
});

describe("dependencies", () => {
  it("listens to each dependency under its dependency key, skipping absent and blank ones", async () => {
    const token = new ManualDependency("TOKEN_PROVIDER", { resource: "t" });
    // The blank name and the null never enter the map, so they don't count among the dependencies
    // that must be available: the token alone lets the task run.
    const task = new ScriptedObservable({ dependencies: [token, new ManualDependency("  "), null] });
    expect([...task.dependencies.keys()]).toEqual(["SCRIPTED_TASK_TOKEN_PROVIDER"]);
    // The registration is made on construction, before anyone listens to the task.
    expect(token.containsListenerId("SCRIPTED_TASK_TOKEN_PROVIDER")).toBe(true);
    listenTo(task);
    await settle();
    expect(task.status).toBe(Status.available);
    expect([...(task.calls[0]?.keys() ?? [])]).toEqual(["SCRIPTED_TASK_TOKEN_PROVIDER"]);
  });

  it("ends waiting after one attempt while a dependency loads, and runs when it becomes available", async () => {
    const a = new ManualDependency("A");
    const b = new ManualDependency("B", { status: Status.loading });
    const c = new ManualDependency("C");
    const task = new ScriptedObservable({ dependencies: [a, b, c], steps: [done("v")] });
    const r = listenTo(task);
    // Five seconds would cover all four attempts. The single notification shows that waiting ends
    // the run at once instead of using up its retries.
    await vi.advanceTimersByTimeAsync(5000);
    expect(r.seen.map((s) => s.status)).toEqual([Status.waiting_for_dependencies]);
    expect(task.calls).toHaveLength(0);

    b.emit(Status.available, { resource: "b" });
    await settle();
    expect(r.seen.map((s) => s.status)).toEqual([Status.waiting_for_dependencies, Status.available]);
    // This is the first call of the work, and it already gets the value B emitted, not the
    // snapshot B had while loading.
    expect(task.calls[0]?.get("SCRIPTED_TASK_B")?.resource).toBe("b");
  });

  it("fails each of the four attempts without running the work while a dependency is in error", async () => {
    const task = new ScriptedObservable({ dependencies: [new ManualDependency("A", { status: Status.error })] });
    const r = listenTo(task);
    await vi.advanceTimersByTimeAsync(5000);
    // Attempts at 0, 500, 1000 and 1500 ms each stop before the work; the listener is told once,
    // after the fourth.
    expect(r.seen.map((s) => [s.status, s.at])).toEqual([[Status.error, 1500]]);
    expect(task.calls).toHaveLength(0);
  });

  it.each([Status.loading, Status.performing_task, Status.checking_for_dependencies, Status.waiting_for_dependencies])(
    "neither reloads nor changes on a dependency's %s",
    async (status) => {
      const dependency = new ManualDependency("A");
      const task = new ScriptedObservable({ dependencies: [dependency], steps: [done("v")] });
      const r = listenTo(task);
      await settle();
      dependency.emit(status);
      await vi.advanceTimersByTimeAsync(5000);
      // A dependency that is merely busy leaves the loaded "v" in place, with no new run and no
      // notification.
      expect([task.status, task.resource, task.calls.length]).toEqual([Status.available, "v", 1]);
      expect(r.seen).toHaveLength(1);
    },
  );

  it("turns error on a dependency's error without running or notifying, and never logs the value", async () => {
    const token = new ManualDependency("TOKEN_PROVIDER", { resource: "secret-token" });
    const task = new ScriptedObservable({ dependencies: [token], steps: [done("v")] });
    const r = listenTo(task);
    await settle();
    // The error carries the token as its value too, so a log line that printed the snapshot's
    // resource would be caught below.
    token.emit(Status.error, { resource: "secret-token" });
    await vi.advanceTimersByTimeAsync(5000);
    // The status turns to error and the value goes, but the count of runs and of notifications
    // stays at one. Compare a run that throws, which keeps its value.
    expect([task.status, task.resource, task.calls.length, r.seen.length]).toEqual([Status.error, undefined, 1, 1]);
    expect(log.lines).toContain("[BASE_OBSERVABLE_WITH_DEPENDENCIES] SCRIPTED_TASK status: Status.available | Got Snapshot - Status.error - TOKEN_PROVIDER");
    expect(log.text()).not.toContain("secret-token");
  });

  it("tells its listeners of a dependency's error while it waits for another, as no run of its own will", async () => {
    const users = new ManualDependency("USERS_RESOURCE", { resource: "u-1" });
    const milestones = new ManualDependency("MILESTONES_RESOURCE", { status: Status.loading });
    const task = new ScriptedObservable({ dependencies: [users, milestones], steps: [done("v")] });
    const r = listenTo(task);
    await settle();
    expect([task.status, task.calls.length]).toEqual([Status.waiting_for_dependencies, 0]);
    r.seen.length = 0;
    // No run is in progress here: the first one ended in waiting. The notification therefore has
    // to come from the handling of the dependency's update, unlike for an observable that was
    // already available, which turns to error silently.
    milestones.emit(Status.error);
    await vi.advanceTimersByTimeAsync(5000);
    expect([r.seen.map((s) => s.status), task.calls.length]).toEqual([[Status.error], 0]);
  });

  it("leaves the error state when a dependency becomes available again", async () => {
    const dependency = new ManualDependency("A", { status: Status.error });
    const task = new ScriptedObservable({ dependencies: [dependency], steps: [done("v")] });
    const r = listenTo(task);
    // 2000 ms is past the fourth attempt at 1500, so the run has ended in error before the
    // dependency moves.
    await vi.advanceTimersByTimeAsync(2000);
    // A repeated error starts no run and adds no notification: the list at the end holds one
    // error, then the available state.
    dependency.emit(Status.error);
    await settle();
    expect(task.calls).toHaveLength(0);
    dependency.emit(Status.available);
    await settle();
    expect(r.seen.map((s) => s.status)).toEqual([Status.error, Status.available]);
  });
});

describe("forceExpire", () => {
  it("drops the value, notifies expired and reloads at once", async () => {
    const task = new ScriptedObservable({ steps: [done("v1"), done("v2")] });
    const r = listenTo(task);
    await settle();
    // Cleared in place, so the lines compared below are those of the expiry alone.
    log.lines.length = 0;
    task.forceExpire();
    // Read without an await: by the time `forceExpire` returns, the status has passed through
    // expired and the reload has begun.
    expect(task.status).toBe(Status.loading);
    await settle();
    // The expired notification carries no value, so listeners lose "v1" before "v2" has loaded.
    expect(r.seen.map((s) => [s.status, s.resource])).toEqual([[Status.available, "v1"], [Status.expired, undefined], [Status.available, "v2"]]);
    expect(log.lines.filter((l) => l.startsWith("[RESOURCE_MANAGER]"))).toEqual([
      "[RESOURCE_MANAGER] (SCRIPTED_TASK) - Expiring Resource: Including Dependencies: false",
      "[RESOURCE_MANAGER] (SCRIPTED_TASK) - Expired, re-fetching",
    ]);
  });

  it("does nothing while expired: a listener that expires again on hearing expired starts no second run", async () => {
    const task = new ScriptedObservable({ steps: [done("v1"), done("v2"), done("v3")] });
    listenTo(task);
    await settle();
    // `listen` calls back at once with the available state, which the condition skips. The nested
    // `forceExpire` thus runs inside the expired notification of the outer one.
    task.listen("AGAIN", (_id, s) => {
      if (s.status === Status.expired) task.forceExpire();
    });
    log.lines.length = 0;
    task.forceExpire();
    await settle();
    // The two calls are the first load and one reload; a second reload would have used the third
    // step.
    expect(task.calls).toHaveLength(2);
    expect(log.lines.filter((l) => l.includes("Expiring Resource"))).toHaveLength(1);
  });

  it("expires only the direct dependencies when asked to include them", async () => {
    const root = new ManualDependency("ROOT");
    const middle = new ScriptedObservable({ name: "MIDDLE", dependencies: [root] });
    const top = new ScriptedObservable({ name: "TOP", dependencies: [middle] });
    listenTo(top);
    await settle();
    const middleSeen = recorder();
    middle.listen("WATCH", middleSeen.callback);
    top.forceExpire({ includeDependencies: true });
    // The first entry is the immediate call of `listen`, the second the expiry passed down from
    // the top.
    expect(middleSeen.seen.map((s) => s.status)).toEqual([Status.available, Status.expired]);
    // The expiry stops at the middle: it is passed on without the request to include dependencies,
    // so the root is not asked to reload.
    expect(root.expiries).toEqual([]);
  });
});

describe("overlapping runs", () => {
  it("drops a run superseded by a newer one: the newer result stays and is the only one notified", async () => {
    const task = new ScriptedObservable({ steps: [{ delayMs: 1000, then: done("old") }, { delayMs: 100, then: done("new") }] });
    const r = listenTo(task);
    await vi.advanceTimersByTimeAsync(10);
    task.forceExpire();
    await vi.advanceTimersByTimeAsync(2000);
    // The old run would end at 1000 ms; the new one starts at 10 and ends at 110. Both are over by
    // 2010, yet the older result, though it comes back last, neither replaces "new" nor reaches
    // the listener.
    expect(r.seen.map((s) => [s.status, s.resource])).toEqual([[Status.expired, undefined], [Status.available, "new"]]);
    expect([task.status, task.resource]).toEqual([Status.available, "new"]);
    expect(log.lines).toContain("[BASE_OBSERVABLE_WITH_DEPENDENCIES] (SCRIPTED_TASK) Superseded run, result dropped");
  });

  it.each([
    ["a one-shot task", () => new ScriptedTask({ name: "EARN_STEP", dependencies: [users()], steps: [{ delayMs: 300, then: done("earned") }] }), true],
    ["a long-lived observable", () => new ScriptedObservable({ dependencies: [users()], steps: [{ delayMs: 300, then: done("earned") }] }), false],
  ])("lets %s's run in progress finish when a dependency turns error: its result is applied and notified", async (_case, build, disposes) => {
    const task = build();
    // The dependency is made inside `build`, so it is fetched back from the task's map, where it
    // is the only entry.
    const dependency = [...task.dependencies.values()][0] as ManualDependency;
    const r = listenTo(task);
    await vi.advanceTimersByTimeAsync(50);
    // At 50 ms the work, which takes 300, has already been given its snapshots, so the error comes
    // too late to stop it.
    dependency.emit(Status.error);
    await vi.advanceTimersByTimeAsync(2000);
    expect(r.seen.map((s) => [s.status, s.resource, s.at])).toEqual([[Status.available, "earned", 300]]);
    // The one-shot task disposes itself once its result is in; the long-lived observable stays
    // registered for later updates.
    expect([task.calls.length, task.status, task.resource, task.isDisposed]).toEqual([1, Status.available, "earned", disposes]);
    expect(log.lines).not.toContain(`[BASE_OBSERVABLE_WITH_DEPENDENCIES] (${task.name}) Superseded run, result dropped`);
  });
});

describe("clearCache and dispose", () => {
  it("clearCache returns to initial without listeners, registers again and drops the run in flight", async () => {
    const dependency = new ManualDependency("A");
    const task = new ScriptedObservable({ dependencies: [dependency], steps: [{ delayMs: 100, then: done("v") }] });
    const r = listenTo(task);
    await settle();
    // The work still has its 100 ms to go, so its result will come back to an observable that has
    // been cleared.
    task.clearCache();
    expect([task.status, task.listeners, task.expired]).toEqual([Status.initial, [], undefined]);
    // The dependency is executed once when the task is built and once more by `clearCache`, which
    // renews the registration.
    expect(dependency.executions).toBe(2);
    await vi.advanceTimersByTimeAsync(1000);
    // Well after the run would have ended the state is still initial: a late result must not fill
    // a cleared observable.
    expect([task.status, task.resource, r.seen.length]).toEqual([Status.initial, undefined, 0]);
  });

  it("dispose stops listening to every dependency, once", () => {
    const a = new ManualDependency("A");
    const b = new ManualDependency("B");
    const task = new ScriptedObservable({ dependencies: [a, b] });
    task.dispose();
    task.dispose();
    expect([a.containsListenerId("SCRIPTED_TASK_A"), b.containsListenerId("SCRIPTED_TASK_B"), task.isDisposed]).toEqual([false, false, true]);
    // The filter counts the log lines, so a second `dispose` that did its work again would show as
    // a second entry.
    expect(log.lines.filter((l) => l.endsWith("Disposed"))).toEqual(["[RESOURCE_MANAGER] (SCRIPTED_TASK) Disposed"]);
  });
});

describe("one-shot task", () => {
  it("waits for the token, runs once it arrives, then stops listening so later tokens run nothing", async () => {
    const token = new ManualDependency("TOKEN_PROVIDER", { status: Status.loading });
    const task = new ScriptedTask({ name: "EARN_STEP", dependencies: [token], steps: [done("earned"), done("twice")] });
    const r = listenTo(task);
    await settle();
    // Waiting does not count as having run. Were `ran` set at this point, the token's arrival
    // would find the task spent and the work would never start.
    expect([task.status, task.ran]).toEqual([Status.waiting_for_dependencies, false]);

    token.emit(Status.available, { resource: "t1" });
    await settle();
    expect(r.seen.map((s) => [s.status, s.resource])).toEqual([[Status.waiting_for_dependencies, undefined], [Status.available, "earned"]]);
    // Having ended, the task is gone from the token provider's listeners, so "t2" below reaches
    // nothing and the second step stays unused.
    expect([task.ran, task.isDisposed, token.containsListenerId("EARN_STEP_TOKEN_PROVIDER")]).toEqual([true, true, false]);

    token.emit(Status.available, { resource: "t2" });
    await settle();
    expect(task.calls).toHaveLength(1);
  });

  it("ends in error, told to its listeners once, when a dependency it waits for fails", async () => {
    const users = new ManualDependency("USERS_RESOURCE", { status: Status.loading });
    const task = new ScriptedTask({ name: "SET_CRASHLYTICS_INFO", dependencies: [users] });
    const r = listenTo(task);
    await settle();
    users.emit(Status.error);
    // Emitted right behind the error with no pause. The task has already ended by then, so a
    // dependency that recovers cannot start its work.
    users.emit(Status.available, { resource: "u-1" });
    await settle();
    expect(r.seen.map((s) => s.status)).toEqual([Status.waiting_for_dependencies, Status.error]);
    expect([task.calls.length, task.isDisposed]).toEqual([0, true]);
  });

  it("disposes after its last failed attempt too", async () => {
    // Four failures use up the attempts of one run, the last of them at 1500 ms.
    const task = new ScriptedTask({ steps: [failed(), failed(), failed(), failed()] });
    const r = listenTo(task);
    await vi.advanceTimersByTimeAsync(2000);
    expect(r.seen.map((s) => s.status)).toEqual([Status.error]);
    // An error ends the task just as a result does; trying again takes a new task.
    expect(task.isDisposed).toBe(true);
  });
});
