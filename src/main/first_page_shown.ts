let shown = false;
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

export function resetFirstPageShownForTests(): void {
  shown = false;
  whenShown = new Promise<void>((resolve) => (markShown = resolve));
}
