import type { ReactNode } from "react";
import type { College } from "../beans/college";
import { PageRoot } from "../common/page_root";
import { StandIn } from "../common/stand_in";
import { VLScaffold } from "../common/vl_scaffold";
import type { PageRequest } from "./onboarding_pages";

export interface QuestionsPageProps {
  colleges: readonly College[];
  pages: readonly PageRequest[];
  pageIndex: number;
  /** False when opened from the student-information prompt. */
  isOnboarding?: boolean;
}

/** Stand-in for the screen of the onboarding questions, until onboarding builds it. */
export function QuestionsPage({ pages, pageIndex }: QuestionsPageProps): ReactNode {
  return (
    <PageRoot name="QuestionsPage">
      <VLScaffold resizeToAvoidBottomInset hideDrawer body={<StandIn title={`Question ${pageIndex + 1} of ${pages.length}`} />} />
    </PageRoot>
  );
}
