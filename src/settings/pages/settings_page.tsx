import type { ReactNode } from "react";
import { logout } from "../../account/logout";
import { PageRoot } from "../../common/page_root";
import { StandIn } from "../../common/stand_in";
import { VLScaffoldWithHome } from "../../common/vl_scaffold_with_home";
import { useScreenContext } from "../../io/navigation/screen_context";
import { printLog } from "../../utils/logger";
import { AccountWidget } from "./account_widget";

export const SETTINGS_PAGE = "settings_page";

/** Stand-in for the settings screen, until its own screen is built; its "Log out" stands for the account section. */
export function SettingsPage(): ReactNode {
  const title = "Settings";
  const context = useScreenContext();
  return (
    <PageRoot name="SettingsPage">
      <VLScaffoldWithHome
        title={title}
        pageName={SETTINGS_PAGE}
        showBottomBar
        body={
          <StandIn title={title}>
            <AccountWidget />
            <button
              type="button"
              className="vl-stand-in-link"
              data-key="log out"
              onClick={() => {
                logout(SETTINGS_PAGE, context, context.isStillShown).catch((error: unknown) => printLog(`[SETTINGS] Logout failed: ${String(error)}`));
              }}
            >
              Log out
            </button>
          </StandIn>
        }
      />
    </PageRoot>
  );
}
