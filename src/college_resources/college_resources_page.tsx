/*
 * Shows the resources of the student's colleges and keeps the list in step with the users
 * resource. On mounting, the body registers a listener; each available or error snapshot replaces
 * the entries, and the state then selects loading text, refresh icon, empty text or list. A
 * refresh checks the connection, expires the cached resources and registers again through the same
 * listener id. Each entry builds its rows from callbacks that are null when there is nothing to
 * open, and a row without a callback is drawn inert.
 */
import { useCallback, useEffect, useRef, useState, type ReactElement, type ReactNode } from "react";
import type { User } from "../beans/user";
import { BottomWidget } from "../common/bars/bottom_widget";
import { VLAppBar } from "../common/bars/vl_app_bar";
import { VLInkWell } from "../common/buttons/clicks";
import { showErrorDialog } from "../common/dialogs/error_dialog_port";
import { RefreshIcon } from "../common/icons/frame_icons";
import { VLIcon } from "../common/icons/icon";
import type { IconGlyph } from "../common/icons/vl_icons";
import { CollegeLogo } from "../common/images/college_logo";
import { PageRoot } from "../common/page_root";
import { PullToRefresh } from "../common/pull_to_refresh";
import { GText } from "../common/texts/text";
import { VLScaffold } from "../common/vl_scaffold";
import { ErrorCode, isVLException } from "../exceptions";
import { useScreenContext, type ScreenContext } from "../io/navigation/screen_context";
import { expireAllResourcesExceptToken } from "../io/resource/cache_helper";
import { UsersResource } from "../io/resource/observables/users_resource";
import { VLMixpanel } from "../mixpanel/vl_mixpanel";
import { MilestoneDivider } from "../milestones/milestone_divider";
import { OwnListenerId } from "../observables/listener_ids";
import type { ObservedSnapshot } from "../observables/observed_snapshot";
import { Status } from "../observables/status";
import { printLog, stackOf } from "../utils/logger";
import { MapUtils } from "../utils/map_utils";
import { NO_INTERNET_MESSAGE, requiresInternet } from "../utils/network";
import { openLink } from "../utils/url_utils";
import { Utils } from "../utils/utils";
import { CollegeResource, collegeResourcesOf, displayedPhoneNumber, linkLabel, resourceLink } from "./college_resource";
import "./college_resources_page.css";

/**
 * Serves as listener id, log prefix and page name of the bottom bar; the browser test also finds
 * the registered callback by it.
 */
export const COLLEGE_RESOURCES_PAGE = "college_resources_page";
const CHEVRON: IconGlyph = { fontFamily: "VL_ICONS", codePoint: 0xe903 };
const GREY = 0xff616161;

/**
 * Null means that the row has nothing to do, which ResourceItem draws without chevron or tap
 * handling.
 */
type Action = (() => unknown) | null;

/**
 * While loading is true the entries are kept but not shown, so a refresh that fails early can
 * bring them back.
 */
interface PageState {
  loading: boolean;
  /** Null once the users resource failed. */
  entries: CollegeResource[] | null;
}

/** "My Resources": the services the student's colleges publish, each with its link, place and phone actions. */
export function CollegeResourcesPage(): ReactNode {
  return (
    <PageRoot name="CollegeResourcesPage">
      <VLScaffold
        topBar={<VLAppBar title="My Resources" showBackIcon />}
        body={<CollegeResourcesBody />}
        bottomBar={<BottomWidget pageName={COLLEGE_RESOURCES_PAGE} />}
      />
    </PageRoot>
  );
}

