import { defineOperation } from "../track_catalogue";
import { orEmpty, runRow, send, sendChoice, type CatalogueTracker, type Flow, type OnboardingNames } from "./catalogue_flow";
import type { CollegeRecord, QuestionRecord } from "./catalogue_records";
import { COLLEGE_SEARCH_OPERATIONS } from "./college_search";

type College = CollegeRecord | null | undefined;
type Question = QuestionRecord | null | undefined;
type Text = string | null | undefined;
type TextList = readonly string[] | null | undefined;

const LEVEL_NEW = "level_new";
const LEVEL_CONTINUING = "level_continuing";
const LEVEL_PROSPECTIVE = "level_prospective";

const collegeProps = (college: College) => ({ college_id: orEmpty(college?.id) });
const questionProps = (college: College, question: Question) => ({ ...collegeProps(college), question: orEmpty(question?.name) });
const answerProps = (college: College, question: Question, answerId: Text) => ({ ...questionProps(college, question), answer: orEmpty(answerId) });
const studentIdKey = (college: College) => `ext_student_id_${orEmpty(college?.id)}`;

const collegeInfoPopUp = { onboarding: "Onboarding College Info Collection Popup Displayed", settings: "Settings College Info Collection Popup Displayed" };

export const ONBOARDING_PAGES_OPERATIONS = {
  trackCollegeInfoPopUpDisplayed: defineOperation({ event: collegeInfoPopUp, properties: collegeProps }),
  // The pop-up has no closed event of its own: dashboards count its displayed name here too.
  trackCollegeInfoPopUpClosed: defineOperation({ event: collegeInfoPopUp, properties: collegeProps }),
  trackCollegeQuestionDisplayed: defineOperation({ event: "College Question Page Displayed", properties: questionProps }),
  trackCollegeQuestionAnswerSelected: defineOperation({ event: "College Question Answer Selected", properties: answerProps }),
  trackCollegeQuestionAnswerDeselected: defineOperation({ event: "College Question Answer Deselected", properties: answerProps }),
  trackCollegeQuestionClosed: defineOperation({ event: "College Question Page Closed", properties: questionProps }),
  trackCollegeQuestionsPopUpClosed: defineOperation({ event: "College Question Popup Closed" }),
  trackCollegeStudentIdPageDisplayed: defineOperation({ event: "College Student ID Page Displayed", properties: collegeProps }),
  trackCollegeStudentIdPageClosed: defineOperation({ event: "College Student ID Page Closed", properties: collegeProps }),
  trackCollegeStudentIdInvalidPageNext: defineOperation({
    event: "College Student ID Is Invalid And Next Button Clicked",
    properties: (college: College, enteredText: Text) => ({ ...collegeProps(college), [studentIdKey(college)]: orEmpty(enteredText) }),
  }),
  trackMotivation1PageClosed: defineOperation({ event: "Onboarding Motivation Page 1 Closed" }),
  trackMotivationSelected: defineOperation({
    event: "Onboarding Motivation Selected",
    properties: (motivationId: Text) => ({ motivation: orEmpty(motivationId) }),
  }),
  trackMotivationDeselected: defineOperation({
    event: "Onboarding Motivation Deselected",
    properties: (motivationId: Text) => ({ motivation: orEmpty(motivationId) }),
  }),
};

const rows = ONBOARDING_PAGES_OPERATIONS;

const levelSelected =
  (level: string, names: OnboardingNames): Flow<[college: College]> =>
  async (tracker, college) => {
    send(tracker, "College Level Selection Page - College Selected", { ...collegeProps(college), level });
    await sendChoice(tracker, names, collegeProps(college));
  };

const LEVEL_CHOSEN: Readonly<Record<string, string>> = {
  [LEVEL_NEW]: "College Level Chosen: New",
  [LEVEL_CONTINUING]: "College Level Chosen: Continuing",
  [LEVEL_PROSPECTIVE]: "College Level Chosen: Prospective",
};

const trackCollegeLevelPageClosed: Flow<[college: College]> = async (tracker, college) => {
  send(tracker, "College Level Selection Page Closed", collegeProps(college));
  await runRow(tracker, rows.trackCollegeInfoPopUpClosed, college);
};

const trackMotivation2PageClosed: Flow = async (tracker) => {
  send(tracker, "Onboarding Motivation Page 2 Closed");
  await runRow(tracker, COLLEGE_SEARCH_OPERATIONS.trackUserOnBoardingPage, "goals");
};

