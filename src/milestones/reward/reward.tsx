/*
 * Shows one reward and lets a logged-in user ask for it. A tap on the request button goes through
 * the login check, the e-mail dialog, the stored user id and the network check before
 * RequestReward runs; its answer reaches onOutcome, which reloads the ledgers before the thanks or
 * hands an error to handleFailCase. A spinner covers the page until the login state is known and
 * again while a request runs. One OwnListenerId serves the user listener and later the ledger
 * listener, and the shown ref keeps late answers from changing a page that was left.
 */
import { useEffect, useRef, useState, type ReactElement, type ReactNode } from "react";
import { enrollPopUp } from "../../account/enroll/enroll_flows";
import type { Reward } from "../../beans/reward";
import type { User } from "../../beans/user";
import { BottomWidget } from "../../common/bars/bottom_widget";
import { VLAppBar } from "../../common/bars/vl_app_bar";
import { VLButton } from "../../common/buttons/button";
import { showVLDialog } from "../../common/dialogs/dialog_route";
import { showErrorDialog } from "../../common/dialogs/error_dialogs";
import { DIALOG_GREY, DIALOG_ORANGE, showBasicDialog } from "../../common/dialogs/shared_dialogs";
import { assetUrl } from "../../common/images/image";
import { PageRoot } from "../../common/page_root";
import { CircularProgress } from "../../common/progress";
import { VLText } from "../../common/texts/text";
import { VLScaffold } from "../../common/vl_scaffold";
import { deploymentSettings } from "../../deployment";
import { Navigation } from "../../io/navigation/navigation";
import { openWhileShown } from "../../io/navigation/open_material_page";
import { useRoute } from "../../io/navigation/route_context";
import { useScreenContext, type ScreenContext } from "../../io/navigation/screen_context";
import { CacheFactory } from "../../io/resource/cache_factory";
import { UsersResource } from "../../io/resource/observables/users_resource";
import { Settings, SettingsKeys } from "../../io/settings";
import { VLMixpanel } from "../../mixpanel/vl_mixpanel";
import { OwnListenerId } from "../../observables/listener_ids";
import type { ObservedSnapshot } from "../../observables/observed_snapshot";
import { ObserverSnapshotListener } from "../../observables/observer_snapshot_listener";
import { Status } from "../../observables/status";
import { printLog, stackOf } from "../../utils/logger";
import { requiresInternet } from "../../utils/network";
import { CollegeEmailValidator } from "../../validators/email_validator";
import { MilestoneDivider } from "../milestone_divider";
import { track } from "../milestone_page_parts";
import { MilestoneStepDetailsBottomWidget } from "../milestone_step_details_bottom_widget";
import { RequestReward, RequestRewardRequest } from "../request_reward";
import { COLLEGE_EMAIL_MESSAGE, failedRewardText, refusedRewardMessage, thanksText } from "./reward_messages";
import "../milestones.css";

export const GIFT_CARD_IMAGE = "assets/images/amazon_gift_card.png";
/**
 * Given to OwnListenerId for the user and ledger listeners, but used as it stands for the reward
 * request, the enroll pop-up and the bottom bar's page name.
 */
export const REWARD_DETAILS_LISTENER = "reward_details_page";
export const EMAIL_COLLECTION_LISTENER = "email_collection";
/**
 * The Cancel button closes the dialog with this word, while a dismissal gives undefined;
 * requestRewardCallback treats both as a cancel.
 */
const CANCELLED = "cancelled";

/** The shared-element tag of a reward's picture, the same on the list and the details page. */
export const rewardImageTag = (reward: Reward) => `reward-image-${reward.id ?? ""}`;

