import type { ServerContext } from '../context.ts';
import { sendMail } from '../mail/index.ts';
import type { Account } from './index.ts';
import { issueToken, tokenPurpose } from './tokens.ts';

export async function sendVerificationMail(ctx: ServerContext, account: Account): Promise<void> {
  const token = await issueToken(ctx.db, account.account_id, tokenPurpose.VERIFY);
  const url = `${ctx.config.publicUrl}/api/v1/account/verify?token=${token}`;
  await sendMail(ctx, {
    to: account.email,
    subject: 'Please verify your Tolvex account',
    text:
      `Hello ${account.first_name},\n\n` +
      'Thank you for registering with Tolvex. Please follow the link below to verify your e-mail ' +
      'address. The link works for 7 days.\n\n' +
      'If you did not register, you can ignore this e-mail.',
    links: [{ label: 'Verify my account', url }],
  });
}

export async function sendPasswordResetMail(ctx: ServerContext, account: Account): Promise<void> {
  const token = await issueToken(ctx.db, account.account_id, tokenPurpose.RESET);
  const url = `${ctx.config.webUrl}/account/password-reset/${token}`;
  await sendMail(ctx, {
    to: account.email,
    subject: 'Reset your Tolvex password',
    text:
      `Hello ${account.first_name},\n\n` +
      'We received a request to reset the password of your Tolvex account. Follow the link below to ' +
      'choose a new password. The link works once, for one hour.\n\n' +
      'If you did not ask for this, you can ignore this e-mail: your password stays as it is.',
    links: [{ label: 'Reset my password', url }],
  });
}

/** The link goes to the new address only: following it is what proves that mailbox. */
export async function sendEmailChangeMail(
  ctx: ServerContext,
  account: Account,
  newEmail: string,
): Promise<void> {
  const token = await issueToken(ctx.db, account.account_id, tokenPurpose.CHANGE_EMAIL);
  const url = `${ctx.config.publicUrl}/api/v1/account/confirm-email?token=${token}`;
  await sendMail(ctx, {
    to: newEmail,
    subject: 'Confirm your new Tolvex e-mail address',
    text:
      `Hello ${account.first_name},\n\n` +
      'You asked to use this address for your Tolvex account. Please follow the link below to confirm ' +
      'it; until then your account keeps its current address. The link works once, for 24 hours.\n\n' +
      'If you did not ask for this, you can ignore this e-mail.',
    links: [{ label: 'Confirm my new address', url }],
  });
}
