import { UsersResource } from "../io/resource/observables/users_resource";

/** Reloads of a failing users resource after a sign-up or an update before the flow goes on without it. */
export const MAX_USER_RELOADS = 3;

/**
 * On a failed load of the users after an accepted sign-up or update: reloads them and answers true,
 * unless `state` has had its reloads; then answers false and the flow goes on, since what was sent is made.
 */
export function reloadUsersAgain(state: { reloads: number }): boolean {
  if (state.reloads >= MAX_USER_RELOADS) return false;
  state.reloads += 1;
  UsersResource.instance().forceExpire();
  return true;
}
