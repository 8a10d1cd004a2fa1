import { useCallback, useLayoutEffect, useState, type ReactNode } from "react";
import { BoxInfo, FlexRexRenderInfo } from "./layout_report";
import "./skroller.css";

export interface FlexRexProps {
  children?: ReactNode;
  /** Where the list area begins in the column's own coordinates. */
  topOffset: number;
  /** Told after every commit and every resize; the first one given is kept. */
  gotRenderInfo?: ((info: FlexRexRenderInfo) => void) | null;
  /**
   * The item the first child shows, the next child showing the next item. A child element given
   * another item is measured again; without it, each child element is taken to keep its item.
   */
  firstItem?: number;
}

interface Height {
  item: number | undefined;
  height: number;
}

/**
 * Reports the column after each commit and whenever it or one of its children changes size. Sizes
 * the resize observer has delivered are taken as they are, so a commit that only drops rows reads
 * no layout; a new row's height is read once, and kept.
 */
class ColumnReporter {
  column: HTMLElement | null = null;
  readonly #report: ((info: FlexRexRenderInfo) => void) | null;
  readonly #observer: ResizeObserver | null;
  readonly #watched = new Set<Element>();
  readonly #heights = new WeakMap<Element, Height>();
  /** The item each child showed at the last commit. */
  readonly #items = new WeakMap<Element, number | undefined>();
  #size: { width: number; height: number } | null = null;

  constructor(report: ((info: FlexRexRenderInfo) => void) | null) {
    this.#report = report;
    this.#observer =
      typeof ResizeObserver === "undefined"
        ? null
        : new ResizeObserver((entries) => {
            for (const entry of entries) {
              const box = entry.borderBoxSize[0];
              if (box === undefined) continue;
              if (entry.target === this.column) this.#size = { width: box.inlineSize, height: box.blockSize };
              else this.#heights.set(entry.target, { item: this.#items.get(entry.target), height: box.blockSize });
            }
            this.report();
          });
  }

  #heightOf(child: Element): number {
    const item = this.#items.get(child);
    const known = this.#heights.get(child);
    if (known !== undefined && known.item === item) return known.height;
    const height = child.getBoundingClientRect().height;
    if (this.#observer !== null) this.#heights.set(child, { item, height });
    return height;
  }

  #reportOf(column: HTMLElement): FlexRexRenderInfo {
    const boxes: BoxInfo[] = [];
    for (const child of column.children) boxes.push(new BoxInfo(this.#heightOf(child)));
    let size = this.#size;
    if (size === null) {
      const own = column.getBoundingClientRect();
      size = { width: own.width, height: own.height };
      if (this.#observer !== null) this.#size = size;
    }
    return new FlexRexRenderInfo(boxes, size.width, size.height);
  }

  readonly attach = (column: HTMLElement | null): void => {
    this.column = column;
  };

  report(): void {
    if (this.column !== null && this.#report !== null) this.#report(this.#reportOf(this.column));
  }

  /** After a commit: watch the children now in the column (and only those), then report. */
  committed(firstItem: number | undefined): void {
    const column = this.column;
    if (column === null) return;
    const observer = this.#observer;
    if (observer !== null) {
      if (!this.#watched.has(column)) {
        observer.observe(column);
        this.#watched.add(column);
      }
      const present = new Set<Element>([column]);
      let item = firstItem;
      for (const child of column.children) {
        present.add(child);
        this.#items.set(child, item);
        if (item !== undefined) item++;
        if (!this.#watched.has(child)) {
          observer.observe(child);
          this.#watched.add(child);
        }
      }
      for (const element of this.#watched) {
        if (present.has(element)) continue;
        observer.unobserve(element);
        this.#watched.delete(element);
      }
    }
    this.report();
  }

  disconnect(): void {
    this.#observer?.disconnect();
    this.#watched.clear();
  }
}

/**
 * A column as tall as the list area whose children run on below it, reporting each child's height,
 * its own size and the total. The list area around it clips it and alone takes taps.
 */
export function FlexRex({ children, topOffset, gotRenderInfo, firstItem }: FlexRexProps): ReactNode {
  const [reporter] = useState(() => new ColumnReporter(gotRenderInfo ?? null));
  useLayoutEffect(() => reporter.committed(firstItem));
  useLayoutEffect(() => () => reporter.disconnect(), [reporter]);
  const attach = useCallback((column: HTMLElement | null) => reporter.attach(column), [reporter]);
  return (
    <div ref={attach} className="vl-flex-rex" data-top-offset={topOffset}>
      {children}
    </div>
  );
}
