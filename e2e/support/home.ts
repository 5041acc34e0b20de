import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { demoOwner, demoPassword, logIn, logInAndWait } from './people.ts';
import { modal, type Stack } from './stack.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** The home's status banner (the dashboard shows it; the first one is the visible one). */
export const banner = (page: Page) => page.getByRole('status', { name: 'Home status' }).first();

/** The full-screen dialog the setup wizards run in. */
export const wizardDialog = (page: Page) => page.locator('ion-modal.fullscreen-modal');

/** The dialog the start-up notice check opens over the home screens. */
export const noticesDialog = (page: Page) => modal(page, 'Tolvex Safe');

/** Publishes notices with the operator's command, straight into the stack's database. */
export function addNotices(
  stack: Stack,
  notices: ReadonlyArray<readonly [type: string, title: string, message: string]>,
) {
  for (const [type, title, message] of notices) {
    execFileSync(
      path.join(root, 'node_modules/.bin/tsx'),
      ['server/src/accounts/addNotice.ts', '--type', type, '--title', title, '--message', message],
      { cwd: root, env: { ...process.env, DATA_DIR: stack.dataDir }, stdio: 'pipe' },
    );
  }
}

/** The start-up notice check opens the notices dialog over a dashboard when there are several. */
export async function closeNoticesIfShown(page: Page): Promise<void> {
  const dialog = noticesDialog(page);
  try {
    await dialog.getByText('2 notices').waitFor({ timeout: 4000 });
  } catch {
    return;
  }
  await dialog.getByRole('button', { name: 'Close' }).click();
  await dialog.waitFor({ state: 'hidden' });
}

/** Closes a dialog by the cross in its header, for a dialog that does not ask first. */
export async function closeDialog(dialog: Locator): Promise<void> {
  await dialog.getByRole('banner').getByRole('button', { name: 'Close' }).click();
  await dialog.waitFor({ state: 'hidden' });
}

/** Opens the side menu: a phone has a button for it, a wide screen shows it beside the page. */
export async function openMenu(page: Page, width: 'phone' | 'wide'): Promise<void> {
  if (width === 'phone') await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('navigation', { name: 'Menu' }).getByText('Log Out').waitFor();
}

/** The demo owner logs in from `from` (or the login screen shown) and waits for the home's banner. */
export async function ownerAtHome(page: Page, from?: string, password = demoPassword): Promise<void> {
  await logInAndWait(page, demoOwner, password, from);
  await banner(page).waitFor();
}

/** The demo owner logs in from the login address and waits for the dashboard and its banner. */
export async function ownerOnDashboard(page: Page, stack: Stack): Promise<void> {
  await logIn(page, demoOwner, demoPassword, `${stack.url}/account/login`);
  await page.waitForURL(/\/home\/tabs\/dashboard/);
  await banner(page).waitFor();
}

/** Sets the first home's arm delay over REST with the page's session, keeping its other settings. */
export async function setArmDelay(page: Page, seconds: number): Promise<void> {
  const status = await page.evaluate(async (delay) => {
    const fobs = await (await fetch('/api/v1/fobs')).json();
    const fob = fobs[0];
    const r = await fetch(`/api/v1/fobs/${fob.fob_id}/settings`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        doorchime_enabled: fob.doorchime_enabled,
        buzzer_enabled: fob.buzzer_enabled,
        arm_delay: delay,
      }),
    });
    return r.status;
  }, seconds);
  expect(status).toBeLessThan(300);
}

/** A tag as the server lists it. */
export interface ServerTag {
  tag_id: number;
  tag_name: string;
  eui64: string;
  portal_type_id: number;
  portal_mechanism_id: number;
  portal_environment_mask: number;
}

/** The first home's tags as the server has them, read with the page's session. */
export async function serverTags(page: Page): Promise<ServerTag[]> {
  return page.evaluate(async () => {
    const fobs = await (await fetch('/api/v1/fobs')).json();
    return (await fetch(`/api/v1/fobs/${fobs[0].fob_id}/tags`)).json();
  });
}

/** Runs a simulator command that must succeed; answers its message. */
export async function sim(stack: Stack, ...args: string[]): Promise<string> {
  const answer = await stack.sim(args);
  if (!answer.ok) throw new Error(`simulator: ${answer.message}`);
  return answer.message;
}

/** The simulated fobs as the simulator reports them; the demo home's is the first. */
export async function simStatus<T>(stack: Stack): Promise<T[]> {
  const answer = await stack.sim(['status']);
  if (!answer.ok) throw new Error(`simulator: ${answer.message}`);
  return answer.status as T[];
}

/** Whether the demo home's fob is in pairing mode now. */
export async function fobPairing(stack: Stack): Promise<boolean | undefined> {
  return ((await stack.sim(['status'])).status as Array<{ pairing: boolean }>)[0]?.pairing;
}

/** Pairs a new device as soon as the fob has been put into pairing mode; answers its EUI-64. */
export async function pairWhenListening(stack: Stack, kind: 'extender' | 'tag'): Promise<string> {
  let eui64 = '';
  await expect
    .poll(
      async () => {
        const answer = await stack.sim(['pair', kind]);
        if (answer.ok) eui64 = answer.message.split(' ').pop() ?? '';
        return answer.ok;
      },
      { timeout: 10000, interval: 250 },
    )
    .toBe(true);
  return eui64;
}
