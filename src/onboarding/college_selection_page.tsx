/*
 * Lets a student search for colleges, choose some, and go on to the questions about them. A state
 * object outside React holds the selection, the visible list and the progress flags; the component
 * creates it once, draws from it and wires the search bar, the rows and the bottom bar to it. On
 * opening, a given search text starts a search while the user is loaded, whose colleges are merged
 * into the selection once. Next saves the selection, computes the page list and opens the
 * questions with it.
 */
import { useEffect, useReducer, useState, type ReactElement, type ReactNode } from "react";
import type { College } from "../beans/college";
import type { User } from "../beans/user";
import { VLInkWell } from "../common/buttons/clicks";
import { colorToCss, type Color } from "../common/colors";
import { showErrorDialog } from "../common/dialogs/error_dialogs";
import { keyAttribute } from "../common/keys";
import { PageRoot } from "../common/page_root";
import { CircularProgress } from "../common/progress";
import { VLText } from "../common/texts/text";
import { VLScaffold } from "../common/vl_scaffold";
import { closeOwnPage, openMaterialPage, openWhileShown } from "../io/navigation/open_material_page";
import { usePopRequest } from "../io/navigation/route_context";
import { useScreenContext, type ScreenContext } from "../io/navigation/screen_context";
import { UsersResource } from "../io/resource/observables/users_resource";
import { Settings, SettingsKeys } from "../io/settings";
import { VLMixpanel } from "../mixpanel/vl_mixpanel";
import type { DisposableObservable } from "../observables/disposable_observable";
import type { ObservedSnapshot } from "../observables/observed_snapshot";
import { ObserverSnapshotListener } from "../observables/observer_snapshot_listener";
import { Status } from "../observables/status";
import { printLog, stackOf } from "../utils/logger";
import { isConnectedToTheInternet } from "../utils/network";
import { Utils } from "../utils/utils";
import { CollegeByNameOrZipSearchObservable, searchStatusText } from "./college_by_name_or_zip_search";
import { isSelected, preselectUserColleges, toggledSelection, withSelectionInFront, distinctColleges } from "./college_selection";
import { ComputeCollegeSelectionPages } from "./compute_college_selection_pages";
import { OnBoardingBottomNavBar, TellUsAboutYou } from "./onboarding_elements";
import { clearOnBoardingState, populateOnBoardingState, saveColleges } from "./onboarding_helper";
import type { PageRequest } from "./onboarding_pages";
import { preloadQuestionsPage, QuestionsPageLater } from "./questions_page_later";
import { RadioIcon } from "./onboarding_icons";
import { SearchBar, useAccentColor } from "./search_bar";
import "./college_search.css";

export const COLLEGE_SELECTION_PAGE = "college_selection_page";
export const SELECT_ONE_COLLEGE_MESSAGE = "Please select at least one college to continue.";
export const LOAD_FAILED_MESSAGE = "Unable to load resources from the server, please check your internet connection and try again.";
export const NO_INTERNET_MESSAGE = "There is no internet connection, connect to a network and try again";
const INSTRUCTION = "Choose the colleges where you take the most classes, or are interested in attending.";
const GREY: Color = 0xff9e9e9e;

/** The failure dialog of a college search, by whether the device is online. */
export async function showSearchFailure(context: ScreenContext): Promise<void> {
  // isStillShown is passed as a function rather than a result, because the page can be left while
  // the connectivity check is awaited.
  showErrorDialog(context, (await isConnectedToTheInternet()) ? LOAD_FAILED_MESSAGE : NO_INTERNET_MESSAGE, context.isStillShown);
}

/**
 * A null or absent value means none. initialSearch both fills the search bar and, unless blank,
 * starts a search on opening; initialColleges fills the list until a search replaces it.
 */
export interface CollegeSelectionPageProps {
  readonly initialColleges?: readonly College[] | null;
  readonly initialSearch?: string | null;
  readonly autoFocusOnSearchBar?: boolean;
}

/**
 * Trims before the check, so a text of nothing but spaces counts as blank, just as an empty one
 * does.
 */
const isBlank = (text: string | null | undefined) => !Utils.isNotEmpty({ string: text?.trim() });
/**
 * Takes the label first and returns the handler, so a call to it can be handed straight to catch.
 */
const logFailure = (what: string) => (error: unknown) => printLog(`[COLLEGE_SELECTION] ${what}: ${String(error)} | ${stackOf(error)}`);

