/*
 * Starts the app against the rig's servers with different stored settings and configuration
 * answers, and checks which page the student reaches. Each test launches its own app, waits for a
 * page marker in the DOM, then compares what the page shows with what the rig recorded: requests,
 * tracked events and console lines. Settings, tokens and asset answers are handed to the launch
 * because the app reads them while starting. Checks on requests and events are mostly polled,
 * since those can arrive after the page is visible.
 */
import { readFile } from "node:fs/promises";
import { describe, expect, it } from "vitest";
import { auditAccessibility } from "../tools/e2e/a11y";
import { setUpE2e } from "../tools/e2e/harness";

const rig = setUpE2e();

const RESTART = "Something went wrong, please restart the app";
const BASE_DOCUMENTS = ["GET /v1/rewards", "GET /v1/categories", "GET /v1/tags", "GET /v1/colleges"];

describe("a fresh start", () => {
  it("shows onboarding with its login link, stores the defaults, loads the base documents and tracks the start", async () => {
    // The configuration asset comes late, so the splash stays long enough to be seen.
    const app = await rig.launch();
    // A locator is only a query that runs again at each use, so it can be made before the splash
    // has gone and counted later.
    const splash = app.page.locator('[data-page="VellorinSplash"]').first();
    await app.page.waitForSelector('[data-page="OnBoardingPage"]');
    await app.shot("vl_onboarding");
    await auditAccessibility(app.page, "vl_onboarding");
    await expect.poll(() => app.page.locator("text=Login Using Existing Account").count()).toBe(1);
    // The count is taken at once, without waiting. It is meaningful here because the onboarding
    // page has already appeared.
    expect(await splash.count()).toBe(0);
    for (const line of ["DEFAULT_ENV: ENV.PRODUCTION | DEFAULT_MODE: MODE.VL", "Using Default Mode", "Using Default Env"]) {
      expect(app.console).toContain(line);
    }
    expect([await app.setting("MODE"), await app.setting("ENVIRONMENT")]).toEqual(["MODE.VL", "ENV.PRODUCTION"]);
    await expect
      .poll(() => {
        // The set is rebuilt at each poll, and the result is the list of documents still missing.
        // With only the tags outstanding it is ["GET /v1/tags"], so a timeout names what never
        // loaded.
        const endpoints = new Set(rig.server("PRODUCTION").requests.map((r) => r.endpoint));
        return BASE_DOCUMENTS.filter((e) => !endpoints.has(e));
      })
      .toEqual([]);
    await expect.poll(() => rig.events().map((e) => e.event)).toEqual(expect.arrayContaining(["Application Start", "Onboarding Page Displayed"]));
  });

  it("holds the splash, white with its logo, while the configuration loads", async () => {
    const slowConfig = await readFile("public/assets/config/vellorin.json", "utf8");
    // The empty function gives the variable a value before the promise exists. A promise runs its
    // executor at once, so after the next line a call to it opens the gate.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const app = await rig.launch();
    // The route is added to an app that has already launched, so it acts on the reload below. It
    // has to be in place before that reload, or the configuration request would pass without being
    // held.
    await app.context.route(`${rig.settings.appUrl}assets/config/vellorin.json`, async (route) => {
      await held;
      await route.fulfill({ body: slowConfig, contentType: "application/json" });
    });
    await app.page.reload();
    // The reload gives the page a new window, so the hook has to exist again before the start can
    // be called on it.
    await app.page.waitForFunction(() => window.__vl !== undefined);
    await app.page.evaluate(() => window.__vl!.start());
    const logo = app.page.locator(".vl-splash-logo");
    await logo.waitFor();
    await app.shot("vl_splash");
    await auditAccessibility(app.page, "vl_splash");
    // Both values are read while the configuration is still held, so the splash cannot be replaced
    // between the two reads.
    const [background, box] = await Promise.all([
      app.page.locator(".vl-splash").evaluate((el) => getComputedStyle(el).backgroundColor),
      logo.boundingBox(),
    ]);
    // Browsers report a computed white as "rgb(255, 255, 255)". A logo without a box gives an
    // undefined width, which fails against 240 instead of throwing.
    expect([background, box?.width, await logo.locator("img").getAttribute("src")]).toEqual(["rgb(255, 255, 255)", 240, `${rig.settings.appUrl}assets/images/splash_logo.png`]);
    // Opening the gate comes after the shot, the audit and the measurements, which all need the
    // splash. The wait that follows proves that the held start still completes.
    release();
    await app.page.waitForSelector('[data-page="OnBoardingPage"]');
  });
});

