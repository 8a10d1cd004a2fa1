/*
 * Checks the events for milestones, their steps, the points ledger and rewards. A few shared
 * fixtures feed a table of rows, in which a call on the tracker stands beside the student and the
 * exact events expected. One parameterised test runs the rows through the harness, and another
 * compares their labels with the operation tables to find gaps. The fixtures keep ids as text
 * while the expected events hold numbers, so the rows also pin down the conversion made on the
 * way.
 */
import { describe, expect, it } from "vitest";
import type { MilestoneRecord } from "./catalogue_records";
import { MILESTONES_FLOWS, MILESTONES_OPERATIONS } from "./milestones";
import { SIGNED_UP, plain, setUpCatalogue, uncoveredOperations, type Case, type Student } from "./test_support/catalogue_harness";

/**
 * Created once at module load and used for the table rows; the rows themselves only describe
 * calls, and nothing is sent until a test hands one to record.
 */
const harness = setUpCatalogue();

/** Milestone 5 with a question step, a date step and a step without a validation kind. */
const MILESTONE: MilestoneRecord = {
  id: "5",
  steps: [
    { id: "51", validation: "question" },
    { id: "52", validation: "date_selection" },
    { id: "s3", validation: "  " },
  ],
};
/**
 * Expected properties for index 0 of the milestone above. The ids "5" and "51" are texts in the
 * record but numbers here, because numeric ids are expected to arrive converted.
 */
const STEP_0 = { milestones_id: 5, step_id: 51, validation_type: "question" };
/**
 * Expected when the milestone is known but the index hits no step, such as 3 where the indexes run
 * from 0 to 2. The step's properties are still present as empty texts, not left out.
 */
const NO_STEP = { milestones_id: 5, step_id: "", validation_type: "" };
/**
 * Stands for an answer already turned into text. The operations pass it on as it is, so its inner
 * form does not matter to these rows.
 */
const ANSWER = "{q1: Yes}";
/**
 * A numeric text id, expected in events as reward_id 9. The rows with "r9" and with no reward
 * cover the opposite case, where reward_id is absent altogether.
 */
const REWARD = { id: "9" };
/**
 * A student with a user record, needed because the e-mail confirmation compares the typed address
 * with the one on file. Only this fixture can reach the "is not changed" event; the plain
 * signed-up student has no record to compare with and so gets "is changed" even for the same
 * address.
 */
const ANN: Student = { userId: "77", user: { id: "77", colleges: [], email: "ann@example.org" } };

/**
 * Several rows fix edge cases that are easy to break. Step id "s3" is not numeric and stays text,
 * and its blank validation kind "  " is expected as "". The link click sends null for missing ids,
 * where the other step events send "". Index -1 finds no step, so the event name ends in a blank:
 * "Step Earned For 5 ". The success event leaves out the e-mail it is given, while the fail event
 * includes it. Answers passed to the two earned views must not show up in their events.
 */
