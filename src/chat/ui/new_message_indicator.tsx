import type { ReactElement } from "react";

/** The chat's unread mark for one place of the screen; shows nothing until the chat screens draw it. */
export function NewMessageIndicator({ id }: { id: string }): ReactElement {
  return <span data-new-message-indicator={id} hidden />;
}
