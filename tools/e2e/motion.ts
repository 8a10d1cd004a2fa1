import type { Page } from "playwright-core";

/** Waits until no finite animation runs (a slide, a fade, a snack bar coming in); spinners turn for good and are not waited for. */
export async function motionEnded(page: Page, timeoutMs?: number): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running" || a.effect?.getTiming().iterations === Infinity), undefined, timeoutMs === undefined ? {} : { timeout: timeoutMs });
}
