/**
 * `npm run cap:sync`, after the production build: checks the native deployment settings, lets the
 * Capacitor CLI copy the web build and the plugin lists into both shells, then writes the settings
 * into the places the platforms read them from. Any unusable setting stops it before a file is written.
 */
import { execFileSync } from "node:child_process";
import { existsSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import * as plist from "plist";
import { type NativeSettings, NativeSettingsError, nativeSettings } from "./native_settings";

const ROOT = join(import.meta.dirname, "../..");
const path = (relative: string) => join(ROOT, relative);

export const SHELL_FILES = {
  androidStrings: "android/app/src/main/res/values/strings.xml",
  androidGradle: "android/app/build.gradle",
  iosInfo: "ios/App/App/Info.plist",
  iosProject: "ios/App/App.xcodeproj/project.pbxproj",
};

function xmlText(value: string): string {
  return value.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/'/g, "\\'").replace(/"/g, '\\"');
}

function androidStrings(settings: NativeSettings): string {
  const entries: [string, string][] = [
    ["app_name", settings.appName],
    ["title_activity_main", settings.appName],
    ["package_name", settings.appId],
    ["custom_url_scheme", settings.urlScheme],
    ["facebook_app_id", settings.facebookAppId],
    ["facebook_client_token", settings.facebookClientToken],
  ];
  const lines = entries.map(([name, value]) => `    <string name="${name}">${xmlText(value)}</string>`);
  return ["<?xml version='1.0' encoding='utf-8'?>", "<!-- Written by npm run cap:sync from the deployment settings. -->", "<resources>", ...lines, "</resources>", ""].join("\n");
}

function replaceAll(text: string, pattern: RegExp, replacement: string, file: string): string {
  if (!pattern.test(text)) throw new Error(`${file} no longer has the line this step rewrites (${pattern.source})`);
  return text.replace(new RegExp(pattern.source, "g"), replacement);
}

function iosInfo(text: string, settings: NativeSettings): string {
  const info = plist.parse(text) as Record<string, plist.PlistValue>;
  info.CFBundleDisplayName = settings.appName;
  info.CFBundleURLTypes = [
    { CFBundleURLName: settings.appId, CFBundleURLSchemes: [settings.urlScheme] },
    { CFBundleURLName: "facebook", CFBundleURLSchemes: [`fb${settings.facebookAppId}`] },
  ];
  info.FacebookAppID = settings.facebookAppId;
  info.FacebookClientToken = settings.facebookClientToken;
  info.FacebookDisplayName = settings.appName;
  return `${plist.build(info)}\n`;
}

/** What each shell file holds for these settings, computed from the files as they are now. */
export function shellContents(settings: NativeSettings, read: (file: string) => string): Map<string, string> {
  const out = new Map<string, string>();
  out.set(SHELL_FILES.androidStrings, androidStrings(settings));
  out.set(
    SHELL_FILES.androidGradle,
    replaceAll(read(SHELL_FILES.androidGradle), /applicationId "[^"]*"/, `applicationId "${settings.appId}"`, SHELL_FILES.androidGradle),
  );
  out.set(SHELL_FILES.iosInfo, iosInfo(read(SHELL_FILES.iosInfo), settings));
  out.set(
    SHELL_FILES.iosProject,
    replaceAll(read(SHELL_FILES.iosProject), /PRODUCT_BUNDLE_IDENTIFIER = [^;]*;/, `PRODUCT_BUNDLE_IDENTIFIER = ${settings.appId};`, SHELL_FILES.iosProject),
  );
  return out;
}

// The Capacitor CLI's launcher refuses Node 20 by its engines field alone; the commands this project
// runs (add, sync) work on Node 20, so its entry is called directly, as the launcher would call it.
const CAPACITOR_CLI = 'process.argv.splice(1, 0, "cap"); require("@capacitor/cli/dist/index").run();';

/** Runs a Capacitor CLI command (`sync`, `add android`, …) in the repository. */
export function capacitor(...args: string[]): void {
  execFileSync(process.execPath, ["-e", CAPACITOR_CLI, ...args], { cwd: ROOT, stdio: "inherit", env: process.env });
}

function writeWhole(file: string, text: string): void {
  const temporary = `${file}.sync-tmp`;
  writeFileSync(temporary, text);
  renameSync(temporary, file);
}

function main(): void {
  let settings: NativeSettings;
  try {
    settings = nativeSettings(process.env);
  } catch (error) {
    if (error instanceof NativeSettingsError) {
      console.error(`cap:sync: ${error.message}`);
      process.exit(1);
    }
    throw error;
  }
  if (!existsSync(path("dist/index.html"))) {
    console.error("cap:sync: no production build in dist/ (run `npm run build` first)");
    process.exit(1);
  }
  // Every new text is made before the first write, so a failure leaves the shells as they were.
  const contents = shellContents(settings, (file) => readFileSync(path(file), "utf8"));
  capacitor("sync");
  for (const [file, text] of contents) {
    if (readFileSync(path(file), "utf8") !== text) writeWhole(path(file), text);
  }
  const servicesFiles: [string, string][] = [
    ["android/app/google-services.json", "Android"],
    ["ios/App/App/GoogleService-Info.plist", "iOS"],
  ];
  for (const [file, where] of servicesFiles) {
    if (!existsSync(path(file))) console.log(`cap:sync: no ${file}: the ${where} shell builds without Firebase`);
  }
  console.log(`cap:sync: both shells hold ${settings.appId} ("${settings.appName}"), deep links ${settings.urlScheme}://`);
}

if (process.argv[1] && import.meta.filename === process.argv[1]) main();