function CollegeResourcesBody(): ReactElement {
  const context = useScreenContext();
  const [state, setState] = useState<PageState>({ loading: true, entries: [] });
  // A ref rather than state, because callbacks that finish late need the current value, not the
  // one from the render that created them.
  const mounted = useRef(true);
  // The state initializer keeps one object across redraws, so that refreshes and the clean-up work
  // on the same listener id.
  const [own] = useState(() => new OwnListenerId(COLLEGE_RESOURCES_PAGE, (id) => UsersResource.instance().removeListenerById(id)));

  // Returning the previous object when the flag is unchanged spares a redraw, and the spread keeps
  // the entries. After unmounting it does nothing.
  const setLoading = useCallback((loading: boolean) => {
    if (mounted.current) setState((previous) => (previous.loading === loading ? previous : { ...previous, loading }));
  }, []);

  const loadResources = useCallback(() => {
    // A refresh that ends after the page went would register under an id its clean-up already freed.
    if (!mounted.current) return;
    setLoading(true);
    try {
      own.listen((ownId) =>
        UsersResource.instance().listen(ownId, (notifiedId, snapshot: ObservedSnapshot<User>) => {
          // Other statuses are ignored and leave the screen as it is, so the loading text stays
          // until the data or an error arrives.
          if (notifiedId !== ownId || (snapshot.status !== Status.available && snapshot.status !== Status.error)) return;
          // An available snapshot without a user or colleges gives an empty list and thus the
          // empty text; null is kept for errors and leads to the refresh icon.
          const entries = snapshot.status === Status.available ? collegeResourcesOf(snapshot.resource?.colleges) : null;
          // Every snapshot redraws, so a later reload or failure never leaves the old list on screen.
          if (mounted.current) setState({ loading: false, entries });
        }),
      );
    } catch (error) {
      printLog(`Error ${COLLEGE_RESOURCES_PAGE}: ${String(error)} | ${stackOf(error)}`);
    }
  }, [setLoading, own]);

  // Shared by the pull gesture and the refresh icon. Raising the loading flag swaps the content
  // for the loading text, which also removes the icon, so it can't be tapped again meanwhile.
  const refresh = useCallback(async () => {
    setLoading(true);
    try {
      // Comes before the expiry: without a connection it throws, and the cached resources are left
      // alone.
      await requiresInternet();
      expireAllResourcesExceptToken();
      loadResources();
    } catch (error) {
      // Brings back what was on screen before. With three entries listed and no connection, the
      // loading text appears and then the same three entries return.
      setLoading(false);
      printLog(`[${COLLEGE_RESOURCES_PAGE}] Failed pull to refresh: ${String(error)} | ${stackOf(error)}`);
      if (isVLException(error) && error.errorCode === ErrorCode.NO_INTERNET) showErrorDialog(context, NO_INTERNET_MESSAGE);
    }
  }, [context, loadResources, setLoading]);

  useEffect(() => {
    // Set here and not only at creation, because React may run the effect again after its
    // clean-up; the flag would then still be false and loadResources would return at once.
    mounted.current = true;
    own.hold();
    // Analytics run unawaited and their rejections are swallowed, so a failed event neither delays
    // nor breaks the page.
    VLMixpanel.instance()
      .trackMyResourcesPageDisplayed()
      .catch(() => undefined);
    loadResources();
    return () => {
      // From here on setLoading, loadResources and the snapshot handler no longer touch the state,
      // even if a refresh is still waiting for its connection check.
      mounted.current = false;
      VLMixpanel.instance()
        .trackMyResourcesPageClosed()
        .catch(() => undefined);
      own.release();
    };
  }, [loadResources, own]);

  let content: ReactElement;
  // Checked first, since entries may still hold the earlier list or null during a refresh.
  if (state.loading) {
    content = <Centred text="Loading Resources..." />;
  } else if (state.entries === null) {
    content = (
      <div className="vl-college-resources-centre">
        <VLInkWell label="Refresh" buttonKey="refresh resources" onTap={refresh}>
          <RefreshIcon size={32} color={GREY} />
        </VLInkWell>
      </div>
    );
  } else if (state.entries.length === 0) {
    content = <Centred text="No Available Resources..." />;
  } else {
    // Two colleges can use the same resource id for different resources, so the key adds the
    // college ids: "r1-1" and "r1-2" stay distinct, and a shared entry reads "r1-1+2".
    content = (
      <ul className="vl-college-resources-list" data-key="college resources">
        {state.entries.map((entry, i) => (
          <li key={`${entry.resource.id}-${entry.colleges.map((c) => c.id).join("+")}`}>
            {i > 0 && <MilestoneDivider thickness={3} />}
            <CollegeResourceItem resource={entry} context={context} />
          </li>
        ))}
      </ul>
    );
  }
  // Disabled while loading, so a pull can't start a second refresh on top of a running one.
  return (
    <PullToRefresh onRefresh={refresh} disabled={state.loading}>
      {content}
    </PullToRefresh>
  );
}

function Centred({ text }: { text: string }): ReactElement {
  return (
    <div className="vl-college-resources-centre">
      <GText text={text} size={16} color={GREY} />
    </div>
  );
}

/**
 * Sends an event without waiting for it, so the tap's real action starts right away. Ids that are
 * not numbers go out as null, and a missing resource id as an empty string.
 */
