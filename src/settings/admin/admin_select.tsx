import { defineCustomElement as defineIonSelectOption } from "@ionic/core/components/ion-select-option.js";
import { defineCustomElement as defineIonSelect } from "@ionic/core/components/ion-select.js";
import { useEffect, useRef, type ReactElement, type ReactNode } from "react";
import { keyAttribute } from "../../common/keys";

defineIonSelect();
defineIonSelectOption();

declare module "react" {
  // eslint-disable-next-line @typescript-eslint/no-namespace -- React declares intrinsic elements in this namespace.
  namespace JSX {
    interface IntrinsicElements {
      "ion-select": {
        ref?: React.Ref<HTMLIonSelectElement>;
        class?: string;
        value?: string | null;
        interface?: "popover" | "action-sheet" | "alert" | "modal";
        placeholder?: string;
        "aria-label"?: string;
        "data-key"?: string;
        children?: ReactNode;
      };
      "ion-select-option": { key?: React.Key; value?: string; children?: ReactNode };
    }
  }
}

export interface AdminSelectProps {
  readonly label: string;
  /** The text forms offered, in order. */
  readonly options: readonly string[];
  /** The selected text form; none selected when null. */
  readonly value: string | null;
  readonly onChange: (value: string) => void;
  readonly selectKey: string;
}

/** A drop-down of text forms (Ionic's select, as a popover list). */
export function AdminSelect({ label, options, value, onChange, selectKey }: AdminSelectProps): ReactElement {
  const select = useRef<HTMLIonSelectElement>(null);
  const change = useRef(onChange);
  useEffect(() => {
    change.current = onChange;
  }, [onChange]);
  useEffect(() => {
    const element = select.current;
    if (!element) return;
    // The list is as wide as the field, so the long names show whole.
    element.interfaceOptions = { size: "cover" };
    const handle = (event: Event) => {
      const chosen = (event as CustomEvent<{ value?: unknown }>).detail.value;
      if (typeof chosen === "string") change.current(chosen);
    };
    element.addEventListener("ionChange", handle);
    return () => element.removeEventListener("ionChange", handle);
  }, []);
  // The element keeps the value it was given as a property; React would set an attribute only once.
  useEffect(() => {
    if (select.current) select.current.value = value ?? undefined;
  }, [value]);
  return (
    <ion-select ref={select} class="vl-admin-select" interface="popover" aria-label={label} {...keyAttribute(selectKey)}>
      {options.map((option) => (
        <ion-select-option key={option} value={option}>
          {option}
        </ion-select-option>
      ))}
    </ion-select>
  );
}
