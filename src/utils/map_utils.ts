import { platform } from "../platform";
import { printLog, stackOf } from "./logger";
import { openLink } from "./url_utils";

/** The Google Maps URL scheme's search page, used when no maps application takes the request. */
export const MAP_SEARCH_BASE = "https://www.google.com/maps/search/";

export function mapSearchUrl(latitude: number, longitude: number): string {
  return `${MAP_SEARCH_BASE}?api=1&query=${String(latitude)},${String(longitude)}`;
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
