/*
 * Compares the committed Android and iOS projects with what the app's plugins and the default
 * settings call for, and checks how those settings are read and applied. Files are read as text
 * from the repository root, and the same reader is handed to `shellContents`, so expected texts
 * are computed in memory and nothing is written. The first group looks at the files on disk, the
 * second feeds made-up environments to `nativeSettings` and looks at the values, errors or texts
 * that result. The plugin check also reads node_modules, so the dependencies must be installed.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import * as plist from "plist";
import { describe, expect, it } from "vitest";
import { NATIVE_DEFAULTS, nativeSettings } from "./native_settings";
import { shellContents } from "./sync";

/**
 * Two folders up from here, so the paths hold whatever directory the test run starts in.
 */
const ROOT = join(import.meta.dirname, "../..");
const read = (file: string) => readFileSync(join(ROOT, file), "utf8");
const info = () => plist.parse(read("ios/App/App/Info.plist")) as Record<string, unknown>;

/** The Capacitor plugins among the app's dependencies: the packages that declare native code. */
function capacitorPlugins(): string[] {
  // Only `dependencies` is searched; a plugin listed under devDependencies would not be expected
  // in the shells.
  const deps = Object.keys((JSON.parse(read("package.json")) as { dependencies: Record<string, string> }).dependencies);
  return deps.filter((name) => {
    if (["@capacitor/core", "@capacitor/android", "@capacitor/ios"].includes(name)) return false;
    const manifest = JSON.parse(read(`node_modules/${name}/package.json`)) as { capacitor?: unknown };
    // A Capacitor plugin declares its native folders under a `capacitor` key of its package.json;
    // an ordinary library has no such key and drops out here.
    return manifest.capacitor !== undefined;
  });
}

describe("the committed native shells", () => {
  it("Android asks only for what the plugins in use need", () => {
    const manifest = read("android/app/src/main/AndroidManifest.xml");
    // Sorting makes the order of the manifest's lines irrelevant, while duplicates are kept, so a
    // permission declared twice also breaks the comparison.
    const permissions = [...manifest.matchAll(/<uses-permission android:name="android\.permission\.([A-Z_]+)"/g)].map((m) => m[1]).sort();
    expect(permissions).toEqual(["ACCESS_COARSE_LOCATION", "ACCESS_FINE_LOCATION", "INTERNET", "POST_NOTIFICATIONS", "READ_CALENDAR", "WRITE_CALENDAR"]);
  });

  // Each row holds a title and a function. The files are read when a case runs, not while the
  // table is built, so an unreadable file fails its own case and the others still run.
  it.each([
    ["Android's activity is held in portrait, both ways up", () => /android:screenOrientation="sensorPortrait"/.test(read("android/app/src/main/AndroidManifest.xml"))],
    ["Android opens the app's own links", () => /<action android:name="android\.intent\.action\.VIEW" \/>[\s\S]*?<category android:name="android\.intent\.category\.BROWSABLE" \/>\s*<data android:scheme="@string\/custom_url_scheme" \/>/.test(read("android/app/src/main/AndroidManifest.xml"))],
    ["Android gives the Facebook SDK its ids", () => /com\.facebook\.sdk\.ApplicationId" android:value="@string\/facebook_app_id"/.test(read("android/app/src/main/AndroidManifest.xml")) && /com\.facebook\.sdk\.ClientToken" android:value="@string\/facebook_client_token"/.test(read("android/app/src/main/AndroidManifest.xml"))],
    ["iOS offers only the two portrait orientations", () => JSON.stringify(info().UISupportedInterfaceOrientations) === JSON.stringify(["UIInterfaceOrientationPortrait", "UIInterfaceOrientationPortraitUpsideDown"])],
    ["iOS explains location and calendar access", () => ["NSLocationWhenInUseUsageDescription", "NSCalendarsWriteOnlyAccessUsageDescription", "NSCalendarsUsageDescription"].every((key) => typeof info()[key] === "string" && (info()[key] as string).length > 10)],
    ["iOS wakes for push messages", () => JSON.stringify(info().UIBackgroundModes) === JSON.stringify(["remote-notification"])],
    ["iOS hands the push token and messages to the push plugin", () => ["capacitorDidRegisterForRemoteNotifications", "capacitorDidFailToRegisterForRemoteNotifications", '"didReceiveRemoteNotification"'].every((name) => read("ios/App/App/AppDelegate.swift").includes(name))],
    ["iOS carries push and Sign in with Apple", () => {
      const entitlements = plist.parse(read("ios/App/App/App.entitlements")) as Record<string, unknown>;
      // The entitlements take effect only if the Xcode project points at their file, hence the
      // last condition on project.pbxproj.
      return entitlements["aps-environment"] === "development" && JSON.stringify(entitlements["com.apple.developer.applesignin"]) === '["Default"]' && /CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/.test(read("ios/App/App.xcodeproj/project.pbxproj"));
    }],
    ["neither shell commits a Firebase services file", () => read(".gitignore").includes("android/app/google-services.json") && read(".gitignore").includes("ios/App/App/GoogleService-Info.plist")],
  ])("%s", (_what, holds) => {
    expect(holds()).toBe(true);
  });

  it("iOS registers the app's link scheme and Facebook's return scheme", () => {
    // The schemes are joined in file order, so the app's own must come before Facebook's, as
    // `iosInfo` in sync.ts writes them.
    const schemes = (info().CFBundleURLTypes as { CFBundleURLSchemes: string[] }[]).flatMap((type) => type.CFBundleURLSchemes);
    expect(schemes).toEqual([NATIVE_DEFAULTS.urlScheme, `fb${NATIVE_DEFAULTS.facebookAppId}`]);
  });

  it("registers every Capacitor plugin of the app in both shells (else run npm run cap:sync)", () => {
    const gradle = read("android/capacitor.settings.gradle");
    const swift = read("ios/App/CapApp-SPM/Package.swift");
    // A plugin adds one entry per shell that lacks it, so a failure prints what is missing and
    // where. The closing quote in the Swift search keeps a plugin from matching another whose name
    // merely starts the same way.
    const missing = capacitorPlugins().flatMap((name) => [
      ...(gradle.includes(`'../node_modules/${name}/android'`) ? [] : [`${name} (Android)`]),
      ...(swift.includes(`path: "../../../node_modules/${name}"`) ? [] : [`${name} (iOS)`]),
    ]);
    // Without this, a search that found no plugins would leave `missing` empty and the test would
    // pass without checking anything.
    expect(capacitorPlugins().length).toBeGreaterThan(10);
    expect(missing).toEqual([]);
  });

  it("holds what the sync step writes for the default settings, so a sync on a clean checkout changes nothing", () => {
    // The empty environment keeps the build machine's own variables out. Info.plist goes through a
    // parse and a rebuild, so the committed file must have the exact layout `plist.build` gives,
    // or this comparison fails.
    for (const [file, text] of shellContents(nativeSettings({}), read)) expect(read(file), file).toBe(text);
  });
});

