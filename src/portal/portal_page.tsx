/*
 * Loads the home page's data as a chain and draws the cards, or one big chat room, from the
 * snapshots kept in a PortalState. The chain runs from tips to the chat flag, the milestone and
 * the events, and a disabled feature passes straight on to the next link; the user is loaded
 * beside it. Results are stored on the state object and shown through redraw, which waits while
 * another page covers the portal. Callbacks can arrive after the page has gone or a newer task has
 * begun, so they check for both before storing anything. A refresh clears the snapshots, expires
 * the resources and starts the chain again.
 */
import { lazy, Suspense, useEffect, useLayoutEffect, useReducer, useState, type ReactElement, type ReactNode } from "react";
import type { Event } from "../beans/event";
import { filterEndOfShortSpanEventsIfThereAreNoEventsInBetween } from "../beans/event_ordering";
import type { Milestone } from "../beans/milestone";
import type { User } from "../beans/user";
import { CalendarConfig } from "../calendar/calendar_config";
import { ChatConfigHelper } from "../chat/session/chat_config_helper";
import type { ChatSession } from "../chat/session/chat_session_handler";
import { userPrivateRoomAlias } from "../chat/session/room_aliases";
import { BottomWidget } from "../common/bars/bottom_widget";
import { VLInkWell } from "../common/buttons/clicks";
import { statusBarPadding } from "../common/common_widget";
import { showErrorDialog } from "../common/dialogs/error_dialog_port";
import { showErrorDialogWithCallback } from "../common/dialogs/error_dialogs";
import { RefreshIcon } from "../common/icons/frame_icons";
import { PageRoot } from "../common/page_root";
import { CircularProgress } from "../common/progress";
import { PullToRefresh } from "../common/pull_to_refresh";
import { VLScaffold } from "../common/vl_scaffold";
import { ErrorCode, isVLException } from "../exceptions";
import { FirebaseHandler } from "../firebase/firebase_handler";
import { usePopRequest } from "../io/navigation/route_context";
import { useScreenContext, type ScreenContext } from "../io/navigation/screen_context";
import { expireAllResourcesExceptToken } from "../io/resource/cache_helper";
import { CacheFactory } from "../io/resource/cache_factory";
import type { ChatSessionPort } from "../io/resource/ports";
import type { Tip } from "../io/resource/observables/tips_resource";
import { UsersResource } from "../io/resource/observables/users_resource";
import { VLMixpanel } from "../mixpanel/vl_mixpanel";
import { OwnListenerId } from "../observables/listener_ids";
import type { ObservedSnapshot } from "../observables/observed_snapshot";
import { ObserverSnapshotListener } from "../observables/observer_snapshot_listener";
import { Status } from "../observables/status";
import { ControlConfig } from "../settings/config/ui_helper";
import { printLog, stackOf } from "../utils/logger";
import { NO_INTERNET_MESSAGE, requiresInternet } from "../utils/network";
import { LoadingUpcomingEvents, UpcomingEvents } from "./portal_events_widget";
import { PortalCollegeResourcesWidget, PortalMilestonesWidget } from "./portal_milestones_widget";
import { MilestoneOfTheDay, UpComingEvents } from "./portal_tasks";
import { ScrollableTipsWidget } from "./tips_widgets";
import "./portal.css";

/**
 * Serves as the base of the listener ids, the name given to the bottom bar and the tag in the log.
 */
export const PORTAL_PAGE = "portal_page";
export const TIPS_ERROR = "Failed to get latest tips from the server, please check your internet connection and try again.";
export const MILESTONES_ERROR = "Failed to get latest milestones from the server, please check your internet connection and try again.";
export const EVENTS_ERROR = "Failed to get latest events from the server, please check your internet connection and try again.";
export const RESOURCES_ERROR = "Failed to get latest resources from the server, please check your internet connection and try again.";

// The chat screens load with their first use, not with the portal's first frame.
const ChatRoomPage = lazy(async () => ({ default: (await import("../chat/ui/chat_room_page")).ChatRoomPage }));
const PortalChatWidget = lazy(async () => ({ default: (await import("./portal_chat_widget")).PortalChatWidget }));

