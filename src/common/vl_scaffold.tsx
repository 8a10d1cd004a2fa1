import { useEffect, useMemo, useState, type ReactNode } from "react";
import { AppleAuthenticationHandler } from "../account/apple_authentication_handler";
import { ChecklistStarter } from "../checklist/checklist_starter";
import { useScreenContext, type ScreenContext } from "../io/navigation/screen_context";
import { CacheManager } from "../io/resource/cache_manager";
import { UsersResource } from "../io/resource/observables/users_resource";
import { Settings, SettingsKeys } from "../io/settings";
import { Global } from "../main/global";
import { VLMixpanel } from "../mixpanel/vl_mixpanel";
import { ObserverSnapshotListener } from "../observables/observer_snapshot_listener";
import { Status } from "../observables/status";
import { platform } from "../platform";
import { printLog, stackOf } from "../utils/logger";
import { Utils } from "../utils/utils";
import { LaterDrawer } from "./drawer/later_drawer";
import { ScaffoldContext } from "./scaffold_context";
import "./progress.css";
import "./vl_scaffold.css";

export const VL_SCAFFOLD = "VL_SCAFFOLD";

/** Opens the chatbot page for a link (without one: the link that opened the app), as the chat screens define it. */
export type ChatBotOpener = (context: ScreenContext, options?: { scheme?: string | null }) => Promise<void>;

// The chatbot page is itself framed, so the frame reaches the opener through a registration.
let openChatBotPageDependingOnScheme: ChatBotOpener = async () => {};

/** Start-up registers the chat screens' opener here. */
export function setChatBotOpener(opener: ChatBotOpener): void {
  openChatBotPageDependingOnScheme = opener;
}

let pageCount = 0;
/** The link that opened the app is read once per run: once a frame has read it, later frames have nothing to wait for. */
let launchLinkChecked = false;

/** One link of the stream, shared by every frame that hears it, so that only one acts on it. */
interface LinkEvent {
  url: string;
  handled: boolean;
}

const linkListeners = new Set<(event: LinkEvent) => void>();
const linkErrorListeners = new Set<(error: unknown) => void>();
let linkStreamStop: (() => void) | null = null;

function subscribeToLinks(listener: (event: LinkEvent) => void, onError: (error: unknown) => void): () => void {
  if (!linkStreamStop) {
    linkStreamStop = platform().lifecycle.onUrlOpen(
      (url) => {
        const event = { url, handled: false };
        for (const each of [...linkListeners]) each(event);
      },
      (error) => {
        for (const each of [...linkErrorListeners]) each(error);
      },
    );
  }
  linkListeners.add(listener);
  linkErrorListeners.add(onError);
  return () => {
    linkListeners.delete(listener);
    linkErrorListeners.delete(onError);
  };
}

/** Forgets the process-wide frame state, so that each test starts with "PAGE_1". */
export function resetScaffoldsForTests(): void {
  pageCount = 0;
  launchLinkChecked = false;
  linkStreamStop?.();
  linkStreamStop = null;
  linkListeners.clear();
  linkErrorListeners.clear();
}

const hasUserId = (id: unknown): id is string => typeof id === "string" && Utils.isNotEmpty({ string: id }) && id.trim() !== "0";

async function storedUserId(): Promise<string | null> {
  const id = await Settings.instance().getValue(SettingsKeys.USER_VL_ID);
  return typeof id === "string" ? id : null;
}

function report(step: string): (error: unknown) => void {
  return (error) => printLog(`[VL_SCAFFOLD] ${step} failed: ${String(error)} | stack: ${stackOf(error)}`);
}

export interface VLScaffoldProps {
  topBar?: ReactNode;
  body: ReactNode;
  bottomBar?: ReactNode;
  /** The body shrinks while the on-screen keyboard is shown (screens with text input). */
  resizeToAvoidBottomInset?: boolean;
  /** No drawer, even for a known student. */
  hideDrawer?: boolean;
}

/**
 * The frame of nearly every screen: top bar, body and bottom bar, the drawer for a known student,
 * and the session upkeep every screen shares (opening link, Apple credential watch, checklist walk,
 * cache manager, resume).
 */
