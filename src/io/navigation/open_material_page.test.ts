/*
 * Runs the page-opening and page-closing functions against a real `Navigator` and compares the
 * names left on its stack. Each test starts from "/" with "/tips" on top, rebuilt in `beforeEach`,
 * and `Navigation` finds that navigator through the shared key. Many rows treat "/tips" as the
 * calling page: they take its route, change the stack with a `meanwhile` step, then make the call
 * under test. The captured log shows failures that `openMaterialPage` prints instead of throwing.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Factory } from "../../core/factory";
import { captureLog } from "../../utils/logger";
import { Navigation, NavigatorKey } from "./navigation";
import { Navigator } from "./navigator";
import { closeOwnPage, openMaterialAndWaitForResponse, openMaterialPage, openWhileShown } from "./open_material_page";
import { pageRoute, popupRoute, type AppRoute } from "./route";
import { detachedScreenContext, type ScreenContext } from "./screen_context";

let navigator: Navigator;
let key: NavigatorKey;
let log: ReturnType<typeof captureLog>;

/**
 * A route opened from a page object has a null name, so what it builds stands in: the page
 * "question" is listed as "question".
 */
const stack = () => navigator.routes.map((r) => r.name ?? String(r.build()));

beforeEach(() => {
  Factory.i.reset();
  key = new NavigatorKey();
  // Any name yields a page route with that same name, so "/events" or "/congrats" can be opened
  // without a real page behind it.
  Factory.i.registerLazySingleton(Navigation, () => new Navigation(key, (name) => pageRoute(() => name, { name })));
  // The routes must be new for each test, because `attach` throws for a route that was pushed
  // before.
  navigator = new Navigator([pageRoute(() => "/", { name: "/" }), pageRoute(() => "/tips", { name: "/tips" })]);
  key.attach(navigator);
  log = captureLog();
});

afterEach(() => {
  log.restore();
  Factory.i.reset();
});

describe("openMaterialPage", () => {
  // Each row holds a title, the switches and the stack expected from bottom to top. In the
  // `pushAndRemoveStack` row the old "/" goes as well and a new "/" takes its place, so the list
  // has one entry, not two.
  const cases: [string, Parameters<typeof openMaterialPage>[1], string[]][] = [
    ["no switch pushes", { targetRouteName: "/events" }, ["/", "/tips", "/events"]],
    ["replace replaces", { targetRouteName: "/events", replace: true }, ["/", "/events"]],
    ["pushUntilHome keeps the home route", { targetRouteName: "/events", pushUntilHome: true }, ["/", "/events"]],
    ["pushAndRemoveStack leaves one route", { targetRouteName: "/", pushAndRemoveStack: true }, ["/"]],
    ["a page object wins over a route name", { targetWidget: "page", targetRouteName: "/events" }, ["/", "/tips", "page"]],
    ["a page object replaces", { targetWidget: "page", replace: true }, ["/", "page"]],
  ];

  it.each(cases)("%s", (_name, options, expected) => {
    openMaterialPage(null, options);
    expect(stack()).toEqual(expected);
    // `openMaterialPage` catches its own errors, so an empty log is needed to show that no opening
    // failed quietly.
    expect(log.lines).toEqual([]);
  });

  // The `pushUntilHome` check runs first, so the row with all three switches gets the first
  // message; only the row without `pushUntilHome` reaches the second.
  const refused: [Parameters<typeof openMaterialPage>[1], string][] = [
    [{ targetRouteName: "/", pushUntilHome: true, replace: true }, "when pushUntilPortal, replace and pushAndRemoveStack should be false"],
    [{ targetRouteName: "/", pushUntilHome: true, pushAndRemoveStack: true }, "when pushUntilPortal, replace and pushAndRemoveStack should be false"],
    [{ targetRouteName: "/", pushUntilHome: true, pushAndRemoveStack: true, replace: true }, "when pushUntilPortal, replace and pushAndRemoveStack should be false"],
    [{ targetRouteName: "/", pushAndRemoveStack: true, replace: true }, "when pushAndRemoveStack, replace and pushUntilPortal should be false"],
  ];

  it.each(refused)("opens nothing for contradictory switches %j and prints why", (options, message) => {
    openMaterialPage(null, options);
    expect(stack()).toEqual(["/", "/tips"]);
    expect(log.lines).toHaveLength(1);
    // The line starts with "Exception: " because `PlainException` overrides `toString`. The bar is
    // escaped, since a bare one would split the pattern into two alternatives.
    expect(log.lines[0]).toMatch(new RegExp(`^Unable to navigate to page: Exception: ${message} \\| stack: `));
  });

  // The error has to be thrown synchronously to be printed: a rejected promise from the opening
  // would be swallowed by the empty `catch` on it.
  it("prints and opens nothing while no navigator is attached", () => {
    key.detach(navigator);
    expect(() => openMaterialPage(null, { targetRouteName: "/events" })).not.toThrow();
    expect(log.lines[0]).toMatch(/^Unable to navigate to page: NoNavigatorError: The navigator is not built yet \| stack: /);
  });
});

