/*
 * Reports what students do with milestones, steps, points and rewards. Small builders turn a
 * milestone, step index or reward into event properties and accept missing input, so the
 * operations need no null checks of their own. Operations with a single event are rows that name a
 * builder; those with several events are flows, which send their own events and then often run a
 * row for the page or popup that comes next. Events in one flow share the properties built at its
 * start.
 */
import { Utils } from "../../utils/utils";
import { milestoneStep } from "../mixpanel_helper";
import { buildRewardProps } from "../property_builders";
import { defineOperation } from "../track_catalogue";
import { orEmpty, runRow, send, type Flow } from "./catalogue_flow";
import type { MilestoneRecord, RewardRecord } from "./catalogue_records";

type Milestone = MilestoneRecord | null | undefined;
type Index = number | null | undefined;
type Text = string | null | undefined;
type Reward = RewardRecord | null | undefined;

/**
 * One object serves the three popup rows, so it must not be changed after it has been handed out.
 */
const LEDGER = { source: "ledger" };

const milestoneProps = (milestone: Milestone) => ({ milestones_id: orEmpty(milestone?.id) });

/**
 * Builds on the milestone's properties. An index that finds no step still gives a step_id, as "":
 * index 3 of a three-step milestone "5" yields the milestone id with an empty step id.
 */
const stepProps = (milestone: Milestone, index: Index) => ({
  ...milestoneProps(milestone),
  step_id: orEmpty(milestoneStep(milestone, index)?.id),
});

/** The step's validation kind, unchanged when it holds more than white space. */
function validationType(milestone: Milestone, index: Index): string {
  const validation = milestoneStep(milestone, index)?.validation;
  // The check takes the text wrapped in an object, so TypeScript cannot narrow the type from it;
  // the assertion is sound because a missing text takes the other branch.
  return Utils.isNotEmpty({ string: validation }) ? validation! : "";
}

/**
 * Only the view and click events use this wider set; the success, fail and earned events use
 * stepProps and carry no validation kind.
 */
const stepWithValidation = (milestone: Milestone, index: Index) => ({
  ...stepProps(milestone, index),
  validation_type: validationType(milestone, index),
});

/**
 * A missing reward is replaced by an empty record, for which the tests expect no reward_id at all.
 */
const rewardProps = (reward: Reward) => buildRewardProps(reward ?? {});
/**
 * The e-mail is present even when missing on input, as "", unlike the reward id.
 */
const rewardWithEmail = (reward: Reward, email: Text) => buildRewardProps(reward ?? {}, { email: orEmpty(email) });

export const MILESTONES_OPERATIONS = {
  // Milestones, steps and step details.
  trackMilestonesListView: defineOperation({ event: "Milestone List View" }),
  trackMasterMilestonesListView: defineOperation({ event: "Master Milestone List View", properties: milestoneProps }),
  trackStepDetailsView: defineOperation({ event: "Step Details View", properties: stepWithValidation }),
  trackStepDetailsLinkClick: defineOperation({
    event: "Step Details View",
    // The link row passes the ids it has; a missing one is sent as null, not "".
    properties: (milestoneId: Text, stepId: Text, link: Text) => ({ milestones_id: milestoneId ?? null, step_id: stepId ?? null, link: orEmpty(link) }),
  }),
  trackStepDetailsIDidItClickValidationNotSupported: defineOperation({
    event: "Milestone Step Details Page I Did It Clicked - Step Validation Not Supported",
    properties: stepWithValidation,
  }),

  // Step validation.
  trackStepValidationPageDisplayed: defineOperation({ event: "Step Validation View", properties: stepWithValidation }),
  trackStepValidationPageClick: defineOperation({
    event: "Step Validation Click",
    properties: (milestone: Milestone, index: Index, answer: Text) => ({ ...stepWithValidation(milestone, index), answer: orEmpty(answer) }),
  }),
  trackStepValidationSuccess: defineOperation({
    event: "Step Validation Successful",
    properties: (milestone: Milestone, index: Index, answer: Text) => ({ ...stepProps(milestone, index), answer: orEmpty(answer) }),
  }),
  trackStepValidationFail: defineOperation({
    event: "Step Validation Fail",
    properties: (milestone: Milestone, index: Index, answer: Text) => ({ ...stepProps(milestone, index), answer: orEmpty(answer) }),
  }),

  // Milestones on or off.
  trackMilestonesEnabled: defineOperation({ event: "Milestone Enabled" }),
  trackMilestonesEnabledWithException: defineOperation({ event: "Milestone Enabled with other College still uses the old Badges" }),
  trackMilestonesDisabled: defineOperation({ event: "Milestone Disabled" }),

  // Points ledger.
  trackWhereRMyPointsPopupDisplayed: defineOperation({ event: "Where are my Points Popup Displayed", properties: () => LEDGER }),
  trackWhereRMyPointsPopupCancelled: defineOperation({ event: "Where are my Points Popup Ok Clicked", properties: () => LEDGER }),
  trackWhereRMyPointsPopupClicked: defineOperation({ event: "Where are my Points Popup Contact Vellorin Clicked", properties: () => LEDGER }),

  // Rewards.
  trackRewardsListViewDisplayed: defineOperation({ event: "Rewards List View" }),
  trackRewardsDetailsViewDisplayed: defineOperation({ event: "Reward Details View", properties: rewardProps }),
  trackRequestRewardClick: defineOperation({ event: "Request Reward Click", properties: rewardProps }),
  trackRequestRewardConfirmEmail: defineOperation({ event: "Request Reward Confirm Email Popup Displayed", properties: rewardProps }),
  trackRequestRewardConfirmEmailCancel: defineOperation({ event: "Request Reward Confirm Email Popup Cancelled", properties: rewardProps }),
  trackRequestRewardSuccess: defineOperation({
    event: "Request Reward Successful",
    // Takes the same arguments as the fail row but drops the address, so the success event does
    // not carry it.
    properties: (reward: Reward, _email: Text) => rewardProps(reward),
  }),
  trackRequestRewardFail: defineOperation({ event: "Request Reward Fail", properties: rewardWithEmail }),
};

