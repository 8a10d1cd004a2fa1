/*
 * Supplies a fixed number of text items and records the indexes built, in call order and with
 * repeats.
 */
import { IndexValidity, ItemSupplier } from "../item_supplier";

/** `count` items, each built as its index's text. */
export class CountSupplier extends ItemSupplier {
  built: number[] = [];

  constructor(public count: number) {
    super();
  }

  getIndexValidity(index: number): IndexValidity {
    if (index < 0) return IndexValidity.TooLow;
    if (index >= this.count) return IndexValidity.TooHigh;
    return IndexValidity.Valid;
  }

  /**
   * Any index is built and recorded; validity is not checked here.
   */
  buildItemWidget(index: number): string {
    this.built.push(index);
    return `item ${index}`;
  }
}
