/*
 * Defines the analytics operations for app life, sharing, settings, support and student
 * information. Those that send one event are plain rows, with a function where properties must be
 * built from the arguments; the flows cover calls that send several events, wait for device data
 * or write to the log. Flows reuse rows through runRow, so a shared event keeps a single
 * definition. Page requests pass through one filter that picks a page type and turns its college
 * ids into numbers.
 */
import { platform } from "../../platform";
import { printLog } from "../../utils/logger";
import { Utils } from "../../utils/utils";
import { buildBlockedCategories, buildCategoryId } from "../property_builders";
import { defineOperation } from "../track_catalogue";
import { orEmpty, runRow, send, type CatalogueTracker, type Flow } from "./catalogue_flow";
import type { CalendarEventRecord, CategoryRecord, CollegeRecord, PageRequestRecord, TipRecord } from "./catalogue_records";
import { ONBOARDING_PAGES_OPERATIONS } from "./onboarding_pages";

const STUDENT_ID_PAGE = "student_id";
const QUESTION_PAGE = "question";

type PageRequests = readonly PageRequestRecord[] | null | undefined;
type Categories = readonly CategoryRecord[] | null | undefined;

/**
 * A missing id and one that is not a number both end as null: "12" gives 12, "x9" gives null.
 */
const idOrNull = (id: string | null | undefined): number | null => (id == null ? null : Utils.toInt(id));

function collegeIdsOfPages(requests: PageRequests, pageType: string): (number | null)[] | null {
  // No list at all stays null, apart from an empty list, which gives []. The flows below treat
  // both as nothing to send.
  if (requests == null) return null;
  // The filter also drops null entries, since their page type is undefined, so the map can read
  // collegeId directly. An unusable college id keeps its place as null: question pages for "12"
  // and "x9" give [12, null].
  return requests.filter((request) => request?.pageType === pageType).map((request) => idOrNull(request.collegeId));
}

/** The college ids of the requested student id pages, in list order; null for an id that is not a number. */
export const collegeIdsThatRequireStudentIds = (requests: PageRequests) => collegeIdsOfPages(requests, STUDENT_ID_PAGE);
/** The same for the requested college question pages. */
export const collegeIdsThatHaveQuestions = (requests: PageRequests) => collegeIdsOfPages(requests, QUESTION_PAGE);

/**
 * Builds the share properties from a tip or an event; the tip wins when both are given. Missing
 * values become "" instead of being left out, so the event carries the same four properties even
 * for an empty argument.
 */
function shareProperties(items: { tip?: TipRecord | null; event?: CalendarEventRecord | null } | null | undefined) {
  const tip = items?.tip;
  const event = items?.event;
  const item: { id?: string | null; colleges?: readonly CollegeRecord[] | null } | null | undefined = tip ?? event;
  // Kept apart from an empty list: without a list college_ids is "", while an empty list is sent
  // as [].
  const colleges = item?.colleges;
  return {
    notification_id: idOrNull(item?.id) ?? "",
    notification_type: tip ? "Tip" : event ? "Event" : "",
    share_type: "facebook",
    college_ids: colleges ? colleges.map((college) => idOrNull(college?.id)) : "",
  };
}

const categoryProps = (category: CategoryRecord | null | undefined) => buildCategoryId(category);
/**
 * Null entries are removed before the builder sees them, and a missing list counts as empty, so a
 * failed save without a list still reports blocked_categories as [].
 */
const blockedCategoriesProps = (categories: Categories) => buildBlockedCategories((categories ?? []).filter((category) => category != null));

/**
 * The keys are the operation names and the event texts are what analytics receives. Changing a
 * text, even its spelling, starts a different event there and breaks the expected rows in the
 * tests.
 */
export const APP_LIFE_OPERATIONS = {
  // App life and shared controls.
  trackEnteredFromForeground: defineOperation({ event: "Application Enter Foreground Opened" }),
  trackDrawerDisplayed: defineOperation({ event: "Drawer Displayed" }),
  trackShare: defineOperation({ event: "Notification Share", properties: shareProperties }),

  // Settings page.
  trackSettingsPageDisplayed: defineOperation({ event: "Settings View" }),
  trackSettingsEditCollegeClick: defineOperation({ event: "Settings College Edit Click" }),
  trackSettingsShare: defineOperation({ event: "Settings Share Facebook Click" }),
  trackSettingsNotificationCategoriesClick: defineOperation({ event: "Settings Page - Notification Categories Click" }),

  // Notification categories page.
  trackSettingsNotificationCategoriesDisplayed: defineOperation({ event: "Notification Categories Page Display" }),
  trackSettingsNotificationCategoriesSelectItem: defineOperation({ event: "Notification Categories Select Item", properties: categoryProps }),
  trackSettingsNotificationCategoriesDeselectItem: defineOperation({ event: "Notification Categories De-Select Item", properties: categoryProps }),
  trackSettingsNotificationCategoriesSelectAll: defineOperation({ event: "Notification Categories Select All Clicked" }),
  trackSettingsNotificationCategoriesDeselectAll: defineOperation({ event: "Notification Categories De-Select All Clicked" }),
  trackSettingsNotificationCategoriesSaveClick: defineOperation({ event: "Notification Categories Save Click", properties: blockedCategoriesProps }),
  trackSettingsNotificationCategoriesSaveSuccess: defineOperation({ event: "Notification Categories Save Success", properties: blockedCategoriesProps }),
  trackSettingsNotificationCategoriesSaveFail: defineOperation({ event: "Notification Categories Save Fail", properties: blockedCategoriesProps }),

  // Support page.
  trackSettingsSupportDisplayed: defineOperation({ event: "Support Activity Displayed" }),
  trackSettingsSupportClosed: defineOperation({ event: "Support Activity Closed" }),
  trackSettingsSupportSendMessage: defineOperation({ event: "Support Page Send Message Clicked" }),
  trackSettingsSupportSendMessageSuccess: defineOperation({ event: "Support Activity Email Sent" }),
  trackSettingsSupportSendMessageFail: defineOperation({ event: "Support Page Send Message Fail" }),
  trackSettingsSupportLookingForGiftCardTapped: defineOperation({ event: "Support Page - Looking for Gift Card Tapped" }),

  // Colleges and student information.
  trackUpdateCollegeInfoTriggered: defineOperation({ event: "Update College Info Clicked" }),
  trackUpdateCollegeInfoSuccess: defineOperation({ event: "Update College Info Succes" }),
  trackUpdateCollegeInfoFail: defineOperation({ event: "Update College Info Fail" }),
  trackInactiveCollegesMessageDisplayed: defineOperation({
    event: "Inactive Colleges Message Displayed",
    // These ids stay texts, unlike the college ids of the other events: "7" is sent as "7", not as
    // 7.
    properties: (colleges: readonly CollegeRecord[] | null | undefined) => ({
      inactive_colleges: (colleges ?? []).map((college) => orEmpty(college?.id)),
    }),
  }),
};

