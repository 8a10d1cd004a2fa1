/*
 * Builds the settings route: a scaffold whose body stacks the sections that the configuration
 * switches on. The configuration comes from the screen context and is read on each render, while
 * the sections fetch their own data and receive nothing from here. Showing the body also reports
 * the page view.
 */
import { Fragment, useEffect, type ReactElement, type ReactNode } from "react";
import { PageRoot } from "../../common/page_root";
import { VLScaffoldWithHome } from "../../common/vl_scaffold_with_home";
import { useScreenContext } from "../../io/navigation/screen_context";
import { VLMixpanel } from "../../mixpanel/vl_mixpanel";
import { ControlConfig } from "../config/ui_helper";
import { AccountWidget, SETTINGS_PAGE } from "./account_widget";
import { MyColleges } from "./my_colleges";
import { NotificationCategories, ShareWidget, SupportWidget } from "./settings_sections";
import { VersionWidget } from "./version_widget";
import "./settings_page.css";

/**
 * The constant is defined beside the account section, which needs it for logout; defining it here
 * would make the two modules import each other.
 */
export { SETTINGS_PAGE };

/** The route "/settings". */
export function SettingsPage(): ReactNode {
  return (
    <PageRoot name="SettingsPage">
      <VLScaffoldWithHome title="Settings" pageName={SETTINGS_PAGE} showBottomBar body={<SettingsWidget />} />
    </PageRoot>
  );
}

function Divider(): ReactElement {
  return <hr className="vl-settings-divider" />;
}

/** The brand's sections in their fixed order, each followed by a divider, then the version line. */
export function SettingsWidget(): ReactElement {
  const { config } = useScreenContext();
  // The empty dependency list reports once per mount, and a failed report is swallowed so that it
  // cannot surface as an unhandled rejection.
  useEffect(() => {
    VLMixpanel.instance()
      .trackSettingsPageDisplayed()
      .catch(() => undefined);
  }, []);
  // Each entry holds a React key, a switch and a builder, called only when the switch is on. With
  // just "share" and "account" on, the page reads share, divider, account, divider, version,
  // divider.
  const sections: [string, boolean, () => ReactElement][] = [
    ["colleges", ControlConfig.settingsShowMyColleges(config), () => <MyColleges />],
    ["notifications", ControlConfig.settingsShowMyNotifications(config), () => <NotificationCategories />],
    ["share", ControlConfig.settingsShowSharing(config), () => <ShareWidget />],
    ["account", ControlConfig.settingsShowMyAccount(config), () => <AccountWidget />],
    ["support", ControlConfig.settingsShowSupport(config), () => <SupportWidget />],
  ];
  return (
    <div className="vl-settings">
      {sections
        .filter(([, shown]) => shown)
        .map(([name, , build]) => (
          <Fragment key={name}>
            {build()}
            <Divider />
          </Fragment>
        ))}
      <VersionWidget />
      <Divider />
    </div>
  );
}
