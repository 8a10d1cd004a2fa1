/*
 * Checks how the manager and its tasks drive each other: a walk starts at most one task, and the
 * task starts the next walk when it ends or is marked. Some tests use the real list of 15 tasks,
 * which settles without a server because the platform is offline and has no student; others script
 * a task's steps to hold, fail or return at a chosen point. Order is read from the captured log
 * and from the contexts the scripted tasks receive. Several checks come right after `run`, before
 * `settle`, because a walk itself is synchronous.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { detachedScreenContext } from "../io/navigation/screen_context";
import { ScriptedChecklistTask, type ChecklistStep } from "../test_support/scripted_checklist";
import { createMemoryPlatform, installPlatform } from "../platform";
import { captureLog } from "../utils/logger";
import { ChecklistStatus, checklistStatusText } from "./checklist";
import { ChecklistManager, checklistPort } from "./checklist_manager";
import { checklistTasks } from "./tasks";
import { WALK_ORDER } from "./test_support/walk_order";

const CONTEXT = detachedScreenContext();
const OTHER_CONTEXT = detachedScreenContext();
/**
 * A zero timer fires after the promise callbacks already queued and those they queue in turn, so a
 * chain of tasks that settle by promises alone has run through by then.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  log = captureLog();
  ChecklistManager.resetForTests();
  // No stored student and no network: every real task settles at once, without a server.
  const memory = createMemoryPlatform();
  memory.connectivity.setConnected(false);
  installPlatform(memory);
});
afterEach(async () => {
  // Tasks still in flight get a turn to finish while the log is captured, so their lines do not
  // spill into the output.
  await settle();
  log.restore();
});

/** A manager over scripted tasks; `reset` builds the same objects again, unless told otherwise. */
function scripted(scripts: Record<string, ChecklistStep[]>): { manager: ChecklistManager; task: (name: string) => ScriptedChecklistTask } {
  let tasks: ScriptedChecklistTask[] = [];
  const manager = new ChecklistManager({
    buildTasks: () => (tasks = Object.entries(scripts).map(([name, steps]) => new ScriptedChecklistTask(name, steps))),
  });
  manager.init();
  return { manager, task: (name) => tasks.find((t) => t.name === name)! };
}

const started = () => log.lines.filter((l) => l.endsWith(" is now running")).map((l) => l.slice("[Checklist] task: ".length, -" is now running".length));

