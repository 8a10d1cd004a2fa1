import { printLog, stackOf } from "./logger";

/**
 * How an element is found: a React ref (`useRef`, `createRef`) or anything with a `current`
 * element. Its rectangle is absent while the element is not laid out.
 */
export interface ElementKey {
  readonly current: Element | null;
}

/** An item counts as visible when at least this share of its height shows. */
export const VISIBLE_SHARE = 0.6;

/** Dart's `round()`: halves go away from zero. */
function roundHalfAwayFromZero(n: number): number {
  return Math.sign(n) * Math.round(Math.abs(n));
}

/** One list item that shows, in logical (CSS) pixels. */
export class VisibleItem {
  constructor(
    readonly index: number,
    /** How far the item's top lies below the list's top; 0 when it begins above it. */
    readonly offset: number,
    readonly visibleHeight: number,
    readonly height: number,
  ) {}

  get visible(): boolean {
    return this.visibleHeight >= VISIBLE_SHARE * this.height;
  }

  toString(): string {
    const r = roundHalfAwayFromZero;
    return `VisibleItem{index: ${this.index}, offset: ${r(this.offset)}, visibleHeight: ${r(this.visibleHeight)}, height: ${r(this.height)}, visible: ${this.visible}}`;
  }
}

/** The on-screen rectangle of a laid-out element; null when it is missing, detached or not rendered. */
export function rectOfKey(key: ElementKey): DOMRect | null {
  const element = key.current;
  if (!element || !element.isConnected || element.getClientRects().length === 0) return null;
  return element.getBoundingClientRect();
}

/**
 * The items of a scrolling list that show, in the order of `keys` (item index -> element key);
 * null when either argument is absent. Never raises: on a failure it logs and returns what it has.
 */
export function visibleListItemsIndices(
  keys: ReadonlyMap<number, ElementKey> | null | undefined,
  listKey: ElementKey | null | undefined,
): VisibleItem[] | null {
  if (keys == null || listKey == null) return null;
  const items: VisibleItem[] = [];
  try {
    const list = rectOfKey(listKey);
    for (const [index, key] of keys) {
      const item = rectOfKey(key);
      if (!item || !list) continue;
      if (item.top > list.bottom || item.bottom < list.top) continue;
      const coversTop = item.top <= list.top;
      const coversBottom = item.bottom >= list.bottom;
      let visibleHeight: number;
      if (coversTop && coversBottom) visibleHeight = list.height;
      else if (coversTop) visibleHeight = item.bottom - list.top;
      else if (coversBottom) visibleHeight = list.bottom - item.top;
      else visibleHeight = item.height;
      if (visibleHeight < 1) continue;
      items.push(new VisibleItem(index, Math.max(0, item.top - list.top), visibleHeight, item.height));
    }
  } catch (error) {
    printLog(`[visibleListItemsIndices] Error: ${String(error)} | ${stackOf(error)}`);
  }
  return items;
}
