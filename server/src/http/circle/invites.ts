import crypto from 'node:crypto';
import { fobUserStatus, nowIso } from '@tolvex/protocol';
import { normalizeEmail } from '../../accounts/index.ts';
import type { ServerContext } from '../../context.ts';
import type { Db } from '../../db/index.ts';
import { sendMail } from '../../mail/index.ts';
import { type MailLanguage, mailLanguage, mailTexts } from '../../mail/texts.ts';

export const INVITE_LIFETIME_MS = 14 * 24 * 3600_000;

export function newInviteToken(): { token: string; hash: string; expires: string } {
  const token = crypto.randomBytes(32).toString('base64url');
  return {
    token,
    hash: hashInviteToken(token),
    expires: new Date(Date.now() + INVITE_LIFETIME_MS).toISOString(),
  };
}

export function hashInviteToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

export interface InviteMail {
  to: string;
  firstName: string;
  inviterName: string;
  homeName: string;
  subject: string;
  message: string;
  token: string;
  hasAccount: boolean;
  /** The invitee's language when they have an account, else the inviting owner's. */
  language: MailLanguage;
}

/** The language of the account's mails; an account that follows its device, or none, gets English. */
export async function accountMailLanguage(
  db: Db,
  accountId: number | null | undefined,
): Promise<MailLanguage> {
  if (!accountId) return 'en';
  const row = await db
    .selectFrom('accounts')
    .select('language')
    .where('account_id', '=', accountId)
    .executeTakeFirst();
  return mailLanguage(row?.language);
}

/** People with an account answer in the app; others complete their sign-up from the mailed link. */
export async function sendInviteMail(ctx: ServerContext, m: InviteMail): Promise<void> {
  const base = ctx.config.webUrl ?? ctx.config.publicUrl;
  const texts = mailTexts(m.language).invite;
  const decline = { label: texts.decline, url: `${base}/circle/invitation-declined/${m.token}` };
  const links = m.hasAccount
    ? [decline]
    : [{ label: texts.join, url: `${base}/circle/invitation-creation/${m.token}` }, decline];
  await sendMail(ctx, {
    to: m.to,
    subject: m.subject || texts.subject,
    text:
      texts.intro(m.firstName, m.inviterName, m.homeName) +
      (m.message ? `${m.message}\n\n` : '') +
      (m.hasAccount ? texts.withAccount : texts.withoutAccount),
    links,
  });
}

/**
 * The account's holder has just proven the mailbox of `email` (verification, password reset, the
 * invitation's own sign-up link): the address counts as proven, and invitations sent to it before it
 * had an account become the account's. Nothing else may do this: the profile lets anyone type any
 * free address as their own, and the address alone would hand a stranger's invitation to whoever
 * typed it first.
 */
export async function proveMailbox(
  ctx: Pick<ServerContext, 'db'>,
  accountId: number,
  email: string,
): Promise<void> {
  const address = normalizeEmail(email);
  await ctx.db
    .updateTable('accounts')
    .set({ email_proven: 1 })
    .where('account_id', '=', accountId)
    .where('email', '=', address)
    .execute();
  await ctx.db
    .updateTable('fob_users')
    .set({ account_id: accountId, updated_at: nowIso() })
    .where('account_id', 'is', null)
    .where('email', '=', address)
    .where('fob_user_status_id', 'in', [fobUserStatus.CREATED, fobUserStatus.INVITED])
    .execute();
}
