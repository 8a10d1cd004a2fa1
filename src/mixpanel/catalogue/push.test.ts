/*
 * Checks which analytics events the push operations and flows send, with which properties and in
 * what order. Most behaviour sits in one table of cases: a case names the operation, the student
 * state it runs under, the call on the tracker and the complete list of events expected from it.
 * The shared harness runs the call and gives back what was recorded, which is then compared with
 * that list. A second, smaller table covers token errors, and a coverage test compares the labels
 * of the main table with the operations and flows that exist.
 */
import { describe, expect, it } from "vitest";
import { VLHashUtils } from "../../utils/hash_utils";
import type { CalendarEventRecord, MilestoneRecord } from "./catalogue_records";
import { PUSH_FLOWS, PUSH_OPERATIONS } from "./push";
import { SIGNED_UP, plain, setUpCatalogue, uncoveredOperations, type Case } from "./test_support/catalogue_harness";

/**
 * One harness is created when the module loads and serves both tables below, so a case should not
 * rely on events that an earlier case has sent.
 */
const harness = setUpCatalogue();

/**
 * The old and new tokens differ, so a swap of the two arguments or of the two digest keys in
 * trackPushTokenChanged makes its case fail.
 */
const OLD_TOKEN = "fcm-old:APA91bH-old-token";
const NEW_TOKEN = "fcm-new:APA91bH-new-token";
/**
 * Expected digests come from the same helper that tokenDigest calls. The cases therefore pin which
 * token ends up under which key and that the raw token is not sent, not the hash algorithm itself.
 * The helper's result may be nullish by type, hence the "!" where it is used.
 */
const digest = (token: string) => VLHashUtils.getSHA256Hash(token);

/**
 * A Map on the outside and a plain object inside, so one call goes through both branches of the
 * credential filter. "access_token" falls out at the top level and "pushToken" one level down,
 * while "type" and "room_id" stay: the text becomes {type: chat, data: {room_id: !r}}.
 */
const WITH_SECRETS = new Map<string, unknown>([
  ["type", "chat"],
  ["access_token", "s3cr3t"],
  ["data", { pushToken: "s3cr3t", room_id: "!r" }],
]);
/**
 * None of these names counts as a credential, so all three entries reach the text, in insertion
 * order and without quotes: {type: tip, notification_id: 41, ding: true}.
 */
const PAYLOAD = { type: "tip", notification_id: "41", ding: "true" };
/**
 * The id is the bare notification id. The reminder number is passed beside it as text, "3" or
 * "12", and the events carry both as numbers.
 */
const QUESTION = { id: "12345678" };
/**
 * The properties expected for notification 12345678 and reminder 3. The hybrid id is the
 * notification id followed by the reminder as two digits: 12345678 and 3 give 1234567803, and
 * 12345678 and 12 give 1234567812. It also works backwards: the case that passes only "1234567803"
 * and no reminder expects these same three values.
 */
const HYBRID = { hybrid_notification_id: 1234567803, notification_id: 12345678, reminder_number: 3 };
/**
 * The id is text here and the number 300 in the expected events, so the deadline case also covers
 * the conversion.
 */
const EVENT: CalendarEventRecord = { id: "300" };
/**
 * Has a single step, so index 0 finds step 51 and index 4 finds nothing, which is sent as an empty
 * step_id.
 */
const MILESTONE: MilestoneRecord = { id: "5", steps: [{ id: "51" }] };

/**
 * An event listed without a second element is expected to carry no properties, which differs from
 * a key with an empty value. The deadline case with id "e-1" shows three outcomes for one unusable
 * id: an empty notification_id in the click, no properties on the details page, and no
 * notification_id key in the detail view. In the long-message case "{body: " takes 7 of the 500
 * characters, so 493 of the 600 x's remain and the closing brace is cut off.
 */
