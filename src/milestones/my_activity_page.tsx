import type { ReactNode } from "react";
import { PageRoot } from "../common/page_root";
import { StandIn } from "../common/stand_in";

/** Stand-in for the points ledger, until its own screen is built. */
export function MyActivityPage(): ReactNode {
  return (
    <PageRoot name="MyActivityPage">
      <StandIn title="My Activity" />
    </PageRoot>
  );
}
