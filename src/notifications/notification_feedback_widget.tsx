/*
 * Renders the question with two buttons and tracks each tap as an analytics event. The parent
 * holds the choice as React state and passes each button whether it is selected; a tap comes back
 * through `onTap` to `select`, which starts the tracking and then stores the choice. The choice
 * lives only in the mounted component, so a remount starts unanswered.
 */
import { useState, type CSSProperties, type ReactElement } from "react";
import { colorToCss, type Color } from "../common/colors";
import { VLIcon } from "../common/icons/icon";
import type { IconGlyph } from "../common/icons/vl_icons";
import { keyAttribute } from "../common/keys";
import { VLMixpanel } from "../mixpanel/vl_mixpanel";
import type { PropertyMap } from "../mixpanel/track_catalogue";
import "./notification_feedback_widget.css";

const YES_COLOR: Color = 0xfff26933;
const NO_COLOR: Color = 0xff424242;
const WHITE: Color = 0xffffffff;
const YES_ICON: IconGlyph = { fontFamily: "VL_ICONS_2", codePoint: 0xe901 };
const NO_ICON: IconGlyph = { fontFamily: "VL_ICONS_2", codePoint: 0xe900 };

export interface NotificationFeedbackWidgetProps {
  /** Identify the notification; sent unchanged with every answer. */
  readonly properties: PropertyMap | null | undefined;
}

type Choice = "yes" | "no" | null;

/** "Was this notification helpful?" with a Yes and a No; every tap is tracked, also a repeated one. */
export function NotificationFeedbackWidget({ properties }: NotificationFeedbackWidgetProps): ReactElement {
  const [choice, setChoice] = useState<Choice>(null);

  const select = (yes: boolean) => {
    const analytics = VLMixpanel.instance();
    const tracked = yes ? analytics.trackPushNotificationHelpedYes(properties) : analytics.trackPushNotificationHelpedNo(properties);
    // Nobody waits for the event, so a rejected promise is swallowed here; without the handler it
    // would surface as an unhandled rejection, while the choice is filled either way.
    tracked.catch(() => {});
    setChoice(yes ? "yes" : "no");
  };

  return (
    <div className="vl-notification-feedback" data-feedback-choice={choice ?? "none"}>
      <div className="vl-notification-feedback-question">Was this notification helpful?</div>
      <div className="vl-notification-feedback-answers">
        <Answer label="Yes" icon={YES_ICON} color={YES_COLOR} selected={choice === "yes"} onTap={() => select(true)} />
        <Answer label="No" icon={NO_ICON} color={NO_COLOR} selected={choice === "no"} onTap={() => select(false)} />
      </div>
    </div>
  );
}

function Answer({ label, icon, color, selected, onTap }: { label: string; icon: IconGlyph; color: Color; selected: boolean; onTap: () => void }): ReactElement {
  const foreground = selected ? WHITE : color;
  // The custom property holds the button's own colour in both states, while the text colour turns
  // white once selected. The cast is needed because `CSSProperties` has no such key.
  const style = { "--vl-answer-color": colorToCss(color), color: colorToCss(foreground) } as CSSProperties;
  return (
    <button type="button" className="vl-notification-feedback-answer" {...keyAttribute(`helpful ${label.toLowerCase()}`)} aria-pressed={selected} style={style} onClick={onTap}>
      <VLIcon icon={icon} size={20} color={foreground} />
      <span>{label}</span>
    </button>
  );
}