/** The page's state and its operations; the component draws it and rebuilds when told. */
export class CollegeSelectionState {
  /**
   * Kept apart from the visible list, so a chosen college survives a search that does not find it.
   */
  selection: College[] = [];
  /**
   * Null and an empty list are drawn the same way.
   */
  shown: College[] | null;
  searchText: string;
  /**
   * Null until the current search has an answer; the page then draws "Searching..." in its place.
   */
  status: string | null = null;
  /**
   * Starts true so that the first frame shows the progress circle. It ends when the user has been
   * handled, when there is no user id, or on failure.
   */
  loading = true;
  busy = false;
  drawerHidden = true;
  /**
   * Set by the first available user snapshot; from then on further snapshots are ignored.
   */
  #preselected = false;
  /**
   * Number of the newest search. An answer is applied only while its own number still equals this
   * one.
   */
  #searches = 0;
  #searchTask: DisposableObservable<College[] | null> | null = null;
  #pageTask: ComputeCollegeSelectionPages | null = null;
  #context: ScreenContext;
  readonly #rebuild: () => void;

  constructor(props: CollegeSelectionPageProps, context: ScreenContext, rebuild: () => void) {
    // Copies the list, so the caller's array is not shared with the page.
    this.shown = [...(props.initialColleges ?? [])];
    this.searchText = props.initialSearch ?? "";
    this.#context = context;
    this.#rebuild = rebuild;
  }

  /** The screen's context of the latest render. */
  attach(context: ScreenContext): void {
    this.#context = context;
  }

  /**
   * The change is applied even after the page was left, but a rebuild is requested only while it
   * is shown. Late answers therefore keep the fields consistent without drawing a page that is
   * gone.
   */
  #setState(change: () => void): void {
    change();
    if (this.#context.isStillShown()) this.#rebuild();
  }

  /**
   * The search is started without waiting, so it runs beside the loading of the user. If saving
   * the flag or the tracking call fails, neither starts, and the catch ends the loading state so
   * that the page does not stay on the progress circle.
   */
  async initialize(): Promise<void> {
    try {
      await Settings.instance().save(SettingsKeys.UPDATE_COLLEGE_FLAG, true);
      await VLMixpanel.instance().trackCollegeSelectionPageDisplayed();
      if (!isBlank(this.searchText)) this.search(this.searchText);
      await this.loadInitData();
    } catch (error) {
      logFailure("Failed to load init data")(error);
      this.#setState(() => (this.loading = false));
    }
  }

  /**
   * On success the loading flag is still set when this returns, if a listener was registered: the
   * user's snapshot ends it later. Failures are caught here, so the caller's catch does not see
   * them.
   */
  async loadInitData(): Promise<void> {
    this.#setState(() => (this.loading = true));
    try {
      // Evaluated before the user's stored colleges are merged in, so it is true while nothing has
      // been chosen yet.
      await clearOnBoardingState(this.selection.length === 0);
      await this.loadUserSelectedColleges();
    } catch (error) {
      printLog(`[COLLEGE_SELECTION] Failed to load init data: ${String(error)} | ${stackOf(error)}`);
      this.#setState(() => (this.loading = false));
    }
  }

  async loadUserSelectedColleges(): Promise<void> {
    const userId = await Settings.instance().getValue(SettingsKeys.USER_VL_ID);
    // The stored value may be missing or of another type. Without a usable id no snapshot would be
    // waited for, so loading has to end here.
    if (typeof userId !== "string" || isBlank(userId)) {
      this.#setState(() => (this.loading = false));
      return;
    }
    try {
      UsersResource.instance().listen(COLLEGE_SELECTION_PAGE, (id, snapshot) => this.loadSelectedColleges(id, snapshot));
    } catch (error) {
      printLog(`[COLLEGE_SELECTION] Error Loading User Selected Colleges: ${String(error)}\n${stackOf(error)}`);
      this.#setState(() => (this.loading = false));
    }
  }

  /**
   * Runs for each snapshot of the user. An error ends loading, any other state that is not
   * available leaves the circle on, and the first available one fills the selection.
   */
  loadSelectedColleges(id: string, snapshot: ObservedSnapshot<User>): void {
    if (id !== COLLEGE_SELECTION_PAGE) return;
    if (snapshot.status === Status.error) {
      this.#setState(() => (this.loading = false));
      return;
    }
    if (snapshot.status !== Status.available) return;
    // A later reload of the user would undo what the student changed since the page opened.
    if (this.#preselected) return;
    // Set before the asynchronous work below, so a second snapshot arriving during it is already
    // turned away.
    this.#preselected = true;
    const user = snapshot.resource ?? null;
    // A missing user or one without colleges skips the merge but still goes through
    // populateOnBoardingState, which is what ends loading.
    if (user !== null && user.colleges.length > 0) {
      const merged = preselectUserColleges(this.selection, this.shown, user.colleges);
      this.#setState(() => {
        this.selection = merged.selection;
        this.shown = merged.shown;
        if (merged.merged) this.drawerHidden = false;
      });
    }
    // The merged selection is already in place, but the list stays behind the progress circle
    // until this settles. The finally ends loading on failure as well.
    populateOnBoardingState(user)
      .catch(logFailure("Failed to load init data"))
      .finally(() => this.#setState(() => (this.loading = false)));
  }

