export { AppBarConfig, type FontWeight } from "./app_bar_config";
export { AppColors } from "./app_colors";
export { AppConfig, useAppConfig } from "./app_config";
export { AppFonts } from "./app_fonts";
export { ChatRoomPageConfig } from "./chat_room_page_config";
export { ConfigCache } from "./config_cache";
export { SignUpCongratsMessages } from "./sign_up_congrats_messages";
export { ControlConfig, EnrollmentFields, Features, PageType } from "./ui_helper";
