/*
 * Lets a student prove a milestone step by picking a date or answering a question, then shows the
 * congratulation or the reason for failure. The page chooses the view from the step's validation
 * kind, and the view turns the input into a request for validateStep. That function shows the
 * loading dialog, sends the request and, once the outcome is known, expires the cached ledgers and
 * milestones. It moves on only after the milestones have reloaded, using a listener id that the
 * view owns and releases when it unmounts. Failures end in handleFailCase, which leaves the page
 * open.
 */
import type { DateTime } from "luxon";
import { useEffect, useRef, useState, type ReactElement, type ReactNode } from "react";
import type { Answer, Milestone } from "../beans/milestone";
import { BottomWidget } from "../common/bars/bottom_widget";
import { VLAppBar } from "../common/bars/vl_app_bar";
import { Button } from "../common/buttons/button";
import { VLInkWell } from "../common/buttons/clicks";
import { showErrorDialog } from "../common/dialogs/error_dialogs";
import { closeLoading, showLoading } from "../common/dialogs/loading_widget";
import { showBasicDialog } from "../common/dialogs/shared_dialogs";
import { keyAttribute } from "../common/keys";
import { PageRoot } from "../common/page_root";
import { VLScaffold } from "../common/vl_scaffold";
import { ErrorCode, isVLException } from "../exceptions";
import { openMaterialPage } from "../io/navigation/open_material_page";
import { usePopRequest } from "../io/navigation/route_context";
import { useScreenContext, type ScreenContext } from "../io/navigation/screen_context";
import { CacheFactory } from "../io/resource/cache_factory";
import { Settings, SettingsKeys } from "../io/settings";
import { VLMixpanel } from "../mixpanel/vl_mixpanel";
import { OwnListenerId } from "../observables/listener_ids";
import { ObservedSnapshot } from "../observables/observed_snapshot";
import { ObserverSnapshotListener } from "../observables/observer_snapshot_listener";
import { Status } from "../observables/status";
import { VLDateUtils } from "../utils/date_utils";
import { printLog, stackOf } from "../utils/logger";
import { NO_INTERNET_MESSAGE, requiresInternet } from "../utils/network";
import { displayDatePicker } from "./date_picker";
import { answerText, refusalMessage } from "./step_proof";
import { DATE_SELECTION, EarnStep, EarnStepRequest, QUESTION_VALIDATION } from "./earn_step";
import { chainLinks } from "./milestone_chain_links";
import { MILESTONE_ORANGE } from "./milestone_colors";
import { formatYMd } from "./milestone_dates";
import { stepAt, stepPageProperties, TickBox, track } from "./milestone_page_parts";
import "./milestones.css";

/**
 * Serves both as the listener id for the proof request and as the value from which each view's own
 * reload listener id is made.
 */
export const VALIDATION_LISTENER = "milestone_step_validation_page";
export const FAILED_TO_EARN_MESSAGE = "Failed to earn step, try again later.";

/**
 * The fromMilestonesList value is not read here; it is handed on unchanged to the details and
 * congratulation pages.
 */
export interface ValidationProps {
  readonly milestone: Milestone;
  readonly stepIndex: number;
  readonly fromMilestonesList?: boolean | null;
}

/**
 * Only DATE_SELECTION leads to the date view. Every other kind, including the empty one of a step
 * that is not found, falls to the question view.
 */
export function MilestoneStepValidationPage({ milestone, stepIndex, fromMilestonesList }: ValidationProps): ReactNode {
  const context = useScreenContext();
  const kind = stepAt(milestone, stepIndex)?.validation ?? "";
  const isDate = kind === DATE_SELECTION;
  // Replaces this page with the step's details instead of popping, so the app bar's arrow and a
  // pop request end in the same place.
  const back = () => {
    track(VLMixpanel.instance().trackStepDetailsView(milestone, stepIndex));
    openMaterialPage(context, { targetWidget: chainLinks().stepDetails(milestone, stepIndex, fromMilestonesList, false), replace: true });
  };
  // The handler has already done the navigation through back(), hence the false answer to the pop
  // request.
  usePopRequest(() => {
    back();
    return false;
  });
  return (
    <PageRoot name="MilestoneStepValidationPage">
      <VLScaffold
        topBar={<VLAppBar title={(isDate ? "Date Selection" : "Question").toUpperCase()} showBackIcon onBack={back} />}
        body={
          <div className="vl-milestones-body">
            {isDate ? (
              <DateValidation milestone={milestone} stepIndex={stepIndex} fromMilestonesList={fromMilestonesList} />
            ) : (
              <QuestionValidation milestone={milestone} stepIndex={stepIndex} fromMilestonesList={fromMilestonesList} />
            )}
          </div>
        }
        bottomBar={<BottomWidget pageName={`milestone_step_${isDate ? DATE_SELECTION : QUESTION_VALIDATION}_validation_page`} properties={stepPageProperties(milestone, stepIndex)} />}
      />
    </PageRoot>
  );
}

