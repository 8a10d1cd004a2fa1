import { setResourceAnalytics, setResourcePorts, UsersResource } from "../io/resource";
import { VLMixpanel } from "./vl_mixpanel";

/**
 * Lets the resources report their failures and identity changes through analytics, and gives the
 * facade the users resource's current user. Start-up calls it once; the resource layer itself
 * cannot import analytics, which sits above it.
 */
export function connectAnalyticsToResources(): void {
  const facade = VLMixpanel.instance();
  setResourceAnalytics(facade);
  setResourcePorts({ analytics: facade });
  facade.setUserSource(() => UsersResource.instance().resource);
}
