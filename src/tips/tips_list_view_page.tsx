import type { ReactNode } from "react";
import { PageRoot } from "../common/page_root";
import { StandIn } from "../common/stand_in";

/** Stand-in for the tips list, until its own screen is built. */
export function TipsListViewPage(): ReactNode {
  return (
    <PageRoot name="TipsListViewPage">
      <StandIn title="Tips" />
    </PageRoot>
  );
}
