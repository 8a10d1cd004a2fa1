/*
 * Shows one-time messages that a boolean setting asks for. A call to show reads the flag,
 * _showMessage gets the text from messageOf and picks one of two dialogs, and the flag is cleared
 * when that is over. ShowMilestonesIntro puts the same path behind the users resource: with the
 * user at hand it checks that milestones are enabled, tracks this and passes the user's colleges
 * on for the text.
 */
import type { College } from "../beans/college";
import { settingText } from "../io/resource/observables/setting_text";
import { UsersResource } from "../io/resource/observables/users_resource";
import { Settings, SettingsKeys } from "../io/settings";
import { milestonesMessage } from "../milestones/milestones_helper";
import { VLMixpanel } from "../mixpanel/vl_mixpanel";
import type { DependencySnapshots } from "../observables/collected_snapshot";
import { DisposableObservable } from "../observables/disposable_observable";
import type { ResourceResult } from "../observables/resource_result";
import { Status } from "../observables/status";
import { Utils } from "../utils/utils";
import type { ChecklistContext } from "./checklist";
import { checklistUi } from "./checklist_ui";
import { userOf } from "./task_values";

export const SHOW_MILESTONES_INTRO = "SHOW_MILESTONES_INTRO";

export const ACCOUNT_PROBLEM_MESSAGE =
  "We have detected that we may have inadvertently created an extra vellorin account for you. If you experience any problems please contact us";
export const MIGRATE_POINTS_PROBLEM_MESSAGE = "We enabled Milestones for your account. If you see anything unusual, please contact Vellorin support";

/**
 * Flags whose dialog lets the user get in touch. The contactCallBack is handed on for these keys
 * alone; for other keys it is ignored.
 */
const CONTACT_KEYS: ReadonlySet<string> = new Set([SettingsKeys.SHOW_CONTACT_VL_ACCOUNT, SettingsKeys.SHOW_CONTACT_VL_MIGRATE_POINTS]);

let instance: PopUpHandler | undefined;

/** Shows the message a flag asks for, once, and clears the flag after its dialog has closed. */
export class PopUpHandler {
  private constructor() {}

  static instance(): PopUpHandler {
    instance ??= new PopUpHandler();
    return instance;
  }

  /** True without showing anything when the flag is not set; else the dialog's result. */
  async show(context: ChecklistContext, key: string, contactCallBack: () => void, options: { colleges?: readonly College[] | null } = {}): Promise<boolean | undefined> {
    // The comparison is strict, so an absent flag or a value that is merely truthy counts as not
    // set.
    if ((await Settings.instance().getValue(key)) !== true) return true;
    const result = await this._showMessage(context, key, contactCallBack, options);
    // Also reached when there was no text to show, so such a flag does not come back at the next
    // call. If the dialog rejects, this line is skipped and the flag stays set.
    await Settings.instance().save(key, false);
    return result;
  }

  /**
   * Gives true when there is no text, the dialog's own answer for a contact key, and undefined
   * after a basic dialog, which has no answer to pass on.
   */
  async _showMessage(context: ChecklistContext, key: string, contactCallBack: () => void, options: { colleges?: readonly College[] | null } = {}): Promise<boolean | undefined> {
    const message = await messageOf(key, options.colleges ?? null);
    // Both uses of message! below rely on this check to have turned null away.
    if (!Utils.isNotEmpty({ string: message })) return true;
    if (CONTACT_KEYS.has(key)) return checklistUi().showContactVellorinDialog(context, message!, contactCallBack);
    // The await holds back the clearing of the flag in show until the dialog is finished.
    await checklistUi().showBasicDialog(context, () => true, message!, () => {});
    return undefined;
  }
}

/**
 * The flag and its text are separate settings for two of the keys: SHOW_OTHER_MESSAGE, for
 * example, takes its text from OTHER_MESSAGE. Colleges matter for the first-time message alone,
 * and an unlisted key yields null, which ends in no dialog.
 */
async function messageOf(key: string, colleges: readonly College[] | null): Promise<string | null> {
  switch (key) {
    case SettingsKeys.MILESTONES_SHOW_FIRST_TIME_MESSAGE:
      return milestonesMessage([], colleges ?? []);
    case SettingsKeys.MILESTONES_SHOW_MILESTONES_MESSAGE:
      return settingText(SettingsKeys.MILESTONES_MESSAGE);
    case SettingsKeys.SHOW_CONTACT_VL_ACCOUNT:
      return ACCOUNT_PROBLEM_MESSAGE;
    case SettingsKeys.SHOW_CONTACT_VL_MIGRATE_POINTS:
      return MIGRATE_POINTS_PROBLEM_MESSAGE;
    case SettingsKeys.SHOW_OTHER_MESSAGE:
      return settingText(SettingsKeys.OTHER_MESSAGE);
    default:
      return null;
  }
}

/** The first-time milestones message for the user's colleges, while milestones are enabled for them. */
export class ShowMilestonesIntro extends DisposableObservable<boolean | undefined> {
  readonly context: ChecklistContext;

  constructor(context: ChecklistContext) {
    super({ name: SHOW_MILESTONES_INTRO, dependencies: [UsersResource.instance()] });
    this.context = context;
  }

  protected override async performObservableTaskWithDependencies(snapshots: DependencySnapshots): Promise<ResourceResult<boolean | undefined>> {
    const user = userOf(snapshots, this.name);
    // Returning here leaves the first-time flag untouched, so the message can still appear once
    // milestones are enabled.
    if ((await Settings.instance().getValue(SettingsKeys.MILESTONES_ENABLED)) !== true) return { status: Status.available };
    // Not awaited, and a rejection is swallowed, so that tracking can neither delay nor prevent
    // the message.
    VLMixpanel.instance()
      .trackMilestonesEnabled()
      .catch(() => undefined);
    const shown = await PopUpHandler.instance().show(this.context, SettingsKeys.MILESTONES_SHOW_FIRST_TIME_MESSAGE, () => {}, { colleges: user?.colleges ?? [] });
    return { status: Status.available, resource: shown };
  }
}
