import type { Milestone } from "../beans/milestone";
import { setMilestoneChainLinks } from "./milestone_chain_links";
import { CongratsPage } from "./milestone_congrats_page";
import { MilestoneStepDetailsPage } from "./milestone_step_details_page";
import { MilestoneStepValidationPage } from "./milestone_step_validation_page";
import { StepsListViewPage } from "./steps_list_view_page";

setMilestoneChainLinks({
  stepsList: (milestone, fromMilestonesList) => <StepsListViewPage milestone={milestone} fromMilestonesList={fromMilestonesList} />,
  stepDetails: (milestone, stepIndex, fromMilestonesList, fromNotification) => (
    <MilestoneStepDetailsPage milestone={milestone} stepIndex={stepIndex} fromMilestonesList={fromMilestonesList} fromNotification={fromNotification} />
  ),
  validation: (milestone, stepIndex, fromMilestonesList) => <MilestoneStepValidationPage milestone={milestone} stepIndex={stepIndex} fromMilestonesList={fromMilestonesList} />,
  congrats: (milestone, stepIndex, fromMilestonesList) => <CongratsPage milestone={milestone} stepIndex={stepIndex} fromMilestonesList={fromMilestonesList} />,
});

/**
 * The step page as the home portal's card and the push routing open it (without the list in the
 * chain); importing this module is what lets the chain's pages open one another.
 */
export function milestoneStepDetailsPage(milestone: Milestone, stepIndex: number, fromNotification: boolean, fromMilestonesList?: boolean | null) {
  return <MilestoneStepDetailsPage milestone={milestone} stepIndex={stepIndex} fromMilestonesList={fromMilestonesList} fromNotification={fromNotification} />;
}

export { CongratsPage, MilestoneStepDetailsPage, MilestoneStepValidationPage, StepsListViewPage };