/**
 * Anything but an error counts, a loading snapshot included. The loaders use it to decide whether
 * an error leaves them with nothing to show.
 */
const usable = (snapshot: ObservedSnapshot<unknown> | undefined) => snapshot !== undefined && snapshot.status !== Status.error;
/**
 * Here a loading snapshot does not count. The cards use it to choose between their loading state
 * and their content.
 */
const settled = (snapshot: ObservedSnapshot<unknown> | undefined) => snapshot !== undefined && (snapshot.status === Status.available || snapshot.status === Status.error);

/** Whether the chat card may show for the session: rooms exist, and with chat disabled the private room is among them. */
export function chatCardAllowed(session: ChatSession | null | undefined, current: boolean): boolean {
  // A session without rooms says nothing yet, so the earlier answer stands and the card does not
  // flicker.
  if (!session || session.rooms.size === 0) return current;
  if (!session.chatDisabled) return true;
  // With chat disabled, other rooms do not help: the user's private room needs an alias and must
  // be in the session's room map.
  const alias = userPrivateRoomAlias(session.configHelper, session.user.id);
  return alias !== null && session.rooms.has(alias);
}

/** The portal's loading chain and the snapshots it keeps; the page draws from it. */
class PortalState {
  tipsSnapshot: ObservedSnapshot<unknown> | undefined;
  upComingEvents: UpComingEvents | undefined;
  eventsSnapshot: ObservedSnapshot<Event[]> | undefined;
  milestoneOfTheDay: MilestoneOfTheDay | undefined;
  /** Whether the held next-step task has reported since it started. */
  #milestoneReported = false;
  milestoneSnapshot: ObservedSnapshot<Milestone> | undefined;
  /** The step the task chose, kept apart: the push routing writes its own choice onto the same milestone record. */
  milestoneStepIndex: number | null = null;
  showChat = false;
  milestonesLoaded = false;
  /**
   * Undefined means not measured yet, which makes the events card draw in its measuring slot. A
   * number, 0 included, is a finished measurement.
   */
  eventsThatFit: number | undefined;
  /**
   * The chat flag at the last events snapshot. Comparing it with showChat tells whether the count
   * was measured with the same cards around it.
   */
  showChatWhenFitted = false;
  user: User | undefined;
  /**
   * Tells a failed load from one still running, as the user is undefined in both; the big chat
   * shows a reload icon for one and a spinner for the other.
   */
  userLoadFailed = false;
  /**
   * Set once and never cleared. Callbacks that can outlive the page test it before they touch the
   * state.
   */
  disposed = false;
  /** A redraw asked for while a page lay above the portal: it runs once the portal shows. */
  redrawPending = false;
  /** A portal opened over another (a fresh home page) keeps an id of its own while the other is still there. */
  readonly #own = new OwnListenerId(PORTAL_PAGE, (id) => {
    if (ControlConfig.tipsEnabled()) CacheFactory.tips?.removeListenerById(id);
    if (ControlConfig.chatEnabled()) CacheFactory.chatSession?.removeListenerById(id);
    UsersResource.instance().removeListenerById(id);
  });

  constructor(
    private readonly context: ScreenContext,
    private readonly rebuild: () => void,
  ) {}

  get listenerId(): string {
    return this.#own.id;
  }

  /** Under a page the portal is not drawn: it rebuilds once it shows again, so its data costs that page no frame. */
  redraw(): void {
    // A page that is gone needs no redraw, not even a pending one.
    if (this.disposed || !this.context.isStillShown()) return;
    // The new snapshots are already stored, so one pending flag covers any number of skipped
    // redraws: three reports under a page cost a single rebuild later.
    this.redrawPending = !this.context.isDrawn();
    if (!this.redrawPending) this.rebuild();
  }

  /** The navigator draws the page again on a pop, and already while a swipe back reveals it. */
  watchDrawn(): () => void {
    // Returns the unsubscribe function, which the layout effect uses as its clean-up. Going
    // through redraw again repeats the checks, so a notice that comes while the portal is still
    // not drawn leaves the flag set.
    return this.context.listenDrawn(() => this.redrawPending && this.redraw());
  }

  loadResources(): void {
    // A refresh that ends after the page went would register under an id its clean-up already freed.
    if (this.disposed) return;
    this.loadTipsOFTheDay();
    this.loadUser();
  }

  /**
   * First link of the chain. With tips disabled it goes directly to the chat flag, so the later
   * cards still load.
   */
  loadTipsOFTheDay(): void {
    if (!ControlConfig.tipsEnabled()) {
      this.loadChatFlag();
      return;
    }
    try {
      printLog("Getting Tips");
      this.#own.listen((id) => CacheFactory.tips!.listen(id, (listenerId, snapshot) => this.loadTipsOfTheDayFromSnapshot(listenerId, snapshot)));
    } catch (error) {
      printLog(`Failed to load tips of the day: ${String(error)} | stack: ${stackOf(error)}`);
      this.showTipsError();
    }
  }

  loadTipsOfTheDayFromSnapshot(listenerId: string, snapshot: ObservedSnapshot<unknown>): void {
    if (this.disposed || listenerId !== this.listenerId || (snapshot.status !== Status.available && snapshot.status !== Status.error)) return;
    // With no usable tips held, an error goes to the dialog and the chain stops here until another
    // notice or a refresh. With tips held, the error is stored and the chain goes on.
    if (snapshot.status === Status.error && !usable(this.tipsSnapshot)) {
      this.showTipsError();
      return;
    }
    printLog("Got Tips");
    this.tipsSnapshot = snapshot;
    this.redraw();
    this.loadChatFlag();
  }

  loadChatFlag(): void {
    if (!ControlConfig.chatEnabled()) {
      this.loadMilestoneOfTheDay();
      return;
    }
    // The chat engine loads after the first cards, apart from the portal's own code.
    CacheFactory.loadChatSession().then(
      (chat) => {
        // The session may finish loading after the portal was left, and a listener registered then
        // would outlive the clean-up.
        if (!this.disposed) this.listenToChatFlag(chat);
      },
      (error: unknown) => {
        printLog(`[PORTAL] Failed to Load Chat Flag: ${String(error)}\nstack:${stackOf(error)}`);
        // A chat that cannot load costs the portal its chat card, not the milestone and events
        // behind it.
        if (!this.disposed) this.loadMilestoneOfTheDay();
      },
    );
  }

  private listenToChatFlag(chat: ChatSessionPort | null): void {
    // No session to listen to: the flag keeps its value and the chain goes on.
    if (!chat) {
      this.loadMilestoneOfTheDay();
      return;
    }
    try {
      this.#own.listen((id) =>
        chat.listen(id, (_listenerId, snapshot) => {
          if (this.disposed || (snapshot.status !== Status.available && snapshot.status !== Status.error)) return;
          // An error hides the card at once. An available session decides through chatCardAllowed,
          // which gets the present flag back as its answer for a session without rooms.
          this.showChat = snapshot.status === Status.available ? chatCardAllowed(snapshot.resource as ChatSession | undefined, this.showChat) : false;
          this.redraw();
          // Runs on each settled chat notice, not just the first, so the milestone loader has to
          // cope with being called again while its task is running.
          this.loadMilestoneOfTheDay();
        }),
      );
    } catch (error) {
      printLog(`[PORTAL] Failed to Load Chat Flag: ${String(error)}\nstack:${stackOf(error)}`);
      this.loadMilestoneOfTheDay();
    }
  }

  loadMilestoneOfTheDay(): void {
    if (!ControlConfig.milestonesEnabled()) {
      // The resources card waits for this flag, so it must be set even when there is no milestone
      // to load.
      this.milestonesLoaded = true;
      this.loadUpComingEvents();
      return;
    }
    // A task on its way goes on: its report goes on with the chain. Started again at every notice of the
    // chat session (a login that rests and fails again every few seconds), it would never report.
    if (this.milestoneOfTheDay && !this.#milestoneReported) return;
    try {
      // Reached with an old task only after that task has reported, so nothing still on its way is
      // thrown away.
      this.milestoneOfTheDay?.dispose();
      const task = new MilestoneOfTheDay(this.context);
      // Task and flag are set before execute, because the listener may be called during that call.
      // Assigned afterwards, the report would fail the comparison with the held task, and its
      // reported mark would be wiped.
      this.milestoneOfTheDay = task;
      this.#milestoneReported = false;
      task.execute(new ObserverSnapshotListener(this.listenerId, (_listenerId, snapshot) => {
        // The comparison drops a late report of a task that a refresh or a newer run has replaced.
        // Loading snapshots are passed over too, so the flag below marks settled results alone.
        if (this.disposed || task !== this.milestoneOfTheDay || (snapshot.status !== Status.available && snapshot.status !== Status.error)) return;
        this.#milestoneReported = true;
        this.milestonesLoaded = true;
        // Without an earlier usable milestone an error ends the chain at this point, and the
        // events are not asked for. With one, the error snapshot is stored like a result and the
        // chain goes on.
        if (snapshot.status === Status.error && !usable(this.milestoneSnapshot)) {
          VLMixpanel.instance()
            .trackPortalMilestoneNextStepNotDisplayed()
            .catch(() => undefined);
          this.showMilestonesError();
          return;
        }
        this.milestoneSnapshot = snapshot;
        // Copied at the moment of the report. Read from the record at draw time, it could be a
        // step that a push has chosen since.
        this.milestoneStepIndex = snapshot.resource?.stepIndex ?? null;
        this.redraw();
        VLMixpanel.instance()
          .trackPortalMilestoneNextStepDisplayed()
          .catch(() => undefined);
        this.loadUpComingEvents();
      }));
    } catch (error) {
      printLog(`Failed to load milestones of the day: ${String(error)} | stack: ${stackOf(error)}`);
      // Nothing is on its way: the chain's next run starts one anew.
      this.#milestoneReported = true;
      this.showMilestonesError();
    }
  }

  loadUpComingEvents(): void {
    if (!ControlConfig.eventsEnabled()) return;
    try {
      printLog("Loading events");
      // Unlike the milestone task, a running events task is replaced at once, and the comparison
      // in its listener drops what the old one may still report.
      this.upComingEvents?.dispose();
      const task = new UpComingEvents(this.context);
      this.upComingEvents = task;
      task.execute(new ObserverSnapshotListener(this.listenerId, (_listenerId, snapshot) => {
        if (this.disposed || task !== this.upComingEvents || (snapshot.status !== Status.available && snapshot.status !== Status.error)) return;
        // A first failure leaves the snapshot unset, so the card stays in its loading state; the
        // dialog appears only if the page shows an events card.
        if (snapshot.status === Status.error && !usable(this.eventsSnapshot)) {
          if (this.showsCard(ControlConfig.portalShowEvents)) void showErrorDialogWithCallback(this.context, EVENTS_ERROR, null, () => this.refresh());
          return;
        }
        printLog("Got Events");
        this.eventsSnapshot = snapshot;
        // The chat card takes room from the events. If four events fitted without it and it has
        // since appeared, the count is dropped and the list measured again; if the flag is
        // unchanged, the count is kept.
        if (this.showChatWhenFitted !== this.showChat) this.eventsThatFit = undefined;
        this.showChatWhenFitted = this.showChat;
        this.redraw();
      }));
    } catch (error) {
      printLog(`Failed to load events of the day: ${String(error)} | stack: ${stackOf(error)}`);
    }
  }

  /**
   * Runs beside the chain, not in it, so the user's arrival neither waits for the tips nor holds
   * them up.
   */
  loadUser(): void {
    try {
      this.#own.listen((id) =>
        UsersResource.instance().listen(id, (listenerId, snapshot: ObservedSnapshot<User>) => {
          if (this.disposed || listenerId !== this.listenerId || (snapshot.status !== Status.available && snapshot.status !== Status.error)) return;
          // An error clears the user held so far, so the cards do not go on with a user whose
          // reload failed.
          this.user = snapshot.status === Status.available ? snapshot.resource : undefined;
          this.userLoadFailed = snapshot.status === Status.error;
          this.redraw();
        }),
      );
    } catch {
      // The resources card and the big chat simply get no user.
    }
  }

  /** The refresh icon asks the server at once, whatever back-off the failed reads left. */
  reloadUser(): void {
    // With both fields reset the big chat falls back to its spinner. Nothing is redrawn here, so
    // the caller has to rebuild.
    this.user = undefined;
    this.userLoadFailed = false;
    // Must come before the new listen, so that the registration meets an expired resource instead
    // of the failed read.
    UsersResource.instance().forceExpire({ includeDependencies: false });
    this.loadUser();
  }

  /** A failure of data the page does not show (the big chat shows no card) raises no dialog. */
  private showsCard(shown: (config: ScreenContext["config"]) => boolean): boolean {
    const config = this.context.config;
    return !ControlConfig.portalShowBigChat(config) && shown(config);
  }

  private showChainError(message: string, what: string, shown: (config: ScreenContext["config"]) => boolean): void {
    // No dialog is raised while the portal is not the current page, nor for a card that its
    // configuration leaves out.
    if (!this.context.isCurrent() || !this.showsCard(shown)) return;
    try {
      void showErrorDialogWithCallback(this.context, message, null, () => this.refresh());
    } catch (error) {
      printLog(`[PORTAL] FAiled to display ${what} error: ${String(error)} | ${stackOf(error)}`);
    }
  }

  showTipsError(): void {
    this.showChainError(TIPS_ERROR, "tips", ControlConfig.portalShowTips);
  }

  showMilestonesError(): void {
    this.showChainError(MILESTONES_ERROR, "milestones", ControlConfig.portalShowMilestones);
  }

  /** The events of the card: end-of-span copies without events in between dropped, cut to the count that fits. */
  eventsOfCard(): Event[] | null {
    const events = filterEndOfShortSpanEventsIfThereAreNoEventsInBetween(this.eventsSnapshot?.resource);
    // Before a measurement the whole filtered list is returned, as the card needs it to find out
    // how many rows fit. Afterwards, 30 events with a count of 4 give the first 4.
    if (events == null || this.eventsThatFit === undefined) return events;
    return events.slice(0, this.eventsThatFit);
  }

  onFit(count: number): void {
    // Storing the count ends the measuring state, and the redraw then draws the list cut to it.
    this.eventsThatFit = count;
    this.redraw();
  }

  async refresh(): Promise<void> {
    try {
      // Comes first: when the check fails, the catch below shows a dialog and the cards keep what
      // they had.
      await requiresInternet();
      // Emptied snapshots bring back the loading states. They also make the next error count as a
      // first failure, so it raises the dialog again.
      this.tipsSnapshot = undefined;
      this.eventsSnapshot = undefined;
      this.upComingEvents?.dispose();
      this.upComingEvents = undefined;
      this.milestoneSnapshot = undefined;
      this.milestoneOfTheDay?.dispose();
      // Has to be cleared along with the disposal. A task still held and not yet reported would
      // make loadMilestoneOfTheDay return early, and the refreshed chain would stop there.
      this.milestoneOfTheDay = undefined;
      this.redraw();
      // Comes before the loaders register again, so that they do not settle for the resources held
      // until now.
      expireAllResourcesExceptToken();
      this.eventsThatFit = undefined;
      this.showChat = false;
      this.showChatWhenFitted = false;
      this.milestonesLoaded = false;
      if (ControlConfig.chatEnabled()) CacheFactory.chatSession?.forceExpire({ includeDependencies: false });
      this.loadResources();
    } catch (error) {
      printLog(`Failed to update cache from server ! error: ${String(error)} | stack: ${stackOf(error)}`);
      // Lack of a connection gets its own message; any other failure is reported as a failed load
      // of the resources.
      showErrorDialog(this.context, isVLException(error) && error.errorCode === ErrorCode.NO_INTERNET ? NO_INTERNET_MESSAGE : RESOURCES_ERROR);
    }
  }

  /** The page is on screen: it takes its listener id. */
  attach(): void {
    this.#own.hold();
  }

  dispose(): void {
    // Set before the listeners and tasks are let go, so that a callback set off by the clean-up
    // already finds the portal disposed.
    this.disposed = true;
    this.#own.release();
    this.upComingEvents?.dispose();
    this.milestoneOfTheDay?.dispose();
  }
}

