import { DateTime } from "luxon";
import { platform } from "../platform";
import { VLDateUtils } from "../utils/date_utils";
import { childPath, JsonFields, JsonObject, type JsonNode } from "../utils/json";
import { Utils } from "../utils/utils";
import type { College } from "./college";
import { readRecordList } from "./record_list";

function orFallback(text: string | null, fallback: string): string {
  return text != null && text.length > 0 ? text : fallback;
}

function deviceNow(): DateTime {
  let ms: number;
  try {
    ms = platform().clock.now();
  } catch {
    // No platform installed (a plain script): the system clock is the only one there is.
    ms = Date.now();
  }
  return DateTime.fromMillis(ms);
}

/** A link shown with a milestone step. */
export class Link {
  url: string | null = null;
  label: string | null = null;

  static fromJson(node: JsonNode, path = "$"): Link {
    const f = JsonFields.of(node, path);
    const link = new Link();
    link.url = f.text("url");
    link.label = f.text("label");
    return link;
  }
}

/** An answer offered by a step's question; the server judges it, so "correct" is only checked. */
export class Answer {
  text: string | null = null;

  static fromJson(node: JsonNode, path = "$"): Answer {
    const f = JsonFields.of(node, path);
    const answer = new Answer();
    answer.text = f.text("text");
    f.bool("correct");
    return answer;
  }
}

export class Question {
  id: string | null = null;
  question: string | null = null;
  answers: Answer[] | null = null;

  static fromJson(node: JsonNode, path = "$"): Question {
    const f = JsonFields.of(node, path);
    const question = new Question();
    question.question = f.text("question");
    question.answers = f.listOf("answers", (item, p) => Answer.fromJson(item, p));
    return question;
  }
}

/** The shown texts that a milestone and each of its steps have, with their display fallbacks. */
abstract class ShownTexts {
  protected _title: string | null = null;
  protected _description: string | null = null;
  protected _congrats: string | null = null;

  get title(): string {
    return orFallback(this._title, "No Title");
  }
  set title(value: string | null) {
    this._title = value;
  }

  get description(): string {
    return orFallback(this._description, "No Description");
  }
  set description(value: string | null) {
    this._description = value;
  }

  get congratulations(): string {
    return orFallback(this._congrats, "Congratulations!");
  }
  set congratulations(value: string | null) {
    this._congrats = value;
  }
}

/** One step of a milestone, earned by answering its question or choosing a date. */
export class MilestoneStep extends ShownTexts {
  id: string | null = null;
  milestoneId: string | null = null;
  links: Link[] | null = null;
  deadline: DateTime | null = null;
  /** 0 when the server gives none; null when its value is not a whole number. */
  points: number | null = 0;
  /** Set from the ledger, together with `isCompleted`. */
  dateCompleted: DateTime | null = null;
  questions: Map<string, Question> | null = null;

  private _validationInstructions: string | null = null;
  private _validation: string | null = null;
  private _isCompleted: boolean | null = null;

  get validationInstructions(): string {
    return orFallback(this._validationInstructions, "");
  }
  set validationInstructions(value: string | null) {
    this._validationInstructions = value;
  }

  /** "question" or "date_selection"; "" when the server gives none. */
  get validation(): string {
    return orFallback(this._validation, "");
  }
  set validation(value: string | null) {
    this._validation = value;
  }

  /** True once the step is known to be earned; null until then. */
  get isCompleted(): boolean | null {
    return this._isCompleted;
  }
  /** Marks the step earned whatever the value: a step is never taken back but by a fresh reading. */
  set isCompleted(_value: boolean | null) {
    this._isCompleted = true;
  }

