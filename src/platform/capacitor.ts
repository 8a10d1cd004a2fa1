import { Capacitor, CapacitorHttp } from "@capacitor/core";
import { Preferences } from "@capacitor/preferences";
import { SecureStorage } from "@aparajita/capacitor-secure-storage";
import { Directory, Filesystem } from "@capacitor/filesystem";
import { Network } from "@capacitor/network";
import { Device } from "@capacitor/device";
import { App } from "@capacitor/app";
import { FirebaseCrashlytics } from "@capacitor-firebase/crashlytics";
import { CachingAssetBundle, fetchAssetLoader } from "./assets";
import type { Connectivity } from "./connectivity";
import { parseStackFrames, type CrashReporter } from "./crash_reporter";
import type { DeviceInfo } from "./device";
import { FileMissingError, isFileMissingError, type DocumentsDirectory } from "./documents";
import type { Geolocation } from "./geolocation";
import { decodeUtf8Body, fetchTransport, HttpBodyEncodingError, HttpTimeoutError, type HttpTransport } from "./http";
import type { KeyValueStore } from "./key_value_store";
import { systemClock } from "./clock";
import { webCryptoRandom } from "./secure_random";
import { capacitorSystemActions } from "./capacitor_system_actions";
import type { Platform } from "./index";
import { BrowserAppLifecycle } from "./app_lifecycle";
import { capacitorAppLifecycle, capacitorScreenShell, capacitorScreenViews } from "./capacitor_shell";
import { capacitorPushMessaging } from "./capacitor_push_messaging";
import { noPushMessaging, ScriptedPushMessaging, type PushMessage } from "./push_messaging";
import { MemoryScreenShell } from "./screen_shell";
import { RecordingScreenViews } from "./screen_views";
import { capacitorAppleSignIn, capacitorFacebookLogin, type SignInDeployment } from "./capacitor_social_sign_in";
import { ScriptedAppleSignIn, ScriptedFacebookLogin, unavailableAppleSignIn, unavailableFacebookLogin, type SocialSignInScript } from "./social_sign_in";
import { capacitorUpgradeChannel } from "./native_channels";
import { capacitorDeviceCalendar } from "./capacitor_device_calendar";
import { RecordingDeviceCalendar, unavailableDeviceCalendar } from "./device_calendar";
import { ScriptedUpgradeChannel, type ScriptedUpgradeAnswer } from "./upgrade_channel";

