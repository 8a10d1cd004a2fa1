import { openMaterialPage } from "../io/navigation/open_material_page";
import type { ScreenContext } from "../io/navigation/screen_context";
import { platform } from "../platform";
import { printLog } from "../utils/logger";
import { VirtualAdvisorPage } from "./virtual_advisor_page";

/**
 * Opens the chatbot thank-you page over the current page when the link (without one: the link
 * that opened the app) contains "after_opt_in".
 */
export async function openChatBotPageDependingOnScheme(context: ScreenContext | null, options: { scheme?: string | null } = {}): Promise<void> {
  let link = options.scheme ?? null;
  if (options.scheme === undefined) {
    try {
      link = await platform().lifecycle.launchUrl();
      printLog(`Scheme: ${link}`);
    } catch {
      printLog("Problem encountered while checking for app scheme");
      link = null;
    }
  }
  if (link?.includes("after_opt_in")) openMaterialPage(context, { targetWidget: <VirtualAdvisorPage /> });
}
