import type { ServerContext } from '../context.ts';
import { sendMail } from '../mail/index.ts';
import { mailLanguage, mailTexts } from '../mail/texts.ts';
import type { Account } from './index.ts';
import { issueToken, type TokenPurpose, tokenPurpose } from './tokens.ts';

type LinkMailKind = 'verify' | 'reset' | 'changeEmail';

/**
 * Mails `to` the account's link of one kind: a fresh single-use token for `purpose`, put into the
 * address by `address`. `acceptLanguage` is the header of the request that asked for the mail: an
 * account that follows its device gets the language of the browser it used.
 */
async function sendLinkMail(
  ctx: ServerContext,
  account: Account,
  kind: LinkMailKind,
  purpose: TokenPurpose,
  address: (token: string) => string,
  to: string,
  acceptLanguage?: string,
): Promise<void> {
  const token = await issueToken(ctx.db, account.account_id, purpose);
  const texts = mailTexts(mailLanguage(account.language, acceptLanguage))[kind];
  await sendMail(ctx, {
    to,
    subject: texts.subject,
    text: texts.text(account.first_name),
    links: [{ label: texts.link, url: address(token) }],
  });
}

export function sendVerificationMail(ctx: ServerContext, account: Account, acceptLanguage?: string) {
  const address = (token: string) => `${ctx.config.publicUrl}/api/v1/account/verify?token=${token}`;
  return sendLinkMail(ctx, account, 'verify', tokenPurpose.VERIFY, address, account.email, acceptLanguage);
}

export function sendPasswordResetMail(ctx: ServerContext, account: Account, acceptLanguage?: string) {
  const address = (token: string) => `${ctx.config.webUrl}/account/password-reset/${token}`;
  return sendLinkMail(ctx, account, 'reset', tokenPurpose.RESET, address, account.email, acceptLanguage);
}

/** The link goes to the new address only: following it is what proves that mailbox. */
export function sendEmailChangeMail(
  ctx: ServerContext,
  account: Account,
  newEmail: string,
  acceptLanguage?: string,
) {
  const address = (token: string) => `${ctx.config.publicUrl}/api/v1/account/confirm-email?token=${token}`;
  return sendLinkMail(
    ctx,
    account,
    'changeEmail',
    tokenPurpose.CHANGE_EMAIL,
    address,
    newEmail,
    acceptLanguage,
  );
}
