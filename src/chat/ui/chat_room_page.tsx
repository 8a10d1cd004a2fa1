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
  alias: string;
  title: string;
  chatServerRoomName: string;
  description?: string | null;
  sourcePage?: string | null;
  properties?: ReadonlyMap<string, unknown> | null;
  /** Leaving the room returns to a new home page when the home data changed meanwhile. */
  reloadHomeOnLeaving?: boolean;
}

/** Stand-in for a chat room, until the chat screens build it; leaving it follows the room's rule. */
export function ChatRoomPage({ alias, title, reloadHomeOnLeaving = false }: ChatRoomPageProps): ReactNode {
  const context = useScreenContext();
  const leave = async (): Promise<boolean> => {
    if (!(await reloadHome(reloadHomeOnLeaving))) return true;
    await openHomeAndClearFlag(context);
    return false;
  };
  usePopRequest(leave);
  return (
    <PageRoot name="ChatRoomPage">
      <VLScaffold
        resizeToAvoidBottomInset
        hideDrawer
        topBar={<VLAppBar title={title} showBackIcon onBack={() => leave().then((pop) => pop && Navigation.i.close())} />}
        body={<StandIn title={title}>{<p data-alias={alias} />}</StandIn>}
      />
    </PageRoot>
  );
}