const cases: Case[] = [
  // Milestones, steps and step details.
  plain("trackMilestonesListView", "Milestone List View", SIGNED_UP),
  ["trackMasterMilestonesListView", SIGNED_UP, (m) => m.trackMasterMilestonesListView(MILESTONE), [["Master Milestone List View", { milestones_id: 5 }]]],
  ["trackMasterMilestonesListView without a milestone", SIGNED_UP, (m) => m.trackMasterMilestonesListView(null), [["Master Milestone List View", { milestones_id: "" }]]],
  ["trackStepDetailsView", SIGNED_UP, (m) => m.trackStepDetailsView(MILESTONE, 0), [["Step Details View", STEP_0]]],
  ["trackStepDetailsView of a step whose validation kind is blank", SIGNED_UP, (m) => m.trackStepDetailsView(MILESTONE, 2), [
    ["Step Details View", { milestones_id: 5, step_id: "s3", validation_type: "" }],
  ]],
  ["trackStepDetailsView with an index outside the steps", SIGNED_UP, (m) => m.trackStepDetailsView(MILESTONE, 3), [["Step Details View", NO_STEP]]],
  ["trackStepDetailsLinkClick sends the link and the ids it was given", SIGNED_UP, (m) => m.trackStepDetailsLinkClick("5", "51", "https://college.example/apply"), [
    ["Step Details View", { milestones_id: 5, step_id: 51, link: "https://college.example/apply" }],
  ]],
  ["trackStepDetailsLinkClick keeps missing ids missing", SIGNED_UP, (m) => m.trackStepDetailsLinkClick(null, undefined, null), [
    ["Step Details View", { milestones_id: null, step_id: null, link: "" }],
  ]],
  ["trackStepDetailsIDidItClick", SIGNED_UP, (m) => m.trackStepDetailsIDidItClick(MILESTONE, 1), [
    ["Milestone Step Details Page I Did It Clicked", { milestones_id: 5, step_id: 52, validation_type: "date_selection" }],
    ["Step Validation View", { milestones_id: 5, step_id: 52, validation_type: "date_selection" }],
  ]],
  ["trackStepDetailsIDidItClickValidationNotSupported", SIGNED_UP, (m) => m.trackStepDetailsIDidItClickValidationNotSupported(MILESTONE, 0), [
    ["Milestone Step Details Page I Did It Clicked - Step Validation Not Supported", STEP_0],
  ]],

  // Step validation and earning.
  ["trackStepValidationPageDisplayed", SIGNED_UP, (m) => m.trackStepValidationPageDisplayed(MILESTONE, 0), [["Step Validation View", STEP_0]]],
  ["trackStepValidationPageClick", SIGNED_UP, (m) => m.trackStepValidationPageClick(MILESTONE, 0, ANSWER), [["Step Validation Click", { ...STEP_0, answer: ANSWER }]]],
  ["trackStepValidationPageClick without a milestone or an answer", SIGNED_UP, (m) => m.trackStepValidationPageClick(null, 0, null), [
    ["Step Validation Click", { milestones_id: "", step_id: "", validation_type: "", answer: "" }],
  ]],
  ["trackStepValidationSuccess", SIGNED_UP, (m) => m.trackStepValidationSuccess(MILESTONE, 1, "2026-05-01"), [
    ["Step Validation Successful", { milestones_id: 5, step_id: 52, answer: "2026-05-01" }],
  ]],
  ["trackStepValidationFail", SIGNED_UP, (m) => m.trackStepValidationFail(MILESTONE, 0, ANSWER), [
    ["Step Validation Fail", { milestones_id: 5, step_id: 51, answer: ANSWER }],
  ]],
  ["trackStepEarnedView names the step in its third event", SIGNED_UP, (m) => m.trackStepEarnedView(MILESTONE, 0, ANSWER), [
    ["Step Earned View", { milestones_id: 5, step_id: 51 }],
    ["Milestone Step Congrats Page Displayed", { milestones_id: 5, step_id: 51 }],
    ["Step Earned For 5 51"],
  ]],
  ["trackStepEarnedView without a step keeps the trailing blank", SIGNED_UP, (m) => m.trackStepEarnedView(MILESTONE, -1, null), [
    ["Step Earned View", { milestones_id: 5, step_id: "" }],
    ["Milestone Step Congrats Page Displayed", { milestones_id: 5, step_id: "" }],
    ["Step Earned For 5 "],
  ]],
  ["trackMilestoneEarnedView", SIGNED_UP, (m) => m.trackMilestoneEarnedView(MILESTONE, 2, ANSWER), [
    ["Milestone Earned View", { milestones_id: 5 }],
    ["Milestone Earned For 5"],
  ]],

  // Milestones on or off.
  plain("trackMilestonesEnabled", "Milestone Enabled", SIGNED_UP),
  plain("trackMilestonesEnabledWithException", "Milestone Enabled with other College still uses the old Badges", SIGNED_UP),
  plain("trackMilestonesDisabled", "Milestone Disabled", SIGNED_UP),

  // Points ledger.
  ["trackMyActivityViewDisplayed", SIGNED_UP, (m) => m.trackMyActivityViewDisplayed(), [["My Activity Page Displayed"], ["Ledger View"]]],
  ["trackMyActivityRedeemPointsClicked", SIGNED_UP, (m) => m.trackMyActivityRedeemPointsClicked(), [["My Activity Redeem Points Clicked"], ["Rewards List View"]]],
  ["trackMyActivityWhereRMyPointsClicked", SIGNED_UP, (m) => m.trackMyActivityWhereRMyPointsClicked(), [
    ["My Activity Where Are My Points Clicked"],
    ["Where are my Points Button Click"],
    ["Where are my Points Popup Displayed", { source: "ledger" }],
  ]],
  ["trackWhereRMyPointsPopupDisplayed", SIGNED_UP, (m) => m.trackWhereRMyPointsPopupDisplayed(), [["Where are my Points Popup Displayed", { source: "ledger" }]]],
  ["trackWhereRMyPointsPopupCancelled", SIGNED_UP, (m) => m.trackWhereRMyPointsPopupCancelled(), [["Where are my Points Popup Ok Clicked", { source: "ledger" }]]],
  ["trackWhereRMyPointsPopupClicked", SIGNED_UP, (m) => m.trackWhereRMyPointsPopupClicked(), [
    ["Where are my Points Popup Contact Vellorin Clicked", { source: "ledger" }],
  ]],

  // Rewards.
  plain("trackRewardsListViewDisplayed", "Rewards List View", SIGNED_UP),
  ["trackRewardsDetailsViewDisplayed", SIGNED_UP, (m) => m.trackRewardsDetailsViewDisplayed(REWARD), [["Reward Details View", { reward_id: 9 }]]],
  ["trackRewardsDetailsViewDisplayed of a reward whose id is not a number", SIGNED_UP, (m) => m.trackRewardsDetailsViewDisplayed({ id: "r9" }), [["Reward Details View"]]],
  ["trackRequestRewardClick", SIGNED_UP, (m) => m.trackRequestRewardClick(REWARD), [["Request Reward Click", { reward_id: 9 }]]],
  ["trackRequestRewardConfirmEmail", SIGNED_UP, (m) => m.trackRequestRewardConfirmEmail(REWARD), [["Request Reward Confirm Email Popup Displayed", { reward_id: 9 }]]],
  ["trackRequestRewardConfirmEmailCancel", SIGNED_UP, (m) => m.trackRequestRewardConfirmEmailCancel(REWARD), [
    ["Request Reward Confirm Email Popup Cancelled", { reward_id: 9 }],
  ]],
  ["trackRequestRewardEmailConfirmed with the address on file", ANN, (m) => m.trackRequestRewardEmailConfirmed(REWARD, "ann@example.org"), [
    ["Request Reward Confirm Email Popup Confirmed", { reward_id: 9, email: "ann@example.org" }],
    ["Request Reward Confirm Email Popup - Email From File is not changed", { reward_id: 9, email: "ann@example.org" }],
  ]],
  ["trackRequestRewardEmailConfirmed with another address", ANN, (m) => m.trackRequestRewardEmailConfirmed(REWARD, "new@example.org"), [
    // The user's own e-mail takes the place of the property, as for every event after sign-up.
    ["Request Reward Confirm Email Popup Confirmed", { reward_id: 9, email: "ann@example.org" }],
    ["Request Reward Confirm Email Popup - Email From File is changed", { reward_id: 9, email: "ann@example.org" }],
  ]],
  ["trackRequestRewardEmailConfirmed without a user record", SIGNED_UP, (m) => m.trackRequestRewardEmailConfirmed(REWARD, "ann@example.org"), [
    ["Request Reward Confirm Email Popup Confirmed", { reward_id: 9, email: "ann@example.org" }],
    ["Request Reward Confirm Email Popup - Email From File is changed", { reward_id: 9, email: "ann@example.org" }],
  ]],
  ["trackRequestRewardSuccess does not send the e-mail", SIGNED_UP, (m) => m.trackRequestRewardSuccess(REWARD, "ann@example.org"), [
    ["Request Reward Successful", { reward_id: 9 }],
  ]],
  ["trackRequestRewardFail", SIGNED_UP, (m) => m.trackRequestRewardFail(REWARD, "ann@example.org"), [["Request Reward Fail", { reward_id: 9, email: "ann@example.org" }]]],
  ["trackRequestRewardFail without a reward or an address", SIGNED_UP, (m) => m.trackRequestRewardFail(null, null), [["Request Reward Fail", { email: "" }]]],
];

// The rows serve both tests, so the coverage check below stays in step with what is run.
describe("milestones, points and rewards events", () => {
  // Vitest fills the four parameters from the row and names the test after its label.
  it.each(cases)("%s", async (_, student, call, expected) => {
    // Comparing whole arrays checks number and order as well as content. For the flows this
    // matters most: "My Activity Page Displayed" followed by "Ledger View" passes, the reverse
    // does not.
    expect(await harness.record(call, expected, student)).toEqual(expected);
  });

  // Fails when an operation is added to the milestone tables and no row here carries its name.
  it("covers every operation of the group", () => {
    // The labels are the only link between a row and its operation, so a label should begin with
    // the method name and may then describe the case.
    expect(uncoveredOperations({ ...MILESTONES_OPERATIONS, ...MILESTONES_FLOWS }, cases.map(([label]) => label))).toEqual([]);
  });
});
