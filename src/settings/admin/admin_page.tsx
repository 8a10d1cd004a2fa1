/*
 * Renders the admin page and carries out its actions: switching environment or mode, changing the
 * cache lifetime, writing unparseable cache data and setting off test events. A choice of
 * environment or mode is only held as pending in the component's state, and nothing changes until
 * REBIRTH passes it to reset. That runs a chain of logout, rebirth and restart, in which each step
 * begins when the listener of the one before reports that it is available. The other actions work
 * at once and answer with a snack bar, apart from the forced crash.
 */
import { useEffect, useState, type ReactElement, type ReactNode } from "react";
import { Logout, Rebirth, closeLoadingDialogAndShowError } from "../../account/logout";
import { MODE } from "../../beans/config/mode";
import { BottomWidget } from "../../common/bars/bottom_widget";
import { VLAppBar } from "../../common/bars/vl_app_bar";
import { VLButton } from "../../common/buttons/button";
import { colorToCss } from "../../common/colors";
import { showErrorDialog } from "../../common/dialogs/error_dialogs";
import { closeLoading, showLoading } from "../../common/dialogs/loading_widget";
import { showBasicDialog } from "../../common/dialogs/shared_dialogs";
import { PageRoot } from "../../common/page_root";
import { showSnackBar } from "../../common/snack_bar";
import { VLScaffold } from "../../common/vl_scaffold";
import { ChecklistManager, RenewExpiredPushTokenTask, PushTokenTask, ChecklistStatus } from "../../checklist";
import { InvalidatePushToken } from "../../checklist/push_token_upkeep";
import { VLCrashlytics } from "../../crashlytics/vl_crashlytics";
import { ErrorCode, isVLException } from "../../exceptions";
import { getDefaultConfigFile } from "../../io/file/api_store";
import { useScreenContext, type ScreenContext } from "../../io/navigation/screen_context";
import { APIClient } from "../../io/rest/api_client";
import { ENV } from "../../io/rest/env";
import { Settings, SettingsKeys } from "../../io/settings";
import { RestartWidget } from "../../main/restart_widget";
import { VLMixpanel } from "../../mixpanel/vl_mixpanel";
import { ObserverSnapshotListener } from "../../observables/observer_snapshot_listener";
import { Status } from "../../observables/status";
import { printLog, stackOf } from "../../utils/logger";
import { NO_INTERNET_MESSAGE } from "../../utils/network";
import { Utils } from "../../utils/utils";
import { Resource } from "./admin_resource";
import { AdminSelect } from "./admin_select";
import { choosePending, getColor, getGradient, loadSavedCacheExpiryDuration, setCacheExpiry, setDefaultCacheExpiry, writeAction } from "./admin_rules";
import "./admin_page.css";

export const ADMIN_PAGE = "admin_page";
const BUTTON_COLOR = 0xfff26933;
/**
 * Begins with a blank because explain appends it straight to the chosen value.
 */
const CLOSING = " and remember to force close and start the app again before on-boarding or logging in";

/** The hidden page for the people who run and check the app. */
export function AdminPage(): ReactNode {
  return (
    <PageRoot name="AdminPage">
      <VLScaffold topBar={<VLAppBar title="Admin" showBackIcon />} body={<AdminWidget />} bottomBar={<BottomWidget pageName={ADMIN_PAGE} />} />
    </PageRoot>
  );
}

/**
 * The mode is derived from the name of the default config file; any name other than "k47.json"
 * counts as VL.
 */
function currentMode(): MODE {
  return getDefaultConfigFile() === "k47.json" ? MODE.K47 : MODE.VL;
}

/** Closes the overlay and says why the reset could not start. */
export function showResetFailedDialog(context: ScreenContext | null, e: unknown): void {
  closeLoading();
  // Only a missing connection gets its own message; every other error gets the general text.
  showErrorDialog(context, isVLException(e, ErrorCode.NO_INTERNET) ? NO_INTERNET_MESSAGE : "Failed to logout, try again later");
}

