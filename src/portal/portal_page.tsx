import type { ReactNode } from "react";
import { BottomWidget } from "../common/bars/bottom_widget";
import { PageRoot } from "../common/page_root";
import { StandIn } from "../common/stand_in";
import { VLScaffold } from "../common/vl_scaffold";
import { openMaterialPage } from "../io/navigation/open_material_page";
import { useScreenContext } from "../io/navigation/screen_context";

/** The route names the portal's stand-in links to, until the drawer offers them. */
export const PORTAL_LINKS: readonly string[] = ["/", "/milestones", "/events", "/tips", "/settings", "/my_activity", "/my_channels", "/rewards", "/login", "/college_resources"];

/** Stand-in for the home portal, until its own screen is built. */
export function PortalPage(): ReactNode {
  const context = useScreenContext();
  return (
    <PageRoot name="PortalPage">
      <VLScaffold
        bottomBar={<BottomWidget pageName="portal_page" />}
        body={
          <StandIn title="Portal">
            <ul className="vl-stand-in-links">
              {PORTAL_LINKS.map((name) => (
                <li key={name}>
                  <button type="button" className="vl-stand-in-link" data-link={name} onClick={() => openMaterialPage(context, { targetRouteName: name })}>
                    {name}
                  </button>
                </li>
              ))}
            </ul>
          </StandIn>
        }
      />
    </PageRoot>
  );
}
