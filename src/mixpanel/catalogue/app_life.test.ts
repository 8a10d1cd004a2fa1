/*
 * Checks the analytics events of app start, sharing, settings, support and student information
 * against a table of calls. A row gives a label, the student state, the call on the tracker and
 * the exact events expected from it. The same table feeds a coverage check, so an operation added
 * to either exported group needs a row here as well. Separate tests look at the log line of the
 * app start and at a failed read of the package information, which the table cannot express.
 */
import { describe, expect, it } from "vitest";
import { APP_LIFE_FLOWS, APP_LIFE_OPERATIONS } from "./app_life";
import type { PageRequestRecord } from "./catalogue_records";
import { ONBOARDING, SIGNED_UP, plain, setUpCatalogue, uncoveredOperations, type Case } from "./test_support/catalogue_harness";

/**
 * The tests share this harness: it records the events of a call, keeps the log lines and exposes
 * the platform that one test alters.
 */
const harness = setUpCatalogue();

/**
 * College ids are texts here, as in the records, so the rows also test their conversion: "12" is
 * expected as 12, while "x9" is no number and is expected as null in a list.
 */
const page = (pageType: string, collegeId: string | null): PageRequestRecord => ({ pageType, collegeId });
/** One college that needs a student id and has questions, one with questions only, and a level page. */
const REQUESTS = [page("level", "12"), page("student_id", "12"), page("question", "12"), page("question", "x9")];
/**
 * With no student id page in the list, the student id event must be missing altogether, not sent
 * with an empty list.
 */
const QUESTIONS_ONLY = [page("question", "5")];
/**
 * Three of the four entries are student id pages. Their ids "12", "x9" and null give three events
 * with 12, "" and "", in list order; the question page for college 5 gives none.
 */
const STUDENT_ID_PAGES = [page("student_id", "12"), page("question", "5"), page("student_id", "x9"), page("student_id", null)];

/**
 * Mixes usable ids with a text that is no number and a null. The save events must list [3, 8], so
 * both unusable entries are dropped instead of being sent as null.
 */
const blocked = [{ id: "3" }, { id: "abc" }, { id: null }, { id: "8" }];

/**
 * The order of the expected events matters. For REQUESTS, answering yes gives the display event,
 * the student id event with [12], the questions event with [12, null] and the closing event; the
 * level page adds nothing. The share rows tell a missing college list from an empty one: the first
 * is sent as "", the second as []. An entry without a second element stands for an event with no
 * properties of its own.
 */
