import { JsonFields, type JsonNode } from "../../utils/json";

/** "registration_page": read so that a value of the wrong kind still fails; nothing uses it. */
export class RegistrationPage {
  readonly showFirstName: boolean | null;
  readonly showLastName: boolean | null;
  readonly showEmail: boolean | null;
  readonly showPassword: boolean | null;
  readonly showBirthDate: boolean | null;
  readonly showHighSchoolGradYear: boolean | null;
  readonly showIhe: boolean | null;

  private constructor(f: JsonFields) {
    this.showFirstName = f.bool("show_first_name");
    this.showLastName = f.bool("show_last_name");
    this.showEmail = f.bool("show_email");
    this.showPassword = f.bool("show_password");
    this.showBirthDate = f.bool("show_birth_date");
    this.showHighSchoolGradYear = f.bool("show_high_school_grad_year");
    this.showIhe = f.bool("show_ihe");
  }

  static fromJson(node: JsonNode, path = "$"): RegistrationPage {
    return new RegistrationPage(JsonFields.of(node, path));
  }
}
