/*
 * Checks how the app's navigator opens, stacks and closes its routes in a real browser. Each test
 * launches the app on its portal, opens a route and compares the route elements or the app's own
 * stack with the expected names. Since pages slide in and out, the tests wait for a state of the
 * document, and use settled before a swipe or a back that needs the page at rest. Where the home
 * page may be replaced, its route id tells a new one from the old, as both are named "/".
 */
import { describe, expect, it } from "vitest";
import { auditAccessibility } from "../tools/e2e/a11y";
import { setUpE2e, type RunningApp } from "../tools/e2e/harness";
import { openRoute } from "../tools/e2e/routes";
import { launchOnPortal } from "../tools/e2e/screens";

const rig = setUpE2e();

/** A named route and the page it shows. */
const SECTIONS: [string, string][] = [
  ["/milestones", "MilestonesListViewPage"],
  ["/events", "EventsCalendarPage"],
  ["/tips", "TipsListViewPage"],
  ["/settings", "SettingsPage"],
  ["/my_activity", "MyActivityPage"],
  ["/my_channels", "MyChannelsPage"],
  ["/rewards", "RewardsListViewPage"],
  ["/login", "LoginPage"],
  ["/college_resources", "CollegeResourcesPage"],
];

const portal = (settings: Record<string, string | boolean> = {}) => launchOnPortal(rig, "VL", { settings });

/** The x offset of a route's page body now, in pixels. */
const offsetOf = (app: RunningApp, route: string) =>
  app.page.locator(`.vl-route[data-route="${route}"] > .vl-route-body`).last().evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m41);

/**
 * Resolves when the named route is the last in the navigator and its body stands at offset 0. A
 * body without a transform counts too, since "none" gives the identity matrix.
 */
const settled = (app: RunningApp, route: string) =>
  app.page.waitForFunction((r) => {
    // The child selectors keep to the navigator's own routes, so a route nested inside a page is
    // not taken for the top one.
    const routes = [...document.querySelectorAll<HTMLElement>(".vl-navigator > .vl-route")];
    const top = routes[routes.length - 1];
    return top?.dataset.route === r && new DOMMatrix(getComputedStyle(top.querySelector(".vl-route-body")!).transform).m41 === 0;
  }, route);

describe("the named routes", () => {
  // The rewards list's back puts My Activity in its place instead.
  const afterBack = (route: string) => (route === "/rewards" ? ["/", "/my_activity"] : ["/"]);

  it.each(SECTIONS)("open %s with its page, and the browser's back returns to the portal", async (route, page) => {
    const app = await portal();
    await openRoute(app.page, route);
    await app.page.waitForSelector(`.vl-route[data-route="${route}"] [data-page="${page}"]`);
    expect(await app.stack()).toEqual(["/", route]);
    await app.page.goBack();
    const expected = afterBack(route);
    // The length alone would not do: /rewards goes from two routes to two, with only the last name
    // changing to /my_activity. The name shows that the back has been carried out.
    await app.page.waitForFunction((names) => {
      const routes = [...document.querySelectorAll<HTMLElement>(".vl-navigator > .vl-route")];
      return routes.length === names.length && routes.at(-1)?.dataset.route === names.at(-1);
    }, expected);
    expect(await app.stack()).toEqual(expected);
  });

  it("open / with a new home page, whose portal answers the browser's back by staying", async () => {
    const app = await portal();
    await openRoute(app.page, "/");
    await app.page.waitForSelector('.vl-navigator > .vl-route:nth-child(2)[data-route="/"] [data-page="HomePage"]');
    expect(await app.stack()).toEqual(["/", "/"]);
    await app.page.goBack();
    // Nothing changes on screen when the portal stays, so the event is the sign that the back was
    // handled. Without it the stack check could pass too early.
    await expect.poll(() => rig.events().filter((e) => e.event === "Portal Page Closed").length).toBe(1);
    expect(await app.stack()).toEqual(["/", "/"]);
  });

  it("slide in the iOS way: the new page starts off to the right while the portal stays painted", async () => {
    const app = await portal();
    await openRoute(app.page, "/tips");
    await app.page.waitForSelector('.vl-route[data-route="/tips"]');
    // Both values are read as soon as the route exists, while it is still sliding. The shot and
    // the audit take time, so reading after them could find the slide finished.
    const [offset, homeDisplay] = [await offsetOf(app, "/tips"), await app.page.locator('.vl-route[data-route="/"]').first().evaluate((el) => getComputedStyle(el).display)];
    await app.shot("vl_push_mid_transition");
    await auditAccessibility(app.page, "vl_push_mid_transition");
    expect(offset).toBeGreaterThan(0);
    // The portal is still drawn during the slide, as part of it remains visible beside the new
    // page.
    expect(homeDisplay).toBe("flex");
    await settled(app, "/tips");
    expect(await app.page.evaluate(() => window.__vl!.screenViews.names)).toEqual(["/", "/tips"]);
    // Once covered, the portal stays in the document but is not painted, cannot take focus and is
    // hidden from assistive technology.
    expect(await app.page.locator('.vl-route[data-route="/"]').first().evaluate((el) => [(el as HTMLElement).inert, el.getAttribute("aria-hidden"), getComputedStyle(el).display])).toEqual([true, "true", "none"]);
  });

  it("close with a swipe from the left edge", async () => {
    const app = await portal();
    await openRoute(app.page, "/events");
    // The swipe needs the page at rest, so that the drag begins on a page that fills the screen.
    await settled(app, "/events");
    const { mouse } = app.page;
    await mouse.move(4, 400);
    await mouse.down();
    // Moves in steps from 24 to 264, seven in all, so the app sees a continuous drag and not one
    // jump.
    for (let x = 24; x <= 300; x += 40) await mouse.move(x, 400);
    await mouse.up();
    await app.page.waitForFunction(() => document.querySelectorAll(".vl-navigator > .vl-route").length === 1);
    expect(await app.stack()).toEqual(["/"]);
  });
});

