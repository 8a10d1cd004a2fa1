import { createContext, useContext } from "react";
import { printLog, stackOf } from "../utils/logger";
import { textTable } from "./text_table";

/** The language subtag in canonical form ("iw" → "he"); none for a tag that is not a locale. */
function languageOf(locale: string): string | null {
  try {
    return new Intl.Locale(locale).language ?? null;
  } catch {
    return null;
  }
}

/** The app's own texts for one locale, given as a language tag such as "en" or "en-US". */
export class VLLocalizations {
  constructor(readonly locale: string) {}

  /** The text of `key` in the locale's language; none otherwise, with no fallback to another language. */
  message(key: string | null | undefined): string | null {
    if (key == null) return null;
    const language = languageOf(this.locale);
    if (language === null) return null;
    return textTable().get(language)?.get(key) ?? null;
  }
}

/** Where the app frame installs the localizations it loaded through the delegate. */
export const VLLocalizationsContext = createContext<VLLocalizations | null>(null);

/** The localizations installed above the calling component, or none; never throws. */
export function useVLLocalizations(): VLLocalizations | null {
  try {
    return useContext(VLLocalizationsContext);
  } catch (error) {
    printLog(`[VL_LOCALIZATIONS] Error: ${String(error)} | ${stackOf(error) ?? ""}`);
    return null;
  }
}
