import { useEffect, type ReactNode } from "react";
import { userSignUp } from "../account/user_sign_up";
import { ChecklistManager } from "../checklist/checklist_manager";
import { VLImage } from "../common/images/image";
import { PageRoot } from "../common/page_root";
import { VLScaffold } from "../common/vl_scaffold";
import { openMaterialPage, openWhileShown } from "../io/navigation/open_material_page";
import { useScreenContext, type ScreenContext } from "../io/navigation/screen_context";
import { Settings, SettingsKeys } from "../io/settings";
import { VLMixpanel } from "../mixpanel/vl_mixpanel";
import { clearOnBoardingSettings } from "../onboarding/onboarding_helper";
import { OnBoardingPage } from "../onboarding/on_boarding_page";
import { ControlConfig } from "../settings/config/ui_helper";
import { printLog, stackOf } from "../utils/logger";
import "./vellorin_splash.css";

/** The one college every automatically signed-up student joins. */
export const AUTO_SIGN_UP_COLLEGE_ID = "130";

// A sign-up that ends after onboarding replaced this page must not clear the student's stack.
function handleFailCase(context: ScreenContext): void {
  VLMixpanel.instance().trackAutoSignupFail();
  openWhileShown(context, () => openMaterialPage(context, { targetWidget: <OnBoardingPage />, pushAndRemoveStack: true }));
}

/** Signs a new student up for the one fixed college; every failure ends in the ordinary onboarding. */
export async function autoSignUp(context: ScreenContext): Promise<void> {
  try {
    await clearOnBoardingSettings();
    await Settings.instance().save(SettingsKeys.ONBOARDING_USER_COLLEGE_IDS, AUTO_SIGN_UP_COLLEGE_ID);
    await userSignUp(context, context.isStillShown, {
      successCallback: () => {
        VLMixpanel.instance().trackAutoSignupSuccess();
        ChecklistManager.instance().reset();
        openWhileShown(context, () => openMaterialPage(context, { targetRouteName: "/", pushAndRemoveStack: true }));
      },
      failCallback: () => handleFailCase(context),
    });
  } catch (error) {
    printLog(`[AUTO_SIGN_UP] Error: ${String(error)}| ${stackOf(error)}`);
    handleFailCase(context);
  }
}

/** The first page of an edition that skips onboarding: the start logo while the sign-up runs. */
export function AutoSignUpPage(): ReactNode {
  const context = useScreenContext();
  const logo = ControlConfig.appLogo(context.config);

  useEffect(() => {
    autoSignUp(context);
    // The sign-up runs once per page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <PageRoot name="AutoSignUpPage">
      <VLScaffold
        body={<div className="vl-splash">{logo && (
              <div className="vl-splash-logo" data-logo={logo}>
                <VLImage assetName={logo} size={240} />
              </div>
            )}</div>}
      />
    </PageRoot>
  );
}
