import { JsonFields, type JsonNode } from "../../utils/json";
import { FormFieldSwitches } from "./enrollment_page";

/** "registration_page": read so that a value of the wrong kind still fails; nothing uses it. */
export class RegistrationPage extends FormFieldSwitches {
  static fromJson(node: JsonNode, path = "$"): RegistrationPage {
    return new RegistrationPage(JsonFields.of(node, path));
  }
}
