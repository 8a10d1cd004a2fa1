import type { ReactElement, ReactNode } from "react";
import { Button } from "../../common/buttons/button";
import type { TapAction } from "../../common/buttons/tap_guard";

export const SETTINGS_ORANGE = 0xfff26933;

/** A section of the settings page: its upper-case heading over its content. */
export function SettingsSection({ heading, children }: { heading: string; children: ReactNode }): ReactElement {
  return (
    <section className="vl-settings-section" aria-label={heading}>
      <h2 className="vl-settings-heading">{heading}</h2>
      {children}
    </section>
  );
}

/** A section's action: a pill with its label and an optional icon at its right end. */
export function SectionButton({ label, buttonKey, onPressed, icon }: { label: string; buttonKey: string; onPressed: TapAction; icon?: ReactNode }): ReactElement {
  return (
    <div className="vl-settings-button">
      <Button color={SETTINGS_ORANGE} buttonKey={buttonKey} onPressed={onPressed} stretch>
        <span className="vl-settings-button-label">
          <span>{label}</span>
          {icon != null && <span className="vl-settings-button-icon">{icon}</span>}
        </span>
      </Button>
    </div>
  );
}
