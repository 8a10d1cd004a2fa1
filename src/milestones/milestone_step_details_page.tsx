/*
 * Shows one step of a milestone with its deadline, description and links, and leads on to its
 * proof. The page passes the milestone and index down; the body measures itself once to place the
 * links and button, and the button decides what a tap does. A tap first passes the validation
 * check, then depends on the login last reported by the users resource, and ends in the validation
 * page, the enrolment offer, a dialog or nothing. Other pages come from `chainLinks()`, which
 * throws until the links are set.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactElement, type ReactNode, type RefObject } from "react";
import { enrollPopUp } from "../account/enroll/enroll_flows";
import type { Link, Milestone } from "../beans/milestone";
import type { User } from "../beans/user";
import { BottomWidget } from "../common/bars/bottom_widget";
import { VLAppBar } from "../common/bars/vl_app_bar";
import { VLInkWell } from "../common/buttons/clicks";
import { showErrorDialog } from "../common/dialogs/error_dialogs";
import { ChevronRightIcon } from "../common/icons/material_icons";
import { keyAttribute } from "../common/keys";
import { PageRoot } from "../common/page_root";
import { VLScaffold } from "../common/vl_scaffold";
import { openMaterialPage } from "../io/navigation/open_material_page";
import { usePopRequest } from "../io/navigation/route_context";
import { useScreenContext, type ScreenContext } from "../io/navigation/screen_context";
import { UsersResource } from "../io/resource/observables/users_resource";
import { VLMixpanel } from "../mixpanel/vl_mixpanel";
import { NotificationFeedbackWidget } from "../notifications/notification_feedback_widget";
import { OwnListenerId } from "../observables/listener_ids";
import type { ObservedSnapshot } from "../observables/observed_snapshot";
import { Status } from "../observables/status";
import { printLog } from "../utils/logger";
import { openLink } from "../utils/url_utils";
import { Utils } from "../utils/utils";
import { DATE_SELECTION, QUESTION_VALIDATION } from "./earn_step";
import { chainLinks } from "./milestone_chain_links";
import { DARK_GREY } from "./milestone_colors";
import { formatMMMd, formatWeekday } from "./milestone_dates";
import { MilestoneDivider } from "./milestone_divider";
import { stepAt, stepPageProperties, track } from "./milestone_page_parts";
import { MilestoneStepDetailsBottomWidget } from "./milestone_step_details_bottom_widget";
import "./milestones.css";

export const I_DID_IT_LISTENER = "i_did_it_widget";
export const NOT_SUPPORTED_MESSAGE = "Not yet supported, please try again later.";

export interface MilestoneStepDetailsPageProps {
  readonly milestone: Milestone;
  readonly stepIndex: number;
  readonly fromMilestonesList?: boolean | null;
  readonly fromNotification?: boolean;
}

/** An id read as a whole number for the feedback's properties; "" when it is not one. */
function idAsNumber(id: string | null | undefined): number | string {
  try {
    // `??` replaces just null and undefined, so a result of 0 is kept as a number. A conversion
    // that throws ends in the same empty text through the catch.
    return Utils.toInt(id) ?? "";
  } catch {
    return "";
  }
}

/**
 * Serves the app bar's arrow and the system back alike: the steps list takes this page's place, so
 * going back does not pile up routes.
 */
function backToSteps(context: ScreenContext, milestone: Milestone, fromMilestonesList: boolean | null | undefined): void {
  track(VLMixpanel.instance().trackMasterMilestonesListView(milestone));
  openMaterialPage(context, { targetWidget: chainLinks().stepsList(milestone, fromMilestonesList), replace: true });
}

export function MilestoneStepDetailsPage({ milestone, stepIndex, fromMilestonesList, fromNotification = false }: MilestoneStepDetailsPageProps): ReactNode {
  const context = useScreenContext();
  usePopRequest(() => {
    backToSteps(context, milestone, fromMilestonesList);
    // False tells the navigator that the request has been dealt with, so it does not pop a route
    // on top of the replacement.
    return false;
  });
  const step = stepAt(milestone, stepIndex);
  // Built just for a page opened from a notification; otherwise the bottom bar receives undefined.
  // A step that does not exist gives an empty step id.
  const feedback = fromNotification ? (
    <NotificationFeedbackWidget
      properties={new Map<string, unknown>([
        ["notification_type", "Step"],
        ["milestones_id", idAsNumber(milestone.id)],
        ["step_id", idAsNumber(step?.id)],
      ])}
    />
  ) : undefined;
  return (
    <PageRoot name="MilestoneStepDetailsPage">
      <VLScaffold
        topBar={
          <VLAppBar
            title={`step ${stepIndex + 1}/${milestone.steps?.length ?? 0} of ${milestone.title}`.toUpperCase()}
            showBackIcon
            onBack={() => backToSteps(context, milestone, fromMilestonesList)}
          />
        }
        body={
          <div className="vl-milestones-body" {...keyAttribute("milestone step details")}>
            <StepDetails milestone={milestone} stepIndex={stepIndex} fromMilestonesList={fromMilestonesList} />
          </div>
        }
        bottomBar={<BottomWidget pageName="milestone_step_details_page" properties={stepPageProperties(milestone, stepIndex)} feedback={feedback} />}
      />
    </PageRoot>
  );
}

