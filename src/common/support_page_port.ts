import type { ScreenContext } from "../io/navigation/screen_context";
import { printLog } from "../utils/logger";

export interface SupportPageRequest {
  /** The page or pop-up the student asked from. */
  readonly pageName: string | null;
  /** What the student was looking at, sent with the message unchanged. */
  readonly resourceMap?: ReadonlyMap<string, unknown> | null;
}

/** Pushes the support page. The screens that open it cannot import it: the page's frame imports them. */
export type SupportPageOpener = (context: ScreenContext | null, request: SupportPageRequest) => void;

let opener: SupportPageOpener | undefined;

/** Start-up installs the support page here; tests install a recorder. `undefined` removes it. */
export function setSupportPageOpener(next: SupportPageOpener | undefined): void {
  opener = next;
}

/** Opens the support page through the installed opener; without one it only logs. */
export function openSupportPage(context: ScreenContext | null, request: SupportPageRequest): void {
  if (!opener) {
    printLog("Unable to open the support page: no opener installed");
    return;
  }
  opener(context, request);
}
