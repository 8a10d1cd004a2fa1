import type { CapacitorConfig } from "@capacitor/cli";
import { nativeSettings } from "./tools/native/native_settings";

const settings = nativeSettings(process.env);

const config: CapacitorConfig = {
  appId: settings.appId,
  appName: settings.appName,
  webDir: "dist",
  plugins: {
    // White with the logo until the app hides it after its first page, as the web start-up shows it.
    SplashScreen: {
      launchAutoHide: false,
      backgroundColor: "#FFFFFF",
      androidScaleType: "CENTER_INSIDE",
      showSpinner: false,
    },
    // A push that arrives while the app is open shows as it does in the background (iOS; Android's
    // foreground messages go through the app's own notification channel).
    FirebaseMessaging: {
      presentationOptions: ["badge", "sound", "alert"],
    },
  },
};

export default config;
