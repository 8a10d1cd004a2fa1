import { VLLocalizations } from "./vl_localizations";

/** Offers the app's texts to the app frame, which runs in English. */
export class VLLocalizationsDelegate {
  isSupported(locale: string): boolean {
    try {
      return new Intl.Locale(locale).language === "en";
    } catch {
      return false;
    }
  }

  /** Already settled: the texts need no loading. */
  load(locale: string): Promise<VLLocalizations> {
    return Promise.resolve(new VLLocalizations(locale));
  }

  /** The texts never change, so a rebuilt app frame keeps the ones it has. */
  shouldReload(_old: VLLocalizationsDelegate): boolean {
    return false;
  }
}
