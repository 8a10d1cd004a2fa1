import type { ReactNode } from "react";
import { VLAppBar } from "../common/bars/vl_app_bar";
import { PageRoot } from "../common/page_root";
import { StandIn } from "../common/stand_in";

export interface SupportPageProps {
  /** The page or pop-up the student came from, handed to the support form. */
  readonly source: string;
  readonly properties?: ReadonlyMap<string, unknown> | null;
}

/**
 * Stand-in for the support screen with its form, until its own screen is built. No screen frame:
 * the contact dialog opens it, and the frame's own dialogs would import it back.
 */
export function SupportPage({ source }: SupportPageProps): ReactNode {
  return (
    <PageRoot name="SupportPage">
      <VLAppBar title="Support" showBackIcon />
      <StandIn title="Support">
        <p data-key="support source">{source}</p>
      </StandIn>
    </PageRoot>
  );
}
