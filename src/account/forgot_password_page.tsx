import type { ReactNode } from "react";
import { PageRoot } from "../common/page_root";
import { StandIn } from "../common/stand_in";
import { VLAppBar } from "../common/frame_parts";
import { VLScaffold } from "../common/vl_scaffold";
import { Navigation } from "../io/navigation/navigation";

/** Stand-in for the password recovery screen, which the login screen opens, until it is built. */
export function ForgotPasswordPage(): ReactNode {
  return (
    <PageRoot name="ForgotPasswordPage">
      <VLScaffold hideDrawer topBar={<VLAppBar title="Forgot Password" showBackIcon onBack={() => Navigation.i.close()} />} body={<StandIn title="Forgot Password" />} />
    </PageRoot>
  );
}
