/*
 * Draws the page that asks for a student id, and hands on an entry only once it passes the
 * college's pattern. Typing updates both the drawn text and a ref; the done key and the Next
 * button then run the same guarded step, which checks the ref's text. An accepted entry goes to
 * `saveAction`, and a refused one is tracked and answered with an error dialog. Both ways of
 * leaving, the close button and a pop request, record the closed event first. Without a college
 * the page still works, but sends no events.
 */
import { useCallback, useEffect, useRef, useState, type ReactElement } from "react";
import type { College } from "../beans/college";
import { showErrorDialog } from "../common/dialogs/error_dialogs";
import { PageRoot } from "../common/page_root";
import { VLText } from "../common/texts/text";
import { VLScaffold } from "../common/vl_scaffold";
import { closeOwnPage } from "../io/navigation/open_material_page";
import { usePopRequest } from "../io/navigation/route_context";
import { useScreenContext } from "../io/navigation/screen_context";
import { VLMixpanel } from "../mixpanel/vl_mixpanel";
import { Utils } from "../utils/utils";
import { CollegeHeader, OnBoardingBottomNavBar, QuestionsProgressIndicator, TellUsAboutYou, quietly, useNextGuard } from "./onboarding_elements";
import { compileStudentIdPattern, isMatch, studentIdLabel } from "./student_id";
import "./onboarding_elements.css";

export interface StudentIdPageProps {
  readonly college: College | null;
  /** Stores the accepted entry and moves on. */
  readonly saveAction: (studentId: string) => Promise<unknown>;
  readonly pageCount: number;
  readonly pageIndex: number;
  /** The id stored for the college earlier. */
  readonly prefill?: string | null;
}

/** Asks for the id the college gives its students and checks it against the college's pattern. */
export function StudentIdPage({ college, saveAction, pageCount, pageIndex, prefill }: StudentIdPageProps): ReactElement {
  const context = useScreenContext();
  // Compiled once, when the page opens.
  const [pattern] = useState(() => compileStudentIdPattern(college));
  // A blank stored id counts as none, so the field starts empty and shows its placeholder.
  const [text, setText] = useState(() => (Utils.isNotEmpty({ string: prefill }) ? prefill! : ""));
  // Holds the latest text for `next`, which can then read it without waiting for a render. The ref
  // takes `text` only as its first value, so every later change has to write both.
  const current = useRef(text);
  const field = useRef<HTMLInputElement | null>(null);
  // The frame draws its body once it has started, so the field takes the focus as it appears; the
  // page may still be sliding in then, and a scroll to the field would hold it in place.
  const attachField = useCallback((input: HTMLInputElement | null) => {
    // React calls this with null when the field goes away, hence the optional focus call. The
    // empty dependency list keeps the function the same across renders; a new one each time would
    // be detached and attached again, taking the focus on every keystroke.
    field.current = input;
    input?.focus({ preventScroll: true });
  }, []);
  // The done key and the Next button share this one guard, so pressing both in a row saves once.
  const guard = useNextGuard();
  const label = studentIdLabel(college);
  // Only marks the field through `data-valid`; it does not disable Next, which checks again for
  // itself.
  const valid = isMatch(pattern, text);
  const mixpanel = () => VLMixpanel.instance();

  useEffect(() => {
    if (college) void quietly(() => mixpanel().trackCollegeStudentIdPageDisplayed(college));
    // Once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const leave = async () => {
    if (college) await quietly(() => mixpanel().trackCollegeStudentIdPageClosed(college));
  };
  // Leaving by a pop request records the same event as the close button, before the request is
  // answered.
  usePopRequest(async () => {
    await leave();
    return true;
  });

  const next = () =>
    guard(async () => {
      // Read when the step runs, so the text that is checked is also the text that is saved.
      const entry = current.current;
      if (isMatch(pattern, entry)) {
        await saveAction(entry);
        return;
      }
      // For the label "Northgate ID" the dialog reads "Invalid Northgate ID". The entry stays in
      // the field to be corrected. A missing college skips the event but not the dialog.
      if (college) await quietly(() => mixpanel().trackCollegeStudentIdInvalidPageNext(college, entry));
      showErrorDialog(context, `Invalid ${label}`, context.isStillShown);
    });

  return (
    <PageRoot name="StudentIdPage">
      <VLScaffold
        resizeToAvoidBottomInset
        bottomBar={
          <OnBoardingBottomNavBar
            isBusy={false}
            helpScreenName={`student_id_page_college_${college?.id ?? ""}`}
            onNext={() => {
              field.current?.blur();
              void next();
            }}
          />
        }
        body={
          <div className="vl-onboarding-column vl-onboarding-scroll" data-key="student id collection">
            <TellUsAboutYou
              onClose={async () => {
                // The event is awaited before the page closes itself.
                await leave();
                closeOwnPage(context);
              }}
            />
            <QuestionsProgressIndicator pageCount={pageCount} pageIndex={pageIndex} />
            {college && <CollegeHeader college={college} />}
            <div className="vl-onboarding-entry">
              <VLText text={label} alignment="centerLeft" textAlign="left" maxLines={99} size={16} />
              <VLText text={`If you forgot your ${label}, please type the word "forgot".`} alignment="centerLeft" textAlign="left" maxLines={99} size={13} />
              <input
                ref={attachField}
                className="vl-onboarding-input"
                data-key="student id"
                data-valid={valid}
                type="text"
                enterKeyHint="done"
                autoComplete="off"
                aria-label={label}
                placeholder={label}
                value={text}
                onChange={(event) => {
                  // The ref is written in the event itself, so an Enter that follows at once finds
                  // the new text.
                  current.current = event.target.value;
                  setText(event.target.value);
                }}
                onKeyDown={(event) => {
                  if (event.key !== "Enter") return;
                  event.preventDefault();
                  void next();
                }}
              />
            </div>
          </div>
        }
      />
    </PageRoot>
  );
}
