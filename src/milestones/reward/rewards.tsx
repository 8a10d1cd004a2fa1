/*
 * Shows the reward on offer as a row and opens its details page on a tap. RewardsListViewPage is
 * the frame and decides where back leads, while RewardsListView takes the items, the loading state
 * and the refresh from useResourceList and chooses between a loading text, an empty text and a
 * RewardItem.
 */
import type { ReactElement, ReactNode } from "react";
import type { Reward } from "../../beans/reward";
import { BottomWidget } from "../../common/bars/bottom_widget";
import { VLAppBar } from "../../common/bars/vl_app_bar";
import { VLInkWell } from "../../common/buttons/clicks";
import { ChevronRightIcon } from "../../common/icons/material_icons";
import { assetUrl } from "../../common/images/image";
import { PageRoot } from "../../common/page_root";
import { PullToRefresh } from "../../common/pull_to_refresh";
import { VLScaffold } from "../../common/vl_scaffold";
import { openMaterialPage } from "../../io/navigation/open_material_page";
import { usePopRequest } from "../../io/navigation/route_context";
import { useScreenContext } from "../../io/navigation/screen_context";
import { RewardsResource } from "../../io/resource/observables/rewards_resource";
import { VLMixpanel } from "../../mixpanel/vl_mixpanel";
import { DARK_GREY } from "../milestone_colors";
import { MilestoneDivider } from "../milestone_divider";
import { track } from "../milestone_page_parts";
import { GIFT_CARD_IMAGE, RewardDetailsPage, rewardImageTag } from "./reward";
import { useResourceList } from "../use_resource_list";
import "../milestones.css";

export const REWARDS_LIST_LISTENER = "rewards_list_view_page";
export const REWARDS_FAILED_MESSAGE = "Failed to get latest rewards from the server, please check your internet connection and try again.";

/** The rewards on offer, the route "/rewards"; its back always puts My Activity in its place. */
export function RewardsListViewPage(): ReactNode {
  const context = useScreenContext();
  const toMyActivity = () => openMaterialPage(context, { targetRouteName: "/my_activity", replace: true });
  // The app bar's button calls toMyActivity directly, and other requests to leave come through
  // here, so both end on the same page. False turns the pop itself down, as My Activity already
  // takes this page's place.
  usePopRequest(() => {
    toMyActivity();
    return false;
  });
  return (
    <PageRoot name="RewardsListViewPage">
      <VLScaffold
        topBar={<VLAppBar title="Rewards" showBackIcon onBack={toMyActivity} />}
        body={
          <div className="vl-milestones-body">
            <RewardsListView />
          </div>
        }
        bottomBar={<BottomWidget pageName={REWARDS_LIST_LISTENER} />}
      />
    </PageRoot>
  );
}

export function RewardsListView(): ReactElement {
  const { items: rewards, isLoading, refresh } = useResourceList<Reward>({
    // Passed as a function, so the instance is looked up when the hook asks for it and not while
    // this component renders.
    resource: () => RewardsResource.instance(),
    listenerId: REWARDS_LIST_LISTENER,
    failedMessage: REWARDS_FAILED_MESSAGE,
    refreshTag: "[REWARDS_LISTVIEW]",
    registerFailure: (error) => `Failed to get rewards! error: ${String(error)}`,
  });

  let content: ReactNode;
  // Undefined both when there is no list and when the list is empty, so the two share the empty
  // text once loading is over.
  const first = rewards?.[0];
  // Asked first, so rewards already held stay hidden while a load is running.
  if (isLoading) content = <div className="vl-milestones-centred">Loading Rewards...</div>;
  else if (!first)
    content = (
      <div className="vl-milestones-centred vl-milestones-fill">
        <span className="vl-milestones-empty">No available Rewards</span>
      </div>
    );
  // One row: the reward the server offers first.
  else content = <RewardItem reward={first} />;
  // Wraps the empty text as well as the row, so a student who sees no rewards can still pull for
  // them. It is disabled during a load, which keeps a pull from starting another one on top.
  return (
    <PullToRefresh onRefresh={refresh} disabled={isLoading}>
      {content}
    </PullToRefresh>
  );
}

/**
 * Missing fields show as empty text, but a price of 0 is still shown, since ?? replaces only null
 * and undefined.
 */
export function RewardItem({ reward }: { reward: Reward }): ReactElement {
  const context = useScreenContext();
  const open = () => {
    track(VLMixpanel.instance().trackRewardsDetailsViewDisplayed(reward));
    // Opened as a widget rather than by route name, because the details page needs the reward
    // object itself.
    openMaterialPage(context, { targetWidget: <RewardDetailsPage reward={reward} /> });
  };
  return (
    <div className="vl-reward-item" data-reward={reward.id ?? ""}>
      <VLInkWell onTap={open}>
        <div className="vl-reward-row">
          <img data-hero={rewardImageTag(reward)} src={assetUrl(GIFT_CARD_IMAGE)} alt="Gift card" width={70} height={70} />
          <span className="vl-reward-name">{reward.name ?? ""}</span>
          <span className="vl-reward-points">{reward.points ?? ""}</span>
          <ChevronRightIcon color={DARK_GREY} />
        </div>
      </VLInkWell>
      <MilestoneDivider thickness={3} />
    </div>
  );
}
