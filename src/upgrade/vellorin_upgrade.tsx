/*
 * Shows a screen without controls while the account is reloaded under the migrated identity, then
 * starts the app over. Mounting the screen starts a chain of two listeners: the token is expired
 * and awaited, then the user-related resources, and the user's outcome triggers the restart at
 * "/". An error counts as an outcome in both steps, so a failed reload does not hold the student
 * here. Both listeners use one id, by which the flow removes them after use and the screen on
 * unmount.
 */
import { useEffect, type ReactNode } from "react";
import { ChecklistManager } from "../checklist/checklist_manager";
import { VLImage } from "../common/images/image";
import { PageRoot } from "../common/page_root";
import { CircularProgress } from "../common/progress";
import { VLText } from "../common/texts/text";
import { VLScaffold } from "../common/vl_scaffold";
import { openMaterialPage } from "../io/navigation/open_material_page";
import { useScreenContext, type ScreenContext } from "../io/navigation/screen_context";
import { CacheFactory } from "../io/resource/cache_factory";
import { expireUserRelatedResources } from "../io/resource/cache_helper";
import { TokenProvider } from "../io/resource/observables/tokens/token_provider";
import { UsersResource } from "../io/resource/observables/users_resource";
import { VLMixpanel } from "../mixpanel/vl_mixpanel";
import type { ObservedSnapshot } from "../observables/observed_snapshot";
import { Status } from "../observables/status";
import { ControlConfig } from "../settings/config/ui_helper";
import { printLog, stackOf } from "../utils/logger";
import "./vellorin_upgrade.css";

/**
 * One id serves both resources; settled ignores snapshots that arrive under another.
 */
export const UPGRADE_WIDGET = "upgrade_widget";
export const UPGRADING_TEXT = "Upgrading your account...";

/** A reload that ended either way moves the upgrade on: the student is migrated all the same. */
const settled = (id: string, snapshot: ObservedSnapshot<unknown>) =>
  id === UPGRADE_WIDGET && (snapshot.status === Status.available || snapshot.status === Status.error);

/** Reloads the token and then the user under the migrated identity, and starts the app over. */
export class VellorinUpgradeFlow {
  constructor(readonly context: ScreenContext | null) {}

  processUpgrade(): void {
    try {
      const tokens = TokenProvider.instance();
      // Expired before listening, so the wait is for a token loaded after the migration, not one
      // held from before.
      tokens.forceExpire();
      tokens.listen(UPGRADE_WIDGET, (id, snapshot) => this.handleUpdatedToken(id, snapshot));
    } catch (error) {
      // Covers only what is thrown during this call; an error in a callback that runs later does
      // not end up here.
      printLog(`Error encountered on upgrade: ${String(error)} | stack: ${stackOf(error)}`);
    }
  }

  handleUpdatedToken(id: string, snapshot: ObservedSnapshot<unknown>): void {
    // Any status other than available or error returns with the listener still in place, so the
    // wait goes on.
    if (!settled(id, snapshot)) return;
    // Removed before the next step, so a later token update cannot start the user reload a second
    // time.
    TokenProvider.instance().removeListenerById(UPGRADE_WIDGET);
    // Has to come before the listen below, or the user held from before could settle the wait at
    // once.
    expireUserRelatedResources();
    UsersResource.instance().listen(UPGRADE_WIDGET, (usersId, users) => this.reloadApp(usersId, users));
  }

  reloadApp(id: string, snapshot: ObservedSnapshot<unknown>): void {
    if (!settled(id, snapshot)) return;
    UsersResource.instance().removeListenerById(UPGRADE_WIDGET);
    // There may be no chat session, in which case there is nothing to expire.
    CacheFactory.chatSession?.forceExpire();
    ChecklistManager.instance().reset();
    VLMixpanel.instance().trackUpgradeSuccessful();
    // The stack is removed along with the push, so there is no way back to the upgrade screen.
    openMaterialPage(this.context, { targetRouteName: "/", pushAndRemoveStack: true });
  }
}

/** The upgrade screen: the start logo, "Upgrading your account..." and a spinner; no controls. */
export function VellorinUpgrade(): ReactNode {
  const context = useScreenContext();
  const logo = ControlConfig.appLogo(context.config);
  // Without a window a width of 390 is assumed, which gives a logo of 195.
  const width = typeof window === "undefined" ? 390 : window.innerWidth;

  useEffect(() => {
    new VellorinUpgradeFlow(context).processUpgrade();
    // Unmounting can happen in either step, so both resources are cleared of the listener.
    return () => {
      TokenProvider.instance().removeListenerById(UPGRADE_WIDGET);
      UsersResource.instance().removeListenerById(UPGRADE_WIDGET);
    };
    // The upgrade runs once per screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <PageRoot name="VellorinUpgrade">
      <VLScaffold
        body={
          <div className="vl-upgrade">
            {logo && (
              <div data-logo={logo}>
                <VLImage assetName={logo} size={width / 2} />
              </div>
            )}
            <VLText text={UPGRADING_TEXT} />
            <CircularProgress />
          </div>
        }
      />
    </PageRoot>
  );
}
