/*
 * Shows one of two buttons, logout or enrolment, according to the login identities of the user
 * held by the users resource. The widget listens to that resource while it is mounted; each
 * finished snapshot goes through loggedInStatus into state, and the state picks the button. Both
 * buttons wait for their tracking call before they act.
 */
import { useEffect, useState, type ReactElement } from "react";
import { logout } from "../../account/logout";
import { EnrollPage } from "../../account/enroll/enroll_page";
import type { User } from "../../beans/user";
import { showYesOrNoDialog } from "../../common/dialogs/shared_dialogs";
import { openMaterialPage } from "../../io/navigation/open_material_page";
import { useScreenContext } from "../../io/navigation/screen_context";
import { UsersResource } from "../../io/resource/observables/users_resource";
import { VLMixpanel } from "../../mixpanel/vl_mixpanel";
import { OwnListenerId } from "../../observables/listener_ids";
import { Status } from "../../observables/status";
import { Utils } from "../../utils/utils";
import { SectionButton, SettingsSection } from "./settings_section";

export const ACCOUNT_WIDGET = "settings_account_widget";
export const SETTINGS_PAGE = "settings_page";

/** Absent without a user; true when the user has a Facebook id, an e-mail or an Apple id. */
export function loggedInStatus(user: User | null | undefined): boolean | null {
  if (!user) return null;
  // One identity is enough: a user with only an Apple id gives true, a user with none of the three
  // gives false, which differs from the null for no user.
  return [user.facebookId, user.email, user.appleId].some((text) => Utils.isNotEmpty({ string: text }));
}

/** The account section: "Logout" for a student with a login identity, else the way to enrol. */
export function AccountWidget(): ReactElement {
  const context = useScreenContext();
  // Null until the first finished snapshot; since only true shows "Logout", the enrol button
  // stands there meanwhile.
  const [loggedIn, setLoggedIn] = useState<boolean | null>(null);

  useEffect(() => {
    const own = new OwnListenerId(ACCOUNT_WIDGET, (id) => UsersResource.instance().removeListenerById(id));
    own.listen((ownId) =>
      UsersResource.instance().listen(ownId, (listenerId, snapshot) => {
        // An error snapshot passes too, so one without a user leads to null and the enrol button.
        if (listenerId !== ownId || (snapshot.status !== Status.available && snapshot.status !== Status.error)) return;
        if (context.isStillShown()) setLoggedIn(loggedInStatus(snapshot.resource));
      }),
    );
    return () => own.release();
  }, [context]);

  const mixpanel = VLMixpanel.instance();
  return (
    <SettingsSection heading="ACCOUNT">
      {loggedIn === true ? (
        <SectionButton
          label="Logout"
          buttonKey="log out"
          onPressed={async () => {
            await mixpanel.trackSettingsLogoutClick();
            const answer = await showYesOrNoDialog(context, "Are you sure you want to logout?");
            // Any answer but true counts as cancelled. isStillShown is handed over as a function,
            // so it can be asked again later.
            if (answer === true) await logout(SETTINGS_PAGE, context, context.isStillShown);
            else await mixpanel.trackSettingsLogoutPopUpCancelled();
          }}
        />
      ) : (
        <SectionButton
          label="Enroll Via Facebook or Email"
          buttonKey="enroll"
          onPressed={async () => {
            await mixpanel.trackSettingsRegisterClick();
            openMaterialPage(context, { targetWidget: <EnrollPage /> });
          }}
        />
      )}
    </SettingsSection>
  );
}
