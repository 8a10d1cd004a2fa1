/*
 * Exercises the navigation operations and the navigator beneath them on plain route objects, with
 * no view mounted. `setUp` joins a navigator, its key and a `Navigation`, and records the reported
 * changes; tests then compare the stack as a list of names, the values that route promises settle
 * with, and the recorded changes. The first group goes through `Navigation`, the second mostly
 * checks the navigator's own rules on removal, replacement, local entries and pop handlers.
 */
import { describe, expect, it } from "vitest";
import { Navigation, NavigatorKey, NoNavigatorError } from "./navigation";
import { Navigator, type NavigatorChange } from "./navigator";
import { pageRoute, popupRoute, type AppRoute } from "./route";

/**
 * The builder returns plain text instead of an element, which lets `names` label an unnamed route
 * by building it.
 */
const named = (name: string) => pageRoute(() => name, { name });
const unnamed = (label: string) => pageRoute(() => label);
const dialog = () => popupRoute(() => "dialog", { name: "dialog", barrierDismissible: true, barrierColor: "#0008", transitionDurationMs: 150 });

/** The stack as names, "()" for an unnamed route. */
const names = (navigator: Navigator) => navigator.routes.map((r) => r.name ?? `(${String(r.build())})`);

/**
 * The key must hold the navigator before any operation, or `Navigation` throws. The initial routes
 * go in through the constructor, ahead of the subscription, so `changes` starts empty.
 */
function setUp(...initial: AppRoute[]) {
  const navigator = new Navigator(initial.length > 0 ? initial : [named("/")]);
  const key = new NavigatorKey();
  key.attach(navigator);
  const navigation = new Navigation(key, named);
  const changes: NavigatorChange[] = [];
  navigator.subscribe((change) => changes.push(change));
  return { navigator, navigation, changes };
}

describe("Navigation operations", () => {
  // Start: "/", "/tips", (details); each row is one operation and the stack it leaves.
  const start = () => [named("/"), named("/tips"), unnamed("details")];
  // The stack starts three deep so the rows differ: a replace swaps only "(details)",
  // pop-until-home also drops "/tips" but keeps "/", and a clear drops that too.
  const cases: [string, (n: Navigation) => unknown, string[]][] = [
    ["navigateTo", (n) => n.navigateTo("/settings"), ["/", "/tips", "(details)", "/settings"]],
    ["navigateToWidget", (n) => n.navigateToWidget("page"), ["/", "/tips", "(details)", "(page)"]],
    ["navigateToAndClearStack", (n) => n.navigateToAndClearStack("/"), ["/"]],
    ["navigateToWidgetAndClearStack", (n) => n.navigateToWidgetAndClearStack("page"), ["(page)"]],
    ["navigateToAndPopUntilHome", (n) => n.navigateToAndPopUntilHome("/settings"), ["/", "/settings"]],
    ["navigateToWidgetAndPopUntilHome", (n) => n.navigateToWidgetAndPopUntilHome("page"), ["/", "(page)"]],
    ["replaceTo", (n) => n.replaceTo("/settings"), ["/", "/tips", "/settings"]],
    ["replaceToWidget", (n) => n.replaceToWidget("page"), ["/", "/tips", "(page)"]],
    ["push", (n) => n.push(dialog()), ["/", "/tips", "(details)", "dialog"]],
    ["close", (n) => n.close(), ["/", "/tips"]],
  ];

  it.each(cases)("%s", (_name, operation, expected) => {
    const { navigator, navigation } = setUp(...start());
    operation(navigation);
    expect(names(navigator)).toEqual(expected);
  });

  it("pops until the nearest home route, not the first one", () => {
    // Removal runs from the top down and stops at the first match: "/events" goes, the upper "/"
    // stays, and so does everything below it.
    const { navigator, navigation } = setUp(named("/"), named("/tips"), named("/"), named("/events"));
    navigation.navigateToAndPopUntilHome("/settings");
    expect(names(navigator)).toEqual(["/", "/tips", "/", "/settings"]);
  });

  it("never counts an unnamed page as home: with no route named '/' everything below goes", () => {
    // The bottom page has no name, so the home test fails for it as well as for "/tips", and the
    // new page ends up alone.
    const { navigator, navigation } = setUp(unnamed("portal"), named("/tips"));
    navigation.navigateToWidgetAndPopUntilHome("page");
    expect(names(navigator)).toEqual(["(page)"]);
  });

  it("settles every push with the value its route is closed with", async () => {
    const { navigation } = setUp();
    const page = navigation.navigateToWidget<string>("page");
    const popup = navigation.push(dialog());
    // The pop-up is on top, so the first close settles it with `true`; the second reaches the page
    // and settles it with "chosen".
    navigation.close({ arg: true });
    navigation.close({ arg: "chosen" });
    expect(await Promise.all([popup, page])).toEqual([true, "chosen"]);
  });

  it("settles routes removed by a clear, a pop-until-home or a replace with no value", async () => {
    const { navigation } = setUp();
    const replaced = navigation.navigateTo("/tips");
    const cleared = navigation.navigateToWidget("one");
    // This replaces the page "one", the current top, and so settles `cleared`. The pop-until-home
    // then removes "/events" and "/tips", settling `replaced`, and the final clear removes
    // "/settings", settling `left`.
    navigation.replaceTo("/events");
    const left = navigation.navigateToAndPopUntilHome("/settings");
    navigation.navigateToAndClearStack("/");
    expect(await Promise.all([replaced, cleared, left])).toEqual([undefined, undefined, undefined]);
  });

  it("fails at once before a navigator is attached, and after its frame detached it", () => {
    const key = new NavigatorKey();
    const navigation = new Navigation(key, named);
    expect(() => navigation.navigateTo("/tips")).toThrow(NoNavigatorError);
    const navigator = new Navigator([named("/")]);
    key.attach(navigator);
    // Detaching a navigator that is not the attached one changes nothing; only the same instance
    // empties the key.
    key.detach(new Navigator([named("/")]));
    expect(navigation.navigator).toBe(navigator);
    key.detach(navigator);
    expect(() => navigation.close()).toThrow("The navigator is not built yet");
  });
});