const cases: Case[] = [
  // Arrival and tap of a push.
  ["trackPushNotificationReceivedInForeground writes the message as text", SIGNED_UP, (m) => m.trackPushNotificationReceivedInForeground({ from: "1234", data: PAYLOAD }), [
    ["Push Notification Received When App Is In Foreground", { message: "{from: 1234, data: {type: tip, notification_id: 41, ding: true}}" }],
  ]],
  ["trackPushNotificationReceivedInForeground without a message", SIGNED_UP, (m) => m.trackPushNotificationReceivedInForeground(null), [
    ["Push Notification Received When App Is In Foreground", { message: "" }],
  ]],
  ["trackPushNotificationReceivedInForeground leaves out entries that may carry a secret", SIGNED_UP, (m) => m.trackPushNotificationReceivedInForeground(WITH_SECRETS), [
    ["Push Notification Received When App Is In Foreground", { message: "{type: chat, data: {room_id: !r}}" }],
  ]],
  ["trackPushNotificationReceivedInForeground cuts a long message", SIGNED_UP, (m) => m.trackPushNotificationReceivedInForeground({ body: "x".repeat(600) }), [
    ["Push Notification Received When App Is In Foreground", { message: `{body: ${"x".repeat(600)}`.slice(0, 500) }],
  ]],
  plain("trackPushNotificationClickedWhileAppIsInBackground", "Push Notification Clicked While App Is In Background", SIGNED_UP),
  plain("trackPushNotificationClickedWhileAppIsClosed", "Push Notification Clicked While App Is Closed", SIGNED_UP),
  ["trackPushNotificationClickFail", SIGNED_UP, (m) => m.trackPushNotificationClickFail(PAYLOAD), [
    ["Push Notification Click Fail", { data: "{type: tip, notification_id: 41, ding: true}" }],
  ]],

  // Routing of a tap.
  ["trackPushNotificationClickDeadline chains the event details", SIGNED_UP, (m) => m.trackPushNotificationClickDeadline(EVENT, true), [
    ["Push Notification Click", { notification_type: "Event", notification_id: 300 }],
    ["Event Details Page Displayed", { event_id: 300 }],
    ["Deadline Detail View", { notification_type: "Event", notification_id: 300 }],
  ]],
  ["trackPushNotificationClickDeadline of an event whose id is not a number", SIGNED_UP, (m) => m.trackPushNotificationClickDeadline({ id: "e-1" }, false), [
    ["Push Notification Click", { notification_type: "Event", notification_id: "" }],
    ["Event Details Page Displayed"],
    ["Deadline Detail View", { notification_type: "Event" }],
  ]],
  ["trackPushNotificationClickTip chains the tip details", SIGNED_UP, (m) => m.trackPushNotificationClickTip({ id: "41" }, false), [
    ["Push Notification Click", { notification_type: "Tip", notification_id: 41 }],
    ["Tip Detail View", { tip_id: 41 }],
  ]],
  ["trackPushNotificationClickQuestion", SIGNED_UP, (m) => m.trackPushNotificationClickQuestion(QUESTION, "3", true), [
    ["Push Notification Click", { notification_id: 12345678, notification_type: "Question", reminder_number: 3 }],
    ["Notification Question Page Displayed", HYBRID],
  ]],
  ["trackPushNotificationClickReminder", SIGNED_UP, (m) => m.trackPushNotificationClickReminder(QUESTION, "12", false), [
    ["Push Notification Click", { notification_id: 12345678, notification_type: "Reminder", reminder_number: 12 }],
    ["Notification Reminder Page Displayed", { hybrid_notification_id: 1234567812, notification_id: 12345678, reminder_number: 12 }],
  ]],
  ["trackPushNotificationClickReminder of a hybrid notification id without a reminder", SIGNED_UP, (m) =>
    m.trackPushNotificationClickReminder({ id: "1234567803" }, null, false), [
    ["Push Notification Click", { ...HYBRID, notification_type: "Reminder" }],
    ["Notification Reminder Page Displayed", HYBRID],
  ]],
  ["trackPushNotificationClickStep", SIGNED_UP, (m) => m.trackPushNotificationClickStep(MILESTONE, 0, true), [
    ["Push Notification Click", { notification_type: "Step", milestones_id: 5, step_id: 51 }],
  ]],
  ["trackPushNotificationClickStep with an index that points to no step", SIGNED_UP, (m) => m.trackPushNotificationClickStep(MILESTONE, 4, true), [
    ["Push Notification Click", { notification_type: "Step", milestones_id: 5, step_id: "" }],
  ]],
  ["trackPushNotificationClickChat", SIGNED_UP, (m) => m.trackPushNotificationClickChat({ roomId: "!room:chat.example", eventId: "$ev1" }, true), [
    ["Push Notification Click", { notification_type: "Chat", room_id: "!room:chat.example", event_id: "$ev1" }],
  ]],
  ["trackPushNotificationClickChat without a target", SIGNED_UP, (m) => m.trackPushNotificationClickChat(null, false), [
    ["Push Notification Click", { notification_type: "Chat", room_id: "", event_id: "" }],
  ]],
  ["trackPushNotificationDuplicate", SIGNED_UP, (m) => m.trackPushNotificationDuplicate("41"), [["Duplicate Push Notification", { notification_id: 41 }]]],
  ["trackPushReminderQuestionDuplicate", SIGNED_UP, (m) => m.trackPushReminderQuestionDuplicate("12345678", "3"), [["Duplicate Reminder/Question Push Notification", HYBRID]]],
  ["trackPushStepDuplicate without a step", SIGNED_UP, (m) => m.trackPushStepDuplicate("5", null), [
    ["Duplicate Milestones Step Push Notification", { milestones_id: 5, step_id: "" }],
  ]],
  ["trackPushNotificationNotFound", SIGNED_UP, (m) => m.trackPushNotificationNotFound(undefined), [["Push Notification Not Found", { notification_id: "" }]]],
  ["trackPushReminderQuestionNotFound without a notification id", SIGNED_UP, (m) => m.trackPushReminderQuestionNotFound("", "5"), [
    ["Reminder/Question Push Notification Not Found"],
  ]],
  ["trackPushStepNotFound", SIGNED_UP, (m) => m.trackPushStepNotFound("5", "51"), [["Milestones Step Push Notification Not Found", { milestones_id: 5, step_id: 51 }]]],
  ["trackPushNotificationClickedNotFound", SIGNED_UP, (m) => m.trackPushNotificationClickedNotFound(PAYLOAD), [
    ["Push Notification Clicked - Not Found", { data: "{type: tip, notification_id: 41, ding: true}" }],
  ]],

  // Question and reminder pages.
  ["trackNotificationQuestionPageDisplayed", SIGNED_UP, (m) => m.trackNotificationQuestionPageDisplayed("12345678", "3"), [["Notification Question Page Displayed", HYBRID]]],
  ["trackNotificationReminderPageDisplayed without a reminder", SIGNED_UP, (m) => m.trackNotificationReminderPageDisplayed("77", ""), [
    ["Notification Reminder Page Displayed", { notification_id: 77 }],
  ]],
  ["trackNotificationQuestionPageYesClick", SIGNED_UP, (m) => m.trackNotificationQuestionPageYesClick("12345678", "3"), [
    ["Notification Question Page Yes Button Clicked", HYBRID],
  ]],
  ["trackNotificationQuestionPageNoClick", SIGNED_UP, (m) => m.trackNotificationQuestionPageNoClick("12345678", "3"), [
    ["Notification Question Page No Button Clicked", HYBRID],
  ]],
  ["trackNotificationQuestionSubmitAnswerSuccess", SIGNED_UP, (m) => m.trackNotificationQuestionSubmitAnswerSuccess("12345678", "3"), [
    ["Notification Question Submit Answer Success", HYBRID],
  ]],
  ["trackNotificationQuestionSubmitAnswerFail", SIGNED_UP, (m) => m.trackNotificationQuestionSubmitAnswerFail("12345678", "3"), [
    ["Notification Question Submit Answer Fail", HYBRID],
  ]],
  ["trackNotificationReminderPageOkClick", SIGNED_UP, (m) => m.trackNotificationReminderPageOkClick("12345678", "3"), [
    ["Notification Reminder Page Ok Button Clicked", HYBRID],
  ]],

  // Feedback question.
  ["trackPushNotificationHelpedYes sends the page's properties", SIGNED_UP, (m) =>
    m.trackPushNotificationHelpedYes({ notification_type: "Step", milestones_id: "5", step_id: "51" }), [
    ["Push Notification Helped Yes", { notification_type: "Step", milestones_id: 5, step_id: 51 }],
  ]],
  ["trackPushNotificationHelpedNo without properties", SIGNED_UP, (m) => m.trackPushNotificationHelpedNo(null), [["Push Notification Helped No"]]],

  // Push token.
  ["trackPushTokenChanged sends two digests", SIGNED_UP, (m) => m.trackPushTokenChanged(OLD_TOKEN, NEW_TOKEN), [
    ["Push Token Changed", { old_token_id: digest(OLD_TOKEN)!, new_token_id: digest(NEW_TOKEN)! }],
  ]],
  ["trackPushTokenExpired", SIGNED_UP, (m) => m.trackPushTokenExpired(NEW_TOKEN), [["Push Token Expired", { token_id: digest(NEW_TOKEN)! }]]],
  ["trackPushTokenUpdated without a token", SIGNED_UP, (m) => m.trackPushTokenUpdated(null), [["Push Token Updated", { token_id: "" }]]],
  ["trackPushTokenUpdateFailed after a refused status", SIGNED_UP, (m) => m.trackPushTokenUpdateFailed(NEW_TOKEN), [
    ["Push Token Update Failed", { token_id: digest(NEW_TOKEN)!, error: "" }],
  ]],
  ["trackPushTokenUpdateFailed with an error", SIGNED_UP, (m) => m.trackPushTokenUpdateFailed(NEW_TOKEN, { exception: new Error("connection reset") }), [
    ["Push Token Update Failed", { token_id: digest(NEW_TOKEN)!, error: "Error: connection reset" }],
  ]],
];

