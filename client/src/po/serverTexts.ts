import { markTexts, t } from './catalog.ts';

/**
 * The server words its refusals in English. The ones people meet on the account, circle and chat screens
 * are listed here, exactly as the server sends them, so they show in the reader's language; any other
 * text of the server's is shown as it came.
 */
export const serverTexts = markTexts({
  WRONG_LOGIN: 'The e-mail or password is not correct.',
  NOT_VERIFIED: 'Your account has not been verified yet.',
  NOT_ACTIVE: 'This account is not active. Please contact Tolvex support.',
  TOO_MANY_LOGINS: 'Too many failed log-in attempts. Please wait 15 minutes before trying again.',
  TOO_MANY_MAILS:
    'Too many e-mails were requested for this address. Please wait an hour before trying again.',
  EMAIL_TAKEN: 'Another account already uses this e-mail address.',
  WRONG_PASSWORD: 'The current password is not correct.',
  PASSWORDS_DIFFER: 'The passwords do not match.',
  ALREADY_VERIFIED: 'This account is already verified. You can log in.',
  BAD_RESET_LINK: 'This password reset link is not valid. Please request a new one.',
  ACCEPT_TERMS: 'You must accept the terms.',
  PASSWORD_RULE:
    'The password must be at least 6 characters long and contain at least one uppercase letter, one lowercase letter and one number.',
  PASSWORD_CHANGED: 'Your password has been changed.',
  FIRST_NAME_REQUIRED: 'First name is required.',
  EMAIL_INVALID: 'Please enter a valid email address.',
  TOO_MANY_POSTS: 'You are posting messages too quickly. Please wait a minute before posting again.',
  TOO_MANY_INVITATIONS:
    'This home has sent too many invitations. Please wait an hour before inviting more people.',
});

const known = new Set<string>(Object.values(serverTexts));

/** A text the server sent, in the reader's language when it is one of ours. */
export function serverText(message: string): string {
  return known.has(message) ? t(message) : message;
}
