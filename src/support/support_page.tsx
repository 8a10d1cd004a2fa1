/*
 * Shows the support page and sends the student's message. On mounting, the form asks for the
 * device position and, a frame later, for the stored user id, whose users resource then fills in
 * the address. A tap on SEND MESSAGE runs the support rules on both fields, checks the connection
 * and starts a SendEmail task, whose result comes back through a listener to onSent. Position and
 * task live in refs shared between the mount effect and the send, and the effect's clean-up
 * releases the listener and disposes the task. The loading pop-up opened at the tap is closed on
 * the admin, failure and result paths alike.
 */
import { useEffect, useRef, useState, type ReactElement, type ReactNode } from "react";
import type { User } from "../beans/user";
import { VLAppBar } from "../common/bars/vl_app_bar";
import { Button } from "../common/buttons/button";
import { showErrorDialog } from "../common/dialogs/error_dialogs";
import { closeLoading, showLoading } from "../common/dialogs/loading_widget";
import { showBasicDialog } from "../common/dialogs/shared_dialogs";
import { PageRoot } from "../common/page_root";
import { setSupportPageOpener } from "../common/support_page_port";
import { VLScaffold } from "../common/vl_scaffold";
import { deploymentSettings } from "../deployment";
import { closeOwnPage, openMaterialPage } from "../io/navigation/open_material_page";
import { usePopRequest } from "../io/navigation/route_context";
import { useScreenContext, type ScreenContext } from "../io/navigation/screen_context";
import { UsersResource } from "../io/resource/observables/users_resource";
import { Settings, SettingsKeys } from "../io/settings";
import { VLMixpanel } from "../mixpanel/vl_mixpanel";
import { OwnListenerId } from "../observables/listener_ids";
import { ObserverSnapshotListener } from "../observables/observer_snapshot_listener";
import type { ObservedSnapshot } from "../observables/observed_snapshot";
import { Status } from "../observables/status";
import { AdminPage } from "../settings/admin/admin_page";
import { LocationHandler } from "../settings/location_handler";
import { printLog, stackOf } from "../utils/logger";
import { requiresInternet } from "../utils/network";
import { Utils } from "../utils/utils";
import { SendEmail, type ResourceMap, type SupportLocation } from "./send_email";
import { SEND_FAILED_MESSAGE, decideSupportForm, giftCardText, sendFailureText } from "./support_rules";
import "./support_page.css";

/**
 * Used twice: for the listener on the users resource and for the one that receives the send task's
 * result.
 */
export const SUPPORT_LISTENER_ID = "support_email_page_name";
const ORANGE = 0xfff26933;

export interface SupportPageProps {
  /** The page or pop-up the student came from; carried, never sent. */
  readonly pageName?: string | null;
  /** What the student was looking at, sent with the message unchanged. */
  readonly resourceMap?: ResourceMap | null;
}

/** The support page: the student's address and message, sent with what the app knows of them. */
export function SupportPage({ pageName = null, resourceMap = null }: SupportPageProps): ReactNode {
  const context = useScreenContext();
  // Covers a pop requested from outside the page; true lets it go ahead. The app bar's arrow does
  // its own tracking before it closes the page.
  usePopRequest(async () => {
    await VLMixpanel.instance().trackSettingsSupportClosed();
    return true;
  });
  return (
    <PageRoot name="SupportPage">
      <VLScaffold
        resizeToAvoidBottomInset
        topBar={
          <VLAppBar
            title="Support"
            showBackIcon
            onBack={async () => {
              await VLMixpanel.instance().trackSettingsSupportClosed();
              // Closes the page this context belongs to, which need not be the one on top.
              closeOwnPage(context);
            }}
          />
        }
        body={<SupportForm pageName={pageName} resourceMap={resourceMap} />}
      />
    </PageRoot>
  );
}

/** Start-up's filling of the shared screens' port to this page. */
export function installSupportPage(): void {
  // Shared screens open this page through the port, so they need no import of it. A missing
  // resourceMap becomes null here.
  setSupportPageOpener((context, { pageName, resourceMap }) => openMaterialPage(context, { targetWidget: <SupportPage pageName={pageName} resourceMap={resourceMap ?? null} /> }));
}

