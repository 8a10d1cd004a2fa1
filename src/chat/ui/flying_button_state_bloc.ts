/*
 * Moves the landing place of a reply through its looks while the reply flies there. A flight
 * starts in fly(), which waits until the shared animation bloc is calm, stores the answer and
 * starts the controller. The controller's statuses then come back through the listener, which
 * marks the chat busy during the flight and calm after it, and shows the answer on landing. The
 * stored answer links the two halves, since a status carries no answer.
 */
import { printLog, stackOf } from "../../utils/logger";
import type { Button } from "../io/chat_button";
import { FlightController, type FlightStatus } from "../helper/flight";
import type { ChatAnimationStateBloc } from "./chat_state_blocs";
import { StateBloc } from "./state_bloc";

export const FLYING_SOURCE_TAG = "flying_button_source";
export const FLYING_TARGET_TAG = "flying_button_target";

export type FlyingButtonEvent =
  | { kind: "ActAsHolderEvent" }
  | { kind: "MorphIntoHiddenAnsweredButton"; answer: Button }
  | { kind: "MorphIntoAnsweredButton"; answer: Button };

export type FlyingButtonState =
  | { kind: "ButtonHolderState" }
  | { kind: "ButtonHiddenMorphedState"; answer: Button }
  | { kind: "ButtonMorphedState"; answer: Button };

/**
 * The text is part of the tag: "Yes" gives "flying_button_source-Yes". Source and flight must both
 * build it here, or the flight finds no source.
 */
export function flyingSourceTag(buttonText: string): string {
  return `${FLYING_SOURCE_TAG}-${buttonText}`;
}

/** Coordinates the flight of a chosen reply to its landing place and the look of that place. */
export class FlyingButtonStateBloc extends StateBloc<FlyingButtonEvent, FlyingButtonState> {
  readonly animationBloc: ChatAnimationStateBloc;
  readonly controller: FlightController;
  /**
   * Set just before a flight starts and cleared when it completes.
   */
  answerInFlight: Button | null = null;

  constructor(animationBloc: ChatAnimationStateBloc, controller: FlightController = new FlightController()) {
    super({ kind: "ButtonHolderState" });
    this.animationBloc = animationBloc;
    this.controller = controller;
    controller.addStatusListener((status) => this.flyingAnimationStateListener(status));
  }

  protected override sameState(a: FlyingButtonState, b: FlyingButtonState): boolean {
    // The answer is left out of the comparison, so a second answer of the same kind in a row
    // counts as no change.
    return a.kind === b.kind;
  }

  protected mapEventToState(event: FlyingButtonEvent): FlyingButtonState {
    switch (event.kind) {
      case "ActAsHolderEvent":
        return { kind: "ButtonHolderState" };
      case "MorphIntoHiddenAnsweredButton":
        return { kind: "ButtonHiddenMorphedState", answer: event.answer };
      case "MorphIntoAnsweredButton":
        return { kind: "ButtonMorphedState", answer: event.answer };
    }
  }

  /** Flies the answer's button, found below `root`, to the landing place once the chat is calm. */
  async fly(root: ParentNode | null, answer: Button): Promise<void> {
    try {
      await this.animationBloc.waitForChatToBeReactive();
      // Must be set before the controller starts: without a source or landing place it reports
      // completed at once, and the listener then needs the answer.
      this.answerInFlight = answer;
      this.add({ kind: "MorphIntoHiddenAnsweredButton", answer });
      this.controller.fly(root, [flyingSourceTag(answer.buttonText)], FLYING_TARGET_TAG);
    } catch (error) {
      printLog(`[FLYING_ANIMATION_STATE] Error: ${String(error)} | ${stackOf(error)}`);
      // A failed start may bring no completed status, so the chat is released here; otherwise
      // callers waiting for calm could go on waiting.
      this.animationBloc.add("ChatMessagesNotAnimating");
    }
  }

  flyingAnimationStateListener(status: FlightStatus): void {
    if (status === "completed") {
      if (this.answerInFlight) this.add({ kind: "MorphIntoAnsweredButton", answer: this.answerInFlight });
      this.answerInFlight = null;
      // Calm is announced after the answer is shown, so waiters that wake up find the landing
      // place already filled. It is announced even when no answer was stored.
      this.animationBloc.add("ChatMessagesNotAnimating");
    } else {
      this.animationBloc.add("ChatButtonAnimating");
    }
  }

  override close(): void {
    // Disposing comes first because a flight cut short still reports completed, and the bloc
    // ignores events once it is closed.
    this.controller.dispose();
    super.close();
  }
}
