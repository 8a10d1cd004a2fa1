/*
 * Shows the thank-you page that follows the chatbot opt-in and handles the two ways out of it.
 * Both end in moveToPortal, which clears the stack; the close icon first records the opt-in as
 * declined, while "Ok" goes there directly. VirtualAdvisorPage supplies the frame, the close icon
 * and the picture, and ChatbotCongrats the text and the confirming button.
 */
import type { ReactNode } from "react";
import { AppColors } from "../settings/config/app_colors";
import { VLAppBar } from "../common/bars/vl_app_bar";
import { Button } from "../common/buttons/button";
import { VLInkWell } from "../common/buttons/clicks";
import type { Color } from "../common/colors";
import { bottomPadding } from "../common/common_widget";
import { CloseIcon } from "../common/icons/material_icons";
import { VLImage } from "../common/images/image";
import { PageRoot } from "../common/page_root";
import { GText } from "../common/texts/text";
import { VLScaffold } from "../common/vl_scaffold";
import { openMaterialPage } from "../io/navigation/open_material_page";
import { useScreenContext, type ScreenContext } from "../io/navigation/screen_context";
import { Settings, SettingsKeys } from "../io/settings";
import "./virtual_advisor_page.css";

export const VIRTUAL_ADVISOR_TITLE = "Virtual Advisor";
export const CHATBOT_LOGO = "assets/images/vl_chatbot_logo.png";
export const CHATBOT_CONGRATS_TEXT =
  "Thank you for participating! You should receive a message in Facebook Messenger to get started. Please message us there or contact support in the app to provide any feedback.";

const LIGHT_GREY: Color = 0xffbdbdbd;
const TEXT_GREY: Color = 0xff424242;
const WHITE: Color = 0xffffffff;
/** The toolkit's blue, for a brand without a primary colour. */
const FALLBACK_PRIMARY: Color = 0xff2196f3;

/** Shows the home route with nothing left below it: the portal for a signed-in student. */
export async function moveToPortal(context: ScreenContext | null): Promise<void> {
  // Removing the stack matters when the page was opened over others: with home, a tips page and
  // this page open, only "/" remains. The result of the call is not awaited, so the returned
  // promise does not wait for it.
  openMaterialPage(context, { targetRouteName: "/", pushAndRemoveStack: true });
}

/** The student closed the thank-you page instead of confirming it. */
export async function tagChatbotOptinDeclined(context: ScreenContext | null): Promise<void> {
  // The save is awaited before leaving, so the portal opens with the refusal already stored; if
  // the save rejects, the navigation does not happen and the student stays on the page.
  await Settings.instance().save(SettingsKeys.CHATBOT_OPTIN_ACCEPTED, false);
  await moveToPortal(context);
}

/** The thank-you text and its "Ok", which leaves the opt-in as it is. */
export function ChatbotCongrats(): ReactNode {
  // The context supplies both the brand's colour for the button and the navigation on press. The
  // setting is not touched here, so CHATBOT_OPTIN_ACCEPTED keeps whatever value it had.
  const context = useScreenContext();
  return (
    <div className="vl-chatbot-congrats">
      <GText text={CHATBOT_CONGRATS_TEXT} size={17} color={TEXT_GREY} maxLines={null} textKey="chatbot congrats" />
      <Button color={AppColors.primaryColor(context.config) ?? FALLBACK_PRIMARY} buttonKey="chatbot ok" padding={{ left: 48, right: 48, top: 10, bottom: 10 }} onPressed={() => moveToPortal(context)}>
        <GText text="Ok" size={16} color={WHITE} weight={700} />
      </Button>
    </div>
  );
}

/** The page a student lands on after opting in to the virtual advisor. */
export function VirtualAdvisorPage(): ReactNode {
  const context = useScreenContext();
  // The picture takes half the window's width: 500 for a window of 1000, and 195 where there is no
  // window. The width is read while drawing and nothing listens for resizing, so a resize alone
  // does not change it.
  const side = (typeof window === "undefined" ? 390 : window.innerWidth) / 2;
  // Built here and handed to the app bar as its trailing element. The label and the key are what
  // the browser tests look the icon up by, so renaming either breaks them.
  const close = (
    <VLInkWell label="Close" buttonKey="chatbot close" onTap={() => tagChatbotOptinDeclined(context)}>
      <div className="vl-chatbot-close">
        <CloseIcon size={32} color={LIGHT_GREY} />
      </div>
    </VLInkWell>
  );
  // The bottom padding is placed beside the scroll element, not inside it, so it is not part of
  // the scrolled content.
  return (
    <PageRoot name="VirtualAdvisorPage">
      <VLScaffold
        hideDrawer
        topBar={<VLAppBar title={VIRTUAL_ADVISOR_TITLE} trailing={close} />}
        body={
          <div className="vl-chatbot-page">
            <div className="vl-chatbot-scroll">
              <VLImage size={side} padding={{ top: 10, bottom: 10 }} assetName={CHATBOT_LOGO} />
              <ChatbotCongrats />
            </div>
            {bottomPadding(context)}
          </div>
        }
      />
    </PageRoot>
  );
}
