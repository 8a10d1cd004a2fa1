/*
 * Turns what happens to a push notification, from its arrival and tap to the pages it opens and
 * the changes of the push token, into named analytics events. PUSH_OPERATIONS pairs one event with
 * a function that builds its properties from the caller's raw arguments. PUSH_FLOWS covers taps
 * that report the click first and then the page it leads to, reusing rows from here and from the
 * portal group. Message text, error text and tokens pass through the helpers at the top before
 * they become properties. The module keeps no state of its own.
 */
import { VLHashUtils } from "../../utils/hash_utils";
import { Utils } from "../../utils/utils";
import { isCredentialName, scrubText } from "../../utils/credential_scrubber";
import { combineAndGenerateHybridId, milestoneStep, truncateData } from "../mixpanel_helper";
import { buildReminderEventPushClick } from "../property_builders";
import { reportText } from "../report_text";
import { defineOperation, type PropertyMap } from "../track_catalogue";
import { integerOrEmpty, orEmpty, runRow, send, type Flow } from "./catalogue_flow";
import type { CalendarEventRecord, ChatTarget, MilestoneRecord, NotificationRecord, TipRecord } from "./catalogue_records";
import { PORTAL_FLOWS, PORTAL_OPERATIONS } from "./portal";

/**
 * Null and undefined are allowed so that callers can hand over optional record fields as they are;
 * the property builders deal with the absent value.
 */
type Text = string | null | undefined;
/**
 * A message may be a Map or a plain object. The credential filter has a branch for each, and a new
 * shape would need one too.
 */
type PushMessage = ReadonlyMap<string, unknown> | Readonly<Record<string, unknown>> | null | undefined;

/**
 * Accepts only objects whose direct prototype is Object.prototype, so a Date, a class instance or
 * an object without a prototype is not taken apart into entries. The null test must come before
 * getPrototypeOf, because typeof null is "object" and getPrototypeOf(null) throws.
 */
const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && Object.getPrototypeOf(value) === Object.prototype;

/**
 * Walks the value recursively and builds new containers, so the caller's message is left
 * unchanged. An entry with a credential name goes together with everything below it; other entries
 * stay and their values are walked in turn. Only names are judged: strings, numbers and other
 * leaves come back as they are.
 */
function withoutCredentialKeys(value: unknown): unknown {
  // Map keys can be of any type. Only a string can be a credential name, so an entry with another
  // kind of key is kept.
  const keep = (key: unknown) => !(typeof key === "string" && isCredentialName(key));
  // Filtering comes before the recursion, so a dropped value is not walked at all. The order of
  // the remaining entries is kept, and with it the order in the text.
  if (value instanceof Map) return new Map([...value].filter(([key]) => keep(key)).map(([key, item]) => [key, withoutCredentialKeys(item)]));
  // Array items have no names and are all kept, but an object inside an array still loses its
  // credential entries.
  if (Array.isArray(value)) return value.map(withoutCredentialKeys);
  if (isPlainObject(value)) return Object.fromEntries(Object.entries(value).filter(([key]) => keep(key)).map(([key, item]) => [key, withoutCredentialKeys(item)]));
  return value;
}

/**
 * A push message as "{key: value, ...}". It comes from outside: entries whose names may carry a
 * secret are left out and the text is cut like every outside text.
 */
export function pushMessageText(message: PushMessage): string {
  // The order matters: names can be filtered only while the message is still structured, and the
  // cut comes last so that it applies to the finished text. Without a message the result is "",
  // which keeps the property in the event.
  return message == null ? "" : truncateData(reportText(withoutCredentialKeys(message)));
}

/** Push tokens leave the app only as their SHA-256 digest. */
export const tokenDigest = (token: Text): string => VLHashUtils.getSHA256Hash(token) ?? "";

/** An error of a token registration as it may be sent: never with the token in it. */
function tokenErrorText(error: unknown, token: Text): string {
  // A registration can fail without an exception, for instance after a refused status, and then
  // reports an empty error.
  if (error == null) return "";
  // String() turns an Error into its name and message, such as "Error: connection reset", without
  // the stack.
  const text = scrubText(String(error));
  // The token is looked for before the cut, since a token split at the limit would no longer match
  // and its first part would be sent. The emptiness test is needed because every string includes
  // "", so an empty token would blank every error.
  return Utils.isNotEmpty({ string: token }) && text.includes(token!) ? "" : truncateData(text);
}

