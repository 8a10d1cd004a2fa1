/*
 * Drives the question proof in a mounted navigator, from choosing an answer to the page that
 * follows success. The proof request is replaced by one that succeeds at once, and the milestones
 * reload is held, so the test decides when the wait ends. Between those two points a case may push
 * another page. The route stack is then compared, which shows whether the congratulation replaced
 * the proof page or landed on top.
 */
import { act, type ReactNode } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { Milestone } from "../beans/milestone";
import type { GenericAPIResponse } from "../io/model/generic_api_response";
import type { MountedNavigator } from "../io/navigation/test_support/mount_navigator";
import { CacheFactory } from "../io/resource/cache_factory";
import { recordTrackedEvents } from "../mixpanel/test_support/tracked_events";
import { ObservedSnapshot } from "../observables/observed_snapshot";
import { Status } from "../observables/status";
import { LOADED_MACHINE, settle, setUpPageTests } from "../test_support/page_tests";
import { parseJson } from "../utils/json";
import { EarnStep } from "./earn_step";
import { MilestoneStepValidationPage } from "./milestone_chain";
import { holdMilestonesReloads } from "./test_support/held_milestones";

const pages = setUpPageTests();
let mounted: MountedNavigator;
// The milestones reload after the proof: held until the test hands it its end.
let milestones: ReturnType<typeof holdMilestonesReloads>;

/**
 * A factory, so the page and the reload get separate objects that share the id "m1"; the page
 * finds its reloaded milestone by that id.
 */
const milestone = () =>
  Milestone.fromJson(
    parseJson(
      JSON.stringify({
        _id: "m1",
        title: "Get ready",
        steps: { s1: { title: "Visit", points: 5, validation: "question", questions: { q1: { question: "Where?", answers: [{ text: "There" }] } } }, s2: { title: "Apply" } },
      }),
    ),
  );

beforeEach(() => {
  recordTrackedEvents();
  milestones = holdMilestonesReloads();
  // With no ledgers cache, the page's expiry of it is skipped and only the milestones reload is
  // left to wait for.
  vi.spyOn(CacheFactory, "ledgers", "get").mockReturnValue(null);
  // Reports success to the listener under its own id before returning, so the page is already
  // waiting for the milestones when execute ends.
  vi.spyOn(EarnStep.prototype, "execute").mockImplementation((listener) => {
    const snapshot = new ObservedSnapshot<GenericAPIResponse>({ status: Status.available, resourceName: "EARN_STEP" });
    listener?.callback(listener.id, snapshot);
    return snapshot;
  });
});

/** The stack as the pages' names: "/" for home, an element's tag or component name otherwise. */
const pageNames = () =>
  mounted.navigator.routes.map((route) => {
    // An unnamed route is built only to read its element's type: "p" for a plain tag, the
    // function's name for a component.
    if (route.name !== null) return route.name;
    const type = (route.build() as { type?: string | { name?: string } }).type;
    return typeof type === "string" ? type : (type?.name ?? "?");
  });
const tap = async (selector: string) => {
  await vi.waitFor(() => expect(mounted.container.querySelector(selector)).not.toBeNull(), LOADED_MACHINE);
  act(() => mounted.container.querySelector<HTMLElement>(selector)!.click());
  await settle();
};

describe("the proof's congratulation", () => {
  // What the student opened while "Validating answer..." waited for the milestones; the stack after the reload.
  const cases: [string, (() => ReactNode) | null, string[]][] = [
    ["nothing", null, ["/", "CongratsPage"]],
    ["a page from a push tap", () => <p>pushed</p>, ["/", "CongratsPage", "p"]],
  ];

  it.each(cases)("takes the proof's place when %s was opened meanwhile", async (_name, opened, expected) => {
    mounted = pages.mount();
    void mounted.navigation.navigateToWidget(<MilestoneStepValidationPage milestone={milestone()} stepIndex={0} />);
    await settle();
    await tap(".vl-step-answer");
    await tap('[data-key="submit"]');
    // Both conditions must hold together: the loading text is shown and a reload listener has been
    // caught. Releasing earlier would find no callback to call.
    await vi.waitFor(() => expect([mounted.container.textContent?.includes("Validating answer..."), milestones.held() !== null]).toEqual([true, true]), LOADED_MACHINE);

    if (opened) void mounted.navigation.navigateToWidget(opened());
    await settle();
    // The id must equal the one the page's listener holds, because the page ignores reload
    // snapshots for other ids.
    act(() => milestones.held()!("milestone_step_validation_page", new ObservedSnapshot({ status: Status.available, resource: [milestone()], resourceName: "MILESTONES" })));
    await vi.waitFor(() => expect(pageNames()).toEqual(expected), LOADED_MACHINE);
    expect(mounted.container.textContent).not.toContain("Validating answer...");

  });
});