/**
 * The body starts as "measuring", hidden but laid out like "scrolling", and leaves that state
 * once, for one of the other two.
 */
type Layout = "measuring" | "fixed" | "scrolling";

const heightOf = (ref: RefObject<HTMLElement | null>) => {
  const element = ref.current;
  // The throw is caught by the measuring effect, which then settles for the scrolling layout.
  if (!element) throw new Error("not laid out");
  return element.getBoundingClientRect().height;
};

/** The step's texts and links with "I did it" under them: at the foot of the page when all fits, else scrolling with the text. */
export function StepDetails({ milestone, stepIndex, fromMilestonesList }: Omit<MilestoneStepDetailsPageProps, "fromNotification">): ReactElement {
  const context = useScreenContext();
  // Held from the first render, like the layout choice below, so the texts shown stay the ones
  // whose height was measured.
  const [step] = useState(() => stepAt(milestone, stepIndex));
  const pageKey = useRef<HTMLDivElement>(null);
  const contentKey = useRef<HTMLDivElement>(null);
  const linksAndButtonKey = useRef<HTMLDivElement>(null);
  const [layout, setLayout] = useState<Layout>("measuring");

  // A layout effect runs after the elements are in the document and before the browser paints, and
  // the state set in it is rendered before that paint too, so the hidden measuring pass is not
  // seen. It runs once per mount; a later change of size does not choose again.
  useLayoutEffect(() => {
    let chosen: Layout = "scrolling";
    try {
      const p = heightOf(pageKey);
      const c = heightOf(contentKey);
      const b = heightOf(linksAndButtonKey);
      printLog(`pageHeight: ${p} | contentHeight: ${c} | buttonAndLinksHeight: ${b}`);
      // On a page 700 high, content of 400 and links with button of 200 make 600 and are fixed at
      // the foot; content of 550 makes 750 and scrolls. An exact fit counts as fitting.
      if (c + b <= p) chosen = "fixed";
    } catch {
      // Scrolling needs no heights to keep the button within reach, which makes it the choice when
      // measuring fails.
      chosen = "scrolling";
    }
    setLayout(chosen);
  }, []);

  // A deadline on Friday 23 April reads "BEST BY FRIDAY, APR 23". Without a deadline both
  // formatters return an empty text and the comma is dropped, leaving "BEST BY ".
  const content = (
    <div ref={contentKey} className="vl-step-details-content">
      <div className="vl-step-details-title">{(step?.title ?? "No Title").toUpperCase()}</div>
      <div className="vl-step-details-deadline">{`best by ${formatWeekday(step?.deadline)}${step?.deadline ? ", " : ""}${formatMMMd(step?.deadline)}`.toUpperCase()}</div>
      <div className="vl-step-details-description">{step?.description ?? "No Description"}</div>
    </div>
  );
  const linksAndButton = (
    <div ref={linksAndButtonKey} className="vl-step-details-links">
      {(step?.links ?? []).map((link, index) => (
        <LinkWidget key={index} link={link} milestoneId={milestone.id ?? ""} stepId={step?.id ?? ""} isMounted={() => context.isStillShown()} />
      ))}
      <IDidItWidget milestone={milestone} stepIndex={stepIndex} fromMilestonesList={fromMilestonesList} />
    </div>
  );
  return (
    <div ref={pageKey} className="vl-step-details" data-layout={layout} style={layout === "measuring" ? { visibility: "hidden" } : undefined}>
      {layout === "fixed" ? (
        <>
          <div className="vl-step-details-scroll">
            {content}
            <div style={{ height: 50 }} />
          </div>
          <div className="vl-step-details-overlay">
            <div style={{ flex: "1 1 auto" }} />
            {linksAndButton}
          </div>
        </>
      ) : (
        <div className="vl-step-details-scroll vl-step-details-scroll-hard">
          {content}
          {linksAndButton}
        </div>
      )}
    </div>
  );
}

export interface LinkWidgetProps {
  readonly link: Link;
  readonly milestoneId: string;
  readonly stepId: string;
  /**
   * A function and not a flag, so the answer is taken at the moment of the tap and not at the last
   * render.
   */
  readonly isMounted: () => boolean;
}

