/*
 * Reads the portal's switches into a flat read-only record. A missing or null switch stays null
 * and can be told from an explicit false.
 */
import { JsonFields, type JsonNode } from "../../utils/json";

/** "portal": the cards of the home portal; each card also needs its feature on. */
export class Portal {
  readonly giantChatbotOnly: boolean | null;
  readonly showTipsWidget: boolean | null;
  readonly showMilestonesWidget: boolean | null;
  readonly showEventsWidget: boolean | null;
  readonly showChatWidget: boolean | null;

  private constructor(f: JsonFields) {
    // Read like the others: setting it does not change the widget switches below, so their
    // interplay is left to the code that uses them.
    this.giantChatbotOnly = f.bool("giant_chatbot_only");
    this.showTipsWidget = f.bool("show_tips_widget");
    this.showMilestonesWidget = f.bool("show_milestones_widget");
    this.showEventsWidget = f.bool("show_events_widget");
    this.showChatWidget = f.bool("show_chat_widget");
  }

  static fromJson(node: JsonNode, path = "$"): Portal {
    return new Portal(JsonFields.of(node, path));
  }
}