/**
 * Used directly as the properties function of several rows, so their arguments are the
 * notification id and then the reminder. ("12345678", "3") gives hybrid id 1234567803 plus both
 * parts, ("77", "") gives only notification_id 77, and an empty notification id gives no
 * properties.
 */
const hybridId = (notificationId: Text, reminderId: Text) => combineAndGenerateHybridId(notificationId, reminderId);
const milestoneStepIds = (milestoneId: Text, stepId: Text) => ({ milestones_id: orEmpty(milestoneId), step_id: orEmpty(stepId) });
/**
 * Keeps notification_id present even when the id is no integer: "300" is sent as 300, "e-1" as "".
 */
const pushClick = (notificationType: string, id: Text) => ({ notification_type: notificationType, notification_id: integerOrEmpty(id) });

/**
 * The keys are the method names called on the tracker, and the parameters of a properties function
 * are the arguments of that method. Several entries share the event "Push Notification Click" and
 * are told apart by notification_type.
 */
export const PUSH_OPERATIONS = {
  // Arrival and tap of a push.
  trackPushNotificationReceivedInForeground: defineOperation({
    event: "Push Notification Received When App Is In Foreground",
    properties: (message: PushMessage) => ({ message: pushMessageText(message) }),
  }),
  trackPushNotificationClickedWhileAppIsInBackground: defineOperation({ event: "Push Notification Clicked While App Is In Background" }),
  trackPushNotificationClickedWhileAppIsClosed: defineOperation({ event: "Push Notification Clicked While App Is Closed" }),
  trackPushNotificationClickFail: defineOperation({
    event: "Push Notification Click Fail",
    properties: (data: PushMessage) => ({ data: pushMessageText(data) }),
  }),

  // Routing of a tap. The "ding" flag is accepted and not sent.
  trackPushNotificationClickStep: defineOperation({
    event: "Push Notification Click",
    // The index counts from zero. An index that points to no step yields no record, and step_id is
    // sent empty: with one step, index 0 gives 51 and index 4 gives "".
    properties: (milestone: MilestoneRecord | null | undefined, stepIndex: number | null | undefined, _ding?: boolean | null) => ({
      notification_type: "Step",
      milestones_id: integerOrEmpty(milestone?.id),
      step_id: orEmpty(milestoneStep(milestone, stepIndex)?.id),
    }),
  }),
  trackPushNotificationClickChat: defineOperation({
    event: "Push Notification Click",
    // Room and event ids are text such as "!room:chat.example", so they are not forced to
    // integers. Without a chat both keys are still sent, empty.
    properties: (chat: ChatTarget | null | undefined, _ding?: boolean | null) => ({
      notification_type: "Chat",
      room_id: orEmpty(chat?.roomId),
      event_id: orEmpty(chat?.eventId),
    }),
  }),
  trackPushNotificationDuplicate: defineOperation({
    event: "Duplicate Push Notification",
    properties: (notificationId: Text) => ({ notification_id: orEmpty(notificationId) }),
  }),
  trackPushReminderQuestionDuplicate: defineOperation({ event: "Duplicate Reminder/Question Push Notification", properties: hybridId }),
  trackPushStepDuplicate: defineOperation({ event: "Duplicate Milestones Step Push Notification", properties: milestoneStepIds }),
  trackPushNotificationNotFound: defineOperation({
    event: "Push Notification Not Found",
    // An absent id is sent as an empty notification_id here, unlike the rows built on hybridId,
    // which then send no properties.
    properties: (notificationId: Text) => ({ notification_id: orEmpty(notificationId) }),
  }),
  trackPushReminderQuestionNotFound: defineOperation({ event: "Reminder/Question Push Notification Not Found", properties: hybridId }),
  trackPushStepNotFound: defineOperation({ event: "Milestones Step Push Notification Not Found", properties: milestoneStepIds }),
  trackPushNotificationClickedNotFound: defineOperation({
    event: "Push Notification Clicked - Not Found",
    properties: (data: PushMessage) => ({ data: pushMessageText(data) }),
  }),

  // Question and reminder pages.
  trackNotificationQuestionPageDisplayed: defineOperation({ event: "Notification Question Page Displayed", properties: hybridId }),
  trackNotificationReminderPageDisplayed: defineOperation({ event: "Notification Reminder Page Displayed", properties: hybridId }),
  trackNotificationQuestionPageYesClick: defineOperation({ event: "Notification Question Page Yes Button Clicked", properties: hybridId }),
  trackNotificationQuestionPageNoClick: defineOperation({ event: "Notification Question Page No Button Clicked", properties: hybridId }),
  trackNotificationQuestionSubmitAnswerSuccess: defineOperation({ event: "Notification Question Submit Answer Success", properties: hybridId }),
  trackNotificationQuestionSubmitAnswerFail: defineOperation({ event: "Notification Question Submit Answer Fail", properties: hybridId }),
  trackNotificationReminderPageOkClick: defineOperation({ event: "Notification Reminder Page Ok Button Clicked", properties: hybridId }),

  // Feedback question; the page builds the properties.
  trackPushNotificationHelpedYes: defineOperation({ event: "Push Notification Helped Yes", properties: (props: PropertyMap | null | undefined) => props }),
  trackPushNotificationHelpedNo: defineOperation({ event: "Push Notification Helped No", properties: (props: PropertyMap | null | undefined) => props }),

  // Push token.
  trackPushTokenChanged: defineOperation({
    event: "Push Token Changed",
    // Both parameters have the same type, so the compiler does not notice swapped tokens; the old
    // one comes first.
    properties: (oldToken: Text, newToken: Text) => ({ old_token_id: tokenDigest(oldToken), new_token_id: tokenDigest(newToken) }),
  }),
  trackPushTokenExpired: defineOperation({ event: "Push Token Expired", properties: (token: Text) => ({ token_id: tokenDigest(token) }) }),
  trackPushTokenUpdated: defineOperation({ event: "Push Token Updated", properties: (token: Text) => ({ token_id: tokenDigest(token) }) }),
  trackPushTokenUpdateFailed: defineOperation({
    event: "Push Token Update Failed",
    // The token is used twice: as the digest that identifies it, and as the text that must not
    // appear in the error.
    properties: (token: Text, options?: { exception?: unknown } | null) => ({
      token_id: tokenDigest(token),
      error: tokenErrorText(options?.exception, token),
    }),
  }),
};

