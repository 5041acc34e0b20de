import type { ServerContext } from '../context.ts';
import { sendMail } from '../mail/index.ts';
import { mailLanguage, mailTexts } from '../mail/texts.ts';
import type { Account } from './index.ts';
import { issueToken, tokenPurpose } from './tokens.ts';

/**
 * `acceptLanguage` is the header of the request that asked for the mail: an account that follows its
 * device gets the language of the browser it used.
 */
export async function sendVerificationMail(
  ctx: ServerContext,
  account: Account,
  acceptLanguage?: string,
): Promise<void> {
  const token = await issueToken(ctx.db, account.account_id, tokenPurpose.VERIFY);
  const url = `${ctx.config.publicUrl}/api/v1/account/verify?token=${token}`;
  const texts = mailTexts(mailLanguage(account.language, acceptLanguage)).verify;
  await sendMail(ctx, {
    to: account.email,
    subject: texts.subject,
    text: texts.text(account.first_name),
    links: [{ label: texts.link, url }],
  });
}

export async function sendPasswordResetMail(
  ctx: ServerContext,
  account: Account,
  acceptLanguage?: string,
): Promise<void> {
  const token = await issueToken(ctx.db, account.account_id, tokenPurpose.RESET);
  const url = `${ctx.config.webUrl}/account/password-reset/${token}`;
  const texts = mailTexts(mailLanguage(account.language, acceptLanguage)).reset;
  await sendMail(ctx, {
    to: account.email,
    subject: texts.subject,
    text: texts.text(account.first_name),
    links: [{ label: texts.link, url }],
  });
}

/** The link goes to the new address only: following it is what proves that mailbox. */
export async function sendEmailChangeMail(
  ctx: ServerContext,
  account: Account,
  newEmail: string,
  acceptLanguage?: string,
): Promise<void> {
  const token = await issueToken(ctx.db, account.account_id, tokenPurpose.CHANGE_EMAIL);
  const url = `${ctx.config.publicUrl}/api/v1/account/confirm-email?token=${token}`;
  const texts = mailTexts(mailLanguage(account.language, acceptLanguage)).changeEmail;
  await sendMail(ctx, {
    to: newEmail,
    subject: texts.subject,
    text: texts.text(account.first_name),
    links: [{ label: texts.link, url }],
  });
}
