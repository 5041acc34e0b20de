import type { Browser, Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { es } from '../../client/src/po/es.ts';
import { setArmDelay, sim, wizardDialog } from '../support/home.ts';
import { demoOwner, demoPassword, mailsTo } from '../support/people.ts';
import { modal, phone, screenshot, wide } from '../support/stack.ts';
import { useStack } from '../support/suite.ts';

const { stack, browser } = useStack();

/** Names the demo home's people gave, which stay as typed in every language. */
const TYPED_NAMES = [
  'Demo Home',
  'Front Door',
  'Kitchen Window',
  'Back Door',
  'Extender 1',
  demoOwner,
  'friend@tolvex.local',
];

const words = (text: string) => text.toLowerCase().match(/[a-záéíóúüñ']{3,}/g) ?? [];

/**
 * The words of the English texts that no Spanish text uses: finding one on a Spanish screen means a
 * text was left in English. Language names are shown in themselves on purpose.
 */
const englishOnly = (() => {
  const spanish = new Set(Object.values(es).flatMap(words));
  const english = new Set(Object.keys(es).flatMap(words));
  for (const word of [...spanish, 'english']) english.delete(word);
  return english;
})();

/** The lines of the page that still hold English, once the names people typed are taken out. */
async function englishLeft(page: Page): Promise<string[]> {
  const shown = await page.evaluate(() => ({
    text: document.body.innerText,
    // The country list keeps its names as stored, and each language names itself.
    options: [...document.querySelectorAll('option')].map((o) => o.textContent ?? ''),
  }));
  let text = shown.text;
  // Longest first, so "Papua New Guinea" goes whole before "Guinea" would cut it.
  const names = [...TYPED_NAMES, ...shown.options.filter((o) => o.trim())].sort(
    (a, b) => b.length - a.length,
  );
  for (const name of names) text = text.split(name).join(' ');
  // The people's own names are what the demo seeded; they are read from the page's session.
  const people = await page.evaluate(async () => {
    const fobs = await (await fetch('/api/v1/fobs')).json();
    if (!Array.isArray(fobs) || !fobs[0]) return [];
    const users = await (await fetch(`/api/v1/fobs/${fobs[0].fob_id}/users`)).json();
    return (Array.isArray(users) ? users : []).flatMap((u: Record<string, string>) => [
      u.first_name,
      u.last_name,
      u.nick_name,
    ]);
  });
  for (const name of people) if (name) text = text.split(name).join(' ');
  // Each line that holds an English word, so a failure names the text to translate.
  return [
    ...new Set(
      text
        .split('\n')
        .filter((line) => words(line).some((w) => englishOnly.has(w)))
        .map((line) => line.trim()),
    ),
  ];
}

/** The home's status line, named in whichever language the page shows. */
const banner = (page: Page) =>
  page.getByRole('status', { name: /^(Estado de la casa|Home status)$/ }).first();

async function expectSpanish(page: Page, where: string): Promise<void> {
  await page.waitForTimeout(400);
  expect(await englishLeft(page), `English left on ${where}`).toEqual([]);
}

async function spanishPage(b: Browser, locale = 'es-ES', viewport = wide) {
  const context = await b.newContext({ viewport, locale });
  return { context, page: await context.newPage() };
}

async function logInInSpanish(page: Page): Promise<void> {
  await page.goto(stack().url);
  const login = page.getByRole('main', { name: 'Iniciar sesión' });
  await login.waitFor();
  await login.getByRole('textbox', { name: 'Correo electrónico' }).fill(demoOwner);
  await login.getByLabel('Contraseña').fill(demoPassword);
  await login.getByRole('button', { name: 'Iniciar sesión' }).click();
  await login.waitFor({ state: 'detached' });
}

/** A phone opens the side menu by its button; a wide screen shows it beside the page. */
async function openMenuEntry(page: Page, name: string): Promise<void> {
  const toggle = page.getByRole('button', { name: /^(Menú|Menu)$/ });
  if (await toggle.isVisible()) await toggle.click();
  await page.getByRole('navigation').getByRole('button', { name }).click();
}

test('a Spanish browser shows the whole walk in Spanish, and the profile language follows the person', async () => {
  const { context, page } = await spanishPage(browser());
  await page.goto(stack().url);
  await page.getByRole('main', { name: 'Iniciar sesión' }).waitFor();
  await expectSpanish(page, 'the login screen');
  await logInInSpanish(page);

  // Dashboard.
  await expect.poll(() => banner(page).textContent()).toBe('DESARMADO');
  await page.getByRole('list', { name: 'Sensores' }).getByText('Front Door').waitFor();
  await expectSpanish(page, 'the dashboard');
  await screenshot(page, 'spanish-dashboard-wide');
  await page.setViewportSize(phone);
  await expectSpanish(page, 'the dashboard on a phone');
  await screenshot(page, 'spanish-dashboard-phone');
  await page.setViewportSize(wide);

  // An intrusion: armed at once, a door opens.
  await setArmDelay(page, 0);
  await page.reload();
  await banner(page).waitFor();
  await page.getByRole('button', { name: 'Armar', exact: true }).first().click();
  await expect.poll(() => banner(page).textContent(), { timeout: 10_000 }).toBe('ARMADO');
  await sim(stack(), 'tag', 'Back Door', 'open');
  const intrusion = page.getByRole('list', { name: 'Actividad de la intrusión' });
  await intrusion.waitFor({ timeout: 15_000 });
  await expectSpanish(page, 'the intrusion screen');
  await page.getByRole('button', { name: 'Acción rápida' }).click();
  await page.getByRole('button', { name: 'Avisar al círculo' }).waitFor();
  await expectSpanish(page, 'the quick actions');
  await screenshot(page, 'spanish-intrusion-wide');
  await page.keyboard.press('Escape');
  await sim(stack(), 'tag', 'Back Door', 'close');
  await page.getByRole('button', { name: 'Desarmar', exact: true }).first().click();
  await intrusion.waitFor({ state: 'detached', timeout: 10_000 });
  // The door's closing report may reach the server after the disarm on a busy machine; until then the
  // home reads not ready.
  await expect.poll(() => banner(page).textContent(), { timeout: 10_000 }).toBe('DESARMADO');
  await setArmDelay(page, 10);

  // Alarm Setup, each of its tabs.
  await page.getByRole('button', { name: 'Configuración de la alarma', exact: true }).first().click();
  const alarm = modal(page, 'Configuración de la alarma');
  await alarm.getByRole('slider', { name: 'Retardo de armado' }).waitFor();
  await expectSpanish(page, 'Alarm Setup');
  await alarm.getByRole('tab', { name: 'Zonas' }).click({ force: true });
  await alarm.getByRole('list', { name: 'Zonas' }).getByText('Zona con todos los sensores').waitFor();
  await expectSpanish(page, 'the zones');
  await alarm.getByRole('tab', { name: 'Horario' }).click({ force: true });
  await alarm.getByRole('switch', { name: 'Activar el horario de armado' }).waitFor();
  await expectSpanish(page, 'the schedule');
  await screenshot(page, 'spanish-schedule-wide');
  await alarm.getByRole('banner').getByRole('button', { name: 'Cerrar' }).click();
  await alarm.waitFor({ state: 'hidden' });

  // Tag Setup.
  await page.getByRole('button', { name: 'Configuración de sensores' }).click();
  const wizard = wizardDialog(page);
  await wizard.getByRole('heading', { name: 'Tus sensores', level: 1 }).waitFor();
  await expectSpanish(page, 'Tag Setup');
  await screenshot(page, 'spanish-tag-setup-wide');
  await wizard.getByRole('button', { name: 'Cerrar' }).first().click();
  await wizard.waitFor({ state: 'hidden' });

  // English from the profile: the screen changes at once, without a reload.
  await openMenuEntry(page, 'Perfil de la cuenta');
  const profile = modal(page, 'Perfil de la cuenta');
  await profile.getByRole('combobox', { name: 'Idioma' }).selectOption('en');
  await modal(page, 'Account Profile').getByRole('textbox', { name: 'First Name' }).waitFor();
  await modal(page, 'Account Profile').getByRole('banner').getByRole('button', { name: 'Close' }).click();
  await expect.poll(() => banner(page).textContent()).toBe('DISARMED');
  await context.close();

  // A new log-in, again from a Spanish browser: the account's English holds.
  const again = await spanishPage(browser(), 'es-ES', phone);
  await logInInSpanish(again.page);
  await expect.poll(() => banner(again.page).textContent()).toBe('DISARMED');
  await again.page.getByRole('tab', { name: 'Circle Feed' }).waitFor();
  // Back to Spanish for the mail below, chosen from the profile.
  await openMenuEntry(again.page, 'Account Profile');
  await modal(again.page, 'Account Profile').getByRole('combobox', { name: 'Language' }).selectOption('es');
  await modal(again.page, 'Perfil de la cuenta').getByRole('textbox', { name: 'Nombre' }).waitFor();
  await again.context.close();

  // The password reset is asked for from an English browser; the account's Spanish decides the mail.
  const english = await spanishPage(browser(), 'en-US');
  await english.page.goto(stack().url);
  await english.page.getByRole('button', { name: 'Forgot Password' }).click();
  await english.page.getByRole('textbox', { name: 'Email' }).fill(demoOwner);
  await english.page.getByRole('button', { name: 'Reset', exact: true }).click();
  await expect
    .poll(async () => (await mailsTo(stack(), demoOwner)).map((m) => m.subject))
    .toContain('Restablece tu contraseña de Tolvex');
  const mail = (await mailsTo(stack(), demoOwner)).find(
    (m) => m.subject === 'Restablece tu contraseña de Tolvex',
  );
  expect(mail?.text).toContain('Recibimos una solicitud para restablecer la contraseña');
  expect(mail?.links.map((l) => l.label)).toEqual(['Restablecer mi contraseña']);
  await english.context.close();
});

test('the setup screens and the profile a Spanish owner opens are in Spanish too', async () => {
  const { context, page } = await spanishPage(browser());
  await logInInSpanish(page);
  await banner(page).waitFor();
  const wizard = wizardDialog(page);
  for (const [tile, heading] of [
    ['Perfil de la casa', 'Perfil de la casa'],
    ['Configuración del círculo', 'Círculo de Seguridad'],
    ['Configuración del extensor', 'Extensores instalados'],
  ] as const) {
    await page.getByRole('button', { name: tile, exact: true }).first().click();
    await wizard.waitFor({ state: 'visible' });
    await wizard.getByText(heading).first().waitFor();
    // The circle setup greets the owner with the credit offer first.
    const offer = page.getByRole('alertdialog', { name: 'Crédito Tolvex' });
    if (tile === 'Configuración del círculo') {
      await offer.waitFor();
      await expectSpanish(page, 'the credit offer');
      await offer.getByRole('button', { name: 'Aceptar' }).click();
      await offer.waitFor({ state: 'detached' });
    }
    await expectSpanish(page, tile);
    await screenshot(page, `spanish-${tile.replace(/\s+/g, '-').toLowerCase()}-wide`);
    await wizard.getByRole('button', { name: 'Cerrar' }).first().click();
    const ask = page.getByRole('alertdialog');
    if (await ask.isVisible().catch(() => false)) {
      await expectSpanish(page, `closing ${tile}`);
      await ask.getByRole('button', { name: /^(Sí|SÍ)$/ }).click();
    }
    await wizard.waitFor({ state: 'hidden' });
  }
  await openMenuEntry(page, 'Perfil de la cuenta');
  const profile = modal(page, 'Perfil de la cuenta');
  await profile.getByRole('textbox', { name: 'Nombre' }).waitFor();
  await expectSpanish(page, 'the profile');
  for (const tab of ['Dirección', 'Contraseña']) {
    await profile.getByRole('tab', { name: tab }).click({ force: true });
    await page.waitForTimeout(300);
    await expectSpanish(page, `the profile's ${tab} tab`);
  }
  await screenshot(page, 'spanish-profile-wide');
  await context.close();
});

test('the account screens a Spanish visitor reaches before logging in are in Spanish', async () => {
  const { context, page } = await spanishPage(browser(), 'es-ES', phone);
  for (const [button, screen] of [
    ['Registro', 'Registro de cuenta'],
    ['Olvidé mi contraseña', 'Olvidé mi contraseña'],
  ] as const) {
    await page.goto(stack().url);
    await page.getByRole('main', { name: 'Iniciar sesión' }).getByRole('button', { name: button }).click();
    await page.getByRole('main', { name: screen }).waitFor();
    await expectSpanish(page, screen);
  }
  await screenshot(page, 'spanish-forgot-password-phone');

  // The server's refusal of a wrong password reads in Spanish too.
  await page.goto(stack().url);
  const login = page.getByRole('main', { name: 'Iniciar sesión' });
  await login.getByRole('textbox', { name: 'Correo electrónico' }).fill(demoOwner);
  await login.getByLabel('Contraseña').fill('Not-the-password-1');
  await login.getByRole('button', { name: 'Iniciar sesión' }).click();
  await page.getByText('El correo electrónico o la contraseña no son correctos.').waitFor();
  await expectSpanish(page, 'a refused log-in');
  await context.close();
});
