/*
 * Draws four kinds of onboarding question page on top of one private component, ChoicePage. An
 * exported page supplies the wording, the answers, the tracking calls and a Next handler;
 * ChoicePage keeps the current selection in a ref and wires those callbacks to mounting, taps,
 * closing and Next. The level and college pages hand their selection and the save action to
 * validateAnswers, while the two motivation pages use the save action itself as the Next handler.
 * What happens after saving is decided by whoever passed that action in.
 */
import { useEffect, useRef, type ReactElement } from "react";
import type { Cohort, CohortType } from "../beans/cohort";
import type { College } from "../beans/college";
import { PageRoot } from "../common/page_root";
import { closeOwnPage } from "../io/navigation/open_material_page";
import { usePopRequest } from "../io/navigation/route_context";
import { useScreenContext } from "../io/navigation/screen_context";
import { VLMixpanel } from "../mixpanel/vl_mixpanel";
import { Utils } from "../utils/utils";
import { validateAnswers } from "./answer_rules";
import { OnBoardingBottomNavBar, QuestionTemplate, Questions, quietly, useNextGuard } from "./onboarding_elements";
import { Answer } from "./onboarding_pages";

/** Stores the chosen answers (none: an untouched motivation page) and moves on. */
export type SaveAnswersAction = (answers: Answer[] | null) => Promise<unknown>;

/**
 * This id and the next are compared in LevelQuestion to pick the tracking call. The third level
 * needs no constant because it takes the fallback there.
 */
export const LEVEL_NEW = "level_new";
export const LEVEL_CONTINUING = "level_continuing";

/** The three levels, with the college's name. */
export function levelAnswers(collegeName: string | null | undefined): Answer[] {
  // Without a name the sentences simply end after "at", instead of showing "null" or "undefined"
  // to the student.
  const name = collegeName ?? "";
  return [
    new Answer(LEVEL_NEW, `It's my first time taking classes at ${name}`, "new level"),
    new Answer(LEVEL_CONTINUING, `I've completed some classes at ${name}, and now i'm taking more classes`, "continuing level"),
    new Answer("level_prospective", `I'm considering taking classes at ${name}`, "prospective level"),
  ];
}

/**
 * The first argument is the id that the tracking calls receive and that travels with the answer
 * into the save action, so changing an id changes the recorded data, while changing the second
 * argument changes the wording.
 */
export const MOTIVATION_ONE_ANSWERS: readonly Answer[] = [
  new Answer("motivation_between_18_to_24_years_old", "Between 18-24 years old"),
  new Answer("motivation_i_work_20_plus_hours_per_week", "I work 20+ hours per week"),
  new Answer("motivation_enrolled_full_time", "Enrolled full-time"),
  new Answer("motivation_parent", "Parent"),
  new Answer("motivation_military_veteran", "Military Veteran"),
];

export const MOTIVATION_TWO_ANSWERS: readonly Answer[] = [
  new Answer("motivation_i_want_an_associate_degree", "I want an Associate degree"),
  new Answer("motivation_i_want_to_transfer_to_a_4_year", "I want to transfer to a 4 year"),
  new Answer("motivation_i_want_to_earn_a_certificate", "I want to earn a Certificate"),
  new Answer("motivation_i_want_to_brush_up_on_skills", "I want to brush up on skills"),
  new Answer("motivation_i_want_to_make_my_family_proud", "I want to make my family proud"),
  new Answer("motivation_i_want_to_make_more_money", "I want to make more money"),
];

export const MOTIVATION_ONE_QUESTION = "Please tell us a bit more about you... It's optional but it helps us to give you the best advice!";
export const MOTIVATION_TWO_QUESTION = "Almost done... why are you going to community college?";

/** One answer per answer cohort: its name is the id, its description the text. */
export function cohortAnswers(cohorts: readonly Cohort[] | null | undefined): Answer[] {
  // A missing list gives an empty array, so the page is still drawn, just without options. Order
  // and duplicates are kept as they come.
  return (cohorts ?? []).map((cohort) => new Answer(cohort.name, cohort.description));
}

/**
 * Everything in which the choice pages differ. The limits and defaults may be left out; ChoicePage
 * then passes undefined on to Questions and applies no limit of its own.
 */
interface ChoicePageSpec {
  pageName: string;
  viewKey: string;
  helpScreenName: string;
  college?: College | null;
  showWelcomeTo?: boolean;
  question?: string | null;
  answers: readonly Answer[];
  maxAnswers?: number | null;
  minAnswers?: number | null;
  defaultAnswers?: readonly (string | null)[] | null;
  /** The answers the page starts with: the motivation pages hand on none until a tap. */
  initialAnswers: Answer[] | null;
  pageCount: number;
  pageIndex: number;
  onDisplay: () => Promise<unknown>;
  onSelect: (answer: Answer) => Promise<unknown>;
  onDeselect: (answer: Answer) => Promise<unknown>;
  onClosed: () => Promise<unknown>;
  /**
   * Receives the selection as it stands at the tap, including null if it started as null and
   * nothing was reported since. Unlike the tracking callbacks, it runs through the Next guard and
   * is not wrapped in quietly here.
   */
  onNext: (answers: Answer[] | null) => Promise<unknown>;
}

