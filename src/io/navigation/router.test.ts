/*
 * Checks the route table through `Router.route` and the registrations that `initializeFactory`
 * makes. A page is identified by the element its route builds, which is not rendered, so no lazily
 * loaded page module is fetched. The shared `Factory.i` is reset before each test, so that what
 * one test registers does not reach the next.
 */
import { isValidElement, type ReactElement } from "react";
import { beforeEach, describe, expect, it } from "vitest";
import { Factory } from "../../core/factory";
import { HomePage } from "../../main/home_page";
import { initializeFactory } from "../../main/initialize_factory";
import { Navigation, NavigatorKey } from "./navigation";
import { Navigator } from "./navigator";
import { Router } from "./router";

const NAMES = ["/", "/milestones", "/events", "/tips", "/settings", "/my_activity", "/my_channels", "/rewards", "/login", "/college_resources"];

const pageOf = (name: string) => {
  const element = new Router().route({ name }).build();
  if (!isValidElement(element)) throw new Error(`no element for ${name}`);
  // The component type tells pages apart, as every `later` call returns a function of its own.
  return (element as ReactElement).type;
};

beforeEach(() => Factory.i.reset());

describe("Router.route", () => {
  it("builds a named page route with a page of its own for each of the ten names", () => {
    const routes = NAMES.map((name) => new Router().route({ name }));
    expect(routes.map((r) => [r.kind, r.name])).toEqual(NAMES.map((name) => ["page", name]));
    // Two names sharing a page would leave 9 types in the set instead of 10.
    expect(new Set(NAMES.map(pageOf)).size).toBe(NAMES.length);
    expect(pageOf("/")).toBe(HomePage);
  });

  it.each(["/Tips", "/tips/", "tips", "", "/unknown"])("opens the home page, named '/', for %j", (name) => {
    const route = new Router().route({ name });
    expect([route.name, pageOf(name)]).toEqual(["/", HomePage]);
  });
});

describe("initializeFactory", () => {
  it("registers Navigation and Router; Navigation builds named routes from the route table", () => {
    initializeFactory();
    const navigation = Navigation.i;
    expect(navigation.key).toBeInstanceOf(NavigatorKey);
    expect(Factory.i.get(Router)).toBeInstanceOf(Router);
    // The stack starts at "/", so the unknown name has to add a second "/" through the table's
    // fallback.
    const navigator = new Navigator([Factory.i.get(Router).route({ name: "/" })]);
    navigation.key.attach(navigator);
    navigation.navigateTo("/nowhere");
    expect(navigator.routes.map((r) => r.name)).toEqual(["/", "/"]);
  });
});
