import type { ReactElement } from "react";
import type { College } from "../beans/college";
import type { PageRequest } from "./onboarding_pages";

/** What opens the question pages frame. */
export interface QuestionsPageRequest {
  readonly colleges: readonly College[];
  readonly totalPages?: PageRequest[] | null;
  readonly currentProgress: number;
  readonly justClosePageAfter: boolean;
}

let build: ((request: QuestionsPageRequest) => ReactElement) | null = null;

/**
 * The frame reaches the help button and, through it, the chat screens, so the chat opens the frame
 * through this port instead of importing it.
 */
export function setQuestionsPageBuilder(builder: ((request: QuestionsPageRequest) => ReactElement) | null): void {
  build = builder;
}

export function questionsPage(request: QuestionsPageRequest): ReactElement {
  if (!build) throw new Error("The question pages are not installed");
  return build(request);
}
