import { useCallback, useEffect, useRef, useState, type ReactElement, type ReactNode } from "react";
import type { College } from "../beans/college";
import { HelpButton } from "../common/bars/help_button";
import { Button } from "../common/buttons/button";
import { VLInkWell } from "../common/buttons/clicks";
import type { TapAction } from "../common/buttons/tap_guard";
import { colorToCss, TEXT_ORANGE, type Color } from "../common/colors";
import { bottomPadding, statusBarPadding } from "../common/common_widget";
import { showErrorDialog } from "../common/dialogs/error_dialogs";
import { VLIcon } from "../common/icons/icon";
import { toIcon } from "../common/icons/vl_icons";
import { CollegeLogo } from "../common/images/college_logo";
import { keyAttribute } from "../common/keys";
import { VLRichText, VLText, vlTextSpan } from "../common/texts/text";
import { VLScaffold } from "../common/vl_scaffold";
import { Navigation } from "../io/navigation/navigation";
import { useScreenContext } from "../io/navigation/screen_context";
import { AppColors } from "../settings/config/app_colors";
import { printLog, stackOf } from "../utils/logger";
import { Utils } from "../utils/utils";
import { initialSelection, selectAnswer } from "./answer_rules";
import type { Answer } from "./onboarding_pages";
import "./onboarding_elements.css";
import { screenWidth } from "./screen_width";

const CLOSE_GLYPH = toIcon("\ue902");
const TEAL: Color = 0xff008080;
const LIGHT_GREY: Color = 0xffe0e0e0;
export const HIGHLIGHT: Color = 0xfff26933;
const UNSELECTED_BORDER: Color = 0x8a000000;
const DARK_GREY: Color = 0xff424242;
/** Where the brand has no primary colour. */
const NEXT_FALLBACK: Color = 0xfff7921e;

/** The colour of the onboarding pages' "Next" controls: the brand's own. */
export function useNextColor(): Color {
  return AppColors.primaryColor(useScreenContext().config) ?? NEXT_FALLBACK;
}


/** Runs an analytics call without letting its failure reach the page. */
export async function quietly(call: () => Promise<unknown>): Promise<void> {
  try {
    await call();
  } catch (error) {
    printLog(`[ONBOARDING] Analytics call failed: ${String(error)} | stack: ${stackOf(error)}`);
  }
}

/**
 * One Next at a time: the bottom bar, the done key and the button above the keyboard all lead here,
 * and a Next that comes while the previous one (check, save and advance) runs is ignored, so the
 * entry is handed on, and the next page pushed, once.
 */
export function useNextGuard(): (next: () => unknown) => Promise<void> {
  const running = useRef(false);
  return useCallback(async (next: () => unknown) => {
    if (running.current) return;
    running.current = true;
    try {
      await next();
    } catch (error) {
      printLog(`[ONBOARDING] Next failed: ${String(error)} | stack: ${stackOf(error)}`);
    } finally {
      running.current = false;
    }
  }, []);
}

/** The header of every onboarding page: the title, and at its left the glyph that closes the page. */
export function TellUsAboutYou({ onClose }: { onClose?: TapAction | null }): ReactElement {
  const context = useScreenContext();
  const close = onClose ?? (() => Navigation.i.close());
  return (
    <div className="vl-onboarding-header">
      {statusBarPadding(context, 0x00000000)}
      <div className="vl-onboarding-header-band">
        <div className="vl-onboarding-header-close">
          <VLInkWell onTap={close} label="Close" borderRadius={20}>
            <VLIcon icon={CLOSE_GLYPH} size={26} color={AppColors.fontColorOnLightBackground(context.config) ?? DARK_GREY} padding={{ left: 7, right: 7, top: 7, bottom: 7 }} />
          </VLInkWell>
        </div>
        <h1 className="vl-onboarding-header-title" style={{ color: colorToCss(AppColors.fontColorOnLightBackground(context.config) ?? DARK_GREY) }}>
          Tell us about you!
        </h1>
      </div>
    </div>
  );
}

export interface OnBoardingBottomNavBarProps {
  readonly onNext: TapAction | null | undefined;
  readonly isBusy: boolean;
  readonly helpScreenName: string;
}

/** The help button and "Next"; while busy, "Next" has no action. */
export function OnBoardingBottomNavBar({ onNext, isBusy, helpScreenName }: OnBoardingBottomNavBarProps): ReactElement {
  const context = useScreenContext();
  return (
    <div className="vl-onboarding-bottom">
      <div className="vl-onboarding-bottom-bar">
        <HelpButton pageName={helpScreenName} />
        <Button color={useNextColor()} buttonKey="next" onPressed={isBusy ? null : onNext} padding={{ left: 28, right: 28 }}>
          <span className="vl-onboarding-next-label">Next</span>
        </Button>
      </div>
      {bottomPadding(context)}
    </div>
  );
}

/** One segment per page of the whole list; the pages up to the current one are filled. */
export function QuestionsProgressIndicator({ pageCount, pageIndex }: { pageCount: number; pageIndex: number }): ReactElement {
  const segments = Array.from({ length: Math.max(0, pageCount) }, (_, k) => k);
  return (
    <div className="vl-onboarding-progress" role="progressbar" aria-label="Onboarding progress" aria-valuemin={1} aria-valuemax={pageCount} aria-valuenow={pageIndex + 1}>
      {segments.map((k) => (
        <div key={k} className="vl-onboarding-progress-segment" data-filled={k <= pageIndex} style={{ background: colorToCss(k <= pageIndex ? TEAL : LIGHT_GREY) }} />
      ))}
    </div>
  );
}