describe("a walk", () => {
  it("starts the first task only, and the list then runs through in table order", async () => {
    const manager = ChecklistManager.instance();
    manager.init();
    manager.run(CONTEXT);
    expect(started()).toEqual(["crashlytics_task"]);
    // No wait has happened yet: `performTask` marks its task in progress before its first await,
    // and the other 14 are untouched.
    expect(manager.tasks.map((t) => t.status)).toEqual([ChecklistStatus.IN_PROGRESS, ...Array(14).fill(ChecklistStatus.READY)]);

    await settle();
    expect(started()).toEqual(WALK_ORDER);
    // Only the token refresh needs the network to succeed.
    expect(manager.tasks.filter((t) => t.status !== ChecklistStatus.SUCCESS).map((t) => [t.getName(), t.status])).toEqual([["refresh_token_task", ChecklistStatus.FAILED]]);
    // Each finished task starts a walk from the top of the list, which is why a skip line for the
    // first task comes before the second one starts.
    expect(log.lines.slice(0, 3)).toEqual([
      "[Checklist] task: crashlytics_task is now running",
      "[Checklist] task: crashlytics_task is now done with status: ChecklistStatus.SUCCESS",
      "TASK Done, skipping - crashlytics_task",
    ]);

    // Emptied so that only the next walk's lines remain: it finds nothing to start and prints 15
    // skip lines, the failed token refresh included.
    log.lines.length = 0;
    manager.run(CONTEXT);
    expect(log.lines).toEqual(WALK_ORDER.map((name) => `TASK Done, skipping - ${name}`));
  });

  it("stops at a task still running and goes on when it finishes, with the context it was given", async () => {
    const { manager, task } = scripted({ a: ["wait"], b: [] });
    manager.run(CONTEXT);
    manager.run(OTHER_CONTEXT);
    expect(log.lines).toEqual(["[Checklist] task: a is now running", "TASK In progress, breaking - a"]);
    expect(task("b").runs).toBe(0);

    task("a").finish(ChecklistStatus.SUCCESS);
    await settle();
    // The second walk stopped at `a` and its context was dropped; `b` gets the context with which
    // `a` was started, because a task walks on with its own.
    expect(task("b").contexts).toHaveLength(1);
    expect(task("b").contexts[0]).toBe(CONTEXT);
  });

  it.each([
    { returned: ChecklistStatus.IN_PROGRESS, text: "ChecklistStatus.IN_PROGRESS" },
    { returned: null, text: "null" },
  ])("a task that waits for its observable ($text) stops walks until its listener marks it", async ({ returned, text }) => {
    const { manager, task } = scripted({ a: [returned], b: [] });
    manager.run(CONTEXT);
    await settle();
    // The line says done although the task only waits: `perform` has returned, and its null or
    // IN_PROGRESS stays as the status, at which a walk stops.
    expect(log.lines).toContain(`[Checklist] task: a is now done with status: ${text}`);
    expect(task("a").status).toBe(returned);

    log.lines.length = 0;
    manager.run(CONTEXT);
    expect(log.lines).toEqual(["TASK In progress, breaking - a"]);

    task("a").markStatus(OTHER_CONTEXT, ChecklistStatus.SUCCESS);
    await settle();
    expect(task("b").contexts[0]).toBe(OTHER_CONTEXT);
    expect(task("b").status).toBe(ChecklistStatus.SUCCESS);
  });

  it.each([ChecklistStatus.SUCCESS, ChecklistStatus.FAILED])("keeps a task that its listener marked %s while `perform` was still running", async (marked) => {
    const { manager, task } = scripted({ a: ["wait"], b: ["wait"] });
    manager.run(CONTEXT);
    task("a").markStatus(CONTEXT, marked);
    expect(task("b").runs).toBe(1);
    // This late result must lose: the status is no longer IN_PROGRESS when `perform` returns, so
    // the listener's mark is kept and logged.
    task("a").finish(ChecklistStatus.IN_PROGRESS);
    await settle();
    expect(task("a").status).toBe(marked);
    expect(log.lines).toContain(`[Checklist] task: a is now done with status: ChecklistStatus.${marked}`);
  });

  it("with an empty list does nothing", () => {
    new ChecklistManager().run(CONTEXT);
    expect(log.lines).toEqual([]);
  });
});

describe("a task that raises", () => {
  it("runs again at once, then is given up and the walk moves on", async () => {
    const { manager, task } = scripted({ a: [new Error("boom"), new Error("again")], b: [] });
    manager.run(CONTEXT);
    await settle();
    // The first error brings `retryCount` to 1, below the limit of 2, so the task becomes
    // FAILED_RETRY and the walk in `finally` starts it again; the second brings it to 2 and ends
    // it as FAILED. The number in `retrying(2)` is that of the coming run.
    expect(log.lines.slice(0, 4)).toEqual([
      "[Checklist] task: a is now running",
      "[Checklist] Task Failed: a - retrying(2): Error: boom",
      "[Checklist] task: a is now running",
      "[Checklist] Task Failed: a: Error: again",
    ]);
    expect(task("a")).toMatchObject({ status: ChecklistStatus.FAILED, retryCount: 2 });
    expect(task("b").status).toBe(ChecklistStatus.SUCCESS);

    log.lines.length = 0;
    manager.run(CONTEXT);
    expect(log.lines).toEqual(["TASK Done, skipping - a", "TASK Done, skipping - b"]);
    expect(task("a").runs).toBe(2);
  });

  it("that succeeds on its second run ends done with one failure counted", async () => {
    const { manager, task } = scripted({ a: [new Error("once")] });
    manager.run(CONTEXT);
    await settle();
    expect(task("a")).toMatchObject({ status: ChecklistStatus.SUCCESS, retryCount: 1 });
  });

  it("keeps credentials out of the printed error", async () => {
    // Two errors are needed because the retry and the final failure are printed by different
    // branches, and both must be scrubbed.
    const { manager } = scripted({ a: [new Error("refused Authorization: Bearer abc.def.ghi"), new Error("token=secret123")] });
    manager.run(CONTEXT);
    await settle();
    expect(log.text()).not.toMatch(/abc\.def\.ghi|secret123/);
  });
});

