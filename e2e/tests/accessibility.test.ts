import fs from 'node:fs';
import { createRequire } from 'node:module';
import type { AxeResults, RunOptions } from 'axe-core';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { addNotices, banner, closeDialog, openMenu, setArmDelay } from '../support/home.ts';
import { modal, openPage, phone, wide } from '../support/stack.ts';
import { useStack } from '../support/suite.ts';

const axeSource = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Findings we cannot mend from our own markup (an Ionic component's shadow internals): each names
 * the rule, the elements it is waived for (the element or an ancestor in its own tree matches the
 * selector) and why. Anything else of serious or critical impact fails the audit. Every finding so
 * far has been ours to mend, so there are none.
 */
const waivers: { rule: string; selector: string; why: string }[] = [];

interface Finding {
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

/** Runs axe over the whole page and returns the serious and critical findings not waived above. */
async function audit(page: Page): Promise<Finding[]> {
  // Let overlay and page transitions finish, so contrast is measured on settled colours.
  await page.waitForTimeout(700);
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  return page.evaluate(async (waived) => {
    const axe = (window as unknown as { axe: { run(ctx: Document, opts: RunOptions): Promise<AxeResults> } })
      .axe;
    const result = await axe.run(document, { resultTypes: ['violations'], elementRef: true });
    const findings: Finding[] = [];
    for (const v of result.violations) {
      if (v.impact !== 'serious' && v.impact !== 'critical') continue;
      const nodes = v.nodes.filter(
        (n) => !waived.some((w) => w.rule === v.id && n.element?.closest(w.selector) != null),
      );
      if (nodes.length === 0) continue;
      findings.push({
        rule: v.id,
        impact: v.impact,
        help: v.help,
        // The target and the measured detail (for contrast: the colours and the ratio found).
        targets: nodes.map(
          (n) =>
            `${JSON.stringify(n.target)} (${(n.failureSummary ?? '').split('\n').slice(1).join(' ').trim()})`,
        ),
      });
    }
    return findings;
  }, waivers);
}

async function expectAccessible(page: Page, where: string): Promise<void> {
  const findings = await audit(page);
  const report = findings
    .flatMap((f) => f.targets.map((t) => `${where}: [${f.impact}] ${f.rule} at ${t}: ${f.help}`))
    .join('\n');
  if (report) console.log(report);
  expect.soft(report, where).toBe('');
}

// Two notices, so the start-up check opens the notices dialog over the dashboard.
const { stack, browser } = useStack({
  setup: (started) =>
    addNotices(started, [
      ['1', 'Scheduled maintenance', 'Tolvex will be down for maintenance on Sunday night.'],
      ['4', 'New app version', 'Version 2 brings a faster dashboard.'],
    ]),
});

const widths = [
  ['phone', phone],
  ['wide', wide],
] as const;

describe.each(widths)('accessibility at %s width', (label, viewport) => {
  test('the account screens', async () => {
    const { page, context } = await openPage(browser(), viewport);
    await page.goto(`${stack().url}/account/login`);
    await page.getByRole('main', { name: 'Login' }).waitFor();
    await expectAccessible(page, `login (${label})`);

    await page.goto(`${stack().url}/account/registration`);
    await page.getByRole('heading', { name: 'Account Registration' }).waitFor();
    // A field left empty shows its message, which has to be as legible as the rest of the form.
    await page.getByRole('textbox', { name: 'First Name' }).focus();
    await page.getByRole('textbox', { name: 'Email' }).focus();
    await page.getByText('First Name is required').waitFor();
    // and a screen reader reads it with the field.
    const firstName = page.getByRole('textbox', { name: 'First Name' });
    const description = await firstName.evaluate((el) =>
      (el.getAttribute('aria-describedby') ?? '')
        .split(' ')
        .map((id) => document.getElementById(id)?.textContent ?? '')
        .join(' ')
        .trim(),
    );
    expect(description).toBe('First Name is required');
    await expectAccessible(page, `registration (${label})`);
    await context.close();
  });

  test("the owner's home: notices, dashboard, feed, menu, dialogs and an intrusion", async () => {
    const { page, context } = await openPage(browser(), viewport);
    await page.goto(stack().url);
    const login = page.getByRole('main', { name: 'Login' });
    await login.getByRole('textbox', { name: 'Email' }).fill('demo@tolvex.local');
    await login.getByLabel('Password').fill('Demo-1234');
    await login.getByRole('button', { name: 'Login' }).click();

    const notices = modal(page, 'Tolvex Safe');
    await notices.getByText('2 notices').waitFor();
    await notices.getByText('New app version').waitFor();
    await expectAccessible(page, `notices dialog (${label})`);
    await notices.getByRole('button', { name: 'Close' }).click();
    await notices.waitFor({ state: 'hidden' });

    await page.getByRole('list', { name: 'Tags' }).getByText('Back Door', { exact: true }).waitFor();
    await expect.poll(() => banner(page).textContent()).toBe('DISARMED');
    await expectAccessible(page, `dashboard (${label})`);

    if (label === 'phone') {
      await page.getByRole('tab', { name: /Circle Feed/ }).click();
      await page.getByRole('list', { name: 'Security Circle Messages' }).waitFor();
      await expectAccessible(page, 'circle feed tab (phone)');
      await page.getByRole('tab', { name: /Dashboard/ }).click();
      await banner(page).waitFor();

      await openMenu(page, label);
      await expectAccessible(page, 'side menu (phone)');
      await page.keyboard.press('Escape');
      await page.getByRole('navigation', { name: 'Menu', exact: true }).waitFor({ state: 'hidden' });
    }

    // On a phone the settings tiles are on their own tab.
    if (label === 'phone') await page.getByRole('tab', { name: 'Settings' }).click();
    await page.getByRole('button', { name: 'Alarm Setup', exact: true }).first().click();
    const alarmSetup = modal(page, 'Alarm Setup');
    await alarmSetup.getByRole('slider', { name: 'Arm Delay' }).waitFor();
    await expectAccessible(page, `Alarm Setup dialog (${label})`);
    await closeDialog(alarmSetup);

    await openMenu(page, label);
    await page
      .getByRole('navigation', { name: 'Menu' })
      .getByRole('button', { name: 'Account Profile' })
      .click();
    const profile = modal(page, 'Account Profile');
    await expect.poll(() => profile.getByRole('textbox', { name: 'First Name' }).inputValue()).toBe('Dana');
    await expectAccessible(page, `Account Profile dialog (${label})`);
    await closeDialog(profile);

    // Armed at once, then a door opens: the intrusion screen.
    await setArmDelay(page, 0);
    await page.reload();
    await banner(page).waitFor();
    try {
      await notices.getByText('2 notices').waitFor({ timeout: 4000 });
      await notices.getByRole('button', { name: 'Close' }).click();
      await notices.waitFor({ state: 'hidden' });
    } catch {
      // the reload did not bring the notices back
    }
    await page.waitForTimeout(2100);
    await page.getByRole('button', { name: 'Arm', exact: true }).first().click();
    await expect.poll(() => banner(page).textContent(), { timeout: 10_000 }).toBe('ARMED');
    const opened = await stack().sim(['tag', 'Back Door', 'open']);
    expect(opened.ok).toBe(true);
    const intrusion = page.getByRole('list', { name: 'Intrusion Activity' });
    await intrusion.waitFor({ timeout: 15_000 });
    await expectAccessible(page, `intrusion (${label})`);

    await stack().sim(['tag', 'Back Door', 'close']);
    await page.getByRole('button', { name: 'Disarm', exact: true }).first().click();
    await intrusion.waitFor({ state: 'detached', timeout: 10_000 });
    await expect.poll(() => banner(page).textContent(), { timeout: 5000 }).toBe('DISARMED');
    await context.close();
  });
});
