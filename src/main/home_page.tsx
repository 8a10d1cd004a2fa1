import { useEffect, useState, type ReactNode } from "react";
import type { Config } from "../beans/config";
import { ChecklistManager } from "../checklist/checklist_manager";
import { showErrorDialog } from "../common/dialogs/error_dialog_port";
import { PageRoot } from "../common/page_root";
import { VLCrashlytics } from "../crashlytics";
import { FirebaseHandler } from "../firebase/firebase_handler";
import { useScreenContext, type ScreenContext } from "../io/navigation/screen_context";
import { configureClients, runAllCache } from "../io/resource/cache_helper";
import { ENV } from "../io/rest/env";
import { Settings, SettingsKeys } from "../io/settings";
import { VLMixpanel } from "../mixpanel/vl_mixpanel";
import { ControlConfig } from "../settings/config/ui_helper";
import { UpgradeHelper } from "../upgrade/upgrade_helper";
import { VellorinUpgrade } from "../upgrade/vellorin_upgrade";
import { printLog, stackOf } from "../utils/logger";
import { Utils } from "../utils/utils";
import { firstPageShown } from "../io/navigation/first_page_shown";
import { openWhileShown } from "../io/navigation/open_material_page";
import { RESTART_MESSAGE } from "./main_messages";
import { VellorinSplash } from "./vellorin_splash";

async function storedText(key: string): Promise<string | null> {
  const value = await Settings.instance().getValue(key);
  return typeof value === "string" ? value : null;
}

/**
 * Applies the stored server environment to the clients (an empty text, and one that names no
 * environment, gives production, which is stored), builds the checklist afresh and tracks the start.
 */
export async function loadConfig(): Promise<void> {
  const text = await storedText(SettingsKeys.ENVIRONMENT);
  const env = Utils.isNotEmpty({ string: text }) ? ENV.fromText(text) : null;
  if (env === null) {
    if (Utils.isNotEmpty({ string: text })) printLog(`[HOME] Stored environment "${text}" names no environment`);
    printLog("Using Default Env");
    configureClients(ENV.PRODUCTION);
    await Settings.instance().save(SettingsKeys.ENVIRONMENT, ENV.PRODUCTION.toString());
  } else {
    printLog(`Using Env from Preferences: ${text}`);
    configureClients(env);
  }
  ChecklistManager.instance().init();
  VLMixpanel.instance().trackApplicationStart();
}

/** The first page of a run without a known student: the automatic sign-up, or onboarding. */
export async function loadFirstTimePage(config: Config | null): Promise<ReactNode> {
  if (ControlConfig.skipOnBoarding(config)) {
    const { AutoSignUpPage } = await import("./auto_sign_up_page");
    return <AutoSignUpPage />;
  }
  await VLMixpanel.instance().trackOnBoardingPageDisplayed();
  const facebookId = await storedText(SettingsKeys.ONBOARDING_USER_FACEBOOK_ID);
  const appleId = await storedText(SettingsKeys.ONBOARDING_USER_APPLE_ID);
  const kept = Utils.isNotEmpty({ string: facebookId }) || Utils.isNotEmpty({ string: appleId });
  const { OnBoardingPage } = await import("../onboarding/on_boarding_page");
  return <OnBoardingPage hasSocialIdentity={kept} />;
}

/** The first-page choice (each first page loads only when chosen): the upgrade, the portal for a known student, else the first-time page. */
export async function chooseFirstPage(config: Config | null): Promise<ReactNode> {
  await loadConfig();
  if (await new UpgradeHelper().showUpgradeScreen()) return <VellorinUpgrade />;
  if (Utils.isNotEmpty({ string: await storedText(SettingsKeys.USER_VL_ID) })) {
    const { PortalPage } = await import("../portal/portal_page");
    return <PortalPage />;
  }
  return loadFirstTimePage(config);
}

/**
 * Shows the chosen page in place of the splash. A failure before a page is chosen is recorded and
 * shown in the error dialog, whose "Ok" chooses again, so the splash never stays for good.
 */
function loadFirstPage(context: ScreenContext, show: (page: ReactNode) => void): void {
  chooseFirstPage(context.config ?? null).then(
    (page) => {
      if (context.isStillShown()) show(page);
      FirebaseHandler.firstPageLoaded();
    },
    (error: unknown) => {
      printLog(`[HOME] Unable to choose the first page: ${String(error)} | stack: ${stackOf(error)}`);
      VLCrashlytics.instance().recordError(error, stackOf(error));
      openWhileShown(context, () => showErrorDialog(context, RESTART_MESSAGE, () => loadFirstPage(context, show)));
      firstPageShown();
    },
  );
}

/** The page of the route "/": it starts the resources and shows the chosen first page in its own place. */
export function HomePage(): ReactNode {
  const context = useScreenContext();
  const [page, setPage] = useState<ReactNode>(() => <VellorinSplash />);
  const [chosen, setChosen] = useState(false);

  useEffect(() => {
    runAllCache().catch((error: unknown) => printLog(`[HOME] Unable to start the resources: ${String(error)} | stack: ${stackOf(error)}`));
    loadFirstPage(context, (shown) => {
      setPage(shown);
      setChosen(true);
    });
    FirebaseHandler.init();
    // A home page chooses once; a new choice comes with a new home page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (!chosen) return;
    // After the frame that paints the chosen page, not before its code is read.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => (timer = setTimeout(firstPageShown, 0)));
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [chosen]);

  return <PageRoot name="HomePage">{page}</PageRoot>;
}
