import type { College } from "../../beans/college";
import { openWhileShown } from "../../io/navigation/open_material_page";
import type { ScreenContext } from "../../io/navigation/screen_context";
import { VLMixpanel } from "../../mixpanel/vl_mixpanel";
import { ObserverSnapshotListener } from "../../observables/observer_snapshot_listener";
import { Status } from "../../observables/status";
import { CollegeByLocationSearchObservables } from "../../onboarding/college_by_location_search";
import { LocationHandler } from "../location_handler";

export const BY_LOCATION_LISTENER_ID = "onboarding_page_by_location";

/** What the college selection opens with. */
export interface CollegeSelectionStart {
  readonly initialColleges: readonly College[] | null;
  readonly initialSearch: string;
  readonly autoFocusOnSearchBar: false;
}

/** The nearby search that "EDIT COLLEGES" started; its owner disposes it with the section. */
export interface RunningSearch {
  current: { dispose(): void } | null;
}

/**
 * "EDIT COLLEGES": the selection with the colleges near the device once the nearby search has
 * ended, or with the student's own colleges when no position can be read. No location dialog.
 */
export async function loadCollegeSelectionPage(
  context: ScreenContext,
  colleges: readonly College[] | null,
  running: RunningSearch,
  openSelection: (start: CollegeSelectionStart) => void,
): Promise<void> {
  const mixpanel = VLMixpanel.instance();
  await mixpanel.trackSettingsEditCollegeClick();
  const location = await LocationHandler.instance().getLocation({ context, isMounted: context.isStillShown, isPersistent: true, skipDialog: true });
  if (!location || location.latitude === null || location.longitude === null) {
    // The look-up may end after the student left Settings.
    openWhileShown(context, () => openSelection({ initialColleges: colleges, initialSearch: "", autoFocusOnSearchBar: false }));
    return;
  }
  running.current?.dispose();
  const search = new CollegeByLocationSearchObservables(location.latitude, location.longitude);
  running.current = search;
  let opened = false;
  search.execute(
    new ObserverSnapshotListener<College[]>(BY_LOCATION_LISTENER_ID, (_id, snapshot) => {
      if (opened || (snapshot.status !== Status.available && snapshot.status !== Status.error)) return;
      opened = true;
      mixpanel
        .trackLocationSearch()
        .catch(() => undefined)
        .finally(() => {
          // A search whose section went away meanwhile opens nothing.
          if (running.current === search) openWhileShown(context, () => openSelection({ initialColleges: snapshot.resource ?? null, initialSearch: "", autoFocusOnSearchBar: false }));
        });
    }),
  );
}
