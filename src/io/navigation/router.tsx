import { lazy, useEffect, useState, type ComponentType, type ReactNode } from "react";
import { showErrorDialog } from "../../common/dialogs/error_dialog_port";
import { HomePage } from "../../main/home_page";
import { RESTART_MESSAGE } from "../../main/main_messages";
import { printLog, stackOf } from "../../utils/logger";
import { platform } from "../../platform";
import { isConnectedToTheInternet, NO_INTERNET_MESSAGE, requiresInternet } from "../../utils/network";
import { HOME_ROUTE } from "./navigation";
import { closeOwnPage } from "./open_material_page";
import { pageRoute, type AppRoute } from "./route";
import { useScreenContext } from "./screen_context";

/** Stands for a page whose code did not arrive: once shown, it leaves the page and says why. */
function PageNotLoaded({ error, shown }: { error: unknown; shown: () => void }): ReactNode {
  const context = useScreenContext();
  useEffect(() => {
    printLog(`[ROUTER] Unable to load the page: ${String(error)} | stack: ${stackOf(error)}`);
    shown();
    closeOwnPage(context);
    isConnectedToTheInternet()
      .catch(() => false)
      .then((online) => showErrorDialog(context, online ? RESTART_MESSAGE : NO_INTERNET_MESSAGE))
      .catch(() => undefined);
  }, [context, error, shown]);
  return null;
}

/**
 * In the web build the code comes from the server, and a browser keeps a module that failed to
 * arrive as failed until the app is reloaded: offline, it is not asked for. On a device the code
 * is the app's own and loads offline.
 */
async function requireCodeReachable(): Promise<void> {
  const system = await platform()
    .device.device()
    .then((device) => device.platform, () => null);
  if (system === "web") await requiresInternet();
}

/**
 * A page module loaded when its route first opens, so the first page's code stays small. A load
 * that fails is not kept: the next opening loads again.
 */
export function later<M>(load: () => Promise<M>, pick: (module: M) => ComponentType): ComponentType {
  const loading = (): ComponentType =>
    lazy(async () => {
      try {
        await requireCodeReachable();
        return { default: pick(await load()) };
      } catch (error) {
        // Dropped only once shown, so that the page waiting for this load does not start another.
        const forget = () => {
          page = loading();
        };
        return { default: () => <PageNotLoaded error={error} shown={forget} /> };
      }
    });
  let page = loading();
  return function LaterPage() {
    // A page keeps the load it began with, also when a later opening loads again.
    const [Page] = useState(() => page);
    return <Page />;
  };
}

const MilestonesListViewPage = later(() => import("../../milestones/milestones_list_view_page"), (m) => m.MilestonesListViewPage);
const EventsCalendarPage = later(() => import("../../dates_and_events/events_calendar_page"), (m) => m.EventsCalendarPage);
const TipsListViewPage = later(() => import("../../tips/tips_list_view_page"), (m) => m.TipsListViewPage);
const SettingsPage = later(() => import("../../settings/pages/settings_page"), (m) => m.SettingsPage);
const MyActivityPage = later(() => import("../../milestones/ledger/my_activity"), (m) => m.MyActivityPage);
const MyChannelsPage = later(() => import("../../chat/ui/my_channels_page"), (m) => m.MyChannelsPage);
const RewardsListViewPage = later(() => import("../../milestones/reward/rewards"), (m) => m.RewardsListViewPage);
const LoginPage = later(() => import("../../account/login_page"), (m) => m.LoginPage);
const CollegeResourcesPage = later(() => import("../../college_resources/college_resources_page"), (m) => m.CollegeResourcesPage);

const TABLE: Readonly<Record<string, () => ReactNode>> = {
  [HOME_ROUTE]: () => <HomePage />,
  "/milestones": () => <MilestonesListViewPage />,
  "/events": () => <EventsCalendarPage />,
  "/tips": () => <TipsListViewPage />,
  "/settings": () => <SettingsPage />,
  "/my_activity": () => <MyActivityPage />,
  "/my_channels": () => <MyChannelsPage />,
  "/rewards": () => <RewardsListViewPage />,
  "/login": () => <LoginPage />,
  "/college_resources": () => <CollegeResourcesPage />,
};

/** The route table: the ten route names of the app; any other name is the home page, named "/". */
export class Router {
  /** The page route for a route name (exact, case-sensitive); each page is built without arguments. */
  route(settings: { name: string }): AppRoute {
    const known = Object.hasOwn(TABLE, settings.name);
    const name = known ? settings.name : HOME_ROUTE;
    return pageRoute(TABLE[name]!, { name });
  }
}