const cases: Case[] = [
  // App life and shared controls.
  plain("trackApplicationStart", "Application Start"),
  plain("trackEnteredFromForeground", "Application Enter Foreground Opened", SIGNED_UP),
  plain("trackDrawerDisplayed", "Drawer Displayed", SIGNED_UP),
  ["trackHelpButtonClick", SIGNED_UP, (m) => m.trackHelpButtonClick("portal_page"), [
    ["Help Button Clicked", { source: "portal_page" }],
    ["Support Activity Displayed"],
  ]],
  ["trackShare of a tip", ONBOARDING, (m) => m.trackShare({ tip: { id: "41", colleges: [{ id: "12" }, { id: "x" }] } }), [
    ["Notification Share", { notification_id: 41, notification_type: "Tip", share_type: "facebook", college_ids: [12, null] }],
  ]],
  ["trackShare of a tip without a college list", ONBOARDING, (m) => m.trackShare({ tip: { id: "41" } }), [
    ["Notification Share", { notification_id: 41, notification_type: "Tip", share_type: "facebook", college_ids: "" }],
  ]],
  ["trackShare of an event whose id is not a number", ONBOARDING, (m) => m.trackShare({ event: { id: "ev-1", colleges: [] } }), [
    ["Notification Share", { notification_id: "", notification_type: "Event", share_type: "facebook", college_ids: [] }],
  ]],
  ["trackShare of nothing", ONBOARDING, (m) => m.trackShare({}), [
    ["Notification Share", { notification_id: "", notification_type: "", share_type: "facebook", college_ids: "" }],
  ]],

  // Upgrade from the earlier app (the in-memory app is version 0.1.0, build 1).
  ["trackUpgradeSuccessful", SIGNED_UP, (m) => m.trackUpgradeSuccessful(), [
    ["Upgrade Successfull", { upgraded_to_version: "0.1.0", upgraded_to_build_number: "1" }],
  ]],
  ["trackUpgradeFail", SIGNED_UP, (m) => m.trackUpgradeFail(), [["Upgrade Fail", { upgraded_to_version: "0.1.0", upgraded_to_build_number: "1" }]]],

  // Settings page.
  plain("trackSettingsPageDisplayed", "Settings View", SIGNED_UP),
  plain("trackSettingsEditCollegeClick", "Settings College Edit Click", SIGNED_UP),
  plain("trackSettingsShare", "Settings Share Facebook Click", SIGNED_UP),
  plain("trackSettingsNotificationCategoriesClick", "Settings Page - Notification Categories Click", SIGNED_UP),
  ["trackSettingsSupportClick", SIGNED_UP, (m) => m.trackSettingsSupportClick(), [["Settings Support Click"], ["Support Activity Displayed"]]],

  // Notification categories page.
  plain("trackSettingsNotificationCategoriesDisplayed", "Notification Categories Page Display", SIGNED_UP),
  ["trackSettingsNotificationCategoriesSelectItem", SIGNED_UP, (m) => m.trackSettingsNotificationCategoriesSelectItem({ id: "3" }), [
    ["Notification Categories Select Item", { category_id: 3 }],
  ]],
  ["trackSettingsNotificationCategoriesSelectItem of a category whose id is not a number", SIGNED_UP, (m) => m.trackSettingsNotificationCategoriesSelectItem({ id: "abc" }), [
    ["Notification Categories Select Item"],
  ]],
  ["trackSettingsNotificationCategoriesDeselectItem", SIGNED_UP, (m) => m.trackSettingsNotificationCategoriesDeselectItem({ id: "3" }), [
    ["Notification Categories De-Select Item", { category_id: 3 }],
  ]],
  plain("trackSettingsNotificationCategoriesSelectAll", "Notification Categories Select All Clicked", SIGNED_UP),
  plain("trackSettingsNotificationCategoriesDeselectAll", "Notification Categories De-Select All Clicked", SIGNED_UP),
  ["trackSettingsNotificationCategoriesSaveClick leaves out ids that are no numbers", SIGNED_UP, (m) => m.trackSettingsNotificationCategoriesSaveClick(blocked), [
    ["Notification Categories Save Click", { blocked_categories: [3, 8] }],
  ]],
  ["trackSettingsNotificationCategoriesSaveClick with nothing blocked", SIGNED_UP, (m) => m.trackSettingsNotificationCategoriesSaveClick([]), [
    ["Notification Categories Save Click", { blocked_categories: [] }],
  ]],
  ["trackSettingsNotificationCategoriesSaveSuccess", SIGNED_UP, (m) => m.trackSettingsNotificationCategoriesSaveSuccess(blocked), [
    ["Notification Categories Save Success", { blocked_categories: [3, 8] }],
  ]],
  ["trackSettingsNotificationCategoriesSaveFail without a list", SIGNED_UP, (m) => m.trackSettingsNotificationCategoriesSaveFail(null), [
    ["Notification Categories Save Fail", { blocked_categories: [] }],
  ]],

  // Support page.
  plain("trackSettingsSupportDisplayed", "Support Activity Displayed", SIGNED_UP),
  plain("trackSettingsSupportClosed", "Support Activity Closed", SIGNED_UP),
  plain("trackSettingsSupportSendMessage", "Support Page Send Message Clicked", SIGNED_UP),
  plain("trackSettingsSupportSendMessageSuccess", "Support Activity Email Sent", SIGNED_UP),
  plain("trackSettingsSupportSendMessageFail", "Support Page Send Message Fail", SIGNED_UP),
  plain("trackSettingsSupportLookingForGiftCardTapped", "Support Page - Looking for Gift Card Tapped", SIGNED_UP),

  // Colleges and student information.
  plain("trackUpdateCollegeInfoTriggered", "Update College Info Clicked", SIGNED_UP),
  plain("trackUpdateCollegeInfoSuccess", "Update College Info Succes", SIGNED_UP),
  plain("trackUpdateCollegeInfoFail", "Update College Info Fail", SIGNED_UP),
  ["trackStudentIdCollectionPopUpCollected sends one event per student id college", SIGNED_UP, (m) => m.trackStudentIdCollectionPopUpCollected(STUDENT_ID_PAGES), [
    ["External Student ID Popup Collected", { college_id: 12 }],
    ["External Student ID Popup Collected", { college_id: "" }],
    ["External Student ID Popup Collected", { college_id: "" }],
  ]],
  ["trackStudentIdCollectionPopUpCollected without student id pages sends nothing", SIGNED_UP, (m) => m.trackStudentIdCollectionPopUpCollected(QUESTIONS_ONLY), []],
  ["trackUpdateStudentInfoPopUpDisplayed", ONBOARDING, (m) => m.trackUpdateStudentInfoPopUpDisplayed(REQUESTS), [
    ["Update Student Info Popup Displayed"],
    ["External Student ID Popup Displayed", { college_ids: [12] }],
    ["College Question Popup Displayed", { college_ids: [12, null] }],
  ]],
  ["trackUpdateStudentInfoPopUpDisplayed with questions only", ONBOARDING, (m) => m.trackUpdateStudentInfoPopUpDisplayed(QUESTIONS_ONLY), [
    ["Update Student Info Popup Displayed"],
    ["College Question Popup Displayed", { college_ids: [5] }],
  ]],
  ["trackUpdateStudentInfoPopUpAnsweredYes", ONBOARDING, (m) => m.trackUpdateStudentInfoPopUpAnsweredYes(REQUESTS), [
    ["Update Student Info Popup Displayed"],
    ["External Student ID Popup Collected", { college_ids: [12] }],
    ["College Question Popup - Student Answered Yes", { college_ids: [12, null] }],
    ["College Question Popup Closed"],
  ]],
  ["trackUpdateStudentInfoPopUpSkipped", ONBOARDING, (m) => m.trackUpdateStudentInfoPopUpSkipped(REQUESTS), [
    ["Update Student Info Popup Displayed"],
    ["External Student ID Popup Skipped", { college_ids: [12] }],
    ["College Question Popup - Student Answered No", { college_ids: [12, null] }],
    ["College Question Popup Closed"],
  ]],
  ["trackUpdateStudentInfoPopUpSkipped without requests", ONBOARDING, (m) => m.trackUpdateStudentInfoPopUpSkipped(null), [["Update Student Info Popup Displayed"]]],
  ["trackInactiveCollegesMessageDisplayed sends the ids as texts", SIGNED_UP, (m) => m.trackInactiveCollegesMessageDisplayed([{ id: "7" }, { id: "9" }]), [
    ["Inactive Colleges Message Displayed", { inactive_colleges: ["7", "9"] }],
  ]],
];

