/*
 * Lists the tips as expandable items and opens a tip's own page from its button. The list
 * subscribes to the tips resource while it is mounted, and the snapshots it receives fill the list
 * and end the spinner. Pulling to refresh does not fetch tips itself: it checks the connection and
 * expires the cached resources, and the new tips come back through the same subscription. State is
 * changed only while the component is mounted, which a ref shared by the callbacks tracks.
 */
import { defineCustomElement as defineIonAccordion } from "@ionic/core/components/ion-accordion.js";
import { defineCustomElement as defineIonAccordionGroup } from "@ionic/core/components/ion-accordion-group.js";
import { useCallback, useEffect, useRef, useState, type ReactElement, type ReactNode } from "react";
import { Button } from "../common/buttons/button";
import { colorToCss, type Color } from "../common/colors";
import { showErrorDialog, showErrorDialogWithCallback } from "../common/dialogs/error_dialogs";
import { PageRoot } from "../common/page_root";
import { CircularProgress } from "../common/progress";
import { PullToRefresh } from "../common/pull_to_refresh";
import { GText } from "../common/texts/text";
import { VLScaffoldWithHome } from "../common/vl_scaffold_with_home";
import { ErrorCode } from "../exceptions/error_code";
import { isVLException } from "../exceptions/vl_exception";
import { openMaterialPage } from "../io/navigation/open_material_page";
import { useScreenContext, type ScreenContext } from "../io/navigation/screen_context";
import { CacheFactory } from "../io/resource/cache_factory";
import { expireAllResourcesExceptToken } from "../io/resource/cache_helper";
import type { Tip } from "../io/resource/observables/tips_resource";
import { VLMixpanel } from "../mixpanel/vl_mixpanel";
import { OwnListenerId } from "../observables/listener_ids";
import type { ObservedSnapshot } from "../observables/observed_snapshot";
import { Status } from "../observables/status";
import { printLog, stackOf } from "../utils/logger";
import { NO_INTERNET_MESSAGE, requiresInternet } from "../utils/network";
import { TipDetailsPage, TipIcon, TIP_ORANGE } from "./tip_details";
import { getFirstSentence, getSecondSentence } from "./tips_functions";
import "./tips.css";

// The Ionic elements must be registered with the browser; otherwise the accordion tags below would
// stay unknown elements without any behaviour.
defineIonAccordion();
defineIonAccordionGroup();

/**
 * Types only: lets TypeScript accept the two custom elements in JSX, with just the attributes used
 * here.
 */
declare module "react" {
  // eslint-disable-next-line @typescript-eslint/no-namespace -- React declares intrinsic elements in this namespace.
  namespace JSX {
    interface IntrinsicElements {
      "ion-accordion-group": { ref?: React.Ref<HTMLIonAccordionGroupElement>; multiple?: boolean; class?: string; children?: ReactNode };
      "ion-accordion": { value?: string; class?: string; "toggle-icon-slot"?: string; children?: ReactNode };
    }
  }
}

export const TIPS_LIST_VIEW_PAGE = "tips_list_view_page";
export const NO_TIPS_TEXT = "No available tips at the moment";
const LOAD_FAILED = "Failed to get latest tips from the server, please check your internet connection and try again.";
const WHITE: Color = 0xffffffff;

/** The "/tips" page: every tip the tips resource holds, in its order. */
export function TipsListViewPage(): ReactNode {
  return (
    <PageRoot name="TipsListViewPage">
      <VLScaffoldWithHome title="Tips" pageName={TIPS_LIST_VIEW_PAGE} showBottomBar body={<TipsListView />} />
    </PageRoot>
  );
}