describe("reset", () => {
  it("without the sign-up flag builds new tasks, and a task of the old list walks the new one", async () => {
    const manager = new ChecklistManager();
    manager.init();
    manager.run(CONTEXT);
    await settle();
    const old = manager.tasks;
    old[0]!.retryCount = 1;

    manager.reset();
    expect(log.lines.filter((l) => l.includes("running"))).toHaveLength(15);
    expect(manager.tasks.map((t) => t.getName())).toEqual(WALK_ORDER);
    expect(manager.tasks.every((t, i) => t.status === ChecklistStatus.READY && t.retryCount === 0 && t !== old[i] && t.equals(old[i]))).toBe(true);

    // The old task still points at the manager, which walks its current list: the mark stays on
    // the old object, and the first new task starts.
    old[3]!.markStatus(CONTEXT, ChecklistStatus.FAILED);
    expect(old[3]!.status).toBe(ChecklistStatus.FAILED);
    expect(manager.tasks[3]!.status).toBe(ChecklistStatus.READY);
    expect(started().slice(15)).toEqual(["crashlytics_task"]);
  });

  it("after sign-up re-arms exactly four tasks, which run again in list order", async () => {
    const manager = new ChecklistManager();
    manager.init();
    manager.run(CONTEXT);
    await settle();
    // This task is not among the four, so it must stay FAILED and must not show up among the
    // second walk's starts.
    manager.tasks[1]!.status = ChecklistStatus.FAILED;

    manager.reset({ postSignup: true });
    expect(started()).toHaveLength(15);
    manager.run(CONTEXT);
    await settle();
    expect(started().slice(15)).toEqual(["crashlytics_task", "chat_disabled_check", "push_token_task", "show_other_message_task"]);
    expect(manager.tasks[1]!.status).toBe(ChecklistStatus.FAILED);
  });

  it("after sign-up on an empty list builds the full list", () => {
    const manager = new ChecklistManager();
    // With no tasks to re-arm, looking up the first name would throw, so an empty list takes the
    // full build instead.
    manager.reset({ postSignup: true });
    expect(manager.tasks.map((t) => t.getName())).toEqual(WALK_ORDER);
  });

  it("reaches the one manager through the resources' port", () => {
    // The one manager was cleared before the test, so the 15 tasks can come only from this reset.
    checklistPort.reset();
    expect(ChecklistManager.instance().tasks).toHaveLength(15);
  });
});

describe("findTask", () => {
  it("gives the task of that name and fails clearly for a name not in the list", () => {
    const manager = new ChecklistManager();
    // The count in the message tells a list not built yet from a misspelt name.
    expect(() => manager.findTask("push_token_task")).toThrow('No task named "push_token_task" in a list of 0 tasks');
    manager.init();
    expect(manager.findTask("push_token_task").getName()).toBe("push_token_task");
    expect(() => manager.findTask("no_such_task")).toThrow('No task named "no_such_task"');
  });
});

describe("tasks", () => {
  it("are equal by name and hash alike", () => {
    const [a, b] = [checklistTasks()[4]!, checklistTasks()[4]!];
    expect(a.equals(b) && a.hashCode === b.hashCode).toBe(true);
    expect(a.equals(checklistTasks()[5])).toBe(false);
  });

  it("print their status as the enumeration's text", () => {
    expect(checklistStatusText(ChecklistStatus.FAILED_RETRY)).toBe("ChecklistStatus.FAILED_RETRY");
  });
});
