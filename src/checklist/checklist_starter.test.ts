/*
 * Drives the starter with dependencies whose status the test sets by hand, so a walk can be held
 * back, released or made to fail at a chosen moment. The helper `start` runs a starter on the
 * shared context and collects the statuses it reports, while a scripted task records its runs and
 * the contexts it was given. Tests let queued work finish with `settle` between a change and the
 * assertions about it. The last test builds the real dependency list instead and compares only its
 * names.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Factory } from "../core/factory/factory";
import { initializeConfig } from "../core/factory/initialize_config";
import { resetResourceSingletonsForTests } from "../io/resource/observables/singletons";
import { APIClient } from "../io/rest/api_client";
import { detachedScreenContext } from "../io/navigation/screen_context";
import { ObserverSnapshotListener } from "../observables/observer_snapshot_listener";
import { Status } from "../observables/status";
import { createMemoryPlatform, installPlatform } from "../platform";
import { aConfig } from "../test_support/records";
import { ScriptedChecklistTask } from "../test_support/scripted_checklist";
import { ManualDependency } from "../test_support/scripted_task";
import { captureLog } from "../utils/logger";
import { ChecklistManager } from "./checklist_manager";
import { ChecklistStarter, checklistStarterDependencies } from "./checklist_starter";

/**
 * One shared object, because the walk test compares contexts by identity: a copy with equal
 * contents would fail `toBe`.
 */
const FRAME = detachedScreenContext();
/**
 * A zero timeout fires after the promise callbacks already queued, so a chain of awaits that needs
 * no timer of its own has run to its end by then.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  log = captureLog();
  installPlatform(createMemoryPlatform());
  APIClient.resetForTests();
  Factory.i.reset();
});
afterEach(async () => {
  // Work still queued by a test finishes here, while its singletons, factory and captured log are
  // in place; resetting first would let it run against the state of the next test.
  await settle();
  resetResourceSingletonsForTests();
  Factory.i.reset();
  log.restore();
});

function start(dependencies: ManualDependency[], manager: ChecklistManager) {
  const starter = new ChecklistStarter(FRAME, "42", { dependencies, manager });
  const heard: Status[] = [];
  const first = starter.execute(new ObserverSnapshotListener("VL_SCAFFOLD", (_id, snapshot) => heard.push(snapshot.status)));
  return { starter, heard, first };
}

describe("ChecklistStarter", () => {
  // The second dependency keeps its default snapshot, which already counts as available, so the
  // loading one alone holds the walk back.
  it("walks once every dependency is available, with its own context, and ends with true", async () => {
    const task = new ScriptedChecklistTask("a");
    const manager = new ChecklistManager({ buildTasks: () => [task] });
    manager.init();
    const colleges = new ManualDependency("COLLEGE_RESOURCE", { status: Status.loading });
    const { starter, heard } = start([colleges, new ManualDependency("REWARDS_RESOURCE")], manager);
    await settle();
    expect(task.runs).toBe(0);

    colleges.emit(Status.available, { resource: [] });
    await settle();
    // One entry shows that the emission led to a single walk, not one walk per dependency.
    expect(task.contexts).toHaveLength(1);
    expect(task.contexts[0]).toBe(FRAME);
    expect(heard.at(-1)).toBe(Status.available);
    expect(starter.resource).toBe(true);
  });

  // `init` is not called on this manager, so `run` has no tasks to start, yet the starter still
  // reports available.
  it("ends available before any list exists, without a walk", async () => {
    const { heard } = start([new ManualDependency("COLLEGE_RESOURCE")], new ChecklistManager());
    await settle();
    expect(heard).toEqual([Status.available]);
    expect(log.lines.filter((l) => l.startsWith("TASK") || l.startsWith("[Checklist]"))).toEqual([]);
  });

  it("ends in error without a walk when a dependency fails", async () => {
    const task = new ScriptedChecklistTask("a");
    const manager = new ChecklistManager({ buildTasks: () => [task] });
    manager.init();
    const colleges = new ManualDependency("COLLEGE_RESOURCE", { status: Status.loading });
    const { starter } = start([colleges], manager);
    // After the first run, which ends waiting: a run in progress would apply its own result.
    await settle();
    colleges.emit(Status.error);
    await settle();
    expect(starter.status).toBe(Status.error);
    expect(task.runs).toBe(0);
  });

  it.each([
    {
      userId: "42",
      names: ["COLLEGE_RESOURCE", "COHORT_TYPES_RESOURCE", "COHORTS_RESOURCE", "REWARDS_RESOURCE", "USERS_RESOURCE", "NOTIFICATIONS_RESOURCE", null, "TIPS_RESOURCE", "LEDGERS_RESOURCE", "MILESTONES_RESOURCE"],
    },
    { userId: "0", names: ["COLLEGE_RESOURCE", "COHORT_TYPES_RESOURCE", "COHORTS_RESOURCE", "REWARDS_RESOURCE"] },
    { userId: "", names: ["COLLEGE_RESOURCE", "COHORT_TYPES_RESOURCE", "COHORTS_RESOURCE", "REWARDS_RESOURCE"] },
    { userId: "  ", names: ["COLLEGE_RESOURCE", "COHORT_TYPES_RESOURCE", "COHORTS_RESOURCE", "REWARDS_RESOURCE"] },
    { userId: null, names: ["COLLEGE_RESOURCE", "COHORT_TYPES_RESOURCE", "COHORTS_RESOURCE", "REWARDS_RESOURCE"] },
  ])("waits for the base resources and, for user id [$userId], the user's documents of the features that are on", ({ userId, names }) => {
    // The configuration must be in place before the call, which reads the cached resources at that
    // moment. The null in the seventh slot is the events resource under this configuration; `??
    // null` keeps its position, so the test covers order as well as content. Ids of "0", blanks or
    // null give the four shared names alone.
    initializeConfig(aConfig({ tips_enabled: true, milestones_enabled: true }));
    expect(checklistStarterDependencies(userId).map((d) => d?.name ?? null)).toEqual(names);
  });
});
