import { describe, expect, it } from "vitest";
import { ONBOARDING_PAGES_FLOWS, ONBOARDING_PAGES_OPERATIONS } from "./onboarding_pages";
import { ONBOARDING, SIGNED_UP, setUpCatalogue, uncoveredOperations, type Case, type Expected } from "./test_support/catalogue_harness";

const harness = setUpCatalogue();

const college = { id: "42" };
const program = { name: "Program" };
const CLOSED_DURING_ONBOARDING: Expected[] = [
  ["College Level Selection Page Closed", { college_id: 42 }],
  ["Onboarding College Info Collection Popup Displayed", { college_id: 42 }],
];

const cases: Case[] = [
  // Level page.
  ["trackCollegeLevelPageDisplayed while onboarding", ONBOARDING, (m) => m.trackCollegeLevelPageDisplayed(college), [
    ["College Level Selection Page Displayed", { college_id: 42 }],
    ["Onboarding College Info Collection Popup Displayed", { college_id: 42 }],
  ]],
  ["trackCollegeLevelPageDisplayed after sign-up", SIGNED_UP, (m) => m.trackCollegeLevelPageDisplayed(college), [
    ["College Level Selection Page Displayed", { college_id: 42 }],
    ["Settings College Info Collection Popup Displayed", { college_id: 42 }],
  ]],
  ["trackCollegeInfoPopUpDisplayed without a college", ONBOARDING, (m) => m.trackCollegeInfoPopUpDisplayed(null), [
    ["Onboarding College Info Collection Popup Displayed", { college_id: "" }],
  ]],
  ["trackCollegeLevelPageClosed repeats the pop-up's displayed name", ONBOARDING, (m) => m.trackCollegeLevelPageClosed(college), CLOSED_DURING_ONBOARDING],
  ["trackCollegeInfoPopUpClosed after sign-up", SIGNED_UP, (m) => m.trackCollegeInfoPopUpClosed(college), [
    ["Settings College Info Collection Popup Displayed", { college_id: 42 }],
  ]],
  ["trackCollegeLevelNewSelected while onboarding", ONBOARDING, (m) => m.trackCollegeLevelNewSelected(college), [
    ["College Level Selection Page - College Selected", { college_id: 42, level: "level_new" }],
    ["Onboarding Level New Selected", { college_id: 42 }],
  ]],
  ["trackCollegeLevelContinuingSelected after sign-up", SIGNED_UP, (m) => m.trackCollegeLevelContinuingSelected(college), [
    ["College Level Selection Page - College Selected", { college_id: 42, level: "level_continuing" }],
    ["Settings Level Continuing Selected", { college_id: 42 }],
  ]],
  ["trackCollegeLevelProspectiveSelected while onboarding", ONBOARDING, (m) => m.trackCollegeLevelProspectiveSelected(college), [
    ["College Level Selection Page - College Selected", { college_id: 42, level: "level_prospective" }],
    ["Onboarding Level Prospective Selected", { college_id: 42 }],
  ]],
  ...(
    [
      ["level_new", "College Level Chosen: New"],
      ["level_continuing", "College Level Chosen: Continuing"],
      ["level_prospective", "College Level Chosen: Prospective"],
    ] as const
  ).map(
    ([level, chosen]): Case => [
      `trackCollegeLevelPageNextClicked with ${level}`,
      ONBOARDING,
      (m) => m.trackCollegeLevelPageNextClicked(college, level),
      [
        ["College Level Selection Next Button Clicked", { college_id: 42, level }],
        [chosen, { college_id: 42, level }],
        ...CLOSED_DURING_ONBOARDING,
      ],
    ],
  ),
  ...([null, "", "level_unknown"] as const).map(
    (level): Case => [
      `trackCollegeLevelPageNextClicked with the level ${JSON.stringify(level)} sends no chosen event`,
      ONBOARDING,
      (m) => m.trackCollegeLevelPageNextClicked(college, level),
      [["College Level Selection Next Button Clicked", { college_id: 42, level: level ?? "" }], ...CLOSED_DURING_ONBOARDING],
    ],
  ),

  // College question page.
  ["trackCollegeQuestionDisplayed", ONBOARDING, (m) => m.trackCollegeQuestionDisplayed(college, program), [
    ["College Question Page Displayed", { college_id: 42, question: "Program" }],
  ]],
  ["trackCollegeQuestionDisplayed without a question", ONBOARDING, (m) => m.trackCollegeQuestionDisplayed(college, undefined), [
    ["College Question Page Displayed", { college_id: 42, question: "" }],
  ]],
  ["trackCollegeQuestionAnswerSelected", ONBOARDING, (m) => m.trackCollegeQuestionAnswerSelected(college, program, "Biology"), [
    ["College Question Answer Selected", { college_id: 42, question: "Program", answer: "Biology" }],
  ]],
  ["trackCollegeQuestionAnswerDeselected without an answer", ONBOARDING, (m) => m.trackCollegeQuestionAnswerDeselected(college, program, null), [
    ["College Question Answer Deselected", { college_id: 42, question: "Program", answer: "" }],
  ]],
  ["trackCollegeQuestionNext names one event per answer after the question", ONBOARDING, (m) => m.trackCollegeQuestionNext(college, program, ["Biology", "Chemistry"]), [
    ["College Question Continue Button Clicked", { college_id: 42, question: "Program", answers: ["Biology", "Chemistry"] }],
    ["College Question Answer Chosen Program Biology", { college_id: 42 }],
    ["College Question Answer Chosen Program Chemistry", { college_id: 42 }],
    ["College Question Page Closed", { college_id: 42, question: "Program" }],
  ]],
  ["trackCollegeQuestionNext with an empty list", ONBOARDING, (m) => m.trackCollegeQuestionNext(college, program, []), [
    ["College Question Continue Button Clicked", { college_id: 42, question: "Program", answers: [] }],
    ["College Question Page Closed", { college_id: 42, question: "Program" }],
  ]],
  ["trackCollegeQuestionNext without a list", ONBOARDING, (m) => m.trackCollegeQuestionNext(college, program, null), [
    ["College Question Continue Button Clicked", { college_id: 42, question: "Program", answers: "" }],
    ["College Question Page Closed", { college_id: 42, question: "Program" }],
  ]],
  ["trackCollegeQuestionClosed", ONBOARDING, (m) => m.trackCollegeQuestionClosed(college, program), [
    ["College Question Page Closed", { college_id: 42, question: "Program" }],
  ]],
  ["trackCollegeQuestionsPopUpClosed", ONBOARDING, (m) => m.trackCollegeQuestionsPopUpClosed(), [["College Question Popup Closed"]]],

  // Student id page.
  ["trackCollegeStudentIdPageDisplayed", ONBOARDING, (m) => m.trackCollegeStudentIdPageDisplayed(college), [
    ["College Student ID Page Displayed", { college_id: 42 }],
  ]],
  ["trackCollegeStudentIdPageClosed", ONBOARDING, (m) => m.trackCollegeStudentIdPageClosed(college), [["College Student ID Page Closed", { college_id: 42 }]]],
  ["trackCollegeStudentIdPageNext while onboarding sends the student id as user_id", ONBOARDING, (m) => m.trackCollegeStudentIdPageNext(college, "A123"), [
    ["College Student ID Next Button Clicked", { college_id: 42, ext_student_id_42: "A123" }],
    ["College Student ID Page Closed", { college_id: 42 }],
    ["Onboarding College Student ID Collected", { college_id: 42, user_id: "A123" }],
  ]],
  ["trackCollegeStudentIdPageNext after sign-up gives way to the stored user id", SIGNED_UP, (m) => m.trackCollegeStudentIdPageNext(college, "A123"), [
    ["College Student ID Next Button Clicked", { college_id: 42, ext_student_id_42: "A123" }],
    ["College Student ID Page Closed", { college_id: 42 }],
    ["Settings College Student ID Collected", { college_id: 42, user_id: "77" }],
  ]],
  ["trackCollegeStudentIdPageNext without a college or an id", ONBOARDING, (m) => m.trackCollegeStudentIdPageNext(undefined, undefined), [
    ["College Student ID Next Button Clicked", { college_id: "", ext_student_id_: "" }],
    ["College Student ID Page Closed", { college_id: "" }],
    ["Onboarding College Student ID Collected", { college_id: "", user_id: "" }],
  ]],
  ["trackCollegeStudentIdInvalidPageNext sends the entry unchanged", ONBOARDING, (m) => m.trackCollegeStudentIdInvalidPageNext(college, " x-1 "), [
    ["College Student ID Is Invalid And Next Button Clicked", { college_id: 42, ext_student_id_42: " x-1 " }],
  ]],

  // Motivation pages.
  ["trackMotivation1PageDisplayed", ONBOARDING, (m) => m.trackMotivation1PageDisplayed(), [
    ["Onboarding Motivation Page 1 Displayed"],
    ["User onboarding page(tells us about you)", { page_type: "demographic" }],
  ]],
  ["trackMotivation1PageClosed", ONBOARDING, (m) => m.trackMotivation1PageClosed(), [["Onboarding Motivation Page 1 Closed"]]],
  ["trackMotivation1PageNext", ONBOARDING, (m) => m.trackMotivation1PageNext(["motivation_parent", "motivation_military_veteran"]), [
    ["Onboarding Motivation Page 1 Continue Click", { motivations: ["motivation_parent", "motivation_military_veteran"] }],
    ["Motivation Chosen: motivation_parent"],
    ["Motivation Chosen: motivation_military_veteran"],
    ["Onboarding Motivation Page 1 Closed"],
  ]],
  ["trackMotivation1PageNext with an empty list", ONBOARDING, (m) => m.trackMotivation1PageNext([]), [
    ["Onboarding Motivation Page 1 Continue Click", { motivations: [] }],
    ["Onboarding Motivation Page 1 Closed"],
  ]],
  ["trackMotivation1PageNext without a list", ONBOARDING, (m) => m.trackMotivation1PageNext(undefined), [
    ["Onboarding Motivation Page 1 Continue Click", { motivations: "" }],
    ["Onboarding Motivation Page 1 Closed"],
  ]],
  ["trackMotivation2PageDisplayed reports the page type of page 1", ONBOARDING, (m) => m.trackMotivation2PageDisplayed(), [
    ["Onboarding Motivation Page 2 Displayed"],
    ["User onboarding page(tells us about you)", { page_type: "demographic" }],
  ]],
  ["trackMotivation2PageClosed", ONBOARDING, (m) => m.trackMotivation2PageClosed(), [
    ["Onboarding Motivation Page 2 Closed"],
    ["User onboarding page(tells us about you)", { page_type: "goals" }],
  ]],
  ["trackMotivation2PageNext", ONBOARDING, (m) => m.trackMotivation2PageNext(["motivation_i_want_to_make_more_money"]), [
    ["Onboarding Motivation Page 2 Continue Click", { motivations: ["motivation_i_want_to_make_more_money"] }],
    ["Motivation Chosen: motivation_i_want_to_make_more_money"],
    ["Onboarding Motivation Page 2 Closed"],
    ["User onboarding page(tells us about you)", { page_type: "goals" }],
  ]],
  ["trackMotivationSelected", ONBOARDING, (m) => m.trackMotivationSelected("motivation_parent"), [["Onboarding Motivation Selected", { motivation: "motivation_parent" }]]],
  ["trackMotivationDeselected without an id", ONBOARDING, (m) => m.trackMotivationDeselected(null), [["Onboarding Motivation Deselected", { motivation: "" }]]],
];

describe("onboarding page events", () => {
  it.each(cases)("%s", async (_, student, call, expected) => {
    expect(await harness.record(call, expected, student)).toEqual(expected);
  });

  it("covers every operation of the group", () => {
    expect(uncoveredOperations({ ...ONBOARDING_PAGES_OPERATIONS, ...ONBOARDING_PAGES_FLOWS }, cases.map(([label]) => label))).toEqual([]);
  });
});
