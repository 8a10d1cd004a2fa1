import type { ChecklistPort } from "../io/resource/ports";
import { printLog } from "../utils/logger";
import { Checklist, ChecklistStatus, type ChecklistContext, type ChecklistWalker } from "./checklist";
import { checklistTasks, ChatDisabledCheckTask, CrashlyticsTask, PushTokenTask, ShowOtherMessageTask } from "./tasks";

/** The tasks a sign-up sets back to ready; every other task keeps its state. */
export const POST_SIGNUP_TASKS: readonly string[] = [CrashlyticsTask.KEY, ChatDisabledCheckTask.KEY, PushTokenTask.KEY, ShowOtherMessageTask.KEY];

export interface ChecklistManagerOptions {
  /** A fresh, ordered list of new task objects. */
  buildTasks?: () => Checklist[];
}

let instance: ChecklistManager | undefined;

/** Owns the ordered task list and walks it; every operation is synchronous. */
export class ChecklistManager implements ChecklistWalker {
  #tasks: Checklist[] = [];
  readonly #buildTasks: () => Checklist[];

  constructor(options: ChecklistManagerOptions = {}) {
    this.#buildTasks = options.buildTasks ?? checklistTasks;
  }

  static instance(): ChecklistManager {
    instance ??= new ChecklistManager();
    return instance;
  }

  static resetForTests(): void {
    instance = undefined;
  }

  get tasks(): readonly Checklist[] {
    return this.#tasks;
  }

  /** Builds the task list afresh, when a home page loads its configuration. */
  init(): void {
    this.reset();
  }

  /**
   * With `postSignup`, sets only the post-sign-up tasks back to ready; otherwise replaces the list
   * by new tasks. Never starts a walk.
   */
  reset(options: { postSignup?: boolean } = {}): void {
    // Before any list exists there is nothing to re-arm: the full list is what the session needs.
    if (options.postSignup === true && this.#tasks.length > 0) {
      for (const name of POST_SIGNUP_TASKS) this.findTask(name).status = ChecklistStatus.READY;
      return;
    }
    const tasks = this.#buildTasks();
    for (const task of tasks) task.attachTo(this);
    this.#tasks = tasks;
  }

  /** One walk: starts at most one task and stops at the first one that is still running. */
  run(context: ChecklistContext): void {
    for (const task of this.#tasks) {
      switch (task.status) {
        case ChecklistStatus.READY:
        case ChecklistStatus.FAILED_RETRY:
          task.performTask(context).catch((error: unknown) => printLog(`[Checklist] task: ${task.getName()} ended abnormally: ${String(error)}`));
          return;
        case ChecklistStatus.SUCCESS:
        case ChecklistStatus.FAILED:
          printLog(`TASK Done, skipping - ${task.getName()}`);
          break;
        default:
          printLog(`TASK In progress, breaking - ${task.getName()}`);
          return;
      }
    }
  }

  findTask(name: string): Checklist {
    const task = this.#tasks.find((t) => t.getName() === name);
    if (!task) throw new Error(`[Checklist] No task named "${name}" in a list of ${this.#tasks.length} tasks`);
    return task;
  }
}

/** The resources' checklist port: the expiry of the user's resources resets the one list. */
export const checklistPort: ChecklistPort = {
  reset: (options) => ChecklistManager.instance().reset(options),
};
