import type { ReactNode } from "react";
import { updateUser } from "../account/update_user";
import type { College } from "../beans/college";
import { PageRoot } from "../common/page_root";
import { StandIn } from "../common/stand_in";
import { VLScaffold } from "../common/vl_scaffold";
import { useScreenContext } from "../io/navigation/screen_context";
import { printLog, stackOf } from "../utils/logger";
import type { PageRequest } from "./onboarding_pages";

export interface QuestionsPageProps {
  colleges: readonly College[];
  pages: readonly PageRequest[];
  pageIndex: number;
  /** False when opened from the student-information prompt. */
  isOnboarding?: boolean;
  /** Close this page with "success" after the update instead of opening a fresh home. */
  justClosePageAfter?: boolean;
}

/**
 * Stand-in for the screen of the onboarding questions, until onboarding builds it. Its "Finish"
 * ends the questions as the last page does for an existing student: it sends the stored answers.
 */
export function QuestionsPage({ pages, pageIndex, justClosePageAfter = false }: QuestionsPageProps): ReactNode {
  const context = useScreenContext();
  const finish = () => {
    updateUser(context, context.isStillShown, justClosePageAfter, pages, justClosePageAfter).catch((error: unknown) =>
      printLog(`[UpdateCollege] Failed: ${String(error)}\n${stackOf(error)}`),
    );
  };
  return (
    <PageRoot name="QuestionsPage">
      <VLScaffold
        resizeToAvoidBottomInset
        hideDrawer
        body={
          <StandIn title={`Question ${pageIndex + 1} of ${pages.length}`}>
            <button type="button" className="vl-stand-in-link" data-key="finish" onClick={finish}>
              Finish
            </button>
          </StandIn>
        }
      />
    </PageRoot>
  );
}
