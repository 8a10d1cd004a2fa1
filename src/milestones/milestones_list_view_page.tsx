import type { ReactNode } from "react";
import { PageRoot } from "../common/page_root";
import { StandIn } from "../common/stand_in";

/** Stand-in for the milestones list, until its own screen is built. */
export function MilestonesListViewPage(): ReactNode {
  return (
    <PageRoot name="MilestonesListViewPage">
      <StandIn title="My Milestones" />
    </PageRoot>
  );
}
