// biome-ignore-all lint/suspicious/noExplicitAny: tests read replies loosely, field by field
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { alertsSettled } from '../src/alerts/notifier.ts';
import { DEMO_FRIEND, DEMO_OWNER } from '../src/demo/index.ts';
import { type Home, openClientSocket, startHome, until } from './fobsFixture.ts';
import { lastMailTo, readOutbox, signedInPerson, type TestClient } from './support/index.ts';

// All tests share one home, and a chosen language stays with its account. A test that depends on
// the language of the owner or the friend therefore has to set it first.
describe('the language an account chooses, and the mails it gets', () => {
  let home: Home;
  const password = 'Secret-123';
  beforeAll(async () => {
    home = await startHome();
  });
  afterAll(() => home?.close());

  /** A verified account with a session, in a client whose browser asks for `browserLanguage`. */
  async function person(email: string, browserLanguage: string) {
    // The header only describes the browser. The account itself starts without a chosen language.
    return signedInPerson(
      home.server,
      { email, password, first_name: 'Sol' },
      { 'accept-language': browserLanguage },
    );
  }

  const resetSubject = async (c: TestClient, email: string) => {
    // The request must have succeeded before the mail is read, or a missing mail would hide the
    // real cause.
    expect((await c.post('account/forgot-password', { email })).status).toBe(200);
    return (await lastMailTo(c, email)).subject;
  };

  it('is stored with the profile, named to the client with the user, and refused when unknown', async () => {
    const c = await person('sol@example.com', 'en-US');
    // Null means that no choice was made and the account follows its device.
    expect((await c.get('auth/user')).body.language).toBeNull();
    // The accepted value comes first. The three refused ones follow, so reading `es` afterwards
    // also shows that none of them overwrote it.
    for (const [language, status] of [
      ['es', 200],
      ['fr', 400],
      ['', 400],
      [42, 400],
    ] as const) {
      const reply = await c.put('profile/language', { language });
      expect(reply.status, String(language)).toBe(status);
      if (status === 400) expect(reply.body.message).toEqual(expect.any(String));
    }
    expect((await c.get('auth/user')).body.language).toBe('es');
    expect((await c.get('profile')).body.language).toBe('es');
    // Saving the rest of the profile leaves the choice alone.
    expect(
      (await c.put('profile', { first_name: 'Sol', last_name: 'Paz', email: 'sol@example.com' })).status,
    ).toBe(200);
    expect((await c.get('auth/user')).body.language).toBe('es');
  });

  // The account's choice wins over the browser. Without a choice the browser's language decides,
  // and English is the fallback for a language that is not offered, such as French.
  it.each([
    [
      'the account chose Spanish, asked from an English browser',
      'es',
      'en-US',
      'Restablece tu contraseña de Tolvex',
    ],
    ['the account chose English, asked from a Spanish browser', 'en', 'es-MX', 'Reset your Tolvex password'],
    [
      'the account follows its device, asked from a Spanish browser',
      null,
      'es-MX,es;q=0.9',
      'Restablece tu contraseña de Tolvex',
    ],
    [
      'the account follows its device, asked from a French browser',
      null,
      'fr-FR',
      'Reset your Tolvex password',
    ],
  ])('a password reset mail: %s', async (_name, language, browser, subject) => {
    // Language and browser together make the address unique, as accounts pile up in the shared
    // home. The third row gives `reset-null-es` and the fourth `reset-null-fr`.
    const email = `reset-${String(language)}-${browser.slice(0, 2)}@example.com`;
    const c = await person(email, browser);
    // Null is a valid choice here and returns the account to its device's language, while an empty
    // string is refused.
    expect((await c.put('profile/language', { language })).status).toBe(200);
    expect(await resetSubject(c, email)).toBe(subject);
  });

  it('a Spanish reset mail is Spanish throughout, its link included', async () => {
    const c = await person('lucia@example.com', 'es');
    await c.put('profile/language', { language: 'es' });
    await resetSubject(c, 'lucia@example.com');
    const mail = await lastMailTo(c, 'lucia@example.com');
    expect(mail.text).toMatch(/^Hola, Sol:/);
    // Whole words are matched in any case, so a leftover English phrase fails the test but a
    // Spanish word that merely contains such letters does not.
    expect(mail.text).not.toMatch(/\b(the|your|password)\b/i);
    expect(mail.links.map((l) => l.label)).toEqual(['Restablecer mi contraseña']);
  });

  it("an invitation reaches a person without an account in the owner's language, and one with an account in theirs", async () => {
    await home.owner.put('profile/language', { language: 'es' });
    // Subject and message are left empty, so the texts checked below come from the server.
    const invite = (email: string) =>
      home.owner.post(`fobs/${home.fobId}/users`, {
        invitees: [{ first_name: 'Pat', last_name: 'Lee', email, invite_subject: '', invite_message: '' }],
      });
    expect((await invite('nueva@example.com')).status).toBe(200);
    // The outbox is read through the owner's client although the mail went to somebody else.
    const stranger = await lastMailTo(home.owner, 'nueva@example.com');
    expect(stranger.subject).toBe('Tolvex - Invitación al círculo');
    expect(stranger.links.map((l) => l.label)).toEqual([
      'Unirme al Círculo de Seguridad',
      'Rechazar la invitación',
    ]);

    // The inviter and the invitee's browser both use Spanish. An English mail can then only come
    // from the language chosen by the invited account, which must exist before the invitation is
    // sent.
    const english = await person('kai@example.com', 'es');
    await english.put('profile/language', { language: 'en' });
    expect((await invite('kai@example.com')).status).toBe(200);
    const member = await lastMailTo(home.owner, 'kai@example.com');
    expect(member.subject).toBe('Tolvex - Circle Member Invitation');
    expect(member.text).toContain('invited you to the Security Circle');
    // Puts the owner back to having no choice.
    await home.owner.put('profile/language', { language: null });
  });

  it('an intrusion mail reaches each member in their own language', async () => {
    // Both languages are set before the alarm, and they differ, so one intrusion has to produce
    // two different mails.
    await home.friend.put('profile/language', { language: 'es' });
    await home.owner.put('profile/language', { language: 'en' });
    const socket = await openClientSocket(home.server, home.owner);
    // The command goes over the owner's client socket. The door may only be opened once the fob
    // itself reports that it is armed, hence the wait below.
    socket.socket.send(JSON.stringify({ ServerMsgID: 65536, MsgID: 288, FobID: home.fobId }));
    // The demo home arms after its ten-second delay.
    await until(() => home.fob.describe().mode === 'armed', 15_000);
    await home.sim.run(['tag', 'Front Door', 'open']);
    // `Intrusi` is the part that "Intrusión" and "Intrusion" share, so one pattern finds the mail
    // in either language.
    const intrusionMail = async (to: string) =>
      (await readOutbox(home.owner)).find((m) => m.to === to && /^Intrusi/.test(m.subject));
    // The mails are sent in the background after the door opens, so the test polls until both
    // recipients have theirs.
    await until(
      async () => !!(await intrusionMail(DEMO_FRIEND)) && !!(await intrusionMail(DEMO_OWNER)),
      10_000,
    );
    await alertsSettled(home.server.ctx);
    const spanish = await intrusionMail(DEMO_FRIEND);
    expect(spanish?.subject).toBe('Intrusión en Demo Home');
    // The greeting's name and the time of day are matched by pattern only, as the clock differs
    // from run to run.
    expect(spanish?.text).toMatch(
      /^Hola, .+:\n\nLa alarma de Demo Home se activó: Front Door se abrió a las \d\d:\d\d/,
    );
    expect(spanish?.links.map((l) => l.label)).toEqual(['Abrir la intrusión']);
    expect((await intrusionMail(DEMO_OWNER))?.subject).toBe('Intrusion at Demo Home');
    socket.socket.close();
  });
});
