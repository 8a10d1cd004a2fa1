/*
 * Runs one step of onboarding and leads to the next. QuestionsPage creates a QuestionsPageState,
 * which reads the stored user id, loads the user if there is one, and asks GetOnBoardingNextPage
 * for the screen at the current index; OnBoardingScreenView then draws it. When a step is done,
 * advance opens another QuestionsPage one index further over the same page array, or signs up or
 * updates the student once the list is used up. The state is a plain class, so its changes become
 * visible only through the rebuild callback.
 */
import { useEffect, useReducer, useState, type ReactElement, type ReactNode } from "react";
import { updateUser } from "../account/update_user";
import { userSignUp } from "../account/user_sign_up";
import type { College } from "../beans/college";
import type { User } from "../beans/user";
import { showErrorDialog } from "../common/dialogs/error_dialogs";
import type { StillShownTest } from "../common/dialogs/shared_dialogs";
import { PageRoot } from "../common/page_root";
import { CircularProgress } from "../common/progress";
import { openMaterialPage } from "../io/navigation/open_material_page";
import { useScreenContext, type ScreenContext } from "../io/navigation/screen_context";
import { UsersResource } from "../io/resource/observables/users_resource";
import { Settings, SettingsKeys } from "../io/settings";
import type { ObservedSnapshot } from "../observables/observed_snapshot";
import { ObserverSnapshotListener } from "../observables/observer_snapshot_listener";
import { Status } from "../observables/status";
import { PageType } from "../settings/config/ui_helper";
import { printLog, stackOf } from "../utils/logger";
import { Utils } from "../utils/utils";
import { GetOnBoardingNextPage, nextPageDependencies, type OnBoardingScreen } from "./get_on_boarding_next_page";
import type { PageRequest } from "./onboarding_pages";
import { setQuestionsPageBuilder } from "./questions_page_port";
import { ChatAliasPage } from "./chat_alias_page";
import { OnBoardingEnrollment } from "./on_boarding_enrollment";
import { CollegeQuestion, LevelQuestion, MotivationOneQuestion, MotivationTwoQuestion } from "./question_pages";
import { StudentIdPage } from "./student_id_page";
import "./college_search.css";

/**
 * The listener id for the next-page task. The following constant is instead the fallback id for
 * the users listener.
 */
export const QUESTIONS_PAGE = "questions_page";
export const DEFAULT_QUESTION_PAGE = "DEFAULT_QUESTION_PAGE";
export const SAVE_FAILED_MESSAGE = "An error has been encountered while saving your answer, please try again later.";
export const LOAD_RESOURCES_FAILED_MESSAGE = "Unable to load resources from the server, please check your internet connection and try again.";

export interface QuestionsPageProps {
  readonly colleges: readonly College[];
  /** The run's one page list; the level page's action changes it in place. */
  readonly totalPages?: PageRequest[] | null;
  /**
   * Zero-based index into totalPages: with three pages, 2 is the last, and advancing from it ends
   * the run.
   */
  readonly currentProgress: number;
  /** Close the page with "success" after an update, instead of going home. */
  readonly justClosePageAfter: boolean;
}

/** Lets the chat open the frame without importing it. */
export function installQuestionsPage(): void {
  // The request is spread into the props, so its fields have to match QuestionsPageProps. Nothing
  // is registered until this function is called.
  setQuestionsPageBuilder((request) => <QuestionsPage {...request} />);
}

/** The users listener's id: the page type's text, which screens of one type share. */
export function usersListenerId(pages: readonly PageRequest[] | null | undefined, index: number): string {
  // Covers a missing list, an empty one and an index outside it: index 5 of two pages gives the
  // default id instead of failing on undefined.
  const page = pages?.[index];
  return pages == null || pages.length === 0 || page === undefined ? DEFAULT_QUESTION_PAGE : `PageType.${page.pageType}`;
}

/** A new student is signed up, an existing one's colleges and answers are sent. */
export async function signUpOrUpdateCollege(
  context: ScreenContext | null,
  isNewUser: boolean,
  pages: readonly PageRequest[],
  isStillShown: StillShownTest,
  closeWithResult: boolean,
  skipConfirmation: boolean,
  onFailed?: () => void,
): Promise<void> {
  // Sign-up takes neither the pages nor the two closing flags; those matter for an update alone.
  // Both paths get onFailed, which the caller needs to allow another try.
  if (isNewUser) await userSignUp(context, isStillShown, { failCallback: onFailed });
  else await updateUser(context, isStillShown, closeWithResult, pages, skipConfirmation, onFailed);
}

export function doneWithQuestions(
  context: ScreenContext | null,
  isNewUser: boolean,
  pages: readonly PageRequest[],
  isStillShown: StillShownTest,
  closeWithResult: boolean,
  skipConfirmation: boolean,
  onFailed?: () => void,
): Promise<void> {
  return signUpOrUpdateCollege(context, isNewUser, pages, isStillShown, closeWithResult, skipConfirmation, onFailed);
}

