/*
 * Reads the drawer's switches from its JSON node into read-only fields, one boolean or null for
 * each key.
 */
import { JsonFields, type JsonNode } from "../../utils/json";

/** "app_drawer": one switch per drawer entry. */
export class AppDrawer {
  readonly showDatesAndEvents: boolean | null;
  readonly showTips: boolean | null;
  readonly showMilestones: boolean | null;
  readonly showMyActivity: boolean | null;
  readonly showMyChannels: boolean | null;
  readonly showSettings: boolean | null;
  readonly showNewMessageIndicator: boolean | null;

  /**
   * Values are stored as read, without defaults, so code that uses them must decide what a null
   * switch means. A new entry needs both a field and a line here.
   */
  private constructor(f: JsonFields) {
    this.showDatesAndEvents = f.bool("show_dates_and_events");
    this.showTips = f.bool("show_tips");
    this.showMilestones = f.bool("show_milestones");
    this.showMyActivity = f.bool("show_my_activity");
    this.showMyChannels = f.bool("show_my_channels");
    this.showSettings = f.bool("show_settings");
    this.showNewMessageIndicator = f.bool("show_new_message_indicator");
  }

  static fromJson(node: JsonNode, path = "$"): AppDrawer {
    return new AppDrawer(JsonFields.of(node, path));
  }
}