  /** One search; no caller waits for it. */
  search(text: string): void {
    // Stored at once, so closing the page hands over the latest text even while its search is
    // running.
    this.searchText = text;
    this.updateCollege(text).catch(logFailure("Search failed"));
  }

  async updateCollege(text: string): Promise<void> {
    // Taken before the first await, so numbers follow the order of the calls however long tracking
    // takes. With "ab" as search 1 and "abc" as search 2, an answer to 1 arriving last finds 1 !==
    // 2 and leaves the list alone.
    const search = ++this.#searches;
    this.#setState(() => (this.status = null));
    await VLMixpanel.instance().trackFindCollegesByNameOrZipOnCollegeSelection(text);
    const task = new CollegeByNameOrZipSearchObservable(text);
    this.#searchTask = task;
    task.execute(new ObserverSnapshotListener<College[] | null>(COLLEGE_SELECTION_PAGE, (_id, snapshot) => this.#applySearch(search, text, snapshot)));
  }

  #applySearch(search: number, text: string, snapshot: ObservedSnapshot<College[] | null>): void {
    if (snapshot.status === Status.available) {
      const found = snapshot.resource ?? null;
      // Stands ahead of the check for a newer search, so an empty result is tracked even when its
      // list is no longer wanted.
      if (found === null || found.length === 0) VLMixpanel.instance().trackFindCollegesByNameOrZipOnCollegeSelectionNoResult(text).catch(logFailure("Analytics failed"));
      // A search that ends after a newer one started would show its list under the newer text.
      if (search !== this.#searches) return;
      this.#setState(() => {
        this.status = searchStatusText(text, found, this.selection.length > 0);
        this.shown = withSelectionInFront(this.selection, found);
      });
    } else if (snapshot.status === Status.error && search === this.#searches) {
      showSearchFailure(this.#context).catch(logFailure("Dialog failed"));
    }
  }

  async toggle(college: College): Promise<void> {
    // The direction is settled before the tracking call is awaited, while the selection is read
    // again afterwards, so a change made to another row in the meantime is kept.
    const select = !isSelected(this.selection, college);
    if (select) await VLMixpanel.instance().trackCollegeSelectionPageSelect(college.id);
    else await VLMixpanel.instance().trackCollegeSelectionPageDeselect(college.id);
    this.#setState(() => (this.selection = toggledSelection(this.selection, college, select)));
  }

  /**
   * An empty selection returns early but still passes through the finally, which ends the busy
   * state. A failure at any awaited step ends in the catch, which shows its dialog only while the
   * page is shown.
   */
  async saveCollegesAndShowNextPage(): Promise<void> {
    this.#setState(() => (this.busy = true));
    // Only the page computation, once started, ends the busy state; every other way out ends it here.
    let computing = false;
    try {
      if (this.selection.length === 0) {
        showErrorDialog(this.#context, SELECT_ONE_COLLEGE_MESSAGE, this.#context.isStillShown);
        return;
      }
      await VLMixpanel.instance().trackCollegeSelectionPageContinue(this.selection);
      // A false answer is turned into an exception, so it takes the same way out as a save that
      // throws.
      if (!(await saveColleges(this.selection))) throw new Error("the selection was not stored");
      const userId = await Settings.instance().getValue(SettingsKeys.USER_VL_ID);
      // The header's Close and the system back stay live through these awaits: a page left meanwhile
      // starts no computation, whose answer would open the questions over the page beneath.
      computing = openWhileShown(this.#context, () => this.performNext(typeof userId === "string" ? userId : null));
    } catch (error) {
      logFailure("Failed to save the colleges")(error);
      openWhileShown(this.#context, () => showErrorDialog(this.#context, SELECT_ONE_COLLEGE_MESSAGE, this.#context.isStillShown));
    } finally {
      if (!computing) this.#setState(() => (this.busy = false));
    }
  }

  performNext(userId: string | null): void {
    // The questions must open for the very colleges their pages were computed from, so the
    // selection is copied and the context is held for the whole computation.
    const selection = [...this.selection];
    const context = this.#context;
    const task = new ComputeCollegeSelectionPages(context, selection, userId);
    this.#pageTask = task;
    task.execute(
      new ObserverSnapshotListener<PageRequest[]>(COLLEGE_SELECTION_PAGE, (_id, snapshot) => {
        if (snapshot.status === Status.available) {
          // Ended before the questions open, so this page shows its list again when the student
          // comes back to it.
          this.#setState(() => (this.busy = false));
          openMaterialPage(context, { targetWidget: <QuestionsPageLater colleges={selection} totalPages={snapshot.resource ?? []} currentProgress={0} justClosePageAfter={false} /> });
        } else if (snapshot.status === Status.error) {
          this.#setState(() => (this.busy = false));
          showErrorDialog(context, SELECT_ONE_COLLEGE_MESSAGE, context.isStillShown);
        }
      }),
    );
  }

  /** Back, by the header or the system: the opener gets the search text. */
  async close(): Promise<void> {
    await VLMixpanel.instance().trackCollegeSelectionPageClosed();
    closeOwnPage(this.#context, this.searchText);
  }

  /**
   * Called when the component unmounts. The optional calls cover a page left before it had
   * searched or pressed Next.
   */
  dispose(): void {
    UsersResource.existing()?.removeListenerById(COLLEGE_SELECTION_PAGE);
    this.#searchTask?.dispose();
    this.#pageTask?.dispose();
  }
}

/** The page on which a student finds colleges by name or zip code and chooses their own. */
export function CollegeSelectionPage(props: CollegeSelectionPageProps): ReactNode {
  const context = useScreenContext();
  // The count itself is not read. The state object is changed in place, which React cannot notice,
  // so each new number forces a render.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The initializer runs only on the first render, so props that change later do not reach the
  // state.
  const [s] = useState(() => new CollegeSelectionState(props, context, rebuild));
  const accent = useAccentColor();

  // Without a dependency list this runs after every render, which keeps the state on the current
  // context. It is declared before the loading effect and so runs ahead of it on mount.
  useEffect(() => {
    s.attach(context);
  });

  useEffect(() => {
    s.initialize().catch(logFailure("Failed to load init data"));
    preloadQuestionsPage();
    return () => s.dispose();
  }, [s]);

  // The system back goes through the same close as the header, so it is tracked too and the opener
  // still receives the search text.
  usePopRequest(async () => {
    await s.close();
    return false;
  });

  // Rows are keyed by college id, so a college listed twice would give React two children with the
  // same key.
  const shown = s.shown === null ? null : distinctColleges(s.shown);
  // The header and the bar stay through loading and Next's work: the bar holds what is typed from the
  // page's first frame on, as it opens under the keys of a student still typing.
  const body = (
    <div className="vl-college-selection" {...keyAttribute("college selection")}>
      <TellUsAboutYou onClose={() => s.close()} />
      <div className="vl-college-selection-search">
        <SearchBar
          defaultText={props.initialSearch ?? ""}
          autoFocus={props.autoFocusOnSearchBar ?? false}
          updateTextCallback={(text) => s.search(text)}
          onSearchClick={(text) => {
            // Unlike typing, an explicit search also gives up the focus, which puts away an
            // on-screen keyboard.
            s.search(text);
            (document.activeElement as HTMLElement | null)?.blur();
          }}
        />
      </div>
      {s.loading || s.busy ? (
        <div className="vl-college-selection-progress">
          <CircularProgress />
        </div>
      ) : (
        <>
          <VLText text={INSTRUCTION} maxLines={10} padding={{ left: 20, right: 20, top: 4, bottom: 4 }} />
          <div className="vl-college-selection-status">
            <span className="vl-college-selection-line" />
            {!isBlank(s.searchText) && <span className="vl-college-selection-status-text">{s.status ?? "Searching..."}</span>}
            <span className="vl-college-selection-line" />
          </div>
          <div className="vl-college-selection-list">
            {shown === null || shown.length === 0 ? (
              isBlank(s.searchText) && <p className="vl-college-selection-empty">No colleges found.</p>
            ) : (
              shown.map((college) => <CollegeRow key={college.id ?? college.name ?? ""} college={college} selected={isSelected(s.selection, college)} accent={accent} onTap={() => s.toggle(college)} />)
            )}
          </div>
        </>
      )}
    </div>
  );

  return (
    <PageRoot name="CollegeSelectionPage">
      <VLScaffold hideDrawer={s.drawerHidden} body={body} bottomBar={<OnBoardingBottomNavBar helpScreenName={COLLEGE_SELECTION_PAGE} onNext={() => s.saveCollegesAndShowNextPage()} isBusy={s.busy} />} />
    </PageRoot>
  );
}

function CollegeRow({ college, selected, accent, onTap }: { college: College; selected: boolean; accent: Color; onTap: () => Promise<void> }): ReactElement {
  // Shared by the border and the icon; the name uses the accent too when selected, but a different
  // grey otherwise.
  const color = selected ? accent : GREY;
  return (
    <div className="vl-college-row" data-selected={selected} style={{ borderColor: colorToCss(color) }}>
      <VLInkWell onTap={onTap} borderRadius={8}>
        <div className="vl-college-row-content">
          <RadioIcon size={24} color={color} on={selected} />
          <span className="vl-college-row-name" style={{ color: colorToCss(selected ? accent : 0xff616161) }}>
            {college.name ?? ""}
          </span>
        </div>
      </VLInkWell>
    </div>
  );
}
