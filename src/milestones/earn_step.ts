import type { GenericAPIResponse } from "../io/model/generic_api_response";
import { configuredApiClient } from "../io/resource/observables/api_client_gate";
import { tokenOf } from "../io/resource/observables/dependency_values";
import { TokenProvider } from "../io/resource/observables/tokens/token_provider";
import { Settings, SettingsKeys } from "../io/settings";
import type { DependencySnapshots } from "../observables/collected_snapshot";
import { DisposableObservable } from "../observables/disposable_observable";
import type { DependencyObservable } from "../observables/observable_with_dependencies";
import type { ResourceResult } from "../observables/resource_result";
import { Status } from "../observables/status";
import { scrubText } from "../utils/credential_scrubber";
import { toJsonText } from "../utils/json";
import { printLog, stackOf } from "../utils/logger";
import { judgeLedgerAnswer } from "./ledger_answer";

export const EARN_STEP = "EARN_STEP";
export const DATE_SELECTION = "date_selection";
export const QUESTION_VALIDATION = "question";

export interface EarnStepRequestFields {
  /** The stored user id. */
  userId: string | null;
  milestoneId: string | null;
  stepId: string | null;
  /** "question" or "date_selection". */
  validationType: string | null;
  /** The chosen date in the shared UTC text form; for date steps. */
  dateAnswer?: string | null;
  /** Question id -> the chosen answer's text; for question steps. */
  questionAnswer?: ReadonlyMap<string, string> | null;
}

const mapText = (map: ReadonlyMap<string, string> | null) => (map === null ? "null" : `{${[...map].map(([k, v]) => `${k}: ${v}`).join(", ")}}`);

/** The student's proof of a milestone step. */
export class EarnStepRequest {
  readonly userId: string | null;
  readonly milestoneId: string | null;
  readonly stepId: string | null;
  readonly validationType: string | null;
  readonly dateAnswer: string | null;
  readonly questionAnswer: ReadonlyMap<string, string> | null;

  constructor(fields: EarnStepRequestFields) {
    this.userId = fields.userId;
    this.milestoneId = fields.milestoneId;
    this.stepId = fields.stepId;
    this.validationType = fields.validationType;
    this.dateAnswer = fields.dateAnswer ?? null;
    this.questionAnswer = fields.questionAnswer ?? null;
  }

  /** A date step answers with a text, a question step with an object; a map keeps the key order. */
  toJson(): Map<string, unknown> {
    return new Map<string, unknown>([
      ["user_id", this.userId],
      ["badge_id", this.milestoneId],
      ["step_id", this.stepId],
      ["validation_type", this.validationType],
      ["step_answer", this.validationType === DATE_SELECTION ? this.dateAnswer : this.questionAnswer],
    ]);
  }

  toString(): string {
    return (
      `EarnStepRequest{userId: ${this.userId}, milestoneId: ${this.milestoneId}, stepId: ${this.stepId}, ` +
      `validationType: ${this.validationType}, dateAnswer: ${this.dateAnswer}, questionAnswer: ${mapText(this.questionAnswer)}}`
    );
  }
}

export interface PointsTaskOptions {
  /** In place of the token provider; tests only. */
  tokenProvider?: DependencyObservable;
}

/**
 * Posts one proof of a step. Whatever the server answered, a completed post raises the home-reload
 * flag. A proof is posted at most once per run: sent again, it could be judged twice.
 */
export class EarnStep extends DisposableObservable<GenericAPIResponse> {
  readonly request: EarnStepRequest;

  constructor(request: EarnStepRequest, options: PointsTaskOptions = {}) {
    super({ name: EARN_STEP, dependencies: [options.tokenProvider ?? TokenProvider.instance()] });
    this.request = request;
  }

  protected override async performObservableTaskWithDependencies(snapshots: DependencySnapshots): Promise<ResourceResult<GenericAPIResponse>> {
    let posted = false;
    try {
      const token = tokenOf(snapshots, this.name);
      const body = toJsonText(this.request.toJson());
      const api = await configuredApiClient();
      posted = true;
      const response = await api.earnStepNew(token, body);
      await Settings.instance().save(SettingsKeys.STATE_CHANGED_RELOAD_HOME, true);
      return { ...judgeLedgerAnswer(this.name, response), doNotRetry: true };
    } catch (error) {
      printLog(`[${this.name}] (${this.name}) Failed to earn step: ${scrubText(String(error))}\n${stackOf(error) ?? ""}`);
      return { status: Status.error, doNotRetry: posted };
    }
  }
}
