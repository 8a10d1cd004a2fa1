import type { Page } from "playwright-core";

/** Opens a named route above the current page, as a drawer entry or a link does. */
export async function openRoute(page: Page, routeName: string): Promise<void> {
  await page.evaluate((targetRouteName) => window.__vl!.openMaterialPage(null, { targetRouteName }), routeName);
}

/** The innermost page of each route, bottom first; a room embedded in the portal (K47's big chat) counts as the portal. */
export function routePages(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll(".vl-navigator > .vl-route")].map(
      (route) => [...route.querySelectorAll("[data-page]")].filter((element) => !element.parentElement?.closest('[data-page="PortalPage"]')).at(-1)?.getAttribute("data-page") ?? "",
    ),
  );
}
