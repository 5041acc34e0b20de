/*
 * Runs the failure rule against a target made of spies, checking both the reaction it returns and
 * the one method it calls for it.
 */
import { describe, expect, it, vi } from 'vitest';
import { applySessionFailureRule, type SessionFailureVariant } from './sessionFailure.ts';

function target() {
  return { logOut: vi.fn(), restart: vi.fn(), showLogin: vi.fn() };
}

/**
 * Statuses absent from a variant's table, such as 500, 403 and 0, must give "none". The variants
 * differ at 401: restart, log out or login screen.
 */
const cases: Array<[SessionFailureVariant, number, string]> = [
  ['standard', 404, 'logOut'],
  ['standard', 401, 'restart'],
  ['standard', 0, 'none'],
  ['standard', 503, 'restart'],
  ['standard', 500, 'none'],
  ['standard', 403, 'none'],
  ['activityFeed', 404, 'logOut'],
  ['activityFeed', 401, 'logOut'],
  ['activityFeed', 0, 'none'],
  ['activityFeed', 503, 'restart'],
  ['activityFeed', 500, 'none'],
  ['profile', 404, 'login'],
  ['profile', 401, 'login'],
  ['profile', 0, 'none'],
  ['profile', 503, 'restart'],
  ['profile', 500, 'none'],
];

describe('session failure rule', () => {
  it.each(cases)('%s load failing with %i: %s', (variant, status, reaction) => {
    const t = target();
    expect(applySessionFailureRule({ status, data: null }, t, variant)).toBe(reaction);
    expect(t.logOut).toHaveBeenCalledTimes(reaction === 'logOut' ? 1 : 0);
    expect(t.restart).toHaveBeenCalledTimes(reaction === 'restart' ? 1 : 0);
    // The reaction is named "login" while the method it triggers is `showLogin`.
    expect(t.showLogin).toHaveBeenCalledTimes(reaction === 'login' ? 1 : 0);
  });

  it('reads a bare status as well as a failed reply, and ignores failures without one', () => {
    const t = target();
    expect(applySessionFailureRule(404, t)).toBe('logOut');
    expect(applySessionFailureRule(false, t)).toBe('none');
    expect(applySessionFailureRule(undefined, t)).toBe('none');
    // The three calls share one target, so a count of 1 shows that only the bare 404 had an
    // effect.
    expect(t.logOut).toHaveBeenCalledTimes(1);
    expect(t.restart).not.toHaveBeenCalled();
  });
});
