/*
 * Reads three independent switches into a read-only record; a missing one stays null and is not
 * turned into false, so the code that uses it has to choose the default.
 */
import { JsonFields, type JsonNode } from "../../utils/json";

/** "enrollment_types_page": the ways to enrol offered by the enrolment chooser. */
export class EnrollmentTypesPage {
  readonly showFacebook: boolean | null;
  readonly showEmail: boolean | null;
  readonly showApple: boolean | null;

  private constructor(f: JsonFields) {
    this.showFacebook = f.bool("show_facebook");
    this.showEmail = f.bool("show_email");
    this.showApple = f.bool("show_apple");
  }

  static fromJson(node: JsonNode, path = "$"): EnrollmentTypesPage {
    return new EnrollmentTypesPage(JsonFields.of(node, path));
  }
}
