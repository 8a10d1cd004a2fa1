/*
 * Draws a Rewards page with a title bar and a placeholder body; it loads no rewards, and its back
 * button closes the current route instead of opening another page.
 */
import type { ReactNode } from "react";
import { VLAppBar } from "../common/bars/vl_app_bar";
import { PageRoot } from "../common/page_root";
import { StandIn } from "../common/stand_in";
import { VLScaffold } from "../common/vl_scaffold";
import { Navigation } from "../io/navigation/navigation";

/** Stand-in for the rewards list, until its own screen is built. */
export function RewardsListViewPage(): ReactNode {
  return (
    <PageRoot name="RewardsListViewPage">
      <VLScaffold topBar={<VLAppBar title="Rewards" showBackIcon onBack={() => Navigation.i.close()} />} body={<StandIn title="Rewards" />} />
    </PageRoot>
  );
}
