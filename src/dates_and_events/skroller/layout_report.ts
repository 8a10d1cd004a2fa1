/** The laid-out height of one list item, in CSS pixels. */
export class BoxInfo {
  constructor(readonly height: number) {}
}

/**
 * One layout report of the list's column: each child's height in order, the column's own size
 * (the list area) and the children's total. The window trims it in place as items scroll away.
 */
export class FlexRexRenderInfo {
  totalHeight: number;

  constructor(
    readonly itemBoxInfos: BoxInfo[],
    readonly containerWidth: number,
    readonly containerHeight: number,
  ) {
    let total = 0;
    for (const info of itemBoxInfos) total += info.height;
    this.totalHeight = total;
  }

  static ofHeights(heights: readonly number[], containerWidth: number, containerHeight: number): FlexRexRenderInfo {
    return new FlexRexRenderInfo(
      heights.map((h) => new BoxInfo(h)),
      containerWidth,
      containerHeight,
    );
  }
}
