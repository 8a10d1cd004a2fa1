import { platform } from "../../platform";

/** What waits for the first page waits no longer than this: a start that never shows one still gets it. */
export const FIRST_PAGE_WAIT_MS = 10_000;

let shown = false;
let expected = false;
let markShown: () => void = () => {};
let whenShown = new Promise<void>((resolve) => (markShown = resolve));

/** The start's first page is on screen: what it does not need may load now. */
export function firstPageShown(): void {
  shown = true;
  markShown();
}

export function isFirstPageShown(): boolean {
  return shown;
}

/** The app's start will choose a first page: what is kept for after it waits from now on. */
export function expectFirstPage(): void {
  expected = true;
}

/**
 * Runs `then` once the start's first page is on screen, at the latest after {@link FIRST_PAGE_WAIT_MS};
 * at once when it is, or when no start waits for one.
 */
export function afterFirstPage(then: () => void): void {
  if (shown || !expected) return then();
  const bound = new Promise<void>((resolve) => platform().clock.setTimeout(resolve, FIRST_PAGE_WAIT_MS));
  void Promise.race([whenShown, bound]).then(then);
}

export function resetFirstPageShownForTests(): void {
  shown = false;
  expected = false;
  whenShown = new Promise<void>((resolve) => (markShown = resolve));
}
