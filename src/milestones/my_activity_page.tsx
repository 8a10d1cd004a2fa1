import type { ReactNode } from "react";
import { PageRoot } from "../common/page_root";
import { StandIn } from "../common/stand_in";
import { VLScaffoldWithHome } from "../common/vl_scaffold_with_home";

/** Stand-in for the points ledger, until its own screen is built. */
export function MyActivityPage(): ReactNode {
  const title = "My Activity";
  return (
    <PageRoot name="MyActivityPage">
      <VLScaffoldWithHome title={title} pageName="my_activity_page" showBottomBar body={<StandIn title={title} />} />
    </PageRoot>
  );
}