export function LinkWidget({ link, milestoneId, stepId, isMounted }: LinkWidgetProps): ReactElement {
  const context = useScreenContext();
  const tap = () => {
    const url = link.url ?? "";
    track(VLMixpanel.instance().trackStepDetailsLinkClick(milestoneId, stepId, url));
    // A page that is no longer shown passes null as the context. The click is tracked without
    // waiting, and a link without an address is handed on as an empty text.
    void openLink(isMounted() ? context : null, url);
  };
  return (
    <div className="vl-step-link">
      <MilestoneDivider thickness={2} />
      <VLInkWell onTap={tap}>
        <div className="vl-step-link-row">
          <span className="vl-step-link-label">{link.label ?? ""}</span>
          <ChevronRightIcon color={DARK_GREY} />
        </div>
      </VLInkWell>
    </div>
  );
}

/**
 * Keeps the login in a ref fed by a users listener, and reads it when the button is tapped or the
 * enrolment pop-up answers.
 */
export function IDidItWidget({ milestone, stepIndex, fromMilestonesList }: Omit<MilestoneStepDetailsPageProps, "fromNotification">): ReactElement {
  const context = useScreenContext();
  // Null until the resource has answered, and again when an answer carries no user. Just `true`
  // opens the proof directly; null and false both lead to the enrolment offer.
  const isLoggedIn = useRef<boolean | null>(null);
  const [, rebuild] = useState(0);
  const shown = useRef(false);
  // Created in the state initialiser so that one object serves the control for as long as it is
  // mounted: the id compared in the callback, the one listened with and the one released belong
  // together.
  const [own] = useState(() => new OwnListenerId(I_DID_IT_LISTENER, (id) => UsersResource.instance().removeListenerById(id)));

  const loadLoggedInStatusFromSnapshot = (listenerId: string, snapshot: ObservedSnapshot<User>) => {
    if (listenerId !== own.id) return;
    // Other statuses leave the last known login untouched. An error is still read, since it may
    // carry a user; without one the login falls back to null.
    if (snapshot.status !== Status.available && snapshot.status !== Status.error) return;
    const user = snapshot.resource;
    isLoggedIn.current = user ? user.isLoggedIn : null;
    // After unmounting, a late answer still updates the ref but no longer asks React for a render.
    if (shown.current) rebuild((n) => n + 1);
  };
  // Runs on mount and again after the enrolment pop-up, each time through the same owner, which
  // `release` cleans up on unmount.
  const loadLogInStatus = () => own.listen((id) => UsersResource.instance().listen(id, loadLoggedInStatusFromSnapshot));

  useEffect(() => {
    // Set in the effect and not as the ref's initial value, so it becomes true again when React
    // runs the cleanup and then the effect once more.
    shown.current = true;
    loadLogInStatus();
    return () => {
      shown.current = false;
      own.release();
    };
    // Registered once per control; the callback reads only refs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // More than a check: depending on the reason for refusing, it also shows a dialog or sends an
  // event, so it should run once per tap. A missing step or a blank kind is refused silently.
  const isMilestoneStepValidationValid = (): boolean => {
    const step = stepAt(milestone, stepIndex);
    if (!step || step.validation.trim() === "") return false;
    if (step.validation === QUESTION_VALIDATION) {
      // The question kind is settled inside this branch either way, so a step without questions
      // shows the dialog but does not reach the unsupported-kind event below.
      if ((step.questions?.size ?? 0) > 0) return true;
      showErrorDialog(context, NOT_SUPPORTED_MESSAGE);
      return false;
    }
    if (step.validation === DATE_SELECTION) return true;
    track(VLMixpanel.instance().trackStepDetailsIDidItClickValidationNotSupported(milestone, stepIndex));
    showErrorDialog(context, NOT_SUPPORTED_MESSAGE);
    return false;
  };

  const openValidation = () => {
    track(VLMixpanel.instance().trackStepValidationPageDisplayed(milestone, stepIndex));
    // Replacing this page unmounts the control, which releases its listener.
    openMaterialPage(context, { targetWidget: chainLinks().validation(milestone, stepIndex, fromMilestonesList), replace: true });
  };

  // The order matters for the events: a refused step sends no click event, while a guest's tap on
  // a valid step does, before the enrolment offer appears.
  const tap = () => {
    if (!isMilestoneStepValidationValid()) return;
    track(VLMixpanel.instance().trackStepDetailsIDidItClick(milestone, stepIndex));
    if (isLoggedIn.current === true) {
      printLog("logged in");
      openValidation();
      return;
    }
    void enrollPopUp(I_DID_IT_LISTENER, context, () => true, (enrolled) => {
      // Asked again before the check below, which then sees the new login if the listener answers
      // during this call, and the last known one otherwise. The ref makes this work, as a value
      // captured at render time would still be the one from before the enrolment.
      loadLogInStatus();
      // The pop-up also answers true when the guest just closed it: only an account goes on.
      if (enrolled && isLoggedIn.current === true) openValidation();
    });
  };

  return <MilestoneStepDetailsBottomWidget label="I did it" onTap={tap} />;
}
