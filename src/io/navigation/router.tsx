import { lazy, type ComponentType, type ReactNode } from "react";
import { HomePage } from "../../main/home_page";
import { HOME_ROUTE } from "./navigation";
import { pageRoute, type AppRoute } from "./route";

/** A page module loaded when its route first opens, so the first page's code stays small. */
function later<M>(load: () => Promise<M>, pick: (module: M) => ComponentType): ComponentType {
  return lazy(async () => ({ default: pick(await load()) }));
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
