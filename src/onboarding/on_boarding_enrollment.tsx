/*
 * Shows the registration form as one onboarding page and turns what is typed into answers for the
 * caller. The bottom bar's Next and the form's own submit both enter one guarded call, which
 * checks the texts, shows an error dialog on failure, or converts the values and awaits the
 * caller's save. The typed text lives in controllers shared by the form, the check and the log
 * filter. Opening and closing are tracked, and a tracking failure is logged without stopping
 * either.
 */
import { useEffect, useState, type ReactElement } from "react";
import { EnrollmentFieldsWidget, newEnrollmentControllers, type EnrollmentControllers } from "../account/enroll/enrollment_fields_widget";
import { showErrorDialog } from "../common/dialogs/error_dialogs";
import { PageRoot } from "../common/page_root";
import { VLText } from "../common/texts/text";
import { closeOwnPage } from "../io/navigation/open_material_page";
import { usePopRequest } from "../io/navigation/route_context";
import { useScreenContext, type ScreenContext } from "../io/navigation/screen_context";
import { VLMixpanel } from "../mixpanel/vl_mixpanel";
import { EnrollmentFields } from "../settings/config/ui_helper";
import { printLog, stackOf } from "../utils/logger";
import { EnrollmentStatus, validateEmailEnrollForm, type EnrollmentResult } from "../validators/enrollment_validation";
import { OnBoardingBottomNavBar, QuestionTemplate, quietly, useNextGuard } from "./onboarding_elements";
import { enrollmentFieldId } from "./onboarding_helper";
import { Answer } from "./onboarding_pages";

/** One answer per typed field, in the form's order, under the field's id; the confirmation stays behind. */
export function convertResultToAnswers(result: EnrollmentResult): Answer[] | null {
  // Null tells the save that there was nothing to ask, so an empty map gives null and not an empty
  // list.
  if (!result.values || result.values.size === 0) return null;
  // A Map iterates in insertion order, so the answers keep the order in which the check stored the
  // fields.
  return [...result.values].filter(([field]) => field !== EnrollmentFields.confirm_password).map(([field, value]) => new Answer(enrollmentFieldId(field), value));
}

function formTexts(c: EnrollmentControllers) {
  return {
    birthDate: c.birthDate.text,
    confirmPassword: c.confirmPassword.text,
    email: c.email.text,
    firstName: c.firstName.text,
    highSchoolGradYear: c.highSchoolGradYear.text,
    ihe: c.ihe.text,
    lastName: c.lastName.text,
    password: c.password.text,
  };
}

/** A log line with the typed password, should an error carry it, blotted out. */
function withoutPassword(line: string, controllers: EnrollmentControllers): string {
  let clean = line;
  for (const secret of [controllers.password.text, controllers.confirmPassword.text]) {
    // Splitting on an empty string would put *** between all the characters of the line, so a
    // blank entry is skipped. With the password abc1, "bad abc1" becomes "bad ***".
    if (secret.trim() !== "") clean = clean.split(secret).join("***");
  }
  return clean;
}

async function validate(context: ScreenContext, controllers: EnrollmentControllers, saveAction: (answers: Answer[] | null) => Promise<unknown>): Promise<void> {
  // The try spans the save as well as the check, so a rejected save ends here as a log line and
  // the page stays usable for another Next.
  try {
    const result = validateEmailEnrollForm(context, formTexts(controllers));
    if (result.status === EnrollmentStatus.fail) {
      showErrorDialog(context, result.message ?? "", context.isStillShown);
      return;
    }
    await saveAction(convertResultToAnswers(result));
  } catch (error) {
    printLog(withoutPassword(`[ON_BOARDING_ENROLLMENT]: Failed to validate: ${String(error)} | ${stackOf(error) ?? ""}`, controllers));
  }
}

export interface OnBoardingEnrollmentProps {
  /** Stores the typed fields and moves on; none when the brand shows no field. */
  readonly saveAction: (answers: Answer[] | null) => Promise<unknown>;
  readonly pageCount: number;
  readonly pageIndex: number;
}

/** The registration fields the brand asks for, checked on Next and on the done key of the last one. */
export function OnBoardingEnrollment({ saveAction, pageCount, pageIndex }: OnBoardingEnrollmentProps): ReactElement {
  const context = useScreenContext();
  // The function itself is passed, so React calls it on the first render only; new controllers on
  // a later render would lose the typed text.
  const [controllers] = useState(newEnrollmentControllers);
  const guard = useNextGuard();
  // The promise of validate is returned to the guard, which ignores further calls until the save
  // has settled.
  const next = () => guard(() => validate(context, controllers, saveAction));

  useEffect(() => {
    void quietly(() => VLMixpanel.instance().trackEnrollmentPageDisplayed());
  }, []);

  usePopRequest(async () => {
    // quietly swallows a tracking failure, so the request is still answered with true.
    await quietly(() => VLMixpanel.instance().trackEnrollmentPageClosed());
    return true;
  });

  return (
    <PageRoot name="OnBoardingEnrollment">
      <QuestionTemplate
        pageCount={pageCount}
        pageIndex={pageIndex}
        onClose={async () => {
          await quietly(() => VLMixpanel.instance().trackEnrollmentPageClosed());
          closeOwnPage(context);
        }}
        bottomBar={<OnBoardingBottomNavBar onNext={next} isBusy={false} helpScreenName="on_boarding_enrollment_page" />}
        body={
          <div className="vl-onboarding-entry vl-onboarding-scroll">
            <VLText text="Please fill out the information:" alignment="centerLeft" textAlign="left" maxLines={99} size={16} />
            <EnrollmentFieldsWidget controllers={controllers} onSubmit={() => void next()} />
          </div>
        }
      />
    </PageRoot>
  );
}