function track(entry: CollegeResource, send: (mixpanel: ReturnType<typeof VLMixpanel.instance>, ids: (number | null)[], resourceId: string) => Promise<unknown>): void {
  send(VLMixpanel.instance(), entry.collegeIds(), entry.resource.id ?? "").catch(() => undefined);
}

/** The link's action: the analytics event, then the link as its row reads it (`resourceLink`); none for an empty link. */
export function urlCallback(entry: CollegeResource, context: ScreenContext, url: string | null): Action {
  if (!Utils.isNotEmpty({ string: url })) return null;
  return async () => {
    track(entry, (m, ids, id) => m.trackMyResourcesWebsiteClicked(ids, id));
    await openLink(context, url!);
  };
}

/** The phone's action: dialled with the number as stored, "+1" included. */
export function phoneCallback(entry: CollegeResource, context: ScreenContext, phone: string | null): Action {
  if (!Utils.isNotEmpty({ string: phone })) return null;
  return async () => {
    track(entry, (m, ids, id) => m.trackMyResourcesPhoneClicked(ids, id));
    // A number stored as "+15550100" is shown as "5550100" but dialled as "tel:+15550100".
    await openLink(context, `tel:${phone!}`);
  };
}

/** The place's action, only when both coordinates are known. */
export function locationCallback(entry: CollegeResource, latitude: number | null, longitude: number | null, label: string | null): Action {
  // Compared with null rather than tested for truth, because 0 is a valid latitude and longitude.
  if (latitude === null || longitude === null) return null;
  return async () => {
    track(entry, (m, ids, id) => m.trackMyResourcesLocationClicked(ids, id));
    await MapUtils.launchMap(latitude, longitude, label);
  };
}

/** One entry: the college's logo when it has one college, the name, the description and its action rows. */
export function CollegeResourceItem({ resource: entry, context }: { resource: CollegeResource; context: ScreenContext }): ReactElement {
  const resource = entry.resource;
  // A shared entry has no single college and so no logo; its logo box is still rendered, only
  // empty.
  const logo = entry.college?.logoUrl;
  const description = resource.description;
  const place = resource.location;
  // Coordinates alone are enough for a row, which then reads "Location". A place name without both
  // coordinates also gets a row, but one that does not react.
  const hasCoordinates = resource.latitude !== null && resource.longitude !== null;
  const phone = resource.phoneNumber;
  const link = resourceLink(resource);
  return (
    <div className="vl-college-resource" data-key="college resource">
      <div className="vl-college-resource-logo" data-key={logo ? "resource logo" : undefined}>
        {logo ? <CollegeLogo size={40} url={logo} /> : null}
      </div>
      <div className="vl-college-resource-body">
        <GText text={resource.name ?? ""} size={16} weight={700} textAlign="left" maxLines={999} textKey="resource name" />
        {Utils.isNotEmpty({ string: description }) && <GText text={description!} size={14} weight={700} color={GREY} textAlign="left" maxLines={999} textKey="resource description" />}
        {link !== null && <ResourceItem label={linkLabel(resource)} action={urlCallback(entry, context, link)} itemKey="resource link" />}
        {(Utils.isNotEmpty({ string: place }) || hasCoordinates) && (
          <ResourceItem label={Utils.isNotEmpty({ string: place }) ? place! : "Location"} action={locationCallback(entry, resource.latitude, resource.longitude, place)} itemKey="resource location" />
        )}
        {Utils.isNotEmpty({ string: phone }) && <ResourceItem label={displayedPhoneNumber(phone!)} action={phoneCallback(entry, context, phone)} itemKey="resource phone" />}
      </div>
    </div>
  );
}

/** One action row: its label, and a chevron when it has an action; without one the row does not react. */
export function ResourceItem({ label, action, itemKey }: { label: string; action: Action; itemKey?: string }): ReactElement {
  const row = (
    <div className="vl-resource-item">
      <GText text={label} size={14} textAlign="left" maxLines={999} textKey="resource label" />
      {action && <VLIcon icon={CHEVRON} size={14} color={GREY} />}
    </div>
  );
  // The plain wrapper keeps the same data-key as the tappable one, so a row is found by the same
  // key in both forms.
  if (!action) {
    return (
      <div data-key={itemKey} data-action="none">
        {row}
      </div>
    );
  }
  return (
    <VLInkWell buttonKey={itemKey} label={label} onTap={action}>
      {row}
    </VLInkWell>
  );
}