/** The continue event with the whole list, then one event per chosen motivation. */
function sendMotivations(tracker: CatalogueTracker, continueEvent: string, motivationIds: TextList): void {
  send(tracker, continueEvent, { motivations: motivationIds ? [...motivationIds] : "" });
  for (const id of motivationIds ?? []) send(tracker, `Motivation Chosen: ${orEmpty(id)}`);
}

export const ONBOARDING_PAGES_FLOWS = {
  trackCollegeLevelPageDisplayed: (async (tracker, college) => {
    send(tracker, "College Level Selection Page Displayed", collegeProps(college));
    await runRow(tracker, rows.trackCollegeInfoPopUpDisplayed, college);
  }) satisfies Flow<[college: College]>,
  trackCollegeLevelPageClosed,
  trackCollegeLevelNewSelected: levelSelected(LEVEL_NEW, { onboarding: "Onboarding Level New Selected", settings: "Settings Level New Selected" }),
  trackCollegeLevelContinuingSelected: levelSelected(LEVEL_CONTINUING, {
    onboarding: "Onboarding Level Continuing Selected",
    settings: "Settings Level Continuing Selected",
  }),
  trackCollegeLevelProspectiveSelected: levelSelected(LEVEL_PROSPECTIVE, {
    onboarding: "Onboarding Level Prospective Selected",
    settings: "Settings Level Prospective Selected",
  }),
  trackCollegeLevelPageNextClicked: (async (tracker, college, level) => {
    const props = { ...collegeProps(college), level: orEmpty(level) };
    send(tracker, "College Level Selection Next Button Clicked", props);
    const chosen = Object.hasOwn(LEVEL_CHOSEN, props.level) ? LEVEL_CHOSEN[props.level] : undefined;
    if (chosen !== undefined) send(tracker, chosen, props);
    await trackCollegeLevelPageClosed(tracker, college);
  }) satisfies Flow<[college: College, level: Text]>,
  trackCollegeQuestionNext: (async (tracker, college, question, answerIds) => {
    send(tracker, "College Question Continue Button Clicked", { ...questionProps(college, question), answers: answerIds ? [...answerIds] : "" });
    const name = orEmpty(question?.name);
    for (const id of answerIds ?? []) send(tracker, `College Question Answer Chosen ${name} ${orEmpty(id)}`, collegeProps(college));
    await runRow(tracker, rows.trackCollegeQuestionClosed, college, question);
  }) satisfies Flow<[college: College, question: Question, answerIds: TextList]>,
  trackCollegeStudentIdPageNext: (async (tracker, college, studentId) => {
    send(tracker, "College Student ID Next Button Clicked", { ...collegeProps(college), [studentIdKey(college)]: orEmpty(studentId) });
    await runRow(tracker, rows.trackCollegeStudentIdPageClosed, college);
    // After sign-up the common path replaces this "user_id" with the student's own user id.
    await sendChoice(
      tracker,
      { onboarding: "Onboarding College Student ID Collected", settings: "Settings College Student ID Collected" },
      { ...collegeProps(college), user_id: orEmpty(studentId) },
    );
  }) satisfies Flow<[college: College, studentId: Text]>,
  trackMotivation1PageDisplayed: (async (tracker) => {
    send(tracker, "Onboarding Motivation Page 1 Displayed");
    await runRow(tracker, COLLEGE_SEARCH_OPERATIONS.trackUserOnBoardingPage, "demographic");
  }) satisfies Flow,
  trackMotivation1PageNext: (async (tracker, motivationIds) => {
    sendMotivations(tracker, "Onboarding Motivation Page 1 Continue Click", motivationIds);
    await runRow(tracker, rows.trackMotivation1PageClosed);
  }) satisfies Flow<[motivationIds: TextList]>,
  trackMotivation2PageDisplayed: (async (tracker) => {
    send(tracker, "Onboarding Motivation Page 2 Displayed");
    // Page 2 reports the same page type as page 1.
    await runRow(tracker, COLLEGE_SEARCH_OPERATIONS.trackUserOnBoardingPage, "demographic");
  }) satisfies Flow,
  trackMotivation2PageClosed,
  trackMotivation2PageNext: (async (tracker, motivationIds) => {
    sendMotivations(tracker, "Onboarding Motivation Page 2 Continue Click", motivationIds);
    await trackMotivation2PageClosed(tracker);
  }) satisfies Flow<[motivationIds: TextList]>,
};
