/*
 * Exercises what the device supplies to the app: the back button, the push client, a restart and
 * the documents directory. The tests reach the app through the window.__vl hooks in the page and
 * compare the result with the navigator, the console, the requests made and the files written.
 * Each test launches its own app.
 */
import { describe, expect, it } from "vitest";
import { setUpE2e } from "../tools/e2e/harness";
import { openRoute } from "../tools/e2e/routes";
import { signedIn } from "../tools/e2e/screens";

const rig = setUpE2e();

const pressBack = (app: { page: import("playwright-core").Page }) => app.page.evaluate(() => window.__vl!.lifecycle.pressBack());

describe("on an Android phone", () => {
  it("the back button closes the top page, and on the portal stays with its closing event", async () => {
    // The token comes from the server the app will talk to and goes into the settings before
    // launch, so the app starts on the portal.
    const token = rig.server("PRODUCTION").state.issueToken("u-1001");
    const app = await rig.launch({ device: "android", settings: signedIn("u-1001", token) });
    await app.page.waitForSelector('[data-page="PortalPage"]');
    await openRoute(app.page, "/tips");
    await app.page.waitForSelector('[data-page="TipsListViewPage"]');
    await pressBack(app);
    // Waits until one route is left in the navigator, so the second press reaches the portal and
    // not a page that is still closing.
    await app.page.waitForFunction(() => document.querySelectorAll(".vl-navigator > .vl-route").length === 1);
    expect(await app.page.evaluate(() => window.__vl!.lifecycle.exited)).toBe(0);
    await pressBack(app);
    await expect.poll(() => rig.events().filter((e) => e.event === "Portal Page Closed").length).toBe(1);
    // Still 0 after the second press: back on the portal reports the event but neither leaves the
    // app nor removes the last route.
    expect(await app.page.evaluate(() => window.__vl!.lifecycle.exited)).toBe(0);
    expect(await app.stack()).toEqual(["/"]);
  });
});

describe("the scripted push client", () => {
  it("answers the token the test chose", async () => {
    const app = await rig.launch({ pushToken: "e2e-push-token" });
    await app.page.waitForSelector('[data-page="OnBoardingPage"]');
    expect(await app.page.evaluate(() => window.__vl!.push.getToken())).toBe("e2e-push-token");
  });
});

describe("a restart", () => {
  it("after a change of mode shows the splash again and loads the new mode's configuration", async () => {
    const app = await rig.launch();
    await app.page.waitForSelector('[data-page="OnBoardingPage"]');
    await app.page.evaluate(async () => {
      // The save is awaited first, since the restarted app reads its mode from this setting.
      await window.__vl!.settings.save("MODE", "MODE.K47");
      window.__vl!.restartApp();
    });
    await app.page.waitForSelector('.vl-restart > [data-page="VellorinSplash"], .vl-restart [data-page="VellorinSplash"]');
    // K47 skips onboarding: the restarted app signs the student up and shows the portal.
    await app.page.waitForSelector('[data-page="PortalPage"]', { timeout: 10_000 });
    await app.waitForLine("Using Mode from Preferences: MODE.K47");
    // One configuration per start, in this order. The exact list also shows that the restart
    // didn't fetch the first mode's file again.
    expect(rig.appRequests.filter((path) => path.startsWith("/assets/config/"))).toEqual(["/assets/config/vellorin.json", "/assets/config/k47.json"]);
    // Printed once per start. The default stays MODE.VL both times, because the saved mode
    // overrides it without changing it.
    expect(app.console.filter((line) => line === "DEFAULT_ENV: ENV.PRODUCTION | DEFAULT_MODE: MODE.VL")).toHaveLength(2);
  });
});

describe("the documents directory", () => {
  it("holds what the test seeded and what the app wrote", async () => {
    const token = rig.server("PRODUCTION").state.issueToken("u-1001");
    const app = await rig.launch({ settings: signedIn("u-1001", token), documents: { "notes/seeded.txt": "from the test" } });
    await app.page.waitForSelector('[data-page="PortalPage"]');
    expect(await app.document("notes/seeded.txt")).toBe("from the test");
    // The app writes this file in its own time. Until it exists the empty string stands in, so the
    // check fails and is tried again.
    await expect.poll(async () => (await app.document("vl_user.json")) ?? "").toContain('"u-1001"');
  });
});