describe("push notification events", () => {
  // Vitest spreads each tuple over the parameters and puts its first element, the label, in place
  // of %s. The callback ignores the label because it serves only the title and the coverage test.
  it.each(cases)("%s", async (_, student, call, expected) => {
    // toEqual compares the lists in order, so a flow that sent the page event before the click
    // would fail here. It treats a key that holds undefined like an absent key.
    expect(await harness.record(call, expected, student)).toEqual(expected);
  });

  // Keep the operation's name at the start of each label, with any explanation after it, since
  // labels are all this check learns about a case.
  it("covers every operation of the group", () => {
    // Operations and flows are merged because callers reach both as methods of the same tracker.
    // Only labels from the main table are passed in, so the token error tests below do not count
    // towards coverage.
    expect(uncoveredOperations({ ...PUSH_OPERATIONS, ...PUSH_FLOWS }, cases.map(([label]) => label))).toEqual([]);
  });

  // In the first error the token is the value of a "push_token" field: that field is removed and
  // the rest of the body, {"os":"android"}, is still sent. In the second the token stands in
  // running text, and the whole error gives way to an empty string. The second is also a plain
  // string rather than an Error, as the exception may be of any type.
  it.each([
    ["an error that quotes the request body", { exception: new Error(`Bad request: {"push_token":"${NEW_TOKEN}","os":"android"}`) }, 'Error: Bad request: {"os":"android"}'],
    ["an error that quotes the bare token", { exception: `registration ${NEW_TOKEN} rejected` }, ""],
  ])("never sends the token inside %s", async (_, options, error) => {
    // The digest is expected in both cases: holding back the error text does not hold back the
    // event or its token_id.
    const expected = [["Push Token Update Failed", { token_id: digest(NEW_TOKEN)!, error }]] as const;
    expect(await harness.record((m) => m.trackPushTokenUpdateFailed(NEW_TOKEN, options), expected, SIGNED_UP)).toEqual(expected);
  });
});