export function VLScaffold({ topBar, body, bottomBar, resizeToAvoidBottomInset = false, hideDrawer = false }: VLScaffoldProps): ReactNode {
  const context = useScreenContext();
  const [pageId] = useState(() => `PAGE_${++pageCount}`);
  // With nothing to wait for, the content is there in the frame's first commit, so a field it focuses
  // takes the keys already on their way to the page it covers.
  const [initialized, setInitialized] = useState(() => !Global.device.isAndroid || launchLinkChecked);
  const [hasStudentId, setHasStudentId] = useState(false);

  useEffect(() => {
    let linkSubscription: (() => void) | null = null;

    const initializeScaffoldState = async () => {
      if (Global.device.isAndroid) {
        // The opener acts on the opening link once per process; a check that throws still lets the frame start.
        try {
          await openChatBotPageDependingOnScheme(context);
        } catch (error) {
          printLog(`[VL_SCAFFOLD] Unable to check the opening link: ${String(error)} | stack: ${stackOf(error)}`);
        }
        launchLinkChecked = true;
        linkSubscription ??= subscribeToLinks(
          (event) => {
            printLog(`Scheme change: ${event.url}`);
            if (event.handled) return;
            event.handled = true;
            openChatBotPageDependingOnScheme(context, { scheme: event.url }).catch(report("The link check"));
          },
          (error) => printLog(`Error encountered on scheme change: ${String(error)}`),
        );
      }
      if (context.isStillShown()) setInitialized(true);
    };

    const stopResume = platform().lifecycle.onResume(() => {
      if (Global.device.isAndroid) initializeScaffoldState().catch(report("Initialisation"));
      else AppleAuthenticationHandler.showAppleAccessRevokedMessage(context, context.isStillShown).catch(report("The Apple message"));
      VLMixpanel.instance().trackEnteredFromForeground();
    });

    initializeScaffoldState().catch(report("Initialisation"));

    // After the first frame: the steps below run side by side, none waits for another.
    (async () => {
      const id = await storedUserId();
      if (hasUserId(id) && context.isStillShown()) setHasStudentId(true);
    })().catch(report("The student id check"));
    listenToAppleCredentialsChange(context, pageId).catch(report("The Apple credential watch"));
    AppleAuthenticationHandler.showAppleAccessRevokedMessage(context, context.isStillShown).catch(report("The Apple message"));
    startChecklist(context).catch(report("The checklist walk"));
    CacheManager.instance().wakeUp();

    return () => {
      UsersResource.instance().removeListenerById(pageId);
      try {
        stopResume();
        linkSubscription?.();
      } catch (error) {
        printLog(`Failed to dispose listeners in scaffold: ${String(error)} | stack: ${stackOf(error)}`);
      }
    };
    // A frame starts once; its context and id are fixed for its life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const drawerDue = hasStudentId && !hideDrawer;
  const [drawerOpens, setDrawerOpens] = useState(0);
  const info = useMemo(() => ({ pageId, contentId: `${pageId}_content`, openDrawer: () => drawerDue && setDrawerOpens((count) => count + 1) }), [pageId, drawerDue]);
  return (
    <ScaffoldContext value={info}>
    <div className="vl-scaffold" data-page-id={pageId} data-drawer={drawerDue ? "available" : "none"} data-resize={resizeToAvoidBottomInset}>
      <div className="vl-scaffold-body" id={info.contentId}>
        {initialized ? (
          <>
            {topBar}
            <div className="vl-scaffold-content">{body}</div>
          </>
        ) : (
          <div className="vl-scaffold-progress" role="progressbar" aria-label="Loading">
            <div className="vl-spinner" />
          </div>
        )}
      </div>
      {bottomBar}
      {drawerDue && <LaterDrawer opens={drawerOpens} />}
    </div>
    </ScaffoldContext>
  );
}

/** On iOS, for the current page: when the student has an Apple id, a revoked credential shows its message. */
async function listenToAppleCredentialsChange(context: ScreenContext, pageId: string): Promise<void> {
  if (Global.device.osName !== "ios" || !Utils.isCurrentPage(context)) return;
  if (!(await AppleAuthenticationHandler.isSignInAvailable())) return;
  const id = await storedUserId();
  if (!Utils.isNotEmpty({ string: id })) return;
  UsersResource.instance().listen(pageId, (listenerId, snapshot) => {
    if (listenerId !== pageId || snapshot.status !== Status.available) return;
    if (!Utils.isNotEmpty({ string: snapshot.resource?.appleId })) return;
    AppleAuthenticationHandler.onCredentialRevoked(() => {
      (async () => {
        await Settings.instance().save(SettingsKeys.SHOW_APPLE_REVOKED_MESSAGE, true);
        await AppleAuthenticationHandler.showAppleAccessRevokedMessage(context, context.isStillShown);
      })().catch(report("The Apple revoked message"));
    });
  });
}

/** Every frame walks the checklist once the base resources are in; tasks already done are skipped. */
async function startChecklist(context: ScreenContext): Promise<void> {
  const userId = await storedUserId();
  new ChecklistStarter(context, userId).execute(new ObserverSnapshotListener(VL_SCAFFOLD, () => {}));
}
