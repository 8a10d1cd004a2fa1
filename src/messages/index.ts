export { Strings } from "./strings";
export { resetTextTable, textTable, type TextTable } from "./text_table";
export { useVLLocalizations, VLLocalizations, VLLocalizationsContext } from "./vl_localizations";
export { VLLocalizationsDelegate } from "./vl_localizations_delegate";
