import { act, type ReactNode } from "react";
import { createRoot } from "react-dom/client";
import { Factory } from "../../../core/factory";
import { Navigation, NavigatorKey } from "../navigation";
import type { Navigator } from "../navigator";
import { pageRoute, type AppRoute } from "../route";
import { loadPageTransition, NavigatorView, type NavigatorViewProps } from "../stack_view";

// React's act() wants to know it runs inside a test environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// A test's first page change slides like the later ones.
await loadPageTransition();

export interface MountedNavigator {
  navigation: Navigation;
  navigator: Navigator;
  container: HTMLElement;
  /** The route layers, bottom first. */
  layers(): HTMLElement[];
  unmount(): void;
}

/**
 * Mounts a navigator view in the document for a component test and registers its `Navigation`
 * in the service locator (which is reset first). Named routes show their name unless `routeNamed`
 * builds them; pages change without animation unless asked.
 */
export function mountNavigator(
  options: { home?: ReactNode; routeNamed?: (name: string) => AppRoute } & Partial<Omit<NavigatorViewProps, "navigatorKey" | "initialRoute">> = {},
): MountedNavigator {
  const { home = <p>home</p>, routeNamed = (name: string) => pageRoute(() => <p>{name}</p>, { name }), animated = false, ...rest } = options;
  Factory.i.reset();
  const key = new NavigatorKey();
  const navigation = new Navigation(key, routeNamed);
  Factory.i.registerLazySingleton(Navigation, () => navigation);
  const container = document.createElement("div");
  container.style.cssText = "position: relative; width: 360px; height: 640px;";
  document.body.append(container);
  const root = createRoot(container);
  act(() => root.render(<NavigatorView navigatorKey={key} initialRoute={() => pageRoute(() => home, { name: "/" })} animated={animated} {...rest} />));
  return {
    navigation,
    get navigator() {
      return navigation.navigator;
    },
    container,
    layers: () => [...container.querySelectorAll<HTMLElement>(".vl-navigator > [data-route-id]")],
    unmount: () => {
      act(() => root.unmount());
      container.remove();
      Factory.i.reset();
    },
  };
}