/** The gift-card answer, the two fields and SEND MESSAGE. */
export function SupportForm({ pageName = null, resourceMap = null }: SupportPageProps): ReactElement {
  const context = useScreenContext();
  const [email, setEmail] = useState("");
  // The student's own address, once she has touched the field, outlives the users resource's later notifications.
  const emailEdited = useRef(false);
  const [message, setMessage] = useState("");
  const messageField = useRef<HTMLTextAreaElement>(null);
  // A ref, since nothing on screen shows the position. It stays null until the position is found,
  // and a message sent before then goes without one.
  const location = useRef<SupportLocation | null>(null);
  // The latest send, kept so that the next send or the clean-up can dispose it.
  const task = useRef<SendEmail | null>(null);

  useEffect(() => {
    // Cancelling the frame cannot stop a loadEmail that is already waiting for the settings, so it
    // checks this flag when it resumes.
    let closed = false;
    const own = new OwnListenerId(SUPPORT_LISTENER_ID, (id) => UsersResource.instance().removeListenerById(id));
    const frame = requestAnimationFrame(() => {
      loadEmail().catch((error: unknown) => printLog(`[SUPPORT] Unable to load the e-mail: ${String(error)} | stack: ${stackOf(error)}`));
    });
    // The form does not wait for the position. A failure is only logged, and the message can still
    // be sent.
    loadLocation(context)
      .then((found) => {
        location.current = found;
      })
      .catch((error: unknown) => printLog(`[SUPPORT] Unable to load the location: ${String(error)}`));

    async function loadEmail(): Promise<void> {
      const userId = await Settings.instance().getValue(SettingsKeys.USER_VL_ID);
      // Checked after the await, because the page may have closed meanwhile. A missing, empty or
      // non-string id means there is no user to listen for, and the address stays as it is.
      if (closed || !Utils.isNotEmpty({ string: typeof userId === "string" ? userId : null }) || !context.isStillShown()) return;
      // Held in this same turn: the page may close before a later one.
      own.listen((id) =>
        UsersResource.instance().listen(id, (listenerId, snapshot: ObservedSnapshot<User>) => {
          // Snapshots in any other status are skipped, so a reload or an error leaves the address
          // already shown in place.
          if (listenerId !== id || snapshot.status !== Status.available) return;
          const userEmail = snapshot.resource?.email;
          // An empty address never overwrites the field, and neither does any address once the
          // student has edited it.
          if (Utils.isNotEmpty({ string: userEmail }) && context.isStillShown() && !emailEdited.current) setEmail(userEmail!);
        }),
      );
    }

    return () => {
      // The steps cover each stage of loading: the flag stops a read under way, the cancelled
      // frame one that has not begun, and the release removes a listener already registered.
      closed = true;
      cancelAnimationFrame(frame);
      own.release();
      task.current?.dispose();
    };
  }, [context]);

  const sendEmail = async () => {
    const mixpanel = VLMixpanel.instance();
    try {
      // Shown before the first await, so the pop-up also covers the checks and not just the
      // request.
      showLoading(context, "Sending...");
      await mixpanel.trackSettingsSupportSendMessage();
      // Throws for an invalid address or a blank message, and the catch below shows that error's
      // own text. The result holds trimmed copies: " Help " is sent as "Help", while the field
      // keeps its spaces.
      const decision = await decideSupportForm(email, message);
      // The access word sends nothing. The pop-up is closed first so that it does not stay over
      // the admin page.
      if (decision.kind === "admin") {
        closeLoading();
        openMaterialPage(context, { targetWidget: <AdminPage /> });
        return;
      }
      const userId = await Settings.instance().getValue(SettingsKeys.USER_VL_ID);
      // The task is told only whether a user id is stored, not the id itself.
      const hasUser = Utils.isNotEmpty({ string: typeof userId === "string" ? userId : null });
      // Comes before the task is made, so a failure here leaves an earlier task in place and is
      // reported by the catch.
      await requiresInternet();
      task.current?.dispose();
      // The position is read only now, so one that arrived during the awaits above is still
      // included.
      const send = new SendEmail(decision.message, decision.email, location.current, resourceMap, pageName, hasUser);
      task.current = send;
      // Not awaited: the outcome arrives as a snapshot. The catch therefore deals with failures
      // before or while starting the task, and onSent with the result.
      send.execute(new ObserverSnapshotListener<boolean>(SUPPORT_LISTENER_ID, (_id, snapshot) => onSent(context, snapshot.status)));
    } catch (error) {
      await mixpanel.trackSettingsSupportSendMessageFail();
      printLog(`Sending email failed: ${String(error)} | stack: ${stackOf(error)}`);
      closeLoading();
      showErrorDialog(context, sendFailureText(error));
    }
  };

  return (
    <div className="vl-support">
      <h2 className="vl-support-heading">Let us help you!</h2>
      <Button
        color={0x00000000}
        flat
        buttonKey="gift card"
        onPressed={async () => {
          // Not awaited and its failure dropped, so tracking can neither delay nor prevent the
          // answer.
          VLMixpanel.instance()
            .trackSettingsSupportLookingForGiftCardTapped()
            .catch(() => undefined);
          await showBasicDialog(context, context.isStillShown, giftCardText(deploymentSettings().rewardsEmail), () => {});
        }}
      >
        <span className="vl-support-gift-card">
          <span>Looking for your gift card?</span>
          <span aria-hidden="true">→</span>
        </span>
      </Button>
      <input
        className="vl-support-field"
        data-key="support email"
        type="email"
        aria-label="Your email address"
        placeholder="Enter your email address"
        enterKeyHint="next"
        value={email}
        onChange={(event) => {
          // Only typing comes through here; filling the field from the users resource fires no
          // change event. Clearing the field counts as an edit too.
          emailEdited.current = true;
          setEmail(event.target.value);
        }}
        onKeyDown={(event) => {
          // Enter tidies the address and moves on to the message; other keys keep their normal
          // effect.
          if (event.key !== "Enter") return;
          event.preventDefault();
          setEmail(email.trim());
          messageField.current?.focus();
        }}
      />
      <textarea
        ref={messageField}
        className="vl-support-field vl-support-message"
        data-key="support message"
        aria-label="Your message"
        placeholder="Enter your message here..."
        enterKeyHint="done"
        value={message}
        onChange={(event) => setMessage(event.target.value)}
      />
      <div className="vl-support-send">
        <Button color={ORANGE} buttonKey="send message" onPressed={sendEmail}>
          <span className="vl-support-send-label">SEND MESSAGE</span>
        </Button>
      </div>
    </div>
  );
}

/**
 * Called with each snapshot's status. Any status other than available or error does nothing, so
 * the loading pop-up stays up while the request runs.
 */
function onSent(context: ScreenContext, status: Status): void {
  const mixpanel = VLMixpanel.instance();
  if (status === Status.available) {
    closeLoading();
    mixpanel.trackSettingsSupportSendMessageSuccess().catch(() => undefined);
    // However the dialog is closed, the page goes with it: left open, it would send the message again.
    void showBasicDialog(context, context.isStillShown, "Message sent!", () => {}).then(() => closeOwnPage(context));
  } else if (status === Status.error) {
    // Unlike after a success, the page stays open with both fields intact, so the student can try
    // again.
    closeLoading();
    mixpanel.trackSettingsSupportSendMessageFail().catch(() => undefined);
    showErrorDialog(context, SEND_FAILED_MESSAGE);
  }
}

/** The device position for the request; location problems stay silent on this page. */
function loadLocation(context: ScreenContext): Promise<SupportLocation | null> {
  // isStillShown is passed as a function, so it can be asked again once the position arrives.
  return LocationHandler.instance().getLocation({ context, isMounted: context.isStillShown, isPersistent: true, skipDialog: true });
}
