import { ErrorCode, VLException } from "../exceptions";
import { APIStore } from "../io/file/api_store";
import { Settings, SettingsKeys } from "../io/settings";
import { VLMixpanel } from "../mixpanel/vl_mixpanel";
import { platform, type UpgradeChannel } from "../platform";
import { scrubText } from "../utils/credential_scrubber";
import { parseJson, toJsonText } from "../utils/json";
import { printLog, stackOf } from "../utils/logger";
import { Utils } from "../utils/utils";
import { Upgrade } from "./upgrade";

export const NO_LEGACY_DATA = "no_legacy_data";
export const UPGRADE_FAILED = "upgrade_failed";

/** The token members and the settings they go to, in the order of writing. */
const TOKEN_SETTINGS = [
  ["legacy_token", SettingsKeys.LEGACY_TOKEN, "[UPGRADE] Legacy Token saved"],
  ["anonymous_token", SettingsKeys.ANONYMOUS_TOKEN, "[UPGRADE] Anonymous Token saved"],
  ["student_token", SettingsKeys.LOGGED_IN_TOKEN, "[UPGRADE] Logged In Token saved"],
] as const;

const isNotEmpty = (text: string | null | undefined) => Utils.isNotEmpty({ string: text });
/** The earlier app wrote "0" for an id it did not have. */
const isKnownId = (text: string | null | undefined) => isNotEmpty(text) && text !== "0";

/**
 * The answer as it may be printed: the earlier app's user document can hold push tokens and
 * password fields besides "tokens", so every credential member goes, as in a failure report.
 */
function printable(answer: string | null): string {
  return answer === null ? "null" : scrubText(answer);
}

/** Fetches, decodes and stores the data of the earlier native app version, once per installation. */
export class UpgradeHelper {
  readonly channel: UpgradeChannel;

  constructor(channel: UpgradeChannel = platform().upgrade) {
    this.channel = channel;
  }

  /** True when data was migrated just now and the upgrade screen is due. A known student is never migrated. */
  async showUpgradeScreen(): Promise<boolean> {
    const settings = Settings.instance();
    const done = await settings.getValue(SettingsKeys.UPGRADE_DONE);
    const userId = await settings.getValue(SettingsKeys.USER_VL_ID);
    printLog(`[UPGRADE] isUpgradeDone: ${String(done)} | userId: ${String(userId)} `);
    if (done === true || (typeof userId === "string" && isNotEmpty(userId))) {
      await settings.save(SettingsKeys.UPGRADE_DONE, true);
      return false;
    }
    return this.processUpgrade();
  }

  /** Never fails: a failure is tracked and printed, and the upgrade counts as handled all the same. */
  async processUpgrade(): Promise<boolean> {
    let migrated = false;
    try {
      const answer = await this.getUpgradeJson();
      if (answer === UPGRADE_FAILED) {
        await VLMixpanel.instance().trackUpgradeFail();
      } else if (answer !== null && isNotEmpty(answer) && answer !== NO_LEGACY_DATA) {
        const upgrade = Upgrade.fromJson(parseJson(answer));
        if (isKnownId(upgrade.userId)) {
          await this.saveUpgradeData(upgrade);
          migrated = true;
          printLog("[UPGRADE] successful");
        } else {
          printLog("[UPGRADE] upgrade data empty");
        }
      }
    } catch (error) {
      await VLMixpanel.instance().trackUpgradeFail();
      // The JSON reader's errors name the place, never the value, so no token reaches this line.
      printLog(`[UPGRADE] failed: ${String(error)} | stack ${stackOf(error)}`);
    }
    const settings = Settings.instance();
    await settings.save(SettingsKeys.UPGRADE_DONE, true);
    await settings.save(SettingsKeys.MILESTONES_ENABLED_FIRST_TIME, false);
    return migrated;
  }

  async getUpgradeJson(): Promise<string | null> {
    let answer: string | null;
    try {
      answer = await this.channel.upgrade();
    } catch (error) {
      throw new VLException(ErrorCode.UPGRADE_ERROR, "Failed to get upgrade data from platform code", { exception: error, stackTrace: stackOf(error) });
    }
    printLog(`[UPGRADE] Upgrade Json: ${printable(answer)}`);
    return answer;
  }

  /** Each write awaited before the next check; values are stored unchanged. */
  async saveUpgradeData(upgrade: Upgrade): Promise<void> {
    const settings = Settings.instance();
    const save = async (key: string, value: string, line: string) => {
      await settings.save(key, value);
      printLog(line);
    };
    if (isKnownId(upgrade.userId)) await save(SettingsKeys.USER_VL_ID, upgrade.userId!, "[UPGRADE] User ID saved");
    if (isKnownId(upgrade.facebookId)) await save(SettingsKeys.FACEBOOK_ID, upgrade.facebookId!, "[UPGRADE] Facebook ID saved");
    if (isNotEmpty(upgrade.email)) await save(SettingsKeys.USER_EMAIL, upgrade.email!, "[UPGRADE] Email saved");
    const tokens = upgrade.tokens;
    if (tokens !== null && tokens.size > 0) {
      for (const [member, key, line] of TOKEN_SETTINGS) {
        const token = tokens.get(member);
        if (typeof token === "string" && isNotEmpty(token)) await save(key, token, line);
      }
    }
    if (upgrade.ledgers !== null && upgrade.ledgers.length > 0) {
      await APIStore.instance().writeLedgersJsonToFile(toJsonText(upgrade.ledgers));
      printLog("[UPGRADE] Ledgers saved");
    }
    const user = upgrade.user;
    const otherId = user?.get("_id");
    if (user && user.size > 0 && typeof otherId === "string" && isNotEmpty(otherId)) {
      if (otherId !== upgrade.userId) await save(SettingsKeys.OTHER_ID, otherId, "[UPGRADE] Other ID saved");
      await APIStore.instance().writeUsersJsonToFile(toJsonText(user));
      printLog("[UPGRADE] User JSON saved");
    }
  }
}
