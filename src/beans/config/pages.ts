/*
 * Gathers the settings of the single screens into one record. The constructor hands each
 * sub-section to the reader of its own class, which builds a nested record or throws. Reading is
 * eager: every section present is checked when the configuration is loaded, not when its screen
 * opens. A screen without a section has null here.
 */
import { JsonFields, type JsonNode } from "../../utils/json";
import { CalendarPage } from "./calendar_page";
import { ChatAliasPage } from "./chat_alias_page";
import { ChatRoomPage } from "./chat_room_page";
import { EnrollmentPage } from "./enrollment_page";
import { EnrollmentTypesPage } from "./enrollment_types_page";
import { LoginPage } from "./login_page";
import { Portal } from "./portal";
import { section } from "./read";
import { RegistrationPage } from "./registration_page";
import { SettingsPage } from "./settings_page";
import { SignUpCongratsPage } from "./sign_up_congrats_page";

/** "pages": per screen, what that screen shows. */
export class Pages {
  readonly portal: Portal | null;
  readonly registrationPage: RegistrationPage | null;
  readonly settingsPage: SettingsPage | null;
  readonly calendarPage: CalendarPage | null;
  readonly loginPage: LoginPage | null;
  readonly enrollmentTypesPage: EnrollmentTypesPage | null;
  readonly enrollmentPage: EnrollmentPage | null;
  readonly chatAliasPage: ChatAliasPage | null;
  readonly signUpCongratsPage: SignUpCongratsPage | null;
  readonly chatRoomPage: ChatRoomPage | null;

  private constructor(f: JsonFields) {
    // Sections are read in this order and the first wrong value ends the reading, so a file with
    // several mistakes reports only one of them.
    this.portal = section(f, "portal", Portal.fromJson);
    this.registrationPage = section(f, "registration_page", RegistrationPage.fromJson);
    this.settingsPage = section(f, "settings_page", SettingsPage.fromJson);
    // Reading this section is what makes "enable_span_line": 1 fail, with the path
    // $.pages.calendar_page.enable_span_line.
    this.calendarPage = section(f, "calendar_page", CalendarPage.fromJson);
    this.loginPage = section(f, "login_page", LoginPage.fromJson);
    this.enrollmentTypesPage = section(f, "enrollment_types_page", EnrollmentTypesPage.fromJson);
    this.enrollmentPage = section(f, "enrollment_page", EnrollmentPage.fromJson);
    this.chatAliasPage = section(f, "chat_alias_page", ChatAliasPage.fromJson);
    this.signUpCongratsPage = section(f, "sign_up_congrats_page", SignUpCongratsPage.fromJson);
    this.chatRoomPage = section(f, "chat_room_page", ChatRoomPage.fromJson);
  }

  static fromJson(node: JsonNode, path = "$"): Pages {
    return new Pages(JsonFields.of(node, path));
  }
}