/** The list with its spinner, its empty text and pull to refresh. */
export function TipsListView(): ReactElement {
  const context = useScreenContext();
  const [tips, setTips] = useState<Tip[] | null>(null);
  const [isLoading, setIsLoading] = useState(true);
  const mounted = useRef(false);
  // Holds the last delivered list in a ref, so that the listener can check it without the effect
  // depending on the state and subscribing again at each delivery.
  const held = useRef<Tip[] | null>(null);

  // Drops updates that arrive after unmounting. The empty dependency list keeps the function's
  // identity stable, so it does not restart the effect that depends on it.
  const setLoading = useCallback((value: boolean) => {
    if (mounted.current) setIsLoading(value);
  }, []);

  // On success the spinner is left on, because the snapshot that follows the expiry turns it off;
  // only a failure ends it here.
  const refresh = useCallback(async (): Promise<void> => {
    setLoading(true);
    try {
      // Comes before the expiry so that a failed connection check leaves the cached resources
      // untouched.
      await requiresInternet();
      expireAllResourcesExceptToken();
      CacheFactory.tips?.forceExpire({ includeDependencies: true });
    } catch (error) {
      setLoading(false);
      printLog(`Error updating Tips in list view pull to refresh: ${String(error)} | stack: ${stackOf(error)}`);
      // Only a missing connection is shown to the user; other errors are just logged.
      if (isVLException(error, ErrorCode.NO_INTERNET)) showErrorDialog(context, NO_INTERNET_MESSAGE);
    }
  }, [context, setLoading]);

  useEffect(() => {
    // Set on each run of the effect, not once at creation: when a dependency changes, the cleanup
    // sets it to false, and without this line later updates would be dropped.
    mounted.current = true;
    const resource = CacheFactory.tips;
    const own = new OwnListenerId(TIPS_LIST_VIEW_PAGE, (id) => resource?.removeListenerById(id));
    // The id is taken before listening starts, so the listener already has it to compare with when
    // the first snapshot arrives.
    const ownId = own.hold();
    const deliver = async (listenerId: string, snapshot: ObservedSnapshot<Tip[]>): Promise<void> => {
      if (listenerId !== ownId) return;
      if (snapshot.status === Status.available) {
        // An available snapshot without a resource counts as an empty list, so the page shows its
        // empty text and a later error opens no dialog.
        held.current = snapshot.resource ?? [];
        if (mounted.current) setTips(held.current);
        setLoading(false);
      } else if (snapshot.status === Status.error) {
        setLoading(false);
        // With a list already delivered, even an empty one, an error just ends the spinner and the
        // old list stays. Otherwise a dialog is shown, whose callback starts a refresh.
        if (held.current == null) await showErrorDialogWithCallback(context, LOAD_FAILED, () => mounted.current, () => void refresh());
      }
    };
    // Without the feature nothing would ever arrive: the page shows its empty text.
    if (resource == null) setLoading(false);
    else {
      try {
        setLoading(true);
        own.listen((id) => resource.listen(id, (notifiedId, snapshot) => void deliver(notifiedId, snapshot)));
      } catch (error) {
        printLog(`Error updating Tips in list view on initialization: ${String(error)} | stack: ${stackOf(error)}`);
      }
    }
    // Runs on unmount and also before the effect starts again with a new context. The flag is
    // cleared before the listener is released, so a delivery still under way changes no state.
    return () => {
      mounted.current = false;
      own.release();
    };
  }, [context, refresh, setLoading]);

  // Loading comes first, so a refresh replaces tips already on screen with the spinner until a
  // snapshot or a failure ends it.
  return (
    <PullToRefresh onRefresh={refresh}>
      <div className="vl-tips-list">{isLoading ? <Loading /> : (tips?.length ?? 0) === 0 ? <Empty /> : <TipItems tips={tips!} context={context} />}</div>
    </PullToRefresh>
  );
}

function Loading(): ReactElement {
  return (
    <div className="vl-tips-loading">
      <CircularProgress />
    </div>
  );
}

function Empty(): ReactElement {
  return (
    <div className="vl-tips-empty">
      <GText text={NO_TIPS_TEXT} size={12} maxLines={null} textKey="no tips" />
    </div>
  );
}

/**
 * Several tips can be open at once. The position is part of the key, so tips that share an id, or
 * have none, still get distinct keys.
 */
function TipItems({ tips, context }: { tips: Tip[]; context: ScreenContext }): ReactElement {
  return (
    <ion-accordion-group multiple>
      {tips.map((tip, i) => (
        <TipItem key={`${tip.id}-${i}`} tip={tip} context={context} index={i} />
      ))}
    </ion-accordion-group>
  );
}

/** One expandable tip: the question and colleges, then the answer and "View Details". */
export function TipItem({ tip, context, index = 0 }: { tip: Tip; context?: ScreenContext | null; index?: number }): ReactElement {
  // Follows the clicks on the header for aria-expanded only; it does not control the accordion,
  // which opens and closes by itself.
  const [expanded, setExpanded] = useState(false);
  // A name without "? " has no answer, so the tip's text is shown in its place. A name that ends
  // in the separator gives an empty answer, which is kept, because ?? falls through only on null
  // or undefined.
  const answer = getSecondSentence(tip.name) ?? tip.text ?? "";
  // The display is tracked here because the details page leaves that to its opener. The page opens
  // after tracking has finished, and without the feedback control, since the tip comes from the
  // list.
  const open = async () => {
    await VLMixpanel.instance().trackTipDetailsPageDisplayed(tip);
    openMaterialPage(context, { targetWidget: <TipDetailsPage tip={tip} fromNotification={false} /> });
  };
  return (
    <div className="vl-tip-item" data-key={`tip ${tip.id ?? ""}`}>
      <ion-accordion value={`${index}`} toggle-icon-slot="end">
        <button type="button" slot="header" className="vl-tip-item-title" aria-expanded={expanded} data-key="tip title" onClick={() => setExpanded((e) => !e)}>
          <TipIcon tip={tip} size={45} />
          <span className="vl-tip-item-title-texts">
            <GText text={getFirstSentence(tip.name) ?? ""} size={12} weight={700} textAlign="left" maxLines={null} textKey="tip question" />
            {(tip.colleges ?? []).map((college, i) => (
              <GText key={`${college.id}-${i}`} text={college.name ?? ""} size={13} textAlign="left" maxLines={null} textKey="tip college" />
            ))}
          </span>
        </button>
        <div slot="content" className="vl-tip-item-content">
          <div className="vl-tip-item-answer">
            <GText text={answer} size={12} textAlign="left" maxLines={null} textKey="tip answer" />
          </div>
          <div className="vl-tip-item-button">
            <Button color={TIP_ORANGE} stretch buttonKey="view details" onPressed={open}>
              <span className="vl-tip-button-label" style={{ color: colorToCss(WHITE) }}>
                View Details
              </span>
            </Button>
          </div>
        </div>
      </ion-accordion>
    </div>
  );
}
