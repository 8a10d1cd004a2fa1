/*
 * Exercises the onboarding page lists, the choice of a screen for a page, and the save-and-next
 * action behind each screen. The tests run against an in-memory platform, so levels, ids and
 * answers go through the real settings helpers and are read back from there. Analytics calls,
 * advancing and errors are recorded by name in one shared array, which lets a single comparison
 * check both what happened and in which order. Most cases pick a page out of one fixed ten-page
 * list by its index.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CollegeQuestionAnswer, StudentId, User } from "../beans/user";
import { Settings, SettingsKeyFamilies, SettingsKeys } from "../io/settings";
import { VLMixpanel } from "../mixpanel/vl_mixpanel";
import { createMemoryPlatform, installPlatform } from "../platform";
import { PageType } from "../settings/config/ui_helper";
import { aCohort, aCollege, aQuestion, byName } from "../test_support/records";
import { captureLog } from "../utils/logger";
import {
  applyLevelStep,
  doesStudentIdPageExist,
  OnBoardingScreens,
  removeStudentIdPage,
  type NextPageData,
  type NextPageOptions,
  type OnBoardingScreen,
} from "./get_on_boarding_next_page";
import { getCollegeLevel, getCollegeQuestionAnswer, getCollegeStudentId, getMotivations, saveCollegeStudentId, saveMotivations } from "./onboarding_helper";
import { Answer, PageRequest } from "./onboarding_pages";

/**
 * The two colleges differ in their id policy: the first can need a student id page, the second
 * does not get one even after the same level is stored.
 */
const northgate = aCollege("12", { name: "Northgate", student_id_policy: "required" });
const riverside = aCollege("130", { name: "Riverside", student_id_policy: "none" });
const live = aQuestion("live", 12);
const programs = aQuestion("programs", 12);
/**
 * The sequences run against the order of creation, so the expected "[off,campus]" for the live
 * question shows that answers are sorted by sequence and not left in insertion order.
 */
const cohorts = byName(aCohort("campus", "live", { sequence: 2 }), aCohort("off", "live", { sequence: 1 }), aCohort("nursing", "programs"));

/**
 * By default the first college still owes both of its questions. Passing a shorter list changes
 * only what is owed, while the full question list stays the same, so the two inputs can be varied
 * apart.
 */
const data = (unAnswered: (typeof live)[] = [live, programs]): NextPageData => ({
  cohorts,
  autoJoin: [],
  questions: new Map([["12", [live, programs]], ["130", []]]),
  unAnswered: new Map([["12", unAnswered], ["130", []]]),
});

/**
 * Writes the level straight into the settings, without the save action, so a test can set up the
 * stored state on its own.
 */
const level = (id: string) => Settings.instance().save(SettingsKeyFamilies.onboardingCollegeLevel(id), "level_new").then(() => undefined);
const prospective = (id: string) => Settings.instance().save(SettingsKeyFamilies.onboardingCollegeLevel(id), "level_prospective").then(() => undefined);

let log: ReturnType<typeof captureLog>;
let seen: string[];
beforeEach(() => {
  installPlatform(createMemoryPlatform());
  log = captureLog();
  seen = [];
  // Each replaced tracking method only notes its own name, so no analytics call leaves the test
  // and its place relative to "advance" or "error" can be compared.
  for (const name of ["trackCollegeLevelPageNextClicked", "trackCollegeStudentIdPageNext", "trackCollegeQuestionNext", "trackEnrollmentPageNext", "trackMotivation1PageNext", "trackMotivation2PageNext", "trackRegisterChatAliasPageNextClicked"] as const) {
    vi.spyOn(VLMixpanel.instance(), name).mockImplementation(async () => {
      seen.push(name);
    });
  }
});
afterEach(() => {
  log.restore();
  vi.restoreAllMocks();
  VLMixpanel.resetForTests();
});

/**
 * Builds the decider with working defaults; a test overrides just the options it is about. The
 * page list is handed on by reference, so a level action run through here would change the
 * caller's array.
 */
function screens(pages: PageRequest[], index: number, over: Partial<NextPageOptions> = {}) {
  const options: NextPageOptions = {
    context: { config: null },
    user: null,
    colleges: [northgate, riverside],
    pages,
    index,
    // Both callbacks write into the array the tracking spies use, which is how a test sees that
    // tracking came before advancing.
    advance: () => void seen.push("advance"),
    showError: () => void seen.push("error"),
    ...over,
  };
  return new OnBoardingScreens(options);
}

const page = (type: PageType, collegeId: string | null = null, questionId: string | null = null) => new PageRequest(type, collegeId, questionId);
/**
 * Tests address these pages by position, so inserting or moving one shifts their meaning: 0 is the
 * level page, 1 the student id, 2 and 3 the questions, 5 the onboarding alias, 7 and 8 the
 * motivations.
 */
