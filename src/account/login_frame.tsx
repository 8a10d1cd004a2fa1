/*
 * Lays out a page body between the status bar and bottom paddings, with the given children and a
 * back button below them in one scrolling area. Tapping the button records the event and then
 * closes the page that the screen context belongs to.
 */
import type { ReactNode } from "react";
import { VLInkWell } from "../common/buttons/clicks";
import type { Color } from "../common/colors";
import { bottomPadding, statusBarPadding } from "../common/common_widget";
import { VLIcon } from "../common/icons/icon";
import { toIcon } from "../common/icons/vl_icons";
import { PageRoot } from "../common/page_root";
import { VLScaffold } from "../common/vl_scaffold";
import { closeOwnPage } from "../io/navigation/open_material_page";
import { useScreenContext } from "../io/navigation/screen_context";
import { VLMixpanel } from "../mixpanel/vl_mixpanel";
import "./login_page.css";

const WHITE: Color = 0xffffffff;
const GREY: Color = 0xff424242;
/**
 * A character code in the icon font; the render turns it into a one-character string, which is the
 * form toIcon takes.
 */
const BACK_GLYPH = 59650;

/** The frame of the login and password recovery screens: the form under a back button, without bars or drawer. */
export function LoginFrame({ name, children }: { name: string; children: ReactNode }): ReactNode {
  const context = useScreenContext();
  const back = async () => {
    // Awaited before closing, so the page stays until the tracking call settles; if that call
    // rejects, closeOwnPage is not reached.
    await VLMixpanel.instance().trackOnBoardingLoginPageClosed();
    closeOwnPage(context);
  };
  return (
    <PageRoot name={name}>
      <VLScaffold
        hideDrawer
        resizeToAvoidBottomInset
        body={
          <div className="vl-login-page">
            {statusBarPadding(context, WHITE)}
            <div className="vl-login-scroll">
              {children}
              <div className="vl-login-back">
                <VLInkWell buttonKey="back" label="Back" onTap={back}>
                  <div className="vl-login-back-area">
                    <VLIcon icon={toIcon(String.fromCharCode(BACK_GLYPH))} size={24} color={GREY} />
                  </div>
                </VLInkWell>
              </div>
            </div>
            {bottomPadding(context)}
          </div>
        }
      />
    </PageRoot>
  );
}
