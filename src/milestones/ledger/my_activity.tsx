/*
 * Shows the points ledger as a page: a refreshable list of dated entries with their total, and
 * below it two buttons, one asking for help with missing points and one leading to the rewards.
 * The entries come from a cached resource through useResourceList, which is given isShownLedger as
 * its filter. Rows and total are computed from the same list, so they agree on which entries
 * count.
 */
import type { ReactElement, ReactNode } from "react";
import { computeTotalLedgerPoints, type Ledger } from "../../beans/ledger";
import { Button } from "../../common/buttons/button";
import { showContactVellorinDialog } from "../../common/dialogs/shared_dialogs";
import { keyAttribute } from "../../common/keys";
import { PageRoot } from "../../common/page_root";
import { PullToRefresh } from "../../common/pull_to_refresh";
import { VLScaffoldWithHome } from "../../common/vl_scaffold_with_home";
import { openMaterialPage } from "../../io/navigation/open_material_page";
import { useScreenContext } from "../../io/navigation/screen_context";
import { CacheFactory } from "../../io/resource/cache_factory";
import { VLMixpanel } from "../../mixpanel/vl_mixpanel";
import { MILESTONE_ORANGE } from "../milestone_colors";
import { track } from "../milestone_page_parts";
import { isShownLedger, ledgerDescription } from "./ledger_description";
import { useResourceList } from "../use_resource_list";
import "../milestones.css";

/**
 * Serves both as the scaffold's page name and as the listener id of the ledger resource, so
 * changing it affects both.
 */
export const MY_ACTIVITY_LISTENER = "my_activity_page";
export const ACTIVITIES_FAILED_MESSAGE = "Failed to get latest activities from the server, please check your internet connection and try again.";
export const MISSING_POINTS_MESSAGE = "Missing points? Contact Vellorin so we can help you find them.";

/**
 * The time is moved to the device's zone before formatting, so an entry stamped 02:00 UTC shows
 * the previous day in New York. The format stays en-US whatever the device language, and a missing
 * timestamp gives an empty text.
 */
const yMMMd = (ledger: Ledger) => ledger.timestamp?.setZone("local").setLocale("en-US").toFormat("MMM d, yyyy") ?? "";

/** The student's points ledger, the route "/my_activity". */
export function MyActivityPage(): ReactNode {
  return (
    <PageRoot name="MyActivityPage">
      <VLScaffoldWithHome title="My Activity" pageName={MY_ACTIVITY_LISTENER} showBottomBar body={<MyActivities />} />
    </PageRoot>
  );
}

export function MyActivities(): ReactElement {
  const context = useScreenContext();
  const { items: entries, isLoading, refresh } = useResourceList<Ledger>({
    // Passed as a function, so CacheFactory.ledgers is read when the hook calls it, not while
    // these options are built.
    resource: () => CacheFactory.ledgers,
    listenerId: MY_ACTIVITY_LISTENER,
    failedMessage: ACTIVITIES_FAILED_MESSAGE,
    refreshTag: "[MY_ACTIVITIES]",
    registerFailure: (error) => `Failed to get ledgers | fromServer: ${String(error)}`,
    keep: isShownLedger,
  });

  const whereAreMyPoints = async () => {
    const analytics = VLMixpanel.instance();
    // This event is awaited, so the dialog opens only after the tracking call has completed; the
    // popup events below go through track and hold nothing up.
    await analytics.trackMyActivityWhereRMyPointsClicked();
    const contacted = await showContactVellorinDialog(context, MISSING_POINTS_MESSAGE, () => track(analytics.trackWhereRMyPointsPopupClicked()));
    // Any result other than true is reported as a cancel, null and undefined included.
    if (contacted !== true) track(analytics.trackWhereRMyPointsPopupCancelled());
  };

  const redeemPoints = () => {
    track(VLMixpanel.instance().trackMyActivityRedeemPointsClicked());
    openMaterialPage(context, { targetRouteName: "/rewards", replace: true });
  };

  // The empty list stands in while the hook has no entries, so the rows, the ruling test and the
  // total need no null check.
  const list = entries ?? [];
  // Each entry but the last gets the ruled class: of three entries, indexes 0 and 1 do. An entry
  // without an id is keyed by its position, such as "#2".
  return (
    <div className="vl-milestones-body vl-activity" {...keyAttribute("my activity")}>
      <PullToRefresh onRefresh={refresh} disabled={isLoading}>
        {isLoading ? (
          <div className="vl-activity-loading">Loading...</div>
        ) : (
          <div className="vl-activity-list">
            <div className="vl-activity-heading">{"You are doing great!".toUpperCase()}</div>
            <div className="vl-activity-heading">{"You've earned the following points:".toUpperCase()}</div>
            {list.map((ledger, index) => (
              <div key={ledger.id ?? `#${index}`} className={index < list.length - 1 ? "vl-activity-entry vl-activity-ruled" : "vl-activity-entry"}>
                <LedgerItem ledger={ledger} />
              </div>
            ))}
            <div className="vl-activity-total-rule" />
            <div className="vl-activity-total">
              <span>Total</span>
              <span {...keyAttribute("total points")}>{String(computeTotalLedgerPoints(list))}</span>
            </div>
          </div>
        )}
      </PullToRefresh>
      <div className="vl-activity-panel">
        <Button color={MILESTONE_ORANGE} onPressed={whereAreMyPoints} shape={{ borderRadius: 8 }} stretch buttonKey="where are my points">
          <span className="vl-activity-button-label">{"Where are my points?".toUpperCase()}</span>
        </Button>
        <Button color={MILESTONE_ORANGE} onPressed={redeemPoints} shape={{ borderRadius: 8 }} stretch buttonKey="redeem points">
          <span className="vl-activity-button-label">{"Redeem Points".toUpperCase()}</span>
        </Button>
      </div>
    </div>
  );
}

/**
 * One row of the list. Missing fields still leave a complete row: no colleges means no college
 * lines, and a missing points value shows as 0.
 */
export function LedgerItem({ ledger }: { ledger: Ledger }): ReactElement {
  return (
    <div className="vl-ledger-item" data-ledger={ledger.id ?? ""}>
      <span className="vl-ledger-date">{yMMMd(ledger)}</span>
      <div className="vl-ledger-description">
        <div className="vl-ledger-text">{ledgerDescription(ledger)}</div>
        {(ledger.colleges ?? []).map((college, index) => (
          <div key={college.id ?? `#${index}`} className="vl-ledger-college">
            {college.name}
          </div>
        ))}
      </div>
      <span className="vl-ledger-points">{String(ledger.pointsDelta ?? 0)}</span>
    </div>
  );
}
