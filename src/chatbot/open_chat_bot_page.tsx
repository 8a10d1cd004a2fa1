import { openMaterialPage } from "../io/navigation/open_material_page";
import type { ScreenContext } from "../io/navigation/screen_context";
import { LinkServiceError, platform } from "../platform";
import { printLog } from "../utils/logger";
import { VirtualAdvisorPage } from "./virtual_advisor_page";

/** What a link back from the chatbot's opt-in carries; the search is case-sensitive. */
export const AFTER_OPT_IN = "after_opt_in";

/*
 * The launch link stays the same for the whole run, while every frame that starts asks again, the
 * advisor page's own frame included: it is examined once, by the first frame that asks.
 */
let launchLinkExamined = false;

/** A new launch: the launch link is examined again. */
export function resetChatbotForTests(): void {
  launchLinkExamined = false;
}

/** True when the link is given and holds the marker exactly as written. */
export function isChatbot(link: string | null | undefined): boolean {
  return link != null && link.includes(AFTER_OPT_IN);
}

/** Whether the link that launched the app came back from the opt-in; a link service that cannot tell counts as no. */
export async function isChatBotScheme(): Promise<boolean> {
  let link: string | null;
  try {
    link = await platform().lifecycle.launchUrl();
  } catch (error) {
    if (!(error instanceof LinkServiceError)) throw error;
    printLog("Problem encountered while checking for app scheme");
    return false;
  }
  printLog(`Scheme: ${link}`);
  return isChatbot(link);
}

/**
 * With a link, opens the chatbot thank-you page over the current page when the link came back from
 * the opt-in; without one, does the same for the launch link, at most once per launch.
 */
export async function openChatBotPageDependingOnScheme(context: ScreenContext | null, options: { scheme?: string | null } = {}): Promise<void> {
  const given = options.scheme !== undefined && options.scheme !== null;
  if (given) {
    if (!isChatbot(options.scheme)) return;
  } else {
    // Claimed before the read, so two frames starting together cannot both open the page.
    if (launchLinkExamined) return;
    launchLinkExamined = true;
    if (!(await isChatBotScheme())) return;
  }
  openMaterialPage(context, { targetWidget: <VirtualAdvisorPage /> });
}