export function RewardDetailsPage({ reward }: { reward: Reward }): ReactNode {
  const properties = new Map<string, unknown>([
    ["reward_id", reward.id ?? ""],
    ["reward_name", reward.name ?? ""],
  ]);
  return (
    <PageRoot name="RewardDetailsPage">
      <VLScaffold
        topBar={<VLAppBar title="Reward Details" showBackIcon />}
        body={
          <div className="vl-milestones-body">
            <RewardDetails reward={reward} />
          </div>
        }
        bottomBar={<BottomWidget pageName={REWARD_DETAILS_LISTENER} properties={properties} />}
      />
    </PageRoot>
  );
}

/** The e-mail dialog; the confirmed address, "cancelled", or nothing when dismissed. */
async function showEmailCollection(reward: Reward): Promise<string | undefined> {
  track(VLMixpanel.instance().trackRequestRewardConfirmEmail(reward));
  try {
    return await showVLDialog<string>(true, () => (
      <EmailCollectionDialog onConfirm={(address) => Navigation.i.close({ arg: address })} onCancel={() => Navigation.i.close({ arg: CANCELLED })} />
    ));
  } catch (error) {
    // A dialog that fails to open counts as dismissed, so the caller tracks a cancel and sends no
    // request.
    printLog(`Unable to display show email dialog: ${String(error)} | stack: ${stackOf(error)}`);
    return undefined;
  }
}

function EmailCollectionDialog({ onConfirm, onCancel }: { onConfirm: (address: string) => void; onCancel: () => void }): ReactElement {
  const labelId = useRoute()?.labelId;
  return (
    <div className="vl-email-dialog" data-key="confirm email">
      <div className="vl-email-dialog-title" id={labelId}>
        {"Confirm Email".toUpperCase()}
      </div>
      <MilestoneDivider thickness={1} />
      <div className="vl-email-dialog-text">Enter your college email address (ending in .edu) to receive your reward! </div>
      <EmailCollection onConfirm={onConfirm} onCancel={onCancel} />
    </div>
  );
}

/** Valid as a college address; the address itself stays as typed. */
const isMatch = (address: string) => new CollegeEmailValidator(address).isValid;

/**
 * The address and its validity are set together, either from typing or from the user's own e-mail,
 * and OK has a handler only while the address is valid. An empty field is not valid either, but
 * shows no error, since the message also needs some text.
 */
export function EmailCollection({ onConfirm, onCancel }: { onConfirm: (address: string) => void; onCancel: () => void }): ReactElement {
  const [address, setAddress] = useState("");
  const [valid, setValid] = useState(false);
  // Set by the first edit and never cleared, so a user snapshot that comes later cannot fill the
  // field again even if the student emptied it. As a ref it is readable from the callback
  // registered on mount, which would see only the first render's state.
  const edited = useRef(false);

  useEffect(() => {
    let live = true;
    const own = new OwnListenerId(EMAIL_COLLECTION_LISTENER, (id) => UsersResource.instance().removeListenerById(id));
    const loadUserEmailFromSnapshot = (listenerId: string, snapshot: ObservedSnapshot<User>) => {
      // Loading snapshots and those for another id are passed over. An error snapshot is read too,
      // so a user it still carries can fill the field.
      if (listenerId !== own.id || (snapshot.status !== Status.available && snapshot.status !== Status.error)) return;
      const email = snapshot.resource?.email ?? "";
      // Only a college address is offered, and never over what the student typed.
      if (!live || edited.current || email.trim() === "" || !isMatch(email)) return;
      setAddress(email);
      setValid(true);
    };
    own.listen((id) => UsersResource.instance().listen(id, loadUserEmailFromSnapshot));
    return () => {
      // Cleared before the release, so a callback that still comes through sets no state.
      live = false;
      own.release();
    };
  }, []);

  return (
    <div className="vl-email-collection">
      <input
        className="vl-email-input"
        type="email"
        aria-label="Email Address"
        placeholder="Email Address"
        data-key="reward email"
        // The dialog is there to take the address.
        autoFocus
        value={address}
        onChange={(event) => {
          edited.current = true;
          setAddress(event.target.value);
          setValid(isMatch(event.target.value));
        }}
      />
      {address !== "" && !valid && <div className="vl-email-error">{COLLEGE_EMAIL_MESSAGE}</div>}
      <div className="vl-email-buttons">
        <VLButton padding={5} color={DIALOG_GREY} keyText="cancel" onPressed={onCancel} label={<VLText text="CANCEL" color={0xffffffff} />} />
        <VLButton padding={5} color={DIALOG_ORANGE} keyText="ok" onPressed={valid ? () => onConfirm(address) : null} label={<VLText text="OK" color={0xffffffff} />} />
      </div>
    </div>
  );
}

