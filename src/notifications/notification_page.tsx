/*
 * Shows one reminder of a notification, either as a question answered with YES or NO or as a plain
 * text closed with OK. `NotificationPage` looks the reminder up, picks one of the two bodies, and
 * prepares the ids for the feedback control and the bottom bar. A YES or NO tap claims the shared
 * flow, writes the tap's analytics, and posts the answer if the page is still shown. Both kinds of
 * page wait for analytics first, so the steps after it must allow for a page that has been left.
 */
import { useState, type ReactElement, type ReactNode } from "react";
import type { Notification, Reminder } from "../beans/notification";
import { BottomWidget } from "../common/bars/bottom_widget";
import { VLAppBar } from "../common/bars/vl_app_bar";
import { Button } from "../common/buttons/button";
import { colorToCss, type Color } from "../common/colors";
import { PageRoot } from "../common/page_root";
import { GText } from "../common/texts/text";
import { VLScaffold } from "../common/vl_scaffold";
import { closeOwnPage, openWhileShown } from "../io/navigation/open_material_page";
import { useScreenContext } from "../io/navigation/screen_context";
import { combineAndGenerateHybridId } from "../mixpanel/mixpanel_helper";
import { VLMixpanel } from "../mixpanel/vl_mixpanel";
import { printLog, stackOf } from "../utils/logger";
import { Utils } from "../utils/utils";
import { NotificationFeedbackWidget } from "./notification_feedback_widget";
import { SubmitAnswerFlow } from "./submit_answer_flow";
import "./notification_page.css";

const ORANGE: Color = 0xfff26933;
const WHITE: Color = 0xffffffff;
export const EMPTY_TEXT = "Empty Text";

export interface NotificationPageProps {
  notification: Notification;
  /** One of the notification's reminders; the push routing opens the page only for those. */
  reminderId: string;
}

/**
 * Gives null both for a notification without reminders and for an unknown id; the page then falls
 * to the plain reminder with "Empty Text".
 */
function reminderOf(notification: Notification, reminderId: string): Reminder | null {
  return notification.reminders?.get(reminderId) ?? null;
}

/** "5812" and "3" give "581203". */
function joinedId(notificationId: string | null, reminderId: string): string {
  // Ids of two or more digits are not padded, so "12" gives "581212"; a null notification id
  // leaves the padded reminder id alone, "03".
  return `${notificationId ?? ""}${Utils.isNotEmpty({ string: reminderId }) ? reminderId.padStart(2, "0") : ""}`;
}

/** One reminder of a notification: a question with YES and NO, or a plain reminder with OK. */
export function NotificationPage({ notification, reminderId }: NotificationPageProps): ReactNode {
  const reminder = reminderOf(notification, reminderId);
  const isQuestion = reminder?.isQuestion === true;
  // `notification_type` is added last, so it wins over an entry of that name in the spread ids.
  const properties = new Map<string, unknown>([...combineAndGenerateHybridId(notification.id, reminderId), ["notification_type", isQuestion ? "Question" : "Reminder"]]);
  const help = new Map<string, unknown>([
    ["notification_id", joinedId(notification.id, reminderId)],
    ["notification_name", Utils.isNotEmpty({ string: reminderId }) ? (reminder?.text ?? "") : ""],
  ]);
  return (
    <PageRoot name="NotificationPage">
      <VLScaffold
        topBar={<VLAppBar title="Reminders" />}
        body={isQuestion ? <QuestionNotification notification={notification} reminderId={reminderId} /> : <ReminderNotification notification={notification} reminderId={reminderId} />}
        bottomBar={
          <BottomWidget
            pageName={isQuestion ? "question_notification_page" : "reminder_notification_page"}
            feedback={<NotificationFeedbackWidget properties={properties} />}
            properties={help}
          />
        }
      />
    </PageRoot>
  );
}

/** The badge, the reminder's text and the notification's colleges, above the page's buttons. */
function NotificationBody({ notification, reminder, badge, children }: { notification: Notification; reminder: Reminder | null; badge: ReactNode; children: ReactNode }): ReactElement {
  const text = Utils.isNotEmpty({ string: reminder?.text }) ? reminder!.text! : EMPTY_TEXT;
  return (
    <div className="vl-notification">
      <div className="vl-notification-badge" style={{ background: colorToCss(ORANGE) }}>
        {badge}
      </div>
      <GText text={text} size={16} weight={700} maxLines={99} textKey="reminder text" />
      {(notification.colleges?.length ?? 0) > 0 && (
        <div className="vl-notification-colleges" data-key="notification colleges">
          {notification.colleges!.map((college, i) => (
            <GText key={`${college.id}-${i}`} text={college.name ?? ""} maxLines={null} />
          ))}
        </div>
      )}
      <div className="vl-notification-buttons">{children}</div>
    </div>
  );
}

