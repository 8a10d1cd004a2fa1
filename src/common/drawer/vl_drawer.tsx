/*
 * Renders the frame's end drawer as an Ionic menu and keeps React's state in step with the menu's
 * own events. A change of `opens` asks the controller to open the menu; `ionWillOpen` then mounts
 * the content and makes the drawer a local entry of the page, and `ionDidClose` undoes both. The
 * content listens to the user while mounted and builds its header and one of its entries from the
 * colleges. Requests to close, from the page, the backdrop or Escape, meet in `closeDrawer`, which
 * holds them back during the opening slide.
 */
import { defineCustomElement as defineIonMenu } from "@ionic/core/components/ion-menu.js";
import { menuController } from "@ionic/core/components";
import { useCallback, useEffect, useRef, useState, type CSSProperties, type ReactElement, type ReactNode } from "react";
import type { College } from "../../beans/college";
import type { User } from "../../beans/user";
import { LaterNewMessageIndicator } from "../later_new_message_indicator";
import { Navigation } from "../../io/navigation/navigation";
import { useLocalEntry } from "../../io/navigation/route_context";
import { useScreenContext, type ScreenContext } from "../../io/navigation/screen_context";
import { UsersResource } from "../../io/resource/observables/users_resource";
import { quietly } from "../../mixpanel/quietly";
import { VLMixpanel, type VLMixpanelFacade } from "../../mixpanel/vl_mixpanel";
import { OwnListenerId } from "../../observables/listener_ids";
import type { ObservedSnapshot } from "../../observables/observed_snapshot";
import { Status } from "../../observables/status";
import { AppColors } from "../../settings/config/app_colors";
import { ControlConfig } from "../../settings/config/ui_helper";
import { printLog, stackOf } from "../../utils/logger";
import { VLInkWell } from "../buttons/clicks";
import { colorToCss } from "../colors";
import { getClickableWidget, statusBarPadding } from "../common_widget";
import { RefreshIcon } from "../icons/frame_icons";
import { CollegeLogo } from "../images/college_logo";
import { ColoredLineDivider } from "../painting/dividers";
import { useScaffold } from "../scaffold_context";
import "../progress.css";
import "./vl_drawer.css";

// Registers the custom element when the module loads. Without it `ion-menu` would be a plain
// unknown element with no `open` or `close`.
defineIonMenu();

declare module "react" {
  // eslint-disable-next-line @typescript-eslint/no-namespace -- React declares intrinsic elements in this namespace.
  namespace JSX {
    // Types just the attributes this module sets. The ref has Ionic's element type, which gives
    // the component the menu's methods.
    interface IntrinsicElements {
      "ion-menu": {
        ref?: React.Ref<HTMLIonMenuElement>;
        "menu-id"?: string;
        "content-id"?: string;
        side?: "start" | "end";
        type?: "overlay";
        swipeGesture?: boolean;
        class?: string;
        children?: ReactNode;
      };
    }
  }
}

/**
 * Used for the users listener and for the new message indicator. The tests also find the drawer's
 * callback by this exact id.
 */
export const DRAWER_LISTENER_ID = "drawer_menu";
/**
 * Limits only what the header shows; the check for resources looks at all the colleges.
 */
const MAX_COLLEGES = 4;
/**
 * Colours are written as alpha, red, green, blue: 0xff58c7d2 is opaque rgb(88, 199, 210). `PANEL`
 * and `ACCENT` stand in when the config gives no colour of its own.
 */
const GREY = 0xff424242;
const PANEL = 0xff58c7d2;
const ACCENT = 0xfff7921e;

/** Opens the end drawer of the frame with this page id; a frame without a drawer opens nothing. */
async function openEndDrawer(pageId: string): Promise<void> {
  const menu = await menuController.get(pageId);
  if (!menu) return;
  // Ionic keeps one menu enabled on each side, and a disabled one does not open. Another frame in
  // the stack may have the enabled end menu, so this one is enabled first.
  await menuController.enable(true, pageId);
  await menu.open(true);
}

/**
 * The frame's end drawer, opened at each change of `opens` above 0. While it is open it is a local
 * entry of its page, so `Navigation.close` and the system back close the drawer, not the page. Its
 * content lives from opening to closing.
 */