describe("back from a section with a home button", () => {
  it("opens a new home page and stores the flag false when the home data changed", async () => {
    const app = await portal({ STATE_CHANGED_RELOAD_HOME: true });
    const oldHome = await app.page.locator('.vl-route[data-route="/"]').getAttribute("data-route-id");
    await openRoute(app.page, "/settings");
    await settled(app, "/settings");
    await app.page.locator(".vl-app-bar-back").click();
    // Both homes are named "/", so the id has to differ. Waiting for a single route with a portal
    // inside also covers the time in which old and new overlap.
    await app.page.waitForFunction((id) => {
      const routes = [...document.querySelectorAll<HTMLElement>(".vl-navigator > .vl-route")];
      return routes.length === 1 && routes[0]!.dataset.routeId !== id && routes[0]!.querySelector('[data-page="PortalPage"]') !== null;
    }, oldHome);
    // The flag must be used up by this back; left true, the next one would rebuild the home page
    // again.
    expect(await app.setting("STATE_CHANGED_RELOAD_HOME")).toBe(false);
    // The launch has sent one such event already, so two means that the new home page sent its
    // own.
    await expect.poll(() => rig.events().filter((e) => e.event === "Application Start").length).toBe(2);
  });

  it("is a plain pop with the browser's back when nothing changed", async () => {
    const app = await portal();
    const oldHome = await app.page.locator('.vl-route[data-route="/"]').getAttribute("data-route-id");
    await openRoute(app.page, "/tips");
    await settled(app, "/tips");
    await app.page.goBack();
    await app.page.waitForFunction(() => document.querySelectorAll(".vl-navigator > .vl-route").length === 1);
    // The same id proves that the old home page was uncovered, not built anew.
    expect(await app.page.locator('.vl-route[data-route="/"]').getAttribute("data-route-id")).toBe(oldHome);
  });
});

describe("an unknown route", () => {
  it("opens the home page in a route named '/'", async () => {
    const app = await portal();
    await app.page.evaluate(() => window.__vl!.openMaterialPage(null, { targetRouteName: "/no_such_page" }));
    await app.page.waitForFunction(() => document.querySelectorAll('.vl-route[data-route="/"]').length === 2);
    // The stack holds "/" twice and not the unknown name, so the fallback changes the route's name
    // as well as its page.
    expect(await app.stack()).toEqual(["/", "/"]);
    // The new route must hold a complete home page with the portal inside it, not just carry the
    // name.
    await app.page.waitForSelector('.vl-route[data-route="/"]:last-child [data-page="HomePage"] [data-page="PortalPage"]');
  });
});