const pagesText = (pages: readonly PageRequest[]) =>
  `[${pages.map((page) => `PageRequest{collegeId: ${page.collegeId}, pageType: PageType.${page.pageType}, questionId: ${page.questionId}}`).join(", ")}]`;

/**
 * Takes the label first and returns the handler, so it can be given straight to catch. The
 * rejection ends in the log.
 */
const logFailure = (what: string) => (error: unknown) => printLog(`[QUESTIONS_PAGE] ${what}: ${String(error)} | stack: ${stackOf(error)}`);

/** The frame's state and its loading steps; the component draws the page it got. */
export class QuestionsPageState {
  /**
   * Stays null when no user id is stored, and #finish reads null as a new student. Setting or
   * clearing it therefore decides between sign-up and update.
   */
  user: User | null = null;
  /**
   * While this is null the component shows the placeholder.
   */
  screen: OnBoardingScreen | null = null;
  /**
   * The caller's own array, not a copy, so that pages added or removed in place are seen by this
   * step and by those after it. A missing list becomes a new empty one.
   */
  readonly pages: PageRequest[];
  readonly listenerId: string;
  /**
   * Set once the user question is settled, with or without a user, so that the page is loaded a
   * single time.
   */
  #loaded = false;
  #finishing = false;
  #context: ScreenContext;
  readonly #props: QuestionsPageProps;
  readonly #rebuild: () => void;

  constructor(props: QuestionsPageProps, context: ScreenContext, rebuild: () => void) {
    // Props are taken once, at construction. A later render with other props doesn't change this
    // step; another index needs another QuestionsPage.
    this.#props = props;
    this.pages = props.totalPages ?? [];
    this.listenerId = usersListenerId(props.totalPages, props.currentProgress);
    this.#context = context;
    this.#rebuild = rebuild;
  }

  attach(context: ScreenContext): void {
    // Keeps dialogs, navigation and the still-shown test working with the context of the latest
    // render.
    this.#context = context;
  }

  #redraw(): void {
    // Loading may end after the page has gone, in which case there is nothing to redraw.
    if (this.#context.isStillShown()) this.#rebuild();
  }

  start(): void {
    printLog(`total pages: ${pagesText(this.pages)} | current page: ${this.#props.currentProgress}`);
    // Not awaited, because it is started from an effect. A rejection here is logged without a
    // dialog, and the placeholder stays.
    this.loadResourcesThenPage().catch(logFailure("Loading failed"));
  }

  async loadResourcesThenPage(): Promise<void> {
    const userId = await Settings.instance().getValue(SettingsKeys.USER_VL_ID);
    if (typeof userId === "string" && Utils.isNotEmpty({ string: userId })) {
      // The user can arrive in two ways: as the snapshot that execute returns, or later through
      // the listener. Both go to setUser, which has to cope with getting the same result twice.
      this.setUser(UsersResource.instance().execute(new ObserverSnapshotListener<User>(this.listenerId, (_id, snapshot) => this.setUser(snapshot))));
    } else {
      this.#loaded = true;
      this.loadPage();
    }
  }

