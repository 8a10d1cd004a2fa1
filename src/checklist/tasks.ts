import { Checklist, ChecklistStatus, type ChecklistContext, type TaskStatus } from "./checklist";

/** Until its own work is built, a task is done at once. */
abstract class StandInTask extends Checklist {
  override async perform(_context: ChecklistContext): Promise<TaskStatus> {
    return ChecklistStatus.SUCCESS;
  }
}

/** With a stored user id, gives crash reporting the user's identity. */
export class CrashlyticsTask extends StandInTask {
  static readonly KEY = "crashlytics_task";

  override getName(): string {
    return CrashlyticsTask.KEY;
  }
}

/** Online, refreshes the API token and stores the new one. */
export class RefreshTokenTask extends StandInTask {
  static readonly KEY = "refresh_token_task";

  override getName(): string {
    return RefreshTokenTask.KEY;
  }
}

/** For a user signed in with Apple, checks that the Apple credential is still valid. */
export class AppleCredentialsStateCheckTask extends StandInTask {
  static readonly KEY = "apple_credentials_state_check";

  override getName(): string {
    return AppleCredentialsStateCheckTask.KEY;
  }
}

/** Records whether chat is disabled by the user's colleges. */
export class ChatDisabledCheckTask extends StandInTask {
  static readonly KEY = "chat_disabled_check";

  override getName(): string {
    return ChatDisabledCheckTask.KEY;
  }
}

/** Online, links the ids kept from the earlier app version to the account. */
export class LinkUserAccountTask extends StandInTask {
  static readonly KEY = "link_user_account_task";

  override getName(): string {
    return LinkUserAccountTask.KEY;
  }
}

/** Stores whether the user's colleges use milestones. */
export class MilestonesEnabledTask extends StandInTask {
  static readonly KEY = "milestones_enabled_task";

  override getName(): string {
    return MilestonesEnabledTask.KEY;
  }
}

/** Online, asks the server to migrate the user's points to milestones. */
export class MigratePointsTask extends StandInTask {
  static readonly KEY = "migrate_points_task";

  override getName(): string {
    return MigratePointsTask.KEY;
  }
}

/** Online, replaces a push token that the server marked invalid. */
export class RenewExpiredPushTokenTask extends StandInTask {
  static readonly KEY = "renew_expired_token";

  override getName(): string {
    return RenewExpiredPushTokenTask.KEY;
  }
}

/** Online, registers a changed push token in the user's devices. */
export class PushTokenTask extends StandInTask {
  static readonly KEY = "push_token_task";

  override getName(): string {
    return PushTokenTask.KEY;
  }
}

/** Shows the first-time milestones message once. */
export class ShowMilestonesIntroTask extends StandInTask {
  static readonly KEY = "show_milestones_intro_task";

  override getName(): string {
    return ShowMilestonesIntroTask.KEY;
  }
}

/** Shows the milestones message that a change of colleges left. */
export class ShowMilestonesMessageTask extends StandInTask {
  static readonly KEY = "show_milestones_message_task";

  override getName(): string {
    return ShowMilestonesMessageTask.KEY;
  }
}

/** Shows the message that the account link left. */
export class ShowOtherMessageTask extends StandInTask {
  static readonly KEY = "show_other_message_task";

  override getName(): string {
    return ShowOtherMessageTask.KEY;
  }
}

/** Shows the account-problem and points-problem pop-ups with a contact option. */
export class ShowContactVellorinTask extends StandInTask {
  static readonly KEY = "show_contact_vellorin_task";

  override getName(): string {
    return ShowContactVellorinTask.KEY;
  }
}

/** Asks the student for missing student ids and unanswered college questions. */
export class StudentInfoCheckTask extends StandInTask {
  static readonly KEY = "student_info_check_task";

  override getName(): string {
    return StudentInfoCheckTask.KEY;
  }
}

/** Warns once about colleges that are no longer partner colleges. */
export class InactiveCollegesTask extends StandInTask {
  static readonly KEY = "inactive_colleges_task";

  override getName(): string {
    return InactiveCollegesTask.KEY;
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
