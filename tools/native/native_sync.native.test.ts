/*
 * Checks what a sync leaves in the working tree: the config copies in both shells carry the
 * default id and name, and git sees no change under android or ios. It expects a sync with the
 * default settings to have run just before.
 */
import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { NATIVE_DEFAULTS } from "./native_settings";

// Runs after `npm run cap:sync` (tools/test/run_all.sh), which copies these files into the shells.
const ROOT = join(import.meta.dirname, "../..");

describe("after npm run cap:sync", () => {
  it.each(["android/app/src/main/assets/capacitor.config.json", "ios/App/App/capacitor.config.json"])("%s carries the app's id, name, held splash and push presentation", (file) => {
    type Copied = { appId: string; appName: string; plugins: { SplashScreen: { launchAutoHide: boolean }; FirebaseMessaging: { presentationOptions: string[] } } };
    const config = JSON.parse(readFileSync(join(ROOT, file), "utf8")) as Copied;
    expect([config.appId, config.appName, config.plugins.SplashScreen.launchAutoHide]).toEqual([NATIVE_DEFAULTS.appId, NATIVE_DEFAULTS.appName, false]);
    expect(config.plugins.FirebaseMessaging.presentationOptions).toEqual(["badge", "sound", "alert"]);
  });

  it("left the committed shells as they were", () => {
    // The output has a line for each modified, staged or untracked path that is not ignored, so
    // uncommitted edits of one's own in these folders fail it too.
    const changed = execFileSync("git", ["status", "--porcelain", "--", "android", "ios"], { cwd: ROOT, encoding: "utf8" });
    expect(changed).toBe("");
  });
});
