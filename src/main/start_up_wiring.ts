import { createElement } from "react";
import { wireEnrollServices } from "../account/enroll/enroll_services";
import { openChatBotPageDependingOnScheme } from "../chatbot/open_chat_bot_page";
import { setChatBotOpener } from "../common/vl_scaffold";
import { checklistPort } from "../checklist/checklist_manager";
import { expectFirstPage } from "../io/navigation/first_page_shown";
import { installChecklistScreens } from "../checklist/checklist_ui_wiring";
import { registerPushTokenRefresh } from "../checklist/push_token_upkeep";
import { installErrorDialogs } from "../common/dialogs/error_dialogs";
import { FirebaseHandler } from "../firebase/firebase_handler";
import { openMaterialPage } from "../io/navigation/open_material_page";
import { registerResourceServices } from "../io/resource/cache_helper";
import { setResourcePorts } from "../io/resource/ports";
import { connectAnalyticsToResources } from "../mixpanel/resource_wiring";
import { QuestionsPageLater } from "../onboarding/questions_page_later";
import { setQuestionsPageBuilder } from "../onboarding/questions_page_port";
import { installPlatform, type Platform } from "../platform";
import { openSupportPage, setSupportPageOpener } from "../common/support_page_port";
import { printLog, stackOf } from "../utils/logger";
import { wireChatOnDemand } from "./chat_engine_loading";

// The pages behind these ports load with their first use, so they stay out of the code read before the first page.

function installSupportPageOnFirstUse(): void {
  setSupportPageOpener((context, request) => {
    import("../support/support_page").then(
      ({ installSupportPage }) => {
        installSupportPage();
        openSupportPage(context, request);
      },
      (error: unknown) => printLog(`Unable to load the support page: ${String(error)} | stack: ${stackOf(error)}`),
    );
  });
}

/**
 * Every port the lower layers leave to the app, filled in one place: the platform, the error
 * dialog, the support page, the cache helper's services and analytics for the resources, the
 * frame's chatbot opener, the question pages for the chat,
 * the resources' navigation, checklist and push, and the chat's client, token, session and logout.
 */
export function wireStartUp(platform: Platform): void {
  installPlatform(platform);
  // What the first page does not need waits until the home page has shown it.
  expectFirstPage();
  installErrorDialogs();
  installSupportPageOnFirstUse();
  registerResourceServices();
  installChecklistScreens();
  setQuestionsPageBuilder((request) => createElement(QuestionsPageLater, request));
  registerPushTokenRefresh();
  FirebaseHandler.setNotificationPageOpener(async (message) => {
    try {
      await (await import("../firebase/notification_page_opener")).showNotificationPage(message);
    } catch (error) {
      printLog(`[NOTIFICATION] Unable to load the notification pages: ${String(error)} | stack: ${stackOf(error)}`);
    }
  });
  connectAnalyticsToResources();
  setChatBotOpener(openChatBotPageDependingOnScheme);
  wireEnrollServices();
  setResourcePorts({
    navigation: { openMaterialPage: (options) => openMaterialPage(null, options) },
    checklist: checklistPort,
    push: { invalidatePushToken: () => FirebaseHandler.invalidatePushToken() },
  });
  wireChatOnDemand();
}