export function VLDrawer({ opens }: { opens: number }): ReactElement | null {
  const scaffold = useScaffold();
  // Inside this component `menu` and `open` are the ref and the state; they hide the module's
  // functions of the same names.
  const menu = useRef<HTMLIonMenuElement>(null);
  // Follows Ionic's events and not the requests, so it is true from the start of the opening slide
  // to the end of the closing one.
  const [open, setOpen] = useState(false);
  // A ref, because the event handlers need the current values at once and a change needs no
  // render. `closeAsked` is set only while `opening` is true.
  const sliding = useRef({ opening: false, closeAsked: false });

  // Ionic drops a close asked for while the drawer still slides open (a quick back, say), which
  // left it open; such a close waits for the end of the slide.
  const closeDrawer = useCallback(() => {
    const element = menu.current;
    if (!element) return;
    // Several requests during one slide set the same flag, so they lead to one close.
    if (sliding.current.opening) sliding.current.closeAsked = true;
    else void element.close(true);
  }, []);

  // The entry exists from `ionWillOpen` on, so a back pressed during the slide already reaches
  // `closeDrawer` and not the page.
  useLocalEntry(open, closeDrawer);

  useEffect(() => {
    const element = menu.current;
    if (!element) return;
    // The content mounts at the start of the slide, so the drawer does not come in empty.
    const willOpen = () => {
      sliding.current.opening = true;
      setOpen(true);
    };
    const didOpen = () => {
      sliding.current.opening = false;
      if (!sliding.current.closeAsked) return;
      // Cleared before closing, or the next opening would close itself as soon as it had finished.
      sliding.current.closeAsked = false;
      void element.close(true);
    };
    // The content stays until the drawer has slid out; removing it when the close is asked for
    // would empty the panel in view.
    const didClose = () => setOpen(false);
    // The backdrop tap and Escape close the drawer here, so that they too wait for the slide.
    const closeHere = (event: Event) => {
      // Keeps Ionic's own handling of the same tap or key from running as well, since it would ask
      // for a close that is dropped during the slide.
      event.stopImmediatePropagation();
      event.preventDefault();
      closeDrawer();
    };
    // The panel is inside the menu's shadow root, so the event's target alone does not tell a tap
    // on it from one on the backdrop. The composed path does: it contains `.menu-inner` for the
    // panel and its contents, and lacks it for the backdrop.
    const onClick = (event: MouseEvent) => {
      const inner = element.shadowRoot?.querySelector(".menu-inner");
      if (element.classList.contains("show-menu") && inner && !event.composedPath().includes(inner)) closeHere(event);
    };
    const onKey = (event: KeyboardEvent) => {
      // With the drawer closed, Escape passes through untouched to whatever else listens for it.
      if (event.key === "Escape" && element.classList.contains("show-menu")) closeHere(event);
    };
    element.addEventListener("ionWillOpen", willOpen);
    element.addEventListener("ionDidOpen", didOpen);
    element.addEventListener("ionDidClose", didClose);
    element.addEventListener("click", onClick, { capture: true });
    // On the document: while the drawer slides open, the focus has not moved into it yet.
    document.addEventListener("keydown", onKey, { capture: true });
    // The two capturing listeners must be removed with the same `capture` flag, otherwise the
    // browser would keep them.
    return () => {
      element.removeEventListener("ionWillOpen", willOpen);
      element.removeEventListener("ionDidOpen", didOpen);
      element.removeEventListener("ionDidClose", didClose);
      element.removeEventListener("click", onClick, { capture: true });
      document.removeEventListener("keydown", onKey, { capture: true });
    };
  }, [closeDrawer]);

  // Taken out as a plain value so that the effect depends on the id and does not open the drawer
  // again when only the scaffold object changes.
  const pageId = scaffold?.pageId;
  // Runs on mount too: `LaterDrawer` mounts this component with `opens` at 1 after the first tap,
  // and that tap must still open the drawer. A later change from 1 to 2 opens it again.
  useEffect(() => {
    if (opens === 0 || pageId === undefined) return;
    // The controller waits for a menu that has just come in to load.
    openEndDrawer(pageId).catch((error: unknown) => printLog(`[DRAWER] Not opened: ${String(error)} | stack: ${stackOf(error)}`));
  }, [opens, pageId]);

  // Comes after the hooks, which React needs to run in the same order at each render.
  if (!scaffold) return null;
  return (
    <ion-menu ref={menu} menu-id={scaffold.pageId} content-id={scaffold.contentId} side="end" type="overlay" swipeGesture={false} class="vl-drawer">
      {open && <VLDrawerState />}
    </ion-menu>
  );
}

