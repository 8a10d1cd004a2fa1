/*
 * Drives the level, college question and motivation pages in a real browser through taps, and
 * checks what they show, save and track. The harness mounts a page above a home route and records
 * dialogs and analytics calls, while a recording save action keeps the answers handed on. Most
 * tests follow one path: mount, tap cards, tap Next, then compare saved ids and event names. Some
 * hold a save or an event open, or make analytics fail, to pin down the order of asynchronous
 * steps.
 */
import { describe, expect, it, vi } from "vitest";
import { CohortType, Cohort } from "../beans/cohort";
import { VLMixpanel } from "../mixpanel/vl_mixpanel";
import type { Answer } from "./onboarding_pages";
import { CollegeQuestion, LevelQuestion, MotivationOneQuestion, MotivationTwoQuestion } from "./question_pages";
import { seededCollege, settle, recordingSave, setUpOnboardingPage, type Brand } from "./test_support/onboarding_page_harness";
import { LOADED_MACHINE } from "../test_support/loaded_machine";

const h = setUpOnboardingPage();


/** A recording save action of answers, with the ids of each call. */
function answersSave(options: { held?: boolean } = {}) {
  const save = recordingSave<Answer[] | null>(options);
  // Null stays null and is not turned into an empty list, because the motivation pages hand on
  // null when untouched and an empty list after a deselect.
  return { ...save, ids: () => save.calls.map((answers) => answers?.map((a) => a.id) ?? null) };
}

/**
 * Reads the chosen cards in page order, which can differ from the order in which they were tapped.
 */
const selectedTexts = () => [...h.container.querySelectorAll('.vl-questions-card[data-selected="true"]')].map((card) => card.querySelector(".vl-questions-text")!.textContent);
const next = () => h.tap('[data-key="next"]');

/**
 * These limits drive the tests below: a third choice is refused, and Next needs at least one.
 */
const question = new CohortType({ id: "ct-test", name: "transport", description: "How do you get to campus?", maximumSelection: 2, minimumSelection: 1 });
const cohorts = ["Bus", "Bike", "Car", "Walk"].map((description, i) => new Cohort({ id: `c-${i}`, name: `transport_${description.toLowerCase()}`, description, cohortType: "transport" }));

