/*
 * Reads the section switches from a JSON node. fromJson wraps the node and its path in JsonFields,
 * and the private constructor reads each switch under its snake_case key. Fields are readonly and
 * may be null as well as true or false, so a caller has three cases to handle.
 */
import { JsonFields, type JsonNode } from "../../utils/json";

/** "settings_page": one switch per section of the settings page. */
export class SettingsPage {
  readonly showMyCollegesSection: boolean | null;
  readonly showMyNotificationsSection: boolean | null;
  readonly showShareSection: boolean | null;
  readonly showMyAccountSection: boolean | null;
  readonly showSupportSection: boolean | null;
  readonly showSettingsSection: boolean | null;

  private constructor(f: JsonFields) {
    this.showMyCollegesSection = f.bool("show_my_colleges_section");
    this.showMyNotificationsSection = f.bool("show_my_notifications_section");
    this.showShareSection = f.bool("show_share_section");
    this.showMyAccountSection = f.bool("show_my_account_section");
    this.showSupportSection = f.bool("show_support_section");
    this.showSettingsSection = f.bool("show_settings_section");
  }

  static fromJson(node: JsonNode, path = "$"): SettingsPage {
    return new SettingsPage(JsonFields.of(node, path));
  }
}
