import type { ReactNode } from "react";
import { PageRoot } from "../common/page_root";
import { StandIn } from "../common/stand_in";
import { VLScaffold } from "../common/vl_scaffold";

/** Stand-in for the chatbot thank-you screen, until the chat screens build it. */
export function VirtualAdvisorPage(): ReactNode {
  return (
    <PageRoot name="VirtualAdvisorPage">
      <VLScaffold hideDrawer body={<StandIn title="Virtual Advisor" />} />
    </PageRoot>
  );
}