  setUser(snapshot: ObservedSnapshot<User>): void {
    if (snapshot.status === Status.available) {
      // The listener goes first, even for a repeated result, so later changes to the user don't
      // disturb a page being filled in.
      UsersResource.instance().removeListenerById(this.listenerId);
      // Without this, a second snapshot would start the next-page task again and could replace the
      // screen or finish the run a second time.
      if (this.#loaded) return;
      this.#loaded = true;
      // Must come before loadPage, which hands the user and the user's id to the task.
      this.user = snapshot.resource ?? null;
      this.loadPage();
      this.#redraw();
      printLog("[QUESTIONS_PAGE] User loaded");
    } else if (snapshot.status === Status.error) {
      // The listener stays registered, so a later successful snapshot can still load the page.
      // Other statuses have no branch and just leave the placeholder waiting.
      printLog("[QUESTIONS_PAGE] Failed to load user");
      showErrorDialog(this.#context, LOAD_RESOURCES_FAILED_MESSAGE, this.#context.isStillShown);
    }
  }

  loadPage(): void {
    const { colleges, currentProgress } = this.#props;
    // The task gets the live page array and two callbacks, through which a screen's save action
    // can move on or report a failed save without knowing this class.
    const task = new GetOnBoardingNextPage(
      { context: this.#context, user: this.user, colleges, pages: this.pages, index: currentProgress, advance: () => this.advance(), showError: () => this.showError() },
      nextPageDependencies(colleges, this.user?.id ?? null),
    );
    task.execute(
      new ObserverSnapshotListener<OnBoardingScreen | null>(QUESTIONS_PAGE, (_id, snapshot) => {
        if (snapshot.status === Status.available) {
          this.screen = snapshot.resource ?? null;
          // Success without a screen means that nothing is left to ask, so the run finishes from
          // here. No redraw follows, as there is no new screen to show.
          if (this.screen === null) this.#finish().catch(logFailure("Finishing failed"));
          else this.#redraw();
        } else if (snapshot.status === Status.error) {
          printLog("[QUESTIONS_PAGE] Failed to Load OnBoarding Next Page");
          showErrorDialog(this.#context, LOAD_RESOURCES_FAILED_MESSAGE, this.#context.isStillShown);
        }
      }),
    );
  }

  async #finish(): Promise<void> {
    // Whichever way the frame reaches its end, the sign-up or update runs once at a time; one that
    // failed may be tried again from the same page.
    if (this.#finishing) return;
    // Set before the first await, so a second tap on Next during the run returns at the check
    // above. It stays set after success, which rules out a repeated sign-up or update from this
    // page.
    this.#finishing = true;
    // One flag fills two parameters: closing with a result and skipping the confirmation.
    const flag = this.#props.justClosePageAfter;
    // A failure may arrive through this callback or as an exception, and both must release the
    // flag, or Next would stay dead after an error.
    const failed = () => {
      this.#finishing = false;
    };
    try {
      await doneWithQuestions(this.#context, this.user === null, this.pages, this.#context.isStillShown, flag, flag, failed);
    } catch (error) {
      failed();
      // Thrown on so that the caller still learns of it; loadPage logs it, and advance passes it
      // to whoever called it.
      throw error;
    }
  }

  async checkAndMoveToPortal({ pageIndex, pages }: { pageIndex: number; pages: readonly PageRequest[] | null }): Promise<boolean> {
    // The index is that of the page to come. With three pages, 2 returns false and leaves the
    // opening to advance, while 3 or a null list finishes. The final true means the end was
    // reached, not that the server accepted the data.
    if (pages != null && pageIndex < pages.length) return false;
    await this.#finish();
    return true;
  }

  showError(): void {
    showErrorDialog(this.#context, SAVE_FAILED_MESSAGE, this.#context.isStillShown);
  }

  async advance(): Promise<void> {
    const { colleges, currentProgress } = this.#props;
    // The length is read now rather than at the start, so a list changed by this step's save
    // action counts.
    const moved = await this.checkAndMoveToPortal({ pageIndex: currentProgress + 1, pages: this.pages });
    if (!moved) openMaterialPage(this.#context, { targetWidget: <QuestionsPage colleges={colleges} totalPages={this.pages} currentProgress={currentProgress + 1} justClosePageAfter={false} /> });
  }

  dispose(): void {
    // Matters when the page goes before the user has arrived. Using existing with optional
    // chaining copes with there being no resource yet.
    UsersResource.existing()?.removeListenerById(this.listenerId);
  }
}

/** One onboarding page in the frame: loads the user, asks for the page's screen and draws it. */
export function QuestionsPage(props: QuestionsPageProps): ReactNode {
  const context = useScreenContext();
  // The count itself is unused; raising it makes React render again after the class has changed
  // its fields.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The initializer runs at mount, so the same state object serves all later renders.
  const [s] = useState(() => new QuestionsPageState(props, context, rebuild));

  // Runs after every committed render and stands before the start effect, so loading begins with
  // the current context.
  useEffect(() => {
    s.attach(context);
  });

  // The state object doesn't change, so this starts loading on mount and cleans up on unmount, not
  // on redraws.
  useEffect(() => {
    s.start();
    return () => s.dispose();
  }, [s]);

  return <PageRoot name="QuestionsPage">{s.screen ? <OnBoardingScreenView screen={s.screen} /> : <Placeholder />}</PageRoot>;
}

function Placeholder(): ReactElement {
  return (
    <div className="vl-questions-placeholder" aria-busy="true">
      <CircularProgress strokeWidth={4} />
    </div>
  );
}

/** Draws the screen the next-page task decided on. */
function OnBoardingScreenView({ screen }: { screen: OnBoardingScreen }): ReactNode {
  const { pageCount, pageIndex } = screen;
  // The type narrows the screen to the fields its page needs, such as storedLevel or prefill. A
  // type without a case would draw nothing, so a new kind of page needs one here as well as in the
  // task.
  switch (screen.type) {
    case PageType.level:
      return <LevelQuestion college={screen.college} saveAction={screen.saveAction} pageCount={pageCount} pageIndex={pageIndex} storedLevel={screen.storedLevel} />;
    case PageType.student_id:
      return <StudentIdPage college={screen.college} saveAction={screen.saveAction} pageCount={pageCount} pageIndex={pageIndex} prefill={screen.prefill} />;
    case PageType.alias:
      return <ChatAliasPage saveAction={screen.saveAction} pageCount={pageCount} pageIndex={pageIndex} isOnboarding={screen.isOnboarding} />;
    case PageType.question:
      return <CollegeQuestion college={screen.college} saveAction={screen.saveAction} answers={screen.answers} question={screen.question} pageCount={pageCount} pageIndex={pageIndex} />;
    case PageType.enrollment:
      return <OnBoardingEnrollment saveAction={screen.saveAction} pageCount={pageCount} pageIndex={pageIndex} />;
    case PageType.motivation_1:
      return <MotivationOneQuestion saveAction={screen.saveAction} pageCount={pageCount} pageIndex={pageIndex} />;
    case PageType.motivation_2:
      return <MotivationTwoQuestion saveAction={screen.saveAction} pageCount={pageCount} pageIndex={pageIndex} />;
  }
}