/**
 * The lower-cased label becomes the button's key, which is how YES, NO and OK are found as "yes",
 * "no" and "ok".
 */
function PageButton({ label, onPressed }: { label: string; onPressed: () => Promise<void> }): ReactElement {
  return (
    <Button color={ORANGE} stretch buttonKey={label.toLowerCase()} onPressed={onPressed}>
      <span className="vl-notification-button-label" style={{ color: colorToCss(WHITE) }}>
        {label}
      </span>
    </Button>
  );
}

/** A yes/no question; the answer is posted to the server. */
export function QuestionNotification({ notification, reminderId }: NotificationPageProps): ReactElement {
  const context = useScreenContext();
  // Looked up once, at the first render; later changes of the props do not reach this text.
  const [reminder] = useState(() => reminderOf(notification, reminderId));
  // One flow is kept for the life of the component, so both buttons share its claim across
  // renders; a new one at each render would forget it.
  const [flow] = useState(() => new SubmitAnswerFlow(context));
  const notificationId = notification.id ?? "";
  // Returns the press handler for one answer. The claim comes before the first await, so a tap on
  // the other button during the analytics write stops at once. A successful answer does not give
  // the claim back here.
  const answer = (yes: boolean) => async () => {
    // One answer per page, whichever button came first.
    if (!flow.claim()) return;
    const analytics = VLMixpanel.instance();
    try {
      await (yes ? analytics.trackNotificationQuestionPageYesClick(notificationId, reminderId) : analytics.trackNotificationQuestionPageNoClick(notificationId, reminderId));
    } catch (error) {
      // Without the release a failed analytics write would block both buttons for as long as the
      // page is open. The error still goes on to the button.
      flow.release();
      throw error;
    }
    // The loading overlay covers the page while the answer is sent; left meanwhile, nothing is sent.
    const sending = openWhileShown(context, () => {
      // The handler does not wait for this promise, so its failure is caught here rather than by
      // the button.
      flow.submitAnswerAndClosePage(notificationId, reminderId, yes ? "yes" : "no").catch((error: unknown) => {
        flow.release();
        printLog(`Failed to submit answer: ${String(error)} | stack: ${stackOf(error)}`);
      });
    });
    // Nothing was opened or sent, so no submission is left to give the claim back.
    if (!sending) flow.release();
  };
  return (
    <NotificationBody notification={notification} reminder={reminder} badge={<span className="vl-notification-question-mark">?</span>}>
      <PageButton label="YES" onPressed={answer(true)} />
      <PageButton label="NO" onPressed={answer(false)} />
    </NotificationBody>
  );
}

function BellIcon(): ReactElement {
  return (
    <svg className="vl-notification-bell" viewBox="0 0 24 24" aria-hidden="true">
      <path fill={colorToCss(WHITE)} d="M12 22a2.2 2.2 0 0 0 2.2-2.2H9.8A2.2 2.2 0 0 0 12 22ZM18.5 16.2V11a6.5 6.5 0 0 0-5.2-6.4V3.8a1.3 1.3 0 0 0-2.6 0v.8A6.5 6.5 0 0 0 5.5 11v5.2L3.6 18v.9h16.8V18Z" />
    </svg>
  );
}

/** A plain reminder; OK closes the page. */
export function ReminderNotification({ notification, reminderId }: NotificationPageProps): ReactElement {
  const context = useScreenContext();
  // Read again at each render, unlike in the question page.
  const reminder = reminderOf(notification, reminderId);
  const ok = async () => {
    await VLMixpanel.instance().trackNotificationReminderPageOkClick(notification.id ?? "", reminderId);
    // The page may have been left while the event was written: then nothing more is closed.
    closeOwnPage(context);
  };
  return (
    <NotificationBody notification={notification} reminder={reminder} badge={<BellIcon />}>
      <PageButton label="OK" onPressed={ok} />
    </NotificationBody>
  );
}
