import type { ReactNode } from "react";
import { PageRoot } from "../common/page_root";
import { StandIn } from "../common/stand_in";
import { VLScaffoldWithHome } from "../common/vl_scaffold_with_home";

/** Stand-in for the tips list, until its own screen is built. */
export function TipsListViewPage(): ReactNode {
  const title = "Tips";
  return (
    <PageRoot name="TipsListViewPage">
      <VLScaffoldWithHome title={title} pageName="tips_list_view_page" showBottomBar body={<StandIn title={title} />} />
    </PageRoot>
  );
}
