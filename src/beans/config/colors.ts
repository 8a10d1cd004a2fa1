/*
 * Reads the brand's colours into a flat read-only record, one text per key. Nothing is converted
 * to a colour value here, and a key that is missing or null gives null, so whoever uses a colour
 * has to handle both its absence and its parsing.
 */
import { JsonFields, type JsonNode } from "../../utils/json";

/** "colors:": colour texts such as "#1A2B3C". */
export class Colors {
  readonly primaryColor: string | null;
  readonly secondaryColor: string | null;
  readonly tertiaryColor: string | null;
  readonly fontColorOnLightBackground: string | null;
  readonly fontColorOnDarkBackground: string | null;
  readonly tipsPortalWidgetBackground: string | null;
  readonly appDrawerBackground: string | null;
  readonly calendarDateGroupingHighLightDark: string | null;
  readonly calendarDateGroupingHighLightLight: string | null;

  private constructor(f: JsonFields) {
    // A colour has to be a JSON text: the number 16711680 fails with the path
    // $["colors:"].primary_color, although it equals 0xFF0000.
    this.primaryColor = f.text("primary_color");
    this.secondaryColor = f.text("secondary_color");
    this.tertiaryColor = f.text("tertiary_color");
    this.fontColorOnLightBackground = f.text("font_color_on_light_background");
    this.fontColorOnDarkBackground = f.text("font_color_on_dark_background");
    this.tipsPortalWidgetBackground = f.text("tips_portal_widget_background");
    this.appDrawerBackground = f.text("app_drawer_background");
    this.calendarDateGroupingHighLightDark = f.text("calendar_date_grouping_high_light_dark");
    this.calendarDateGroupingHighLightLight = f.text("calendar_date_grouping_high_light_light");
  }

  static fromJson(node: JsonNode, path = "$"): Colors {
    return new Colors(JsonFields.of(node, path));
  }
}