/** The home page of a signed-in student: the cards the brand shows, or its big chat room. */
export function PortalPage(): ReactNode {
  const context = useScreenContext();
  // The state object is changed in place, which React does not notice; raising this counter is
  // what makes the page render again.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The initialiser runs for the first render of a mount, so the state object, its listener id and
  // its tasks last as long as the page.
  const [portal] = useState(() => new PortalState(context, rebuild));
  usePopRequest(() => {
    VLMixpanel.instance()
      .trackPortalPageClosed()
      .catch(() => undefined);
    return false;
  });

  // A layout effect subscribes before the browser paints, earlier than the effect below that
  // starts the loading, so the portal is watching before its first data can arrive.
  useLayoutEffect(() => portal.watchDrawn(), [portal]);

  useEffect(() => {
    portal.attach();
    printLog(`[${PORTAL_PAGE}] Init`);
    VLMixpanel.instance()
      .trackPortalPageDisplayed()
      .catch(() => undefined);
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Loading waits for one frame and then 400 milliseconds more, which lets the first frame
    // appear before the chain starts working.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        portal.loadResources();
        if (ControlConfig.pushNotificationEnabled(context.config)) {
          FirebaseHandler.requestIosPermission().catch((error: unknown) => printLog(`[${PORTAL_PAGE}] Failed to ask for push permission: ${String(error)} | ${stackOf(error)}`));
        }
      }, 400);
    });
    return () => {
      // Either wait may be the one running: leaving before the frame cancels the frame, leaving
      // after it clears the timer. Disposal then covers whatever has already started.
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
      portal.dispose();
    };
    // The chain starts once per page; the configuration it reads is the one of its first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [portal]);

  CalendarConfig.instance().initialize({ width: window.innerWidth, height: window.innerHeight });
  const { config } = context;
  const statusBarColor = ControlConfig.appBarConfig(config).statusBarColor;
  return (
    <PageRoot name="PortalPage">
      <VLScaffold
        topBar={statusBarPadding(context, statusBarColor)}
        bottomBar={<BottomWidget pageName={PORTAL_PAGE} />}
        body={
          <PullToRefresh onRefresh={() => portal.refresh()}>
            <div className="vl-portal" data-key="portal">
              {ControlConfig.portalShowBigChat(config) ? <BigChat portal={portal} rebuild={rebuild} /> : <PortalCards portal={portal} />}
            </div>
          </PullToRefresh>
        }
      />
    </PageRoot>
  );
}

