/** The part of the current user the guard reads. */
export interface AccessUser {
  accessLevel?: number | null;
}

/** allow; refuse and stay where we are; or refuse and go to the splash, which sorts out the session. */
export type AccessDecision = 'allow' | 'refuse' | 'splash';

/** The screen-change guard's rule, given the level the target state requires (own or inherited). */
export function decideAccess(
  required: number | undefined,
  user: AccessUser | null | undefined,
): AccessDecision {
  if (required === undefined) return 'refuse';
  if (required === 0) return 'allow';
  const level = user?.accessLevel;
  if (user === null || user === undefined || typeof level !== 'number') return 'splash';
  return required <= level ? 'allow' : 'refuse';
}
