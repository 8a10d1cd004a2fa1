/*
 * Draws the help button and decides where a tap on it leads. While mounted, the button follows
 * UsersResource and keeps the current user in state; a tap hands that user and the screen's
 * context to openHelp, which picks the chat room or the support page. openHelp depends only on its
 * arguments and the configuration, so it also works without a button. A tap before the first user
 * has arrived passes null and ends at the support page.
 */
import { useEffect, useRef, useState, type ReactElement } from "react";
import type { User } from "../../beans/user";
import { ChatConfigHelper } from "../../chat/session/chat_config_helper";
import { openMaterialPage } from "../../io/navigation/open_material_page";
import { useScreenContext, type ScreenContext } from "../../io/navigation/screen_context";
import { UsersResource } from "../../io/resource/observables/users_resource";
import { VLMixpanel } from "../../mixpanel/vl_mixpanel";
import { OwnListenerId } from "../../observables/listener_ids";
import { Status } from "../../observables/status";
import { ControlConfig } from "../../settings/config/ui_helper";
import { printLog, stackOf } from "../../utils/logger";
import { openSupportPage } from "../support_page_port";
import { VLInkWell } from "../buttons/clicks";
import { VLTextAvatar } from "../images/avatar";

export const HELP_BUTTON_LISTENER_ID = "help_button";

/** Each page's help button listens under an id of its own, so one that goes does not cut the others. */
export function helpButtonListenerId(routeId: number | null | undefined): string {
  // Route 3 gives "help_button_3"; without a route the bare id is used. The loose null check lets
  // a route id of 0 keep a suffix of its own.
  return routeId == null ? HELP_BUTTON_LISTENER_ID : `${HELP_BUTTON_LISTENER_ID}_${routeId}`;
}

export interface HelpButtonProps {
  /** The screen's name, the analytics source. */
  readonly pageName: string;
  readonly properties?: ReadonlyMap<string, unknown> | null;
}

/**
 * Opens the student's private chat room when the configuration says so and a student is known;
 * otherwise, and when the chat configuration has no private room, the support page.
 */
export async function openHelp(context: ScreenContext, user: User | null, pageName: string, properties: ReadonlyMap<string, unknown> | null | undefined): Promise<void> {
  await VLMixpanel.instance().trackHelpButtonClick(pageName);
  // The conditions run from left to right: a user with a non-empty id, then the switch in the
  // screen's configuration, and only then the lookup of a private room. Whichever fails, room ends
  // up empty and the support page opens.
  const room = user?.id && ControlConfig.openChatOnHelpButton(context.config) ? new ChatConfigHelper(ControlConfig.chatConfig()).privateRoom(user) : null;
  if (room) {
    // The chat screens load with the first help that opens them, not before the first page.
    const { ChatRoomPage } = await import("../../chat/ui/chat_room_page");
    openMaterialPage(context, {
      targetWidget: (
        <ChatRoomPage
          alias={room.alias ?? ""}
          title={room.title ?? ""}
          chatServerRoomName={room.name ?? ""}
          roomTopic={room.description}
          sourcePage={pageName}
          properties={properties ?? null}
          fromPortalHelpButton={pageName === "portal_page"}
        />
      ),
    });
  } else {
    openSupportPage(context, { pageName, resourceMap: properties ?? null });
  }
}

export function HelpButton({ pageName, properties }: HelpButtonProps): ReactElement {
  const context = useScreenContext();
  const [user, setUser] = useState<User | null>(null);
  const shown = useRef(false);

  const listenerId = helpButtonListenerId(context.route?.id);

  useEffect(() => {
    shown.current = true;
    const own = new OwnListenerId(listenerId, (id) => UsersResource.instance().removeListenerById(id));
    // Subscribing waits for a frame; a button that goes before then has its frame cancelled and
    // never listens.
    const frame = requestAnimationFrame(() => {
      try {
        own.listen((id) =>
          UsersResource.instance().listen(id, (notifiedId, snapshot) => {
            if (notifiedId !== id) return;
            // Other statuses are skipped, so the last known user stays while a load is under way.
            // An error still counts: it sets the user it carries, or null when it carries none.
            if (snapshot.status !== Status.available && snapshot.status !== Status.error) return;
            if (shown.current) setUser(snapshot.resource ?? null);
          }),
        );
      } catch (error) {
        printLog(`[HELP_BUTTON] Error: ${String(error)} | ${stackOf(error)}`);
      }
    });
    return () => {
      shown.current = false;
      cancelAnimationFrame(frame);
      // Also runs when the route id changes, as the effect depends on the listener id: the old id
      // is released before the new one is used.
      own.release();
    };
  }, [listenerId]);

  return (
    <VLInkWell buttonKey="help" onTap={() => openHelp(context, user, pageName, properties)}>
      <div className="vl-help-button">
        <VLTextAvatar text="?" decoration={{ color: 0xfff26933, shape: "circle" }} size={20} textColor={0xffffffff} bold fontSize={18} />
        <span className="vl-help-button-text">Help</span>
      </div>
    </VLInkWell>
  );
}
