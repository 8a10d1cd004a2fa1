import { useEffect, useState, type ReactElement } from "react";
import { EnrollPage } from "../../account/enroll/enroll_page";
import type { User } from "../../beans/user";
import { openMaterialPage } from "../../io/navigation/open_material_page";
import { useScreenContext } from "../../io/navigation/screen_context";
import { UsersResource } from "../../io/resource/observables/users_resource";
import { VLMixpanel } from "../../mixpanel/vl_mixpanel";
import { Status } from "../../observables/status";
import { Utils } from "../../utils/utils";

const ACCOUNT_WIDGET = "account_widget";

const hasIdentity = (user: User) => [user.email, user.facebookId, user.appleId].some((text) => Utils.isNotEmpty({ string: text }));

/** Stand-in for the settings' account section: an "Enroll" control for a student without a login identity. */
export function AccountWidget(): ReactElement | null {
  const context = useScreenContext();
  const [user, setUser] = useState<User | null>(null);

  useEffect(() => {
    let shown = true;
    UsersResource.instance().listen(ACCOUNT_WIDGET, (id, snapshot) => {
      if (id === ACCOUNT_WIDGET && shown && (snapshot.status === Status.available || snapshot.status === Status.error)) setUser(snapshot.resource ?? null);
    });
    return () => {
      shown = false;
      UsersResource.instance().removeListenerById(ACCOUNT_WIDGET);
    };
  }, []);

  if (!user || hasIdentity(user)) return null;
  return (
    <button
      type="button"
      className="vl-stand-in-link"
      data-key="enroll"
      onClick={() => {
        void (async () => {
          await VLMixpanel.instance().trackSettingsRegisterClick();
          openMaterialPage(context, { targetWidget: <EnrollPage /> });
        })();
      }}
    >
      Enroll
    </button>
  );
}
