/*
 * Shows a single tip as a full page, with analytics for its link and for sharing. The page wraps
 * the tip's content in a scaffold and passes the tip's id and name to the bottom bar as
 * properties; a tip opened from a notification also gets a feedback control there. The content
 * splits the tip's name into question and answer and leaves out the parts the tip does not have.
 * The icon is exported separately so that the tips list can draw it under the same hero tag.
 */
import type { ReactElement, ReactNode } from "react";
import { BottomWidget } from "../common/bars/bottom_widget";
import { VLAppBar } from "../common/bars/vl_app_bar";
import { Button } from "../common/buttons/button";
import { colorToCss, TEXT_ORANGE, type Color } from "../common/colors";
import { VLIcon } from "../common/icons/icon";
import type { IconGlyph } from "../common/icons/vl_icons";
import { PageRoot } from "../common/page_root";
import { SharingWidget } from "../common/sharing_widget";
import { GText } from "../common/texts/text";
import { VLScaffold } from "../common/vl_scaffold";
import type { Tip } from "../io/resource/observables/tips_resource";
import { HERO_ATTRIBUTE } from "../io/navigation/hero_flights";
import { useScreenContext } from "../io/navigation/screen_context";
import { VLMixpanel } from "../mixpanel/vl_mixpanel";
import { NotificationFeedbackWidget } from "../notifications/notification_feedback_widget";
import { openLink } from "../utils/url_utils";
import { Utils } from "../utils/utils";
import { getFirstSentence, getSecondSentence } from "./tips_functions";
import "./tips.css";

export const TIP_DETAILS_PAGE = "tip_details_page";
export const TIP_ORANGE: Color = 0xfff26933;
export const TIP_ICON: IconGlyph = { fontFamily: "VL_ICONS", codePoint: 0xe900 };
const WHITE: Color = 0xffffffff;

/** The tip icon, tagged so that it flies between the tips list and the tip page. */
export function TipIcon({ tip, size }: { tip: Tip; size: number }): ReactElement {
  // The tag is built from the tip's id, so both pages must pass the same tip for their icons to
  // match. Tips without an id share the tag "tip-icon-".
  return (
    <div className="vl-tip-icon" {...{ [HERO_ATTRIBUTE]: `tip-icon-${tip.id ?? ""}` }}>
      <VLIcon icon={TIP_ICON} size={size} color={TIP_ORANGE} />
    </div>
  );
}

export interface TipDetailsPageProps {
  tip: Tip;
  /** Only the push routing opens the page with the feedback control. */
  fromNotification: boolean;
}

/** One tip in full; its openers send the display analytics. */
export function TipDetailsPage({ tip, fromNotification }: TipDetailsPageProps): ReactNode {
  // Missing values are sent as empty texts, so both keys are present for any tip.
  const properties = new Map<string, unknown>([
    ["tip_id", tip.id ?? ""],
    ["tip_name", tip.name ?? ""],
  ]);
  // The id is reported as a number where it can be read as one: "21" becomes 21, while "t-1"
  // becomes an empty text. Because ?? replaces only null and undefined, an id of 0 would be kept.
  const feedback = fromNotification ? <NotificationFeedbackWidget properties={{ notification_type: "Tip", notification_id: Utils.toInt(tip.id) ?? "" }} /> : undefined;
  return (
    <PageRoot name="TipDetailsPage">
      <VLScaffold
        topBar={<VLAppBar title="Tips" showBackIcon />}
        body={<TipDetails tip={tip} />}
        bottomBar={<BottomWidget pageName={TIP_DETAILS_PAGE} feedback={feedback} properties={properties} />}
      />
    </PageRoot>
  );
}

/** The question, the answer, the colleges, the text, the link and sharing, in one scrolling column. */
export function TipDetails({ tip }: { tip: Tip }): ReactElement {
  const context = useScreenContext();
  // Null means that the name holds no "? " and the answer line is left out. A name ending in the
  // separator, such as "Need aid? ", gives an empty text instead, and the line is still rendered.
  const answer = getSecondSentence(tip.name);
  // The label decides whether the link button appears; a link with an empty label shows none, even
  // when it has a URL.
  const label = tip.link?.label;
  return (
    <div className="vl-tip-details">
      <div className="vl-tip-details-header">
        <TipIcon tip={tip} size={60} />
        <div className="vl-tip-details-heading">
          <GText text={getFirstSentence(tip.name) ?? ""} size={14} weight={700} textAlign="left" maxLines={99} textKey="tip question" />
          {answer != null && <GText text={answer} size={14} textAlign="left" maxLines={99} textKey="tip answer" />}
          {(tip.colleges ?? []).map((college, i) => (
            <GText key={`${college.id}-${i}`} text={college.name ?? ""} color={TEXT_ORANGE} textAlign="left" maxLines={null} textKey="tip college" />
          ))}
        </div>
      </div>
      <div className="vl-tip-details-text">
        <GText text={tip.text ?? ""} size={13} textAlign="left" maxLines={99} textKey="tip text" />
      </div>
      {Utils.isNotEmpty({ string: label }) && (
        <div className="vl-tip-details-link">
          <Button
            color={TIP_ORANGE}
            stretch
            shape={{ borderRadius: 20 }}
            buttonKey="tip link"
            onPressed={async () => {
              // The click is tracked before the link is opened, and a rejected tracking call would
              // keep the link from opening.
              await VLMixpanel.instance().trackTipDetailsPageLinkClick(tip);
              await openLink(context, tip.link?.url ?? "");
            }}
          >
            {/* White on the accent reads only as large bold text. */}
            <span className="vl-tip-button-label" style={{ color: colorToCss(WHITE) }}>
              {label}
            </span>
          </Button>
        </div>
      )}
      <div className="vl-tip-details-share">
        <SharingWidget filled={false} action={() => VLMixpanel.instance().trackShare({ tip })} />
      </div>
    </div>
  );
}
