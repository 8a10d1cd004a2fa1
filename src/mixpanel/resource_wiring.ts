import { setResourceAnalytics, setResourcePorts, UsersResource } from "../io/resource";
import { setMilestonesAnalytics } from "../milestones/milestones_helper";
import { VLMixpanel } from "./vl_mixpanel";

/**
 * Lets the resources and the milestone rules report through analytics, and gives the facade the
 * users resource's current user. Start-up calls it once; the resource layer itself
 * cannot import analytics, which sits above it.
 */
export function connectAnalyticsToResources(): void {
  const facade = VLMixpanel.instance();
  setResourceAnalytics(facade);
  setResourcePorts({ analytics: facade });
  setMilestonesAnalytics(facade);
  facade.setUserSource(() => UsersResource.instance().resource);
}
