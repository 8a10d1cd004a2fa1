/*
 * Draws a bar whose points slot moves between a spinner, a points badge, a refresh button and
 * nothing, driven by ledger snapshots. One frame after mounting, loadPoints reads the user id from
 * Settings and subscribes to the ledgers; loadPointsFromSnapshot then turns the snapshots into the
 * node kept in state. Two refs sit beside that state: the latest total, which a badge tap reads at
 * the moment of the tap, and a shown flag, which keeps late answers from touching a bar that has
 * gone. The mount effect owns the subscription and its clean-up releases it.
 */
import { useEffect, useRef, useState, type ReactElement, type ReactNode } from "react";
import { LaterNewMessageIndicator } from "../later_new_message_indicator";
import { computeTotalLedgerPoints, type Ledger } from "../../beans/ledger";
import { Navigation } from "../../io/navigation/navigation";
import { useScreenContext } from "../../io/navigation/screen_context";
import { CacheFactory } from "../../io/resource/cache_factory";
import { Settings, SettingsKeys } from "../../io/settings";
import { VLMixpanel } from "../../mixpanel/vl_mixpanel";
import { OwnListenerId } from "../../observables/listener_ids";
import type { ObservedSnapshot } from "../../observables/observed_snapshot";
import { Status } from "../../observables/status";
import { ControlConfig } from "../../settings/config/ui_helper";
import { printLog, stackOf } from "../../utils/logger";
import { VLInkWell } from "../buttons/clicks";
import { showErrorDialog } from "../dialogs/error_dialogs";
import { showBasicDialog } from "../dialogs/shared_dialogs";
import { MenuIcon, RefreshIcon } from "../icons/frame_icons";
import { useScaffold } from "../scaffold_context";
import { HelpButton } from "./help_button";
import "../progress.css";
import "./bars.css";

export const MILESTONES_EXPLANATION =
  "Milestones is an easy step-by-step way for you to stay on track and reach college goals developed just for you. Complete the steps and earn points that you can redeem for rewards like gift cards!";

/** "1 pt" for exactly one point, else "n pts". */
export function pointsText(total: number): string {
  return `${total}${total === 1 ? " pt" : " pts"}`;
}

export interface BottomWidgetProps {
  /** Names the screen: the listener id, the unread mark's id and the help button's source. */
  readonly pageName: string;
  /** Shown above the bar (the notification feedback). */
  readonly feedback?: ReactNode;
  readonly properties?: ReadonlyMap<string, unknown> | null;
}

/**
 * Serves both as the first state and as the state during a retry. Being one constant element,
 * setting it again while it is showing changes nothing.
 */
const LOADING = (
  <div className="vl-bottom-bar-loading" role="progressbar" aria-label="Loading points">
    <div className="vl-spinner vl-bottom-bar-spinner" />
  </div>
);