describe("the level page", () => {
  it.each<Brand>(["VL", "K47"])("of college 12 with a stored continuing level opens with it chosen and passes Next untouched (%s)", async (brand) => {
    const save = answersSave();
    await h.mount(<LevelQuestion college={seededCollege("12")} saveAction={save.save} pageCount={5} pageIndex={2} storedLevel="level_continuing" />, await h.brandConfig(brand));
    expect(h.q('[data-page="LevelQuestion"] [data-key="level selection"]')).not.toBeNull();
    expect(selectedTexts()).toEqual(["I've completed some classes at Northgate Community College, and now i'm taking more classes"]);
    expect(h.container.textContent).toContain("Welcome to Northgate Community College");
    // The page index counts from zero, so index 2 of 5 fills the first three segments.
    expect([...h.container.querySelectorAll(".vl-onboarding-progress-segment")].map((s) => s.getAttribute("data-filled"))).toEqual(["true", "true", "true", "false", "false"]);
    await h.shot(`level_page_${brand}`);
    await next();
    expect(save.ids()).toEqual([["level_continuing"]]);
    // The level was chosen by the stored value and not by a tap, so no selection event appears
    // between the two.
    expect(h.trackNames()).toEqual(["trackCollegeLevelPageDisplayed", "trackCollegeLevelPageNextClicked"]);
    expect(h.tracks[1]!.args[1]).toBe("level_continuing");
  });

  it("keeps a single level: the new one replaces the old, a second tap clears it, and Next then refuses", async () => {
    const save = answersSave();
    await h.mount(<LevelQuestion college={seededCollege("12")} saveAction={save.save} pageCount={3} pageIndex={0} />, await h.brandConfig("VL"));
    expect(selectedTexts()).toEqual([]);
    await h.tap('[data-key="new level"]');
    await h.tap('[data-key="prospective level"]');
    expect(selectedTexts()).toEqual(["I'm considering taking classes at Northgate Community College"]);
    // The first event is the page being displayed, so it is skipped. Replacing one level by
    // another records just the new selection.
    expect(h.trackNames().slice(1)).toEqual(["trackCollegeLevelNewSelected", "trackCollegeLevelProspectiveSelected"]);
    await h.tap('[data-key="prospective level"]');
    expect(selectedTexts()).toEqual([]);
    await next();
    // A cleared choice is treated like none at all: the dialog appears and nothing reaches the
    // save action.
    expect(h.dialogs()).toEqual(["Please select at least one answer"]);
    expect(save.calls).toEqual([]);
  });

  it("on close and on system back records its closed event and leaves", async () => {
    await h.mount(<LevelQuestion college={seededCollege("12")} saveAction={answersSave().save} pageCount={3} pageIndex={0} />, await h.brandConfig("VL"));
    await h.tap('[aria-label="Close"]');
    // Leaving is asynchronous, so the test waits until the home route is the only one left.
    await vi.waitFor(() => expect(h.mounted.navigator.routes).toHaveLength(1), LOADED_MACHINE);
    await h.mount(<LevelQuestion college={seededCollege("12")} saveAction={answersSave().save} pageCount={3} pageIndex={0} />, await h.brandConfig("VL"));
    await h.mounted.navigator.maybePop();
    await vi.waitFor(() => expect(h.mounted.navigator.routes).toHaveLength(1), LOADED_MACHINE);
    // The page is mounted twice in this test and the recorded events add up, so one closed event
    // for each way of leaving makes two.
    expect(h.trackNames().filter((name) => name === "trackCollegeLevelPageClosed")).toHaveLength(2);
  });

  it("closes itself, not a page a push opened while its closed event was being sent", async () => {
    await h.mount(<LevelQuestion college={seededCollege("12")} saveAction={answersSave().save} pageCount={3} pageIndex={0} />, await h.brandConfig("VL"));
    // Starts as a no-op and becomes the promise's resolver once the page sends its closed event,
    // which lets the test decide when that sending ends.
    let sent = () => {};
    (VLMixpanel.instance() as unknown as Record<string, unknown>).trackCollegeLevelPageClosed = () => new Promise<void>((resolve) => (sent = resolve));
    await h.tap('[aria-label="Close"]');
    // The new page opens while the closing page still waits for its event. A close that simply
    // removed the top route would now take away the pushed page.
    void h.mounted.navigation.navigateToWidget(<p>pushed</p>);
    await settle();
    sent();
    // Of the three layers, the level page in the middle must be the one that goes.
    await vi.waitFor(() => expect(h.mounted.layers().map((layer) => layer.textContent)).toEqual(["home", "pushed"]), LOADED_MACHINE);
  });

  it("hands the level on once for two quick taps on Next", async () => {
    // A held save stays unfinished until released, so the second tap on Next lands while the first
    // save is still running and must be ignored.
    const save = answersSave({ held: true });
    await h.mount(<LevelQuestion college={seededCollege("12")} saveAction={save.save} pageCount={3} pageIndex={0} storedLevel="level_new" />, await h.brandConfig("VL"));
    await next();
    await next();
    expect(save.ids()).toEqual([["level_new"]]);
    save.release();
  });
});

describe("a college question", () => {
  it.each<Brand>(["VL", "K47"])("allowing 2 answers refuses a third tap and keeps the taps' order (%s)", async (brand) => {
    const save = answersSave();
    await h.mount(<CollegeQuestion college={seededCollege("12")} saveAction={save.save} answers={cohorts} question={question} pageCount={4} pageIndex={1} />, await h.brandConfig(brand));
    expect(h.q('[data-page="CollegeQuestion"] [data-key="college question"]')).not.toBeNull();
    expect(h.container.textContent).toContain("How do you get to campus?");
    expect(h.container.textContent).not.toContain("Welcome to");
    const cards = [...h.container.querySelectorAll(".vl-questions-answer [role=button]")];
    // Car is tapped first, then Bus; Bike is the third choice and exceeds the maximum of 2.
    await h.tap(cards[2]!);
    await h.tap(cards[0]!);
    await h.tap(cards[1]!);
    expect(h.dialogs()).toEqual(["You can only select up to 2 answers."]);
    await h.shot(`college_question_limit_${brand}`);
    await h.closeDialogs();
    // The refused tap leaves the earlier choices alone. The cards read Bus, Car in page order,
    // while the save below gets Car before Bus, in tap order.
    expect(selectedTexts()).toEqual(["Bus", "Car"]);
    await next();
    // The saved ids are the cohorts' names, such as transport_car, and not their own ids such as
    // c-2.
    expect(save.ids()).toEqual([["transport_car", "transport_bus"]]);
    // Two selection events for three taps: the refused one is not recorded.
    expect(h.trackNames()).toEqual(["trackCollegeQuestionDisplayed", "trackCollegeQuestionAnswerSelected", "trackCollegeQuestionAnswerSelected"]);
  });

  it("with nothing chosen shows the minimum message on Next and saves nothing", async () => {
    const save = answersSave();
    await h.mount(<CollegeQuestion college={seededCollege("12")} saveAction={save.save} answers={cohorts} question={question} pageCount={4} pageIndex={1} />, await h.brandConfig("VL"));
    await next();
    expect(h.dialogs()).toEqual(["Please select at least one answer"]);
    expect(save.calls).toEqual([]);
  });

  it("without answer cohorts or limits shows no answers, and its close records the college selection page's event", async () => {
    // Neither a minimum nor a maximum is given, yet Next still refuses an empty choice with the
    // usual message.
    const bare = new CohortType({ id: "ct-bare", name: "bare", description: null });
    const save = answersSave();
    await h.mount(<CollegeQuestion college={seededCollege("130")} saveAction={save.save} answers={null} question={bare} pageCount={1} pageIndex={0} />, await h.brandConfig("VL"));
    expect(h.container.querySelectorAll(".vl-questions-answer")).toHaveLength(0);
    await next();
    expect(h.dialogs()).toEqual(["Please select at least one answer"]);
    await h.closeDialogs();
    await h.tap('[aria-label="Close"]');
    expect(h.trackNames()).toContain("trackCollegeSelectionPageClosed");
  });
});