describe("the native deployment settings", () => {
  // Spaces around a value are trimmed, and an empty string counts as unset.
  it.each([
    [{}, NATIVE_DEFAULTS],
    [{ VITE_CHAT_PUSHER_APP_ID: " app.example.students ", VITE_FACEBOOK_APP_ID: "1234567890" }, { ...NATIVE_DEFAULTS, appId: "app.example.students", facebookAppId: "1234567890" }],
    [{ VITE_APP_NAME: "" }, NATIVE_DEFAULTS],
  ])("%j reads as the documented defaults where unset", (env, expected) => {
    expect(nativeSettings(env)).toEqual(expected);
  });

  // In turn: no dot in the id, a part starting with a digit, letters in a numeric id, a capital
  // and "://" in a scheme, and a token that is not 32 hex digits.
  it.each([
    [{ VITE_CHAT_PUSHER_APP_ID: "vellorin" }, "VITE_CHAT_PUSHER_APP_ID"],
    [{ VITE_CHAT_PUSHER_APP_ID: "app.1bad.id" }, "VITE_CHAT_PUSHER_APP_ID"],
    [{ VITE_FACEBOOK_APP_ID: "fb123" }, "VITE_FACEBOOK_APP_ID"],
    [{ APP_URL_SCHEME: "Vellorin://" }, "APP_URL_SCHEME"],
    [{ FACEBOOK_CLIENT_TOKEN: "secret" }, "FACEBOOK_CLIENT_TOKEN"],
  ])("%j stops the sync, naming %s", (env, variable) => {
    expect(() => nativeSettings(env)).toThrow(new RegExp(`^${variable} is not usable`));
  });

  it("writes other settings into every place a platform reads them", () => {
    // The "&" tells escaped text from raw text: strings.xml has to hold "&amp;", while the parsed
    // Info.plist has to give back a plain "&".
    const settings = nativeSettings({ VITE_CHAT_PUSHER_APP_ID: "app.example.students", VITE_APP_NAME: "Students & Co", VITE_FACEBOOK_APP_ID: "42" });
    const written = shellContents(settings, read);
    expect(written.get("android/app/build.gradle")).toContain('applicationId "app.example.students"');
    expect(written.get("android/app/src/main/res/values/strings.xml")).toContain('<string name="app_name">Students &amp; Co</string>');
    expect(written.get("android/app/src/main/res/values/strings.xml")).toContain('<string name="facebook_app_id">42</string>');
    // The project file sets the identifier twice, and a replacement that stopped at the first
    // match would leave the other on the old id.
    expect(written.get("ios/App/App.xcodeproj/project.pbxproj")!.match(/PRODUCT_BUNDLE_IDENTIFIER = app\.example\.students;/g)).toHaveLength(2);
    const plistOut = plist.parse(written.get("ios/App/App/Info.plist")!) as Record<string, unknown>;
    expect([plistOut.CFBundleDisplayName, plistOut.FacebookAppID, plistOut.FacebookDisplayName]).toEqual(["Students & Co", "42", "Students & Co"]);
  });
});
