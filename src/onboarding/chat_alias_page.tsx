/*
 * Lets the student choose a public screen name, normalising it on each change and marking whether
 * it can be used. On mount the page reads the stored user id, offers an alias made from it, and
 * then loads the checker. Every edit and every Next runs the same check under a rising number, so
 * that a late answer cannot replace a newer one. Refs hold the current text and verdict for code
 * that continues after an await, while the matching state only drives the rendering. Next saves on
 * a valid verdict and otherwise explains the refusal in a dialog.
 */
import { useEffect, useRef, useState, type ReactElement } from "react";
import { CHAT_ALIAS_PAGE, LoadChatUIHelper, type ChatUIHelper } from "../chat/helper/chat_ui_helper";
import { Button } from "../common/buttons/button";
import { colorToCss } from "../common/colors";
import { showErrorDialog } from "../common/dialogs/error_dialogs";
import { CheckCircleIcon, ErrorIcon } from "../common/icons/material_icons";
import { PageRoot } from "../common/page_root";
import { VLText } from "../common/texts/text";
import { VLScaffold } from "../common/vl_scaffold";
import { Navigation } from "../io/navigation/navigation";
import { usePopRequest } from "../io/navigation/route_context";
import { useScreenContext } from "../io/navigation/screen_context";
import { Settings, SettingsKeys } from "../io/settings";
import { VLMixpanel } from "../mixpanel/vl_mixpanel";
import { ObserverSnapshotListener } from "../observables/observer_snapshot_listener";
import { Status } from "../observables/status";
import { ControlConfig } from "../settings/config/ui_helper";
import { printLog, stackOf } from "../utils/logger";
import { defaultAlias, normaliseAlias, validateAliasPattern } from "./chat_alias";
import { OnBoardingBottomNavBar, QuestionsProgressIndicator, TellUsAboutYou, quietly, useNextColor, useNextGuard } from "./onboarding_elements";
import "./onboarding_elements.css";

export const ALIAS_INVALID_OR_TAKEN = "Chosen screen name is invalid or already exist, please enter a new one and try again.";
export const ALIAS_BLANK = "Screen name cannot be blank.";
/**
 * Colours are written as alpha, red, green, blue; the leading ff makes them opaque.
 */
const RED = 0xfff44336;
const GREEN = 0xff4caf50;
// The grey of the note, darkened from 0xFF9E9E9E so that it reads on white.
const GREY = 0xff757575;

/**
 * "undecided" lasts until a check first gives a verdict, and shows no icon.
 */
type Verdict = "undecided" | "invalid" | "valid";

/** Whether the on-screen keyboard is up, as Ionic reports it. */
function useKeyboardOpen(): boolean {
  const [open, setOpen] = useState(false);
  useEffect(() => {
    // An event without a height counts as 1 and so as open; only a reported height of 0 or less
    // means closed.
    const show = (event: Event) => setOpen(((event as CustomEvent<{ keyboardHeight?: number }>).detail?.keyboardHeight ?? 1) > 0);
    const hide = () => setOpen(false);
    // The cleanup must pass these same function objects, or the listeners would stay on the
    // window.
    window.addEventListener("ionKeyboardDidShow", show);
    window.addEventListener("ionKeyboardDidHide", hide);
    return () => {
      window.removeEventListener("ionKeyboardDidShow", show);
      window.removeEventListener("ionKeyboardDidHide", hide);
    };
  }, []);
  return open;
}

export interface ChatAliasPageProps {
  /** Stores the chosen alias and moves on. */
  readonly saveAction: (alias: string) => Promise<unknown>;
  readonly pageCount: number;
  readonly pageIndex: number;
  /** Set within onboarding; clear where the chat asks for a name before the first message. */
  readonly isOnboarding: boolean;
}

