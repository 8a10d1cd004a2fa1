import type { ReactNode } from "react";
import { VLAppBar } from "../common/bars/vl_app_bar";
import { PageRoot } from "../common/page_root";
import { StandIn } from "../common/stand_in";
import { VLScaffold } from "../common/vl_scaffold";
import { Navigation } from "../io/navigation/navigation";

export interface SupportPageProps {
  /** The page the support form was opened from, for its analytics. */
  source: string;
  properties?: ReadonlyMap<string, unknown> | null;
}

/** Stand-in for the support screen, until its own screen is built. */
export function SupportPage({ source }: SupportPageProps): ReactNode {
  return (
    <PageRoot name="SupportPage">
      <VLScaffold resizeToAvoidBottomInset topBar={<VLAppBar title="Support" showBackIcon onBack={() => Navigation.i.close()} />} body={<StandIn title="Support">{<p data-source={source} />}</StandIn>} />
    </PageRoot>
  );
}
