import type { ReactNode } from "react";
import { PageRoot } from "../common/page_root";
import { StandIn } from "../common/stand_in";

/** Stand-in for the upgrade screen, until the upgrade is built. */
export function VellorinUpgrade(): ReactNode {
  return (
    <PageRoot name="VellorinUpgrade">
      <StandIn title="Upgrading" />
    </PageRoot>
  );
}