/** Logs out when a student is stored, wipes the app for the environment and mode, and restarts it. */
export async function reset(context: ScreenContext, { newEnv, newMode }: { newEnv: ENV; newMode: MODE }): Promise<void> {
  // For failures that the logout or rebirth listener reports. Nothing awaits the dialog's promise,
  // so its rejection is caught and logged here.
  const failed = () => {
    closeLoadingDialogAndShowError(context, context.isStillShown).catch((error: unknown) => printLog(`[ADMIN] ${String(error)}`));
  };
  // Restarting has to wait for the available status, since the new environment and mode are in
  // place only once the rebirth is done. Statuses other than available and error are ignored, and
  // the overlay stays up meanwhile.
  const rebirth = () => {
    new Rebirth({ screen: context, newEnv, newMode }).execute(
      new ObserverSnapshotListener<boolean>(ADMIN_PAGE, (_id, snapshot) => {
        if (snapshot.status === Status.available) {
          closeLoading();
          RestartWidget.restartApp(context);
        } else if (snapshot.status === Status.error) failed();
      }),
    );
  };
  // Catches what is thrown while the reset is being started, such as a failed read of the user id.
  // Later failures arrive as snapshots and go to failed instead. The returned promise can
  // therefore resolve before the logout or rebirth has finished.
  try {
    showLoading(context, "Logging out");
    const userId = await Settings.instance().getValue(SettingsKeys.USER_VL_ID);
    // The stored value has no fixed type here, so anything but a string counts as no student, and
    // the logout is skipped.
    if (Utils.isNotEmpty({ string: typeof userId === "string" ? userId : null })) {
      new Logout().execute(
        new ObserverSnapshotListener<boolean>(ADMIN_PAGE, (_id, snapshot) => {
          // Rebirth starts only after a successful logout; when the logout fails, the app is not
          // wiped and keeps its environment and mode.
          if (snapshot.status === Status.available) rebirth();
          else if (snapshot.status === Status.error) failed();
        }),
      );
    } else {
      rebirth();
    }
  } catch (error) {
    printLog(`[ADMIN] Reset failed: ${String(error)} | stack: ${stackOf(error)}`);
    showResetFailedDialog(context, error);
  }
}

/**
 * Invalidates the push token and then runs the checklist again, with both push token tasks set
 * back to READY.
 */
function invalidatePushToken(context: ScreenContext): void {
  new InvalidatePushToken().listen(ADMIN_PAGE, (listenerId, snapshot) => {
    // Reacts only to snapshots addressed to this page's listener id.
    if (listenerId !== ADMIN_PAGE) return;
    if (snapshot.status === Status.available) {
      try {
        const checklist = ChecklistManager.instance();
        // Both statuses are set before run is called. If one of the lookups throws, run is not
        // reached and the error is logged.
        checklist.findTask(RenewExpiredPushTokenTask.KEY).status = ChecklistStatus.READY;
        checklist.findTask(PushTokenTask.KEY).status = ChecklistStatus.READY;
        checklist.run(context);
      } catch (error) {
        printLog(`[ADMIN] Unable to renew the push token: ${String(error)} | stack: ${stackOf(error)}`);
      }
      // Stands outside the try block: the token is already invalidated at this point, so the
      // message holds even if the checklist failed.
      showSnackBar("Push Token Invalidated", { durationMs: 3_000 });
    } else if (snapshot.status === Status.error) {
      showSnackBar("Unable to invalidate push token", { durationMs: 3_000 });
    }
  });
}

function Divider(): ReactElement {
  return <hr className="vl-admin-divider" />;
}

function Label({ text }: { text: string }): ReactElement {
  return <p className="vl-admin-label">{text}</p>;
}

/**
 * The label doubles as the button's key, so rewording a button also changes the key by which it is
 * found.
 */
function AdminButton({ label, onPressed }: { label: string; onPressed: () => unknown }): ReactElement {
  return <VLButton padding={{ left: 16, right: 16, top: 4, bottom: 4 }} color={BUTTON_COLOR} keyText={label} onPressed={onPressed} label={<span className="vl-admin-button-label">{label}</span>} />;
}

