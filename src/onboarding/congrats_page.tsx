import type { ReactNode } from "react";
import type { College } from "../beans/college";
import { PageRoot } from "../common/page_root";
import { StandIn } from "../common/stand_in";
import { VLScaffold } from "../common/vl_scaffold";

export interface CongratsPageProps {
  colleges: readonly College[];
}

/** Stand-in for the sign-up congratulation page, until onboarding builds it. */
export function CongratsPage({ colleges }: CongratsPageProps): ReactNode {
  return (
    <PageRoot name="CongratsPage">
      <VLScaffold hideDrawer body={<StandIn title="Congratulations">{colleges.length > 0 && <p>{colleges.map((c) => c.name ?? "").join(", ")}</p>}</StandIn>} />
    </PageRoot>
  );
}