export const capacitorPreferences = {
  async keys() {
    return (await Preferences.keys()).keys;
  },
  async get(key) {
    return (await Preferences.get({ key })).value;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
} satisfies KeyValueStore;

export const capacitorSecureStore = {
  keys: () => SecureStorage.keys(),
  get: (key) => SecureStorage.getItem(key),
  set: (key, value) => SecureStorage.setItem(key, value),
  remove: (key) => SecureStorage.removeItem(key),
} satisfies KeyValueStore;

function toBase64(bytes: Uint8Array): string {
  let binary = "";
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Capacitor reports a missing file as "File does not exist"; every adapter speaks FileMissingError. */
async function mapMissing<T>(name: string, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    if (isFileMissingError(error)) throw new FileMissingError(name);
    throw error;
  }
}

// Tells apart the temporary files of writes started in the same millisecond.
let tempCounter = 0;

export const capacitorDocuments = {
  async path() {
    return (await Filesystem.getUri({ path: "", directory: Directory.Data })).uri;
  },
  read: (name) =>
    mapMissing(name, async () => {
      const { data } = await Filesystem.readFile({ path: name, directory: Directory.Data });
      return typeof data === "string" ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
    }),
  write: (name, data, options) =>
    mapMissing(name, async () => {
      // Written beside the target and renamed over it, so a crash never leaves a cut-off file.
      const temp = `${name}.${Date.now().toString(36)}-${(tempCounter++).toString(36)}.tmp`;
      await Filesystem.writeFile({
        path: temp,
        data: toBase64(data),
        directory: Directory.Data,
        recursive: options?.createParents ?? false,
      });
      await Filesystem.rename({ from: temp, to: name, directory: Directory.Data });
    }),
  async exists(name) {
    try {
      return (await Filesystem.stat({ path: name, directory: Directory.Data })).type === "file";
    } catch {
      return false;
    }
  },
  delete: (name) => mapMissing(name, () => Filesystem.deleteFile({ path: name, directory: Directory.Data })),
  list: (folder) =>
    mapMissing(folder, async () =>
      (await Filesystem.readdir({ path: folder, directory: Directory.Data })).files
        .map((f) => f.name)
        .filter((n) => !n.endsWith(".tmp")),
    ),
} satisfies DocumentsDirectory;

export const capacitorConnectivity = {
  async isConnected() {
    return (await Network.getStatus()).connected;
  },
  onChange(listener) {
    const pending = Network.addListener("networkStatusChange", (status) => listener(status.connected));
    return () => {
      pending.then((handle) => handle.remove()).catch(() => undefined);
    };
  },
} satisfies Connectivity;

/**
 * The native plugin answers a body it was asked for as bytes in Base64, except where it decodes the
 * body itself: a JSON content type on both systems, and an error status on Android.
 */
export function nativeResponseBody(system: string, response: { status: number; headers?: Record<string, unknown>; data: unknown }, url: string): string {
  const contentType = Object.entries(response.headers ?? {}).find(([name]) => name.toLowerCase() === "content-type")?.[1];
  const decodedNatively =
    typeof response.data !== "string" || String(contentType ?? "").toLowerCase().includes("application/json") || (system === "android" && response.status >= 400);
  if (!decodedNatively) return decodeUtf8Body(Uint8Array.from(atob(response.data as string), (c) => c.charCodeAt(0)), url);
  const text = typeof response.data === "string" ? response.data : JSON.stringify(response.data);
  // Android's plugin decodes these with a reader that puts U+FFFD in place of bytes that are not
  // UTF-8 and hands no bytes, so the mark is all that is left of them. (iOS refuses such a body.)
  if (system === "android" && text.includes("\uFFFD")) throw new HttpBodyEncodingError(url);
  return text;
}

/** Native HTTP on the device, so CORS and the User-Agent header are the app's own. */
export const capacitorHttp = {
  async request(request) {
    if (!Capacitor.isNativePlatform()) return fetchTransport.request(request);
    try {
      const response = await CapacitorHttp.request({
        url: request.url,
        method: request.method,
        headers: request.headers,
        data: request.body,
        readTimeout: request.timeoutMs,
        connectTimeout: request.timeoutMs,
        responseType: "arraybuffer",
      });
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(response.headers ?? {})) headers[name.toLowerCase()] = String(value);
      const body = nativeResponseBody(Capacitor.getPlatform(), response, request.url);
      return { status: response.status, headers, body };
    } catch (error) {
      if (/time(d)? ?out/i.test(String(error))) throw new HttpTimeoutError(request.url, request.timeoutMs);
      throw error;
    }
  },
} satisfies HttpTransport;

export const capacitorDeviceInfo = {
  async device() {
    const info = await Device.getInfo();
    return {
      platform: info.platform,
      operatingSystem: info.operatingSystem,
      osVersion: info.platform === "web" ? "" : info.osVersion,
      model: info.model,
      manufacturer: info.manufacturer,
    };
  },
  async app() {
    if (!Capacitor.isNativePlatform()) return { name: "Vellorin", version: "0.1.0", build: "1", id: "app.vellorin" };
    const info = await App.getInfo();
    return { name: info.name, version: info.version, build: info.build, id: info.id };
  },
  async deviceId() {
    return (await Device.getId()).identifier;
  },
} satisfies DeviceInfo;

export const capacitorCrashReporter = {
  async initialize() {},
  setCollectionEnabled: (enabled) => FirebaseCrashlytics.setEnabled({ enabled }),
  sendUnsentReports: () => FirebaseCrashlytics.sendUnsentReports(),
  async recordError(report) {
    const message = report.error instanceof Error ? report.error.message : String(report.error);
    const stacktrace = parseStackFrames(report.stack);
    await FirebaseCrashlytics.recordException({
      message: report.reason ? `${report.reason}: ${message}` : message,
      ...(stacktrace.length > 0 ? { stacktrace } : {}),
    });
  },
  setCustomKey: (key, value) => FirebaseCrashlytics.setCustomKey({ key, value, type: "string" }),
  setUserId: (userId) => FirebaseCrashlytics.setUserId({ userId }),
  crash: () => FirebaseCrashlytics.crash({ message: "Test crash" }),
} satisfies CrashReporter;

