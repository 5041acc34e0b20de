import { TestClient } from './client.ts';

export interface OutboxMail {
  mail_id: number;
  to: string;
  subject: string;
  text: string;
  links: { label: string; url: string }[];
  created_at: number;
  delivery: string;
}

/** Every mail the server sent, newest first, read the way a developer would: from /dev/mail.json. */
export async function readOutbox(client: TestClient): Promise<OutboxMail[]> {
  // The mailbox answers this machine only, never a client a proxy speaks for: read it directly.
  const reply = await new TestClient(client.origin).get<OutboxMail[]>('/dev/mail.json');
  if (reply.status !== 200) throw new Error(`mailbox not available: ${reply.status}`);
  return reply.body;
}

/** The newest mail to an address, failing loudly when there is none. */
export async function lastMailTo(client: TestClient, to: string): Promise<OutboxMail> {
  const mail = (await readOutbox(client)).find((m) => m.to === to.toLowerCase() || m.to === to);
  if (!mail) throw new Error(`no mail to ${to}`);
  return mail;
}

/** Asks for a password reset mail as a stranger would and follows its link with a new password. */
export async function resetByMail(origin: string, email: string, password: string) {
  const anon = new TestClient(origin);
  const asked = await anon.post('account/forgot-password', { email });
  if (asked.status !== 200) throw new Error(`forgot-password answered ${asked.status}`);
  const token = new URL((await lastMailTo(anon, email)).links[0].url).pathname.split('/').pop();
  return anon.post('account/password-reset', { token, password, confirm_password: password });
}