export interface QuestionTemplateProps {
  readonly pageCount: number;
  readonly pageIndex: number;
  readonly body: ReactNode;
  readonly bottomBar: ReactNode;
  readonly onClose?: TapAction | null;
  readonly viewKey?: string | null;
}

/** The layout of the choice and registration pages: header, progress, the body filling the rest, the bottom bar. */
export function QuestionTemplate({ pageCount, pageIndex, body, bottomBar, onClose, viewKey }: QuestionTemplateProps): ReactElement {
  return (
    <VLScaffold
      resizeToAvoidBottomInset
      hideDrawer
      bottomBar={bottomBar}
      body={
        <div className="vl-onboarding-column" {...keyAttribute(viewKey)}>
          <TellUsAboutYou onClose={onClose} />
          <QuestionsProgressIndicator pageCount={pageCount} pageIndex={pageIndex} />
          <div className="vl-onboarding-body">{body}</div>
        </div>
      }
    />
  );
}

/** The college's logo, when it has one, over its name in bold. */
export function CollegeHeader({ college, showWelcomeTo = false }: { college: College; showWelcomeTo?: boolean }): ReactElement {
  const hasLogo = Utils.isNotEmpty({ string: college.logoUrl });
  const spans = [...(showWelcomeTo ? [vlTextSpan({ text: "Welcome to " })] : []), vlTextSpan({ text: college.name ?? "", fontWeight: 700 })];
  return (
    <div className="vl-onboarding-college" data-has-logo={hasLogo}>
      {hasLogo && <CollegeLogo size={Math.round(screenWidth() * 0.15)} url={college.logoUrl} />}
      <VLRichText spans={spans} size={18} maxLines={99} textAlign={hasLogo ? "center" : "left"} />
    </div>
  );
}

export interface QuestionsProps {
  readonly college?: College | null;
  readonly question?: string | null;
  readonly answers: readonly Answer[];
  readonly maxAnswers?: number | null;
  /** Not used here: the minimum is the answer check's. */
  readonly minAnswers?: number | null;
  readonly defaultAnswers?: readonly (string | null)[] | null;
  readonly showWelcomeTo?: boolean;
  readonly getAnswersCallback: (answers: Answer[]) => void;
  readonly selectCallback: (answer: Answer) => void;
  readonly deSelectCallback: (answer: Answer) => void;
}

/** The answers to choose from, the selection kept in the order of the taps. */
export function Questions({ college, question, answers, maxAnswers, defaultAnswers, showWelcomeTo = false, getAnswersCallback, selectCallback, deSelectCallback }: QuestionsProps): ReactElement {
  const context = useScreenContext();
  const [selection, setSelection] = useState(() => initialSelection(answers, defaultAnswers));
  // The taps between two renders must see each other's selection.
  const current = useRef(selection);
  const chosen = (indices: readonly number[]) => indices.map((i) => answers[i]!);

  useEffect(() => {
    if (current.current.length > 0) getAnswersCallback(chosen(current.current));
    // Reported once, for the defaults the element starts with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const tap = (index: number) => {
    const outcome = selectAnswer(current.current, index, maxAnswers);
    if (outcome.kind === "refused") {
      showErrorDialog(context, outcome.message, context.isStillShown);
    } else {
      current.current = outcome.selection;
      setSelection(outcome.selection);
      if (outcome.kind === "selected") selectCallback(answers[index]!);
      else deSelectCallback(answers[index]!);
    }
    getAnswersCallback(chosen(current.current));
  };

  return (
    <div className="vl-questions">
      {college && <CollegeHeader college={college} showWelcomeTo={showWelcomeTo} />}
      {Utils.isNotEmpty({ string: question }) && <VLText text={question!} alignment="centerLeft" textAlign="left" maxLines={99} size={16} padding={{ left: 20, right: 20, top: 8, bottom: 8 }} />}
      <div className="vl-questions-answers" role="list">
        {answers.map((answer, index) => {
          const selected = selection.includes(index);
          const color = selected ? HIGHLIGHT : UNSELECTED_BORDER;
          return (
            <div key={index} role="listitem" className="vl-questions-answer">
              <VLInkWell buttonKey={answer.key} onTap={() => tap(index)} borderRadius={100}>
                <div className="vl-questions-card" data-selected={selected} style={{ borderColor: colorToCss(color) }}>
                  <span className="vl-questions-radio" aria-hidden="true" style={{ borderColor: colorToCss(color) }}>
                    {selected && <span className="vl-questions-radio-dot" style={{ background: colorToCss(HIGHLIGHT) }} />}
                  </span>
                  {/* The highlight is too light for text on white; the text takes the darker orange. */}
                  <span className="vl-questions-text" style={{ color: colorToCss(selected ? TEXT_ORANGE : DARK_GREY) }}>
                    {answer.text ?? ""}
                  </span>
                  <span className="vl-visually-hidden">{selected ? ", selected" : ""}</span>
                </div>
              </VLInkWell>
            </div>
          );
        })}
      </div>
    </div>
  );
}