  static fromJson(node: JsonNode, path = "$"): MilestoneStep {
    const f = JsonFields.of(node, path);
    const step = new MilestoneStep();
    step._title = f.text("title");
    step._congrats = f.text("congrats");
    step._description = f.text("description");
    step.links = f.listOf("links", (item, p) => Link.fromJson(item, p));
    step.deadline = VLDateUtils.toDateTime(f.text("deadline"));
    step.points = f.node("points") == null ? 0 : f.wholeNumber("points");
    step._validationInstructions = f.text("validation_instructions");
    step._validation = f.text("validation");
    const questions = f.node("questions");
    if (questions instanceof JsonObject) {
      const questionsPath = childPath(path, "questions");
      step.questions = new Map();
      for (const [id, value] of questions.entries()) {
        const question = Question.fromJson(value, childPath(questionsPath, id));
        question.id = id;
        step.questions.set(id, question);
      }
    }
    return step;
  }
}

/** Earliest deadline first; steps without a deadline go last. The sort is stable, so ties keep document order. */
function compareDeadlines(a: MilestoneStep, b: MilestoneStep): number {
  if (a.deadline == null || b.deadline == null) return (a.deadline == null ? 1 : 0) - (b.deadline == null ? 1 : 0);
  return a.deadline.toMillis() - b.deadline.toMillis();
}

/** A goal that a college sets for its students, made of steps (the server's badge). */
export class Milestone extends ShownTexts {
  id: string | null = null;
  /** The recipient expressions, kept as the server sent them. */
  recipients: JsonObject | null = null;
  /** Sorted by deadline, earliest first; null when the document has no "steps" object. */
  steps: MilestoneStep[] | null = null;
  /** The student's colleges that the milestone is meant for; set by the milestones resource. */
  colleges: College[] | null = null;
  /** The position in `steps` of the step a page or a push message is about; set by the milestone rules. */
  stepIndex: number | null = null;

  static fromJson(node: JsonNode, path = "$"): Milestone {
    const f = JsonFields.of(node, path);
    const milestone = new Milestone();
    milestone.id = f.text("_id");
    milestone._title = f.text("title");
    milestone._description = f.text("description");
    milestone._congrats = f.text("congrats");
    milestone.recipients = f.object("recipients")?.raw ?? null;
    const steps = f.node("steps");
    if (steps instanceof JsonObject) {
      const stepsPath = childPath(path, "steps");
      const list: MilestoneStep[] = [];
      for (const [id, value] of steps.entries()) {
        const step = MilestoneStep.fromJson(value, childPath(stepsPath, id));
        step.id = id;
        step.milestoneId = milestone.id;
        list.push(step);
      }
      milestone.steps = list.sort(compareDeadlines);
    }
    return milestone;
  }

  /** The milestones document; a milestone that cannot be read is left out and logged. */
  static listFromJson(node: JsonNode, path = "$"): Milestone[] {
    return readRecordList(node, (item, p) => Milestone.fromJson(item, p), "MILESTONES", path);
  }

  /**
   * The first unearned step that is still due: its deadline is later than now or on today's date.
   * Both dates are taken in the device's zone, so a deadline late in the evening is not taken for
   * tomorrow's. A step without a deadline never runs out.
   */
  get nextBestStep(): MilestoneStep | null {
    if (this.steps == null || this.steps.length === 0) return null;
    const now = deviceNow();
    for (const step of this.steps) {
      const deadline = step.deadline;
      const due = deadline == null || Utils.isSameDay(now, deadline.setZone(now.zone)) || deadline > now;
      if (due && step.isCompleted !== true) return step;
    }
    return null;
  }

  /** The latest deadline; steps without one sort last and are passed over. */
  get deadline(): DateTime | null {
    return this.steps?.findLast((step) => step.deadline != null)?.deadline ?? null;
  }

  isCompleted(): boolean {
    if (this.steps == null || this.steps.length === 0) return false;
    return this.steps.every((step) => step.isCompleted === true);
  }

  /** When the last step was earned; a step marked earned without a date (not yet reloaded) adds none. */
  get dateCompleted(): DateTime | null {
    if (!this.isCompleted()) return null;
    let latest: DateTime | null = null;
    for (const step of this.steps ?? []) {
      const date = step.dateCompleted;
      if (date != null && (latest == null || date >= latest)) latest = date;
    }
    return latest;
  }

  getPoints(): number {
    return (this.steps ?? []).reduce((sum, step) => sum + (step.points ?? 0), 0);
  }
}
