/*
 * Shows the e-mail enrolment form and runs its submission. The widget creates the text controllers
 * and one flow object, and submitting validates the texts, opens the loading overlay and starts
 * the enrolment task. When the task succeeds, the flow listens to the user record and waits for it
 * to settle before it closes the overlay, shows a dialog and navigates. A failed connection check
 * and an error snapshot from the task meet in one handler, which closes the overlay and picks the
 * message.
 */
import { useState, type ReactElement } from "react";
import { Button, PILL } from "../../common/buttons/button";
import { VLAppBar } from "../../common/bars/vl_app_bar";
import { BottomWidget } from "../../common/bars/bottom_widget";
import { showErrorDialog } from "../../common/dialogs/error_dialogs";
import { closeLoading, showLoading } from "../../common/dialogs/loading_widget";
import { showBasicDialog } from "../../common/dialogs/shared_dialogs";
import { PageRoot } from "../../common/page_root";
import { VLScaffold } from "../../common/vl_scaffold";
import { ErrorCode, isVLException } from "../../exceptions";
import { closeOwnPage, openMaterialPage } from "../../io/navigation/open_material_page";
import { useScreenContext, type ScreenContext } from "../../io/navigation/screen_context";
import { UsersResource } from "../../io/resource/observables/users_resource";
import { VLMixpanel } from "../../mixpanel/vl_mixpanel";
import { OwnListenerId } from "../../observables/listener_ids";
import type { ObservedSnapshot } from "../../observables/observed_snapshot";
import { ObserverSnapshotListener } from "../../observables/observer_snapshot_listener";
import { Status } from "../../observables/status";
import { AppColors } from "../../settings/config/app_colors";
import { NO_INTERNET_MESSAGE, requiresInternet } from "../../utils/network";
import { EnrollmentStatus, validateEmailEnrollForm } from "../../validators/enrollment_validation";
import { EmailEnrollManager } from "./enrollment_managers";
import { EnrollmentFieldsWidget, newEnrollmentControllers, type EnrollmentControllers } from "./enrollment_fields_widget";

export const EMAIL_ENROLLMENT_PAGE = "email_enrollment_page";
/**
 * The fallback text, for a validation result without a message and for errors that have no wording
 * of their own here.
 */
export const ENROLL_FAILED_MESSAGE = "Unable to enroll, please try again later.";
export const ENROLLMENT_SUCCESSFUL = "Enrollment successful!";
const ORANGE = 0xfff26933;

/** The e-mail enrolment screen; `fromSettings` picks the analytics and where a success leads. */
export function EmailEnrollPage({ fromSettings = false }: { fromSettings?: boolean }): ReactElement {
  return (
    <PageRoot name="EmailEnrollPage">
      <VLScaffold
        resizeToAvoidBottomInset
        topBar={<VLAppBar title="ENROLL" showBackIcon />}
        bottomBar={<BottomWidget pageName={EMAIL_ENROLLMENT_PAGE} />}
        body={<EmailEnrollWidget fromSettings={fromSettings} />}
      />
    </PageRoot>
  );
}

/** Runs the e-mail enrolment of the form's texts under the loading overlay, ending in a dialog. */
export class EmailEnrollFlow {
  /**
   * Pairs the listener id of this flow with the call that removes it from the user record, so the
   * listener can be released once the record has settled.
   */
  readonly #own = new OwnListenerId(EMAIL_ENROLLMENT_PAGE, (id) => UsersResource.instance().removeListenerById(id));

  constructor(
    readonly context: ScreenContext,
    readonly fromSettings: boolean,
    readonly controllers: EnrollmentControllers,
  ) {}

  /**
   * Validates the texts as typed; trimming happens later, in enroll. A failed validation shows the
   * validator's message. On success enroll is started without being awaited, so this promise
   * completes before the enrolment does, and enroll routes its own errors to handleError.
   */
  async validateAndSubmit(): Promise<void> {
    if (this.fromSettings) await VLMixpanel.instance().trackSettingsRegisterByEmailViewRegister();
    const c = this.controllers;
    const result = validateEmailEnrollForm(this.context, {
      firstName: c.firstName.text,
      lastName: c.lastName.text,
      birthDate: c.birthDate.text,
      highSchoolGradYear: c.highSchoolGradYear.text,
      ihe: c.ihe.text,
      email: c.email.text,
      password: c.password.text,
      confirmPassword: c.confirmPassword.text,
    });
    if (result.status === EnrollmentStatus.success) void this.enroll();
    else showErrorDialog(this.context, result.message ?? ENROLL_FAILED_MESSAGE, this.context.isStillShown);
  }

