import type { ReactNode } from "react";
import { VLAppBar } from "../../common/bars/vl_app_bar";
import { PageRoot } from "../../common/page_root";
import { openHomeAndClearFlag, reloadHome } from "../../common/reload_home";
import { StandIn } from "../../common/stand_in";
import { VLScaffold } from "../../common/vl_scaffold";
import { Navigation } from "../../io/navigation/navigation";
import { usePopRequest } from "../../io/navigation/route_context";
import { useScreenContext } from "../../io/navigation/screen_context";

export interface ChatRoomPageProps {
  /** The room's alias; every chat call of the page is keyed by it. */
  alias?: string | null;
  /** The configured title of the room. */
  title?: string | null;
  /** The name the chat server gives the room when it has to be created. */
  chatServerRoomName?: string | null;
  /** The room's description: the header, and the topic of a created room. */
  roomTopic?: string | null;
  /** The page on which the help button was tapped. */
  sourcePage?: string | null;
  /** The item shown on that page ("event_id", "event_name", ...). */
  properties?: ReadonlyMap<string, unknown> | null;
  /** Opened by the home portal's help button: leaving returns to a new home page when the home data changed meanwhile. */
  fromPortalHelpButton?: boolean;
  /** Embedded in another page: no back button. */
  disableBackButton?: boolean;
}

/** Stand-in for a chat room, until the chat screens build it; leaving it follows the room's rule. */
export function ChatRoomPage({ alias, title, fromPortalHelpButton = false }: ChatRoomPageProps): ReactNode {
  const context = useScreenContext();
  const leave = async (): Promise<boolean> => {
    if (!(await reloadHome(fromPortalHelpButton))) return true;
    await openHomeAndClearFlag(context);
    return false;
  };
  usePopRequest(leave);
  return (
    <PageRoot name="ChatRoomPage">
      <VLScaffold
        resizeToAvoidBottomInset
        hideDrawer
        topBar={<VLAppBar title={title ?? ""} showBackIcon onBack={() => leave().then((pop) => pop && Navigation.i.close())} />}
        body={<StandIn title={title ?? ""}>{<p data-alias={alias ?? ""} />}</StandIn>}
      />
    </PageRoot>
  );
}