/** The proof views' still-shown test; leaving the screen drops a reload that is still to come. */
function useProofView(): { isMounted: () => boolean; own: OwnListenerId } {
  // A ref, not state, so that code resuming after an await reads the present value and not the one
  // from its render.
  const shown = useRef(false);
  // The initializer runs once per mounted view, so the id stays the same across renders and a
  // release reaches the listener that was registered.
  const [own] = useState(() => new OwnListenerId(VALIDATION_LISTENER, (id) => CacheFactory.milestones?.removeListenerById(id)));
  useEffect(() => {
    // Set inside the effect so that an effect run again after its cleanup turns the flag back on.
    shown.current = true;
    return () => {
      shown.current = false;
      own.release();
    };
  }, [own]);
  return { isMounted: () => shown.current, own };
}

async function storedUserId(): Promise<string | null> {
  // A stored value that is not a string counts as no user, and the request is then built with a
  // null userId.
  const id = await Settings.instance().getValue(SettingsKeys.USER_VL_ID);
  return typeof id === "string" ? id : null;
}

function SubmitButton({ onTap }: { onTap: () => Promise<void> }): ReactElement {
  return (
    <div className="vl-validation-submit">
      <Button color={MILESTONE_ORANGE} onPressed={onTap} shape={{ borderRadius: 8 }} buttonKey="submit">
        <span className="vl-validation-submit-label">SUBMIT</span>
      </Button>
    </div>
  );
}

export function DateValidation({ milestone, stepIndex, fromMilestonesList }: ValidationProps): ReactElement {
  const context = useScreenContext();
  const { isMounted, own } = useProofView();
  // Fixed at mount: later changes to the props do not change which step this view describes or
  // submits.
  const [step] = useState(() => stepAt(milestone, stepIndex));
  const [chosen, setChosen] = useState<DateTime | null>(null);
  // Holds the same day as the state. The state redraws the box, while submit reads the ref and so
  // sees a pick even before the next render; both must be set together.
  const chosenRef = useRef<DateTime | null>(null);

  const pick = async () => {
    const day = await displayDatePicker();
    // A dismissed picker keeps the day chosen before.
    if (day && isMounted()) {
      chosenRef.current = day;
      setChosen(day);
    }
  };

  // Takes the day before waiting for the stored user id, so a pick made during that wait does not
  // alter the request being built. With no day chosen it shows a dialog and sends nothing.
  const submit = async () => {
    const day = chosenRef.current;
    if (!day) {
      await showBasicDialog(context, isMounted, "Choose Date", () => {});
      return;
    }
    const request = new EarnStepRequest({
      userId: await storedUserId(),
      milestoneId: milestone.id,
      stepId: step?.id ?? null,
      validationType: DATE_SELECTION,
      dateAnswer: VLDateUtils.toVLDateFormat(day),
    });
    await validateStep(context, isMounted, own, milestone, request, stepIndex, fromMilestonesList);
  };

  return (
    <div className="vl-validation" {...keyAttribute("milestone step date validation")}>
      <div className="vl-validation-heading">{`Step ${stepIndex + 1} of ${milestone.title.toUpperCase()}`}</div>
      <div className="vl-validation-title">{(step?.title ?? "No Title").toUpperCase()}</div>
      {step && step.validationInstructions !== "" && <div className="vl-validation-text">{step.validationInstructions}</div>}
      <VLInkWell onTap={pick} buttonKey="date box">
        <div className="vl-validation-date-box" data-chosen={chosen ? "true" : "false"}>
          {chosen ? formatYMd(chosen) : "Choose Date"}
        </div>
      </VLInkWell>
      <SubmitButton onTap={submit} />
    </div>
  );
}