/** The browser has no crash-reporting service: the log's framed error block is the record. */
export const webCrashReporter = {
  async initialize() {},
  async setCollectionEnabled() {},
  async sendUnsentReports() {},
  async recordError() {},
  async setCustomKey() {},
  async setUserId() {},
  async crash() {
    throw new Error("Test crash");
  },
} satisfies CrashReporter;

const loadGeolocation = () => import("./capacitor_geolocation").then((module) => module.capacitorGeolocation);

/** The location plugin, loaded with its first use: only the college search near the student asks for a position. */
const laterGeolocation = {
  permissionStatus: async () => (await loadGeolocation()).permissionStatus(),
  requestPermission: async () => (await loadGeolocation()).requestPermission(),
  currentPosition: async (timeoutMs) => (await loadGeolocation()).currentPosition(timeoutMs),
  watch: async (listener) => (await loadGeolocation()).watch(listener),
} satisfies Geolocation;

/** What the local and end-to-end builds script in a browser instead of the device's services. */
export interface ScriptedWebAdapters extends SocialSignInScript {
  /** The push client's token; null for a client without one. */
  pushToken?: string | null;
  /** The tapped notification that launched the app; none when absent. */
  pushLaunchTap?: PushMessage | null;
  /** The link that opened the app. */
  launchUrl?: string | null;
  /** What the upgrade channel answers; nothing to hand over when absent. */
  upgrade?: ScriptedUpgradeAnswer;
}

/**
 * The platform of the app: Capacitor's plugins on a device. In a browser the device-only services
 * are left out (no crash reports, no orientation lock or native splash, screen views recorded in
 * memory, no push token) or, in the local and end-to-end builds, scripted.
 */
export function createCapacitorPlatform(options: { scripted?: ScriptedWebAdapters | null; signIn?: SignInDeployment } = {}): Platform {
  const native = Capacitor.isNativePlatform();
  const scripted = options.scripted ?? null;
  const lifecycle = native ? capacitorAppLifecycle : new BrowserAppLifecycle();
  if (lifecycle instanceof BrowserAppLifecycle) lifecycle.launch = scripted?.launchUrl ?? null;
  return {
    lifecycle,
    screen: native ? capacitorScreenShell : new MemoryScreenShell(),
    screenViews: native ? capacitorScreenViews : new RecordingScreenViews(),
    push: native ? capacitorPushMessaging : scripted ? new ScriptedPushMessaging(scripted.pushToken ?? null, scripted.pushLaunchTap ?? null) : noPushMessaging,
    facebook: native && options.signIn ? capacitorFacebookLogin(options.signIn) : scripted ? new ScriptedFacebookLogin(scripted.facebook) : unavailableFacebookLogin,
    apple: native && options.signIn ? capacitorAppleSignIn(options.signIn) : scripted ? new ScriptedAppleSignIn(scripted) : unavailableAppleSignIn,
    upgrade: scripted && !native ? new ScriptedUpgradeChannel(scripted.upgrade ?? null) : capacitorUpgradeChannel,
    calendar: native ? capacitorDeviceCalendar : scripted ? new RecordingDeviceCalendar() : unavailableDeviceCalendar,
    preferences: capacitorPreferences,
    secureStore: capacitorSecureStore,
    documents: capacitorDocuments,
    assets: new CachingAssetBundle(fetchAssetLoader(import.meta.env.BASE_URL)),
    clock: systemClock,
    random: webCryptoRandom,
    connectivity: capacitorConnectivity,
    http: capacitorHttp,
    device: capacitorDeviceInfo,
    crashReporter: native ? capacitorCrashReporter : webCrashReporter,
    systemActions: capacitorSystemActions,
    // The browser builds take the plugin's web side too, so a browser's position reaches the app.
    geolocation: laterGeolocation,
  };
}
