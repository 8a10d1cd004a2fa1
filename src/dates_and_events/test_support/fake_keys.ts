import type { PositionKey } from "../vl_scroll_controller";

/** A rectangle 400 px wide from `top`, `height` tall. */
export function rect(top: number, height: number): DOMRect {
  return { top, bottom: top + height, left: 0, right: 400, width: 400, height, x: 0, y: top, toJSON: () => ({}) } as DOMRect;
}

/** A key whose element is laid out where `at()` says; none while `at()` gives null. */
export function fakeKey(at: () => DOMRect | null): PositionKey {
  const element = {
    get isConnected() {
      return at() !== null;
    },
    getClientRects: () => (at() === null ? [] : [at()]),
    getBoundingClientRect: () => at()!,
  };
  return { current: element as unknown as HTMLDivElement };
}