export function QuestionValidation({ milestone, stepIndex, fromMilestonesList }: ValidationProps): ReactElement {
  const context = useScreenContext();
  const { isMounted, own } = useProofView();
  const [step] = useState(() => stepAt(milestone, stepIndex));
  // Only the first question in the map's order is asked. A missing step, missing questions or an
  // empty map give null; no answers are then drawn, and submitting can only bring up the "Choose
  // Answer" dialog.
  const [question] = useState(() => (step?.questions ? ([...step.questions.values()][0] ?? null) : null));
  const [selected, setSelected] = useState<number | null>(null);
  const selectedRef = useRef<number | null>(null);
  const answers = question?.answers ?? [];

  // Records the index in the ref first, for submit, and then in the state, which moves the tick.
  const select = (index: number) => {
    selectedRef.current = index;
    printLog(`selected answer index: ${index}`);
    if (isMounted()) setSelected(index);
  };

  const submit = async () => {
    const index = selectedRef.current;
    // Compared with null rather than tested for truth, because index 0 is the first answer and a
    // valid choice.
    if (index === null) {
      await showBasicDialog(context, isMounted, "Choose Answer", () => {});
      return;
    }
    // The proof carries the answer's text, not its index: choosing index 0 from answers whose
    // first text is "There" sends "There" under the question's id.
    const request = new EarnStepRequest({
      userId: await storedUserId(),
      milestoneId: milestone.id,
      stepId: step?.id ?? null,
      validationType: QUESTION_VALIDATION,
      questionAnswer: new Map([[question?.id ?? "", answers[index]?.text ?? ""]]),
    });
    await validateStep(context, isMounted, own, milestone, request, stepIndex, fromMilestonesList);
  };

  // stepIndex counts from zero, so index 0 of a milestone titled "Get ready" is headed "STEP 1 OF
  // GET READY".
  return (
    <div className="vl-validation" {...keyAttribute("milestone step question validation")}>
      <div className="vl-validation-heading">{`Step ${stepIndex + 1} of ${milestone.title}`.toUpperCase()}</div>
      <div className="vl-validation-title">{(step?.title ?? "No Title").toUpperCase()}</div>
      <div className="vl-validation-text">{question?.question ?? ""}</div>
      <div role="radiogroup">
        {answers.map((answer, index) => (
          <StepAnswer key={index} answer={answer} isSelected={selected === index} onTap={() => select(index)} />
        ))}
      </div>
      <SubmitButton onTap={submit} />
    </div>
  );
}

export function StepAnswer({ answer, isSelected, onTap }: { answer: Answer; isSelected: boolean; onTap: () => void }): ReactElement {
  // The tick box takes the colour as a number and the text takes it as a CSS string; the two pairs
  // must be changed together.
  const color = isSelected ? 0xff008080 : 0xff616161;
  return (
    <VLInkWell onTap={onTap}>
      <div className="vl-step-answer" role="radio" aria-checked={isSelected} style={{ color: isSelected ? "#008080" : "#616161" }}>
        <TickBox ticked={isSelected} size={24} color={color} />
        <span>{answer.text ?? ""}</span>
      </div>
    </VLInkWell>
  );
}