/**
 * Shows a logo where there is a url and the name otherwise. A divider follows each shown college
 * but the last, so six colleges give four items and three dividers, and one college gives none.
 */
function collegeHeader(colleges: readonly College[]): ReactElement {
  const shown = colleges.slice(0, MAX_COLLEGES);
  return (
    <div className="vl-drawer-colleges" data-key="drawer colleges">
      {shown.map((college, index) => (
        <div key={index} className="vl-drawer-college">
          {college.logoUrl ? (
            <div style={{ minHeight: 30, display: "flex", alignItems: "center" }}>
              <CollegeLogo size={40} url={college.logoUrl} />
            </div>
          ) : (
            <span data-college-name="" style={{ fontWeight: 700, fontSize: 12 }}>
              {college.name}
            </span>
          )}
          {index < shown.length - 1 && <hr className="vl-drawer-college-divider" />}
        </div>
      ))}
    </div>
  );
}

const LOADING = (
  <div className="vl-drawer-loading" role="progressbar" aria-label="Loading">
    <div className="vl-spinner vl-drawer-spinner" />
  </div>
);

/**
 * Mounted only while the drawer is open, so each opening starts with the spinner, reads the
 * colleges again and tracks one display.
 */
function VLDrawerState(): ReactElement {
  const context = useScreenContext();
  const [header, setHeader] = useState<ReactNode>(LOADING);
  const [hasResources, setHasResources] = useState(false);

  useEffect(() => {
    // Turns false when the drawer closes; a snapshot that still arrives after that sets no state.
    let shown = true;
    // The listener is held under an id of this mount's own, which the cleanup releases through the
    // resource.
    const own = new OwnListenerId(DRAWER_LISTENER_ID, (id) => UsersResource.instance().removeListenerById(id));

    const getCollegeContainer = async (_refresh: boolean): Promise<void> => {
      printLog("loading colleges");
      try {
        own.listen((id) => UsersResource.instance().listen(id, constructCollegeContainer));
      } catch (error) {
        // A `listen` that throws is logged and leaves the header as it was.
        printLog(`Failed loading colleges in drawer: ${String(error)} | stack: ${stackOf(error)}`);
      }
    };

    const constructCollegeContainer = (listenerId: string, snapshot: ObservedSnapshot<User>): void => {
      // An answer meant for an id this drawer no longer holds is dropped.
      if (listenerId !== own.id) return;
      // Other statuses, such as loading, leave the header alone, so the spinner or the colleges
      // already shown stay.
      if (snapshot.status !== Status.available && snapshot.status !== Status.error) return;
      // An error snapshot that still carries a user is shown like an available one. A missing user
      // or missing colleges count as an empty list.
      const colleges = snapshot.resource?.colleges ?? [];
      if (colleges.length === 0) printLog("no colleges");
      if (!shown) return;
      if (colleges.length > 0) {
        // Looks beyond the four shown: one resource at a sixth college is enough for the My
        // Resources entry.
        setHasResources(colleges.some((college) => (college.resources?.length ?? 0) > 0));
        setHeader(collegeHeader(colleges));
        return;
      }
      setHeader(
        <div className="vl-drawer-refresh">
          <VLInkWell
            buttonKey="drawer refresh"
            label="Refresh"
            onTap={async () => {
              // The spinner is set before listening because `listen` may answer at once. In the
              // other order it would cover that answer.
              setHeader(LOADING);
              await getCollegeContainer(true);
            }}
          >
            <RefreshIcon color={GREY} />
          </VLInkWell>
        </div>,
      );
    };

    // Listening waits for the next frame, and a drawer closed before then never starts, as the
    // cleanup cancels it.
    const frame = requestAnimationFrame(() => void getCollegeContainer(false));
    VLMixpanel.instance()
      .trackDrawerDisplayed()
      .catch(() => {});
    return () => {
      // Set first, so nothing that happens during the release can still change the header.
      shown = false;
      cancelAnimationFrame(frame);
      own.release();
    };
  }, []);

  // The brand's own colours: its drawer background for the panel, its primary colour for the spinner.
  return (
    <div className="vl-drawer-column" data-key="drawer" style={{ "--vl-drawer-accent": colorToCss(AppColors.primaryColor(context.config) ?? ACCENT) } as CSSProperties}>
      {statusBarPadding(context, 0x00000000)}
      <div className="vl-drawer-header">{header}</div>
      <div className="vl-drawer-panel" style={{ background: colorToCss(AppColors.appDrawerBackground(context.config) ?? PANEL) }}>
        {entries(context, hasResources).map((entry) => (
          <div key={entry.label} className="vl-drawer-entry" data-entry={entry.label}>
            {menu(context, entry.label, entry.onChoice)}
            {entry.indicator && (
              <div className="vl-drawer-indicator">
                <LaterNewMessageIndicator id={DRAWER_LISTENER_ID} />
              </div>
            )}
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * `label` is also the React key and the `data-entry` value, so it has to be unique in the list.
 */
interface Entry {
  label: string;
  onChoice: () => void;
  indicator?: boolean;
}

/**
 * The tracking is not awaited, so a tap goes on to its page without waiting for it.
 */
const track = (call: (mixpanel: VLMixpanelFacade) => Promise<unknown>) => quietly(call(VLMixpanel.instance()));
/**
 * While the drawer is open it is the page's local entry, so this closes the drawer and leaves the
 * page.
 */
const close = () => Navigation.i.close();
const open = (route: string) => void Navigation.i.navigateToAndPopUntilHome(route);

/**
 * In each choice `close` comes before `open`. The other way round, `close` could fall on the page
 * just opened instead of on the drawer.
 */
function entries(context: ScreenContext, hasResources: boolean): Entry[] {
  const config = context.config;
  // An entry that is switched off leaves `false` in its place, which keeps the order of the list
  // fixed; the filter at the end removes it.
  const list: (Entry | false)[] = [
    ControlConfig.drawerShowEvents(config) && { label: "Dates & Events", onChoice: () => (close(), open("/events")) },
    ControlConfig.drawerShowTips(config) && { label: "Tips", onChoice: () => (close(), open("/tips")) },
    ControlConfig.drawerShowMilestones(config) && {
      label: "Milestones",
      onChoice: () => (close(), open("/milestones"), track((m) => m.trackMilestonesListView())),
    },
    ControlConfig.drawerShowMyActivity(config) && {
      label: "My Activity",
      onChoice: () => (close(), track((m) => m.trackMyActivityViewDisplayed()), open("/my_activity")),
    },
    ControlConfig.drawerShowMyChannels(config) && {
      label: "MY CHANNELS",
      indicator: true,
      onChoice: () => (
        track((m) => m.trackChatDrawerMenuClicked()),
        track((m) => m.trackMyChannelsMenuClickedWhenNewMessageIndicatorIsDisplayed()),
        close(),
        open("/my_channels")
      ),
    },
    hasResources && { label: "My Resources", onChoice: () => (track((m) => m.trackMyResourcesDrawerMenuClicked()), close(), open("/college_resources")) },
    ControlConfig.drawerShowSettings(config) && { label: "Settings", onChoice: () => (close(), open("/settings")) },
  ];
  return list.filter((entry): entry is Entry => entry !== false);
}

/**
 * Capitals are applied only to the text shown: "Tips" reads TIPS, while keys and `data-entry` keep
 * the label as written.
 */
function menu(context: ScreenContext, label: string, callback?: () => void): ReactElement {
  return getClickableWidget(
    context,
    <div className="vl-drawer-menu">
      <div className="vl-drawer-label" style={{ color: colorToCss(GREY) }}>
        {label.toUpperCase()}
      </div>
      <ColoredLineDivider color={0xffffffff} thickness={1} />
    </div>,
    callback ? { onPressed: callback } : {},
  );
}
