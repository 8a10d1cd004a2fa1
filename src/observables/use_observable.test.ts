/*
 * Checks the bridge between an observable and React at two levels. The store is driven directly
 * through reading, subscribing, notification and unsubscribing, with fake timers deciding when the
 * scripted task delivers. The hook is then rendered to a string on the server renderer, which
 * needs no DOM. A fresh memory platform and log capture surround each test.
 */
import { createElement } from "react";
import { renderToString } from "react-dom/server";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CacheManager } from "../io/resource/cache_manager";
import { createMemoryPlatform, installPlatform } from "../platform";
import { done, ScriptedObservable } from "../test_support/scripted_task";
import { captureLog } from "../utils/logger";
import { Status } from "./status";
import { ObservableStore, useObservable } from "./use_observable";

let log: ReturnType<typeof captureLog>;
/**
 * Advancing by 0 ms runs the pending promise steps and whatever is due now.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  installPlatform(createMemoryPlatform());
  log = captureLog();
});
afterEach(() => {
  log.restore();
  CacheManager.resetForTests();
  vi.useRealTimers();
});

describe("ObservableStore", () => {
  it("reads without starting, starts on subscribe, follows each notification and stops on unsubscribe", async () => {
    const task = new ScriptedObservable({ steps: [{ delayMs: 100, then: done("v1") }, done("v2")] });
    const store = new ObservableStore(task, "PAGE");
    // The store's constructor reads the state without a listener, so the task has not started yet.
    expect(store.getSnapshot().status).toBe(Status.initial);
    // React compares snapshots by identity; a new object on each read would make it render again
    // and again.
    expect(store.getSnapshot()).toBe(store.getSnapshot());

    const onChange = vi.fn();
    const unsubscribe = store.subscribe(onChange);
    // The loading notification arrives within subscribe itself, so one change is counted before
    // any time passes.
    expect([store.getSnapshot().status, onChange.mock.calls.length]).toEqual([Status.loading, 1]);
    await vi.advanceTimersByTimeAsync(100);
    expect([store.getSnapshot().status, store.getSnapshot().resource, onChange.mock.calls.length]).toEqual([Status.available, "v1", 2]);

    unsubscribe();
    expect(task.containsListenerId("PAGE")).toBe(false);
    task.forceExpire();
    await settle();
    // The store changes its snapshot only in the listener callback. With the listener gone,
    // expiring the task leaves both "v1" and the count of 2.
    expect([store.getSnapshot().resource, onChange.mock.calls.length]).toEqual(["v1", 2]);
  });
});

describe("useObservable", () => {
  function View({ observable }: { observable: ScriptedObservable }) {
    const snapshot = useObservable(observable, "PAGE");
    return createElement("p", null, `${snapshot.status}:${String(snapshot.resource ?? "")}`);
  }

  it("renders the current snapshot", async () => {
    const task = new ScriptedObservable({ steps: [done("hello")] });
    // A listener under another id starts the task, so its result is there before the view is
    // rendered.
    task.listen("OTHER", () => {});
    await settle();
    // Server rendering does not subscribe; the text comes from the snapshot that the store read
    // when it was constructed.
    expect(renderToString(createElement(View, { observable: task }))).toBe("<p>available:hello</p>");
  });
});