/** Sends a proof; on success opens the congratulation page in place of the validation page once the milestones have reloaded. */
export async function validateStep(
  context: ScreenContext,
  isMounted: () => boolean,
  own: OwnListenerId,
  milestone: Milestone,
  request: EarnStepRequest,
  stepIndex: number,
  fromMilestonesList: boolean | null | undefined,
): Promise<void> {
  const answer = answerText(request);
  const analytics = VLMixpanel.instance();

  // Ends a successful proof. A failed reload still leads to the congratulation, because the proof
  // itself was accepted; it then shows the milestone passed in and tracks no earned view.
  const onSuccessReload = (listenerId: string, snapshot: ObservedSnapshot<Milestone[]>) => {
    // Snapshots for other listeners, and those with a status that is neither available nor error,
    // leave the wait running.
    if (listenerId !== own.id || (snapshot.status !== Status.available && snapshot.status !== Status.error)) return;
    // Released before navigating, so that a later reload does not open the congratulation again.
    own.release();
    let reloaded: Milestone | null = null;
    if (snapshot.status === Status.available) {
      reloaded = (snapshot.resource ?? []).find((each) => each.id === request.milestoneId) ?? null;
      // Completion is judged on the reloaded milestone, since the one passed in predates this
      // proof. If the reload does not contain it, the step view is tracked instead.
      if (reloaded?.isCompleted()) track(analytics.trackMilestoneEarnedView(reloaded, stepIndex, answer));
      else track(analytics.trackStepEarnedView(milestone, stepIndex, answer));
    }
    closeLoading();
    // The replacement applies to the screen of this context, so a page opened on top meanwhile
    // stays on top.
    openMaterialPage(context, { targetWidget: chainLinks().congrats(reloaded ?? milestone, stepIndex, fromMilestonesList), replace: true });
  };

  // Keeps the refusal message while the milestones reload, as the reload's snapshot no longer
  // carries it. An available and a failed reload end alike, with that message shown.
  const onFailureReload = (message: string) => (listenerId: string, snapshot: ObservedSnapshot<Milestone[]>) => {
    if (listenerId !== own.id || (snapshot.status !== Status.available && snapshot.status !== Status.error)) return;
    own.release();
    handleFailCase(milestone, stepIndex, request, null, null, context, isMounted, message);
  };

  // Receives the proof's own outcome; statuses other than available and error are passed over.
  // Both outcomes expire the caches before going on.
  const onOutcome = (_listenerId: string, snapshot: ObservedSnapshot<unknown>) => {
    if (snapshot.status === Status.available) {
      track(analytics.trackStepValidationSuccess(milestone, stepIndex, answer));
      CacheFactory.ledgers?.forceExpire();
      const milestones = CacheFactory.milestones;
      if (milestones) {
        // Expiry comes before listening; the other way round, the listener could be answered with
        // milestones from before the proof.
        milestones.forceExpire();
        // Registering through own ties the listener to the view's id, which is what lets
        // unmounting remove it.
        own.listen((id) => milestones.listen(id, onSuccessReload));
      } else {
        // Nothing to wait for: the page celebrates the milestone it has.
        onSuccessReload(own.id, new ObservedSnapshot<Milestone[]>({ status: Status.error, resourceName: "MILESTONES" }));
      }
    } else if (snapshot.status === Status.error) {
      // Worked out here because only this snapshot holds the refused request's response.
      const message = refusalMessage(request, snapshot.resource);
      const milestones = CacheFactory.milestones;
      milestones?.forceExpire();
      CacheFactory.ledgers?.forceExpire();
      // Without a milestones cache there is no reload to wait for, so the failure is reported at
      // once.
      if (milestones) own.listen((id) => milestones.listen(id, onFailureReload(message)));
      else handleFailCase(milestone, stepIndex, request, null, null, context, isMounted, message);
    }
  };

  // The catch covers what is thrown up to and including the execute call. Outcomes that arrive
  // later go through onOutcome instead.
  try {
    showLoading(context, "Validating answer...");
    track(analytics.trackStepValidationPageClick(milestone, stepIndex, answer));
    await requiresInternet();
    printLog("Earn Step");
    // The outcome is not awaited, so the promise returned to the submit button can resolve while
    // the loading dialog is still up.
    new EarnStep(request).execute(new ObserverSnapshotListener(VALIDATION_LISTENER, onOutcome));
  } catch (error) {
    // The null message makes handleFailCase pick its text from the error.
    handleFailCase(milestone, stepIndex, request, error, stackOf(error), context, isMounted, null);
  }
}

/** Reports a failed proof and shows why; the validation page stays for another attempt. */
export function handleFailCase(
  milestone: Milestone,
  stepIndex: number,
  request: EarnStepRequest,
  error: unknown,
  stack: string | null | undefined,
  context: ScreenContext,
  _isMounted: () => boolean,
  message: string | null,
): void {
  track(VLMixpanel.instance().trackStepValidationFail(milestone, stepIndex, answerText(request)));
  let text = message;
  // A lost connection takes precedence over a message passed in.
  if (isVLException(error, ErrorCode.NO_INTERNET)) text = NO_INTERNET_MESSAGE;
  // An empty message counts as none: the error goes to the log and the student sees the general
  // text.
  if (!text) {
    printLog(`Error earning step: ${String(error)} | stack ${stack ?? ""}`);
    text = FAILED_TO_EARN_MESSAGE;
  }
  // The loading dialog is closed first so that it does not remain behind the error.
  closeLoading();
  showErrorDialog(context, text);
}
