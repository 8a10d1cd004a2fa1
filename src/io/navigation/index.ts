export { HOME_ROUTE, isHomeRoute, Navigation, NavigatorKey, NoNavigatorError, type NamedRouteBuilder, type Page } from "./navigation";
export { Navigator, type NavigatorAction, type NavigatorChange } from "./navigator";
export { openMaterialAndWaitForResponse, openMaterialPage, type OpenMaterialPageOptions } from "./open_material_page";
export { AppRoute, pageRoute, popupRoute, type LocalEntry, type PopHandler, type PopupOptions, type RouteKind } from "./route";
export { RouteContext, useLocalEntry, usePopRequest, useRoute } from "./route_context";
export { detachedScreenContext, useScreenContext, type ScreenContext } from "./screen_context";
export { NavigatorView, type NavigatorViewProps } from "./stack_view";
export { VLNavigation, type VLNavigationProps } from "./vl_navigation";
