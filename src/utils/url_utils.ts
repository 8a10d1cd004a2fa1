import { showErrorDialog, type ViewContext } from "../common/dialogs/error_dialog_port";
import { ErrorCode, VLException } from "../exceptions";
import { CHANNEL_FAILED, platform } from "../platform";
import { printLog, stackOf } from "./logger";

export const OPEN_LINK_FAILED_MESSAGE = "Unable to open link, please try again later";

/**
 * The schemes `openLink` hands to the system: a "javascript:" or "file:" address from the
 * server is refused. A feature that opens the app's own deep links adds its scheme here.
 */
export const OPENABLE_LINK_SCHEMES: Set<string> = new Set(["http", "https", "mailto", "tel"]);

/** The link's scheme in lower case ("mailto" of "MAILTO:a@b.edu"); null when it names none. */
export function schemeOf(link: string): string | null {
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(link);
  return match ? match[1]!.toLowerCase() : null;
}

/** Opens a link through the app's native channel; on any failure logs and shows the error dialog. Never fails. */
export async function openLink(context: ViewContext | null | undefined, link: string, callback?: (() => void) | null): Promise<void> {
  try {
    printLog(`[OPEN_URL] opening URL: ${link}`);
    const scheme = typeof link === "string" ? schemeOf(link) : null;
    if (scheme === null || !OPENABLE_LINK_SCHEMES.has(scheme)) {
      throw new VLException(ErrorCode.OPEN_URL_FAILED, `refused to open a link of scheme ${scheme ?? "none"}`);
    }
    const answer = await platform().systemActions.openUrl(link);
    if (answer === CHANNEL_FAILED) throw new VLException(ErrorCode.OPEN_URL_FAILED, "platform result is failed");
  } catch (error) {
    printLog(`[OPEN_URL] Unable to open link: ${String(error)} | stack ${stackOf(error)}`);
    showErrorDialog(context, OPEN_LINK_FAILED_MESSAGE, callback ?? undefined);
  }
}
