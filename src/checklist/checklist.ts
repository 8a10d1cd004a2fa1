import { hashText } from "../beans/hash_code";
import type { ScreenContext } from "../io/navigation/screen_context";
import { scrubText } from "../utils/credential_scrubber";
import { printLog } from "../utils/logger";

/** Where a checklist task stands; its text form "ChecklistStatus.<value>" appears in the log. */
export enum ChecklistStatus {
  READY = "READY",
  IN_PROGRESS = "IN_PROGRESS",
  SUCCESS = "SUCCESS",
  FAILED = "FAILED",
  FAILED_RETRY = "FAILED_RETRY",
}

/** A task whose `perform` gave no status waits for a listener; the walk treats it as in progress. */
export type TaskStatus = ChecklistStatus | null;

export function checklistStatusText(status: TaskStatus): string {
  return status === null ? "null" : `ChecklistStatus.${status}`;
}

/** The screen context a walk hands to the task it starts, for its dialogs and pages. */
export type ChecklistContext = ScreenContext;

/** What a task needs of the list it belongs to: a new walk once it has moved. */
export interface ChecklistWalker {
  run(context: ChecklistContext): void;
}

/** Exceptions a task may raise before it is given up until the next reset. */
export const CHECKLIST_RETRY_LIMIT = 2;

/** One session task of the start-up checklist. */
export abstract class Checklist {
  status: TaskStatus = ChecklistStatus.READY;
  retryCount = 0;
  #walker: ChecklistWalker | undefined;

  /** The task's constant key, also its name in the log. */
  abstract getName(): string;

  /** The task's work; no status means it waits for a listener to mark it. */
  abstract perform(context: ChecklistContext): Promise<TaskStatus | undefined>;

  /** Set by the list that owns the task; a task of a replaced list still walks the current one. */
  attachTo(walker: ChecklistWalker): void {
    this.#walker = walker;
  }

  equals(other: unknown): boolean {
    return other instanceof Checklist && other.getName() === this.getName();
  }

  get hashCode(): number {
    return hashText(this.getName());
  }

  /** Runs the task once and then walks on; never rejects. */
  async performTask(context: ChecklistContext): Promise<void> {
    const name = this.getName();
    // Set before the first wait, so a walk started meanwhile stops at this task.
    this.status = ChecklistStatus.IN_PROGRESS;
    printLog(`[Checklist] task: ${name} is now running`);
    try {
      const result = await this.perform(context);
      // A listener may have settled the task while `perform` was still running (a resource that was
      // already in error fails it at once); its mark stands, or the task would wait for good.
      if ((this.status as TaskStatus) === ChecklistStatus.IN_PROGRESS) this.status = result ?? null;
      printLog(`[Checklist] task: ${name} is now done with status: ${checklistStatusText(this.status)}`);
    } catch (error) {
      this.retryCount++;
      const text = scrubText(String(error));
      if (this.retryCount < CHECKLIST_RETRY_LIMIT) {
        printLog(`[Checklist] Task Failed: ${name} - retrying(${this.retryCount + 1}): ${text}`);
        this.status = ChecklistStatus.FAILED_RETRY;
      } else {
        printLog(`[Checklist] Task Failed: ${name}: ${text}`);
        this.status = ChecklistStatus.FAILED;
      }
    } finally {
      this.#walker?.run(context);
    }
  }

  /** Moves the task (from a listener of the observable it started) and walks on. */
  markStatus(context: ChecklistContext, status: ChecklistStatus): void {
    this.status = status;
    this.#walker?.run(context);
  }
}
