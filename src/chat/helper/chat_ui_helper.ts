import { printLog, stackOf } from "../../utils/logger";

/** One attached scroll position of a list: its offset and its largest possible offset. */
export interface ScrollPosition {
  readonly offset: number;
  readonly maxOffset: number;
}

/** The scroll controller of a message list: the positions of the lists it is attached to. */
export interface ChatScrollController {
  positions(): readonly ScrollPosition[];
}

/** A controller over one scroll element, attached once the list is drawn. */
export class ElementScrollController implements ChatScrollController {
  element: HTMLElement | null = null;

  positions(): readonly ScrollPosition[] {
    const element = this.element;
    if (element === null) return [];
    return [{ offset: element.scrollTop, maxOffset: element.scrollHeight - element.clientHeight }];
  }
}

const AT_THE_BOTTOM_SLACK = 45;

/** True while the list shows its last 45 pixels. */
export function isListViewPositionAtTheBottom(scrollController: ChatScrollController): boolean {
  try {
    const positions = scrollController.positions();
    if (positions.length !== 1) throw new Error(`Expected one attached scroll position, found ${positions.length}`);
    const { offset, maxOffset } = positions[0]!;
    if (Number.isNaN(offset) || Number.isNaN(maxOffset)) return false;
    return offset >= maxOffset - AT_THE_BOTTOM_SLACK;
  } catch (error) {
    printLog(`[CHAT_UI_HELPER] Error trying to check list view position: ${String(error)} | ${stackOf(error)}`);
    return false;
  }
}
