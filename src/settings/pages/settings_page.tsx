import type { ReactNode } from "react";
import { PageRoot } from "../../common/page_root";
import { StandIn } from "../../common/stand_in";
import { VLScaffoldWithHome } from "../../common/vl_scaffold_with_home";

/** Stand-in for the settings screen, until its own screen is built. */
export function SettingsPage(): ReactNode {
  const title = "Settings";
  return (
    <PageRoot name="SettingsPage">
      <VLScaffoldWithHome title={title} pageName="settings_page" showBottomBar body={<StandIn title={title} />} />
    </PageRoot>
  );
}
