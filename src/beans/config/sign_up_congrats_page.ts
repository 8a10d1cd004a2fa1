/*
 * Reads a page's texts and its nested to-do list from JSON. Each fromJson wraps its node in
 * JsonFields for a private constructor, and the outer constructor reads the nested object through
 * section.
 */
import { JsonFields, type JsonNode, type JsonObject } from "../../utils/json";
import { mapOf, section } from "./read";

/** "things_to_do": a heading and the items, keyed "1", "2", ... and shown in file order. */
export class ThingsToDo {
  readonly message: string | null;
  readonly items: JsonObject | null;

  private constructor(f: JsonFields) {
    this.message = f.text("message");
    this.items = mapOf(f, "items");
  }

  /**
   * Refers to ThingsToDo by name, not `this`, because SignUpCongratsPage hands this method to
   * section as a bare function.
   */
  static fromJson(node: JsonNode, path = "$"): ThingsToDo {
    return new ThingsToDo(JsonFields.of(node, path));
  }
}

/** "sign_up_congrats_page": the texts of the sign-up congratulations page. */
export class SignUpCongratsPage {
  readonly message: string | null;
  readonly appendCollegeNames: boolean | null;
  readonly thingsToDo: ThingsToDo | null;

  private constructor(f: JsonFields) {
    this.message = f.text("message");
    this.appendCollegeNames = f.bool("append_college_names");
    this.thingsToDo = section(f, "things_to_do", ThingsToDo.fromJson);
  }

  static fromJson(node: JsonNode, path = "$"): SignUpCongratsPage {
    return new SignUpCongratsPage(JsonFields.of(node, path));
  }
}
