/*
 * Draws one reply button as the VL or the K47 view, chosen by a flag of the current app config;
 * the button's place among its siblings (odd, index, count) reaches only the VL view.
 */
import type { ReactElement } from "react";
import { useAppConfig } from "../../settings/config/app_config";
import { ControlConfig } from "../../settings/config/ui_helper";
import { K47ButtonWidget } from "../helper/k47_message_views";
import { VLButtonWidget } from "./vl_button_widget";

/** A reply button's face in the configured brand. */
export function ButtonMessageWidget({ label, odd, index, count }: { label: string; odd: boolean; index: number; count: number }): ReactElement {
  const config = ControlConfig.chatRoomPageConfig(useAppConfig());
  return config.buttonMessageUseVlFormat ? <VLButtonWidget label={label} odd={odd} index={index} count={count} /> : <K47ButtonWidget label={label} />;
}
