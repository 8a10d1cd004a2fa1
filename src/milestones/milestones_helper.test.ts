import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { VLMixpanel } from "../mixpanel/vl_mixpanel";
import { createMemoryPlatform, installPlatform } from "../platform";
import { aCollege } from "../test_support/records";
import { isMilestonesEnabled, milestonesEnabledColleges, milestonesMessage } from "./milestones_helper";

const on = (name: string) => aCollege(name, { name, new_badges_enabled: true });
const off = (name: string) => aCollege(name, { name, new_badges_enabled: false });
const A = "Milestones is our new way to you to stay on track and reach your college goals step-by-step. Any points you’ve already earned have carried over.";
const B1 =
  "Milestones is our new way to you to stay on track and reach your college goals step-by-step. It appears you may be enrolled in multiple colleges, and only one of them has transitioned to Milestones. For this reason, you may only earn future Milestones for ";
const B2 = ", and only points earned at those colleges have been carried over. Please contact Vellorin for further assistance or to use your other earned points.";
const C2 = ", and only points earned at that college have been carried over. Please contact Vellorin for further assistance or to use your other earned points.";
const D =
  "Milestones is our new way to you to stay on track and reach your college goals step-by-step. However, you are switching to a college that has not yet migrated to Milestones.  After you switch, you may not see points you previously earned in Milestones. Please contact Vellorin for further assistance or to use your other earned points.";

let tracked: string[];
beforeEach(() => {
  installPlatform(createMemoryPlatform());
  VLMixpanel.resetForTests();
  tracked = [];
  const facade = VLMixpanel.instance();
  vi.spyOn(facade, "trackMilestonesEnabledWithException").mockImplementation(async () => void tracked.push("enabled with exception"));
  vi.spyOn(facade, "trackMilestonesDisabled").mockImplementation(async () => void tracked.push("disabled"));
});
afterEach(() => {
  vi.restoreAllMocks();
  VLMixpanel.resetForTests();
});

describe("isMilestonesEnabled", () => {
  it.each([
    { colleges: null, enabled: false },
    { colleges: [], enabled: false },
    { colleges: [off("North"), null], enabled: false },
    { colleges: [off("North"), aCollege("x", { new_badges_enabled: null }), on("South")], enabled: true },
  ])("is $enabled for $colleges", ({ colleges, enabled }) => {
    expect(isMilestonesEnabled(colleges)).toBe(enabled);
  });

  it("lists the enabled colleges in order, none for an empty list", () => {
    expect(milestonesEnabledColleges([on("A"), off("B"), on("C")])?.map((c) => c.name)).toEqual(["A", "C"]);
    expect(milestonesEnabledColleges([off("B")])).toEqual([]);
    expect(milestonesEnabledColleges([])).toBeNull();
  });
});

describe("milestonesMessage", () => {
  it.each([
    { case: "into milestones, every new college", old: [], next: [on("North")], text: A, events: [] },
    { case: "into milestones, one of two", old: [off("West")], next: [on("North"), off("South")], text: `${B1}North${C2}`, events: ["enabled with exception"] },
    { case: "into milestones, two of three", old: null, next: [on("North"), on("East"), off("South")], text: `${B1}North and East${B2}`, events: ["enabled with exception"] },
    { case: "into milestones, three of four", old: [], next: [on("North"), on("East"), off("X"), on("West")], text: `${B1}North, East and West${B2}`, events: ["enabled with exception"] },
    { case: "out of milestones", old: [on("North")], next: [off("South")], text: D, events: ["disabled"] },
    { case: "out of milestones to no college", old: [on("North")], next: [], text: D, events: ["disabled"] },
    { case: "both with milestones", old: [on("North")], next: [on("South"), off("East")], text: null, events: [] },
    { case: "both without", old: [off("North")], next: [off("South")], text: null, events: [] },
  ])("$case", ({ old, next, text, events }) => {
    expect(milestonesMessage(old, next)).toBe(text);
    expect(tracked).toEqual(events);
  });
});