/** The admin page's body: environment and mode, cache lifetime, and the test actions. */
export function AdminWidget(): ReactElement {
  const context = useScreenContext();
  // Read once, when the page mounts, and fixed from then on; PRODUCTION stands in when the client
  // has no environment.
  const [currentEnv] = useState<ENV>(() => APIClient.instance().env ?? ENV.PRODUCTION);
  const [mode] = useState<MODE>(currentMode);
  // Null means no change is pending. REBIRTH then falls back to the current value: with only
  // STAGING chosen, it passes STAGING together with the current mode.
  const [pendingEnv, setPendingEnv] = useState<ENV | null>(null);
  const [pendingMode, setPendingMode] = useState<MODE | null>(null);
  // Kept as text so that the field can be empty. Typing strips everything but digits, so "3a6"
  // becomes "36".
  const [cacheExpiry, setCacheExpiryText] = useState("");
  // Null until a choice is made; WRITE then only answers with a request to choose.
  const [resource, setResource] = useState<Resource | null>(null);

  useEffect(() => {
    loadSavedCacheExpiryDuration()
      .then((text) => {
        // The saved value arrives asynchronously, and by then the page may have been left.
        if (context.isStillShown()) setCacheExpiryText(text);
      })
      .catch((error: unknown) => printLog(`[ADMIN] Unable to read the cache expiry: ${String(error)}`));
  }, [context]);

  // Only informs: the callback is empty, and the change itself waits for the REBIRTH button.
  const explain = (what: string, value: string) => {
    void showBasicDialog(context, context.isStillShown, `Click the rebirth button below to change the ${what} to ${value}${CLOSING}`, () => {});
  };
  // A text that names no environment is ignored and leaves the pending choice as it was. When
  // choosePending returns null, the pending change is cleared and no dialog appears.
  const chooseEnv = (text: string) => {
    const env = ENV.fromText(text);
    if (!env) return;
    const pending = choosePending(currentEnv, env);
    setPendingEnv(pending);
    if (pending) explain("environment", pending.toString());
  };
  // Follows the same steps as chooseEnv but keeps its own pending value, so environment and mode
  // can be changed together in one rebirth.
  const chooseMode = (text: string) => {
    const chosen = MODE.fromText(text);
    if (!chosen) return;
    const pending = choosePending(mode, chosen);
    setPendingMode(pending);
    if (pending) explain("mode", pending.toString());
  };
  // Shared by SET and SET DEFAULT. A null fieldText leaves the typed text alone; otherwise the
  // field is replaced, as when SET on an empty field falls back to "86400". The snack bar appears
  // even if the page has been left.
  const applySet = async (run: () => Promise<{ message: string; fieldText: string | null }>, durationMs: number) => {
    const outcome = await run();
    if (outcome.fieldText !== null && context.isStillShown()) setCacheExpiryText(outcome.fieldText);
    showSnackBar(outcome.message, { durationMs });
  };

  const gradient = getGradient(currentEnv, pendingEnv);
  // Without a pending environment there is no gradient, and the header takes the current
  // environment's plain colour. With one, the colours run from current on the left to pending on
  // the right.
  const headerBackground = gradient ? `linear-gradient(to right, ${colorToCss(gradient[0])}, ${colorToCss(gradient[1])})` : colorToCss(getColor(currentEnv));

  return (
    <div className="vl-admin">
      <div className="vl-admin-header" data-key="admin header" style={{ background: headerBackground }}>
        <span>{pendingEnv ? "Changing: " : "Environment: "}</span>
        <strong className="vl-admin-header-env">
          {currentEnv.toString()}
          {pendingEnv ? ` to ${pendingEnv.toString()}` : ""}
        </strong>
      </div>
      <Divider />
      <Label text="Choose Environment:" />
      <AdminSelect label="Choose Environment:" selectKey="environment" options={ENV.values.map(String)} value={(pendingEnv ?? currentEnv).toString()} onChange={chooseEnv} />
      <Label text="Choose Mode:" />
      <AdminSelect label="Choose Mode:" selectKey="mode" options={MODE.values.map(String)} value={(pendingMode ?? mode).toString()} onChange={chooseMode} />
      <AdminButton label="REBIRTH" onPressed={() => reset(context, { newEnv: pendingEnv ?? currentEnv, newMode: pendingMode ?? mode })} />
      <Divider />
      <Label text="Set Cache Expiry Duration (in seconds):" />
      <input
        className="vl-admin-field"
        data-key="cache expiry"
        aria-label="Set Cache Expiry Duration (in seconds):"
        inputMode="numeric"
        enterKeyHint="done"
        value={cacheExpiry}
        onChange={(event) => setCacheExpiryText(event.target.value.replace(/[^0-9]/g, ""))}
      />
      <div className="vl-admin-row">
        <AdminButton label="SET" onPressed={() => applySet(() => setCacheExpiry(cacheExpiry), 400)} />
        <AdminButton label="SET DEFAULT" onPressed={() => applySet(setDefaultCacheExpiry, 1_000)} />
      </div>
      <Divider />
      <Label text="Resource To Write UnParseable Data:" />
      <AdminSelect label="Resource To Write UnParseable Data:" selectKey="resource" options={Resource.values.map(String)} value={resource?.toString() ?? null} onChange={(text) => setResource(Resource.fromText(text))} />
      <AdminButton label="WRITE" onPressed={async () => showSnackBar(await writeAction(resource), { durationMs: 1_000 })} />
      <Divider />
      <AdminButton label="FORCE CRASH" onPressed={() => VLCrashlytics.instance().forceCrash()} />
      <Divider />
      <AdminButton
        label="TEST MIXPANEL"
        onPressed={() => {
          // Not awaited, and a failure is dropped, so the message below appears at once whatever
          // the outcome.
          VLMixpanel.instance()
            .trackTestMixpanelEvent()
            .catch(() => undefined);
          showSnackBar("Test Mixpanel and Crashlytics should be registered soon", { durationMs: 1_000 });
        }}
      />
      <Divider />
      <AdminButton label="INVALIDATE PUSH TOKEN" onPressed={() => invalidatePushToken(context)} />
    </div>
  );
}
