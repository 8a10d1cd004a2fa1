/*
 * Lists the colleges of the stored user and offers the button that starts the college selection. A
 * listener on the users resource fills the state, and the state decides between a spinner, a
 * refresh button and the list. The edit button passes the current colleges and a shared search
 * handle to loadCollegeSelectionPage, which may leave a nearby search running. Unmounting ends
 * both that search and the listener.
 */
import { useCallback, useEffect, useState, type ReactElement } from "react";
import type { College } from "../../beans/college";
import type { User } from "../../beans/user";
import { RefreshIcon } from "../../common/icons/frame_icons";
import { CircularProgress } from "../../common/progress";
import { openMaterialPage } from "../../io/navigation/open_material_page";
import { useScreenContext } from "../../io/navigation/screen_context";
import { UsersResource } from "../../io/resource/observables/users_resource";
import { OwnListenerId } from "../../observables/listener_ids";
import type { ObservedSnapshot } from "../../observables/observed_snapshot";
import { Status } from "../../observables/status";
import { CollegeSelectionPage } from "../../onboarding/college_selection_page";
import { printLog, stackOf } from "../../utils/logger";
import { loadCollegeSelectionPage, type CollegeSelectionStart, type RunningSearch } from "./edit_colleges";
import { SectionButton, SettingsSection } from "./settings_section";

export const MY_COLLEGES_LISTENER_ID = "my_colleges_settings";

/** The colleges the student follows, and the way to change them. */
export function MyColleges(): ReactElement {
  const context = useScreenContext();
  const [loading, setLoading] = useState(true);
  const [colleges, setColleges] = useState<College[] | null>(null);
  // One handle object for the whole life of the component: loadCollegeSelectionPage writes the
  // search into it and the cleanup below reads it. Changing its current field causes no render.
  const [running] = useState<RunningSearch>(() => ({ current: null }));
  // Kept in state so that the first load, a refresh and the cleanup all work with the same holder.
  const [own] = useState(() => new OwnListenerId(MY_COLLEGES_LISTENER_ID, (id) => UsersResource.instance().removeListenerById(id)));
  const openSelection = (start: CollegeSelectionStart) => openMaterialPage(context, { targetWidget: <CollegeSelectionPage {...start} /> });

  const loadUserColleges = useCallback(() => {
    try {
      own.listen((ownId) =>
        UsersResource.instance().listen(ownId, (notifiedId, snapshot: ObservedSnapshot<User>) => {
          if (notifiedId !== ownId || (snapshot.status !== Status.available && snapshot.status !== Status.error)) return;
          // A snapshot can arrive after the screen has gone; it must not touch the state then.
          if (!context.isStillShown()) return;
          // An error without a user gives null, which ends the spinner and brings up the refresh
          // button.
          setColleges(snapshot.resource?.colleges ?? null);
          setLoading(false);
        }),
      );
    } catch (error) {
      printLog(`Failed to load user user colleges status: ${String(error)} | stack: ${stackOf(error)}`);
    }
  }, [context, own]);

  useEffect(() => {
    // The holder outlives a cleanup, so when the effect runs again it has to be held anew before
    // listening.
    own.hold();
    loadUserColleges();
    return () => {
      running.current?.dispose();
      // Clearing the handle matters besides the disposal: a search still waiting for its tracking
      // call compares itself with this field and opens nothing when they differ.
      running.current = null;
      own.release();
    };
  }, [loadUserColleges, running, own]);

  let content: ReactElement;
  if (loading) {
    content = (
      <div className="vl-settings-colleges-loading">
        <CircularProgress size={28} />
      </div>
    );
  } else if (!colleges || colleges.length === 0) {
    content = (
      <button
        type="button"
        className="vl-settings-refresh"
        data-key="refresh colleges"
        aria-label="Refresh colleges"
        onClick={() => {
          // Brings the spinner back until the renewed listening delivers a finished snapshot.
          setLoading(true);
          loadUserColleges();
        }}
      >
        <RefreshIcon size={24} color={0xff616161} />
      </button>
    );
  } else {
    content = (
      <ul className="vl-settings-colleges">
        {colleges.map((college) => (
          <li key={String(college.id)}>{college.name}</li>
        ))}
      </ul>
    );
  }

  return (
    <SettingsSection heading="MY COLLEGES">
      <div className="vl-settings-card">{content}</div>
      <SectionButton label="EDIT COLLEGES" buttonKey="edit colleges" onPressed={() => loadCollegeSelectionPage(context, colleges, running, openSelection)} />
    </SettingsSection>
  );
}
