import { Settings, SettingsKeys } from "../../io/settings";
import { Utils } from "../../utils/utils";

/** The item shown where the help button was pressed: "event_id"/"event_name", "tip_id"/"tip_name", ... */
export type HelpClickItem = Readonly<Record<string, string | null | undefined>>;

const PORTAL_PAGE = "portal_page";
const KINDS = ["event", "tip", "reward", "milestone"] as const;

const has = (item: HelpClickItem, key: string) => Object.prototype.hasOwnProperty.call(item, key);

function part(word: string, id: string | null | undefined, name: string | null | undefined): string {
  return `${word} ${id ?? ""} "${name ?? ""}"`;
}

/** The context text for the adviser: the item shown, else the page, else none (the home portal names nothing). */
export function lastHelpClickResourceMessage(pageName: string | null | undefined, item: HelpClickItem | null | undefined): string | null {
  let text: string | null = null;
  if (item && Object.keys(item).length > 0) {
    const kind = KINDS.find((k) => has(item, `${k}_id`));
    if (kind !== undefined) {
      text = part(kind, item[`${kind}_id`], item[`${kind}_name`]);
      if (kind === "milestone" && has(item, "step_id")) text += `, ${part("step", item.step_id, item.step_name)}`;
    } else if (has(item, "notification_id")) {
      text = `notification ${String(item.notification_id)} "${item.notification_name ?? ""}"`;
    }
  }
  if (text !== null && text !== "") return `Help button clicked for ${text}`;
  if (Utils.isNotEmpty({ string: pageName }) && pageName !== PORTAL_PAGE) return `Help button clicked from ${pageName!.replaceAll("_", " ")}`;
  return null;
}

/** Keeps a new context text to be sent before the student's next message in the private room. */
export async function tagIfSendingHelpClickResourceMessage(pageName: string | null | undefined, item: HelpClickItem | null | undefined): Promise<void> {
  const settings = Settings.instance();
  const text = lastHelpClickResourceMessage(pageName, item);
  if (Utils.isNotEmpty({ string: text })) {
    const last = await settings.getValue(SettingsKeys.LAST_HELP_RESOURCE_MESSAGE);
    if (text !== last) {
      await settings.saveWithRetries(SettingsKeys.LAST_HELP_RESOURCE_MESSAGE, text);
      await settings.saveWithRetries(SettingsKeys.SEND_LAST_HELP_RESOURCE_MESSAGE, true);
    }
    return;
  }
  await settings.saveWithRetries(SettingsKeys.SEND_LAST_HELP_RESOURCE_MESSAGE, null);
}
