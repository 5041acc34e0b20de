import nodemailer from 'nodemailer';
import type { ServerConfig } from '../config.ts';
import type { ServerContext } from '../context.ts';

export interface MailLink {
  label: string;
  url: string;
}

export interface OutgoingMail {
  to: string;
  subject: string;
  text: string;
  links: MailLink[];
}

export interface StoredMail extends OutgoingMail {
  mail_id: number;
  created_at: number;
  delivery: string;
}

/** How mail leaves the server. Without one, mail stays in the outbox and the mailbox page shows it. */
export interface Mailer {
  deliver(mail: OutgoingMail): Promise<void>;
  close(): void;
}

function body(mail: OutgoingMail): string {
  if (!mail.links.length) return mail.text;
  return `${mail.text}\n\n${mail.links.map((l) => `${l.label}: ${l.url}`).join('\n')}\n`;
}

/** SMTP when SMTP_URL is set; null leaves every mail in the outbox. */
export function createMailer(config: Pick<ServerConfig, 'smtpUrl' | 'mailFrom'>): Mailer | null {
  if (!config.smtpUrl) return null;
  const transport = nodemailer.createTransport(config.smtpUrl);
  return {
    async deliver(mail) {
      await transport.sendMail({
        from: config.mailFrom,
        to: mail.to,
        subject: mail.subject,
        text: body(mail),
      });
    },
    close() {
      transport.close();
    },
  };
}

/**
 * Every mail goes to the outbox first, so nothing is lost when SMTP is down; with SMTP_URL set it is
 * then delivered in the background and its row says how that went.
 */
export async function sendMail(ctx: ServerContext, mail: OutgoingMail): Promise<number> {
  const { mailer } = ctx;
  const row = await ctx.db
    .insertInto('outbox')
    .values({
      to_address: mail.to,
      subject: mail.subject,
      text: mail.text,
      links: JSON.stringify(mail.links),
      created_at: Date.now(),
      delivery: mailer ? 'pending' : 'outbox',
      delivery_error: null,
    })
    .returning('mail_id')
    .executeTakeFirstOrThrow();
  if (mailer) {
    mailer.deliver(mail).then(
      () => markDelivery(ctx, row.mail_id, 'sent', null),
      (err: Error) => markDelivery(ctx, row.mail_id, 'failed', String(err.message).slice(0, 500)),
    );
  }
  return row.mail_id;
}

async function markDelivery(ctx: ServerContext, mailId: number, delivery: string, error: string | null) {
  try {
    await ctx.db
      .updateTable('outbox')
      .set({ delivery, delivery_error: error })
      .where('mail_id', '=', mailId)
      .execute();
  } catch {
    // the database may be closing; the mail itself went or failed either way
  }
}

/** Newest first. */
export async function listMail(ctx: ServerContext, limit = 200): Promise<StoredMail[]> {
  const rows = await ctx.db
    .selectFrom('outbox')
    .selectAll()
    .orderBy('mail_id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((r) => ({
    mail_id: r.mail_id,
    to: r.to_address,
    subject: r.subject,
    text: r.text,
    links: JSON.parse(r.links) as MailLink[],
    created_at: r.created_at,
    delivery: r.delivery,
  }));
}