const ALL = [
  page(PageType.level, "12"),
  page(PageType.student_id, "12"),
  page(PageType.question, "12", live.id),
  page(PageType.question, "12", programs.id),
  page(PageType.level, "130"),
  page(PageType.alias_onboarding),
  page(PageType.enrollment),
  page(PageType.motivation_1),
  page(PageType.motivation_2),
  page(PageType.alias),
];

/**
 * Flattens a screen to one line so that whole runs compare as plain strings. The page index is
 * zero-based and printed plus one: index 2 of ten pages reads "3/10".
 */
function describeScreen(screen: OnBoardingScreen | null): string | null {
  if (screen === null) return null;
  const where = "college" in screen ? ` of ${screen.college.id}` : "";
  const extra = screen.type === PageType.question ? ` ${screen.question.name} [${screen.answers?.map((a) => a.name).join(",")}]` : screen.type === PageType.alias ? ` onboarding ${screen.isOnboarding}` : "";
  return `${screen.type}${where}${extra} ${screen.pageIndex + 1}/${screen.pageCount}`;
}

describe("the page lists' student id pages", () => {
  // The last row holds the same page twice and expects an empty rest: removal takes out all
  // matching pages, not just the first.
  it.each([
    [[], "12", false, []],
    [ALL, "12", true, ALL.filter((_, i) => i !== 1)],
    [ALL, "130", false, ALL],
    [[page(PageType.student_id, "12"), page(PageType.student_id, "12")], "12", true, []],
  ])("%#: tells whether the college has one and removes only its own", (pages, collegeId, exists, rest) => {
    expect(doesStudentIdPageExist(pages, collegeId)).toBe(exists);
    expect(removeStudentIdPage(pages, collegeId)).toEqual(rest);
  });

  it("take no list as empty", () => {
    expect([doesStudentIdPageExist(null, "12"), removeStudentIdPage(undefined, "12")]).toEqual([false, []]);
  });
});

describe("the level step", () => {
  it("inserts the student id page after the level page once, and a prospective level removes it with the stored id", async () => {
    const pages = [page(PageType.level, "12"), page(PageType.question, "12", live.id)];
    // The level has to be stored before the step runs, because the step asks whether an id is
    // needed with the college alone and so relies on the stored level.
    await level("12");
    await applyLevelStep(pages, 0, northgate, "level_new");
    // The repeated call meets a list that already holds the page and must leave it at three
    // entries.
    await applyLevelStep(pages, 0, northgate, "level_new");
    expect(pages.map((p) => p.pageType)).toEqual([PageType.level, PageType.student_id, PageType.question]);

    // Keeps a second reference to the array; the later toBe check proves that the step edits this
    // very list instead of replacing it.
    const list = pages;
    await saveCollegeStudentId("12", new StudentId({ collegeId: "12", id: "N7654321" }));
    await prospective("12");
    await applyLevelStep(pages, 0, northgate, "level_prospective");
    expect(pages).toBe(list);
    expect(pages.map((p) => p.pageType)).toEqual([PageType.level, PageType.question]);
    expect(await getCollegeStudentId("12")).toBeNull();
  });

  it("adds nothing for a college that asks no id", async () => {
    const pages = [page(PageType.level, "130")];
    await level("130");
    await applyLevelStep(pages, 0, riverside, "level_new");
    expect(pages).toHaveLength(1);
  });
});

describe("the screen of a page", () => {
  it("is built for every kind of page, or none where the page has nothing to show", async () => {
    await level("12");
    const shown = [];
    // Runs one past the last index on purpose: ten pages give eleven results, and the final null
    // stands for the end of the list.
    for (let i = 0; i <= ALL.length; i++) shown.push(describeScreen(await screens(ALL, i).screen(data())));
    expect(shown).toEqual([
      "level of 12 1/10",
      "student_id of 12 2/10",
      "question of 12 live [off,campus] 3/10",
      "question of 12 programs [nursing] 4/10",
      "level of 130 5/10",
      "alias onboarding true 6/10",
      "enrollment 7/10",
      "motivation_1 8/10",
      "motivation_2 9/10",
      "alias onboarding false 10/10",
      null,
    ]);
  });

  // Each row takes away one condition: the level that calls for an id, the owed questions, and the
  // question's own record. In the last row the question is still owed but can't be found in the
  // college's full list.
  it.each([
    ["a student id page of a prospective student", 1, async () => prospective("12"), data()],
    ["a question the college no longer owes", 2, async () => {}, data([])],
    ["a question the college does not have", 2, async () => {}, { ...data(), questions: new Map([["12", [programs]]]) }],
  ])("is none for %s", async (_name, index, given, pageData) => {
    await given();
    expect(await screens(ALL, index).screen(pageData)).toBeNull();
  });

  // Index 6 is the enrollment page, which belongs to no college. Null colleges stop the decision
  // at once, while an empty list merely skips the loop over colleges.
  it("is none without colleges, while an empty list of colleges still reaches the pages without one", async () => {
    expect(await screens(ALL, 6, { colleges: null }).screen(data())).toBeNull();
    expect(describeScreen(await screens(ALL, 6, { colleges: [] }).screen(data()))).toBe("enrollment 7/10");
  });

  it("preselects the stored level and prefills the stored student id", async () => {
    await level("12");
    await saveCollegeStudentId("12", new StudentId({ collegeId: "12", id: "N7654321" }));
    const levelScreen = await screens(ALL, 0).screen(data());
    const idScreen = await screens(ALL, 1).screen(data());
    // The type check narrows the union for the compiler; if the screen had another type, the
    // expression would be false and the comparison would fail.
    expect(levelScreen?.type === PageType.level && levelScreen.storedLevel).toBe("level_new");
    expect(idScreen?.type === PageType.student_id && idScreen.prefill).toBe("N7654321");
  });
});

