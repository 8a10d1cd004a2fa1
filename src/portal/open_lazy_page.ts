import type { ReactElement } from "react";
import { openMaterialPage } from "../io/navigation/open_material_page";
import type { ScreenContext } from "../io/navigation/screen_context";
import { printLog, stackOf } from "../utils/logger";

/**
 * Opens a page whose code loads with its first use, not with the portal. A load that fails is
 * logged as "Failed to open <what>", and the portal stays as it is.
 */
export async function openLazyPage(context: ScreenContext, what: string, page: () => Promise<ReactElement>): Promise<void> {
  try {
    openMaterialPage(context, { targetWidget: await page() });
  } catch (error) {
    printLog(`Failed to open ${what}: ${String(error)} | stack: ${stackOf(error)}`);
  }
}