/** What the four choice pages share: the display event, the selection, Next under its guard, close and back. */
function ChoicePage(spec: ChoicePageSpec): ReactElement {
  const context = useScreenContext();
  // A ref rather than state: a new selection needs no redraw of this component, and Next must read
  // the newest value. The initial value counts at mount; a different one in a later render is
  // ignored.
  const chosen = useRef<Answer[] | null>(spec.initialAnswers);
  const guard = useNextGuard();
  const latest = useRef(spec);
  // With no dependency list this runs after every render that is committed. It stands before the
  // display effect because effects run in order, so those below already find the current spec in
  // the ref.
  useEffect(() => {
    latest.current = spec;
  });

  // The empty list ties the display event to mounting, so redraws don't report the page again.
  // Reading through the ref keeps the callback out of the dependencies.
  useEffect(() => {
    void quietly(latest.current.onDisplay);
  }, []);

  // The close event is awaited before the request is answered with true, so it is handed over
  // while the page still exists.
  usePopRequest(async () => {
    await quietly(latest.current.onClosed);
    return true;
  });

  // The page's own close control tracks first and closes second. It can read spec directly because
  // the function is made anew in each render.
  const close = async () => {
    await quietly(spec.onClosed);
    closeOwnPage(context);
  };

  // The Next handler reads the ref inside the guarded function, not while rendering, so answers
  // picked since the last render are included. The select callbacks look up the latest spec when
  // they fire, and their promises are deliberately not awaited, so tracking doesn't hold up a tap.
  return (
    <PageRoot name={spec.pageName}>
      <QuestionTemplate
        pageCount={spec.pageCount}
        pageIndex={spec.pageIndex}
        viewKey={spec.viewKey}
        onClose={close}
        bottomBar={<OnBoardingBottomNavBar onNext={() => guard(() => spec.onNext(chosen.current))} isBusy={false} helpScreenName={spec.helpScreenName} />}
        body={
          <Questions
            college={spec.college}
            question={spec.question}
            answers={spec.answers}
            maxAnswers={spec.maxAnswers}
            minAnswers={spec.minAnswers}
            defaultAnswers={spec.defaultAnswers}
            showWelcomeTo={spec.showWelcomeTo}
            getAnswersCallback={(answers) => {
              // The reported list replaces the previous one as a whole; nothing is merged here.
              chosen.current = answers;
            }}
            selectCallback={(answer) => void quietly(() => latest.current.onSelect(answer))}
            deSelectCallback={(answer) => void quietly(() => latest.current.onDeselect(answer))}
          />
        }
      />
    </PageRoot>
  );
}

/**
 * Fills the required onDeselect on the level page, where giving up a level is not tracked.
 */
const nothing = async () => {};

export interface LevelQuestionProps {
  readonly college: College;
  readonly saveAction: SaveAnswersAction;
  readonly pageCount: number;
  readonly pageIndex: number;
  /** The level stored for the college, preselected. */
  readonly storedLevel?: string | null;
}

/** The college's level page: one of three levels, checked on Next. */
export function LevelQuestion({ college, saveAction, pageCount, pageIndex, storedLevel }: LevelQuestionProps): ReactElement {
  const context = useScreenContext();
  // A function, so the tracker is looked up when an event happens and not while rendering.
  const mixpanel = () => VLMixpanel.instance();
  // A stored level of "level_new" becomes the default list ["level_new"], and an empty one becomes
  // null. The non-null assertion relies on isNotEmpty turning down null and undefined.
  return (
    <ChoicePage
      pageName="LevelQuestion"
      viewKey="level selection"
      helpScreenName={`level_question_page_college_${college.id ?? ""}`}
      college={college}
      showWelcomeTo
      answers={levelAnswers(college.name)}
      maxAnswers={1}
      minAnswers={1}
      defaultAnswers={Utils.isNotEmpty({ string: storedLevel }) ? [storedLevel!] : null}
      initialAnswers={[]}
      pageCount={pageCount}
      pageIndex={pageIndex}
      onDisplay={() => mixpanel().trackCollegeLevelPageDisplayed(college)}
      onSelect={(answer) => {
        if (answer.id === LEVEL_NEW) return mixpanel().trackCollegeLevelNewSelected(college);
        if (answer.id === LEVEL_CONTINUING) return mixpanel().trackCollegeLevelContinuingSelected(college);
        // Reached by "level_prospective", and by any other id that might be added to levelAnswers
        // without a branch here.
        return mixpanel().trackCollegeLevelProspectiveSelected(college);
      }}
      onDeselect={nothing}
      onClosed={() => mixpanel().trackCollegeLevelPageClosed(college)}
      onNext={async (answers) => {
        // The two numbers are the maximum and then the minimum, so exactly one level is asked for.
        // The save action goes into the check instead of being called here, and the result decides
        // whether the click is tracked.
        const passed = await validateAnswers(context, context.isStillShown, answers, 1, 1, saveAction);
        // One level is chosen at most, so the first id describes the whole selection: picking the
        // first option sends "level_new". A missing answer would send an empty text.
        if (passed) await quietly(() => mixpanel().trackCollegeLevelPageNextClicked(college, answers?.[0]?.id ?? ""));
      }}
    />
  );
}