/**
 * Draws from the state object without copying it, so it is up to date only as of the last rebuild.
 * Cards that are switched off or not ready leave an empty div.
 */
function PortalCards({ portal }: { portal: PortalState }): ReactElement {
  const { config } = useScreenContext();
  const milestone = portal.milestoneSnapshot?.resource;
  // Without a milestone card above them the events need a top margin of their own.
  const noMilestoneAbove = milestone == null;
  let events: ReactNode = null;
  if (ControlConfig.portalShowEvents(config)) {
    // An error snapshot counts as settled, so the loading card gives way even when no events came.
    if (!settled(portal.eventsSnapshot)) {
      events = <div style={{ marginTop: noMilestoneAbove ? 15 : 0 }}>{<LoadingUpcomingEvents />}</div>;
    } else {
      const list = portal.eventsOfCard();
      // An empty list has no rows to measure and skips this state. The key below changes with it,
      // for instance from "measuring" to "fitted-4", so React mounts a fresh events card for the
      // final layout instead of reusing the measuring one.
      const measuring = portal.eventsThatFit === undefined && (list?.length ?? 0) > 0;
      events = (
        <div className={measuring ? "vl-portal-events-slot vl-portal-events-slot-measuring" : "vl-portal-events-slot"} style={{ marginTop: noMilestoneAbove ? 10 : 0 }}>
          <UpcomingEvents key={measuring ? "measuring" : `fitted-${portal.eventsThatFit ?? "all"}`} events={list} itemsThatFit={portal.eventsThatFit} onFit={(n) => portal.onFit(n)} />
        </div>
      );
    }
  }
  // The chat card waits for the events to settle, so it does not push them down while they are
  // loading.
  const showChat = ControlConfig.portalShowChat(config) && portal.showChat && settled(portal.eventsSnapshot);
  return (
    <div className="vl-portal-cards">
      {ControlConfig.portalShowTips(config) ? <ScrollableTipsWidget tips={portal.tipsSnapshot?.resource as Tip[] | undefined} isLoading={!settled(portal.tipsSnapshot)} /> : <div />}
      {ControlConfig.portalShowMilestones(config) && settled(portal.milestoneSnapshot) ? <PortalMilestonesWidget milestone={milestone} stepIndex={portal.milestoneStepIndex} /> : <div />}
      {events ?? <div />}
      {showChat ? (
        <div style={{ padding: "5px 0" }}>
          <Suspense fallback={null}>
            <PortalChatWidget />
          </Suspense>
        </div>
      ) : (
        <div />
      )}
      {portal.milestonesLoaded ? <PortalCollegeResourcesWidget user={portal.user} /> : <div />}
    </div>
  );
}