/** The signed-in screens' bottom bar: help, the student's points and the drawer's menu button. */
export function BottomWidget({ pageName, feedback, properties }: BottomWidgetProps): ReactElement {
  const context = useScreenContext();
  const scaffold = useScaffold();
  const [points, setPoints] = useState<ReactNode>(LOADING);
  // A ref and not state, because the tap handler is created once in the mount effect and would
  // otherwise keep seeing the first render's value. It stays null until a total is known, which
  // the tap treats as 0.
  const total = useRef<number | null>(null);
  const shown = useRef(false);
  // Read at each render to decide whether the points area is drawn; loadPoints asks again for
  // itself before it subscribes.
  const milestones = ControlConfig.milestonesEnabled();

  // At every build: the ledgers start their first load, and the badge decides on the latest total
  // they hold, even before its text follows.
  useEffect(() => {
    const ledgers = CacheFactory.ledgers;
    if (!ledgers) return;
    // Only an available result replaces the total, so a load under way or an error leaves the last
    // known one in place.
    const current = ledgers.execute();
    if (current.status === Status.available) total.current = computeTotalLedgerPoints(current.resource);
  });

  useEffect(() => {
    // Set inside the effect, so that a clean-up followed by a second run, as in React's strict
    // mode, counts as shown again.
    shown.current = true;
    const isShown = () => shown.current;
    const own = new OwnListenerId(`BOTTOM_WIDGET_${pageName}`, (id) => CacheFactory.ledgers?.removeListenerById(id));
    // The id is taken before anything listens, because the snapshot callback compares incoming ids
    // against it.
    const listenerId = own.hold();

    const onBadgeTap = async () => {
      // With 12 points the tap goes to the activity page; with 0, or before any total is known, it
      // explains milestones instead.
      if ((total.current ?? 0) > 0) {
        await VLMixpanel.instance().trackMyActivityViewDisplayed();
        await Navigation.i.navigateToAndPopUntilHome("/my_activity");
      } else {
        await showBasicDialog(context, isShown, MILESTONES_EXPLANATION, () => {});
      }
    };

    const loadPointsFromSnapshot = (id: string, snapshot: ObservedSnapshot<Ledger[]>) => {
      // Snapshots meant for another listener are dropped. Of its own, those neither available nor
      // error leave the slot as it is.
      if (id !== listenerId) return;
      if (snapshot.status === Status.available) {
        total.current = computeTotalLedgerPoints(snapshot.resource);
        if (!shown.current) return;
        setPoints(
          <VLInkWell buttonKey="points" borderRadius={4} onTap={onBadgeTap}>
            <span className="vl-points-badge">{pointsText(total.current)}</span>
          </VLInkWell>,
        );
      } else if (snapshot.status === Status.error) {
        printLog("[BOTTOM_WIDGET] Failed to get points from server");
        showErrorDialog(context, "Unable to load milestone points from the server, please check your internet connection and try again.", isShown);
        if (!shown.current) return;
        setPoints(
          <VLInkWell
            buttonKey="points refresh"
            onTap={async () => {
              // The spinner replaces the refresh button first, then the whole path runs again,
              // including the read of the user id.
              if (shown.current) setPoints(LOADING);
              await loadPoints(true);
            }}
          >
            <RefreshIcon size={20} color={0xff424242} />
          </VLInkWell>,
        );
      }
    };

    const loadPoints = async (_refresh: boolean) => {
      if (!ControlConfig.milestonesEnabled()) return;
      try {
        const id = await Settings.instance().getValue(SettingsKeys.USER_VL_ID);
        // Gone meanwhile: the clean-up already freed the id, and a listener now would stay for good.
        if (!shown.current) return;
        if (typeof id === "string" && id !== "") {
          own.listen((ownId) => CacheFactory.ledgers?.listen(ownId, loadPointsFromSnapshot));
        } else {
          // Without a user id there is nothing to load, so the slot is emptied and does not keep
          // spinning.
          setPoints(null);
        }
      } catch (error) {
        printLog(`Failed to get points: ${String(error)} | stack: ${stackOf(error)}`);
      }
    };

    const frame = requestAnimationFrame(() => void loadPoints(false));
    return () => {
      // Cleared before the rest, so a settings read still in flight finds it false when it
      // resumes. Cancelling the frame covers a bar that goes before loading has begun.
      shown.current = false;
      cancelAnimationFrame(frame);
      own.release();
    };
    // One bar per page name for its life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const openDrawer = () => {
    scaffold?.openDrawer();
    // Tracking is not awaited and its rejection is swallowed, so failed analytics do not hold up
    // the drawer.
    VLMixpanel.instance()
      .trackNavBarMenuClickedWhenNewMessageIndicatorIsDisplayed()
      .catch(() => {});
  };

  return (
    <nav className="vl-bottom-bar" data-bottom-bar={pageName} aria-label="Bottom bar">
      <div className="vl-bottom-bar-box" data-feedback={feedback != null}>
        {feedback}
        <div className="vl-bottom-bar-row">
          <div className="vl-bottom-bar-help">
            <HelpButton pageName={pageName} properties={properties} />
          </div>
          <div style={{ flex: "1 1 0" }} />
          {milestones && (
            <div className="vl-bottom-bar-points" data-key="points area">
              {points}
            </div>
          )}
          <button type="button" className="vl-menu-button" data-key="hamburger" aria-label="Menu" onClick={openDrawer}>
            <MenuIcon color={0xff000000} />
            <span className="vl-menu-button-indicator">
              <LaterNewMessageIndicator id={`drawer_icon_${pageName}`} />
            </span>
          </button>
        </div>
      </div>
    </nav>
  );
}
