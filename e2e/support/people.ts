import type { Page } from 'playwright-core';
import type { Stack } from './stack.ts';

/** A mail as the server's dev mailbox lists it. */
export interface Mail {
  to: string;
  subject: string;
  text: string;
  links: Array<{ label: string; url: string }>;
}

export async function mailsTo(stack: Stack, to: string): Promise<Mail[]> {
  const all = (await (await fetch(`${stack.url}/dev/mail.json`)).json()) as Mail[];
  return all.filter((m) => m.to === to);
}

/** The newest link matching the pattern in the mails to the address, waiting a few seconds for it. */
export async function mailedLink(stack: Stack, to: string, pattern: RegExp): Promise<string> {
  for (let i = 0; i < 50; i++) {
    const link = (await mailsTo(stack, to))
      .flatMap((m) => m.links.map((l) => l.url))
      .reverse()
      .find((u) => pattern.test(u));
    if (link) return link;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`no mail to ${to} with a link like ${pattern}`);
}

/** An account without homes, registered and verified through the API the account screens use. */
export async function registerVerified(
  stack: Stack,
  email: string,
  first_name: string,
  password = 'Secret12',
): Promise<void> {
  const reg = await fetch(`${stack.url}/api/v1/account/registration`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ first_name, email, password, confirm_password: password, accept: true }),
  });
  if (reg.status >= 300) throw new Error(`registration of ${email} answered ${reg.status}`);
  await fetch(await mailedLink(stack, email, /verify/), { redirect: 'manual' });
}

/** Fills and sends the login screen the page shows, or the one at `from` when it is given. */
export async function logIn(page: Page, email: string, password: string, from?: string): Promise<void> {
  if (from) await page.goto(from);
  const login = page.getByRole('main', { name: 'Login' });
  await login.waitFor();
  await login.getByRole('textbox', { name: 'Email' }).fill(email);
  await login.getByLabel('Password').fill(password);
  await login.getByRole('button', { name: 'Login' }).click();
}
