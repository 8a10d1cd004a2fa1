import { DateTime } from "luxon";
import type { User } from "../beans/user";
import { FirebaseHandler } from "../firebase/firebase_handler";
import { CacheFactory } from "../io/resource/cache_factory";
import { expireUserRelatedResources } from "../io/resource/cache_helper";
import { isConnectedToTheInternet } from "../io/resource/connectivity";
import { settingText } from "../io/resource/observables/setting_text";
import { TokenProvider } from "../io/resource/observables/tokens/token_provider";
import { UsersResource } from "../io/resource/observables/users_resource";
import { Settings, SettingsKeys } from "../io/settings";
import { quietly } from "../mixpanel/quietly";
import { VLMixpanel } from "../mixpanel/vl_mixpanel";
import { ObserverSnapshotListener } from "../observables/observer_snapshot_listener";
import { Status } from "../observables/status";
import { platform } from "../platform";
import { ControlConfig, PageType } from "../settings/config/ui_helper";
import { Logger, printLog, stackOf } from "../utils/logger";
import { LinkUserAccount, MigratePoints } from "./account_link";
import { ChecklistStatus, type Checklist, type ChecklistContext, type TaskStatus } from "./checklist";
import { checklistUi } from "./checklist_ui";
import { ChatDisabledCheck, InactiveCollegesCheck, MilestonesEnabledCheck, StudentInfoCheck } from "./college_checks";
import { PopUpHandler, ShowMilestonesIntro } from "./popup_handler";
import { UpdateUserDevices } from "./push_token_upkeep";
import { RefreshToken } from "./refresh_token";
import { CHECK_LIST_MANAGER, SessionTask, storedUserId } from "./session_task";
import { SetCrashlyticsInfo } from "./set_crashlytics_info";
import { given } from "./task_values";

const doNothing = () => {};

/** With a stored user id, gives crash reporting the user's identity. */
export class CrashlyticsTask extends SessionTask {
  static override readonly KEY = "crashlytics_task";

  protected override readonly needs = ["stored user"] as const;

  protected override async step(context: ChecklistContext): Promise<TaskStatus> {
    return this.runUntilSettled(context, new SetCrashlyticsInfo(), () => {
      printLog(`[TASK] - ${this.getName()} | Crashlytics info set`);
      this.markStatus(context, ChecklistStatus.SUCCESS);
    });
  }
}

/** Where a refreshed token goes (`key`) and which key held the token sent (`holder`). */
interface SentFrom {
  key: string;
  holder: string;
}

/** Online, refreshes the API token and stores the new one. */
export class RefreshTokenTask extends SessionTask {
  static override readonly KEY = "refresh_token_task";
  readonly #log = Logger.get("RefreshTokenTask");

  protected override readonly needs = [] as const;

