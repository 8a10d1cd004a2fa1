/*
 * Reads the login page's four switches into a read-only record, each on its own, so no combination
 * is refused and a missing switch stays null.
 */
import { JsonFields, type JsonNode } from "../../utils/json";

/** "login_page": the sign-in elements of the login page. */
export class LoginPage {
  readonly showFacebook: boolean | null;
  readonly showEmail: boolean | null;
  readonly showForgotPassword: boolean | null;
  readonly showApple: boolean | null;

  private constructor(f: JsonFields) {
    this.showFacebook = f.bool("show_facebook");
    this.showEmail = f.bool("show_email");
    this.showForgotPassword = f.bool("show_forgot_password");
    this.showApple = f.bool("show_apple");
  }

  static fromJson(node: JsonNode, path = "$"): LoginPage {
    return new LoginPage(JsonFields.of(node, path));
  }
}
