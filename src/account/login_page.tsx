import type { ReactNode } from "react";
import { VLAppBar } from "../common/frame_parts";
import { PageRoot } from "../common/page_root";
import { StandIn } from "../common/stand_in";
import { VLScaffold } from "../common/vl_scaffold";
import { Navigation } from "../io/navigation/navigation";

/** Stand-in for the login screen, until its own screen is built. */
export function LoginPage(): ReactNode {
  return (
    <PageRoot name="LoginPage">
      <VLScaffold hideDrawer topBar={<VLAppBar title="Login" showBackIcon onBack={() => Navigation.i.close()} />} body={<StandIn title="Login" />} />
    </PageRoot>
  );
}
