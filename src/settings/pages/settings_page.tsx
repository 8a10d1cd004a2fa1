import type { ReactNode } from "react";
import { PageRoot } from "../../common/page_root";
import { StandIn } from "../../common/stand_in";

/** Stand-in for the settings screen, until its own screen is built. */
export function SettingsPage(): ReactNode {
  return (
    <PageRoot name="SettingsPage">
      <StandIn title="Settings" />
    </PageRoot>
  );
}
