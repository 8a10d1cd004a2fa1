import { Factory } from "../core/factory";
import { Navigation, NavigatorKey } from "../io/navigation/navigation";
import { Router } from "../io/navigation/router";

/** Registers the navigation facade (with a new navigator handle) and the route table, once per process. */
export function initializeFactory(): void {
  Factory.i.registerLazySingleton(Navigation, () => new Navigation(new NavigatorKey(), (name) => Factory.i.get(Router).route({ name })));
  Factory.i.registerLazySingleton(Router, () => new Router());
}
