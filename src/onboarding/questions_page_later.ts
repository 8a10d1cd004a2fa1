import { lazy } from "react";

const load = () => import("./questions_page");

/** The question pages frame, loaded with its first use so that it stays out of the code read before the first page. */
export const QuestionsPageLater = lazy(async () => ({ default: (await load()).QuestionsPage }));

/** Starts loading the frame ahead of its first use. */
export function preloadQuestionsPage(): void {
  load().catch(() => undefined);
}