/** The public screen name: normalised as it is typed and checked with the chat's alias checker. */
export function ChatAliasPage({ saveAction, pageCount, pageIndex, isOnboarding }: ChatAliasPageProps): ReactElement {
  const context = useScreenContext();
  const [text, setText] = useState("");
  const [hint, setHint] = useState("");
  const [validating, setValidatingState] = useState(false);
  const [verdict, setVerdictState] = useState<Verdict>("undecided");
  // What the checks read and write between renders.
  const textRef = useRef("");
  // Next reads the verdict straight after awaiting a check. The state variable would still hold
  // the value from the render in which that handler was made.
  const verdictRef = useRef<Verdict>("undecided");
  // Number of the latest check. If check 1 is still waiting when an edit starts check 2, the test
  // 1 >= 2 fails and the late answer is dropped.
  const attempts = useRef(0);
  // Null until the checker has loaded, and again when loading it ends in an error.
  const checker = useRef<ChatUIHelper | null>(null);
  // The offered alias is cleared by the first tap only. The flag also keeps a slow user id load
  // from filling the field again afterwards.
  const firstTapDone = useRef(false);
  const edited = useRef(false);
  // False after unmounting, so that work still running changes refs but no state.
  const shown = useRef(true);
  const field = useRef<HTMLInputElement>(null);
  const guard = useNextGuard();
  const keyboardOpen = useKeyboardOpen();
  const nextColor = useNextColor();

  // The ref is written at once, so code later in the same turn reads the new text without waiting
  // for a render.
  const setField = (value: string) => {
    textRef.current = value;
    if (shown.current) setText(value);
  };
  const setValidating = (flag: boolean) => {
    if (shown.current) setValidatingState(flag);
  };
  const setVerdict = (value: Verdict) => {
    verdictRef.current = value;
    if (shown.current) setVerdictState(value);
  };

  useEffect(() => {
    // Set again here because React's Strict Mode runs the cleanup and then the effect a second
    // time on the same refs.
    shown.current = true;
    const loadUserId = async () => {
      const stored = await Settings.instance().getValue(SettingsKeys.USER_VL_ID);
      const alias = defaultAlias(typeof stored === "string" ? stored : null);
      // The page may have closed during the read; returning here also keeps the checker from being
      // loaded for nothing.
      if (!shown.current) return;
      setHint(alias);
      // An entry the student made meanwhile stays.
      if (!edited.current && !firstTapDone.current) setField(alias);
      new LoadChatUIHelper().execute(
        new ObserverSnapshotListener<ChatUIHelper>(CHAT_ALIAS_PAGE, (_id, snapshot) => {
          // Notifications of the stages in between leave the checker as it is.
          if (snapshot.status !== Status.available && snapshot.status !== Status.error) return;
          checker.current = snapshot.status === Status.available ? (snapshot.resource ?? null) : null;
        }),
      );
    };
    // The effect cannot await the load, so a rejection is logged here. The hint then stays empty
    // and the field keeps what it has.
    loadUserId().catch((error: unknown) => printLog(`[CHAT_ALIAS_PAGE] Unable to load the user id: ${String(error)} | stack: ${stackOf(error)}`));
    void quietly(() => VLMixpanel.instance().trackRegisterChatAliasPageDisplayed());
    return () => {
      shown.current = false;
    };
  }, []);

  /** Check number `attempt` of `entry`; the field is normalised before the first wait. */
  const validate = async (attempt: number, entry: string): Promise<void> => {
    setValidating(true);
    try {
      let alias = entry;
      printLog(`validating: ${alias}`);
      let answer: boolean | null = null;
      // A blank entry is not normalised, so the field keeps its blanks; the pattern test further
      // down rejects it.
      if (alias.trim() !== "") {
        const normalised = normaliseAlias(alias);
        // Nothing usable is left, as with "!?#": the answer is settled without asking the checker,
        // and the field keeps the entry for the student to correct.
        if (normalised === null) {
          answer = false;
        } else {
          alias = normalised;
          // This runs before the first await, so the change handler can read the normalised text
          // as soon as the call returns.
          if (attempt >= attempts.current) setField(alias);
        }
      }
      if (answer === null) {
        // Without a checker, or when it gives no answer, the name counts as free and the pattern
        // alone decides.
        answer = checker.current ? ((await checker.current.isAliasValid(alias)) ?? true) : true;
        // The pattern has the last word: a blank entry becomes invalid here whatever the checker
        // answered.
        if (!validateAliasPattern(alias)) answer = false;
      }
      // Only the latest check may set the verdict; an older one ends without touching it.
      if (attempt >= attempts.current) setVerdict(answer ? "valid" : "invalid");
      if (verdictRef.current !== "undecided") printLog(`alias valid: ${verdictRef.current === "valid"}`);
    } catch (error) {
      printLog(`[CHAT_ALIAS_PAGE] The alias check failed: ${String(error)} | stack: ${stackOf(error)}`);
    } finally {
      setValidating(false);
    }
  };

  // Checks the current text again under a new number, even if the mark is already green, because
  // the name may have been taken since.
  const next = () =>
    guard(async () => {
      attempts.current += 1;
      await validate(attempts.current, textRef.current);
      if (verdictRef.current === "valid") {
        // Read from the ref after the check, so the normalised form is saved: "Blue.Sky" is handed
        // on as "blue.sky".
        await saveAction(textRef.current);
        return;
      }
      // An entry such as "!?#" is still in the field and gets the general message; only an empty
      // or blank one is called blank.
      showErrorDialog(context, textRef.current.trim() !== "" ? ALIAS_INVALID_OR_TAKEN : ALIAS_BLANK, context.isStillShown);
    });

  // Leaving the field first closes the on-screen keyboard. The bottom bar and the Enter key both
  // come through here.
  const blurThenNext = () => {
    field.current?.blur();
    void next();
  };

  // The page can be left by a pop request or by the close button in the header, and each reports
  // the closing itself.
  usePopRequest(() => {
    void quietly(() => VLMixpanel.instance().trackRegisterChatAliasPageClosed());
    return true;
  });

  return (
    <PageRoot name="ChatAliasPage">
      <VLScaffold
        resizeToAvoidBottomInset
        bottomBar={<OnBoardingBottomNavBar isBusy={false} helpScreenName="chat_alias_page" onNext={blurThenNext} />}
        body={
          <div className="vl-onboarding-column vl-onboarding-scroll">
            <TellUsAboutYou
              onClose={() => {
                void quietly(() => VLMixpanel.instance().trackRegisterChatAliasPageClosed());
                Navigation.i.close();
              }}
            />
            <QuestionsProgressIndicator pageCount={pageCount} pageIndex={pageIndex} />
            <div className="vl-onboarding-entry">
              {isOnboarding ? (
                <>
                  <VLText text={ControlConfig.chatAliasPageMessage(context.config) ?? ""} alignment="centerLeft" textAlign="left" maxLines={99} size={16} />
                  <VLText text="To get started, choose a screen name." alignment="centerLeft" textAlign="left" maxLines={99} size={16} />
                </>
              ) : (
                <VLText text="Please choose a public screen name before you send a message" alignment="centerLeft" textAlign="left" maxLines={99} size={16} />
              )}
              <div className="vl-onboarding-field">
                <input
                  ref={field}
                  className="vl-onboarding-input"
                  data-key="chat alias"
                  type="text"
                  enterKeyHint="done"
                  autoComplete="off"
                  autoCapitalize="none"
                  spellCheck={false}
                  aria-label="Screen name"
                  placeholder={hint}
                  value={text}
                  onClick={() => {
                    // Later taps must not clear what the student has typed.
                    if (firstTapDone.current) return;
                    firstTapDone.current = true;
                    setField("");
                  }}
                  onChange={(event) => {
                    // Marks the text as the student's own, so an alias that loads later changes
                    // only the hint.
                    edited.current = true;
                    // The raw entry goes in first because the check replaces it only when
                    // normalising yields an alias. "Blue.Sky" is "blue.sky" after the call, while
                    // blanks and "!?#" stay as typed.
                    textRef.current = event.target.value;
                    attempts.current += 1;
                    // Not awaited: the check catches its own errors, and the line below needs only
                    // its synchronous part.
                    void validate(attempts.current, event.target.value);
                    // The check has normalised the entry by now; the field shows what it holds.
                    setText(textRef.current);
                  }}
                  onKeyDown={(event) => {
                    // Enter acts as Next; other keys keep their normal effect.
                    if (event.key !== "Enter") return;
                    event.preventDefault();
                    blurThenNext();
                  }}
                />
                <span className="vl-alias-mark" data-verdict={validating ? "validating" : verdict}>
                  {validating ? (
                    <span className="vl-alias-spinner" role="progressbar" aria-label="Checking the screen name" />
                  ) : verdict === "invalid" ? (
                    <ErrorIcon size={22} color={RED} label="Screen name not available" />
                  ) : verdict === "valid" ? (
                    <CheckCircleIcon size={22} color={GREEN} label="Screen name available" />
                  ) : null}
                </span>
              </div>
              <VLText text="(Your screen name will be public)" alignment="centerLeft" textAlign="left" size={13} color={GREY} maxLines={99} />
              <div className="vl-alias-keyboard-row">
                {keyboardOpen && (
                  <Button color={nextColor} buttonKey="keyboard next" onPressed={() => next()} padding={{ left: 28, right: 28 }}>
                    <span className="vl-onboarding-next-label" style={{ color: colorToCss(0xffffffff) }}>
                      Next
                    </span>
                  </Button>
                )}
              </div>
            </div>
          </div>
        }
      />
    </PageRoot>
  );
}
