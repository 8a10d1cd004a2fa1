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

export function whenFirstPageShown(): Promise<void> {
  return whenShown;
}

/** A start is choosing its first page: what is kept for after it waits from now on. */
export function expectFirstPage(): void {
  expected = true;
}

/** Runs `then` once the start's first page is on screen; at once when it is, or when no start waits for one. */
export function afterFirstPage(then: () => void): void {
  if (shown || !expected) then();
  else void whenShown.then(then);
}

export function resetFirstPageShownForTests(): void {
  shown = false;
  expected = false;
  whenShown = new Promise<void>((resolve) => (markShown = resolve));
}
