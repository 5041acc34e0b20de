import { isRestFailure } from './rest.ts';

/** What the application does when a data load fails in a way that means the session is gone. */
export interface SessionFailureTarget {
  logOut(): void;
  restart(): void;
  /** The login screen without tearing the session down (the profile load only). */
  showLogin(): void;
}

/**
 * Most loads follow the standard table; the activity feed also logs out on 401, and the profile load
 * sends the user straight to the login screen on 401 and 404.
 */
export type SessionFailureVariant = 'standard' | 'activityFeed' | 'profile';

export type SessionFailureReaction = 'logOut' | 'restart' | 'login' | 'none';

// No answer at all (status 0) leaves the screen as it is: going through the splash would swap the
// home for a wait screen and land elsewhere once the server is back. The socket's watch says that the
// link is lost, and its return reloads everything shown.
const reactions: Record<SessionFailureVariant, Partial<Record<number, SessionFailureReaction>>> = {
  standard: { 404: 'logOut', 401: 'restart', 503: 'restart' },
  activityFeed: { 404: 'logOut', 401: 'logOut', 503: 'restart' },
  profile: { 404: 'login', 401: 'login', 503: 'restart' },
};

function statusOf(failure: unknown): number | undefined {
  if (typeof failure === 'number') return failure;
  return isRestFailure(failure) ? failure.status : undefined;
}

/**
 * Reacts to a failed load (a RestFailure or a bare status) and says how; the caller still passes the
 * failure on to its own caller.
 */
export function applySessionFailureRule(
  failure: unknown,
  target: SessionFailureTarget,
  variant: SessionFailureVariant = 'standard',
): SessionFailureReaction {
  const status = statusOf(failure);
  const reaction = (status === undefined ? undefined : reactions[variant][status]) ?? 'none';
  if (reaction === 'logOut') target.logOut();
  else if (reaction === 'restart') target.restart();
  else if (reaction === 'login') target.showLogin();
  return reaction;
}
