import type { InnerSkrollerState } from "./inner_skroller_state";

/** How code outside the list moves it: the window binds itself here at every build. */
export class SkrollConnector {
  state: InnerSkrollerState | null = null;

  bind(state: InnerSkrollerState): void {
    this.state = state;
  }

  /** Shows the item at that index at the top of the list area. */
  animateToIndex(index: number): void {
    const state = this.state;
    if (state === null) return;
    state.setState(() => state.mover.animateToIndex(index));
  }
}
