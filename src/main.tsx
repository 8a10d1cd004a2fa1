import "@ionic/react/css/core.css";
import "./main/theme.css";
import "./common/ionic_elements";
import { initialize as initializeIonic } from "@ionic/core/components";
import { defineCustomElement as defineIonApp } from "@ionic/core/components/ion-app.js";
import { createRoot } from "react-dom/client";
import { VLCrashlytics } from "./crashlytics";
import { deploymentSettings } from "./deployment";
import { createCapacitorPlatform } from "./platform/capacitor";
import { initializeFactory } from "./main/initialize_factory";
import { MyVellorin } from "./main/my_vellorin";
import { RestartWidget } from "./main/restart_widget";
import { guardWindow, recordReactError, setUpLogging } from "./main/set_up_logging";
import { wireStartUp } from "./main/start_up_wiring";
import type { ScriptedStart } from "./main/test_hooks";

/** The local and end-to-end builds run the device-only services on scripted adapters. */
const SCRIPTED = import.meta.env.VITE_SCRIPTED_ADAPTERS === "true";

async function main(): Promise<void> {
  // Ionic in its iOS mode on every platform: page transitions, gestures and component styles.
  initializeIonic({ mode: "ios" });
  // The bare element, not Ionic's React wrapper, which would bring every Ionic component along.
  defineIonApp();
  setUpLogging();
  const script: ScriptedStart | undefined = SCRIPTED ? (window.__VL_SCRIPTED__ ?? { pushToken: "local-push-token" }) : undefined;
  wireStartUp(createCapacitorPlatform({ scripted: script ?? null, signIn: deploymentSettings().signIn }));
  if (SCRIPTED) await (await import("./main/test_hooks")).exposeTestHooks(script);
  await VLCrashlytics.instance().initialize();
  guardWindow();
  initializeFactory();
  createRoot(document.getElementById("root")!, {
    onCaughtError: recordReactError,
    onUncaughtError: recordReactError,
  }).render(
    <ion-app class="vl-app">
      <RestartWidget>
        <MyVellorin />
      </RestartWidget>
    </ion-app>,
  );
}

main().catch((error: unknown) => console.error("[MAIN] The app could not start", error));
