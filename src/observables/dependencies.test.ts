/*
 * Checks, with tables of cases, how a dependency key is put together and how a set of dependency
 * snapshots folds into one status. Each row of the second table gives the map's entries and the
 * number of dependencies, then the status and the keys expected back.
 */
import { describe, expect, it } from "vitest";
import { captureAndCheckIfAllDependenciesAreAvailable, uniqueId } from "./dependencies";
import { ObservedSnapshot } from "./observed_snapshot";
import { Status } from "./status";

const snap = (name: string, status: Status) => new ObservedSnapshot({ status, resourceName: name });

describe("uniqueId", () => {
  it.each([
    ["the observable's name", { name: "TOKEN_PROVIDER" }, {}, "EARN_STEP_TOKEN_PROVIDER"],
    ["the given dependency name over the observable's", { name: "IGNORED" }, { dependencyResourceName: "USERS_RESOURCE" }, "EARN_STEP_USERS_RESOURCE"],
    ["the given dependency name without an observable", null, { dependencyResourceName: "X" }, "EARN_STEP_X"],
  ])("joins the own name and %s", (_case, observable, options, expected) => {
    expect(uniqueId("EARN_STEP", observable, options)).toBe(expected);
  });
});

describe("captureAndCheckIfAllDependenciesAreAvailable", () => {
  const A = ["T_A", snap("A", Status.available)] as const;
  const B = ["T_B", snap("B", Status.available)] as const;
  it.each([
    ["no snapshots: ready, without a map", [], 0, Status.available, undefined],
    ["all available: the map", [A, B], 2, Status.available, ["T_A", "T_B"]],
    ["one loading", [A, ["T_B", snap("B", Status.loading)]], 2, Status.waiting_for_dependencies, undefined],
    ["one error, even after a loading one", [["T_B", snap("B", Status.loading)], ["T_C", snap("C", Status.error)], A], 3, Status.error, undefined],
    ["fewer snapshots than dependencies", [A], 2, Status.waiting_for_dependencies, undefined],
  ] as const)("%s", (_case, entries, count, status, keys) => {
    // The count is passed apart from the map, so a dependency that has no snapshot yet is noticed:
    // one available snapshot out of two gives waiting, not available.
    const collected = captureAndCheckIfAllDependenciesAreAvailable("SELF", new Map(entries), count);
    expect(collected.status).toBe(status);
    // `undefined` means that no map came back at all, which an empty list of keys would not show.
    expect(collected.snapshots ? [...collected.snapshots.keys()] : undefined).toEqual(keys);
  });
});