describe("a known student", () => {
  it("sees the portal, and the user request carries the stored token", async () => {
    // The token is issued by the server that will receive it, and before the launch, so the stored
    // id and token belong together from the first request on.
    const token = rig.server("PRODUCTION").state.issueToken("u-1001");
    const app = await rig.launch({ settings: { USER_VL_ID: "u-1001", LOGGED_IN_TOKEN: token } });
    await app.page.waitForSelector('[data-route="/"] [data-page="HomePage"] [data-page="PortalPage"]');
    await app.shot("vl_portal");
    await auditAccessibility(app.page, "vl_portal");
    // The header has to equal the bare token, with no scheme word before it. One matching request
    // among those recorded is enough.
    await expect.poll(() => rig.server("PRODUCTION").requestsTo("GET /v1/users/:userId").map((r) => r.headers.authorization)).toContain(token);
  });

  it("on staging sends every request to staging and none to production", async () => {
    // The token comes from the staging server's state, to match the environment stored for the
    // launch.
    const token = rig.server("STAGING").state.issueToken("u-1001");
    const app = await rig.launch({ settings: { ENVIRONMENT: "ENV.STAGING", USER_VL_ID: "u-1001", LOGGED_IN_TOKEN: token } });
    await app.page.waitForSelector('[data-page="PortalPage"]');
    await app.waitForLine("Using Env from Preferences: ENV.STAGING");
    await expect.poll(() => rig.server("STAGING").requestsTo("GET /v1/users/:userId").length).toBeGreaterThan(0);
    await expect.poll(() => rig.events("STAGING").map((e) => e.event)).toContain("Application Start");
    // This runs after a staging user request and a staging event have been seen, so an empty list
    // does not merely mean that nothing was sent yet. The filter keeps whatever is not staging,
    // and a failure prints the environment and URL of each stray request.
    expect(rig.requests().filter((r) => r.env !== "STAGING").map((r) => `${r.env} ${r.url}`)).toEqual([]);
  });
});

describe("the brand", () => {
  it("loads the K47 configuration for a stored K47 mode", async () => {
    const app = await rig.launch({ settings: { MODE: "MODE.K47" } });
    // K47 skips onboarding: the student is signed up and sees the portal.
    await app.page.waitForSelector('[data-page="PortalPage"]', { timeout: 10_000 });
    await app.shot("k47_portal");
    await auditAccessibility(app.page, "k47_portal");
    expect(app.console).toContain("Using Mode from Preferences: MODE.K47");
    // Comparing the whole list also rules out a first load of the default brand's file and a
    // second load of this one.
    expect(rig.appRequests.filter((path) => path.startsWith("/assets/config/"))).toEqual(["/assets/config/k47.json"]);
    expect(await app.setting("MODE")).toBe("MODE.K47");
  });

  it.each(["vellorin.json", "k47.json"])("shows the error dialog over the first page when %s cannot be read", async (asset) => {
    // The K47 file is requested when that mode is stored, so its case needs the setting. The other
    // case starts with empty settings and reaches the default brand's file.
    const app = await rig.launch({
      settings: asset === "k47.json" ? { MODE: "MODE.K47" } : {},
      assets: { [`assets/config/${asset}`]: { status: 404, body: "" } },
    });
    const dialog = app.page.locator('[data-key="error"]');
    await dialog.waitFor({ timeout: 10_000 });
    // Onboarding is the page underneath in both cases. With a readable configuration the K47 mode
    // leads to the portal instead, as the test above shows.
    await app.page.waitForSelector('[data-page="OnBoardingPage"]');
    await app.shot(`${asset.replace(".json", "")}_error_dialog`);
    await auditAccessibility(app.page, `${asset.replace(".json", "")}_error_dialog`);
    expect(await dialog.innerText()).toContain("Sorry!");
    expect(await dialog.innerText()).toContain(RESTART);
    // The barrier does not close it; its button does.
    await app.page.mouse.click(10, 10);
    expect(await dialog.count()).toBe(1);
    await dialog.locator("text=Ok").click();
    await expect.poll(() => dialog.count()).toBe(0);
  });

  it("shows the automatic sign-up's start logo for a configuration that skips onboarding, then the portal", async () => {
    // Edited as text: the configuration's number literals ("20.0") must stay as written.
    const config = (await readFile("public/assets/config/vellorin.json", "utf8")).replace('"skip": false', '"skip": true');
    const app = await rig.launch({ assets: { "assets/config/vellorin.json": { body: config } } });
    await app.page.waitForSelector('[data-route="/"] [data-page="PortalPage"]', { timeout: 10_000 });
    const seen = await app.pagesSeen();
    // The recorded list mixes page names with "logo ..." entries, so the logos are taken out
    // before the order is compared. Only the first three pages are fixed; what follows them is
    // left open.
    expect(seen.filter((name) => !name.startsWith("logo ")).slice(0, 3)).toEqual(["VellorinSplash", "HomePage", "AutoSignUpPage"]);
    expect(seen).toContain("logo assets/images/splash_logo.png");
    expect(seen).not.toContain("OnBoardingPage");
    expect(await app.stack()).toEqual(["/"]);
    // Each sign-up request becomes the list of its college keys. The expected [["130"]] therefore
    // means one request carrying one college; a repeated sign-up would add a second inner list.
    const sent = rig.server("PRODUCTION").requestsTo("POST /v1/users").map((r) => Object.keys(JSON.parse(r.body!).roles.student.colleges));
    expect(sent).toEqual([["130"]]);
    await expect.poll(() => rig.events().map((e) => e.event)).toContain("OnBoarding Auto Signup Successful");
  });
});
