import type { Locator, Page } from "playwright-core";

/** The top page of the app's navigator. */
export function topPage(page: Page): Locator {
  return page.locator(".vl-navigator > .vl-route").last();
}

/** Waits until the top page has slid into place, so that a screenshot shows it whole. */
export async function topSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const body = [...document.querySelectorAll<HTMLElement>(".vl-navigator > .vl-route")].at(-1)?.querySelector<HTMLElement>(".vl-route-body");
    return body != null && new DOMMatrix(getComputedStyle(body).transform).m41 === 0;
  });
}
