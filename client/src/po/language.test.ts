/*
 * Checks how a device tag becomes the language shown, how a LanguageSetting switches texts and
 * dates, and how texts composed by the models come out in Spanish. The catalog and the dayjs
 * locale are shared by all tests here, so a test picks its language by building a LanguageSetting,
 * and a hook puts English back afterwards. Nothing waits for ready(), since every switch here
 * happens synchronously.
 */
import dayjs from 'dayjs';
import { afterEach, describe, expect, it } from 'vitest';
import { fobStatusShown, wordListShown } from '../domain/texts.ts';
import { activityDescriptionShown } from '../home/widgets/widgetText.ts';
import { deviceLanguageTag } from '../platform/device.ts';
import { catalog, t } from './catalog.ts';
import { es } from './es.ts';
import { LanguageSetting, languageOfTag } from './language.ts';

// With the entries registered up front, loadCatalog finds them and the switch is immediate.
// Without this line Spanish would come by dynamic import, and the expectations right after
// choose('es') would still see English.
catalog.register('es', es);

afterEach(() => {
  // The constructor applies the device language at once, so building a setting and dropping it is
  // enough to reset the shared state.
  new LanguageSetting(() => 'en-US');
});

describe('language of the device', () => {
  it.each([
    ['es', 'es'],
    ['es-MX', 'es'],
    ['ES_419', 'es'],
    ['en-US', 'en'],
    ['fr-FR', 'en'],
    ['', 'en'],
    [undefined, 'en'],
    ['estonian-but-not-really', 'en'],
  ])('%s → %s', (tag, language) => {
    // The tag is cut at the first "-" or "_" and lowercased: "ES_419" gives "es", while
    // "estonian-but-not-really" gives "estonian", which is not equal to "es" and so means English.
    expect(languageOfTag(tag)).toBe(language);
  });

  it.each([
    [
      'an old Android web view names the system language in the user agent',
      'Mozilla/5.0 (Linux; U; Android 4.4.2; es-mx; SM-G900 Build/KOT49H)',
      'en-US',
      'es-MX',
    ],
    [
      'a modern Android browser tells it as its language',
      'Mozilla/5.0 (Linux; Android 14; Pixel 8)',
      'es-AR',
      'es-AR',
    ],
    ['a desktop browser', 'Mozilla/5.0 (X11; Linux x86_64)', 'en-GB', 'en-GB'],
  ])('%s', (_name, userAgent, language, tag) => {
    // In the first row the two sources disagree: es-mx in the user agent wins over en-US, and
    // comes back with its region in capitals.
    expect(deviceLanguageTag({ userAgent, language })).toBe(tag);
  });
});

describe('LanguageSetting', () => {
  it('follows the device until a choice is made, and back when the choice is cleared', () => {
    const setting = new LanguageSetting(() => 'es-CO');
    expect(setting.current).toBe('es');
    expect(t('Cancel')).toBe('Cancelar');
    setting.choose('en');
    expect(t('Cancel')).toBe('Cancel');
    // Clearing the choice makes the device tag count again: es-CO gives es.
    setting.choose(null);
    expect(setting.current).toBe('es');
  });

  it('tells its listeners once per change, and dates follow', () => {
    const setting = new LanguageSetting(() => 'en-US');
    let told = 0;
    setting.subscribe(() => told++);
    setting.choose('es');
    // The catalog and dayjs are both on "es" by now, so show() returns before it reaches the
    // listeners and the count stays at 1.
    setting.choose('es');
    expect(told).toBe(1);
    expect(dayjs('2026-03-02T10:00:00').format('dddd')).toBe('lunes');
  });

  it('reads an unknown stored choice as following the device', () => {
    const setting = new LanguageSetting(() => 'en-US');
    setting.choose('klingon');
    expect(setting.chosen).toBeNull();
    expect(setting.current).toBe('en');
  });
});

describe('texts the models compose, shown in Spanish', () => {
  it.each([
    ['a plain state', 'disarmed', 'desarmado'],
    ['a state with issues', 'armed - with issues', 'armado - con problemas'],
    [
      'an offline Stick with its last known state',
      'missing - last known: armed',
      'sin señal - último estado: armado',
    ],
    ['a silenced alarm', 'intrusion - silenced', 'intrusión - silenciado'],
    [
      'the starting zone is translated',
      'armed (Zone: All Tags Zone)',
      'armado (Zona: Zona con todos los sensores)',
    ],
    [
      'a typed zone name stays as typed',
      'armed - not ready (Zone: Kitchen)',
      'armado - no está listo (Zona: Kitchen)',
    ],
  ])('status: %s', (_name, english, spanish) => {
    new LanguageSetting(() => 'es');
    // The callback decides which zone names are translated: only the starting zone goes through t,
    // so "Kitchen" comes back unchanged.
    expect(fobStatusShown(english, (n) => (n === 'All Tags Zone' ? t(n) : n))).toBe(spanish);
  });

  it('translates each word of an issue list', () => {
    new LanguageSetting(() => 'es');
    expect(wordListShown('tampered, low battery')).toBe('manipulado, batería baja');
  });

  it.each([
    [
      'a person who armed',
      {
        text: '{{what}} by {{name}}',
        values: { what: 'System was Armed', name: 'Ana' },
        translated: ['what'],
      },
      'Sistema armado por Ana',
    ],
    [
      'a tag named as typed',
      { text: '{{tag}} Activity', values: { tag: 'Window' }, translated: [] },
      'Actividad en Window',
    ],
    ['a verbatim line', null, 'Front Door'],
  ])('feed line: %s', (_name, descriptionWording, spanish) => {
    new LanguageSetting(() => 'es');
    // Only values named in "translated" are turned into Spanish: "what" is, the typed "Ana" is
    // not. With no wording at all the description is shown as it stands.
    expect(activityDescriptionShown({ description: 'Front Door', descriptionWording })).toBe(spanish);
  });
});
