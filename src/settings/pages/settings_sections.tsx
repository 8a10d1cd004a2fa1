/*
 * Provides the notification, share and support sections, which keep no state of their own. The
 * notification and support buttons first await a tracking call and then open a page with the
 * screen context, while sharing is left to a common widget that gets its tracking call as an
 * action.
 */
import type { ReactElement } from "react";
import { EmailIcon, NotificationsIcon } from "../../common/icons/material_icons";
import { SharingWidget } from "../../common/sharing_widget";
import { openSupportPage } from "../../common/support_page_port";
import { openMaterialPage } from "../../io/navigation/open_material_page";
import { useScreenContext } from "../../io/navigation/screen_context";
import { VLMixpanel } from "../../mixpanel/vl_mixpanel";
import { NotificationCategoriesPage } from "../categories/notification_categories_page";
import { SectionButton, SettingsSection } from "./settings_section";

const WHITE = 0xffffffff;

/** The notifications section (not the categories list): the way to the categories page. */
export function NotificationCategories(): ReactElement {
  const context = useScreenContext();
  return (
    <SettingsSection heading="NOTIFICATIONS">
      <SectionButton
        label="Edit My Notifications"
        buttonKey="edit notifications"
        icon={<NotificationsIcon size={20} color={WHITE} />}
        onPressed={async () => {
          // Awaited, so the categories page opens only after the tracking call has resolved.
          await VLMixpanel.instance().trackSettingsNotificationCategoriesClick();
          openMaterialPage(context, { targetWidget: <NotificationCategoriesPage /> });
        }}
      />
    </SettingsSection>
  );
}

/**
 * Draws no SectionButton, since the common widget brings its own controls; the arrow function puts
 * off both fetching the tracker and the call until the action runs.
 */
export function ShareWidget(): ReactElement {
  return (
    <SettingsSection heading="SHARE">
      <div className="vl-settings-share">
        <SharingWidget filled action={() => VLMixpanel.instance().trackSettingsShare()} />
      </div>
    </SettingsSection>
  );
}

export function SupportWidget(): ReactElement {
  const context = useScreenContext();
  return (
    <SettingsSection heading="SUPPORT">
      <SectionButton
        label="Send us an email"
        buttonKey="send us an email"
        icon={<EmailIcon size={20} color={WHITE} />}
        onPressed={async () => {
          await VLMixpanel.instance().trackSettingsSupportClick();
          // Names the support entry of the settings as the origin, a different text from
          // SETTINGS_PAGE.
          openSupportPage(context, { pageName: "settings_support_page" });
        }}
      />
    </SettingsSection>
  );
}
