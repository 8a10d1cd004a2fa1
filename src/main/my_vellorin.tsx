import { useEffect, useRef, useState, type ReactNode } from "react";
import type { Config } from "../beans/config";
import { MODE } from "../beans/config/mode";
import { colorToCss } from "../common/colors";
import { DIALOG_BARRIER_COLOR } from "../common/dialogs/dialog_route";
import { showErrorDialog } from "../common/dialogs/error_dialog_port";
import { ErrorDialog } from "../common/dialogs/error_dialogs";
import { initializeConfig } from "../core/factory";
import { setDefaultConfigFile } from "../io/file/api_store";
import type { AppRoute } from "../io/navigation/route";
import { ConfigResource } from "../io/resource/observables/config_resource";
import { holdRequestsUntilClientsConfigured } from "../io/resource/observables/api_client_gate";
import { APIClient } from "../io/rest/api_client";
import { ENV } from "../io/rest/env";
import { Settings, SettingsKeys } from "../io/settings";
import { VLLocalizations, VLLocalizationsContext } from "../messages/vl_localizations";
import { Status } from "../observables/status";
import { platform } from "../platform";
import { AppConfig } from "../settings/config/app_config";
import { setMode } from "../settings/admin/set_mode";
import { printLog, stackOf } from "../utils/logger";
import { Utils } from "../utils/utils";
import { AppFrame } from "./app_frame";
import { Global } from "./global";
import { RESTART_MESSAGE } from "./main_messages";
import { VellorinSplash } from "./vellorin_splash";

/** The app frame runs in English; its texts need no loading. */
const ENGLISH = new VLLocalizations("en");

export const MAIN_LISTENER = "MAIN";

/**
 * Reads the stored brand mode and selects its configuration asset. An empty text, and one that
 * names no mode, gives the default, which is stored.
 */
export async function loadMode(): Promise<void> {
  const stored = await Settings.instance().getValue(SettingsKeys.MODE);
  const text = typeof stored === "string" ? stored : null;
  const mode = Utils.isNotEmpty({ string: text }) ? MODE.fromText(text) : null;
  if (mode === null) {
    if (Utils.isNotEmpty({ string: text })) printLog(`[MAIN] Stored mode "${text}" names no mode`);
    printLog("Using Default Mode");
    setMode(MODE.VL);
    await Settings.instance().save(SettingsKeys.MODE, MODE.VL.toString());
    return;
  }
  printLog(`Using Mode from Preferences: ${text}`);
  setMode(mode);
}

function recordScreenView(route: AppRoute): void {
  if (route.name === null) return;
  platform()
    .screenViews.logScreenView(route.name)
    .catch(() => undefined);
}

/** Runs once per state: the defaults that hold until the stored mode and environment are read. */
function initialiseState(): Promise<void> {
  printLog(`DEFAULT_ENV: ${ENV.PRODUCTION.toString()} | DEFAULT_MODE: ${MODE.VL.toString()}`);
  setDefaultConfigFile("vellorin.json");
  holdRequestsUntilClientsConfigured();
  APIClient.instance().configure(ENV.PRODUCTION);
  return Global.setDevice();
}

/**
 * The app: the splash while the mode and its configuration load, then the app frame inside
 * `AppConfig`. Every later configuration snapshot replaces the configuration.
 */
export function MyVellorin(): ReactNode {
  const [deviceRead] = useState(initialiseState);
  const [loading, setLoading] = useState(true);
  const [config, setConfig] = useState<Config | null>(null);
  const [loadFailed, setLoadFailed] = useState(false);
  const [configErrors, setConfigErrors] = useState(0);
  const alive = useRef(true);

  const load = async () => {
    try {
      await deviceRead;
      setLoading(true);
      setLoadFailed(false);
      await loadMode();
      const resource = ConfigResource.instance();
      // After a restart the mode may have changed: the configuration is read again from its asset.
      if (resource.status !== Status.initial) resource.forceExpire();
      resource.listen(MAIN_LISTENER, (listenerId, snapshot) => {
        if (listenerId !== MAIN_LISTENER || !alive.current) return;
        if (snapshot.status !== Status.available && snapshot.status !== Status.error) return;
        const configuration = snapshot.resource ?? null;
        initializeConfig(configuration);
        setConfig(configuration);
        setLoading(false);
        platform()
          .screen.hideSplash()
          .catch(() => undefined);
        if (snapshot.status === Status.error) setConfigErrors((n) => n + 1);
      });
    } catch (error) {
      printLog(`[MAIN] Error: ${String(error)} | ${stackOf(error)}`);
      setLoadFailed(true);
    }
  };

  useEffect(() => {
    alive.current = true;
    platform()
      .screen.lockPortrait()
      .catch(() => undefined);
    Promise.resolve().then(load);
    return () => {
      alive.current = false;
    };
    // The load runs once per state; a restart builds a new state.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The frame of this build has attached its navigator by now, so the dialog has a place to go.
  useEffect(() => {
    if (configErrors > 0) showErrorDialog(null, RESTART_MESSAGE);
  }, [configErrors]);

  if (loading) {
    return <VellorinSplash>{loadFailed && <SplashError onOk={load} />}</VellorinSplash>;
  }
  return (
    <AppConfig config={config}>
      <VLLocalizationsContext value={ENGLISH}>
        <AppFrame onPageShown={recordScreenView} />
      </VLLocalizationsContext>
    </AppConfig>
  );
}

/** The way out of a load that ended before any configuration: the error dialog, whose "Ok" loads again. */
function SplashError({ onOk }: { onOk: () => void }): ReactNode {
  return (
    <div className="vl-popup vl-splash-error">
      <div className="vl-popup-barrier" style={{ background: colorToCss(DIALOG_BARRIER_COLOR) }} />
      <div className="vl-popup-content" role="dialog" aria-modal="true">
        <ErrorDialog message={RESTART_MESSAGE} onOk={onOk} />
      </div>
    </div>
  );
}
