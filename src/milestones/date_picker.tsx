import { defineCustomElement as defineIonDatetime } from "@ionic/core/components/ion-datetime.js";
import { DateTime } from "luxon";
import { useEffect, useRef, type ReactElement, type ReactNode } from "react";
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

/**
 * The toolkit marks its chosen day `aria-selected`, which a button may not carry, and names the
 * month and year toggle by its action alone, unlike the month and year it shows. The chosen day
 * becomes a pressed button and the toggle's name starts with what it shows, after each render.
 */
function mendPickerSemantics(root: ShadowRoot): void {
  for (const day of root.querySelectorAll<HTMLElement>("button.calendar-day")) {
    if (day.hasAttribute("aria-selected")) day.removeAttribute("aria-selected");
    const pressed = day.getAttribute("aria-hidden") === "true" ? null : String(day.classList.contains("calendar-day-active"));
    if (pressed === null) {
      if (day.hasAttribute("aria-pressed")) day.removeAttribute("aria-pressed");
    } else if (day.getAttribute("aria-pressed") !== pressed) day.setAttribute("aria-pressed", pressed);
  }
  const toggle = root.querySelector<HTMLElement>(".calendar-month-year-toggle");
  if (toggle) {
    const shown = toggle.textContent?.trim() ?? "";
    const action = root.host.classList.contains("show-month-and-year") ? "hide year picker" : "show year picker";
    const label = shown ? `${shown}, ${action}` : action;
    if (toggle.getAttribute("aria-label") !== label) toggle.setAttribute("aria-label", label);
  }
}

/** Keeps `mendPickerSemantics` over the picker's renders; answers the stop. */
function keepPickerSemantics(picker: HTMLIonDatetimeElement): () => void {
  // The element is defined with this module, so its shadow root is there; its content renders later.
  const root = picker.shadowRoot;
  if (!root) return () => undefined;
  mendPickerSemantics(root);
  const observer = new MutationObserver(() => mendPickerSemantics(root));
  observer.observe(root, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ["aria-selected", "aria-label", "class"] });
  observer.observe(picker, { attributes: true, attributeFilter: ["class"] });
  return () => observer.disconnect();
}

function DatePickerDialog({ nowMs }: { nowMs: number }): ReactElement {
  const picker = useRef<HTMLIonDatetimeElement>(null);
  const { first, last } = datePickerRange(nowMs);
  const labelId = useRoute()?.labelId;
  useEffect(() => (picker.current ? keepPickerSemantics(picker.current) : undefined), []);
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
