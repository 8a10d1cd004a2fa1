/*
 * Shows the student's milestones as a list that can be pulled to refresh, with a one-time
 * introduction dialog. `useResourceList` supplies the items, the loading flag and the refresh
 * action from the cached milestones resource, and the list view picks a spinner, an empty notice
 * or one row per milestone. Each row derives its ring, date lines and tick boxes from the
 * milestone's steps, and a tap tracks the event and leads to the steps list. The introduction
 * depends on a stored setting and runs apart from the loading of the list.
 */
import { useEffect, type ReactElement, type ReactNode } from "react";
import type { Milestone } from "../beans/milestone";
import { MILESTONES_EXPLANATION } from "../common/bars/bottom_widget";
import { showBasicDialog } from "../common/dialogs/shared_dialogs";
import { ChevronRightIcon } from "../common/icons/material_icons";
import { keyAttribute } from "../common/keys";
import { PageRoot } from "../common/page_root";
import { CircleProgressBar } from "../common/painting/circle_progress_bar";
import { CircularProgress } from "../common/progress";
import { PullToRefresh } from "../common/pull_to_refresh";
import { VLScaffoldWithHome } from "../common/vl_scaffold_with_home";
import { useScreenContext } from "../io/navigation/screen_context";
import { VLNavigation } from "../io/navigation/vl_navigation";
import { CacheFactory } from "../io/resource/cache_factory";
import { Settings, SettingsKeys } from "../io/settings";
import { VLMixpanel } from "../mixpanel/vl_mixpanel";
import { printLog, stackOf } from "../utils/logger";
import "./milestone_chain";
import { chainLinks } from "./milestone_chain_links";
import { DARK_GREY, MILESTONE_COLOR } from "./milestone_colors";
import { formatMd } from "./milestone_dates";
import { MilestoneDivider } from "./milestone_divider";
import { MILESTONES_LOAD_FAILED_MESSAGE, plural, TickBox, track } from "./milestone_page_parts";
import { useResourceList } from "./use_resource_list";
import "./milestones.css";

/**
 * Names this page's callback at the resource: it is registered and removed under this id, and the
 * browser test finds it by the same value.
 */
export const MILESTONES_LIST_LISTENER = "milestones_list_view_page";

/** The student's milestones, the route "/milestones". */
export function MilestonesListViewPage(): ReactNode {
  return (
    <PageRoot name="MilestonesListViewPage">
      <VLScaffoldWithHome
        title={"My Milestones".toUpperCase()}
        pageName="milestones_list_view_page"
        showBottomBar
        body={
          <div className="vl-milestones-body" {...keyAttribute("milestones")}>
            <MilestonesListView />
          </div>
        }
      />
    </PageRoot>
  );
}

