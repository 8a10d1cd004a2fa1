/*
 * Checks the celebration page in a mounted navigator: which of its two forms it takes, the texts
 * and sound that come with it, and where leaving it leads. The page is imported from
 * `milestone_chain`, which also sets the links it needs to open the steps list. The completion
 * sound is replaced by a counter that starts at zero for each test.
 */
import { act, StrictMode } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { MountedNavigator } from "../io/navigation/test_support/mount_navigator";
import { recordTrackedEvents } from "../mixpanel/test_support/tracked_events";
import { milestoneOf, type StepSpec } from "../test_support/milestone_records";
import { SoundPlayer } from "../utils/sound_player";
import { CongratsPage } from "./milestone_chain";
import { LOADED_MACHINE, settle, setUpPageTests } from "../test_support/page_tests";

const pages = setUpPageTests();
let mounted: MountedNavigator | undefined;
let played: number;

beforeEach(() => {
  played = 0;
  recordTrackedEvents();
  // Counts the call and resolves at once, so a test can assert how often the sound was asked for
  // without any audio being played.
  vi.spyOn(SoundPlayer.instance(), "playMilestoneCompletionSound").mockImplementation(async () => void (played += 1));
});

/**
 * Mounts the page as the first route and returns its text once settled; `mounted` stays set for
 * checks on the elements.
 */
async function open(steps: StepSpec[], stepIndex: number): Promise<string> {
  const milestone = milestoneOf(steps, { title: "Get ready", congrats: "All done!" });
  mounted = pages.mount({ home: <CongratsPage milestone={milestone} stepIndex={stepIndex} /> });
  await settle();
  return mounted.container.textContent ?? "";
}

const step = (id: string, points: number | undefined, completed = false): StepSpec => ({ id, points, completed, title: id });

describe("CongratsPage", () => {
  // In the first row a is done and b, at index 1, counts as just earned, which leaves c: 1 more
  // step. In the second row index 0 is the earned one, so b and c stay open, and its missing
  // points read as 0 with the plural.
  it.each<[string, StepSpec[], number, string[]]>([
    ["one step left, worth one point", [step("a", 3, true), step("b", 1), step("c", 2)], 1, ["You earned 1 point", "1 MORE STEP TO COMPLETE GET READY"]],
    ["two steps left, a step without points", [step("a", undefined), step("b", 2), step("c", 2)], 0, ["You earned 0 points", "2 MORE STEPS TO COMPLETE GET READY"]],
  ])("celebrates the step: %s", async (_, steps, index, texts) => {
    const text = await open(steps, index);
    for (const each of texts) expect(text).toContain(each);
    expect(mounted!.container.querySelector('[data-key="milestone step congratulations"]')).not.toBeNull();
    expect(played).toBe(1);
  });

  it("celebrates the milestone when the step was the last open one, though the reload had not marked it", async () => {
    // Step c has no completed mark when the page opens, yet index 2 is left out of the open steps,
    // so none remain. The 35 is 10 + 5 + 20, with c's points included.
    const text = await open([step("a", 10, true), step("b", 5, true), step("c", 20)], 2);
    expect(mounted!.container.querySelector('[data-key="milestone congratulations"]')).not.toBeNull();
    expect(text).toContain("GET READY");
    expect(text).toContain("35");
    expect(text).toContain("All done!");
    expect(text).toContain("CLOSE");
  });

  it("plays the sound once per opening, though React renders the page twice", async () => {
    const milestone = milestoneOf([step("a", 1, true), step("b", 1)], { title: "Get ready" });
    // Strict mode also runs effects a second time in development, so the count of 1 depends on the
    // page's ref guard and not just on the sound being in an effect.
    mounted = pages.mount({
      home: (
        <StrictMode>
          <CongratsPage milestone={milestone} stepIndex={1} />
        </StrictMode>
      ),
    });
    await settle();
    // The mark stays on the record the page was given, for the screens that read it after.
    await vi.waitFor(() => expect([played, milestone.steps![1]!.isCompleted]).toEqual([1, true]), LOADED_MACHINE);
    expect(mounted.container.querySelector('[data-key="milestone congratulations"]')).not.toBeNull();
  });

  // The last column is the number of congratulations pages still in the container after leaving: 0
  // when the list replaced the page, 1 when it was pushed over it.
  it.each([
    ["the button opens the steps in its place", false, 0],
    ["the system back opens them on top of it", true, 1],
  ])("%s", async (_, systemBack, congratsLeft) => {
    mounted = pages.mount();
    act(() => void mounted!.navigation.navigateToWidget(<CongratsPage milestone={milestoneOf([step("a", 1), step("b", 1)], { title: "Get ready" })} stepIndex={0} />));
    await vi.waitFor(() => expect(mounted!.container.querySelector(".vl-milestone-band button")).not.toBeNull(), LOADED_MACHINE);
    // The pop goes through the page's own pop request, which opens the steps list and answers
    // false, so the congratulations route is not removed.
    if (systemBack) act(() => void mounted!.navigator.maybePop());
    else act(() => mounted!.container.querySelector<HTMLElement>(".vl-milestone-band button")!.click());
    await vi.waitFor(() => expect(mounted!.container.querySelector('[data-page="StepsListViewPage"]')).not.toBeNull(), LOADED_MACHINE);

    expect(mounted!.container.querySelectorAll('[data-page="MilestoneCongratsPage"]')).toHaveLength(congratsLeft);
  });
});
