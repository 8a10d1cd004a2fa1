/*
 * Reads two optional font names as plain texts, without checking here that such a font exists.
 */
import { JsonFields, type JsonNode } from "../../utils/json";

/** "fonts": font family names. */
export class Fonts {
  readonly default: string | null;
  readonly font1: string | null;

  private constructor(f: JsonFields) {
    this.default = f.text("default");
    this.font1 = f.text("font_1");
  }

  static fromJson(node: JsonNode, path = "$"): Fonts {
    return new Fonts(JsonFields.of(node, path));
  }
}
