/*
 * Holds the English texts, the numbering of invitation states and the screen state names that the
 * circle's dialog and pages work with. Code that shows a text picks it by key, as
 * InvitationsController does with LOADING while it fetches and ACCEPTED once an answer is in.
 */
import { markTexts } from '../po/catalog.ts';

/** The progress and result texts of the invitations dialog. */
export const contentInvites = markTexts({
  LOADING: 'Loading Invitations...',
  ACCEPTING: 'Accepting invitation...',
  DECLINING: 'Declining invitation...',
  ACCEPTED: 'Invitation accepted',
  DECLINED: 'Invitation declined',
});

/** The server's numbering of an invitation's state. */
export const invitationStatus = Object.freeze({ ACCEPTED: 0, DECLINED: 1, PENDING: 2 });

export const contentCirclePages = markTexts({
  CREATING_ACCOUNT: 'Creating account...',
  SERVICE_PROBLEM: 'Problem with service, please try again',
  FIRST_NAME_REQUIRED: 'First Name is required',
  EMAIL_REQUIRED: 'Email is required',
  EMAIL_INVALID: 'Please enter a valid email address.',
  PASSWORD_REQUIRED: 'Password is required',
  PASSWORD_MIN: 'Password length (min 6)',
  PASSWORD_MISMATCH: 'Password mismatch',
  ACCEPT_REQUIRED: 'You must accept the terms',
  REASON_REQUIRED: 'Reason is required',
});

/**
 * The {} marks the place of the count, as in "5 invitations"; 0 and 1 have wordings of their own.
 */
export const invitationPlurals = markTexts({
  '0': 'No invitations',
  '1': '1 invitation',
  other: '{} invitations',
});

export const LOGIN_STATE = 'app.account.login';
/**
 * InvitationsController both compares currentState() with this name and navigates to it, so it has
 * to be the exact name the screens report.
 */
export const SPLASH_STATE = 'app.startup.splash';
export const PROBLEM_STATE = 'app.circle.invitation-problem';
export const MEMBER_CREATED_STATE = 'app.circle.member-creation-successful';
