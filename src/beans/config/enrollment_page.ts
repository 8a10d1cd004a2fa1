/*
 * Reads the switches that say which fields a form shows. The abstract base does all the reading,
 * and its subclasses add only a static reader that wraps the node and calls the inherited
 * constructor. A switch added to the base therefore appears in each page that extends it.
 */
import { JsonFields, type JsonNode } from "../../utils/json";

/** The field switches that the enrolment form shares with the registration page. */
export abstract class FormFieldSwitches {
  readonly showFirstName: boolean | null;
  readonly showLastName: boolean | null;
  readonly showEmail: boolean | null;
  readonly showPassword: boolean | null;
  readonly showBirthDate: boolean | null;
  readonly showHighSchoolGradYear: boolean | null;
  readonly showIhe: boolean | null;

  /**
   * A missing switch stays null, distinct from an explicit false.
   */
  protected constructor(f: JsonFields) {
    this.showFirstName = f.bool("show_first_name");
    this.showLastName = f.bool("show_last_name");
    this.showEmail = f.bool("show_email");
    this.showPassword = f.bool("show_password");
    this.showBirthDate = f.bool("show_birth_date");
    this.showHighSchoolGradYear = f.bool("show_high_school_grad_year");
    this.showIhe = f.bool("show_ihe");
  }
}

/** "enrollment_page": the fields of the enrolment form. */
export class EnrollmentPage extends FormFieldSwitches {
  static fromJson(node: JsonNode, path = "$"): EnrollmentPage {
    return new EnrollmentPage(JsonFields.of(node, path));
  }
}
