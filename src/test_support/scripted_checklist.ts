import { Checklist, ChecklistStatus, type ChecklistContext, type TaskStatus } from "../checklist/checklist";

/** What one `perform` does: give a status (or none), throw, or wait for the test to finish it. */
export type ChecklistStep = TaskStatus | Error | "wait";

/** A checklist task whose runs follow a script; once used up it ends `SUCCESS`. */
export class ScriptedChecklistTask extends Checklist {
  readonly contexts: ChecklistContext[] = [];
  readonly #steps: ChecklistStep[];
  #finish: ((status: TaskStatus) => void) | undefined;

  constructor(
    readonly name: string,
    steps: ChecklistStep[] = [],
  ) {
    super();
    this.#steps = [...steps];
  }

  get runs(): number {
    return this.contexts.length;
  }

  override getName(): string {
    return this.name;
  }

  override perform(context: ChecklistContext): Promise<TaskStatus> {
    this.contexts.push(context);
    const step = this.#steps.length > 0 ? this.#steps.shift()! : ChecklistStatus.SUCCESS;
    if (step instanceof Error) return Promise.reject(step);
    if (step === "wait") return new Promise((resolve) => (this.#finish = resolve));
    return Promise.resolve(step);
  }

  /** Ends a `perform` that is waiting, with the status it returns. */
  finish(status: TaskStatus): void {
    const finish = this.#finish;
    if (!finish) throw new Error(`${this.name} is not waiting`);
    this.#finish = undefined;
    finish(status);
  }
}