export function RewardDetails({ reward }: { reward: Reward }): ReactElement {
  const context = useScreenContext();
  // Starts true, so there is no request button to tap before the first user snapshot has settled
  // the login state.
  const [loading, setLoadingState] = useState(true);
  // Null until a snapshot with a user arrives. Only true lets a request go on; null and false both
  // lead to the enroll pop-up.
  const isLoggedIn = useRef<boolean | null>(null);
  const shown = useRef(false);
  // Kept in state so that one holder lasts through the page's renders. Its release function
  // removes the id from the users and from the ledgers, because own.listen is used with both; the
  // optional call covers a deployment without ledgers.
  const [own] = useState(
    () =>
      new OwnListenerId(REWARD_DETAILS_LISTENER, (id) => {
        UsersResource.instance().removeListenerById(id);
        CacheFactory.ledgers?.removeListenerById(id);
      }),
  );

  // A request can end after the page was left, and the value is then dropped.
  const setLoading = (value: boolean) => {
    if (shown.current) setLoadingState(value);
  };

  const loadUserLoginStatusFromSnapshot = (listenerId: string, snapshot: ObservedSnapshot<User>) => {
    // Only an ended load counts: a loading snapshot leaves the spinner up, while an error without
    // a user sets the login state to null and still takes the spinner down.
    if (listenerId !== own.id || (snapshot.status !== Status.available && snapshot.status !== Status.error)) return;
    isLoggedIn.current = snapshot.resource ? snapshot.resource.isLoggedIn : null;
    setLoading(false);
  };
  const loadUserLoginStatus = () => own.listen((id) => UsersResource.instance().listen(id, loadUserLoginStatusFromSnapshot));

  useEffect(() => {
    shown.current = true;
    loadUserLoginStatus();
    return () => {
      // Cleared before the release, so anything the release sets off already finds the page gone.
      shown.current = false;
      own.release();
    };
    // Registered once per page; the callbacks read only refs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The spinner goes up only after an address was confirmed, so a cancel leaves the page as it
  // was. From then on each end of the request has to take it down again: succeed does so on
  // success, handleFailCase on failure.
  const requestRewardCallback = async () => {
    const address = await showEmailCollection(reward);
    const analytics = VLMixpanel.instance();
    if (address === undefined || address === CANCELLED) {
      track(analytics.trackRequestRewardConfirmEmailCancel(reward));
      return;
    }
    try {
      setLoading(true);
      track(analytics.trackRequestRewardEmailConfirmed(reward, address));
      const userId = await Settings.instance().getValue(SettingsKeys.USER_VL_ID);
      // A rejection here lands in the catch below before a request exists, so nothing has been
      // posted when the failure is shown.
      await requiresInternet();
      // A stored id that is not a string is sent as null rather than turned into text.
      const request = new RequestRewardRequest(typeof userId === "string" ? userId : null, reward.id, address);
      // The outcome comes through the listener, not from execute's return value. This listener is
      // not among those own.release removes, so it can still fire after the page was left; what it
      // shows must therefore check for that.
      new RequestReward(request).execute(new ObserverSnapshotListener(REWARD_DETAILS_LISTENER, (_id, snapshot) => onOutcome(context, reward, address, snapshot)));
    } catch (error) {
      handleFailCase(context, reward, address, null, error, stackOf(error));
    }
  };

  // A snapshot that is neither available nor error matches no branch, so the spinner stays until
  // the request has ended.
  const onOutcome = (screen: ScreenContext, given: Reward, address: string, snapshot: ObservedSnapshot<unknown>) => {
    if (snapshot.status === Status.available) {
      const succeed = () => {
        setLoading(false);
        track(VLMixpanel.instance().trackRequestRewardSuccess(given, address));
        void showBasicDialog(screen, () => shown.current, thanksText(), () => {});
      };
      const ledgers = CacheFactory.ledgers;
      // Without milestones there is no ledger to wait for.
      if (!ledgers) {
        succeed();
        return;
      }
      // Expired before listening, since a listener added first could be answered with the points
      // from before the request. The thanks wait for this reload.
      ledgers.forceExpire();
      own.listen((id) =>
        ledgers.listen(id, (listenerId, reloaded) => {
          // A failed reload ends the wait as well: the request itself has succeeded by then, so
          // the student still gets the thanks.
          if (listenerId !== id || (reloaded.status !== Status.available && reloaded.status !== Status.error)) return;
          // Removed before succeed runs, so a later ledger snapshot cannot track the success or
          // show the thanks a second time.
          ledgers.removeListenerById(id);
          succeed();
        }),
      );
    } else if (snapshot.status === Status.error) {
      // The error is null here, so the refusal's text is the one shown: a 50-point reward refused
      // with "Not enough points" names the 50 points required.
      handleFailCase(screen, given, address, refusedRewardMessage(given.points, snapshot.resource), null, null);
    }
  };

  // Both kinds of failure meet here: a thrown error comes with a null text, a refused request with
  // a null error, and failedRewardText weighs the two. The log and the tracking happen even after
  // the page was left; the spinner and the dialog depend on it still being shown.
  const handleFailCase = (screen: ScreenContext, given: Reward, address: string, text: string | null, error: unknown, stack: string | null | undefined) => {
    printLog(`Request Reward error: ${String(error ?? null)} | stack: ${stack ?? null}`);
    track(VLMixpanel.instance().trackRequestRewardFail(given, address));
    setLoading(false);
    // A request that ends after its page was left shows nothing over the page there now.
    openWhileShown(screen, () => showErrorDialog(screen, failedRewardText(error, text)));
  };

  const checkIfLoggedIn = async () => {
    if (isLoggedIn.current === true) {
      await requestRewardCallback();
      return;
    }
    // The last callback only reads the login state again; it does not carry on with the request.
    void enrollPopUp(REWARD_DETAILS_LISTENER, context, () => shown.current, () => loadUserLoginStatus());
  };

  const request = async () => {
    // Tracked ahead of the login check, so clicks of users who are not logged in count too.
    await VLMixpanel.instance().trackRequestRewardClick(reward);
    await checkIfLoggedIn();
  };

  // Replaces the whole content, button included, so no second request can be started from this
  // page while one is running.
  if (loading)
    return (
      <div className="vl-milestones-centred">
        <CircularProgress strokeWidth={4} />
      </div>
    );
  return (
    <div className="vl-reward-details">
      <img data-hero={rewardImageTag(reward)} className="vl-reward-details-image" src={assetUrl(GIFT_CARD_IMAGE)} alt="Gift card" />
      <div className="vl-reward-details-name">{reward.name ?? ""}</div>
      <div className="vl-reward-details-points">
        {"required points".toUpperCase()}
        <br />
        {reward.points ?? ""}
      </div>
      <div style={{ flex: "1 1 auto" }} />
      <div className="vl-reward-details-notice">
        *Restrictions apply,
        <br />
        see {deploymentSettings().giftCardLegalPage}
      </div>
      <MilestoneStepDetailsBottomWidget label="request reward" onTap={request} />
    </div>
  );
}
