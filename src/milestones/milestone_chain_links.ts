import type { ReactNode } from "react";
import type { Milestone } from "../beans/milestone";

/**
 * The pages of the milestone chain open one another in both directions; each page reaches the
 * others through these links, which `milestone_chain.tsx` fills, so that no page imports another.
 */
export interface MilestoneChainLinks {
  stepsList(milestone: Milestone, fromMilestonesList: boolean | null | undefined): ReactNode;
  stepDetails(milestone: Milestone, stepIndex: number, fromMilestonesList: boolean | null | undefined, fromNotification: boolean): ReactNode;
  validation(milestone: Milestone, stepIndex: number, fromMilestonesList: boolean | null | undefined): ReactNode;
  congrats(milestone: Milestone, stepIndex: number, fromMilestonesList: boolean | null | undefined): ReactNode;
}

let links: MilestoneChainLinks | null = null;

export function setMilestoneChainLinks(value: MilestoneChainLinks): void {
  links = value;
}

export function chainLinks(): MilestoneChainLinks {
  if (!links) throw new Error("The milestone pages are opened through milestone_chain");
  return links;
}