describe("the motivation pages", () => {
  // Unlike the level and college questions, these pages let the student go on without choosing.
  // The save action gets null if no card was touched and an empty list if a choice was made and
  // taken back, so code receiving the answers must accept both.
  it.each<Brand>(["VL", "K47"])("hand on none untouched, and an empty list after a select and deselect (%s)", async (brand) => {
    const save = answersSave();
    await h.mount(<MotivationOneQuestion saveAction={save.save} pageCount={6} pageIndex={4} />, await h.brandConfig(brand));
    expect(h.q('[data-key="motivation page 1"]')).not.toBeNull();
    await h.shot(`motivation_1_${brand}`);
    await next();
    const parent = h.q(".vl-questions-answer [role=button]")!;
    await h.tap(parent);
    await h.tap(parent);
    await next();
    expect(save.ids()).toEqual([null, []]);
    // Both taps on the card are recorded, but neither tap on Next adds an event to this list.
    expect(h.trackNames()).toEqual(["trackMotivation1PageDisplayed", "trackMotivationSelected", "trackMotivationDeselected"]);
  });

  // No maximum applies here: all six cards can be chosen together and no tap is refused.
  it.each<Brand>(["VL", "K47"])("take every answer at once (%s)", async (brand) => {
    const save = answersSave();
    await h.mount(<MotivationTwoQuestion saveAction={save.save} pageCount={6} pageIndex={5} />, await h.brandConfig(brand));
    for (const card of [...h.container.querySelectorAll(".vl-questions-answer [role=button]")]) await h.tap(card);
    // Gives the cards' colour change time to finish, so that the screenshot shows their final
    // state.
    await settle(400);
    await h.shot(`motivation_2_${brand}`);
    await next();
    expect(save.ids()[0]).toHaveLength(6);
    expect(h.container.textContent).toContain("Almost done... why are you going to community college?");
  });

  it("move on when an analytics call fails", async () => {
    // The cast allows methods to be replaced by name on the shared instance that the page calls.
    const facade = VLMixpanel.instance() as unknown as Record<string, unknown>;
    for (const name of ["trackMotivation1PageDisplayed", "trackMotivationSelected", "trackMotivation1PageClosed"]) {
      // Being async, the replacement returns a rejected promise and does not throw at the call.
      // Showing the page, selecting a card and closing each meet such a rejection, and none may
      // stop the save or the way out.
      facade[name] = async () => {
        throw new Error("analytics down");
      };
    }
    const save = answersSave();
    await h.mount(<MotivationOneQuestion saveAction={save.save} pageCount={6} pageIndex={4} />, await h.brandConfig("VL"));
    await h.tap(h.q(".vl-questions-answer [role=button]")!);
    await next();
    expect(save.ids()).toEqual([["motivation_between_18_to_24_years_old"]]);
    await h.tap('[aria-label="Close"]');
    // The closed event has failed by now, and the page must still leave, with the home route
    // remaining.
    await vi.waitFor(() => expect(h.mounted.navigator.routes).toHaveLength(1), LOADED_MACHINE);
  });
});