const rows = PUSH_OPERATIONS;

/**
 * Every flow sends the click before its first await and then waits for the page event, so the
 * order is fixed and a failure on the page side comes after the click was sent. "satisfies" types
 * the arrow function's parameters from the tuple and checks it against Flow.
 */
export const PUSH_FLOWS = {
  trackPushNotificationClickDeadline: (async (tracker, event, _ding) => {
    send(tracker, "Push Notification Click", pushClick("Event", event?.id));
    // The event page is itself a flow with two events, "Event Details Page Displayed" and
    // "Deadline Detail View", so one tap on a deadline sends three events in all.
    await PORTAL_FLOWS.trackEventDetailsPageDisplayed(tracker, event);
  }) satisfies Flow<[event: CalendarEventRecord | null | undefined, ding?: boolean | null]>,
  trackPushNotificationClickTip: (async (tracker, tip, _ding) => {
    send(tracker, "Push Notification Click", pushClick("Tip", tip?.id));
    // The tip page is a single row, so it goes through runRow, and a tap on tip "41" sends two
    // events.
    await runRow(tracker, PORTAL_OPERATIONS.trackTipDetailsPageDisplayed, tip);
  }) satisfies Flow<[tip: TipRecord | null | undefined, ding?: boolean | null]>,
  trackPushNotificationClickQuestion: (async (tracker, notification, reminderId, _ding) => {
    // The builder takes an object, hence the {} when there is no notification.
    send(tracker, "Push Notification Click", buildReminderEventPushClick("Question", notification ?? {}, reminderId));
    // The raw id and reminder are passed on, and hybridId works out the numbers again for the page
    // event. Both events must read the same input to agree.
    await runRow(tracker, rows.trackNotificationQuestionPageDisplayed, notification?.id, reminderId);
  }) satisfies Flow<[notification: NotificationRecord | null | undefined, reminderId: Text, ding?: boolean | null]>,
  trackPushNotificationClickReminder: (async (tracker, notification, reminderId, _ding) => {
    send(tracker, "Push Notification Click", buildReminderEventPushClick("Reminder", notification ?? {}, reminderId));
    // With id "1234567803" and no reminder, both events still report notification 12345678 and
    // reminder 3, because the parts are taken from the hybrid id.
    await runRow(tracker, rows.trackNotificationReminderPageDisplayed, notification?.id, reminderId);
  }) satisfies Flow<[notification: NotificationRecord | null | undefined, reminderId: Text, ding?: boolean | null]>,
};
