import { JsonFields, type JsonNode } from "../../utils/json";
import { AppBar } from "./app_bar";
import { AppDrawer } from "./app_drawer";
import { Chat } from "./chat";
import { Colors } from "./colors";
import { Fonts } from "./fonts";
import { OnBoarding } from "./on_boarding";
import { Pages } from "./pages";
import { mapOf, section } from "./read";
import type { Strings } from "./strings";
import { Webservices } from "./webservices";

/**
 * A brand's configuration file. Every key is optional and read strictly: a value of the wrong JSON
 * kind anywhere fails the whole reading with a JsonKindError naming the field, and no defaults are
 * applied here; the readers of each field decide what a missing value means.
 */
export class Config {
  readonly milestonesEnabled: boolean | null;
  readonly tipsEnabled: boolean | null;
  readonly datesEventsEnabled: boolean | null;
  readonly chatEnabled: boolean | null;
  readonly helpButtonOpensChat: boolean | null;
  readonly pushNotificationEnabled: boolean | null;
  readonly startLogo: string | null;
  readonly supportEmail: string | null;
  readonly colors: Colors | null;
  readonly onBoarding: OnBoarding | null;
  readonly pages: Pages | null;
  readonly appDrawer: AppDrawer | null;
  readonly webservices: Webservices | null;
  readonly strings: Strings | null;
  readonly chat: Chat | null;
  readonly appBar: AppBar | null;
  readonly fonts: Fonts | null;

  private constructor(f: JsonFields) {
    this.milestonesEnabled = f.bool("milestones_enabled");
    this.tipsEnabled = f.bool("tips_enabled");
    this.datesEventsEnabled = f.bool("dates_events_enabled");
    this.chatEnabled = f.bool("chat_enabled");
    this.helpButtonOpensChat = f.bool("help_button_opens_chat");
    this.pushNotificationEnabled = f.bool("push_notification_enabled");
    this.startLogo = f.text("start_logo");
    this.supportEmail = f.text("support_email");
    // The file's key carries the colon; a plain "colors" is not this section.
    this.colors = section(f, "colors:", Colors.fromJson);
    this.onBoarding = section(f, "on_boarding", OnBoarding.fromJson);
    this.pages = section(f, "pages", Pages.fromJson);
    this.appDrawer = section(f, "app_drawer", AppDrawer.fromJson);
    this.webservices = section(f, "webservices", Webservices.fromJson);
    this.strings = mapOf(f, "strings");
    this.chat = section(f, "chat", Chat.fromJson);
    this.appBar = section(f, "app_bar", AppBar.fromJson);
    this.fonts = section(f, "fonts", Fonts.fromJson);
  }

  /** The decoded top-level value, which must be an object. */
  static fromJson(node: JsonNode, path = "$"): Config {
    return new Config(JsonFields.of(node, path));
  }
}
