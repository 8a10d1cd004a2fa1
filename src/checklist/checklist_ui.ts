import type { College } from "../beans/college";
import type { PageRequest } from "../onboarding/onboarding_pages";
import type { AppleCredentialState } from "../platform";
import { printLog } from "../utils/logger";
import type { ChecklistContext } from "./checklist";

/**
 * The dialogs and pages the checklist's tasks open. The screens sit above the checklist (the screen
 * frame starts it), so they reach the tasks through this port, filled at start-up.
 */
export interface ChecklistUi {
  /** A message with one "Ok" button; settles when it closes. */
  showBasicDialog(context: ChecklistContext, isStillShown: () => boolean, message: string, onClose: () => void): Promise<void>;
  /** True for yes, false for no, nothing when closed any other way. */
  showYesOrNoDialog(context: ChecklistContext, message: string, labels: { yesLabel: string; noLabel: string }): Promise<boolean | undefined>;
  /** False for "Ok", true for "Contact Vellorin" (which opens the support page), nothing otherwise. */
  showContactVellorinDialog(context: ChecklistContext, message: string, onContact: () => void): Promise<boolean | undefined>;
  /** Opens the college question pages without waiting for them. */
  openQuestionsPage(context: ChecklistContext, args: { colleges: readonly College[]; pages: readonly PageRequest[]; pageIndex: number }): void;
  /** Opens the route "/" on a cleared stack. */
  openHomeClearingStack(context: ChecklistContext): void;
  /** The Sign in with Apple handler, whose revoked flow shows a message and logs the student out. */
  readonly apple: {
    isSignInAvailable(): Promise<boolean>;
    checkCredentials(appleId: string): Promise<AppleCredentialState | null>;
    showAppleAccessRevokedMessage(context: ChecklistContext, isStillShown: () => boolean): Promise<void>;
  };
}

const headless: ChecklistUi = {
  async showBasicDialog() {
    printLog("[Checklist] no screens wired: a message was not shown");
  },
  async showYesOrNoDialog() {
    printLog("[Checklist] no screens wired: a question was not shown");
    return undefined;
  },
  async showContactVellorinDialog() {
    printLog("[Checklist] no screens wired: a message was not shown");
    return undefined;
  },
  openQuestionsPage() {
    printLog("[Checklist] no screens wired: the questions page was not opened");
  },
  openHomeClearingStack() {
    printLog("[Checklist] no screens wired: the home page was not opened");
  },
  apple: {
    isSignInAvailable: async () => false,
    checkCredentials: async () => null,
    showAppleAccessRevokedMessage: async () => {},
  },
};

let ui: ChecklistUi = headless;

export function checklistUi(): ChecklistUi {
  return ui;
}

/** Null puts back the headless port, which shows nothing and answers no value. */
export function installChecklistUi(port: ChecklistUi | null): void {
  ui = port ?? headless;
}