  protected override async step(context: ChecklistContext): Promise<TaskStatus> {
    if (!(await isConnectedToTheInternet())) return ChecklistStatus.FAILED;
    // Each run has its own id, so two runs never replace each other's listener on the provider.
    const listenerId = `${this.getName()}-${DateTime.fromMillis(platform().clock.now()).toISO()}`;
    const provider = TokenProvider.instance();
    provider.listen(listenerId, (id, snapshot) => {
      if (id !== listenerId || (snapshot.status !== Status.available && snapshot.status !== Status.error)) return;
      provider.removeListenerById(listenerId);
      const token = typeof snapshot.resource === "string" ? snapshot.resource : null;
      this.#refreshUnlessLegacy(context, listenerId, token).catch((error: unknown) => {
        this.#log.severe("Failed to start the token refresh", String(error), stackOf(error));
        this.markStatus(context, ChecklistStatus.SUCCESS);
      });
    });
    return null;
  }

  async #refreshUnlessLegacy(context: ChecklistContext, listenerId: string, token: string | null): Promise<void> {
    const legacy = await settingText(SettingsKeys.LEGACY_TOKEN);
    if ((token ?? null) !== (legacy ?? null) && token !== null) {
      const sentFrom = await this.#keyHolding(token);
      new RefreshToken(token).listen(listenerId, (id, snapshot) => {
        if (id !== listenerId) return;
        if (snapshot.status !== Status.available) {
          this.markStatus(context, ChecklistStatus.SUCCESS);
          return;
        }
        this.#store(sentFrom, token, snapshot.resource ?? null)
          .catch((error: unknown) => this.#log.severe("Failed to store the refreshed token", String(error), stackOf(error)))
          .finally(() => this.markStatus(context, ChecklistStatus.SUCCESS));
      });
    }
    this.markStatus(context, ChecklistStatus.SUCCESS);
  }

  /** The key whose token was sent, in the provider's order; the anonymous token counts as the student's. */
  async #keyHolding(token: string): Promise<SentFrom | null> {
    if ((await settingText(SettingsKeys.LOGGED_IN_TOKEN)) === token) return { key: SettingsKeys.LOGGED_IN_TOKEN, holder: SettingsKeys.LOGGED_IN_TOKEN };
    if ((await settingText(SettingsKeys.STUDENT_TOKEN)) === token) return { key: SettingsKeys.STUDENT_TOKEN, holder: SettingsKeys.STUDENT_TOKEN };
    if ((await settingText(SettingsKeys.ANONYMOUS_TOKEN)) === token) return { key: SettingsKeys.STUDENT_TOKEN, holder: SettingsKeys.ANONYMOUS_TOKEN };
    return null;
  }

  /**
   * Saves the new token under the key whose token was sent, and only while it still holds that
   * token: a newer token stored there meanwhile must not be replaced by the refreshed old one.
   */
  async #store(sentFrom: SentFrom | null, sent: string, fresh: string | null): Promise<void> {
    if (!given(fresh)) {
      this.#log.info("Token from Refresh Token is empty");
      return;
    }
    const key = sentFrom?.key ?? SettingsKeys.LOGGED_IN_TOKEN;
    let holds = sentFrom !== null && (await settingText(sentFrom.holder)) === sent;
    // A student token stored since an anonymous token was sent is newer than the refreshed one.
    if (holds && sentFrom!.holder === SettingsKeys.ANONYMOUS_TOKEN) holds = !given(await settingText(SettingsKeys.STUDENT_TOKEN));
    if (!holds) {
      this.#log.info(`${key} changed during the refresh; the refreshed token is dropped`);
      return;
    }
    this.#log.info(key === SettingsKeys.LOGGED_IN_TOKEN ? "Setting Logged In Token from Refresh Token" : "Setting Student Token from Refresh Token");
    await Settings.instance().save(key, fresh);
    TokenProvider.instance().forceExpire();
  }
}

/** For a user signed in with Apple, checks that the Apple credential is still valid. */
export class AppleCredentialsStateCheckTask extends SessionTask {
  static override readonly KEY = "apple_credentials_state_check";

  protected override readonly needs = ["stored user"] as const;

  protected override async step(context: ChecklistContext): Promise<TaskStatus> {
    if ((await platform().device.device()).platform !== "ios") return ChecklistStatus.SUCCESS;
    if (!(await checklistUi().apple.isSignInAvailable())) {
      this.markStatus(context, ChecklistStatus.SUCCESS);
      return ChecklistStatus.SUCCESS;
    }
    return this.whenUsersSettle(context, (user) =>
      this.#check(context, user).catch((error: unknown) => {
        printLog(`[${this.getName()}] Failed to check the Apple credential: ${String(error)} | stack: ${stackOf(error)}`);
        this.markStatus(context, ChecklistStatus.FAILED);
      }),
    );
  }

  async #check(context: ChecklistContext, user: User | null): Promise<void> {
    const appleId = user?.appleId;
    if (!given(appleId)) {
      this.markStatus(context, ChecklistStatus.SUCCESS);
      return;
    }
    const state = await checklistUi().apple.checkCredentials(appleId);
    if (state === "revoked") {
      await Settings.instance().save(SettingsKeys.SHOW_APPLE_REVOKED_MESSAGE, true);
      checklistUi().apple.showAppleAccessRevokedMessage(context, () => true).catch((error: unknown) =>
        printLog(`[${this.getName()}] The access-revoked message failed: ${String(error)} | stack: ${stackOf(error)}`),
      );
      this.markStatus(context, ChecklistStatus.SUCCESS);
    } else if (state === null || state === "error") {
      this.markStatus(context, ChecklistStatus.FAILED);
    } else {
      this.markStatus(context, ChecklistStatus.SUCCESS);
    }
  }
}

/** Records whether chat is disabled by the user's colleges. */
export class ChatDisabledCheckTask extends SessionTask {
  static override readonly KEY = "chat_disabled_check";

  protected override readonly needs = ["stored user"] as const;

  protected override async step(context: ChecklistContext): Promise<TaskStatus> {
    return this.runUntilSettled(context, new ChatDisabledCheck());
  }
}

/** Online, links the ids kept from the earlier app version to the account. */
export class LinkUserAccountTask extends SessionTask {
  static override readonly KEY = "link_user_account_task";

  protected override readonly needs = ["stored user", "online"] as const;

