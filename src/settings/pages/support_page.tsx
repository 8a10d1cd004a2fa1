import type { ReactNode } from "react";
import { PageRoot } from "../../common/page_root";
import { StandIn } from "../../common/stand_in";

export interface SupportPageProps {
  /** The page or pop-up the student came from, handed to the support form. */
  readonly source: string;
  readonly properties?: ReadonlyMap<string, unknown> | null;
}

/** Stand-in for the support screen with its form, until its own screen is built. */
export function SupportPage({ source }: SupportPageProps): ReactNode {
  return (
    <PageRoot name="SupportPage">
      <StandIn title="Support">
        <p data-key="support source">{source}</p>
      </StandIn>
    </PageRoot>
  );
}
