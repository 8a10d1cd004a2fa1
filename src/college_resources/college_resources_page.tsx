import type { ReactNode } from "react";
import { PageRoot } from "../common/page_root";
import { StandIn } from "../common/stand_in";

/** Stand-in for the college resources, until its own screen is built. */
export function CollegeResourcesPage(): ReactNode {
  return (
    <PageRoot name="CollegeResourcesPage">
      <StandIn title="College Resources" />
    </PageRoot>
  );
}
