/*
 * Shows the steps of one milestone, reloads them on a pull, and leads on to a step's details or
 * back to where the chain began. The page supplies the bars and the way back, while the inner list
 * keeps its own copy of the milestone and replaces it from the milestones resource. A pull checks
 * the network, expires the cached resources and then listens; the snapshots that follow update the
 * copy, close the page or show an error. Refs carry what those late callbacks need to know about
 * the current state.
 */
import { useEffect, useRef, useState, type ReactElement, type ReactNode } from "react";
import type { Milestone } from "../beans/milestone";
import { BottomWidget } from "../common/bars/bottom_widget";
import { VLAppBar } from "../common/bars/vl_app_bar";
import { showErrorDialog } from "../common/dialogs/error_dialogs";
import { ChevronRightIcon } from "../common/icons/material_icons";
import { keyAttribute } from "../common/keys";
import { PageRoot } from "../common/page_root";
import { PullToRefresh } from "../common/pull_to_refresh";
import { openHomeAndClearFlag, reloadHome } from "../common/reload_home";
import { VLScaffold } from "../common/vl_scaffold";
import { ErrorCode, isVLException } from "../exceptions";
import { closeOwnPage, openMaterialPage } from "../io/navigation/open_material_page";
import { usePopRequest } from "../io/navigation/route_context";
import { useScreenContext, type ScreenContext } from "../io/navigation/screen_context";
import { VLNavigation } from "../io/navigation/vl_navigation";
import { CacheFactory } from "../io/resource/cache_factory";
import { expireAllResourcesExceptToken } from "../io/resource/cache_helper";
import { VLMixpanel } from "../mixpanel/vl_mixpanel";
import { OwnListenerId } from "../observables/listener_ids";
import type { ObservedSnapshot } from "../observables/observed_snapshot";
import { Status } from "../observables/status";
import { printLog, stackOf } from "../utils/logger";
import { NO_INTERNET_MESSAGE, requiresInternet } from "../utils/network";
import { chainLinks } from "./milestone_chain_links";
import { DARK_GREY, MILESTONE_COLOR } from "./milestone_colors";
import { formatMd } from "./milestone_dates";
import { MilestoneDivider } from "./milestone_divider";
import { MILESTONES_LOAD_FAILED_MESSAGE, TickBox, track } from "./milestone_page_parts";
import "./milestones.css";

export const STEPS_LIST_LISTENER = "milestone_step_list_view_page";

export interface StepsListViewPageProps {
  readonly milestone: Milestone;
  readonly fromMilestonesList?: boolean | null;
}

/** Back from the steps: a new milestones list when the chain began there, else home or a plain close. Answers whether the page may pop itself. */
async function goBack(context: ScreenContext, fromMilestonesList: boolean | null | undefined): Promise<boolean> {
  if (fromMilestonesList === true) {
    await VLMixpanel.instance().trackMilestonesListView();
    // The new list replaces this page, and false tells the caller not to pop as well, which would
    // close one page too many.
    openMaterialPage(context, { targetRouteName: "/milestones", replace: true });
    return false;
  }
  // A home reload also handles the way back itself, so true is returned just when neither path has
  // navigated.
  if (await reloadHome(true)) {
    await openHomeAndClearFlag(context);
    return false;
  }
  return true;
}

export function StepsListViewPage({ milestone, fromMilestonesList }: StepsListViewPageProps): ReactNode {
  const context = useScreenContext();
  // A pop request and the app bar's back arrow both run goBack, so the two ways out behave alike.
  usePopRequest(() => goBack(context, fromMilestonesList));
  const back = async () => {
    if (await goBack(context, fromMilestonesList)) closeOwnPage(context);
  };
  const properties = new Map<string, unknown>([
    ["milestone_id", milestone.id ?? ""],
    ["milestone_name", milestone.title],
  ]);
  return (
    <PageRoot name="StepsListViewPage">
      <VLScaffold
        topBar={<VLAppBar title={`${milestone.steps?.length ?? 0} steps to ${milestone.title}`.toUpperCase()} showBackIcon onBack={back} />}
        body={
          <div className="vl-milestones-body" {...keyAttribute("milestone steps")}>
            <StepsListView milestone={milestone} fromMilestonesList={fromMilestonesList} />
          </div>
        }
        bottomBar={<BottomWidget pageName="milestone_step_list_view_page" properties={properties} />}
      />
    </PageRoot>
  );
}