const rows = MILESTONES_OPERATIONS;

export const MILESTONES_FLOWS = {
  trackStepDetailsIDidItClick: (async (tracker, milestone, index) => {
    send(tracker, "Milestone Step Details Page I Did It Clicked", stepWithValidation(milestone, index));
    // The click also reports the validation page as viewed, through the row that can be called on
    // its own. Tracking that page again after the click would count it twice.
    await runRow(tracker, rows.trackStepValidationPageDisplayed, milestone, index);
  }) satisfies Flow<[milestone: Milestone, index: Index]>,
  trackStepEarnedView: (async (tracker, milestone, index, _answer) => {
    // Built once, because the first two events send these properties and the third writes the same
    // ids into its name: "5" and "51" give "Step Earned For 5 51". Without a step the name keeps
    // its trailing blank. The answer is accepted but not sent.
    const props = stepProps(milestone, index);
    send(tracker, "Step Earned View", props);
    send(tracker, "Milestone Step Congrats Page Displayed", props);
    // The ids in the name stay texts.
    send(tracker, `Step Earned For ${props.milestones_id} ${props.step_id}`);
  }) satisfies Flow<[milestone: Milestone, index: Index, answer: Text]>,
  trackMilestoneEarnedView: (async (tracker, milestone, _index, _answer) => {
    const props = milestoneProps(milestone);
    send(tracker, "Milestone Earned View", props);
    // The id becomes part of the event name, so milestone "5" gets its own event, "Milestone
    // Earned For 5".
    send(tracker, `Milestone Earned For ${props.milestones_id}`);
  }) satisfies Flow<[milestone: Milestone, index: Index, answer: Text]>,
  trackMyActivityViewDisplayed: (async (tracker) => {
    send(tracker, "My Activity Page Displayed");
    send(tracker, "Ledger View");
  }) satisfies Flow,
  trackMyActivityRedeemPointsClicked: (async (tracker) => {
    send(tracker, "My Activity Redeem Points Clicked");
    await runRow(tracker, rows.trackRewardsListViewDisplayed);
  }) satisfies Flow,
  trackMyActivityWhereRMyPointsClicked: (async (tracker) => {
    send(tracker, "My Activity Where Are My Points Clicked");
    send(tracker, "Where are my Points Button Click");
    // The click and the popup it opens are reported together, with the ledger source only on the
    // popup event.
    await runRow(tracker, rows.trackWhereRMyPointsPopupDisplayed);
  }) satisfies Flow,
  trackRequestRewardEmailConfirmed: (async (tracker, reward, email) => {
    // Both events carry the same properties, so the outcome of the comparison shows in the second
    // event's name alone.
    const props = rewardWithEmail(reward, email);
    send(tracker, "Request Reward Confirm Email Popup Confirmed", props);
    const user = tracker.user;
    // Counts as unchanged only when a user record and an address are both there and match exactly.
    // A different letter case, a missing record or a missing address is reported as changed, even
    // when the record has no address either.
    const unchanged = user != null && email != null && user.email === email;
    send(
      tracker,
      unchanged ? "Request Reward Confirm Email Popup - Email From File is not changed" : "Request Reward Confirm Email Popup - Email From File is changed",
      props,
    );
  }) satisfies Flow<[reward: Reward, email: Text]>,
};
