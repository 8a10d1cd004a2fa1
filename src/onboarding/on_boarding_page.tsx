import { useEffect, useReducer, useState, type ReactNode } from "react";
import type { College } from "../beans/college";
import { Button } from "../common/buttons/button";
import { useTapGuard } from "../common/buttons/tap_guard";
import { colorToCss, type Color } from "../common/colors";
import { bottomPadding, statusBarPadding } from "../common/common_widget";
import { VLImage } from "../common/images/image";
import { PageRoot } from "../common/page_root";
import { VLText } from "../common/texts/text";
import { VLScaffold } from "../common/vl_scaffold";
import { openMaterialAndWaitForResponse, openMaterialPage } from "../io/navigation/open_material_page";
import { useScreenContext, type ScreenContext } from "../io/navigation/screen_context";
import { loadPageTransition } from "../io/navigation/stack_view";
import { CollegesResource } from "../io/resource/observables/colleges_resource";
import { Strings } from "../messages/strings";
import { useVLLocalizations } from "../messages/vl_localizations";
import { VLMixpanel } from "../mixpanel/vl_mixpanel";
import { ObserverSnapshotListener } from "../observables/observer_snapshot_listener";
import { Status } from "../observables/status";
import type { LocationData } from "../platform";
import { AppColors } from "../settings/config/app_colors";
import { ControlConfig } from "../settings/config/ui_helper";
import { printLog, stackOf } from "../utils/logger";
import { Utils } from "../utils/utils";
import type { CollegeByLocationSearchObservables } from "./college_by_location_search";
import type { CollegeSelectionPage as SelectionPage } from "./college_selection_page";
import { screenWidth } from "./screen_width";
import { SearchBar } from "./search_bar";
import "./college_search.css";

export const ONBOARDING_PAGE = "onboarding_page";
export const ONBOARDING_PAGE_BY_LOCATION = "onboarding_page_by_location";
export const LOGIN_LINK = "Login Using Existing Account";
export const FIND_NEAR_ME = "Find Colleges Near Me";
const PRIMARY_FALLBACK: Color = 0xfff7921e;
const LINE: Color = 0xffbdbdbd;

export interface OnBoardingPageProps {
  /** A Facebook or Apple identity is already kept: the login link is hidden. */
  hasSocialIdentity?: boolean;
}

// The pages behind the start page load after it shows: the college selection at once, since typing
// opens it; the location search and the login page with their first use.
const collegeSelection = () => import("./college_selection_page");

const logFailure = (what: string) => (error: unknown) => printLog(`[ONBOARDING_PAGE] ${what}: ${String(error)} | stack: ${stackOf(error)}`);

/** The first screen of a new student: the logo, the welcome, the college search and the login link. */
export function OnBoardingPage({ hasSocialIdentity = false }: OnBoardingPageProps): ReactNode {
  const context = useScreenContext();
  const localizations = useVLLocalizations();
  const logo = ControlConfig.appLogo(context.config);
  const fontColor = AppColors.fontColorOnLightBackground(context.config) ?? 0xff424242;
  return (
    <PageRoot name="OnBoardingPage">
      <VLScaffold
        resizeToAvoidBottomInset
        hideDrawer
        body={
          <div className="vl-start">
            {statusBarPadding(context, 0x00000000)}
            <div className="vl-start-scroll">
              {logo && (
                <div className="vl-start-logo" data-hero="vl-logo">
                  <VLImage size={screenWidth() * 0.6} assetName={logo} />
                </div>
              )}
              <VLText text={Strings.welcomeMessage(localizations, context.config) ?? ""} size={18} maxLines={10} color={fontColor} />
              <CollegeSearchWidget />
            </div>
            {!hasSocialIdentity && <LoginLink context={context} color={fontColor} />}
            {bottomPadding(context)}
          </div>
        }
      />
    </PageRoot>
  );
}

/** "Login Using Existing Account": one login page per tap, however quickly a second tap follows. */
function LoginLink({ context, color }: { context: ScreenContext; color: Color }): ReactNode {
  const guard = useTapGuard(async () => {
    VLMixpanel.instance().trackOnBoardingLoginClick().catch(logFailure("Analytics failed"));
    // The login page loads with its first use, not with the start page.
    const { LoginPage } = await import("../account/login_page");
    openMaterialPage(context, { targetWidget: <LoginPage /> });
  }, "[ONBOARDING_PAGE] Unable to load the login page: ");
  return (
    <div className="vl-start-login">
      <button type="button" className="vl-start-login-link" style={{ color: colorToCss(color) }} onClick={() => void guard.click()}>
        {LOGIN_LINK}
      </button>
    </div>
  );
}

/** The selection page with the text typed by the time it is first drawn, which keys that came after its push are in. */
function SelectionWithTypedText({ CollegeSelectionPage, text }: { CollegeSelectionPage: typeof SelectionPage; text: () => string }): ReactNode {
  const [typed] = useState(text);
  return <CollegeSelectionPage initialColleges={[]} initialSearch={typed} autoFocusOnSearchBar />;
}

/** Opens the college selection page with the text and answers the text it hands back. */
async function openSelectionWithText(context: ScreenContext, CollegeSelectionPage: typeof SelectionPage, text: () => string): Promise<string> {
  const result = await openMaterialAndWaitForResponse<string>(context, <SelectionWithTypedText CollegeSelectionPage={CollegeSelectionPage} text={text} />);
  return typeof result === "string" ? result : "";
}