export interface CollegeQuestionProps {
  readonly college: College;
  readonly saveAction: SaveAnswersAction;
  /** The answer cohorts of the question, in their order. */
  readonly answers: readonly Cohort[] | null;
  /**
   * Supplies the text, the selection limits and the id used in tracking and in the help screen
   * name.
   */
  readonly question: CohortType;
  readonly pageCount: number;
  readonly pageIndex: number;
}

/** One of the college's own questions, within the cohort type's limits. */
export function CollegeQuestion({ college, saveAction, answers, question, pageCount, pageIndex }: CollegeQuestionProps): ReactElement {
  const context = useScreenContext();
  const mixpanel = () => VLMixpanel.instance();
  // For college 12 and question 5 the help screen name is "college_12_question_id_5_page"; a
  // missing id leaves its place empty. The result of validateAnswers is returned as it is, with no
  // tracking of Next on this page.
  return (
    <ChoicePage
      pageName="CollegeQuestion"
      viewKey="college question"
      helpScreenName={`college_${college.id ?? ""}_question_id_${question.id ?? ""}_page`}
      college={college}
      question={question.description}
      answers={cohortAnswers(answers)}
      maxAnswers={question.maximumSelection}
      minAnswers={question.minimumSelection}
      initialAnswers={[]}
      pageCount={pageCount}
      pageIndex={pageIndex}
      onDisplay={() => mixpanel().trackCollegeQuestionDisplayed(college, question)}
      onSelect={(answer) => mixpanel().trackCollegeQuestionAnswerSelected(college, question, answer.id)}
      onDeselect={(answer) => mixpanel().trackCollegeQuestionAnswerDeselected(college, question, answer.id)}
      onClosed={() => mixpanel().trackCollegeSelectionPageClosed()}
      onNext={(chosen) => validateAnswers(context, context.isStillShown, chosen, question.maximumSelection, 1, saveAction)}
    />
  );
}

export interface MotivationQuestionProps {
  readonly saveAction: SaveAnswersAction;
  readonly pageCount: number;
  readonly pageIndex: number;
}

/** The first motivation page: optional, any number of answers. */
export function MotivationOneQuestion({ saveAction, pageCount, pageIndex }: MotivationQuestionProps): ReactElement {
  const mixpanel = () => VLMixpanel.instance();
  // Starting from null lets the save action tell an untouched page from one whose selection was
  // reported: Next without a tap passes null on. No limits are given, and no check stands between
  // Next and saving.
  return (
    <ChoicePage
      pageName="MotivationOneQuestion"
      viewKey="motivation page 1"
      helpScreenName="motivation_1_page"
      question={MOTIVATION_ONE_QUESTION}
      answers={MOTIVATION_ONE_ANSWERS}
      initialAnswers={null}
      pageCount={pageCount}
      pageIndex={pageIndex}
      onDisplay={() => mixpanel().trackMotivation1PageDisplayed()}
      onSelect={(answer) => mixpanel().trackMotivationSelected(answer.id)}
      onDeselect={(answer) => mixpanel().trackMotivationDeselected(answer.id)}
      onClosed={() => mixpanel().trackMotivation1PageClosed()}
      onNext={saveAction}
    />
  );
}

/** The second motivation page: optional, any number of answers. */
export function MotivationTwoQuestion({ saveAction, pageCount, pageIndex }: MotivationQuestionProps): ReactElement {
  const mixpanel = () => VLMixpanel.instance();
  // Selecting and deselecting use the same tracking calls as the first motivation page, so the
  // answer id is what tells the two pages' options apart. Displaying and closing have calls of
  // their own.
  return (
    <ChoicePage
      pageName="MotivationTwoQuestion"
      viewKey="motivation page 2"
      helpScreenName="motivation_2_page"
      question={MOTIVATION_TWO_QUESTION}
      answers={MOTIVATION_TWO_ANSWERS}
      initialAnswers={null}
      pageCount={pageCount}
      pageIndex={pageIndex}
      onDisplay={() => mixpanel().trackMotivation2PageDisplayed()}
      onSelect={(answer) => mixpanel().trackMotivationSelected(answer.id)}
      onDeselect={(answer) => mixpanel().trackMotivationDeselected(answer.id)}
      onClosed={() => mixpanel().trackMotivation2PageClosed()}
      onNext={saveAction}
    />
  );
}
