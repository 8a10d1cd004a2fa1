import { ScriptedAppLifecycle, type AppLifecycle } from "./app_lifecycle";
import { ScriptedPushMessaging, type PushMessaging } from "./push_messaging";
import { MemoryScreenShell, type ScreenShell } from "./screen_shell";
import { RecordingScreenViews, type ScreenViews } from "./screen_views";
import { CachingAssetBundle, repositoryAssetLoader, type AssetBundle } from "./assets";
import { systemClock, type Clock } from "./clock";
import { MemoryConnectivity, type Connectivity } from "./connectivity";
import { RecordingCrashReporter, type CrashReporter } from "./crash_reporter";
import { MemoryDeviceInfo, type DeviceInfo } from "./device";
import { RecordingDeviceCalendar, type DeviceCalendar } from "./device_calendar";
import { MemoryDocumentsDirectory, type DocumentsDirectory } from "./documents";
import { fetchTransport, type HttpTransport } from "./http";
import { ScriptedGeolocation, type Geolocation } from "./geolocation";
import { MemoryKeyValueStore, type KeyValueStore } from "./key_value_store";
import { webCryptoRandom, type SecureRandom } from "./secure_random";
import { ScriptedAppleSignIn, ScriptedFacebookLogin, type AppleSignIn, type FacebookLogin } from "./social_sign_in";
import { MemorySystemActions, type SystemActions } from "./system_actions";
import { ScriptedUpgradeChannel, type UpgradeChannel } from "./upgrade_channel";

export * from "./app_lifecycle";
export * from "./assets";
export * from "./clock";
export * from "./connectivity";
export * from "./crash_reporter";
export * from "./device";
export * from "./device_calendar";
export * from "./documents";
export * from "./geolocation";
export * from "./http";
export * from "./key_value_store";
export * from "./push_messaging";
export * from "./screen_shell";
export * from "./screen_views";
export * from "./secure_random";
export * from "./social_sign_in";
export * from "./system_actions";
export * from "./upgrade_channel";

/** Every platform service the app uses, wired once per process. */
export interface Platform {
  preferences: KeyValueStore;
  /** Protected credential storage for tokens and passwords. */
  secureStore: KeyValueStore;
  documents: DocumentsDirectory;
  assets: AssetBundle;
  clock: Clock;
  random: SecureRandom;
  connectivity: Connectivity;
  http: HttpTransport;
  device: DeviceInfo;
  crashReporter: CrashReporter;
  /** Links, maps, share sheet, notifications tray and sounds. */
  systemActions: SystemActions;
  /** Resume, the back button and the links that open the app. */
  lifecycle: AppLifecycle;
  /** Orientation lock and the native splash. */
  screen: ScreenShell;
  screenViews: ScreenViews;
  push: PushMessaging;
  facebook: FacebookLogin;
  apple: AppleSignIn;
  /** The earlier native app version's data, asked once per installation. */
  upgrade: UpgradeChannel;
  /** The device's position and the location permission. */
  geolocation: Geolocation;
  calendar: DeviceCalendar;
}

/** The in-memory platform of the tests and of Node processes; its services are the concrete fakes. */
export interface MemoryPlatform extends Platform {
  preferences: MemoryKeyValueStore;
  secureStore: MemoryKeyValueStore;
  documents: DocumentsDirectory;
  connectivity: MemoryConnectivity;
  device: MemoryDeviceInfo;
  crashReporter: RecordingCrashReporter;
  systemActions: MemorySystemActions;
  lifecycle: ScriptedAppLifecycle;
  screen: MemoryScreenShell;
  screenViews: RecordingScreenViews;
  push: ScriptedPushMessaging;
  facebook: ScriptedFacebookLogin;
  apple: ScriptedAppleSignIn;
  upgrade: ScriptedUpgradeChannel;
  geolocation: ScriptedGeolocation;
  calendar: RecordingDeviceCalendar;
}

export function createMemoryPlatform(options: { assets?: ReadonlyMap<string, string | Uint8Array>; documents?: DocumentsDirectory } = {}): MemoryPlatform {
  const assets = new CachingAssetBundle(repositoryAssetLoader(options.assets));
  return {
    preferences: new MemoryKeyValueStore(),
    secureStore: new MemoryKeyValueStore(),
    documents: options.documents ?? new MemoryDocumentsDirectory(),
    assets,
    clock: systemClock,
    random: webCryptoRandom,
    connectivity: new MemoryConnectivity(),
    http: fetchTransport,
    device: new MemoryDeviceInfo(),
    crashReporter: new RecordingCrashReporter(),
    systemActions: new MemorySystemActions(assets),
    lifecycle: new ScriptedAppLifecycle(),
    screen: new MemoryScreenShell(),
    screenViews: new RecordingScreenViews(),
    push: new ScriptedPushMessaging(),
    facebook: new ScriptedFacebookLogin(),
    apple: new ScriptedAppleSignIn(),
    upgrade: new ScriptedUpgradeChannel(),
    geolocation: new ScriptedGeolocation(),
    calendar: new RecordingDeviceCalendar(),
  };
}

let current: Platform | undefined;
const installListeners = new Set<() => void>();

/** Wires the platform for the process; singletons that cache platform state reset on each install. */
export function installPlatform(platform: Platform): void {
  current = platform;
  for (const listener of installListeners) listener();
}

export function platform(): Platform {
  if (!current) throw new Error("No platform installed: call installPlatform first");
  return current;
}

/** Lets a singleton drop what it cached from the previous platform. */
export function onPlatformInstalled(listener: () => void): void {
  installListeners.add(listener);
}
