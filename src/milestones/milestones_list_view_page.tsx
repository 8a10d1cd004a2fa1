import type { ReactNode } from "react";
import { PageRoot } from "../common/page_root";
import { StandIn } from "../common/stand_in";
import { VLScaffoldWithHome } from "../common/vl_scaffold_with_home";

/** Stand-in for the milestones list, until its own screen is built. */
export function MilestonesListViewPage(): ReactNode {
  const title = "My Milestones".toUpperCase();
  return (
    <PageRoot name="MilestonesListViewPage">
      <VLScaffoldWithHome title={title} pageName="milestones_list_view_page" showBottomBar body={<StandIn title={title} />} />
    </PageRoot>
  );
}
