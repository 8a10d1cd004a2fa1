import { platform } from "../platform";
import { printLog, stackOf } from "./logger";

/** Starts the share sheet with the text; whether it was started. */
export async function share(text: string | null | undefined): Promise<boolean> {
  if (text == null || text.length === 0) return false;
  try {
    await platform().systemActions.share(text);
    return true;
  } catch (error) {
    printLog(`Unable to share message: ${text} | error: ${String(error)} | stack: ${stackOf(error)}`);
    return false;
  }
}
