/*
 * Registers a factory for each page of the chain as a side effect of being loaded. The factories
 * run when a page navigates, not here, so the table has to be filled before the first jump between
 * pages.
 */
import { setMilestoneChainLinks } from "./milestone_chain_links";
import { CongratsPage } from "./milestone_congrats_page";
import { MilestoneStepDetailsPage } from "./milestone_step_details_page";
import { MilestoneStepValidationPage } from "./milestone_step_validation_page";
import { StepsListViewPage } from "./steps_list_view_page";

// Importing this module is what lets the chain's pages open one another.
setMilestoneChainLinks({
  stepsList: (milestone, fromMilestonesList) => <StepsListViewPage milestone={milestone} fromMilestonesList={fromMilestonesList} />,
  stepDetails: (milestone, stepIndex, fromMilestonesList, fromNotification) => (
    <MilestoneStepDetailsPage milestone={milestone} stepIndex={stepIndex} fromMilestonesList={fromMilestonesList} fromNotification={fromNotification} />
  ),
  validation: (milestone, stepIndex, fromMilestonesList) => <MilestoneStepValidationPage milestone={milestone} stepIndex={stepIndex} fromMilestonesList={fromMilestonesList} />,
  congrats: (milestone, stepIndex, fromMilestonesList) => <CongratsPage milestone={milestone} stepIndex={stepIndex} fromMilestonesList={fromMilestonesList} />,
});

/**
 * Taking a page from here also runs the registration above; a page imported straight from its own
 * module throws on its first jump if nothing else has loaded this one.
 */
export { CongratsPage, MilestoneStepDetailsPage, MilestoneStepValidationPage, StepsListViewPage };
