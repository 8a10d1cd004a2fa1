import { deploymentSettings } from "../deployment";
import { platform } from "../platform";
import { printLog, stackOf } from "./logger";
import { openLink } from "./url_utils";

/** The map-search page of the deployment settings, for the coordinates. */
export function mapSearchUrl(latitude: number, longitude: number): string {
  return `${deploymentSettings().mapSearchBase}?api=1&query=${String(latitude)},${String(longitude)}`;
}

export class MapUtils {
  private constructor() {}

  /** Shows the place in the maps application, else on the map-search web page. Never fails. */
  static async launchMap(latitude: number, longitude: number, label?: string | null): Promise<void> {
    const name = label == null || label.length === 0 ? undefined : label;
    let taken = false;
    try {
      taken = await platform().systemActions.launchMap(latitude, longitude, name);
    } catch (error) {
      printLog(`Failed to launch map: ${String(error)} | ${stackOf(error)}`);
    }
    if (taken) return;
    await openLink(null, mapSearchUrl(latitude, longitude), () => {});
  }
}
