import { openMaterialPage } from "../io/navigation/open_material_page";
import type { ScreenContext } from "../io/navigation/screen_context";
import { Settings, SettingsKeys } from "../io/settings";

/** True only when asked to check and the stored home-data flag is true. */
export async function reloadHome(check: boolean): Promise<boolean> {
  if (!check) return false;
  return (await Settings.instance().getValue(SettingsKeys.STATE_CHANGED_RELOAD_HOME)) === true;
}

/** Stores the flag false, then replaces the whole stack by a new home page (not awaited). */
export async function openHomeAndClearFlag(context: ScreenContext | null): Promise<void> {
  await Settings.instance().save(SettingsKeys.STATE_CHANGED_RELOAD_HOME, false);
  openMaterialPage(context, { targetRouteName: "/", pushAndRemoveStack: true });
}
