import { showBlockingErrorDialog } from "../common/dialogs/error_dialogs";
import { closeLoading, showLoading } from "../common/dialogs/loading_widget";
import { showBasicDialog } from "../common/dialogs/shared_dialogs";
import { ErrorCode, isVLException } from "../exceptions";
import { closeOwnPage } from "../io/navigation/open_material_page";
import type { ScreenContext } from "../io/navigation/screen_context";
import { Settings, SettingsKeys } from "../io/settings";
import { VLMixpanel } from "../mixpanel/vl_mixpanel";
import type { ObservedSnapshot } from "../observables/observed_snapshot";
import { ObserverSnapshotListener } from "../observables/observer_snapshot_listener";
import { Status } from "../observables/status";
import { printLog, stackOf } from "../utils/logger";
import { NO_INTERNET_MESSAGE, requiresInternet } from "../utils/network";
import { SubmitNotificationAnswer, type NotificationAnswer } from "./submit_notification_answer";

export const NOTIFICATION_PAGE = "notification_page";
export const SUBMITTING_MESSAGE = "Submitting your answer...";
export const ANSWER_SAVED_MESSAGE = "Answer saved!";
export const SUBMIT_FAILED_MESSAGE = "Failed to submit your answer, try again later.";

/** One answer to a question reminder: posts it under the loading overlay and tells the student how it went. */
export class SubmitAnswerFlow {
  #answering = false;

  constructor(
    readonly context: ScreenContext,
    readonly newTask: (answer: NotificationAnswer) => SubmitNotificationAnswer = (answer) => new SubmitNotificationAnswer(answer),
  ) {}

  /**
   * Taken in the tap's own turn, before its analytics is awaited: the overlay comes only after that,
   * and the page's other button must not answer meanwhile. A failed answer gives it back once its
   * dialog has closed.
   */
  claim(): boolean {
    if (this.#answering) return false;
    this.#answering = true;
    return true;
  }

  release(): void {
    this.#answering = false;
  }

  async submitAnswerAndClosePage(notificationId: string, reminderId: string, answer: string): Promise<void> {
    showLoading(this.context, SUBMITTING_MESSAGE);
    try {
      await requiresInternet();
      const stored = await Settings.instance().getValue(SettingsKeys.USER_VL_ID);
      const userId = typeof stored === "string" ? stored : "";
      this.newTask({ userId, notificationId, reminderId, answer }).execute(
        new ObserverSnapshotListener<boolean>(NOTIFICATION_PAGE, (_id, snapshot) => {
          if (snapshot.status === Status.available) this.#saved(notificationId, reminderId);
          else if (snapshot.status === Status.error) void this.#handleFailedCase(notificationId, reminderId, undefined, snapshot);
        }),
      );
    } catch (error) {
      await this.#handleFailedCase(notificationId, reminderId, error);
    }
  }

  #saved(notificationId: string, reminderId: string): void {
    closeLoading();
    // However the dialog is closed, the answered page goes with it: left open, its buttons would answer
    // nothing. A page may have been opened above the question meanwhile: the question page closes, not that one.
    void showBasicDialog(this.context, this.context.isStillShown, ANSWER_SAVED_MESSAGE, () => {}).then(() => closeOwnPage(this.context));
    VLMixpanel.instance().trackNotificationQuestionSubmitAnswerSuccess(notificationId, reminderId);
  }

  async #handleFailedCase(notificationId: string, reminderId: string, error?: unknown, ended?: ObservedSnapshot<boolean>): Promise<void> {
    // A task that ends in error hands over no error of its own (it logged its own); its snapshot says how it ended.
    printLog(`Failed to submit answer: ${String(error ?? ended)} | stack: ${stackOf(error) ?? ""}`);
    closeLoading();
    await VLMixpanel.instance().trackNotificationQuestionSubmitAnswerFail(notificationId, reminderId);
    const message = isVLException(error, ErrorCode.NO_INTERNET) ? NO_INTERNET_MESSAGE : SUBMIT_FAILED_MESSAGE;
    // The page takes another answer once the failure's dialog has gone, however it was closed.
    void showBlockingErrorDialog(this.context, message, this.context.isStillShown).then(() => this.release());
  }
}