  async enroll(): Promise<void> {
    try {
      // Opened before the connection check, because handleError closes the overlay for an offline
      // failure too.
      showLoading(this.context, "Enrolling...");
      await requiresInternet();
      const c = this.controllers;
      const manager = new EmailEnrollManager(
        c.email.text.trim(),
        c.password.text.trim(),
        c.firstName.text.trim(),
        c.lastName.text.trim(),
        c.birthDate.text.trim(),
        c.highSchoolGradYear.text.trim(),
        c.ihe.text.trim(),
      );
      // The outcome arrives through the listener, not through a return value. The surrounding try
      // therefore covers the connection check and the start of the task, while a later failure
      // comes as an error snapshot and is passed to handleError from the listener.
      manager.execute(
        new ObserverSnapshotListener(EMAIL_ENROLLMENT_PAGE, (_id, snapshot) => {
          // A finished task is not yet the end: the success steps wait for a snapshot of the user
          // record. Statuses other than available and error are ignored.
          if (snapshot.status === Status.available) this.#own.listen((ownId) => UsersResource.instance().listen(ownId, (id, users) => void this.handleSuccessResult(id, users)));
          else if (snapshot.status === Status.error) void this.handleError(snapshot.resource);
        }),
      );
    } catch (error) {
      await this.handleError(error);
    }
  }

  /**
   * Closes the overlay before a dialog opens, then tracks one failure event chosen by
   * fromSettings. An enrolment error shows its own message, a missing connection adds a second
   * event and shows the offline text, and other errors get the fallback. Offline from settings,
   * for example, tracks the settings failure, then the no-internet event, then shows the offline
   * dialog.
   */
  async handleError(error: unknown): Promise<void> {
    closeLoading();
    if (this.fromSettings) await VLMixpanel.instance().trackSettingsRegisterByEmailFail(this.controllers.email.text.trim());
    else await VLMixpanel.instance().trackEnrollPopUpEmailFail();
    if (isVLException(error, ErrorCode.ENROLL_ERROR)) {
      showErrorDialog(this.context, error.message, this.context.isStillShown);
    } else if (isVLException(error, ErrorCode.NO_INTERNET)) {
      await VLMixpanel.instance().trackEmailEnrollNoInternet();
      showErrorDialog(this.context, NO_INTERNET_MESSAGE, this.context.isStillShown);
    } else {
      showErrorDialog(this.context, ENROLL_FAILED_MESSAGE, this.context.isStillShown);
    }
  }

  async handleSuccessResult(listenerId: string, snapshot: ObservedSnapshot<unknown>): Promise<void> {
    // Drops a notification whose id is not the one this flow currently holds.
    if (listenerId !== this.#own.id) return;
    // A reload that ends in error still counts: the identity is attached by then.
    if (snapshot.status !== Status.available && snapshot.status !== Status.error) return;
    // Released before the first await: another snapshot of the user record arriving while the
    // dialog is open would otherwise run the success steps again.
    this.#own.release();
    closeLoading();
    await VLMixpanel.instance().trackSettingsRegisterByEmailSuccess();
    // Awaited so that the navigation below starts after the dialog has settled.
    await showBasicDialog(this.context, this.context.isStillShown, ENROLLMENT_SUCCESSFUL, () => {});
    if (this.fromSettings) {
      await VLMixpanel.instance().trackSettingsRegisterViewClosed();
      // A run from settings opens the settings route afresh with pushUntilHome; the other branch
      // closes the enrolment page itself.
      openMaterialPage(this.context, { targetRouteName: "/settings", pushUntilHome: true });
    } else {
      await VLMixpanel.instance().trackEnrollPopUpEmailSuccess();
      closeOwnPage(this.context);
    }
  }
}

export function EmailEnrollWidget({ fromSettings = false }: { fromSettings?: boolean }): ReactElement {
  const context = useScreenContext();
  const [controllers] = useState(newEnrollmentControllers);
  // The lazy initialisers keep one set of controllers and one flow across renders, so typed text
  // and the listener id survive a redraw. The flow holds the context and fromSettings of the first
  // render; later values do not reach it.
  const [flow] = useState(() => new EmailEnrollFlow(context, fromSettings, controllers));
  // Returns the promise, which the button receives; the fields' onSubmit discards it.
  const submit = () => flow.validateAndSubmit();
  return (
    <div className="vl-enroll-body" data-key="email enrollment">
      <div className="vl-enroll-header">Please fill in the following to enroll</div>
      <div className="vl-enroll-card">
        <EnrollmentFieldsWidget controllers={controllers} onSubmit={() => void submit()} />
      </div>
      <div style={{ padding: "0 20px" }}>
        <Button color={AppColors.secondaryColor(context.config) ?? ORANGE} shape={PILL} stretch buttonKey="enroll" onPressed={submit}>
          <span className="vl-enroll-button-label">ENROLL</span>
        </Button>
      </div>
    </div>
  );
}
