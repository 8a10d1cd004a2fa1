/*
 * Draws the settings page on which a student can enrol with a sign-in method or leave for another
 * account. `EnrollPage` supplies the frame and reports its closing, and `EnrollWidget` fills the
 * body with buttons chosen by the screen's config. Each button waits for its tracking call and
 * then hands over: Facebook and Apple to the shared flows, e-mail to a page of its own, the switch
 * to a yes-or-no dialog and the `logout` port. That port is looked up when the logout starts, not
 * while drawing, so it has to be wired by the time the student answers yes.
 */
import type { ReactElement } from "react";
import { AppleButton } from "../apple_button";
import { BottomWidget } from "../../common/bars/bottom_widget";
import { VLAppBar } from "../../common/bars/vl_app_bar";
import { Button, PILL } from "../../common/buttons/button";
import { showYesOrNoDialog } from "../../common/dialogs/shared_dialogs";
import { PageRoot } from "../../common/page_root";
import { VLScaffold } from "../../common/vl_scaffold";
import { closeOwnPage, openMaterialPage } from "../../io/navigation/open_material_page";
import { usePopRequest } from "../../io/navigation/route_context";
import { useScreenContext } from "../../io/navigation/screen_context";
import { VLMixpanel } from "../../mixpanel/vl_mixpanel";
import { ControlConfig } from "../../settings/config/ui_helper";
import { printLog } from "../../utils/logger";
import { EmailEnrollPage } from "./email_enroll_page";
import { enrollViaApple, enrollViaFacebook } from "./enroll_flows";
import { enrollPorts } from "./enroll_ports";
import type { Color } from "../../common/colors";

/**
 * The first argument both flows get from this chooser; the logout is given "enrollment_page" as
 * its source instead.
 */
export const ENROLLMENT_WIDGET = "enrollment_widget";
/**
 * The browser test spells this sentence out in full, so new wording has to go into both places.
 */
export const SWITCH_ACCOUNT_QUESTION = "Switching to a different account may result in your current Vellorin data and progress to be lost. Do you wish to continue?";

/** The enrolment page of the settings: Facebook, e-mail and Apple as configured, and "Switch Account". */
export function EnrollPage(): ReactElement {
  const context = useScreenContext();
  // Answers a pop request with true once the closing event is tracked. The arrow in the app bar
  // has its own handler below, which tracks the same event.
  usePopRequest(async () => {
    await VLMixpanel.instance().trackSettingsRegisterViewClosed();
    return true;
  });
  return (
    <PageRoot name="EnrollPage">
      <VLScaffold
        topBar={
          <VLAppBar
            title="ENROLL"
            showBackIcon
            onBack={async () => {
              // The close waits for the tracking call, so the event is handed over while the page
              // is still there.
              await VLMixpanel.instance().trackSettingsRegisterViewClosed();
              closeOwnPage(context);
            }}
          />
        }
        bottomBar={<BottomWidget pageName="enrollment_page" />}
        body={<EnrollWidget />}
      />
    </PageRoot>
  );
}

function Choice({ label, color, buttonKey, onPressed }: { label: string; color: Color; buttonKey: string; onPressed: () => Promise<unknown> }): ReactElement {
  return (
    <Button color={color} shape={PILL} stretch buttonKey={buttonKey} onPressed={onPressed}>
      <span className="vl-enroll-button-label">{label}</span>
    </Button>
  );
}

export function EnrollWidget(): ReactElement {
  const screen = useScreenContext();
  const config = screen.config;
  const mixpanel = VLMixpanel.instance();
  // Passed on as a function, not as a value, so that the flows and the logout can ask again after
  // their own waits.
  const stillShown = screen.isStillShown;

  const switchAccount = async () => {
    await mixpanel.trackSettingsRegisterSwitchAccountClick();
    const answer = await showYesOrNoDialog(screen, SWITCH_ACCOUNT_QUESTION);
    // Compared with true because the dialog can also end without an answer: a tap on the barrier
    // takes the else branch and is tracked as a cancellation.
    if (answer === true) {
      await mixpanel.trackSettingsRegisterSwitchAccountPopUpOk();
      // Not awaited, so the button's handler ends while the logout is still running. The `catch`
      // is therefore the one place here where a rejected logout gets handled.
      enrollPorts()
        .logout("enrollment_page", screen, stillShown)
        .catch((error: unknown) => printLog(`[ENROLL] Logout failed: ${String(error)}`));
    } else {
      await mixpanel.trackSettingsRegisterSwitchAccountPopUpCancelled();
    }
  };

  // The three ways to enrol each hang on their own config switch, while "Switch Account" has none:
  // with all three off, that one button remains.
  return (
    <div className="vl-enroll-chooser" data-key="enrollment">
      <h2 className="vl-enroll-heading">ENROLL NOW</h2>
      {ControlConfig.enrollViaFacebookEnabled(config) && (
        <Choice
          label="Enroll with Facebook"
          color={0xff1976d2}
          buttonKey="enroll facebook"
          onPressed={async () => {
            await mixpanel.trackSettingsRegisterByFacebookClick();
            await enrollViaFacebook(ENROLLMENT_WIDGET, screen, true, stillShown);
          }}
        />
      )}
      {ControlConfig.enrollViaEmailEnabled(config) && (
        <Choice
          label="Enroll with E-mail"
          color={0xfff26933}
          buttonKey="enroll email"
          onPressed={async () => {
            await mixpanel.trackSettingsRegisterByEmailClick();
            openMaterialPage(screen, { targetWidget: <EmailEnrollPage fromSettings /> });
          }}
        />
      )}
      <Choice label="Switch Account" color={0xff616161} buttonKey="switch account" onPressed={switchAccount} />
      {ControlConfig.enrollViaAppleEnabled(config) && (
        <AppleButton
          padding={{ left: 20, right: 20 }}
          onPressed={async () => {
            await mixpanel.trackSettingsRegisterByAppleClick();
            await enrollViaApple(ENROLLMENT_WIDGET, screen, true, stillShown);
          }}
        />
      )}
    </div>
  );
}
