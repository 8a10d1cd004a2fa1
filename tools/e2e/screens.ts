import type { Locator, Page } from "playwright-core";
import type { EnvName } from "../../src/deployment";
import { auditAccessibility } from "./a11y";
import { motionEnded } from "./motion";
import { nothingDue, type E2eRig, type LaunchOptions, type RunningApp, type SeedValue } from "./harness";

export type Brand = "VL" | "K47";

/** The top page of the app's navigator; with `dialogs: false` the top page below the dialogs. */
export function topPage(page: Page, { dialogs = true }: { dialogs?: boolean } = {}): Locator {
  return page.locator(dialogs ? ".vl-navigator > .vl-route" : ".vl-navigator > .vl-route:not([data-route=dialog])").last();
}

/** Waits until the top page has slid into place, so that a screenshot shows it whole. */
export async function topSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const body = [...document.querySelectorAll<HTMLElement>(".vl-navigator > .vl-route")].at(-1)?.querySelector<HTMLElement>(".vl-route-body");
    return body != null && new DOMMatrix(getComputedStyle(body).transform).m41 === 0;
  });
  await slideEnded(page);
}

/**
 * Waits until no page slides: the navigator takes every touch until then, so a drag made with the raw
 * mouse would be lost (a locator's click waits by itself).
 */
export async function slideEnded(page: Page): Promise<void> {
  await page.locator(".vl-navigator-shield").waitFor({ state: "detached" });
}

/** Waits until no animation runs: the page slides, a drawer, a dialog's fade. */
export async function animationsEnded(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
}

export { motionEnded } from "./motion";

/** A screenshot once every animation has ended. */
export async function stillShot(app: RunningApp, name: string): Promise<void> {
  await animationsEnded(app.page);
  await app.shot(name);
}

/** Whether screenshots are saved (E2E_SHOTS names a folder): only then do flows wait for a still picture. */
export function shooting(): boolean {
  return Boolean(process.env.E2E_SHOTS);
}

/** A moment for a fade or a list to settle before a screenshot, waited only when screenshots are saved. */
export async function beforeShot(app: RunningApp, ms: number): Promise<void> {
  if (shooting()) await app.page.waitForTimeout(ms);
}

/** `idle` with the chat engine running: its long poll stays open by design and is not waited for. */
export function chatIdle(app: RunningApp): Promise<void> {
  return app.idle({ requests: (url) => !new URL(url).pathname.endsWith("/sync") });
}

/** A screenshot once the top page has slid into place and a dialog or a list has had a moment to settle. */
export async function settledShot(app: RunningApp, name: string): Promise<void> {
  await topSettled(app.page);
  await motionEnded(app.page);
  await beforeShot(app, 400);
  await app.shot(name);
}

/**
 * A screenshot and, unless `audit` is false, the accessibility audit, once the page's slide has ended
 * (the audit waits for running animations itself).
 */
export async function look(app: RunningApp, name: string, audit = true): Promise<void> {
  await beforeShot(app, 600);
  await app.shot(name);
  if (audit) await auditAccessibility(app.page, name);
  else await motionEnded(app.page);
}

/** The stored settings of a signed-in student with nothing due at start-up, in the brand. */
export function signedIn(userId: string, token: string, brand: Brand = "VL"): Record<string, SeedValue> {
  return { USER_VL_ID: userId, LOGGED_IN_TOKEN: token, ...nothingDue(), ...(brand === "K47" ? { MODE: "MODE.K47" } : {}) };
}

export interface PortalLaunch extends LaunchOptions {
  /** u-1001 unless named. */
  userId?: string;
  /** The environment whose server issues the token; PRODUCTION, which both brands speak to, unless named. */
  tokenFrom?: EnvName;
}

/** A signed-in student on the portal, in either brand. */
export async function launchOnPortal(rig: E2eRig, brand: Brand = "VL", { userId = "u-1001", tokenFrom = "PRODUCTION", ...options }: PortalLaunch = {}): Promise<RunningApp> {
  const token = rig.server(tokenFrom).state.issueToken(userId);
  const app = await rig.launch({ ...options, settings: { ...signedIn(userId, token, brand), ...options.settings } });
  await app.page.waitForSelector('[data-route="/"] [data-page="PortalPage"]');
  return app;
}

/** Drags `area` down with the mouse from `fromY` px below its top by 120 px, as a finger pulls it to refresh. */
export async function pullDown(app: RunningApp, area: Locator, fromY = 20): Promise<void> {
  await slideEnded(app.page);
  const box = (await area.boundingBox())!;
  const x = box.x + box.width / 2;
  const { mouse } = app.page;
  await mouse.move(x, box.y + fromY);
  await mouse.down();
  for (let step = 1; step <= 12; step++) {
    await mouse.move(x, box.y + fromY + 10 * step);
    // A finger moves on once the page has drawn the last move, however long a loaded machine takes.
    await app.page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
  }
  await mouse.up();
}