describe("app life, settings and support events", () => {
  it.each(cases)("%s", async (_, student, call, expected) => {
    // The whole list is compared, so an extra event, a missing one or a changed order fails the
    // row just as a wrong property does.
    expect(await harness.record(call, expected, student)).toEqual(expected);
  });

  it("covers every operation of the group", () => {
    // Both groups are merged, because a tracker operation may be a single-event row or a longer
    // flow. The labels start with the operation's name, which ties a row to what it covers; keep
    // that when adding a variant such as "trackShare of nothing".
    expect(uncoveredOperations({ ...APP_LIFE_OPERATIONS, ...APP_LIFE_FLOWS }, cases.map(([label]) => label))).toEqual([]);
  });

  it("prints APP_START when the app starts", async () => {
    await harness.record((m) => m.trackApplicationStart(), [["Application Start"]]);
    // The log is a list of lines, so this asks for a line that is exactly APP_START, not one that
    // merely contains it.
    expect(harness.log).toContain("APP_START");
  });

  it("sends no upgrade event when the package information cannot be read, and does not fail", async () => {
    // The upgrade flow reads the version and build before it sends, so a rejection here comes
    // before any event.
    harness.platform.device.app = () => Promise.reject(new Error("no package info"));
    // The call must resolve with an empty list: a rejection would fail the test at this await,
    // which is how it shows that the error does not reach the caller.
    expect(await harness.record((m) => m.trackUpgradeSuccessful(), [])).toEqual([]);
    // The failure is swallowed but still logged, with the cause in the text. Matching a part of
    // the line leaves room for details after the message.
    expect(harness.log).toContainEqual(expect.stringContaining("[MIXPANEL] Failed to emit event: Error: no package info"));
  });
});
