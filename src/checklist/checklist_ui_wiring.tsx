/*
 * Fills the checklist's port with the real dialogs, page navigation and Apple handler, so the
 * tasks reach the screens without importing them. Until it runs, the port answers with its
 * headless version.
 */
import { AppleAuthenticationHandler } from "../account/apple_authentication_handler";
import { showBasicDialog, showContactVellorinDialog, showYesOrNoDialog } from "../common/dialogs/shared_dialogs";
import { HOME_ROUTE } from "../io/navigation/navigation";
import { openMaterialPage } from "../io/navigation/open_material_page";
import { QuestionsPageLater } from "../onboarding/questions_page_later";
import { installChecklistUi } from "./checklist_ui";

/** The app's dialogs, pages and Apple sign-in handler for the checklist's tasks. */
export function installChecklistScreens(): void {
  installChecklistUi({
    showBasicDialog,
    showYesOrNoDialog,
    showContactVellorinDialog,
    // `pages` is copied because the port hands it over read-only. The index 0 that the student
    // check passes becomes the page's starting progress.
    openQuestionsPage: (context, { colleges, pages, pageIndex }) =>
      openMaterialPage(context, { targetWidget: <QuestionsPageLater colleges={colleges} totalPages={[...pages]} currentProgress={pageIndex} justClosePageAfter={false} /> }),
    openHomeClearingStack: (context) => openMaterialPage(context, { targetRouteName: HOME_ROUTE, pushAndRemoveStack: true }),
    apple: {
      // These wrappers look the handler up at the time of the call, so installing the port does
      // not create its instance.
      isSignInAvailable: () => AppleAuthenticationHandler.isSignInAvailable(),
      checkCredentials: (appleId) => AppleAuthenticationHandler.instance().checkCredentials(appleId),
      showAppleAccessRevokedMessage: (context, isStillShown) => AppleAuthenticationHandler.showAppleAccessRevokedMessage(context, isStillShown),
    },
  });
}
