/*
 * Sends one answer as a JSON body, together with a token that arrives through the observable's
 * dependencies. The constructor copies the answer's fields and names the token provider as the
 * single dependency; the base class calls the task method once the token is available, and again
 * after an error result, up to four attempts in all. The outcome reaches the caller through its
 * listener's snapshot, not as an exception.
 */
import { configuredApiClient } from "../io/resource/observables/api_client_gate";
import { tokenOf } from "../io/resource/observables/dependency_values";
import { TokenProvider } from "../io/resource/observables/tokens/token_provider";
import { isSuccessStatus } from "../io/rest/success_status";
import type { DependencySnapshots } from "../observables/collected_snapshot";
import { DisposableObservable } from "../observables/disposable_observable";
import type { DependencyObservable } from "../observables/observable_with_dependencies";
import type { ResourceResult } from "../observables/resource_result";
import { Status } from "../observables/status";
import { JsonObject, parseJson, toJsonText } from "../utils/json";
import { printLog, stackOf } from "../utils/logger";

export const SUBMIT_NOTIFICATION_ANSWER = "SUBMIT_NOTIFICATION_ANSWER";

export interface NotificationAnswer {
  userId: string;
  notificationId: string;
  reminderId: string;
  /** "yes" or "no". */
  answer: string;
}

/** Posts the student's answer to a question reminder; true once the server says it was saved. */
export class SubmitNotificationAnswer extends DisposableObservable<boolean> {
  readonly userId: string;
  readonly notificationId: string;
  readonly reminderId: string;
  readonly answer: string;

  constructor(answer: NotificationAnswer, options: { tokenProvider?: DependencyObservable } = {}) {
    super({ name: SUBMIT_NOTIFICATION_ANSWER, dependencies: [options.tokenProvider ?? TokenProvider.instance()] });
    this.userId = answer.userId;
    this.notificationId = answer.notificationId;
    this.reminderId = answer.reminderId;
    this.answer = answer.answer;
  }

  protected override async performObservableTaskWithDependencies(snapshots: DependencySnapshots): Promise<ResourceResult<boolean>> {
    try {
      const token = tokenOf(snapshots, this.name);
      const body = toJsonText({ notification_id: this.notificationId, reminder_id: this.reminderId, answer: this.answer, user_id: this.userId });
      const response = await (await configuredApiClient()).answerNotificationNew(token, body);
      // An error result leaves the run free to try again, so a server that keeps answering 500
      // gets four requests.
      if (!isSuccessStatus(response.status)) return { status: Status.error, resource: false };
      const text = response.body;
      // Tested before parsing, so an empty body is logged as such and not as a parse failure.
      if (text.length === 0) {
        printLog("[ANSWER_NOTIFICATION] response string empty!");
        return { status: Status.error, resource: false };
      }
      const answer = parseJson(text);
      // A success status alone is not enough: `success` must be the boolean true in a JSON object.
      // `{"success":"true"}`, `{}` and `[{"success":true}]` all end in error.
      if (answer instanceof JsonObject && answer.size > 0 && answer.get("success") === true) {
        printLog("[ANSWER_NOTIFICATION] successful");
        return { status: Status.available, resource: true };
      }
      printLog("[ANSWER_NOTIFICATION] response not successful");
      return { status: Status.error, resource: false };
    } catch (error) {
      // Caught here because an exception that leaves the task ends the run after one attempt with
      // a crash report, while an error result is retried.
      printLog(`(${SUBMIT_NOTIFICATION_ANSWER}) Failed to submit answer: ${String(error)}\n${stackOf(error)}`);
      return { status: Status.error, resource: false };
    }
  }
}