describe("Navigator", () => {
  it("never pops the last route", async () => {
    const { navigator, changes } = setUp();
    // A refused pop answers false and reports no change to subscribers.
    expect([navigator.pop("x"), await navigator.maybePop(), navigator.canPop()]).toEqual([false, false, false]);
    expect(changes).toEqual([]);
  });

  it("removes one route wherever it is, settling it, and tells a pop from a removal below", async () => {
    const { navigator, navigation, changes } = setUp();
    const page = pageRoute<string>(() => "page");
    const below = navigation.push(page);
    const popup = dialog();
    navigation.push(popup);
    // The page lies under the pop-up here, so its removal is reported as "remove". The pop-up is
    // the top route when its turn comes, which makes that a "pop". The repeated call finds
    // nothing, answers false and adds no fifth change.
    navigator.removeRoute(page, "gone");
    navigator.removeRoute(popup);
    expect(navigator.removeRoute(popup)).toBe(false);
    expect(await below).toBe("gone");
    expect(changes.map((c) => c.action)).toEqual(["push", "push", "remove", "pop"]);
    expect(names(navigator)).toEqual(["/"]);
  });

  it("replaces a route where it stands, settling it, and replaces nothing once it has left", async () => {
    const { navigator, navigation, changes } = setUp();
    const own = pageRoute<string>(() => "proof");
    const replaced = navigation.push(own);
    navigation.navigateTo("/tips");
    navigation.push(dialog());
    const congrats = pageRoute(() => "congrats");
    // The call hands back the new route's own result promise, while the old route's promise
    // settles with "done". "/tips" and the dialog above keep their places.
    expect(navigator.replaceRoute(own, congrats, "done")).toBe(congrats.result);
    expect(await replaced).toBe("done");
    expect(names(navigator)).toEqual(["/", "(congrats)", "/tips", "dialog"]);
    // The swap happened below the top, so `previousTop` is still the current route.
    expect(changes.at(-1)).toEqual({ action: "replace", entering: congrats, leaving: [own], previousTop: navigator.current });
    // `own` has left the stack, so the answer is null and the new route is not added.
    expect(navigator.replaceRoute(own, pageRoute(() => "again"))).toBeNull();
    expect(names(navigator)).toEqual(["/", "(congrats)", "/tips", "dialog"]);
  });

  it("refuses to push a route twice", () => {
    const { navigator } = setUp();
    const route = named("/tips");
    navigator.push(route);
    navigator.pop();
    // Having been popped does not make a route reusable: a second visit needs a new route object.
    // The text is matched as a part of the error message.
    expect(() => navigator.push(route)).toThrow('page#');
  });

  it("answers the current route: a pop-up above a page makes the page not current", () => {
    const { navigation, navigator } = setUp();
    const page = named("/tips");
    navigation.push(page);
    expect(page.isCurrent).toBe(true);
    navigation.push(dialog());
    // `isCurrent` asks for the top place, `isActive` only for a place on the stack, so the covered
    // page loses just the first.
    expect([page.isCurrent, page.isActive]).toEqual([false, true]);
    navigation.close();
    navigator.pop();
    expect([page.isCurrent, page.isActive]).toEqual([false, false]);
  });

  it("closes a page's local entry before the page, on a pop and on a pop request", async () => {
    const { navigator, navigation } = setUp();
    const page = named("/tips");
    navigation.push(page);
    const closed: string[] = [];
    page.addLocalEntry(() => closed.push("drawer"));
    page.addLocalEntry(() => closed.push("sheet"));
    expect(navigator.canPop()).toBe(true);
    // A close and a pop request take one local entry apiece, newest first: "sheet", then "drawer".
    // Only the third attempt finds no entry left and removes the page.
    navigation.close();
    await navigator.maybePop();
    expect([closed, names(navigator)]).toEqual([["sheet", "drawer"], ["/", "/tips"]]);
    navigation.close();
    expect(names(navigator)).toEqual(["/"]);
  });

  it("forgets a local entry removed by its owner", () => {
    const { navigator, navigation } = setUp();
    const page = named("/tips");
    navigation.push(page);
    let closed = false;
    // Removal by the owner does not run the entry's callback, and the next close goes straight to
    // the page.
    page.addLocalEntry(() => (closed = true)).remove();
    navigation.close();
    expect([closed, names(navigator)]).toEqual([false, ["/"]]);
  });

  it("lets the top page's pop handler decide a pop request, and a plain pop ignore it", async () => {
    const { navigator, navigation } = setUp();
    const page = named("/tips");
    navigation.push(page);
    let answer = false;
    // The handler reads `answer` when it is called, so the same handler first refuses the request
    // and later allows it.
    page.setPopHandler(async () => answer);
    expect(await navigator.maybePop()).toBe(false);
    answer = true;
    expect(await navigator.maybePop()).toBe(true);
    const other = named("/events");
    navigation.push(other);
    // This handler would refuse, but `close` is a plain pop and does not ask it, so "/events"
    // leaves as well.
    other.setPopHandler(() => false);
    navigation.close();
    expect(names(navigator)).toEqual(["/"]);
  });

  it("pops nothing more when the pop handler replaced the stack itself", async () => {
    const { navigator, navigation } = setUp();
    const page = named("/tips");
    navigation.push(page);
    page.setPopHandler(async () => {
      // The stack changes while the pop request is still waiting for its answer. By the time
      // `true` arrives the page has gone, so the request must not pop the new "/" and answers
      // false.
      navigation.navigateToAndClearStack("/");
      return true;
    });
    expect(await navigator.maybePop()).toBe(false);
    expect(navigator.routes).toHaveLength(1);
    expect(navigator.current).not.toBe(page);
  });

  it("reports each change with the routes that entered and left", () => {
    const { navigation, changes } = setUp(named("/"), named("/tips"));
    navigation.navigateToAndClearStack("/");
    const [change] = changes;
    // `leaving` runs from the top down, "/tips" before "/". The entering "/" is a new route that
    // shares its name with the one removed.
    expect([change?.action, change?.entering?.name, change?.previousTop?.name, change?.leaving.map((r) => r.name)]).toEqual([
      "pushAndRemove",
      "/",
      "/tips",
      ["/tips", "/"],
    ]);
  });
});