describe("the save-and-next actions", () => {
  // Stores a level first, since the student id page is shown only when an id is needed. The cast
  // to a never parameter lets one helper return both the text and the answer-list actions, so
  // callers cast their argument too.
  async function actionOf(index: number, over: Partial<NextPageOptions> = {}) {
    await level("12");
    const screen = await screens(ALL, index, over).screen(data());
    return screen!.saveAction as (answer: never) => Promise<void>;
  }

  it.each(["forgot", "Forgot", "FORGOT"])("advance from the student id page without storing %j", async (word) => {
    await (await actionOf(1))(word as never);
    expect(seen).toEqual(["trackCollegeStudentIdPageNext", "advance"]);
    expect(await getCollegeStudentId("12")).toBeNull();
  });

  it("store any other student id as typed", async () => {
    // The blanks around the id must survive, which shows that the text is stored without trimming.
    await (await actionOf(1))(" n76 " as never);
    expect((await getCollegeStudentId("12"))?.id).toBe(" n76 ");
    expect(seen.at(-1)).toBe("advance");
  });

  it("store a level, then advance, or report the failure and stay", async () => {
    await (await actionOf(0))([new Answer("level_continuing", "x")] as never);
    expect([await getCollegeLevel("12"), seen]).toEqual(["level_continuing", ["trackCollegeLevelPageNextClicked", "advance"]]);
    // Empties the array in place, because the spies and callbacks keep pushing into it.
    seen.length = 0;
    // Without an answer the level is null, the save reports failure, and the error callback runs
    // in place of advancing.
    await (await actionOf(0))([] as never);
    expect(seen).toEqual(["trackCollegeLevelPageNextClicked", "error"]);
  });

  it("store the new answers to a question first, then all the student's current answers to the college", async () => {
    const user = new User();
    // This answer belongs to a different question of the same college, yet it is expected in the
    // saved list after the two new ones.
    const earlier = new CollegeQuestionAnswer({ collegeId: "12", questionId: "qid-other", answerName: "old" });
    user.addAnswer("12", earlier);
    await (await actionOf(3, { user }))([new Answer("nursing", "Nursing"), new Answer("welding", "Welding")] as never);
    expect((await getCollegeQuestionAnswer("12", programs.id))?.map((a) => a.answerName)).toEqual(["nursing", "welding", "old"]);
  });

  it("advance from a question without an answer and store nothing", async () => {
    await (await actionOf(2))([] as never);
    expect([seen, await getCollegeQuestionAnswer("12", live.id)]).toEqual([["trackCollegeQuestionNext", "advance"], null]);
  });

  it("append the second motivation page's answers, again on a repeat, and clear them from the first page", async () => {
    await saveMotivations(["money"]);
    // The same action is called twice to show that the stored motivations are read anew on each
    // call: money, then money and family, then money, family and family.
    const second = await actionOf(8);
    await second([new Answer("family", "")] as never);
    await second([new Answer("family", "")] as never);
    expect(await getMotivations()).toEqual(["money", "family", "family"]);
    // An empty answer on the first motivation page is saved as null, so the earlier entries are
    // gone afterwards.
    await (await actionOf(7))([] as never);
    expect(await getMotivations()).toBeNull();
  });

  it("advance from the alias page whatever it stored, and store no blank alias", async () => {
    const getChatAlias = () => Settings.instance().getValue(SettingsKeys.ONBOARDING_USER_CHAT_ALIAS);
    // A stored alias makes the blank input telling: "kept" must still be there, although the
    // action advances.
    await Settings.instance().save(SettingsKeys.ONBOARDING_USER_CHAT_ALIAS, "kept");
    await (await actionOf(5))("  " as never);
    expect([await getChatAlias(), seen]).toEqual(["kept", ["trackRegisterChatAliasPageNextClicked", "advance"]]);
    await (await actionOf(5))("blue.sky" as never);
    expect(await getChatAlias()).toBe("blue.sky");
    expect(log.lines).toContain("alias: blue.sky");
  });
});
