import type { ReactNode } from "react";

/** Where an index lies relative to a supplier's items. */
export class IndexValidity {
  static readonly TooLow = new IndexValidity("TooLow");
  static readonly Valid = new IndexValidity("Valid");
  static readonly TooHigh = new IndexValidity("TooHigh");

  private constructor(readonly name: string) {}

  toString(): string {
    return `IndexValidity.${this.name}`;
  }
}

/** Gives the windowed list its items by index. `GlobalStateType` is the list's shared-state type. */
export abstract class ItemSupplier<_GlobalStateType = unknown> {
  /** Where the list opens; null for the first item. */
  initialIndex: number | null = null;

  abstract getIndexValidity(index: number): IndexValidity;

  abstract buildItemWidget(index: number): ReactNode;

  setInitialIndex(index: number | null): void {
    this.initialIndex = index;
  }
}
