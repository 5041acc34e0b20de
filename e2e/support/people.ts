import type { Page } from 'playwright-core';
import type { Stack } from './stack.ts';

/** The demo server's seeded people: the owner of "Demo Home" and a member of its circle. */
export const demoOwner = 'demo@tolvex.local';
export const demoMember = 'friend@tolvex.local';
export const demoPassword = 'Demo-1234';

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

/** A fresh account without homes, under an address made of the prefix and the time. */
export async function newAccount(
  stack: Stack,
  prefix: string,
  first_name: string,
): Promise<{ email: string; password: string }> {
  const email = `${prefix}-${Date.now()}@example.com`;
  await registerVerified(stack, email, first_name);
  return { email, password: 'Secret12' };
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

/** Logs in as `logIn` does, then waits until the login screen has left the page. */
export async function logInAndWait(
  page: Page,
  email: string,
  password: string,
  from?: string,
): Promise<void> {
  await logIn(page, email, password, from);
  await page.getByRole('main', { name: 'Login' }).waitFor({ state: 'detached' });
}
