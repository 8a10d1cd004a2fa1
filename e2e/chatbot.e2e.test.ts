/*
 * Checks when the chatbot opt-in page opens, from a launch link or from one that arrives while the
 * app runs, and what closing it leaves behind. Each test launches its own app, then reads the
 * navigator's stack and the stored opt-in setting. The page's route has an empty name, so it shows
 * as "" on top of the stack.
 */
import { describe, expect, it } from "vitest";
import { setUpE2e, type LaunchOptions, type RunningApp } from "../tools/e2e/harness";
import { openRoute } from "../tools/e2e/routes";
import { launchOnPortal, stillShot, topPage } from "../tools/e2e/screens";

const rig = setUpE2e();

const ADVISOR = '[data-page="VirtualAdvisorPage"]';

/** A signed-in student's app on its portal, on Android unless named; the mode's own server issues the token. */
function portal({ k47 = false, ...options }: LaunchOptions & { k47?: boolean } = {}): Promise<RunningApp> {
  // The caller's options are spread last, so a device or token source they name replaces the
  // default. The k47 flag has been taken out beforehand and doesn't reach the launcher.
  return launchOnPortal(rig, k47 ? "K47" : "VL", { device: "android", tokenFrom: k47 ? "K47" : "PRODUCTION", ...options });
}

const top = (app: RunningApp) => topPage(app.page);
/**
 * The function runs inside the browser and can't see this scope, so the link is handed over as an
 * argument.
 */
const linkArrives = (app: RunningApp, url: string) => app.page.evaluate((u) => window.__vl!.lifecycle.openUrl(u), url);

describe("the chatbot opt-in page", () => {
  it.each([
    ["VL", false],
    ["K47", true],
  ])("in %s opens over the portal for the launch link, once, and its close icon records the refusal", async (brand, k47) => {
    const app = await portal({ k47, launchUrl: "vellorin://chatbot/after_opt_in" });
    // Waits until the picture is decoded, or the still shot could be taken before it is drawn.
    await top(app).locator(`${ADVISOR} img`).evaluate((img: HTMLImageElement) => img.decode());
    await stillShot(app, `chatbot_${brand}_opt_in`);
    expect(await top(app).locator(`${ADVISOR} h1`).textContent()).toBe("VIRTUAL ADVISOR");
    await app.waitForLine("Scheme: vellorin://chatbot/after_opt_in");
    // Every frame that starts asks for the launch link again, this page's own one included.
    await app.resume();
    // The event shows that the return to the foreground was handled. Only then, and once the app
    // is idle, does a count of one prove that no second page was opened.
    await expect.poll(() => rig.events().map((e) => e.event)).toContain("Application Enter Foreground Opened");
    await app.idle();
    expect([await app.page.locator(ADVISOR).count(), await app.stack()]).toEqual([1, ["/", ""]]);
    await top(app).locator('[data-key="chatbot close"]').click();
    await app.page.waitForSelector(ADVISOR, { state: "detached" });
    await app.page.waitForSelector('[data-route="/"] [data-page="PortalPage"]');
    await stillShot(app, `chatbot_${brand}_after_close`);
    // The close icon stores false, which differs from a setting that was never written.
    expect([await app.stack(), await app.setting("CHATBOT_OPTIN_ACCEPTED")]).toEqual([["/"], false]);
  });

  it("opens for the launch link of a student who is not signed in, once, also after a return to the foreground", async () => {
    const app = await rig.launch({ device: "android", launchUrl: "vellorin://chatbot/after_opt_in" });
    await top(app).locator(ADVISOR).waitFor();
    await app.resume();
    await expect.poll(() => rig.events().map((e) => e.event)).toContain("Application Enter Foreground Opened");
    await app.idle();
    expect([await app.page.locator(ADVISOR).count(), await app.stack()]).toEqual([1, ["/", ""]]);
  });

  it("opens over the current screen for a link that arrives while the app runs, and Ok leaves the opt-in as it was", async () => {
    const app = await portal();
    await openRoute(app.page, "/tips");
    await app.page.waitForSelector('[data-page="TipsListViewPage"]');
    // Here the marker sits in the query of an https link, not in the path of a vellorin one, and
    // the page opens all the same.
    await linkArrives(app, "https://vellorin.example/return?state=after_opt_in");
    await top(app).locator(ADVISOR).waitFor();
    expect(await app.stack()).toEqual(["/", "/tips", ""]);
    await top(app).locator('[data-key="chatbot ok"]').click();
    await app.page.waitForSelector(ADVISOR, { state: "detached" });
    await app.page.waitForSelector('[data-route="/"] [data-page="PortalPage"]');
    // Ok closes /tips along with the opt-in page, so only the portal is left. Nothing was stored,
    // and the fallback turns a missing setting into null for the comparison.
    expect([await app.stack(), (await app.setting("CHATBOT_OPTIN_ACCEPTED")) ?? null]).toEqual([["/"], null]);
  });

  it.each([
    ["Android: a launch link and a later link with the marker only in capitals", "android", "vellorin://chatbot/AFTER_OPT_IN"],
    ["Android: no launch link, and a later link without the marker", "android", null],
    ["iOS: a launch link and a later link with the marker", "ios", "vellorin://chatbot/after_opt_in"],
  ] as const)("stays shut for %s", async (_name, device, launchUrl) => {
    const app = await portal({ device, launchUrl });
    // Android examines the launch link as its first frame starts, and hears of the later one.
    if (device === "android") await app.waitForLine(`Scheme: ${launchUrl}`);
    // With no launch link, the later one ends in opt_in and so lacks the after_ part of the
    // marker. The other two cases send their launch link a second time.
    await linkArrives(app, launchUrl ?? "vellorin://chatbot/opt_in");
    if (device === "android") await app.waitForLine("Scheme change: ");
    // A page that stays shut gives nothing to wait for, so the app must settle before the count of
    // zero means anything.
    await app.idle();
    expect([await app.page.locator(ADVISOR).count(), await app.stack()]).toEqual([0, ["/"]]);
  });
});
