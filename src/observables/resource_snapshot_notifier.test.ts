/*
 * Checks the listener registry and its notification loop against both the callbacks that run and
 * the exact log lines written, then the value behaviour of ObservedSnapshot. Before each test a
 * new log capture and a new notifier are created, so neither listeners nor lines carry over. Tests
 * usually register listeners, empty the captured lines where setup would clutter them, trigger one
 * action and compare the result. The later notification tests change the registry from inside a
 * callback, which pins down what a pass in progress still sees.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { captureLog } from "../utils/logger";
import { ObservedSnapshot } from "./observed_snapshot";
import { ObserverSnapshotListener } from "./observer_snapshot_listener";
import { ResourceSnapshotNotifier } from "./resource_snapshot_notifier";
import { Status } from "./status";

let log: ReturnType<typeof captureLog>;
let notifier: ResourceSnapshotNotifier<string>;
const snapshot = (resource = "v") => new ObservedSnapshot({ resource, status: Status.available, resourceName: "THING" });
/**
 * The default mock is created anew per call, so two listeners with the same id still have distinct
 * callbacks.
 */
const listener = (id: string, callback = vi.fn()) => new ObserverSnapshotListener<string>(id, callback);

beforeEach(() => {
  log = captureLog();
  notifier = new ResourceSnapshotNotifier<string>();
});
afterEach(() => log.restore());

describe("registry", () => {
  it("keeps one listener per id, the last one added, logging removed before added each time", () => {
    const first = listener("MAIN");
    const second = listener("MAIN");
    notifier.addListener(first);
    notifier.addListener(second);
    expect(notifier.listeners).toEqual([second]);
    expect(notifier.listeners?.[0]?.callback).toBe(second.callback);
    // Adding first removes by id, even when nothing is registered under it, so two additions give
    // four lines.
    expect(log.lines).toEqual([
      "[RESOURCE_NOTIFIER] Listener ID: MAIN removed",
      "[RESOURCE_NOTIFIER] Listener ID: MAIN added",
      "[RESOURCE_NOTIFIER] Listener ID: MAIN removed",
      "[RESOURCE_NOTIFIER] Listener ID: MAIN added",
    ]);
  });

  it("removes by id alone and logs the removal even for an unknown id", () => {
    notifier.addListener(listener("A"));
    notifier.addListener(listener("B"));
    // Emptying the captured array in place drops the four lines of the two additions, leaving just
    // the removals to compare.
    log.lines.length = 0;
    notifier.removeListenerById("NOPE");
    notifier.removeListenerById("A");
    expect(notifier.listeners?.map((l) => l.id)).toEqual(["B"]);
    expect(log.lines).toEqual(["[RESOURCE_NOTIFIER] Listener ID: NOPE removed", "[RESOURCE_NOTIFIER] Listener ID: A removed"]);
  });

  it.each([
    ["a registered id", "A", true],
    ["an unknown id", "B", false],
    ["the empty id, even when registered", "", false],
    ["a blank id, even when registered", " ", false],
  ])("containsListenerId of %s", (_case, id, expected) => {
    notifier.addListener(listener("A"));
    // The blank ids really are registered in every row, so their false result comes from the
    // lookup rejecting blank ids, not from absence.
    notifier.addListener(listener(""));
    notifier.addListener(listener(" "));
    expect(notifier.containsListenerId(id)).toBe(expected);
  });

  it("after dispose logs additions but registers, finds and notifies nothing; removeAllListeners revives it", () => {
    const callback = vi.fn();
    notifier.addListener(listener("A", callback));
    notifier.dispose();
    log.lines.length = 0;
    notifier.addListener(listener("B", callback));
    notifier.notifyListeners(snapshot());
    // The exact match also shows that notifying after dispose writes no line of its own.
    expect(log.lines).toEqual(["[RESOURCE_NOTIFIER] Listener ID: B removed", "[RESOURCE_NOTIFIER] Listener ID: B added"]);
    expect(notifier.listeners).toBeNull();
    expect(notifier.containsListenerId("A")).toBe(false);
    expect(callback).not.toHaveBeenCalled();

    notifier.removeAllListeners();
    notifier.addListener(listener("C", callback));
    notifier.notifyListeners(snapshot());
    // A, B and C share this callback, so a single call proves that neither A nor B came back with
    // the revival.
    expect(callback).toHaveBeenCalledOnce();
  });
});

