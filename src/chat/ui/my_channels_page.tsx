import type { ReactNode } from "react";
import { PageRoot } from "../../common/page_root";
import { StandIn } from "../../common/stand_in";

/** Stand-in for the list of the student's chat rooms, until its own screen is built. */
export function MyChannelsPage(): ReactNode {
  return (
    <PageRoot name="MyChannelsPage">
      <StandIn title="MY CHANNELS" />
    </PageRoot>
  );
}
