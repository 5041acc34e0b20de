/** What the user may see in a home, read from the membership of the only home. */
export interface HomeFeatures {
  activity: boolean;
  chat: boolean;
  config: boolean;
}

export interface FirstScreenFacts {
  /** An active intrusion the user is invited to, in any home. */
  intrusion: boolean;
  /** Pending invitations, or "failed" when they could not be read. */
  invitations: number | 'failed';
  fobCount: number;
  /** Only read for a single home. */
  features?: HomeFeatures;
}

export type FirstScreen =
  | { kind: 'state'; state: string; params?: Record<string, unknown>; welcomeWizard?: boolean }
  | { kind: 'invitations' }
  /** Nothing the session could show: the screen that says why and offers a way on. */
  | { kind: 'problem'; reason: SessionProblem };

export type SessionProblem = 'no-features' | 'invitations-failed';

export const SESSION_PROBLEM_STATE = 'app.startup.session-problem';

const withNotices = { checkTolvexNotices: true };

/** Intrusion first, then invitations, then by the number of homes and, for one, by what it lets the user see. */
export function chooseFirstScreen(facts: FirstScreenFacts): FirstScreen {
  if (facts.intrusion) return { kind: 'state', state: 'app.intrusion' };
  if (facts.invitations === 'failed') return { kind: 'problem', reason: 'invitations-failed' };
  if (facts.invitations > 0) return { kind: 'invitations' };
  if (facts.fobCount <= 0) {
    return { kind: 'state', state: 'app.home.select', params: withNotices, welcomeWizard: true };
  }
  if (facts.fobCount >= 2) return { kind: 'state', state: 'app.home.select', params: withNotices };
  const f = facts.features;
  if (f?.activity) return { kind: 'state', state: 'app.home.tabs.dashboard', params: withNotices };
  if (f?.chat) return { kind: 'state', state: 'app.home.tabs.circle-feed', params: withNotices };
  if (f?.config) return { kind: 'state', state: 'app.home.tabs.config', params: withNotices };
  return { kind: 'problem', reason: 'no-features' };
}