  protected override async step(context: ChecklistContext): Promise<TaskStatus> {
    return this.runUntilSettled(context, new LinkUserAccount(), (snapshot) => {
      this.markStatus(context, ChecklistStatus.SUCCESS);
      if (snapshot.resource !== true) return;
      // A merge that other devices must follow: the session reloads from the start route.
      TokenProvider.instance().forceExpire();
      expireUserRelatedResources();
      checklistUi().openHomeClearingStack(context);
    });
  }
}

/** Stores whether the user's colleges use milestones. */
export class MilestonesEnabledTask extends SessionTask {
  static override readonly KEY = "milestones_enabled_task";

  protected override readonly needs = ["stored user"] as const;

  protected override async step(_context: ChecklistContext): Promise<TaskStatus> {
    // Not waited for: the later tasks of this walk may still see the value of an earlier start.
    if (ControlConfig.milestonesEnabled()) new MilestonesEnabledCheck().execute(new ObserverSnapshotListener(CHECK_LIST_MANAGER, doNothing));
    return ChecklistStatus.SUCCESS;
  }
}

/** Online, asks the server to migrate the user's points to milestones. */
export class MigratePointsTask extends SessionTask {
  static override readonly KEY = "migrate_points_task";

  protected override readonly needs = ["stored user", "online"] as const;

  protected override async step(context: ChecklistContext): Promise<TaskStatus> {
    const enabled = await Settings.instance().getValue(SettingsKeys.MILESTONES_ENABLED);
    if (enabled !== true || !ControlConfig.milestonesEnabled()) return ChecklistStatus.SUCCESS;
    return this.runUntilSettled(context, new MigratePoints(), (snapshot) => {
      if (snapshot.resource === true) CacheFactory.ledgers?.forceExpire();
      this.markStatus(context, ChecklistStatus.SUCCESS);
    });
  }
}

/** Online, replaces a push token that the server marked invalid. */
export class RenewExpiredPushTokenTask extends SessionTask {
  static override readonly KEY = "renew_expired_token";

  protected override readonly needs = ["stored user", "online"] as const;

  protected override async step(context: ChecklistContext): Promise<TaskStatus> {
    UsersResource.instance().forceExpire();
    return this.whenUsersSettle(context, (user) =>
      this.#renewInvalid(user)
        .catch((error: unknown) => printLog(`[${this.getName()}] Failed to renew the push token: ${String(error)} | stack: ${stackOf(error)}`))
        .finally(() => this.markStatus(context, ChecklistStatus.SUCCESS)),
    );
  }

  /** Only this device's own token is renewed; another device's invalid entry is left to that device. */
  async #renewInvalid(user: User | null): Promise<void> {
    if (!user || user.devicesV2.size === 0) return;
    const current = await FirebaseHandler.getPushToken();
    for (const entry of user.devicesV2.values()) {
      if (entry.invalid !== true || !given(current) || entry.token !== current) continue;
      await VLMixpanel.instance().trackPushTokenExpired(entry.token);
      await FirebaseHandler.invalidatePushToken();
    }
  }
}

/** Online, registers a changed push token in the user's devices. */
export class PushTokenTask extends SessionTask {
  static override readonly KEY = "push_token_task";

  protected override readonly needs = [] as const;

  protected override async step(context: ChecklistContext): Promise<TaskStatus> {
    const current = await FirebaseHandler.getPushToken();
    if (!given(current)) return ChecklistStatus.SUCCESS;
    if ((await storedUserId()) === null) {
      printLog(`[Checklist] no user id yet | task: ${this.getName()} failed`);
      return ChecklistStatus.FAILED;
    }
    const stored = await settingText(SettingsKeys.PUSH_TOKEN);
    if (!(await isConnectedToTheInternet())) {
      printLog(`[Checklist] no internet task: ${this.getName()} failed`);
      return ChecklistStatus.FAILED;
    }
    if (given(stored) && stored !== current) quietly(VLMixpanel.instance().trackPushTokenChanged(stored, current));
    return this.runUntilSettled(context, new UpdateUserDevices(stored, current));
  }
}

/** The first-time milestones message once. */
export class ShowMilestonesIntroTask extends SessionTask {
  static override readonly KEY = "show_milestones_intro_task";

  protected override readonly needs = ["stored user", "milestones"] as const;

  protected override async step(context: ChecklistContext): Promise<TaskStatus> {
    return this.runUntilSettled(context, new ShowMilestonesIntro(context));
  }
}

/** The milestones message that a change of colleges left. */
export class ShowMilestonesMessageTask extends SessionTask {
  static override readonly KEY = "show_milestones_message_task";

  protected override readonly needs = ["stored user", "milestones"] as const;