export function StepsListView({ milestone: given, fromMilestonesList }: StepsListViewPageProps): ReactElement {
  const context = useScreenContext();
  // The prop is just the starting value: after a pull the list renders the reloaded milestone, and
  // a later change of the prop would not reach this state.
  const [milestone, setMilestone] = useState(given);
  const [isLoading, setLoading] = useState(false);
  const shown = useRef(false);
  const shownId = useRef(given.id);
  // The listener outlives the pull that registered it, and the resource retries on errors: only
  // the first error after each pull is shown.
  const errorShown = useRef(true);
  // The lazy initialiser keeps one listener id holder for the life of the view, so the refresh
  // that registers and the cleanup that releases work on the same one.
  const [own] = useState(() => new OwnListenerId(STEPS_LIST_LISTENER, (id) => CacheFactory.milestones?.removeListenerById(id)));

  const setIsLoading = (value: boolean) => {
    if (shown.current) setLoading(value);
  };

  // Marks the view as shown on mount. The cleanup clears the mark before it releases the listener,
  // so a snapshot or a pull that ends afterwards changes no state and closes no page.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      own.release();
    };
  }, [own]);

  const loadMilestoneStepFromSnapshot = (listenerId: string, snapshot: ObservedSnapshot<Milestone[]>) => {
    // A snapshot meant for another listener id is dropped.
    if (listenerId !== own.id) return;
    if (snapshot.status === Status.available) {
      // Looks for the shown milestone by id in the whole reloaded list. With id "5" shown and "4"
      // and "5" loaded, the second becomes the new copy; with "4" alone, nothing matches and the
      // page closes.
      const same = (snapshot.resource ?? []).filter((each) => each.id === shownId.current);
      setIsLoading(false);
      if (same.length > 0) {
        if (shown.current) setMilestone(same[0]!);
      } else if (shown.current) {
        // Closes this page in particular, not whatever is on top, since a dialog or another page
        // may have opened during the reload.
        closeOwnPage(context);
      }
    } else if (snapshot.status === Status.error) {
      // Loading ends on a repeated error too; the flag below holds back just the dialog.
      setIsLoading(false);
      if (errorShown.current) return;
      errorShown.current = true;
      if (shown.current) showErrorDialog(context, MILESTONES_LOAD_FAILED_MESSAGE);
    }
  };

  const refresh = async (): Promise<void> => {
    setIsLoading(true);
    try {
      // When this rejects, nothing has been expired or registered yet, so the cached data stays as
      // it was.
      await requiresInternet();
      // Cleared before listening, so that the first error the new registration delivers can be
      // shown.
      errorShown.current = false;
      // Expiring comes before listening, so the listener is registered against a cache already
      // marked as out of date.
      expireAllResourcesExceptToken();
      own.listen((id) => CacheFactory.milestones?.listen(id, loadMilestoneStepFromSnapshot));
    } catch (error) {
      printLog(`Failed to fetch steps from the server: ${String(error)} | stack: ${stackOf(error)}`);
      setIsLoading(false);
      showErrorDialog(context, isVLException(error, ErrorCode.NO_INTERNET) ? NO_INTERNET_MESSAGE : MILESTONES_LOAD_FAILED_MESSAGE);
    }
  };

  const steps = milestone.steps ?? [];
  let content: ReactNode;
  if (isLoading) {
    content = <div className="vl-milestones-centred">Loading Milestone Steps...</div>;
  } else if (steps.length === 0) {
    content = (
      <div className="vl-milestones-centred">
        <span className="vl-milestones-empty">No available Milestone Steps</span>
      </div>
    );
  } else {
    // A step without an id gets its position as key, "#0" for the first, so that several such
    // steps still have distinct keys.
    content = (
      <div className="vl-milestones-fill">
        <div className="vl-steps-description">{milestone.description}</div>
        <MilestoneDivider thickness={3} />
        {steps.map((step, index) => (
          <StepItem key={step.id ?? `#${index}`} milestone={milestone} stepIndex={index} fromMilestonesList={fromMilestonesList} />
        ))}
      </div>
    );
  }
  // The pull is disabled during a load, so a second refresh cannot start from here, and also when
  // there are no steps.
  return (
    <PullToRefresh onRefresh={refresh} disabled={isLoading || steps.length === 0}>
      {content}
    </PullToRefresh>
  );
}

export interface StepItemProps {
  readonly milestone: Milestone;
  readonly stepIndex: number;
  readonly fromMilestonesList?: boolean | null;
}

export function StepItem({ milestone, stepIndex, fromMilestonesList }: StepItemProps): ReactElement {
  // The caller must pass an index inside an existing steps list; both assertions rely on that, as
  // the list's own map guarantees.
  const step = milestone.steps![stepIndex]!;
  // A null or undefined isCompleted counts as open: the row then shows its number, stepIndex + 1,
  // and the deadline instead of the completion date.
  const completed = step.isCompleted === true;
  const status = completed ? `Completed ${formatMd(step.dateCompleted)}` : `Best by ${formatMd(step.deadline)}`;
  return (
    <VLNavigation
      targetWidget={chainLinks().stepDetails(milestone, stepIndex, fromMilestonesList, false)}
      replace
      onTap={() => track(VLMixpanel.instance().trackStepDetailsView(milestone, stepIndex))}
    >
      <div className="vl-step-item" data-step={step.id ?? ""}>
        <div className="vl-step-item-row">
          <div className="vl-step-item-box">
            <TickBox ticked={completed} size={35} color={MILESTONE_COLOR} />
            {!completed && <span>{stepIndex + 1}</span>}
          </div>
          <div className="vl-step-item-title">{step.title.toUpperCase()}</div>
          <div className="vl-step-item-status">{status}</div>
          <ChevronRightIcon color={DARK_GREY} />
        </div>
        <MilestoneDivider thickness={3} />
      </div>
    </VLNavigation>
  );
}
