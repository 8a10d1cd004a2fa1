import { version as ionicVersion } from "@ionic/react/package.json";
import { CLIENT_APP_TYPE } from "../beans/push_token";
import { platform } from "../platform";
import { Utils } from "../utils/utils";

/** The app type that push registrations send, so both name the app alike. */
export const APP_TYPE = CLIENT_APP_TYPE;
/** The toolkit's product token and version, the same text that ends the User-Agent header. */
export const UI_TOOLKIT_VERSION = `IonicReact/${ionicVersion}`;

const OS_NAMES = { android: "Android", ios: "iOS", web: "Web" } as const;

/**
 * The ten device and app properties of every event. The browser build and tests report the web
 * device's generic values rather than failing, which would lose every event.
 */
export async function buildSuperProperties(): Promise<Map<string, unknown>> {
  const device = platform().device;
  const info = await device.device();
  const app = await device.app();
  const build = Utils.isNumeric(app.build) ? Utils.toInt(app.build) : null;
  return new Map<string, unknown>([
    ["Device", info.model],
    ["$manufacturer", info.platform === "ios" ? "Apple" : info.manufacturer],
    ["$os", OS_NAMES[info.platform]],
    ["$os_version", info.osVersion],
    ["app_type", APP_TYPE],
    ["$app_version", app.version],
    ["$app_version_string", app.version],
    ["$app_release", build],
    ["$app_build_number", build],
    ["ui_toolkit_version", UI_TOOLKIT_VERSION],
  ]);
}
