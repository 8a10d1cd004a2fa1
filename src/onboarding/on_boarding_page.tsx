import type { ReactNode } from "react";
import { LoginPage } from "../account/login_page";
import { PageRoot } from "../common/page_root";
import { StandIn } from "../common/stand_in";
import { VLScaffold } from "../common/vl_scaffold";
import { openMaterialPage } from "../io/navigation/open_material_page";
import { useScreenContext } from "../io/navigation/screen_context";

export interface OnBoardingPageProps {
  /** A Facebook or Apple identity is already kept: the login link is hidden. */
  hasSocialIdentity?: boolean;
}

/** Stand-in for the first onboarding page, until onboarding builds it: its link to the login screen. */
export function OnBoardingPage({ hasSocialIdentity = false }: OnBoardingPageProps): ReactNode {
  const context = useScreenContext();
  return (
    <PageRoot name="OnBoardingPage">
      <VLScaffold
        resizeToAvoidBottomInset
        hideDrawer
        body={
          <StandIn title="Welcome">
            {!hasSocialIdentity && (
              <button type="button" className="vl-stand-in-link" onClick={() => openMaterialPage(context, { targetWidget: <LoginPage /> })}>
                Login Using Existing Account
              </button>
            )}
          </StandIn>
        }
      />
    </PageRoot>
  );
}