const rows = APP_LIFE_OPERATIONS;

async function sendUpgrade(tracker: CatalogueTracker, eventName: string): Promise<void> {
  // Read before sending, so when the package information cannot be read the call rejects here and
  // no event goes out.
  const app = await platform().device.app();
  send(tracker, eventName, { upgraded_to_version: orEmpty(app.version), upgraded_to_build_number: orEmpty(app.build) });
}

/**
 * The answer to the student-information pop-up: the display event again, then the student-id event
 * and the questions event for the pages that were asked.
 */
const studentInfoAnswer =
  (studentIdEvent: string, questionsEvent: string): Flow<[requests: PageRequests]> =>
  async (tracker, requests) => {
    send(tracker, "Update Student Info Popup Displayed");
    const studentIdColleges = collegeIdsThatRequireStudentIds(requests) ?? [];
    // Sent just when a student id page was among the requests, so an empty college_ids list is
    // never reported.
    if (studentIdColleges.length > 0) send(tracker, studentIdEvent, { college_ids: studentIdColleges });
    const questionColleges = collegeIdsThatHaveQuestions(requests) ?? [];
    if (questionColleges.length > 0) {
      send(tracker, questionsEvent, { college_ids: questionColleges });
      // The closing event belongs to the questions, so it follows them and is left out when no
      // question page was asked. Without requests, the display event is the whole result.
      await runRow(tracker, ONBOARDING_PAGES_OPERATIONS.trackCollegeQuestionsPopUpClosed);
    }
  };

/**
 * Each entry is checked with satisfies, which keeps its own argument list visible to callers while
 * making sure it has the shape of a flow.
 */
export const APP_LIFE_FLOWS = {
  trackApplicationStart: (async (tracker) => {
    printLog("APP_START");
    send(tracker, "Application Start");
  }) satisfies Flow,
  trackHelpButtonClick: (async (tracker, source) => {
    send(tracker, "Help Button Clicked", { source: orEmpty(source) });
    // Opening help also counts as showing the support page, so the display row follows the click,
    // in that order.
    await runRow(tracker, rows.trackSettingsSupportDisplayed);
  }) satisfies Flow<[source: string | null | undefined]>,
  trackUpgradeSuccessful: (async (tracker) => sendUpgrade(tracker, "Upgrade Successfull")) satisfies Flow,
  trackUpgradeFail: (async (tracker) => sendUpgrade(tracker, "Upgrade Fail")) satisfies Flow,
  trackSettingsSupportClick: (async (tracker) => {
    send(tracker, "Settings Support Click");
    await runRow(tracker, rows.trackSettingsSupportDisplayed);
  }) satisfies Flow,
  trackStudentIdCollectionPopUpCollected: (async (tracker, requests) => {
    // One event per college, not one event with a list. An id that is no number is sent as ""
    // here, whereas the college_ids lists keep it as null.
    for (const id of collegeIdsThatRequireStudentIds(requests) ?? []) send(tracker, "External Student ID Popup Collected", { college_id: id ?? "" });
  }) satisfies Flow<[requests: PageRequests]>,
  trackUpdateStudentInfoPopUpDisplayed: (async (tracker, requests) => {
    send(tracker, "Update Student Info Popup Displayed");
    const studentIdColleges = collegeIdsThatRequireStudentIds(requests) ?? [];
    if (studentIdColleges.length > 0) send(tracker, "External Student ID Popup Displayed", { college_ids: studentIdColleges });
    const questionColleges = collegeIdsThatHaveQuestions(requests) ?? [];
    // No closing event follows, since the pop-up has just opened; the answer flows send it later.
    if (questionColleges.length > 0) send(tracker, "College Question Popup Displayed", { college_ids: questionColleges });
  }) satisfies Flow<[requests: PageRequests]>,
  trackUpdateStudentInfoPopUpAnsweredYes: studentInfoAnswer("External Student ID Popup Collected", "College Question Popup - Student Answered Yes"),
  trackUpdateStudentInfoPopUpSkipped: studentInfoAnswer("External Student ID Popup Skipped", "College Question Popup - Student Answered No"),
};
