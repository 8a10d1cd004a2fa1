/** The names of the fifteen start-up tasks in the order a walk takes them. */
export const WALK_ORDER = [
  "crashlytics_task",
  "refresh_token_task",
  "apple_credentials_state_check",
  "chat_disabled_check",
  "link_user_account_task",
  "milestones_enabled_task",
  "migrate_points_task",
  "renew_expired_token",
  "push_token_task",
  "show_milestones_intro_task",
  "show_milestones_message_task",
  "show_other_message_task",
  "show_contact_vellorin_task",
  "student_info_check_task",
  "inactive_colleges_task",
];
