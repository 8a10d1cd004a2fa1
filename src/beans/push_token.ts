/**
 * The app-type text of every push registration this app writes, in onboarding, in the user-update
 * bodies and when push notifications repair a registration. The server tells clients apart by it,
 * so it never changes.
 */
export const CLIENT_APP_TYPE = "vellorin_student_app";

/** The push service of the registrations this app writes. */
export const PUSH_TYPE_FIREBASE = "firebase";
