import { defineCustomElement as defineIonDatetime } from "@ionic/core/components/ion-datetime.js";
import { DateTime } from "luxon";
import { useRef, type ReactElement, type ReactNode } from "react";
import { VLButton } from "../common/buttons/button";
import { showVLDialog } from "../common/dialogs/dialog_route";
import { DIALOG_GREY, DIALOG_ORANGE } from "../common/dialogs/shared_dialogs";
import { VLText } from "../common/texts/text";
import { Navigation } from "../io/navigation/navigation";
import { useRoute } from "../io/navigation/route_context";
import { platform } from "../platform";
import { datePickerRange } from "./step_proof";

defineIonDatetime();

declare module "react" {
  // eslint-disable-next-line @typescript-eslint/no-namespace -- React declares intrinsic elements in this namespace.
  namespace JSX {
    interface IntrinsicElements {
      "ion-datetime": {
        ref?: React.Ref<HTMLIonDatetimeElement>;
        presentation?: "date";
        min?: string;
        max?: string;
        value?: string;
        locale?: string;
        class?: string;
        children?: ReactNode;
      };
    }
  }
}

const isoDay = (dateTime: DateTime) => dateTime.toFormat("yyyy-MM-dd");

function DatePickerDialog({ nowMs }: { nowMs: number }): ReactElement {
  const picker = useRef<HTMLIonDatetimeElement>(null);
  const { first, last } = datePickerRange(nowMs);
  const labelId = useRoute()?.labelId;
  const done = async () => {
    const element = picker.current;
    if (element) await element.confirm();
    const value = element?.value;
    const text = typeof value === "string" ? value : Array.isArray(value) ? value[0] : undefined;
    const day = text ? DateTime.fromISO(text.slice(0, 10)) : null;
    Navigation.i.close({ arg: day?.isValid ? day : undefined });
  };
  return (
    <div className="vl-date-picker" data-key="date picker">
      <span id={labelId} className="vl-visually-hidden">
        Choose Date
      </span>
      <ion-datetime ref={picker} presentation="date" locale="en-US" min={isoDay(first)} max={isoDay(last)} value={isoDay(DateTime.fromMillis(nowMs))} />
      <div className="vl-date-picker-buttons">
        <VLButton padding={5} color={DIALOG_GREY} onPressed={() => Navigation.i.close()} label={<VLText text="CANCEL" color={0xffffffff} />} />
        <VLButton padding={5} color={DIALOG_ORANGE} onPressed={done} label={<VLText text="OK" color={0xffffffff} />} />
      </div>
    </div>
  );
}

/** Opens the toolkit's date picker; the picked day at local midnight, or nothing when dismissed. */
export async function displayDatePicker(): Promise<DateTime | null> {
  const nowMs = platform().clock.now();
  return (await showVLDialog<DateTime>(true, () => <DatePickerDialog nowMs={nowMs} />)) ?? null;
}
