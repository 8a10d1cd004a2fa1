import { wireEnrollServices } from "../account/enroll/enroll_services";
import { connectChatToResources } from "../chat/resource_wiring";
import { openChatBotPageDependingOnScheme } from "../chatbot/open_chat_bot_page";
import { setChatBotOpener } from "../common/vl_scaffold";
import { checklistPort } from "../checklist/checklist_manager";
import { installChecklistScreens } from "../checklist/checklist_ui_wiring";
import { registerPushTokenRefresh } from "../checklist/push_token_upkeep";
import { registerNotificationPageOpener } from "../firebase/notification_page_opener";
import { installErrorDialogs } from "../common/dialogs/error_dialogs";
import { FirebaseHandler } from "../firebase/firebase_handler";
import { openMaterialPage } from "../io/navigation/open_material_page";
import { registerResourceServices } from "../io/resource/cache_helper";
import { setResourcePorts } from "../io/resource/ports";
import { connectAnalyticsToResources } from "../mixpanel/resource_wiring";
import { installQuestionsPage } from "../onboarding/questions_page";
import { installPlatform, type Platform } from "../platform";
import { installSupportPage } from "../support/support_page";

/**
 * Every port the lower layers leave to the app, filled in one place: the platform, the error
 * dialog, the support page, the cache helper's services and analytics for the resources, the
 * frame's chatbot opener, the question pages for the chat,
 * the resources' navigation, checklist and push, and the chat's client, token, session and logout.
 */
export function wireStartUp(platform: Platform): void {
  installPlatform(platform);
  installErrorDialogs();
  installSupportPage();
  registerResourceServices();
  installChecklistScreens();
  installQuestionsPage();
  registerPushTokenRefresh();
  registerNotificationPageOpener();
  connectAnalyticsToResources();
  setChatBotOpener(openChatBotPageDependingOnScheme);
  wireEnrollServices();
  setResourcePorts({
    navigation: { openMaterialPage: (options) => openMaterialPage(null, options) },
    checklist: checklistPort,
    push: { invalidatePushToken: () => FirebaseHandler.invalidatePushToken() },
  });
  connectChatToResources();
}