describe("openMaterialPage replacing the calling page", () => {
  // Call this before `meanwhile`: afterwards index 1 may hold another route or nothing.
  const own = () => navigator.routes[1]!;
  // Both answers are read from the route when asked, so a context made before `meanwhile` still
  // reports the state after it.
  const contextOf = (route: AppRoute): ScreenContext => ({ ...detachedScreenContext(), route, isStillShown: () => route.isActive, isCurrent: () => route.isCurrent });
  // The calling page is "/tips"; each row is what happened meanwhile and the stack the replace leaves.
  const cases: [string, () => void, string[]][] = [
    ["nothing: the page is the top", () => {}, ["/", "/congrats"]],
    ["a push tap opened a page", () => void Navigation.i.navigateToWidget("pushed"), ["/", "/congrats", "pushed"]],
    ["a dialog opened", () => void Navigation.i.push(popupRoute(() => "", { name: "dialog", barrierDismissible: true, barrierColor: "#0008", transitionDurationMs: 150 })), ["/", "/congrats", "dialog"]],
    ["the student left the page", () => Navigation.i.close(), ["/"]],
    ["the stack was cleared", () => void Navigation.i.navigateToAndClearStack("/"), ["/"]],
  ];

  it.each(cases)("puts the page in its own place when %s", (_name, meanwhile, expected) => {
    const context = contextOf(own());
    meanwhile();
    openMaterialPage(context, { targetRouteName: "/congrats", replace: true });
    expect(stack()).toEqual(expected);
    // The second replace starts from whichever route is on top now, so only the last name changes.
    // With "pushed" above, "/", "/congrats", "pushed" becomes "/", "/congrats", "page"; where the
    // first replace opened nothing, "/" alone becomes "page".
    openMaterialPage(contextOf(navigator.current!), { targetWidget: "page", replace: true });
    expect(stack()).toEqual([...expected.slice(0, -1), "page"]);
    expect(log.lines).toEqual([]);
  });

  // With no route to look up, the replace falls on the top: "pushed" gives way and "/tips" stays,
  // although "/tips" was there first.
  it("replaces the top route for a context without a route of its own", () => {
    void Navigation.i.navigateToWidget("pushed");
    openMaterialPage(detachedScreenContext(), { targetRouteName: "/congrats", replace: true });
    expect(stack()).toEqual(["/", "/tips", "/congrats"]);
  });
});

describe("closeOwnPage", () => {
  // The route is enough here, as `closeOwnPage` reads nothing else from the context.
  const contextOf = (route: AppRoute): ScreenContext => ({ ...detachedScreenContext(), route });
  // The closing page is "/tips"; each row is what happened meanwhile and the stack its close leaves.
  const cases: [string, () => void, string[]][] = [
    ["nothing", () => {}, ["/"]],
    ["a push tap opened a page", () => void Navigation.i.navigateToWidget("pushed"), ["/", "pushed"]],
    ["the page was left", () => Navigation.i.close(), ["/"]],
    ["the page became the only route", () => void Navigation.i.navigateToAndClearStack("/"), ["/"]],
  ];

  // With "pushed" on top, "/tips" is active but not current, so it is taken out from below and
  // "pushed" stays. In the last two rows its route has already left the stack, so the call must
  // leave the remaining "/" alone.
  it.each(cases)("closes the calling page only when %s", (_name, meanwhile, expected) => {
    const own = navigator.routes[1]!;
    meanwhile();
    closeOwnPage(contextOf(own));
    expect(stack()).toEqual(expected);
  });

  it("never removes the last route, and closes the top one for a context without a route", () => {
    const home = navigator.routes[0]!;
    Navigation.i.close();
    // `home` is now both the top and the only route, so this takes the ordinary close branch,
    // which has to leave it standing.
    closeOwnPage(contextOf(home));
    expect(stack()).toEqual(["/"]);
    void Navigation.i.navigateToWidget("pushed");
    closeOwnPage(detachedScreenContext());
    expect(stack()).toEqual(["/"]);
  });
});

describe("openWhileShown", () => {
  // The opening page is "/tips"; each row is what happened while it waited, and what its opening leaves.
  const cases: [string, () => void, boolean, string[]][] = [
    ["nothing", () => {}, true, ["/", "/tips", "opened"]],
    ["a push tap opened a page above it", () => void Navigation.i.navigateToWidget("pushed"), true, ["/", "/tips", "pushed", "opened"]],
    ["the page was left", () => Navigation.i.close(), false, ["/"]],
    ["the stack was cleared", () => void Navigation.i.navigateToAndClearStack("/"), false, ["/"]],
  ];

  it.each(cases)("opens over the page only while it is still shown: %s", (_name, meanwhile, opened, expected) => {
    const own = navigator.routes[1]!;
    // `isActive` stays true under another page, which is why the row with "pushed" above still
    // opens; it turns false once the route is detached.
    const context: ScreenContext = { ...detachedScreenContext(), route: own, isStillShown: () => own.isActive };
    meanwhile();
    expect(openWhileShown(context, () => void Navigation.i.navigateToWidget("opened"))).toBe(opened);
    expect(stack()).toEqual(expected);
  });
});

describe("openMaterialAndWaitForResponse", () => {
  it("yields the value the opened page is closed with", async () => {
    // Not awaited here, since the promise settles only when the page closes. The push itself runs
    // before the function first yields, so the stack can be checked on the next line.
    const answer = openMaterialAndWaitForResponse<string>(detachedScreenContext(), "question");
    expect(stack()).toEqual(["/", "/tips", "question"]);
    Navigation.i.close({ arg: "yes" });
    expect(await answer).toBe("yes");
  });

  // Both a context whose navigator is gone and a null context must resolve without a push;
  // otherwise the await would wait for a close that never comes.
  it("yields nothing at once for a context without a navigator", async () => {
    key.detach(navigator);
    expect(await openMaterialAndWaitForResponse(detachedScreenContext(), "question")).toBeUndefined();
    expect(await openMaterialAndWaitForResponse(null, "question")).toBeUndefined();
  });
});
