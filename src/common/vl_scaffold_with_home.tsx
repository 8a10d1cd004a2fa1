import type { ReactNode } from "react";
import { closeOwnPage } from "../io/navigation/open_material_page";
import { usePopRequest } from "../io/navigation/route_context";
import { useScreenContext } from "../io/navigation/screen_context";
import { printLog, stackOf } from "../utils/logger";
import { BottomWidget } from "./bars/bottom_widget";
import { VLAppBar } from "./bars/vl_app_bar";
import { openHomeAndClearFlag, reloadHome } from "./reload_home";
import { VLScaffold } from "./vl_scaffold";

export interface VLScaffoldWithHomeProps {
  title: string;
  body: ReactNode;
  showBottomBar?: boolean;
  /** The bottom bar's page name ("settings_page"). */
  pageName: string;
  onBack?: () => void;
}

/**
 * The frame of the sections reached from the drawer: a top bar with a back icon, and a back that
 * returns to a new home page when the home data changed meanwhile.
 */
export function VLScaffoldWithHome({ title, body, showBottomBar = false, pageName, onBack }: VLScaffoldWithHomeProps): ReactNode {
  const context = useScreenContext();

  const back = async () => {
    onBack?.();
    if (await reloadHome(true)) await openHomeAndClearFlag(context);
    else closeOwnPage(context);
  };

  usePopRequest(async () => {
    onBack?.();
    if (!(await reloadHome(true))) return true;
    await openHomeAndClearFlag(context);
    return false;
  });

  return (
    <VLScaffold
      topBar={
        <VLAppBar
          title={title}
          showBackIcon
          onBack={() => back().catch((error: unknown) => printLog(`[VL_SCAFFOLD] Back failed: ${String(error)} | stack: ${stackOf(error)}`))}
        />
      }
      body={body}
      bottomBar={showBottomBar ? <BottomWidget pageName={pageName} /> : undefined}
    />
  );
}
