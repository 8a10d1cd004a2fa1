// The configuration's records. Several share their names with records and screens elsewhere
// (College, ChatRoomPage, LoginPage, SettingsPage, Strings, ...), so import this module as a
// namespace where both are in use: `import * as config from "../beans/config"`.
export { AppBar } from "./app_bar";
export { AppDrawer } from "./app_drawer";
export { CalendarPage } from "./calendar_page";
export { Chat } from "./chat";
export { ChatAliasPage } from "./chat_alias_page";
export { ButtonMessageFormat, ChatRoomPage, DateSeparatorFormat, MessageFormat, RoomTitle } from "./chat_room_page";
export { Colors } from "./colors";
export { Config } from "./config";
export { EnrollmentPage } from "./enrollment_page";
export { EnrollmentTypesPage } from "./enrollment_types_page";
export { Fonts } from "./fonts";
export { Invite, type Admins, type Chatbot } from "./invite";
export { LoginPage } from "./login_page";
export { OnBoarding, type AutoJoinColleges } from "./on_boarding";
export { Pages } from "./pages";
export { Portal } from "./portal";
export { RegistrationPage } from "./registration_page";
export { College, General, Private, Rooms } from "./rooms";
export { SettingsPage } from "./settings_page";
export { SignUpCongratsPage, ThingsToDo } from "./sign_up_congrats_page";
export type { Strings } from "./strings";
export { K47Prod, VlProd, Webservices } from "./webservices";
export { MODE } from "./mode";