describe("notifyListeners", () => {
  it("logs the ids as a list and calls each listener with its own id and the snapshot, in order", () => {
    const calls: string[] = [];
    notifier.addListener(listener("A", vi.fn((id: string) => calls.push(id))));
    notifier.addListener(listener("B", vi.fn((id: string) => calls.push(id))));
    log.lines.length = 0;
    const s = snapshot();
    notifier.notifyListeners(s);
    expect(calls).toEqual(["A", "B"]);
    expect(notifier.listeners?.[0]?.callback).toHaveBeenCalledWith("A", s);
    expect(log.lines).toEqual(["[RESOURCE_NOTIFIER] (THING) Notifying '[A, B]' listeners"]);
  });

  it("logs an empty list when nobody listens", () => {
    notifier.notifyListeners(snapshot());
    expect(log.lines).toEqual(["[RESOURCE_NOTIFIER] (THING) Notifying '[]' listeners"]);
  });

  it("logs a throwing listener and still hands the next one the same snapshot", () => {
    const next = vi.fn();
    notifier.addListener(listener("BAD", vi.fn(() => { throw new Error("boom"); })));
    notifier.addListener(listener("NEXT", next));
    const s = snapshot();
    notifier.notifyListeners(s);
    expect(next).toHaveBeenCalledWith("NEXT", s);
    // The text appears twice because the stack logged after the message starts with the error's
    // own text, followed by its frames.
    expect(log.text()).toMatch(/\[RESOURCE_NOTIFIER\] Updating Resource: THING to BAD Failed: Error: boom\nError: boom\n\s+at /);
  });

  it("counts a listener without a callback as throwing", () => {
    const next = vi.fn();
    // A callback lost at run time, as a caller without types could register it.
    notifier.addListener(new ObserverSnapshotListener<string>("BROKEN", undefined as never));
    notifier.addListener(listener("NEXT", next));
    notifier.notifyListeners(snapshot());
    expect(next).toHaveBeenCalledOnce();
    // Calling undefined raises the TypeError within the handling of that one listener, so NEXT is
    // still reached.
    expect(log.text()).toContain("Updating Resource: THING to BROKEN Failed: TypeError");
  });

  it("skips a listener removed by an earlier callback and one added during the notification", () => {
    const removed = vi.fn();
    const added = vi.fn();
    // The first pass works on a copy holding FIRST and SECOND: SECOND is skipped because its id is
    // gone by its turn, and THIRD is not in the copy. The second pass copies FIRST and THIRD;
    // FIRST registers THIRD again, yet it is called just once.
    notifier.addListener(listener("FIRST", vi.fn(() => {
      notifier.removeListenerById("SECOND");
      notifier.addListener(listener("THIRD", added));
    })));
    notifier.addListener(listener("SECOND", removed));
    notifier.notifyListeners(snapshot());
    expect(removed).not.toHaveBeenCalled();
    expect(added).not.toHaveBeenCalled();
    notifier.notifyListeners(snapshot());
    expect(added).toHaveBeenCalledOnce();
  });

  it("calls the copy's earlier callback for an id re-registered during the notification", () => {
    const old = vi.fn();
    const replacement = vi.fn();
    // The check before each call looks at the id alone. SECOND is still registered, now with the
    // replacement, so the copied listener with the old callback runs.
    notifier.addListener(listener("FIRST", vi.fn(() => notifier.addListener(listener("SECOND", replacement)))));
    notifier.addListener(listener("SECOND", old));
    notifier.notifyListeners(snapshot());
    expect(old).toHaveBeenCalledOnce();
    expect(replacement).not.toHaveBeenCalled();
  });
});

describe("ObservedSnapshot", () => {
  it("is a frozen value with the text form of the log", () => {
    const kept = snapshot("old");
    expect(Object.isFrozen(kept)).toBe(true);
    expect(String(kept)).toBe("ObservedSnapshot{resourceName: THING | status: Status.available | resource: old}");
    // A missing resource is undefined in the snapshot but printed as null.
    expect(String(new ObservedSnapshot({ status: Status.error, resourceName: "THING" }))).toBe(
      "ObservedSnapshot{resourceName: THING | status: Status.error | resource: null}",
    );
    expect(snapshot("new")).not.toBe(kept);
    expect(kept.resource).toBe("old");
  });
});
