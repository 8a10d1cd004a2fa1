/*
 * Draws the congratulations screen after sign-up: a headline, up to four college logos, a
 * checklist and a Next button that leads to the home route. The wording comes from the app
 * configuration, while the two exported helpers work out the headline and the logo grid from the
 * colleges.
 */
import type { ReactElement, ReactNode } from "react";
import type { College } from "../beans/college";
import { statusBarPadding } from "../common/common_widget";
import { CollegeLogo } from "../common/images/college_logo";
import { PageRoot } from "../common/page_root";
import { VLRichText, VLText, vlTextSpan } from "../common/texts/text";
import { VLScaffold } from "../common/vl_scaffold";
import { HOME_ROUTE } from "../io/navigation/navigation";
import { openMaterialPage } from "../io/navigation/open_material_page";
import { useScreenContext } from "../io/navigation/screen_context";
import { VLMixpanel } from "../mixpanel/vl_mixpanel";
import { ControlConfig } from "../settings/config/ui_helper";
import { isNotInfinite } from "../utils/loop_guard";
import { Utils } from "../utils/utils";
import { OnBoardingBottomNavBar } from "./onboarding_elements";
import { screenWidth } from "./screen_width";
import { CheckIcon } from "./onboarding_icons";
import "./college_search.css";

export const SIGN_UP_CONGRATS_PAGE = "sign_up_congrats_page";
export const CONTACT_US_TEXT = "Contact us on the settings page if you need help or have suggestions for our app!";
const MAX_LOGOS = 4;

export interface CongratsPageProps {
  /**
   * Null is treated like an empty list: no names in the headline and no logo grid.
   */
  readonly colleges: readonly College[] | null;
}

/** The headline: the message, the college names when asked for, and "!". */
export function congratsHeadline(message: string | null, appendCollegeNames: boolean, colleges: readonly College[] | null): string {
  // Names are joined only when asked for; a college without a name contributes an empty string.
  const names = appendCollegeNames ? (Utils.joinListWithAndConjunction((colleges ?? []).map((college) => college.name ?? "")) ?? "") : "";
  // The message and the names are joined without a space, so the message must bring its own:
  // "Welcome to " with the single college "Hill" gives "Welcome to Hill!". A null message without
  // names leaves just "!".
  return `${message ?? ""}${names}!`;
}

/** The logo rows: the first four colleges with a logo, two to a row. */
export function logoRows(colleges: readonly College[] | null): College[][] {
  // Filters before cutting to four, so a college without a logo does not use up a place. Of six
  // colleges where the first two lack a logo, the other four are shown.
  const withLogo = (colleges ?? []).filter((college) => Utils.isNotEmpty({ string: college.logoUrl?.trim() })).slice(0, MAX_LOGOS);
  const rows: College[][] = [];
  let count = 0;
  // Steps by two, and slice stops at the end of the list, so three logos give a row of two and a
  // row of one.
  for (let i = 0; i < withLogo.length; i += 2) {
    count = isNotInfinite(count);
    rows.push(withLogo.slice(i, i + 2));
  }
  return rows;
}

/** The page that welcomes a student who has just signed up; its Next leads into the app. */
export function CongratsPage({ colleges }: CongratsPageProps): ReactNode {
  const context = useScreenContext();
  const texts = ControlConfig.signUpCongratsMessage(context.config);
  // Text sizes are fractions of the window height, read at each render. Where there is no window,
  // 844 stands in, which makes a checklist text 0.02 * 844 = 16.88.
  const h = typeof window === "undefined" ? 844 : window.innerHeight;
  const next = async () => {
    // Awaited before the navigation, so the home route opens only after the tracking call has
    // completed.
    await VLMixpanel.instance().trackSignUpCongratsPageNext();
    openMaterialPage(context, { targetRouteName: HOME_ROUTE, pushAndRemoveStack: true });
  };
  const rows = logoRows(colleges);
  // The icon is scaled from the text size, so both grow together: a size of 20 gives an icon of
  // 24. The key is the position in the list, which keeps two items with the same text apart.
  const item = (text: string, size: number, key: number): ReactElement => (
    <div key={key} className="vl-congrats-item">
      <CheckIcon size={1.2 * size} color={0xff424242} />
      <VLText text={text} size={size} textAlign="left" alignment="topLeft" maxLines={99} />
    </div>
  );
  return (
    <PageRoot name="CongratsPage">
      <VLScaffold
        hideDrawer
        bottomBar={<OnBoardingBottomNavBar onNext={next} isBusy={false} helpScreenName={SIGN_UP_CONGRATS_PAGE} />}
        body={
          <div className="vl-congrats" data-key="sign up congrats">
            {statusBarPadding(context, 0x00000000)}
            <VLRichText spans={[vlTextSpan({ text: congratsHeadline(texts.message, texts.appendCollegeNames, colleges) })]} size={0.026 * h} weight={700} fontFamily=".SF UI Display" maxLines={99} />
            <div style={{ height: 10 }} />
            {rows.length > 0 && (
              <div className="vl-congrats-grid">
                {rows.map((row) => (
                  <div key={row.map((c) => c.id).join(" ")} className="vl-congrats-row">
                    {row.map((college) => (
                      <div key={college.id} className="vl-congrats-cell">
                        <CollegeLogo size={screenWidth() / 4} url={college.logoUrl} />
                      </div>
                    ))}
                  </div>
                ))}
              </div>
            )}
            <VLText text={texts.thingsToDoMessage ?? ""} size={0.024 * h} textAlign="left" alignment="topLeft" />
            <div style={{ height: 5 }} />
            {texts.thingsToDoItems.map((text, i) => item(text ?? "", 0.02 * h, i))}
            <VLText text={CONTACT_US_TEXT} size={0.024 * h} textAlign="left" alignment="topLeft" maxLines={5} padding={{ top: 10, bottom: 5 }} />
            <VLText text="Enjoy!" size={0.024 * h} textAlign="left" alignment="topLeft" />
          </div>
        }
      />
    </PageRoot>
  );
}