export function MilestonesListView(): ReactElement {
  const context = useScreenContext();
  const { items: milestones, isLoading, refresh } = useResourceList<Milestone>({
    // Passed as a function, so the getter is read when the hook asks for it. It can give null
    // while milestones are off, and the page then stays on its spinner.
    resource: () => CacheFactory.milestones,
    listenerId: MILESTONES_LIST_LISTENER,
    failedMessage: MILESTONES_LOAD_FAILED_MESSAGE,
    refreshTag: "[MILESTONES_LISTVIEW]",
    registerFailure: (error) => `Error updating cache in milestones: ${String(error)}`,
  });

  useEffect(() => {
    // Belongs to this mount. The dialog receives a function that reads it, so it sees the change
    // made by the cleanup even after the settings read has taken a while.
    let shown = true;
    const showMilestonesIntro = async () => {
      const settings = Settings.instance();
      // Only a stored false stops the introduction; a value that was never saved counts as a first
      // visit.
      if ((await settings.getValue(SettingsKeys.MILESTONES_SHOW_FIRST_TIME_MESSAGE_ON_PAGE)) === false) return;
      // Not awaited, so the flag below is saved without depending on how or when the dialog's
      // promise settles.
      void showBasicDialog(context, () => shown, MILESTONES_EXPLANATION, () => {});
      await settings.save(SettingsKeys.MILESTONES_SHOW_FIRST_TIME_MESSAGE_ON_PAGE, false);
    };
    // An effect must return its cleanup and not a promise, so the async work is started here and
    // its rejection is caught here. A failed settings read is logged and leaves the list as it is.
    showMilestonesIntro().catch((error: unknown) => printLog(`[MILESTONES_LISTVIEW] intro failed: ${String(error)} | stack: ${stackOf(error)}`));
    return () => {
      shown = false;
    };
    // The page's context stays the same while it is shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  let content: ReactNode;
  // Loading is tested before emptiness; otherwise the empty notice would flash up before the first
  // answer.
  if (isLoading) {
    content = (
      <div className="vl-milestones-centred">
        <CircularProgress strokeWidth={4} />
      </div>
    );
  } else if (!milestones || milestones.length === 0) {
    // Also what remains on the page when the first load fails, together with the failure dialog.
    content = (
      <div className="vl-milestones-centred vl-milestones-fill">
        <span className="vl-milestones-empty">No available Milestones</span>
      </div>
    );
  } else {
    // A milestone without an id is keyed by its position; the "#" keeps that key apart from a
    // purely numeric id.
    content = milestones.map((milestone, index) => <MilestoneItem key={milestone.id ?? `#${index}`} milestone={milestone} />);
  }
  // The wrapper surrounds the empty notice too, so an empty list can still be refreshed; pulling
  // is off while a load is running.
  return (
    <PullToRefresh onRefresh={refresh} disabled={isLoading}>
      {content}
    </PullToRefresh>
  );
}

/** The date under "Earned" or "Best by"; a milestone without steps has none. */
function dateLines(milestone: Milestone): [string, string] | null {
  const steps = milestone.steps;
  if (!steps || steps.length === 0) return null;
  // The open case takes the last step in list order and does not compare dates: if the first of
  // two steps is due later, the second one's deadline is still shown.
  return milestone.isCompleted() ? ["Earned", formatMd(milestone.dateCompleted)] : ["Best by", formatMd(steps.at(-1)?.deadline)];
}

export function MilestoneItem({ milestone }: { milestone: Milestone }): ReactElement {
  const steps = milestone.steps ?? [];
  // A step whose flag is null or undefined counts as open. One completed step of four fills the
  // ring to 0.25; with no steps the ring gets 0, which avoids dividing 0 by 0.
  const completed = steps.filter((step) => step.isCompleted === true).length;
  const lines = dateLines(milestone);
  return (
    <VLNavigation
      targetWidget={chainLinks().stepsList(milestone, true)}
      replace
      onTap={() => track(VLMixpanel.instance().trackMasterMilestonesListView(milestone))}
    >
      <div className="vl-milestone-item" data-milestone={milestone.id ?? ""}>
        <div className="vl-milestone-item-row">
          <div className="vl-milestone-ring">
            <CircleProgressBar completion={steps.length > 0 ? completed / steps.length : 0} />
            {lines && (
              <div className="vl-milestone-ring-text">
                <span>{lines[0]}</span>
                <span>{lines[1]}</span>
              </div>
            )}
          </div>
          <div className="vl-milestone-item-column">
            <div className="vl-milestone-item-title">{milestone.title.toUpperCase()}</div>
            {(milestone.colleges ?? []).map((college, index) => (
              <div key={college.id ?? `#${index}`} className="vl-milestone-item-college">
                {college.name}
              </div>
            ))}
            <div className="vl-milestone-item-points">{plural(milestone.getPoints(), "point")}</div>
            {steps.length > 0 && (
              <div className="vl-milestone-item-boxes">
                {steps.map((step, index) => (
                  <TickBox key={step.id ?? `#${index}`} ticked={step.isCompleted === true} size={24} color={MILESTONE_COLOR} />
                ))}
              </div>
            )}
          </div>
          <ChevronRightIcon color={DARK_GREY} />
        </div>
        <div className="vl-milestone-item-divider">
          <MilestoneDivider thickness={3} />
        </div>
      </div>
    </VLNavigation>
  );
}
