import { describe, expect, it, vi } from 'vitest';
import { catalog, t } from './catalog.ts';
import { LanguageSetting } from './language.ts';

// The Spanish catalogue is not registered here: this file sees it come the way a browser fetches it.
const fetches = vi.hoisted(() => ({ count: 0, failNext: false }));
vi.mock('./es.ts', async (importOriginal) => {
  fetches.count++;
  if (fetches.failNext) {
    fetches.failNext = false;
    throw new Error('offline');
  }
  return importOriginal();
});

// One walk, since a catalogue once fetched stays for the run.
describe('a language whose catalogue is fetched when first needed', () => {
  it('keeps the language shown before until the catalogue has come, then switches every text at once', async () => {
    fetches.failNext = true;
    const setting = new LanguageSetting(() => 'es-MX');
    let told = 0;
    setting.subscribe(() => told++);
    await setting.ready();
    // The fetch failed: the screens stay readable in English rather than half translated.
    expect([setting.current, t('Cancel'), catalog.has('es'), told]).toEqual(['en', 'Cancel', false, 0]);

    // Changed back while the catalogue is on its way: it is kept, but not shown.
    setting.choose('es');
    setting.choose('en');
    await setting.ready();
    expect([setting.current, t('Cancel'), told]).toEqual(['en', 'Cancel', 0]);

    setting.choose('es');
    expect([setting.current, t('Cancel'), told]).toEqual(['es', 'Cancelar', 1]);
    expect(fetches.count).toBe(2);
  });
});
