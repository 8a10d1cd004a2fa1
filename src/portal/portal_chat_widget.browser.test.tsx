/*
 * Mounts two chat cards together and removes the first, to show that the removal does not silence
 * the listener of the card that stays. The rig delivers session snapshots by hand, and the test
 * waits for frames between the steps.
 */
import { act, memo, useState } from "react";
import { describe, expect, it } from "vitest";
import { Status } from "../observables/status";
import { chatConfig, frames, setUpChatScreens } from "../chat/ui/test_support/chat_screens_fixture";
import { PortalChatWidget } from "./portal_chat_widget";

const rig = setUpChatScreens([]);

describe("PortalChatWidget", () => {
  it("on a portal opened again over itself keeps hearing of the session after the first portal goes", async () => {
    let keepFirst: (keep: boolean) => void = () => {};
    // The new portal's card is not built again when the old portal goes.
    const NewPortal = memo(function NewPortal() {
      return <div data-key="new portal"><PortalChatWidget /></div>;
    });
    function PortalOverItself() {
      const [first, setFirst] = useState(true);
      // Hands the setter out so that the test can remove the first card from outside.
      keepFirst = setFirst;
      return (
        <div>
          {first && <PortalChatWidget />}
          <NewPortal />
        </div>
      );
    }
    await rig.mount(chatConfig(), <PortalOverItself />);
    rig.sessions.deliver(undefined, Status.error);
    await frames();
    act(() => keepFirst(false));
    await frames();
    // The error left the remaining card on its reload row, so the prompt expected below appears
    // only if this delivery still reaches it.
    rig.sessions.deliver(undefined);
    await frames();
    const card = rig.mounted.container.querySelector('[data-key="new portal"]')!;
    expect(card.textContent).toContain("Send the first message now.");
  });
});
