import type { ReactNode } from "react";
import { PageRoot } from "../common/page_root";
import { StandIn } from "../common/stand_in";

/** Stand-in for the rewards list, until its own screen is built. */
export function RewardsListViewPage(): ReactNode {
  return (
    <PageRoot name="RewardsListViewPage">
      <StandIn title="Rewards" />
    </PageRoot>
  );
}
