import { Settings } from "../../settings";

/** A stored setting taken as text; null when absent. */
export async function settingText(key: string): Promise<string | null> {
  const value = await Settings.instance().getValue(key);
  if (value == null) return null;
  return typeof value === "string" ? value : String(value);
}