function BigChat({ portal, rebuild }: { portal: PortalState; rebuild: () => void }): ReactElement {
  const context = useScreenContext();
  const user = portal.user;
  // The room needs a user, whose data selects the private room from the chat configuration.
  if (user && !portal.userLoadFailed) {
    const room = new ChatConfigHelper(ControlConfig.chatConfig()).privateRoom(user);
    // Without a matching room the area stays blank; a spinner would suggest that something is
    // still loading.
    if (!room) {
      printLog(`[${PORTAL_PAGE}] No private room in the chat configuration`);
      return <div className="vl-portal-big-chat" />;
    }
    return (
      <div className="vl-portal-big-chat">
        <Suspense fallback={<Centre />}>
          <ChatRoomPage alias={room.alias} title={room.title} chatServerRoomName={room.name} roomTopic={room.description} disableBackButton />
        </Suspense>
      </div>
    );
  }
  if (portal.userLoadFailed) {
    // Checks the connection before it resets anything, so an offline tap leaves the reload icon in
    // place for another try.
    const reload = async () => {
      try {
        await requiresInternet();
        portal.reloadUser();
        // reloadUser does not redraw by itself; this render replaces the icon with the spinner
        // until the user listener reports.
        rebuild();
      } catch (error) {
        printLog(`[${PORTAL_PAGE}] Failed to load user: ${String(error)} | ${stackOf(error)}`);
        // Other failures are written to the log alone, and the icon stays available.
        if (isVLException(error) && error.errorCode === ErrorCode.NO_INTERNET) showErrorDialog(context, NO_INTERNET_MESSAGE);
      }
    };
    return (
      <div className="vl-portal-big-chat vl-portal-centre">
        <VLInkWell buttonKey="reload user" label="Refresh" onTap={reload}>
          <RefreshIcon size={32} color={0xff616161} />
        </VLInkWell>
      </div>
    );
  }
  // Neither a user nor a failure yet: the first load is still on its way.
  return <Centre />;
}

/**
 * The spinner shared by the two waits of the big chat, for the user and for the chat room's code.
 */
function Centre(): ReactElement {
  return (
    <div className="vl-portal-big-chat vl-portal-centre">
      <CircularProgress strokeWidth={4} />
    </div>
  );
}