  protected override async step(context: ChecklistContext): Promise<TaskStatus> {
    return showFlaggedMessage(context, SettingsKeys.MILESTONES_SHOW_MILESTONES_MESSAGE, SettingsKeys.MILESTONES_MESSAGE);
  }
}

/** Shows the message a flag asks for, then forgets the message; the flag is the pop-up's own to clear. */
async function showFlaggedMessage(context: ChecklistContext, flagKey: string, messageKey: string): Promise<TaskStatus> {
  if ((await Settings.instance().getValue(flagKey)) !== true) return ChecklistStatus.SUCCESS;
  await PopUpHandler.instance().show(context, flagKey, doNothing);
  await Settings.instance().save(messageKey, null);
  return ChecklistStatus.SUCCESS;
}

/** The message that the account link left. */
export class ShowOtherMessageTask extends SessionTask {
  static override readonly KEY = "show_other_message_task";

  protected override readonly needs = ["stored user"] as const;

  protected override async step(context: ChecklistContext): Promise<TaskStatus> {
    return showFlaggedMessage(context, SettingsKeys.SHOW_OTHER_MESSAGE, SettingsKeys.OTHER_MESSAGE);
  }
}

/** The account-problem and points-problem pop-ups with a contact option. */
export class ShowContactVellorinTask extends SessionTask {
  static override readonly KEY = "show_contact_vellorin_task";

  protected override readonly needs = ["stored user"] as const;

  protected override async step(context: ChecklistContext): Promise<TaskStatus> {
    const settings = Settings.instance();
    const mixpanel = VLMixpanel.instance();
    const popUps = PopUpHandler.instance();
    if ((await settings.getValue(SettingsKeys.SHOW_CONTACT_VL_ACCOUNT)) === true) {
      await mixpanel.trackAccountProblemPopupDisplayed();
      const contacted = await popUps.show(context, SettingsKeys.SHOW_CONTACT_VL_ACCOUNT, () => quietly(mixpanel.trackAccountProblemPopupClicked()));
      // The contact action has marked the task done; the points pop-up waits for the next start.
      if (contacted === true) return ChecklistStatus.IN_PROGRESS;
      await mixpanel.trackAccountProblemPopupCancelled();
    }
    if ((await settings.getValue(SettingsKeys.SHOW_CONTACT_VL_MIGRATE_POINTS)) === true) {
      await mixpanel.trackMigratePointsProblemPopupDisplayed();
      const contacted = await popUps.show(context, SettingsKeys.SHOW_CONTACT_VL_MIGRATE_POINTS, () => quietly(mixpanel.trackMigratePointsProblemPopupClicked()));
      if (contacted !== true) await mixpanel.trackMigratePointsProblemPopupCancelled();
    }
    return ChecklistStatus.SUCCESS;
  }
}

/** Asks the student for missing student ids and unanswered college questions. */
export class StudentInfoCheckTask extends SessionTask {
  static override readonly KEY = "student_info_check_task";

  protected override readonly needs = ["stored user"] as const;

  protected override async step(context: ChecklistContext): Promise<TaskStatus> {
    const pages = ControlConfig.onBoardingPages(context.config) ?? [];
    if (!pages.includes(PageType.question) && !pages.includes(PageType.student_id)) return ChecklistStatus.SUCCESS;
    return this.runUntilSettled(context, new StudentInfoCheck(context), (snapshot) => {
      if (snapshot.resource !== false) this.markStatus(context, ChecklistStatus.SUCCESS);
    });
  }
}

/** Warns once about colleges that are no longer partner colleges. */
export class InactiveCollegesTask extends SessionTask {
  static override readonly KEY = "inactive_colleges_task";

  protected override readonly needs = [] as const;

  protected override async step(context: ChecklistContext): Promise<TaskStatus> {
    const userId = await storedUserId();
    if (userId === null || userId === "0") return ChecklistStatus.SUCCESS;
    return this.runUntilSettled(context, new InactiveCollegesCheck(context));
  }
}

/** The fifteen tasks, new objects in walk order. */
export function checklistTasks(): Checklist[] {
  return [
    new CrashlyticsTask(),
    new RefreshTokenTask(),
    new AppleCredentialsStateCheckTask(),
    new ChatDisabledCheckTask(),
    new LinkUserAccountTask(),
    new MilestonesEnabledTask(),
    new MigratePointsTask(),
    new RenewExpiredPushTokenTask(),
    new PushTokenTask(),
    new ShowMilestonesIntroTask(),
    new ShowMilestonesMessageTask(),
    new ShowOtherMessageTask(),
    new ShowContactVellorinTask(),
    new StudentInfoCheckTask(),
    new InactiveCollegesTask(),
  ];
}