/** The start page's search: by location, or by the typed text on the college selection page. */
export class CollegeSearchState {
  searchText = "";
  autoFocus = false;
  position: LocationData | null = null;
  locationSearch: CollegeByLocationSearchObservables | null = null;
  /** Counts the rebuilds, each of which puts `searchText` back into the bar. */
  revision = 0;
  #mounted = true;
  /** From the first character until the selection page it opened answers, what is typed goes to that one page. */
  #opening = false;
  #textToOpen = "";
  #context: ScreenContext;
  readonly #rebuild: () => void;

  constructor(context: ScreenContext, rebuild: () => void) {
    this.#context = context;
    this.#rebuild = rebuild;
  }

  attach(context: ScreenContext): void {
    this.#context = context;
  }

  #setState(change: () => void): void {
    change();
    this.revision++;
    if (this.#mounted) this.#rebuild();
  }

  mount(): void {
    this.#mounted = true;
    collegeSelection().catch(logFailure("Unable to load the college selection"));
    // The college list starts loading while the student reads the page.
    CollegesResource.instance().listen(ONBOARDING_PAGE, () => undefined);
  }

  dispose(): void {
    this.#mounted = false;
    this.locationSearch?.dispose();
  }

  async #openWithText(text: string): Promise<void> {
    this.#textToOpen = text;
    if (this.#opening) return;
    this.#opening = true;
    let returned: string;
    try {
      // A page pushed before the slide's code is in waits for it out of sight, where its bar cannot hold
      // the focus: until both are in, the keys stay in this bar.
      const [{ CollegeSelectionPage: page }] = await Promise.all([collegeSelection(), loadPageTransition()]);
      returned = await openSelectionWithText(this.#context, page, () => this.#textToOpen);
    } finally {
      this.#opening = false;
    }
    printLog(`done: ${returned}`);
    this.#setState(() => {
      this.searchText = returned;
      this.autoFocus = true;
    });
  }

  typed(text: string): void {
    // A deletion too: the page takes the bar's text as it stands.
    if (this.#opening) this.#textToOpen = text;
    else if (Utils.isNotEmpty({ string: text.trim() }) && text.length > this.searchText.length) this.#openWithText(text).catch(logFailure("Search failed"));
    else this.#setState(() => (this.searchText = text));
  }

  async submitted(text: string): Promise<void> {
    await VLMixpanel.instance().trackFindCollegesByNameOrZip(this.searchText);
    await this.#openWithText(text);
  }

  async findNearMe(): Promise<void> {
    await VLMixpanel.instance().trackFindCollegesNearMeClick();
    const context = this.#context;
    const [{ LocationHandler }, { CollegeByLocationSearchObservables }] = await Promise.all([import("../settings/location_handler"), import("./college_by_location_search")]);
    if (this.position === null) this.position = await LocationHandler.instance().getLocation({ context, isMounted: () => this.#mounted, isPersistent: true });
    const { latitude, longitude } = this.position ?? {};
    if (latitude == null || longitude == null) return;
    this.locationSearch?.dispose();
    const task = new CollegeByLocationSearchObservables(latitude, longitude);
    this.locationSearch = task;
    task.execute(
      new ObserverSnapshotListener<College[]>(ONBOARDING_PAGE_BY_LOCATION, (_id, snapshot) => {
        if (snapshot.status === Status.available) {
          const colleges = snapshot.resource ?? [];
          printLog(`nearestColleges ${colleges.map((college) => college.toString()).join(", ")}`);
          VLMixpanel.instance().trackLocationSearch().catch(logFailure("Analytics failed"));
          collegeSelection()
            .then(({ CollegeSelectionPage }) => openMaterialPage(context, { targetWidget: <CollegeSelectionPage initialColleges={colleges} autoFocusOnSearchBar={false} /> }))
            .catch(logFailure("Unable to open the college selection"));
        } else if (snapshot.status === Status.error) {
          collegeSelection()
            .then(({ showSearchFailure }) => showSearchFailure(context))
            .then(() => VLMixpanel.instance().trackFindCollegesByLocationNoResult(latitude, longitude))
            .catch(logFailure("Location search failed"));
        }
      }),
    );
  }
}

function CollegeSearchWidget(): ReactNode {
  const context = useScreenContext();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [s] = useState(() => new CollegeSearchState(context, rebuild));
  const primary = AppColors.primaryColor(context.config) ?? PRIMARY_FALLBACK;

  useEffect(() => {
    s.attach(context);
  });

  useEffect(() => {
    s.mount();
    return () => s.dispose();
  }, [s]);

  return (
    <div className="vl-start-search">
      <Button color={primary} onPressed={() => s.findNearMe()} buttonKey="find colleges near me" stretch padding={{ top: 12, bottom: 12 }}>
        <span style={{ color: "#fff", fontSize: 16 }}>{FIND_NEAR_ME}</span>
      </Button>
      <div className="vl-start-or">
        <span className="vl-college-selection-line" style={{ background: colorToCss(LINE) }} />
        OR
        <span className="vl-college-selection-line" style={{ background: colorToCss(LINE) }} />
      </div>
      <SearchBar defaultText={s.searchText} autoFocus={s.autoFocus} allowUpdateDefaultTextExternally revision={s.revision} updateTextCallback={(text) => s.typed(text)} onSearchClick={(text) => s.submitted(text)} />
    </div>
  );
}
