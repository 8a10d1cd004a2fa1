import type { ReactNode } from "react";
import { PageRoot } from "../../common/page_root";
import { StandIn } from "../../common/stand_in";
import { VLScaffoldWithHome } from "../../common/vl_scaffold_with_home";

/** Stand-in for the list of the student's chat rooms, until its own screen is built. */
export function MyChannelsPage(): ReactNode {
  const title = "MY CHANNELS";
  return (
    <PageRoot name="MyChannelsPage">
      <VLScaffoldWithHome title={title} pageName="my_channels_page" showBottomBar body={<StandIn title={title} />} />
    </PageRoot>
  );
}
