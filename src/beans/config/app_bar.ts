/*
 * Reads the app bar's settings from its JSON node into read-only fields, checking kinds but
 * leaving colour and font names unresolved.
 */
import { JsonFields, type JsonNode } from "../../utils/json";

/** "app_bar": names of a font and of colours, resolved into the bar's style elsewhere. */
export class AppBar {
  readonly font: string | null;
  readonly fontColor: string | null;
  readonly fontWeight: string | null;
  readonly showDivider: boolean | null;
  readonly fontSize: number | null;
  readonly statusBarColor: string | null;
  readonly statusBarFontColor: string | null;

  /**
   * Private, so an instance comes from fromJson, where JsonFields.of takes the node and the path
   * that errors start from.
   */
  private constructor(f: JsonFields) {
    this.font = f.text("font");
    this.fontColor = f.text("font_color");
    this.fontWeight = f.text("font_weight");
    this.showDivider = f.bool("show_divider");
    this.fontSize = f.double("font_size");
    this.statusBarColor = f.text("status_bar_color");
    this.statusBarFontColor = f.text("status_bar_font_color");
  }

  static fromJson(node: JsonNode, path = "$"): AppBar {
    return new AppBar(JsonFields.of(node, path));
  }
}
