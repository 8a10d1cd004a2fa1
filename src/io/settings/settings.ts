/*
 * Saves and reads the app's settings by key, picking the stored kind from the value's runtime
 * type. Each operation first obtains the shared preferences object, which is built from the
 * installed platform on first use and loaded before anything is read or written. Installing
 * another platform discards that object but not the Settings instance, which holds no data itself.
 */
import { isNotInfinite } from "../../utils/loop_guard";
import { onPlatformInstalled, platform } from "../../platform";
import { printLog, stackOf } from "../../utils/logger";
import { PROTECTED_SETTINGS_KEYS } from "./settings_keys";
import { TypedPreferences, type SettingValue } from "./typed_preferences";

export type { SettingValue } from "./typed_preferences";

const MAX_SAVE_ATTEMPTS = 3;

let instance: Settings | undefined;
let preferences: TypedPreferences | undefined;
onPlatformInstalled(() => {
  preferences = undefined;
});

async function store(): Promise<TypedPreferences> {
  const p = platform();
  // No await lies between the test and the assignment, so concurrent first calls share one object
  // and thus one load.
  preferences ??= new TypedPreferences(p.preferences, p.secureStore, (key) => PROTECTED_SETTINGS_KEYS.has(key));
  await preferences.load();
  return preferences;
}

/**
 * An empty array passes, since `every` holds for no items, so an empty list can be saved.
 */
function isStringList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((item) => typeof item === "string");
}

/** The app's one typed key-value store. Secrets are routed to the protected store underneath. */
export class Settings {
  private constructor() {}

  static instance(): Settings {
    instance ??= new Settings();
    return instance;
  }

  /** Saving null (or undefined) removes the key. */
  async save(key: string, value: unknown): Promise<boolean> {
    const prefs = await store();
    if (value === null || value === undefined) return prefs.remove(key);
    if (typeof value === "string") return prefs.setString(key, value);
    if (typeof value === "boolean") return prefs.setBool(key, value);
    // JS has one number type: safe integers are integers, every other number a double.
    if (typeof value === "number") return Number.isSafeInteger(value) ? prefs.setInt(key, value) : prefs.setDouble(key, value);
    if (isStringList(value)) return prefs.setStringList(key, value);
    printLog("ERROR, unsupported data type of value");
    return false;
  }

  /**
   * Repeats while save answers false, up to three attempts. An error ends the loop at once and
   * returns the last answer so far: null if the first attempt threw.
   */
  async saveWithRetries(key: string, value: unknown): Promise<boolean | null> {
    let result: boolean | null = null;
    let attempts = 0;
    let guard = 0;
    do {
      try {
        result = await this.save(key, value);
      } catch (error) {
        printLog(`ERROR: Failed to save settings: ${key}\n${stackOf(error) ?? String(error)}`);
        return result;
      }
      attempts++;
      guard = isNotInfinite(guard);
    } while (attempts < MAX_SAVE_ATTEMPTS && result !== true);
    return result;
  }

  /**
   * null stands both for a key never stored and for a stored text that could not be read.
   */
  async getValue(key: string): Promise<SettingValue | null> {
    return (await store()).get(key);
  }

  async getKeys(): Promise<Set<string>> {
    return (await store()).keys();
  }
}
